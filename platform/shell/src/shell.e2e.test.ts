/*
 * Drives the shell against a real Chromium, from opening windows to saved window state and the
 * guards on navigation, pop-ups, downloads, permissions and zoom. Each test gets a new sandbox,
 * launches its shell from it, and leaves the stopping to the sandbox's cleanup unless closing is
 * what it tests. Effects are checked where they land: in the page, over the DevTools protocol, in
 * files on disk or in the log. Since the browser works asynchronously, tests wait for a condition
 * where one will come true and sleep for a fixed time where nothing should happen.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files, makeSandbox, waitFor, type Sandbox } from '../test/harness';
import { WindowStateStore } from './window-state';

/**
 * Replaced before each test, so helpers must read it when they are called and not keep paths taken
 * from an earlier one.
 */
let box: Sandbox;
beforeEach(async () => {
  box = await makeSandbox({
    'other.html': '<!doctype html><title>Other</title>',
  });
});
afterEach(() => box.cleanup());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Port 0 lets the system pick a free port, which is known only after listening has begun. The
 * caller closes the server.
 */
async function listen(handler: Parameters<typeof createServer>[1]): Promise<{ server: Server; origin: string }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe('windows', () => {
  it('opens windows on the workbench page, keeps them in opening order and reports each close', async () => {
    const shell = await box.launch();
    const first = await shell.openWindow();
    expect(first.url).toBe(box.indexUrl);
    expect(await first.evaluate('document.title')).toBe('Workbench');
    expect(first.normalBounds).toMatchObject({ width: 1440, height: 900 });

    const second = await shell.openWindow();
    expect(second.url).toBe(box.indexUrl);
    // Opening order, which the close below must leave intact for the windows that remain.
    expect(shell.windows).toEqual([first, second]);

    const closed: number[] = [];
    shell.onWindowClosed((w) => closed.push(w.id));
    await first.close();
    expect(closed).toEqual([first.id]);
    expect(shell.windows).toEqual([second]);
    // Once the first window is gone, the focused one must be one that is still open.
    expect(shell.focusedWindow()).toBe(second);
  });

  it('reports every window closed when Chromium dies, and a later open fails instead of hanging', async () => {
    const shell = await box.launch();
    const w = await shell.openWindow();
    // The bracket form lets TypeScript reach a member even if it is declared private. SIGKILL
    // gives the browser no chance to report its windows closed, so the shell has to do that
    // itself.
    process.kill(shell['browser'].pid, 'SIGKILL');
    await shell.exited;
    await w.closed;
    expect(w.isClosed).toBe(true);
    expect(shell.windows).toEqual([]);
    await expect(shell.openWindow()).rejects.toThrow();
  });

  it('shows #212121 where the page paints no background of its own', async () => {
    const shell = await box.launch();
    const w = await shell.openWindow();
    // The clip takes one pixel well inside the default 1440 × 900 window, which keeps the image
    // data down to one filter byte and the colour.
    const { data } = await shell.cdp.send(
      'Page.captureScreenshot',
      { format: 'png', clip: { x: 700, y: 500, width: 1, height: 1, scale: 1 } },
      w.sessionId,
    );
    // One pixel in one row: whatever the row filter, the bytes after the filter byte are the colour.
    const png = Buffer.from(data, 'base64');
    const parts: Buffer[] = [];
    // A PNG starts with an 8-byte signature. Each chunk then has a 4-byte length, a 4-byte type,
    // its data and a 4-byte checksum, so the next one begins 12 bytes plus the data length further
    // on.
    for (let at = 8; at < png.length; at += 12 + png.readUInt32BE(at)) {
      if (png.toString('latin1', at + 4, at + 8) === 'IDAT') parts.push(png.subarray(at + 8, at + 8 + png.readUInt32BE(at)));
    }
    // The IDAT chunks hold one zlib stream between them, so they must be joined before inflating.
    const raw = inflateSync(Buffer.concat(parts));
    // Byte 0 is the filter. The pixel has no neighbour to the left or above, so the filters
    // predict from zeros and leave the colour unchanged.
    expect([...raw.subarray(1, 4)]).toEqual([0x21, 0x21, 0x21]);
  });

  it('stops the whole browser process group on close', async () => {
    const shell = await box.launch();
    await shell.openWindow();
    const pid = shell['browser'].pid;
    await shell.close();
    // A negative pid addresses the whole process group, and signal 0 only asks whether it exists.
    // ESRCH alone counts as gone; another error, such as a missing permission, means something is
    // still there.
    const groupGone = () => {
      try {
        process.kill(-pid, 0);
        return false;
      } catch (error) {
        return (error as NodeJS.ErrnoException).code === 'ESRCH';
      }
    };
    await waitFor(groupGone, 3000);
  });

  it('fails to launch with one error naming the setting when Chromium is missing', async () => {
    // This environment holds nothing but a PATH to the sandbox's `bin`, so neither a system
    // Chromium nor the setting can be picked up.
    await expect(box.launch({ env: { PATH: join(box.dir, 'bin') } })).rejects.toThrow(
      'Chromium not found on PATH: install the chromium package or set QUORVANE_CHROMIUM to its path',
    );
  });

  it('runs headless when there is no display', async () => {
    // Copies the environment without DISPLAY and leaves the sandbox's own untouched. The launch
    // asks for a visible browser, so `headless` can only turn true through the missing display.
    const { DISPLAY: _display, ...env } = box.env;
    const shell = await box.launch({ headless: false, env });
    expect(shell.headless).toBe(true);
    expect((await shell.cdp.send('Browser.getVersion')).userAgent).toContain('HeadlessChrome');
  });

  it('pushes a window smaller than the minimum size back to 1024 × 640', async () => {
    const shell = await box.launch();
    const w = await shell.openWindow();
    // Both sides are below the minimum, and the change goes straight to the browser, past the
    // shell's own `setBounds`.
    await shell.cdp.send('Browser.setWindowBounds', { windowId: w.bounds.windowId, bounds: { width: 700, height: 400 } });
    await waitFor(() => w.normalBounds?.width === 1024 && w.normalBounds.height === 640);
    // The wait above looked at the shell's record; this asks Chromium, so the two must agree.
    const { bounds } = await shell.cdp.send('Browser.getWindowBounds', { windowId: w.bounds.windowId });
    expect(bounds).toMatchObject({ width: 1024, height: 640 });
  });
});

describe('the DevTools test switch', () => {
  it('lets a Playwright client drive the real app over 127.0.0.1 and says so in the log', async () => {
    // Finds a free port by binding one for a moment. It has to be released again before the
    // launch, or Chromium could not listen on it.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    const lines: string[] = [];
    const shell = await box.launch({ env: { ...box.env, QUORVANE_TEST_DEVTOOLS_PORT: String(port) }, log: (l) => lines.push(l) });
    await shell.openWindow();
    expect(lines).toContain(`[kestrin] test switch QUORVANE_TEST_DEVTOOLS_PORT is on: DevTools listening on 127.0.0.1:${port}`);
    // The client connects from outside, as a separate DevTools user, and finds the page the shell
    // opened.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    try {
      const pages = browser.contexts().flatMap((c) => c.pages());
      expect(await Promise.all(pages.map((p) => p.title()))).toContain('Workbench');
    } finally {
      // Runs when the title check fails too, so the client is closed before the sandbox is cleaned
      // up.
      await browser.close();
    }
  });
});

describe('window state', () => {
  // Functions rather than constants, because `box` does not exist yet when this block is set up.
  const stateFile = () => join(box.dir, 'kestrin', 'window-state.json');
  const store = () => new WindowStateStore(join(box.dir, 'kestrin'), files);
  const readState = async () => JSON.parse(await readFile(stateFile(), 'utf8'));

  it('restores the saved bounds, saves 500 ms after a change and at once on close', async () => {
    await (await import('node:fs/promises')).mkdir(join(box.dir, 'kestrin'));
    // The values are chosen to need correcting: the width 1100.4 is rounded to 1100, and the
    // height 500 is raised to the minimum of 640.
    await writeFile(stateFile(), JSON.stringify({ bounds: { x: 50, y: 60, width: 1100.4, height: 500 }, maximized: false }));
    const shell = await box.launch({ windowState: store() });
    const w = await shell.openWindow();
    expect(w.normalBounds).toEqual({ x: 50, y: 60, width: 1100, height: 640 });

    await w.setBounds({ x: 20, y: 30, width: 1200, height: 700 });
    // The fraction serves as a marker: while it is still in the file, neither opening the window
    // nor the new bounds have caused a write.
    expect((await readState()).bounds.width).toBe(1100.4); // not yet
    await waitFor(async () => (await readState()).bounds.width === 1200);
    // `fullScreen` was absent from the file written above, so finding it here shows the state was
    // saved whole and not patched.
    expect(await readState()).toEqual({ bounds: { x: 20, y: 30, width: 1200, height: 700 }, maximized: false, fullScreen: false });

    await w.setBounds({ x: 40, y: 30, width: 1300, height: 700 });
    // Closed without waiting for the delayed save, so a width of 1300 on disk can only come from
    // the save made on closing.
    await w.close();
    expect((await readState()).bounds).toEqual({ x: 40, y: 30, width: 1300, height: 700 });
  });

  it('saves every window at once when the shell stops', async () => {
    const shell = await box.launch({ windowState: store() });
    const w = await shell.openWindow();
    await w.setBounds({ x: 15, y: 25, width: 1111, height: 666 });
    // The bounds have just changed and the file is read right after this, so a save left to the
    // timer would be missed.
    await shell.close();
    expect(await readState()).toEqual({ bounds: { x: 15, y: 25, width: 1111, height: 666 }, maximized: false, fullScreen: false });
  });

  it('moves a corrupt file aside and opens at the default size', async () => {
    await (await import('node:fs/promises')).mkdir(join(box.dir, 'kestrin'));
    await writeFile(stateFile(), '{"bounds":');
    const shell = await box.launch({ windowState: store() });
    const w = await shell.openWindow();
    expect(w.normalBounds).toMatchObject({ width: 1440, height: 900 });
    const names = await readdir(join(box.dir, 'kestrin'));
    // Only the start of the name is compared, as the rest is not fixed. The broken content is kept
    // under that name instead of being overwritten.
    expect(names.some((n) => n.startsWith('window-state.json.corrupt-'))).toBe(true);
  });

  it('gives only the first window the saved bounds', async () => {
    await (await import('node:fs/promises')).mkdir(join(box.dir, 'kestrin'));
    // `maximized` is left out, and the bounds must still be used.
    await writeFile(stateFile(), JSON.stringify({ bounds: { x: 10, y: 10, width: 1200, height: 700 } }));
    const shell = await box.launch({ windowState: store() });
    const first = await shell.openWindow();
    const second = await shell.openWindow();
    expect(first.normalBounds).toMatchObject({ width: 1200, height: 700 });
    // Were the saved bounds applied again, this window would lie exactly over the first; it gets
    // the default size instead.
    expect(second.normalBounds).toMatchObject({ width: 1440, height: 900 });
  });
});

describe('guards', () => {
  it('cancels navigation away from the workbench page but allows moving within it', async () => {
    const shell = await box.launch();
    const w = await shell.openWindow();
    await w.evaluate(`location.href = ${JSON.stringify(new URL('other.html', box.indexUrl).href)}`);
    // A cancelled navigation leaves nothing to wait for, so the test allows time for a wrong one
    // to happen.
    await sleep(500);
    expect(w.url).toBe(box.indexUrl);
    expect(await w.evaluate('document.title')).toBe('Workbench');
    await w.evaluate(`location.hash = 'settings'`);
    // A change of hash stays within the same document, so the title alone would not show it; the
    // URL does.
    await waitFor(() => w.url === `${box.indexUrl}#settings`);
    await w.evaluate(`location.href = 'about:blank'`);
    // The URL held `#settings` until now, so its plain form cannot be a leftover from before: the
    // window has to have come back to the workbench page.
    await waitFor(() => w.url === box.indexUrl);
    // An evaluation can fail while the page is being replaced. That counts as not yet, and the
    // wait goes on.
    await waitFor(() => w.evaluate<boolean>(`document.title === 'Workbench'`).catch(() => false));
  });

  it('logs a page that fails to load and leaves the window on the error page', async () => {
    const lines: string[] = [];
    const missing = new URL('missing.html', box.indexUrl).href;
    // The shell has to accept the address as its own, so that the load fails on the missing file
    // and not on the navigation guard.
    const shell = await box.launch({ rendererUrl: missing, isRendererUrl: (url) => url === missing, log: (l) => lines.push(l) });
    const w = await shell.openWindow();
    expect(lines).toEqual([expect.stringMatching(/^\[kestrin\] failed to load renderer: net::ERR_FILE_NOT_FOUND/)]);
    let navigations = 0;
    // Attached after the window has opened, so it counts what happens after the first failure; the
    // session id limits it to this window.
    shell.cdp.on('Page.frameNavigated', () => navigations++, w.sessionId);
    await sleep(800);
    expect(navigations).toBeLessThanOrEqual(1); // the error page itself, and no reload loop
  });

  it('cancels a redirect that leaves the workbench origin', async () => {
    const outside = await listen((_req, res) => res.end('<title>Outside</title>'));
    // `/go` belongs to the workbench origin, so the first request is allowed and only the redirect
    // leads out. The other server differs by port, which is enough to make it another origin.
    const app = await listen((req, res) => {
      if (req.url === '/go') res.writeHead(302, { Location: `${outside.origin}/` }).end();
      else res.end('<!doctype html><title>Workbench</title>');
    });
    try {
      // The closing slash matters: without it, an origin ending in port 80 would also match one on
      // port 8080.
      const isApp = (url: string | undefined) => !!url && url.startsWith(`${app.origin}/`);
      const shell = await box.launch({ rendererUrl: `${app.origin}/`, rendererRoot: undefined, isRendererUrl: isApp });
      const w = await shell.openWindow();
      await w.evaluate(`location.href = '/go'`);
      await sleep(700);
      expect(await w.evaluate('document.title')).toBe('Workbench');
      expect(w.url).toBe(`${app.origin}/`);
    } finally {
      app.server.close();
      outside.server.close();
    }
  });

  it('sends http(s) pop-ups to the system browser, drops mailto ones, and opens no window', async () => {
    const shell = await box.launch();
    const w = await shell.openWindow();
    // Tries two links and one `window.open`. The upper-case scheme checks that the address is
    // recognised and passed on in its normal form. The final `true` gives the evaluation a plain
    // value to return.
    await w.evaluate(`
      for (const href of ['http://127.0.0.1:9/a', 'mailto:team@example.test']) {
        const a = document.createElement('a');
        a.href = href; a.target = '_blank'; a.textContent = href;
        document.body.append(a);
        a.click();
      }
      window.open('HTTPS://127.0.0.1:9/b');
      true`);
    await waitFor(async () => (await box.opened()).length === 2);
    // Two addresses are expected, so this leaves time for a third, the mailto one, to show up
    // wrongly.
    await sleep(300);
    expect(await box.opened()).toEqual(['http://127.0.0.1:9/a', 'https://127.0.0.1:9/b']);
    const { targetInfos } = await shell.cdp.send('Target.getTargets');
    // Asks Chromium for its pages as well, since a pop-up the shell did not register would be
    // missing from its own list.
    expect(targetInfos.filter((t) => t.type === 'page')).toHaveLength(1);
    expect(shell.windows).toHaveLength(1);
  });

  it('denies downloads', async () => {
    const shell = await box.launch();
    const w = await shell.openWindow();
    const states: string[] = [];
    // Both listeners are in place before the click, so no early event is lost. The start is
    // recorded under the name 'began', which sets it apart from the progress states.
    shell.cdp.on('Browser.downloadProgress', (e) => states.push(e.state));
    shell.cdp.on('Browser.downloadWillBegin', () => states.push('began'));
    await w.evaluate(`
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['secret'])); a.download = 'x.txt';
      document.body.append(a); a.click(); true`);
    await waitFor(() => states.includes('canceled'));
    expect(states).not.toContain('completed');
  });

  it('grants clipboard writes only and refuses other permissions without a prompt', async () => {
    const shell = await box.launch();
    const w = await shell.openWindow();
    // The script returns a promise, and its settled value is what the test receives.
    // `requestPermission` would stay open if a prompt appeared, so getting an answer at all is
    // part of the check.
    const result = await w.evaluate<Record<string, string>>(`(async () => {
      const q = async (name) => (await navigator.permissions.query({ name })).state;
      return {
        notification: await Notification.requestPermission(),
        camera: await q('camera'),
        microphone: await q('microphone'),
        clipboard: await q('clipboard-write'),
      };
    })()`);
    expect(result).toEqual({
      notification: 'denied',
      camera: 'denied',
      microphone: 'denied',
      clipboard: 'granted',
    });
  });

  it('zooms by CSS in one window only and holds back native zoom', async () => {
    const shell = await box.launch();
    const first = await shell.openWindow();
    const second = await shell.openWindow();
    await first.setZoom(1.5);
    expect(await first.evaluate('document.documentElement.style.zoom')).toBe('1.5');
    // Both windows show the same page, so a zoom kept per address instead of per window would
    // appear here too.
    expect(await second.evaluate('document.documentElement.style.zoom')).toBe('');

    // Records in order of arrival whether the event was already held back when the page's own
    // listener saw it. A `true` therefore means that the shell's handling ran first.
    await first.evaluate(`window.seen = []; addEventListener('wheel', (e) => seen.push(e.defaultPrevented));
      addEventListener('keydown', (e) => seen.push(e.key + ':' + e.defaultPrevented)); true`);
    const s = first.sessionId;
    // Modifier 2 is Ctrl in the DevTools protocol. The wheel is sent with and without it, then
    // Ctrl with '=' and with 'a', so each zoom gesture is paired with a similar input that must
    // pass through.
    await shell.cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 100, y: 100, deltaX: 0, deltaY: -100, modifiers: 2 }, s);
    await shell.cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 100, y: 100, deltaX: 0, deltaY: -100 }, s);
    await shell.cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: '=', code: 'Equal', modifiers: 2 }, s);
    await shell.cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'a', code: 'KeyA', modifiers: 2 }, s);
    // Waits for the four events before comparing, since the page may handle them after the sends
    // have been answered.
    await waitFor(async () => (await first.evaluate<unknown[]>('seen')).length === 4);
    expect(await first.evaluate('seen')).toEqual([true, false, '=:true', 'a:false']);
  });
});
