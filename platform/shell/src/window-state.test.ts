/*
 * Exercises the saved window state in two layers: the pure geometry test that decides whether a
 * rectangle can be reached on a display, and the store that reads, repairs and writes the record
 * on disk. Store cases run in a temporary folder created before each test and removed after it, so
 * none sees another's file. Most plant raw file content first and then call `load`, while the last
 * goes through `save` and reads the result back.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files } from '../test/harness';
import { isVisibleOn, WindowStateStore } from './window-state';

const screen = { x: 0, y: 0, width: 1920, height: 1080 };

describe('isVisibleOn', () => {
  // Both limits are inclusive. With x -1101 and width 1200 the right edge is at 99, so 99 pixels
  // overlap and the window is refused; x -1100 gives 100 and passes. Vertically, 1030 + 50 = 1080
  // still fits the work area, 1031 + 50 does not.
  it.each([
    ['inside the work area', { x: 100, y: 100, width: 1200, height: 800 }, true],
    ['overlapping the left edge by 99', { x: -1101, y: 100, width: 1200, height: 800 }, false],
    ['overlapping the left edge by 100', { x: -1100, y: 100, width: 1200, height: 800 }, true],
    ['overlapping the right edge by 99', { x: 1821, y: 100, width: 1200, height: 800 }, false],
    ['top edge 20 above the work area', { x: 100, y: -20, width: 1200, height: 800 }, false],
    ['whole rectangle above the display', { x: 100, y: -900, width: 1200, height: 800 }, false],
    ['top edge with exactly 50 to spare', { x: 100, y: 1030, width: 1200, height: 800 }, true],
    ['top edge with 49 to spare', { x: 100, y: 1031, width: 1200, height: 800 }, false],
  ])('%s → %s', (_name, bounds, expected) => {
    expect(isVisibleOn(bounds, [screen])).toBe(expected);
  });

  it('accepts any one of several displays and refuses with none', () => {
    const second = { x: 1920, y: 0, width: 1280, height: 1024 };
    expect(isVisibleOn({ x: 2000, y: 10, width: 1024, height: 640 }, [screen, second])).toBe(true);
    expect(isVisibleOn({ x: 2000, y: 10, width: 1024, height: 640 }, [screen])).toBe(false);
    expect(isVisibleOn({ x: 0, y: 0, width: 1024, height: 640 }, [])).toBe(false);
  });
});

describe('WindowStateStore', () => {
  let dir: string;
  let store: WindowStateStore;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qv-window-state-'));
    store = new WindowStateStore(dir, files);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Strings are written verbatim, so a case can plant text that `JSON.stringify` could never
  // produce, such as a lone brace or `1e999`, which parses to Infinity.
  const put = (value: unknown) =>
    writeFile(join(dir, 'window-state.json'), typeof value === 'string' ? value : JSON.stringify(value));

  // Size is rounded before the minimum applies: 500.4 becomes 500, then 640. Position keeps its
  // fractions.
  it.each([
    [{ x: 10, y: 20, width: 800, height: 700 }, { x: 10, y: 20, width: 1024, height: 700 }],
    [{ x: 10, y: 20, width: 1200, height: 500.4 }, { x: 10, y: 20, width: 1200, height: 640 }],
    [{ x: 10.5, y: 20.25, width: 1300.6, height: 900 }, { x: 10.5, y: 20.25, width: 1301, height: 900 }],
  ])('clamps and rounds the saved size %o', async (bounds, expected) => {
    await put({ bounds, maximized: false, fullScreen: false });
    expect(await store.load(async () => [screen])).toEqual({ bounds: expected, maximized: false, fullScreen: false });
  });

  // The overlap here is 1920 - 3000 = -1080, so x and y are left out while size and the maximized
  // flag survive.
  it('keeps the size but drops the position of bounds off every display', async () => {
    await put({ bounds: { x: 3000, y: 200, width: 1300, height: 800 }, maximized: true, fullScreen: false });
    expect(await store.load(async () => [screen])).toEqual({ bounds: { width: 1300, height: 800 }, maximized: true, fullScreen: false });
  });

  it.each([
    ['missing', null],
    ['unparsable', '{'],
    ['without bounds', { maximized: true }],
    ['with a text coordinate', { bounds: { x: '1', y: 0, width: 1200, height: 800 } }],
    ['with an infinite width', '{"bounds":{"x":0,"y":0,"width":1e999,"height":800}}'],
  ])('gives nothing for a %s file and moves a bad one aside', async (name, content) => {
    if (content !== null) await put(content);
    let asked = false;
    const displays = async () => ((asked = true), [screen]);
    expect(await store.load(displays)).toBeNull();
    // Reading the screens costs a round trip to a page that is still starting.
    expect(asked).toBe(false);
    const left = await readdir(dir);
    expect(left.includes('window-state.json')).toBe(false);
    expect(left.filter((f) => f.startsWith('window-state.json.corrupt-'))).toHaveLength(name === 'missing' ? 0 : 1);
  });

  it('saves the record that the next load reads back', async () => {
    // Whole numbers, above the minimum size and on screen, so `load` has nothing to adjust and
    // equality holds.
    const state = { bounds: { x: 40, y: 30, width: 1280, height: 720 }, maximized: true, fullScreen: false };
    await store.save(state);
    expect(JSON.parse(await readFile(join(dir, 'window-state.json'), 'utf8'))).toEqual(state);
    expect(await store.load(async () => [screen])).toEqual(state);
  });
});
