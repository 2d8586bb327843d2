/*
 * Runs the application as a child process and checks it from outside, through its exit status,
 * output, files, pages and entries in /proc. A test usually goes through launch, which gives it a
 * home folder of its own inside the suite's layout, and then connect, which attaches an automation
 * client to the app's port. Both note what they opened in module-level lists that are emptied
 * after each test. The two suites differ in whether the layout has a built renderer. Since a suite
 * shares one layout, folder names must differ between tests, or one would start from another's
 * data.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import pkg from '../package.json';
import { canRunKeyring, startKeyringSession } from '../test/fixtures/keyring-session';
import { appEnv, appLayout, attach, fakeTool, freePort, startApp, waitFor, type AppLayout, type RunningApp } from '../test/fixtures/app-under-test';

/** The menu is drawn, and its keys caught, once its host element is in the page (after the page's own scripts ran). */
const menuReady = (page: Page) =>
  page.waitForFunction(() => (globalThis as any).document.querySelector('quorvane-menu-bar') !== null);

/**
 * What the current test has to clean up. launch and connect add to these lists themselves; an app
 * started through again or startApp directly must be pushed by the test.
 */
const running: RunningApp[] = [];
const browsers: Browser[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing out its content, so nothing is closed twice. A close
  // may fail or hang when the app has already gone, so errors are dropped and the wait ends after
  // 5 seconds.
  for (const b of browsers.splice(0)) await Promise.race([b.close().catch(() => {}), new Promise((r) => setTimeout(r, 5000))]);
  for (const app of running.splice(0)) await app.stop();
});

/**
 * The name becomes the home folder, with the data folder in its profile subfolder, so a test can
 * put files there before the launch. again starts a second process with the same data folder,
 * environment and port; it does not register that process for clean-up.
 */
async function launch(layout: AppLayout, name: string, extra: NodeJS.ProcessEnv = {}) {
  const home = join(layout.dir, name);
  await mkdir(join(home, 'run'), { recursive: true, mode: 0o700 });
  const port = await freePort();
  const env = appEnv(home, port, extra);
  const userData = join(home, 'profile');
  const app = startApp(layout, [`--user-data-dir=${userData}`], env);
  running.push(app);
  return { app, env, port, userData, again: () => startApp(layout, [`--user-data-dir=${userData}`], env) };
}

async function connect(port: number, app: RunningApp) {
  const browser = await attach(port, app);
  browsers.push(browser);
  return browser;
}

/** The main browser process of a profile: the one without a --type. */
async function browserProcesses(profile: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    // The arguments in cmdline are separated by NUL bytes. A process may end between the listing
    // and this read; it then counts as an empty command line, which matches nothing.
    const args = (await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')).split('\0');
    // Whole arguments are compared, so a profile whose path merely begins with this one does not
    // match. The profile is the browser folder inside the data folder, not the data folder itself.
    if (args.includes(`--user-data-dir=${profile}`) && args.includes('--remote-debugging-pipe=cbor')) found.push(Number(entry));
  }
  return found;
}

/** The back end the app started for this data folder: its process id and command line. */
async function backEnds(userData: string): Promise<{ pid: number; args: string[] }[]> {
  const found: { pid: number; args: string[] }[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const args = (await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '')).split('\0');
    // Takes the application's data folder, unlike browserProcesses, which takes the browser's
    // profile. The script name is needed as well, because the starter is launched with the same
    // data folder argument.
    if (args.some((a) => a.endsWith('back-end.js')) && args.includes(`--user-data-dir=${userData}`)) found.push({ pid: Number(entry), args });
  }
  return found;
}

const pages = (browser: Browser) => browser.contexts().flatMap((c) => c.pages());
/**
 * A complete document is not enough: the title must be set too, which rules out a page that is
 * still blank.
 */
const loaded = (page: Page) => page.waitForFunction(() => (globalThis as any).document.readyState === 'complete' && (globalThis as any).document.title !== '');

describe('start-up without a built workbench', () => {
  let layout: AppLayout;
  beforeAll(async () => {
    layout = await appLayout(false);
  });
  afterAll(() => layout.remove());

  it('stops on a development address that is not http(s), opening no window', async () => {
    const { app, userData } = await launch(layout, 'ftp', { KESTRIN_RENDERER_URL: 'ftp://x' });
    // The status and the message show a deliberate stop, and the absent browser folder shows that
    // no profile was created.
    expect(await app.exited).toBe(1);
    expect(app.output()).toContain('KESTRIN_RENDERER_URL must be an http(s) URL');
    expect(existsSync(join(userData, 'browser'))).toBe(false);
  });

  it('shows the placeholder listing the places it looked, and still opens windows with Mod+Shift+N', async () => {
    const { app, port } = await launch(layout, 'placeholder');
    const browser = await connect(port, app);
    const first = await waitFor(() => pages(browser).find((p) => p.url().startsWith('data:text/html')), 'the placeholder');
    await loaded(first);
    // The start page is a data: page too: read the placeholder once its heading is drawn.
    expect(await first.locator('h1').textContent()).toBe('Quorvane renderer not found');
    await waitFor(async () => (await first.title()) === 'Quorvane', 'the window title');
    // The order counts: the list on the page and the joined log line are both compared with this
    // array as it stands.
    const searched = [
      join(layout.dir, 'apps', 'renderer', 'dist', 'index.html'),
      join(layout.dir, 'apps', 'desktop', 'renderer', 'index.html'),
      join(layout.dir, 'apps', 'desktop', 'renderer', 'dist', 'index.html'),
    ];
    expect(await first.locator('li').allTextContents()).toEqual(searched);
    expect(app.output()).toContain(`[kestrin] renderer build not found; looked in: ${searched.join(', ')}`);
    await menuReady(first);
    await first.keyboard.press('Control+Shift+N');
    // The second window shows the placeholder as well, so the number of data: pages goes from one
    // to two.
    await waitFor(() => pages(browser).filter((p) => p.url().startsWith('data:text/html')).length === 2, 'a second window');
  });
});

describe('start-up with the built workbench', () => {
  let layout: AppLayout;
  beforeAll(async () => {
    layout = await appLayout(true);
  });
  afterAll(() => layout.remove());

  // The built renderer is loaded from disk, so the file: scheme tells workbench windows from other
  // pages such as a data: start page.
  const workbench = (browser: Browser) => pages(browser).filter((p) => p.url().startsWith('file:'));

  it('serves the bridge, keeps to one instance, and sends menu actions to the current window only', async () => {
    const { app, port, again, userData } = await launch(layout, 'one');
    const browser = await connect(port, app);
    const first = await waitFor(() => workbench(browser)[0], 'the workbench');
    await menuReady(first);
    const info = await first.evaluate(() => (globalThis as any).kestrin.app.info());
    expect(info).toMatchObject({ version: pkg.version, userDataPath: userData, platform: process.platform });

    // The second process uses the same data folder while the first still runs. It has to end by
    // itself with status 0, leaving the first alive, which a null exitCode shows, and without
    // adding a window.
    const second = again();
    running.push(second);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('Quorvane is already running: its window was brought to the front.');
    expect(app.child.exitCode).toBeNull();
    expect(workbench(browser)).toHaveLength(1);

    await first.keyboard.press('Control+Shift+N');
    const other = await waitFor(() => workbench(browser).find((p) => p !== first), 'a second window');
    await menuReady(other);
    // The automation client makes every headless page report focus, so either window may be the
    // current one; which one has the focus is tested on a real desktop (desktop.e2e).
    await first.keyboard.press('Control+O');
    // Collects the actions received by both windows. One receiver gives, say, [['import'], []],
    // which flattens to a single entry; delivery to both would give two.
    const got = () => Promise.all([first, other].map((p) => p.evaluate(() => (globalThis as any).menuActions as string[])));
    await waitFor(async () => (await got()).flat().length === 1, 'the action');
    expect((await got()).flat()).toEqual(['import']);
  });

  // The signal is part of the folder name, so the three runs do not share data.
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('quits on %s, saving the window state and leaving no browser behind', async (signal) => {
    const { app, port, userData } = await launch(layout, `signal-${signal}`);
    const browser = await connect(port, app);
    await waitFor(() => workbench(browser)[0], 'the workbench');
    // Sent once the workbench is there, so this covers a quit after start-up; the next test covers
    // one in the middle of it.
    app.child.kill(signal);
    expect(await app.exited).toBe(0);
    expect(existsSync(join(userData, 'kestrin', 'window-state.json'))).toBe(true);
    expect(existsSync(join(userData, 'browser', 'SingletonLock'))).toBe(false);
  });

  it('quits with status 0 on a termination signal while the first window is still opening', async () => {
    const { app, userData } = await launch(layout, 'early-signal');
    const profile = join(userData, 'browser');
    // The browser's process shows up in /proc before its first window is ready. No client is
    // attached here, as waiting for a page would let the start-up get too far.
    await waitFor(async () => (await browserProcesses(profile)).length === 1, 'the browser');
    app.child.kill('SIGTERM');
    expect(await app.exited).toBe(0);
    // Read right after the exit without polling, so the browser must be gone by the time the app
    // reports its status.
    expect(await browserProcesses(profile)).toEqual([]);
  });

  it('quits when its last window closes', async () => {
    const { app, port } = await launch(layout, 'last');
    const browser = await connect(port, app);
    const page = await waitFor(() => workbench(browser)[0], 'the workbench');
    // Closes the page through the automation client, with no signal or quit command, so the exit
    // must follow from the window count reaching zero.
    await page.close();
    expect(await app.exited).toBe(0);
  });

  it('hands safe links to the system opener and refuses the others', async () => {
    const bin = join(layout.dir, 'opener-bin');
    await fakeTool(bin, 'fake-xdg-open.sh', 'xdg-open');
    const log = join(layout.dir, 'opened.log');
    // The folder with the fake opener comes first in PATH, so it is found before a real xdg-open.
    // The rest of PATH is kept for the other tools the app may need.
    const { app, port } = await launch(layout, 'opener', { PATH: `${bin}:${process.env.PATH}`, QV_OPENED_LOG: log });
    const browser = await connect(port, app);
    const page = await waitFor(() => workbench(browser)[0], 'the workbench');
    // The page can exist before its bridge does, so the calls below wait for the global to appear.
    await page.waitForFunction(() => (globalThis as any).kestrin !== undefined);
    // The rejection is caught inside the page and turned into its message, which crosses back to
    // the test as a plain string.
    const refused = await page.evaluate(() => (globalThis as any).kestrin.app.openExternal('file:///etc/passwd').catch((e: Error) => e.message));
    expect(refused).toBe('Only http, https and mailto links can be opened');
    await page.evaluate(() => (globalThis as any).kestrin.app.openExternal('https://example.test/docs?q=1'));
    // The opener runs in a process of its own, so its log may not exist yet; a missing file reads
    // as an empty string and the wait goes on. The comparison covers the whole file, so an extra
    // line would fail it.
    expect(await waitFor(() => readFile(log, 'utf8').catch(() => ''), 'the opener')).toBe('https://example.test/docs?q=1\n');
  });

  it('quits when the browser goes away', async () => {
    const { app, port, userData } = await launch(layout, 'crash');
    const browser = await connect(port, app);
    await waitFor(() => workbench(browser)[0], 'the workbench');
    const [pid] = await browserProcesses(join(userData, 'browser'));
    // SIGKILL gives the browser no chance to say goodbye. The app has to notice the loss itself,
    // and still ends with status 0.
    process.kill(pid, 'SIGKILL');
    expect(await app.exited).toBe(0);
  });

  it('leaves nothing behind when the process the user started is killed outright', async () => {
    const { app, port, userData } = await launch(layout, 'starter-killed');
    const browser = await connect(port, app);
    await waitFor(() => workbench(browser)[0], 'the workbench');
    // Makes sure the search finds the back end while it is alive; otherwise the later wait for
    // zero matches would pass without proving anything.
    expect(await backEnds(userData)).toHaveLength(1);
    // SIGKILL cannot be caught, so the starter cannot pass the end on. The back end must see that
    // its starter is gone and run its own quit. Both checks poll, because the exit of the killed
    // process says nothing about when the others finish.
    app.child.kill('SIGKILL');
    await waitFor(async () => (await backEnds(userData)).length === 0, 'the back end to quit');
    await waitFor(async () => (await browserProcesses(join(userData, 'browser'))).length === 0, 'the browser to close');
  });

  it('ends with the status of a back end that died, closing the browser and freeing the lock', async () => {
    const { app, port, userData, again } = await launch(layout, 'back-end-killed');
    const browser = await connect(port, app);
    await waitFor(() => workbench(browser)[0], 'the workbench');
    const [backEnd] = await backEnds(userData);
    process.kill(backEnd.pid, 'SIGKILL');
    // 137 is 128 + 9, the usual status for a process ended by signal 9, SIGKILL. The starter
    // passes on the back end's end as its own.
    expect(await app.exited).toBe(137);
    expect(await browserProcesses(join(userData, 'browser'))).toEqual([]);
    const next = again();
    running.push(next);
    // A browser running on the same profile shows that the new start got past the single-instance
    // check. The null exitCode below shows that it also stayed up.
    await waitFor(async () => (await browserProcesses(join(userData, 'browser'))).length === 1, 'a new start of the browser');
    expect(next.output()).not.toContain('already running');
    expect(next.child.exitCode).toBeNull();
  });

  it('runs test scripts in the back end, which gets the flag the script isolates need', async () => {
    const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('ok'));
    // Port 0 lets the system pick a free port, which is read back from address() once the server
    // is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      const url = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
      const { app, port, userData } = await launch(layout, 'script');
      const browser = await connect(port, app);
      const page = await waitFor(() => workbench(browser)[0], 'the workbench');
      const [backEnd] = await backEnds(userData);
      expect(backEnd.args).toContain('--no-node-snapshot');
      // Only the back end may carry the flag. The starter's command line is searched as one raw
      // string, since a plain substring test is enough to prove its absence.
      expect(await readFile(`/proc/${app.child.pid}/cmdline`, 'utf8')).not.toContain('--no-node-snapshot');
      await page.waitForFunction(() => (globalThis as any).kestrin !== undefined);
      // The function runs in the page and cannot see the test's variables, so the address is
      // handed over as an argument and arrives as raw.
      const sent = await page.evaluate(
        (raw) =>
          (globalThis as any).kestrin.http.send({
            runId: 'run1',
            collection: null,
            variables: { environment: null, globals: [] },
            item: {
              id: 'r1',
              name: 'Request',
              response: [],
              request: { method: 'GET', header: [], url: { raw } },
              event: [{ listen: 'test', script: { type: 'text/javascript', exec: ["pm.test('answered', () => pm.expect(pm.response.text()).to.equal('ok'));"] } }],
            },
          }),
        url,
      );
      expect(sent.error).toBeUndefined();
      // Comparing the whole list of name and result pairs also proves that the script ran exactly
      // one test; an empty list would fail.
      expect(sent.tests.map((t: { name: string; passed: boolean }) => [t.name, t.passed])).toEqual([['answered', true]]);
    } finally {
      server.close();
    }
  });

  it('opens the first window at the bounds saved in the data folder', async () => {
    // Must be the folder launch derives from the name 'bounds', and the state file must be in
    // place before the app starts, because it is read for the first window.
    const home = join(layout.dir, 'bounds');
    await mkdir(join(home, 'profile', 'kestrin'), { recursive: true });
    const saved = { bounds: { x: 10, y: 20, width: 1300, height: 700 }, maximized: false, fullScreen: false };
    await writeFile(join(home, 'profile', 'kestrin', 'window-state.json'), JSON.stringify(saved));
    const { app, port } = await launch(layout, 'bounds');
    const browser = await connect(port, app);
    const page = await waitFor(() => workbench(browser)[0], 'the workbench');
    const cdp = await browser.newBrowserCDPSession();
    // The page's own session supplies its target id, and the browser-wide session then looks up
    // the window holding that target.
    const targetId = (await (await page.context().newCDPSession(page)).send('Target.getTargetInfo')).targetInfo.targetId;
    const { bounds } = await cdp.send('Browser.getWindowForTarget', { targetId });
    // Only the size is compared; the saved x and y are left out.
    expect({ width: bounds.width, height: bounds.height }).toEqual({ width: 1300, height: 700 });
  });

  // Needs a working keyring on the machine and is skipped elsewhere. The app is pointed at a
  // private session bus, so the user's own keyring is not involved.
  it.skipIf(!canRunKeyring)('keeps vault values encrypted under the key in the Secret Service', async () => {
    const keyring = await startKeyringSession();
    try {
      const { app, port, userData } = await launch(layout, 'vault', { DBUS_SESSION_BUS_ADDRESS: keyring.address });
      const browser = await connect(port, app);
      const page = await waitFor(() => workbench(browser)[0], 'the workbench');
      await page.waitForFunction(() => (globalThis as any).kestrin !== undefined);
      await page.evaluate(() => (globalThis as any).kestrin.vault.set('apiKey', 'very secret value'));
      expect(await page.evaluate(() => (globalThis as any).kestrin.vault.get('apiKey'))).toBe('very secret value');
      const file = await readFile(join(userData, 'kestrin', 'vault.json'), 'utf8');
      // Names are stored readable and values are not. Finding the name first shows that this is
      // the right file, already written, which gives the check for the missing value its weight.
      expect(file).toContain('apiKey');
      expect(file).not.toContain('very secret value');
    } finally {
      // The app has to stop before the keyring it talks to, and afterEach would come too late for
      // that. Emptying the list here leaves afterEach no app to stop.
      for (const app of running.splice(0)) await app.stop();
      await keyring.stop();
    }
  });

  it('runs as Quorvane Dev from a development server, starting from the older data', async () => {
    const page = await readFile(join(import.meta.dirname, '..', 'test', 'fixtures', 'renderer', 'index.html'));
    const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(page));
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    try {
      // The settings go into the older folder, while the app is expected to use another one beside
      // it. Reading 'light' back therefore shows that the older data was carried over.
      const home = join(layout.dir, 'dev');
      const config = join(home, 'config');
      await mkdir(join(config, 'Kestrin', 'kestrin'), { recursive: true });
      await writeFile(join(config, 'Kestrin', 'kestrin', 'settings.json'), JSON.stringify({ theme: 'light' }));
      const address = `http://127.0.0.1:${(server.address() as { port: number }).port}/`;
      const port = await freePort();
      // Started without launch, because that would pass a data folder; here the app must work out
      // its own from XDG_CONFIG_HOME. The environment is written out in full, so besides PATH
      // nothing comes from the test's own.
      const app = startApp(layout, [], {
        PATH: process.env.PATH,
        HOME: home,
        XDG_CONFIG_HOME: config,
        XDG_RUNTIME_DIR: join(home, 'run'),
        QUORVANE_TEST_DEVTOOLS_PORT: String(port),
        KESTRIN_RENDERER_URL: address,
      });
      running.push(app);
      const browser = await connect(port, app);
      // Matched by the exact address, as a development page has the http: scheme and the workbench
      // filter would miss it.
      const dev = await waitFor(() => pages(browser).find((p) => p.url() === address), 'the development page');
      await dev.waitForFunction(() => (globalThis as any).kestrin !== undefined);
      const settings = await dev.evaluate(() => (globalThis as any).kestrin.store.loadSettings());
      expect(settings.theme).toBe('light');
      const info = await dev.evaluate(() => (globalThis as any).kestrin.app.info());
      expect(info.userDataPath).toBe(join(config, 'Quorvane Dev'));
      // The page's own title gives way to the application's, also when the page changes it.
      expect(await dev.title()).toBe('Quorvane Dev');
      await dev.evaluate(() => ((globalThis as any).document.title = 'Workbench'));
      // The title is put back some time after the page changes it, so this polls instead of
      // reading once.
      await waitFor(async () => (await dev.title()) === 'Quorvane Dev', 'the title to come back');

      // The app has to end before the preferences are read, so that the browser has finished
      // writing its profile.
      app.child.kill('SIGTERM');
      expect(await app.exited).toBe(0);
      // Chromium kept the profile setting that turns spell checking off in every window.
      const preferences = JSON.parse(await readFile(join(config, 'Quorvane Dev', 'browser', 'Default', 'Preferences'), 'utf8'));
      expect(preferences.browser.enable_spellchecking).toBe(false);
    } finally {
      server.close();
    }
  });

  it('refuses camera, microphone and notification requests without asking', async () => {
    const { app, port } = await launch(layout, 'permissions');
    const browser = await connect(port, app);
    const page = await waitFor(() => workbench(browser)[0], 'the workbench');
    const states = await page.evaluate(async () => {
      const g = globalThis as any;
      // Reads a permission's state without requesting it. 'denied' means a request fails at once,
      // whereas 'prompt' would mean that the user gets asked.
      const query = (name: string) => g.navigator.permissions.query({ name }).then((s: any) => s.state);
      return {
        camera: await query('camera'),
        microphone: await query('microphone'),
        notifications: await g.Notification.requestPermission(),
        clipboardWrite: await query('clipboard-write'),
      };
    });
    // Clipboard writing stays granted, which shows that the refusal is selective and does not
    // block every permission.
    expect(states).toEqual({ camera: 'denied', microphone: 'denied', notifications: 'denied', clipboardWrite: 'granted' });
  });
});
