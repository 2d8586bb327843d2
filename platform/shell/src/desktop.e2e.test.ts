/*
 * Runs the shell with real windows on a virtual display and checks focus handling and what ends up
 * in window-state.json. One desktop serves all the tests, while each test gets its own sandbox,
 * whose data folder holds the state file. Window changes take effect with a delay, so the tests
 * poll with waitFor before they go on.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { canRunDesktop, startDesktop, type VirtualDisplay } from '../test/display';
import { files, makeSandbox, waitFor, type Sandbox } from '../test/harness';
import type { ShellOptions } from './shell';
import { WindowStateStore } from './window-state';

// Maximise and minimise need a window manager: a bare X server ignores them.
describe.skipIf(!canRunDesktop)('on a desktop with a window manager', () => {
  let desktop: VirtualDisplay;
  let box: Sandbox;
  beforeAll(async () => {
    desktop = await startDesktop();
  });
  // `desktop` is still undefined here if startDesktop failed, hence the optional call.
  afterAll(() => desktop?.stop());
  beforeEach(async () => {
    box = await makeSandbox();
  });
  afterEach(() => box.cleanup());

  const dataFolder = () => join(box.dir, 'kestrin');
  const readState = async () => JSON.parse(await readFile(join(dataFolder(), 'window-state.json'), 'utf8'));
  // Each launch gets a new WindowStateStore, so a second launch in a test has to read the state
  // from disk. DISPLAY must be set because the launcher goes headless without it, even with
  // `headless: false`.
  const launch = (options: Partial<ShellOptions> = {}) =>
    box.launch({
      headless: false,
      env: { ...box.env, DISPLAY: desktop.display },
      windowState: new WindowStateStore(dataFolder(), files),
      ...options,
    });

  it('opens real app windows, the second through a forwarded launch, and follows the focus', async () => {
    const shell = await launch();
    expect(shell.headless).toBe(false);
    const first = await shell.openWindow();
    const second = await shell.openWindow();
    expect(second.url).toBe(box.indexUrl);
    expect(shell.windows).toEqual([first, second]);
    await first.focus();
    await waitFor(() => shell.focusedWindow() === first);
    await second.focus();
    await waitFor(() => shell.focusedWindow() === second);
  });

  it('saves a maximised window with its normal bounds and reopens it maximised', async () => {
    let shell = await launch();
    let w = await shell.openWindow();
    await w.setBounds({ x: 100, y: 120, width: 1200, height: 700 });
    // Taken before maximising, since these are the bounds the file must hold afterwards.
    const normal = w.normalBounds!;
    expect(normal).toMatchObject({ width: 1200, height: 700 });
    await w.maximize();
    await waitFor(() => w.showState === 'maximized');
    await w.close();
    // Read without polling: the state must be on disk by the time close() resolves.
    expect(await readState()).toEqual({ bounds: normal, maximized: true, fullScreen: false });
    await shell.close();

    shell = await launch();
    w = await shell.openWindow();
    expect(w.showState).toBe('maximized');
    await w.restore();
    // The window manager settles in steps; the normal bounds come back once it is done.
    await waitFor(() => w.showState === 'normal' && w.normalBounds?.width === 1200);
    expect(w.normalBounds).toMatchObject({ width: 1200, height: 700 });
    // The position may shift a little on restoring: with a saved y of 120, anything from 80 to 160
    // passes.
    expect(Math.abs(w.normalBounds!.x - normal.x)).toBeLessThanOrEqual(10);
    expect(Math.abs(w.normalBounds!.y - normal.y)).toBeLessThanOrEqual(40);
  });

  it('saves nothing when a minimised window closes', async () => {
    const shell = await launch();
    const w = await shell.openWindow();
    await w.setBounds({ x: 30, y: 40, width: 1100, height: 700 });
    // Until the file exists the read fails and counts as null, which keeps the polling going. The
    // window is still open here, so this save does not depend on closing.
    await waitFor(async () => (await readState().catch(() => null))?.bounds.width === 1100);
    const earlier = await readState();
    // These bounds differ from the saved ones, so if they were written on the way to closing, the
    // file would no longer show a width of 1100.
    await w.setBounds({ x: 60, y: 80, width: 1250, height: 760 });
    await w.minimize();
    await waitFor(() => w.showState === 'minimized');
    await w.close();
    expect(await readState()).toEqual(earlier);
  });
});
