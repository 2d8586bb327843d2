import { cp, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export const APP_NAME = 'Quorvane';
export const DEV_APP_NAME = 'Quorvane Dev';
export const RENDERER_URL_SETTING = 'KESTRIN_RENDERER_URL';
const USER_DATA_FLAG = '--user-data-dir=';

export interface StartupPaths {
  appName: string;
  devMode: boolean;
  /** Given on the command line, so no legacy copy applies. */
  userDataGiven: boolean;
  /** The per-user data folder of the application. */
  userDataDir: string;
  /** `kestrin` inside the per-user data folder: the services' files and the window state. */
  dataDir: string;
  /** Chromium's own profile, kept out of the data folder. */
  profileDir: string;
  /** The folder the older builds kept their data in. */
  legacyDir: string;
}

/** The platform's application-data folder: XDG config home, else `~/.config`. */
export function appDataDir(env: NodeJS.ProcessEnv, home = homedir()): string {
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && xdg.startsWith('/') ? xdg : join(home, '.config');
}

/** Reads the command line and the environment; the first `--user-data-dir=` wins. */
export function startupPaths(argv: readonly string[], env: NodeJS.ProcessEnv, cwd: string, home = homedir()): StartupPaths {
  const devMode = Boolean(env[RENDERER_URL_SETTING]);
  const appName = devMode ? DEV_APP_NAME : APP_NAME;
  const given = argv.find((arg) => arg.startsWith(USER_DATA_FLAG));
  const appData = appDataDir(env, home);
  const userDataDir = given !== undefined ? resolve(cwd, given.slice(USER_DATA_FLAG.length)) : join(appData, appName);
  return {
    appName,
    devMode,
    userDataGiven: given !== undefined,
    userDataDir,
    dataDir: join(userDataDir, 'kestrin'),
    profileDir: join(userDataDir, 'browser'),
    legacyDir: join(appData, 'Kestrin'),
  };
}

const exists = (path: string) =>
  stat(path).then(
    () => true,
    () => false,
  );

/**
 * A first development start takes over the older builds' data whole; the old folder stays. Answers
 * whether it copied.
 */
export async function copyLegacyData(paths: StartupPaths): Promise<boolean> {
  if (!paths.devMode || paths.userDataGiven) return false;
  if (!(await exists(paths.legacyDir)) || (await exists(paths.userDataDir))) return false;
  await cp(paths.legacyDir, paths.userDataDir, { recursive: true, errorOnExist: true, force: false, verbatimSymlinks: true });
  return true;
}
