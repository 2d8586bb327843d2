import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, constants, readFileSync, realpathSync } from 'node:fs';
import { Socket } from 'node:net';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpClient } from './cdp';
import { writeProfilePreferences } from './profile-preferences';

/** Environment setting that names the Chromium executable when it is not `chromium` on PATH. */
export const CHROMIUM_SETTING = 'QUORVANE_CHROMIUM';

export interface LaunchOptions {
  log?: (line: string) => void;
  /** Explicit executable; else the setting, else `chromium` / `chromium-browser` on PATH. */
  chromiumPath?: string;
  /** Chromium profile directory; must lie outside the `kestrin` data folder. */
  profileDir: string;
  /** First page, opened in app mode. */
  appUrl: string;
  headless?: boolean;
  env?: NodeJS.ProcessEnv;
}

export interface Launched {
  child: ChildProcess;
  cdp: CdpClient;
  headless: boolean;
  executable: string;
}

/** Follows a window's start address: only pages that carry a token the shell gave out are its windows. */
export const WINDOW_TOKEN = '#qv-window=';

export const windowToken = (): string => randomBytes(12).toString('hex');

/** The blank page a window shows until it has been set up and sent to the workbench page. */
export function startPage(title: string, token: string): string {
  const html = `<!doctype html><meta charset="utf-8"><title>${title.replace(/[<>&]/g, '')}</title><style>html{background:#212121}</style>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}${WINDOW_TOKEN}${token}`;
}

/** What another process needs to drive a browser started for the app: its pipes go alongside. */
export interface HandedBrowser {
  pid: number;
  headless: boolean;
  executable: string;
  /** The token in the first window's start address. */
  firstToken: string;
}

/** A running browser as the shell drives it, whether this process started it or was handed it. */
export interface BrowserHandle extends HandedBrowser {
  cdp: CdpClient;
  running(): boolean;
  /** The browser process has ended. */
  exited: Promise<void>;
}

type AppLaunchOptions = Omit<LaunchOptions, 'appUrl'> & { title?: string };

/** Chromium started with the first app window on its start page, driven from this process. */
export function launchApp(options: AppLaunchOptions): BrowserHandle {
  const firstToken = windowToken();
  const { child, cdp, headless, executable } = launchChromium({ ...options, appUrl: startPage(options.title ?? 'Quorvane', firstToken) });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const running = () => child.exitCode === null && child.signalCode === null;
  return { pid: child.pid!, cdp, headless, executable, firstToken, running, exited };
}

/**
 * Chromium started with the first app window, for another process to drive: its debugging pipe
 * is `child.stdio[3]` (to the browser) and `child.stdio[4]` (from it), not read here.
 */
export function spawnApp(options: AppLaunchOptions): { child: ChildProcess; browser: HandedBrowser } {
  const firstToken = windowToken();
  const { child, headless, executable } = spawnChromium({ ...options, appUrl: startPage(options.title ?? 'Quorvane', firstToken) });
  return { child, browser: { pid: child.pid!, headless, executable, firstToken } };
}

/** Drives a browser another process started, over its pipe handed in as file descriptors 3 and 4. */
export function adoptBrowser(handed: HandedBrowser, exited: Promise<void>): BrowserHandle {
  const cdp = new CdpClient(new Socket({ fd: 3, readable: false }), new Socket({ fd: 4, writable: false }));
  let ended = false;
  void exited.then(() => (ended = true));
  return { ...handed, cdp, running: () => !ended, exited };
}

/** Stops the browser's whole process group, helpers it left behind included. */
export function killChromium(pid: number | undefined, signal: NodeJS.Signals): void {
  if (pid === undefined) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian's launcher is a shell script that execs the real binary from its LIBDIR; run that directly. */
export function realChromium(file: string): string {
  const resolved = realpathSync(file);
  const head = readFileSync(resolved).subarray(0, 4096).toString('latin1');
  if (!head.startsWith('#!')) return resolved;
  const text = readFileSync(resolved, 'utf8');
  const app = /^APPNAME=(\S+)$/m.exec(text)?.[1] ?? 'chromium';
  const lib = /^LIBDIR=(\S+)$/m.exec(text)?.[1]?.replace('$APPNAME', app) ?? `/usr/lib/${app}`;
  const binary = join(lib, app);
  return isExecutable(binary) ? binary : resolved;
}

export function findChromium(explicit?: string, env: NodeJS.ProcessEnv = process.env): string {
  const configured = explicit || env[CHROMIUM_SETTING];
  if (configured) {
    if (isExecutable(configured)) return realChromium(configured);
    throw new Error(`Chromium not found at ${configured} (set ${CHROMIUM_SETTING} to the chromium executable)`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return realChromium(candidate);
    }
  }
  throw new Error(`Chromium not found on PATH: install the chromium package or set ${CHROMIUM_SETTING} to its path`);
}

/** Test switch: opens a DevTools port on 127.0.0.1 so end-to-end tests can drive the real app. */
export const TEST_DEVTOOLS_PORT_SETTING = 'QUORVANE_TEST_DEVTOOLS_PORT';

/** The test switch's port, when it is set to a valid one. */
export function testDevtoolsPort(env: NodeJS.ProcessEnv): number | undefined {
  const text = env[TEST_DEVTOOLS_PORT_SETTING];
  if (!text || !/^\d+$/.test(text)) return undefined;
  const port = Number(text);
  return port > 0 && port < 65536 ? port : undefined;
}

export function chromiumArgs(options: {
  profileDir: string;
  appUrl: string;
  headless: boolean;
  root: boolean;
  devtoolsPort?: number;
}): string[] {
  const args = [
    '--remote-debugging-pipe=cbor',
    `--user-data-dir=${options.profileDir}`,
    '--disable-extensions',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--password-store=basic',
  ];
  // Chromium refuses to start its sandbox as root; anywhere else the sandbox stays on.
  if (options.root) args.push('--no-sandbox');
  if (options.headless) args.push('--headless');
  if (options.devtoolsPort !== undefined) {
    args.push(`--remote-debugging-port=${options.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
  }
  args.push(`--app=${options.appUrl}`);
  return args;
}

/** Starts Chromium with its debugging pipe on `stdio[3]` and `stdio[4]`. */
function spawnChromium(options: LaunchOptions): { child: ChildProcess; headless: boolean; executable: string } {
  const env = options.env ?? process.env;
  const executable = findChromium(options.chromiumPath, env);
  const headless = options.headless === true || !env.DISPLAY;
  const devtoolsPort = testDevtoolsPort(env);
  const args = chromiumArgs({
    profileDir: options.profileDir,
    appUrl: options.appUrl,
    headless,
    root: process.getuid?.() === 0,
    devtoolsPort,
  });
  if (devtoolsPort !== undefined) {
    (options.log ?? console.warn)(
      `[kestrin] test switch ${TEST_DEVTOOLS_PORT_SETTING} is on: DevTools listening on 127.0.0.1:${devtoolsPort}`,
    );
  }
  writeProfilePreferences(options.profileDir);
  // Its own process group, so that stopping the browser also reaches helpers it leaves behind.
  const child = spawn(executable, args, { env, detached: true, stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
  child.stderr?.resume();
  return { child, headless, executable };
}

export function launchChromium(options: LaunchOptions): Launched {
  const { child, headless, executable } = spawnChromium(options);
  const cdp = new CdpClient(child.stdio[3] as Writable, child.stdio[4] as Readable);
  child.on('exit', () => {
    (child.stdio[3] as Writable).destroy();
    (child.stdio[4] as Readable).destroy();
  });
  return { child, cdp, headless, executable };
}

/**
 * Opens one more app window: a second launch on the same profile hands its `--app` address to the
 * running browser and exits at once.
 */
export function forwardAppLaunch(executable: string, profileDir: string, appUrl: string, env: NodeJS.ProcessEnv): Promise<void> {
  const args = [`--user-data-dir=${profileDir}`];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push(`--app=${appUrl}`);
  return new Promise((resolve, reject) => {
    const child = spawn(executable, args, { env, stdio: 'ignore' });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`Chromium window launch exited with ${code}`))));
  });
}
