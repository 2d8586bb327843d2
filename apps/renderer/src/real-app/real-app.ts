import { cp, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { appEnv, appLayout, attach, freePort, startApp, waitFor, type AppLayout, type RunningApp } from '../../../desktop/test/fixtures/app-under-test';
import { APP_DIST, ensureBuilt, buildPageFor } from '../testing/build';

/** The back end bundled with the built workbench page, laid out like the repository. */
export interface RealAppLayout {
  readonly layout: AppLayout;
  /** A new empty folder under the layout, as a user's home for one or more starts. */
  newHome(name: string): Promise<string>;
  remove(): Promise<void>;
}

export interface PrepareOptions {
  /** A cloud endpoint on 127.0.0.1: the page is built for it into the layout's own folder, as `npm run cloud:dev` does. */
  cloudUrl?: string;
}

export async function prepareRealApp({ cloudUrl }: PrepareOptions = {}): Promise<RealAppLayout> {
  await ensureBuilt();
  const layout = await appLayout(false);
  const pageDir = join(layout.dir, 'apps', 'renderer', 'dist');
  if (cloudUrl) await buildPageFor(cloudUrl, pageDir);
  else await cp(APP_DIST, pageDir, { recursive: true });
  return {
    layout,
    async newHome(name) {
      const home = await mkdtemp(join(layout.dir, `${name}-`));
      await mkdir(join(home, 'run'), { recursive: true, mode: 0o700 });
      return home;
    },
    remove: () => layout.remove(),
  };
}

/** Where a start keeps its data: `--user-data-dir` is `<home>/profile`, the services' files `<home>/profile/kestrin`. */
export const userDataDir = (home: string) => join(home, 'profile');
export const dataFolder = (home: string) => join(userDataDir(home), 'kestrin');

/** Writes JSON files into the data folder before a start, such as `{ 'ui-state.json': {...} }`. */
export async function seedDataFolder(home: string, files: Record<string, unknown>): Promise<void> {
  for (const [name, value] of Object.entries(files)) {
    const file = join(dataFolder(home), name);
    await mkdir(join(file, '..'), { recursive: true });
    await writeFile(file, JSON.stringify(value));
  }
}

/** A JSON file of the data folder, or null while it does not exist or is half written. */
export async function readDataFile(home: string, name: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(join(dataFolder(home), name), 'utf8'));
  } catch {
    return null;
  }
}

export interface RealApp {
  readonly app: RunningApp;
  readonly browser: Browser;
  /** The workbench window, once the shell is drawn. */
  readonly page: Page;
  /** Ends the app and everything it started. */
  quit(): Promise<void>;
}

export interface StartOptions {
  /** An X display (a virtual desktop); without one the app runs headless. */
  display?: string;
  /** More environment for the app, such as a PATH that puts fake system tools first. */
  env?: NodeJS.ProcessEnv;
}

/** Starts the real app on the home's data folder with the DevTools test port, attached through Playwright. */
export async function startRealApp(prepared: RealAppLayout, home: string, { display, env: extra }: StartOptions = {}): Promise<RealApp> {
  const port = await freePort();
  const env = appEnv(home, port, { ...(display ? { DISPLAY: display } : {}), ...extra });
  const app = startApp(prepared.layout, [`--user-data-dir=${userDataDir(home)}`], env);
  let browser: Browser | undefined;
  try {
    browser = await attach(port, app);
    const b = browser;
    const page = (await waitFor(() => b.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('file:')), 'the workbench window'))!;
    await page.waitForSelector('.app .status-bar');
    return {
      app,
      browser,
      page,
      async quit() {
        await b.close().catch(() => {});
        await app.stop();
      },
    };
  } catch (error) {
    await browser?.close().catch(() => {});
    await app.stop();
    throw error;
  }
}

export { waitFor };
