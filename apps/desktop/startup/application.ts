import type { ShellService } from '@quorvane/shell';
import { killChromium, launchApp } from '@quorvane/shell/launcher';
import { dirname } from 'node:path';
import { isRendererUrl } from '../services/errors';
import { acquireInstanceLock, type InstanceLock } from './instance-lock';
import { copyLegacyData, startupPaths } from './paths';
import { createQuit } from './quit';
import { rendererCandidates, resolveRendererTarget } from './renderer-target';

export interface LaunchContext {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  cwd: string;
  /** The folder of the back end's compiled code. */
  codeDir: string;
  version: string;
  log?: (line: string) => void;
  /** Ends the process with this status. */
  exit(code: number): void;
}

/** The back end's main sequence, from the command line to the first window, and the quit. */
export async function runApplication(context: LaunchContext): Promise<void> {
  const { env, exit } = context;
  const log = context.log ?? ((line: string) => console.warn(line));
  const paths = startupPaths(context.argv, env, context.cwd);
  try {
    await copyLegacyData(paths);
  } catch (error) {
    log(`[kestrin] could not copy the older data folder: ${error instanceof Error ? error.message : String(error)}`);
  }

  let browser: ReturnType<typeof launchApp> | null = null;
  let launching: Promise<ShellService> | null = null;
  let shutdown: (() => Promise<void>) | null = null;
  let lock: InstanceLock | null = null;
  let quitAsked = false;
  const quitSequence = createQuit(() => ({
    shutdown,
    finish: async () => {
      // Also a browser still starting: it would outlive us in its own process group.
      const started = launching && (await launching.catch(() => null));
      if (started) await started.close().catch(() => {});
      else if (browser) killChromium(browser.child, 'SIGKILL');
      if (lock?.primary) await lock.release();
      exit(0);
    },
  }));
  const quit = () => {
    quitAsked = true;
    return quitSequence();
  };
  // Every stop signal goes through the quit: the default action would leave the browser running.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void quit());

  lock = await acquireInstanceLock(paths.userDataDir, () => void focusCurrent(), env);
  if (!lock.primary) {
    console.log(`${paths.appName} is already running: its window was brought to the front.`);
    exit(0);
    return;
  }

  let shell: ShellService | null = null;
  async function focusCurrent(): Promise<void> {
    const window = shell?.focusedWindow();
    if (!window) return;
    if (window.showState === 'minimized') await window.restore();
    await window.focus();
  }

  // Decided before the browser starts: its launch already opens the first window.
  const codeDir = context.codeDir;
  const target = resolveRendererTarget(env, rendererCandidates({ codeDir, appDir: dirname(codeDir) }));
  if (target.kind === 'missing') log(`[kestrin] renderer build not found; looked in: ${target.searched.join(', ')}`);
  const isWorkbench = (url: string | null | undefined) => isRendererUrl(target, url);

  // The browser starts first: the rest of the back end loads, and the keyring answers, meanwhile.
  const started = launchApp({ profileDir: paths.profileDir, title: paths.appName, env, log });
  browser = started;
  const wiring = import('./wiring');
  launching = wiring.then(({ connectShell }) => connectShell(started, { paths, target, isWorkbench, env, log }));
  launching.catch(() => {});
  const codec = wiring.then(({ openSecureStorage }) => openSecureStorage(paths.appName, log));
  codec.catch(() => {});
  try {
    const launched = await launching;
    shell = launched;
    void launched.exited.then(() => quit());
    const { wireServices } = await wiring;
    const wired = wireServices({ shell: launched, paths, codec: await codec, isWorkbench, version: context.version, env, log, quit });
    shutdown = wired.shutdown;
    launched.onWindowClosed(() => {
      if (launched.windows.length === 0 && process.platform !== 'darwin') void quit();
    });
    await wired.openWindow();
    wired.warmUp();
  } catch (error) {
    // A quit asked for during start-up closes the browser under it: that start did not fail.
    if (quitAsked) return;
    if (shell) await shell.close().catch(() => {});
    else killChromium(started.child, 'SIGKILL');
    throw error;
  }
}
