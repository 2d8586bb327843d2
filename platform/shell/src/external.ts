import { spawn } from 'node:child_process';

/**
 * Hands a link to the desktop's default application. Resolves once `xdg-open` has started: some
 * desktops keep it running as long as the browser it opened, so its exit is never awaited.
 */
export function openWithSystem(url: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [url], { env, detached: true, stdio: 'ignore' });
    child.once('error', (error) => reject(new Error(`Could not open the link: ${error.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
