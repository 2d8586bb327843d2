import { spawn, type ChildProcess } from 'node:child_process';
import { constants } from 'node:os';
import { dirname, join } from 'node:path';
import { killChromium, spawnApp, type HandedBrowser } from '@quorvane/shell/launcher';
import type { RendererTarget } from '../services/errors';
import { acquireInstanceLock, type InstanceLock } from './instance-lock';
import { copyLegacyData, startupPaths } from './paths';
import { rendererCandidates, resolveRendererTarget } from './renderer-target';

/** The scripts' isolates work only in a process started without Node's start-up snapshot. */
export const BACK_END_FLAGS = ['--no-node-snapshot'];
export const BACK_END_FILE = 'back-end.js';
const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** What the starter tells the back end, over the channel of the back end's process. */
export type ToBackEnd =
  | { t: 'start'; browser: HandedBrowser; target: RendererTarget }
  | { t: 'focus' }
  | { t: 'browser-exited' };
/** Sent once the back end's stop-signal handlers are in place. */
export type FromBackEnd = { t: 'up' };

export interface StarterContext {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  cwd: string;
  /** The folder of the back end's compiled code. */
  codeDir: string;
  log?: (line: string) => void;
  /** Ends the process with this status. */
  exit(code: number): void;
}

/**
 * The process the user starts: it takes the single-instance lock, starts Chromium at once and the
 * back end beside it, hands the back end the browser's pipe, passes it stop signals and focus
 * requests, and ends with its status. Running without Node's snapshot costs every start a few
 * tens of milliseconds, so only the back end pays it, while the browser starts.
 */
export async function runStarter(context: StarterContext): Promise<void> {
  const { env, exit } = context;
  const log = context.log ?? ((line: string) => console.warn(line));
  const paths = startupPaths(context.argv, env, context.cwd);
  try {
    await copyLegacyData(paths);
  } catch (error) {
    log(`[kestrin] could not copy the older data folder: ${error instanceof Error ? error.message : String(error)}`);
  }

  let lock: InstanceLock | null = null;
  let browser: ChildProcess | null = null;
  let backEnd: ChildProcess | null = null;
  let backEndUp = false;
  const held: NodeJS.Signals[] = [];
  let finishing = false;
  const finish = async (code: number) => {
    if (finishing) return;
    finishing = true;
    // What the back end did not close, because it crashed or never started.
    killChromium(browser?.pid, 'SIGKILL');
    if (lock?.primary) await lock.release();
    exit(code);
  };
  const tell = (message: ToBackEnd) => {
    if (backEnd?.connected) backEnd.send(message, () => {});
  };
  for (const signal of STOP_SIGNALS) {
    process.on(signal, () => {
      if (!backEnd) void finish(0);
      // Before its handlers exist a signal would kill the back end instead of quitting it.
      else if (backEndUp) backEnd.kill(signal);
      else held.push(signal);
    });
  }

  lock = await acquireInstanceLock(paths.userDataDir, () => tell({ t: 'focus' }), env);
  if (!lock.primary) {
    console.log(`${paths.appName} is already running: its window was brought to the front.`);
    exit(0);
    return;
  }
  if (finishing) return;

  // Decided before the browser starts: its launch already opens the first window.
  const codeDir = context.codeDir;
  const target = resolveRendererTarget(env, rendererCandidates({ codeDir, appDir: dirname(codeDir) }));
  if (target.kind === 'missing') log(`[kestrin] renderer build not found; looked in: ${target.searched.join(', ')}`);

  const started = spawnApp({ profileDir: paths.profileDir, title: paths.appName, env, log });
  browser = started.child;
  const pipe = [started.child.stdio[3], started.child.stdio[4]];
  const child = spawn(process.execPath, [...BACK_END_FLAGS, join(codeDir, BACK_END_FILE), ...context.argv], {
    cwd: context.cwd,
    env,
    // Its own group: a terminal's Ctrl+C reaches it once, through this process.
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit', ...pipe, 'ipc'],
  });
  backEnd = child;
  // The back end has its own copies of the pipe's ends; reading them here would steal its messages.
  for (const end of pipe) end?.destroy();
  tell({ t: 'start', browser: started.browser, target });
  started.child.once('exit', () => tell({ t: 'browser-exited' }));
  child.on('message', (message: FromBackEnd) => {
    if (message.t !== 'up' || backEndUp) return;
    backEndUp = true;
    for (const signal of held.splice(0)) child.kill(signal);
  });
  child.once('error', (error) => {
    log(`[kestrin] could not start the back end: ${error.message}`);
    void finish(1);
  });
  child.once('exit', (code, signal) => void finish(code ?? 128 + (signal ? constants.signals[signal] : 0)));
}
