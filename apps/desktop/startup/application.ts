import type { ShellService } from '@quorvane/shell';
import { adoptBrowser, killChromium } from '@quorvane/shell/launcher';
import { isRendererUrl } from '../services/errors';
import { startupPaths } from './paths';
import { createQuit } from './quit';
import type { FromBackEnd, ToBackEnd } from './starter';

/** The back end's line to the starter, the process that started it and the browser. */
export interface StarterLink {
  onMessage(listener: (message: ToBackEnd) => void): void;
  send(message: FromBackEnd): void;
  /** The starter is gone. */
  onGone(listener: () => void): void;
}

export interface LaunchContext {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  cwd: string;
  version: string;
  starter: StarterLink;
  log?: (line: string) => void;
  /** Ends the process with this status. */
  exit(code: number): void;
}

/** The back end's main sequence, from the browser the starter handed over to the first window, and the quit. */
export async function runApplication(context: LaunchContext): Promise<void> {
  const { env, exit, starter } = context;
  const log = context.log ?? ((line: string) => console.warn(line));
  const paths = startupPaths(context.argv, env, context.cwd);

  let launching: Promise<ShellService> | null = null;
  let shutdown: (() => Promise<void>) | null = null;
  let quitAsked = false;
  const quitSequence = createQuit(() => ({
    shutdown,
    finish: async () => {
      // Also a browser still starting: the starter stops only what is left when this process ends.
      const started = launching && (await launching.catch(() => null));
      await started?.close().catch(() => {});
      exit(0);
    },
  }));
  const quit = () => {
    quitAsked = true;
    return quitSequence();
  };
  // Every stop signal goes through the quit: the default action would leave the browser running.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void quit());
  starter.onGone(() => void quit());

  let shell: ShellService | null = null;
  async function focusCurrent(): Promise<void> {
    const window = shell?.focusedWindow();
    if (!window) return;
    if (window.showState === 'minimized') await window.restore();
    await window.focus();
  }
  let reportExit!: () => void;
  const browserExited = new Promise<void>((resolve) => (reportExit = resolve));
  const handedOver = new Promise<Extract<ToBackEnd, { t: 'start' }>>((resolve) => {
    starter.onMessage((message) => {
      if (message.t === 'start') resolve(message);
      else if (message.t === 'focus') void focusCurrent();
      else if (message.t === 'browser-exited') reportExit();
    });
  });
  starter.send({ t: 'up' });

  const { browser: handed, target } = await handedOver;
  const isWorkbench = (url: string | null | undefined) => isRendererUrl(target, url);
  const browser = adoptBrowser(handed, browserExited);
  // Without the starter nobody reports the browser's end: its pipe closing is the last word.
  starter.onGone(() => browser.cdp.onClose(reportExit));
  // The services' code loads, and the keyring answers, while the browser starts.
  const wiring = import('./wiring');
  launching = wiring.then(({ connectShell }) => connectShell(browser, { paths, target, isWorkbench, env, log }));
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
    else killChromium(handed.pid, 'SIGKILL');
    throw error;
  }
}
