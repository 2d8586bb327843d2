/*
 * Runs the real app on a virtual X display and checks what only a real desktop can show: focus,
 * window manager actions, physical key presses, process exit codes and external dialogs. `start`
 * launches the app and waits until its page is listed on the devtools port; `launch` builds on it
 * by attaching an automation client and waiting for the menu. Key presses go through xdotool,
 * while page state is read over the devtools port or the client. The tests share one display and
 * one app layout, but each passes its own name and so gets its own home folder. Processes and the
 * client are cleaned up after each test.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { canRunDesktop, startDesktop, type VirtualDisplay } from '../../../platform/shell/test/display';
import { evaluateIn, pageTargets } from '../test/fixtures/devtools-port';
import { appLayout, attach, fakeTool, freePort, startApp, waitFor, type AppLayout, type RunningApp } from '../test/fixtures/app-under-test';

/** The menu is drawn, and its keys caught, once its host element is in the page (after the page's own scripts ran). */
const menuReady = (page: Page) =>
  page.waitForFunction(() => (globalThis as any).document.querySelector('quorvane-menu-bar') !== null);

/**
 * `command -v` is a shell builtin, so it has to run through `sh`. If `sh` cannot be started the
 * status is null, which also counts as not installed.
 */
const hasXdotool = spawnSync('sh', ['-c', 'command -v xdotool']).status === 0;
const canRun = canRunDesktop && hasXdotool;
if (!canRun) console.warn('desktop start-up tests skipped: install xvfb, openbox and xdotool');

describe.skipIf(!canRun)('the app on a desktop', () => {
  let display: VirtualDisplay;
  let layout: AppLayout;
  // Holds every process to be stopped after a test, second launches included.
  const running: RunningApp[] = [];
  let browser: Browser | undefined;

  beforeAll(async () => {
    display = await startDesktop();
    layout = await appLayout(true);
  });
  afterEach(async () => {
    // Closing is raced against five seconds so that a client that hangs cannot keep the app from
    // being stopped below. A failed close is ignored for the same reason.
    if (browser) await Promise.race([browser.close().catch(() => {}), new Promise((r) => setTimeout(r, 5000))]);
    browser = undefined;
    // `splice(0)` empties the list while handing over its content, so the next test starts with
    // none and no app is stopped twice.
    for (const app of running.splice(0)) await app.stop();
  });
  afterAll(async () => {
    // Both may still be unset when `beforeAll` failed half way.
    await layout?.remove();
    await display?.stop();
  });

  // Gives back the raw result, for queries where a failure is a normal answer; `xdotool` below
  // throws instead, for steps that have to succeed.
  const xdo = (...args: string[]) => spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: display.display } });
  const xdotool = (...args: string[]) => {
    const r = xdo(...args);
    if (r.status !== 0) throw new Error(`xdotool ${args.join(' ')}: ${r.stderr}`);
    return r.stdout.toString().trim();
  };
  /** The active window; none, with a failure from xdotool, while every window is minimised. */
  const activeWindow = () => xdo('getactivewindow').stdout.toString().trim();
  /** Search answers with a failure while nothing matches yet. */
  const search = (name: string) => xdo('search', '--onlyvisible', '--name', name).stdout.toString().split('\n').filter(Boolean);

  /** Starts the app with no client attached. */
  async function start(name: string, extra: NodeJS.ProcessEnv = {}) {
    // The name keeps tests apart: profile, config and runtime folder all lie under it, and
    // `lockAddress` builds its path from the runtime folder, so two names do not meet at one lock.
    const home = join(layout.dir, name);
    await mkdir(join(home, 'run'), { recursive: true, mode: 0o700 });
    const port = await freePort();
    // Built from nothing rather than from `process.env`, so the developer's own desktop settings
    // do not leak in. `extra` comes last and can therefore replace PATH, as the dialog test does.
    const env: NodeJS.ProcessEnv = {
      PATH: process.env.PATH,
      HOME: home,
      DISPLAY: display.display,
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_RUNTIME_DIR: join(home, 'run'),
      QUORVANE_TEST_DEVTOOLS_PORT: String(port),
      ...extra,
    };
    const args = [`--user-data-dir=${join(home, 'profile')}`];
    const app = startApp(layout, args, env);
    running.push(app);
    // Same arguments and environment, hence the same profile and runtime folder: that is what
    // makes it a second launch. The caller has to add the result to `running`.
    const again = () => startApp(layout, args, env);
    // The port refuses connections until the browser is up; a rejection is turned into false so
    // that the wait goes on.
    await waitFor(() => pageTargets(port).then((t) => t.some((p) => p.url.startsWith('file:')), () => false), 'the workbench');
    return { app, port, again };
  }

  /** Starts the app with an automation client attached. */
  async function launch(name: string, extra: NodeJS.ProcessEnv = {}) {
    const { app, port, again } = await start(name, extra);
    browser = await attach(port, app);
    // A constant keeps its narrowed type inside the callback, which the reassignable `browser`
    // would not.
    const b = browser;
    const page = await waitFor(() => b.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('file:')), 'the workbench');
    await menuReady(page);
    return { app, port, page, again };
  }

  const actions = (page: Page) => page.evaluate(() => (globalThis as any).menuActions as string[]);
  const xWindows = () => search('^Quorvane$');

  /** The centre of a drawn menu label; the menu's shadow root is closed to the page, not to the protocol. */
  async function menuLabel(page: Page, label: string): Promise<{ x: number; y: number }> {
    const cdp = await page.context().newCDPSession(page);
    try {
      // `pierce` makes the tree include shadow roots, and depth -1 asks for all levels.
      const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
      const found: number[] = [];
      // `inMenu` is passed down, so text counts only below the menu's host element and the same
      // word elsewhere in the page is ignored. The parent's id is kept, since the element around
      // the text is what gets measured.
      const walk = (node: any, inMenu: boolean) => {
        const menu = inMenu || node.nodeName === 'QUORVANE-MENU-BAR';
        if (menu && node.nodeType === 3 && node.nodeValue === label) found.push(node.parentId);
        for (const child of [...(node.children ?? []), ...(node.shadowRoots ?? [])]) walk(child, menu);
      };
      walk(root, false);
      for (const nodeId of found) {
        // An element that is not laid out has no box and the call fails; such a match is skipped
        // in favour of the next one.
        const box = await cdp.send('DOM.getBoxModel', { nodeId }).catch(() => null);
        if (!box) continue;
        // The quad lists four corners as x, y pairs, and the first and third lie opposite each
        // other. Corners (10, 4) and (50, 24) give the centre (30, 14).
        const [x1, y1, , , x3, y3] = box.model.content;
        return { x: (x1 + x3) / 2, y: (y1 + y3) / 2 };
      }
      throw new Error(`no visible menu label ${label}`);
    } finally {
      await cdp.detach();
    }
  }
  const choose = async (page: Page, menu: string, item: string) => {
    const top = await menuLabel(page, menu);
    await page.mouse.click(top.x, top.y);
    // Looked up only after the click, because an item has no box to find until its menu is open.
    const entry = await menuLabel(page, item);
    await page.mouse.click(entry.x, entry.y);
  };

  it('draws a menu bar whose items send actions, and whose Edit items act on the focused field', async () => {
    const { page } = await launch('menu');
    await choose(page, 'View', 'Zoom In');
    await choose(page, 'Help', 'Keyboard Shortcuts');
    await waitFor(async () => (await actions(page)).length === 2, 'two actions');
    expect(await actions(page)).toEqual(['zoom-in', 'shortcuts']);

    await page.locator('#field').fill('hello');
    await choose(page, 'Edit', 'Select All');
    await choose(page, 'Edit', 'Cut');
    await waitFor(async () => (await page.locator('#field').inputValue()) === '', 'the cut');
    await choose(page, 'Edit', 'Paste');
    await waitFor(async () => (await page.locator('#field').inputValue()) === 'hello', 'the paste');
  });

  it('takes real key presses: menu keys send actions, keys that would leave the page do nothing', async () => {
    const { page } = await launch('keys');
    const [win] = xWindows();
    xdotool('windowactivate', '--sync', win);
    // Compared again at the end: an unchanged value shows that the page was not loaded anew.
    const loadedAt = await page.evaluate(() => (globalThis as any).loadedAt);
    xdotool('key', 'ctrl+n');
    xdotool('key', 'ctrl+alt+c');
    await waitFor(async () => (await actions(page)).length === 2, 'two actions');
    expect(await actions(page)).toEqual(['new', 'toggle-console']);
    for (const keys of ['ctrl+r', 'F5', 'ctrl+w', 'alt+Left', 'ctrl+p', 'ctrl+s']) xdotool('key', keys);
    // Also from a field inside a frame the page adds, as a response preview would be.
    await page.evaluate(() => {
      // Key events inside a frame do not bubble to the parent document, so listeners on the top
      // page alone would miss these presses.
      const frame = (globalThis as any).document.createElement('iframe');
      frame.id = 'inner';
      frame.srcdoc = "<input id='inner-field'>";
      (globalThis as any).document.body.append(frame);
    });
    await page.frameLocator('#inner').locator('#inner-field').focus();
    for (const keys of ['ctrl+r', 'ctrl+w']) xdotool('key', keys);
    // Nothing is expected to happen, so there is no condition to wait for; the pause gives a
    // reload or a close time to show.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await page.evaluate(() => (globalThis as any).loadedAt)).toBe(loadedAt);
    expect(xWindows()).toHaveLength(1);
  });

  it('sends an action to the focused window only, and a second launch brings the window back', async () => {
    // No automation client here: it would emulate focus in every page.
    const { port, again } = await start('focus');
    const workbench = async () => (await pageTargets(port)).filter((t) => t.url.startsWith('file:'));
    await waitFor(() => xWindows().length === 1, 'the window');
    const [original] = await waitFor(async () => {
      const pages = await workbench();
      return pages.length === 1 && pages;
    }, 'the workbench page');
    // The X window of the first page, the only one so far.
    const [first] = xWindows();
    xdotool('windowactivate', '--sync', first);
    xdotool('key', 'ctrl+shift+n');
    // The X window and its page target appear independently, so both are awaited.
    await waitFor(async () => xWindows().length === 2 && (await workbench()).length === 2, 'a second window');
    xdotool('windowactivate', '--sync', first);
    // Activation by the window manager and focus inside the page are separate steps; a key sent
    // between them could go astray.
    await waitFor(() => evaluateIn(original, 'document.hasFocus()'), 'the focus');
    xdotool('key', 'ctrl+o');
    // Gathers the actions of all windows, so the wait below ends wherever the action landed and
    // the check after it tells which window got it.
    const got = async () => Promise.all((await workbench()).map((t) => evaluateIn<string[]>(t, 'window.menuActions')));
    await waitFor(async () => (await got()).flat().length === 1, 'the action');
    // The first window has the focus; the fallback would have picked the newer one.
    expect(await evaluateIn(original, 'window.menuActions')).toEqual(['import']);

    // With one window left and that one minimised, a second launch restores and focuses it.
    const newer = (await workbench()).find((t) => t.id !== original.id)!;
    // The devtools HTTP endpoint closes a target by its id, which leaves the original window as
    // the last one.
    await fetch(`http://127.0.0.1:${port}/json/close/${newer.id}`);
    await waitFor(() => xWindows().length === 1, 'one window');
    xdotool('windowminimize', '--sync', first);
    // `search` lists visible windows only, so a minimised one drops out of the count.
    await waitFor(() => xWindows().length === 0, 'the window minimised');
    const second = again();
    running.push(second);
    // The second process ends by itself with status 0, leaving the first one to bring its window
    // back.
    expect(await second.exited).toBe(0);
    await waitFor(() => activeWindow() === first, 'the window focused again');
  });

  it('quits when its last window is closed from the window manager', async () => {
    const { app } = await start('close');
    await waitFor(() => xWindows().length === 1, 'the window');
    // Alt+F4 is the window manager's close, as the title bar's button would be.
    xdotool('windowactivate', '--sync', xWindows()[0]);
    xdotool('key', 'alt+F4');
    expect(await app.exited).toBe(0);
  });

  it('opens its file dialogs through zenity and reads what was chosen', async () => {
    const bin = join(layout.dir, 'dialog-bin');
    await fakeTool(bin, 'fake-dialog.sh', 'zenity');
    const chosen = join(layout.dir, 'chosen.json');
    await writeFile(chosen, '{"a":1}');
    const args = join(layout.dir, 'dialog-args');
    const { page } = await launch('dialogs', { PATH: `${bin}:${process.env.PATH}`, QV_DIALOG_LOG: args, QV_DIALOG_ANSWER: `${chosen}\n` });
    const picked = await page.evaluate(() =>
      (globalThis as any).kestrin.files.pick({ filters: [{ name: 'JSON', extensions: ['json'] }], multiple: false }),
    );
    // The size is in bytes: `{"a":1}` has 7.
    expect(picked).toEqual([{ path: chosen, name: 'chosen.json', size: 7 }]);
    // Each logged argument ends with a NUL, so splitting leaves an empty last element, which
    // `slice` drops.
    expect((await readFile(args, 'utf8')).split('\0').slice(0, -1)).toEqual(['--file-selection', '--file-filter=JSON | *.json']);
  });
});
