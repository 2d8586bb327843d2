/*
 * Checks the pure calculations behind menus: where a menu of a given size goes in a window, which
 * items a search keeps, and which item an arrow key moves to. Nothing is rendered; plain values go
 * in and the results are compared.
 */
import { describe, expect, it } from 'vitest';
import { filterMenuItems, stepFocus, type MenuItem } from './menu-items';
import { placeMenu } from './menu-placement';

/**
 * With 8 px kept free at each edge, a 200 by 300 menu can start at most at left 792 and top 492.
 */
const view = { width: 1000, height: 800 };
const menu = { width: 200, height: 300 };

describe('placeMenu', () => {
  // Near the bottom, 700 + 300 passes 792, so the top becomes 700 - 4 - 300 = 396. For the 700 px
  // tall menu the same sum gives -504, which is raised to 8.
  it.each([
    ['at the point when it fits', { x: 100, y: 100 }, menu, { left: 100, top: 100 }],
    ['20 px from the right edge: right edge 8 px inside', { x: 980, y: 100 }, menu, { left: 792, top: 100 }],
    ['ending exactly 8 px inside stays', { x: 792, y: 100 }, menu, { left: 792, top: 100 }],
    ['right-aligned: right edge at the point', { x: 500, y: 100, alignRight: true }, menu, { left: 300, top: 100 }],
    ['right-aligned near the left edge: 8 px in', { x: 50, y: 100, alignRight: true }, menu, { left: 8, top: 100 }],
    ['near the bottom: above the point, 4 px up', { x: 100, y: 700 }, menu, { left: 100, top: 396 }],
    ['ending exactly 8 px above the bottom stays', { x: 100, y: 492 }, menu, { left: 100, top: 492 }],
    ['taller than the room above: never above 8 px', { x: 100, y: 200 }, { width: 200, height: 700 }, { left: 100, top: 8 }],
    ['wider than the window: 8 px from the left', { x: 300, y: 10 }, { width: 1200, height: 100 }, { left: 8, top: 10 }],
  ])('%s', (_, pos, size, expected) => {
    expect(placeMenu(pos, size, view)).toEqual(expected);
  });
});

const items: MenuItem[] = [
  { header: 'Workspaces' },
  { label: 'Local Workspace', onClick: () => undefined },
  { separator: true },
  { label: 'Create Workspace', disabled: true },
  { label: <b>drawn</b>, key: 'Team Space' },
  { label: <b>no key</b> },
  { label: 'Sign Out', danger: true },
];

describe('menu search', () => {
  // "WORK" finds the two workspace actions, the disabled one included, but not the header
  // "Workspaces". A drawn label is searched by its key, so "no key" finds nothing.
  it.each([
    ['', items.length],
    ['WORK', 2],
    ['team', 1],
    ['no key', 0],
    ['xyz', 0],
  ])('"%s" keeps %i items, headers and separators hidden while searching', (query, count) => {
    const shown = filterMenuItems(items, query);
    expect(shown).toHaveLength(count);
    if (query) expect(shown.every((i) => !('header' in i) && !('separator' in i))).toBe(true);
  });
});

describe('menu focus steps', () => {
  const a = { label: 'a' };
  const off = { label: 'off', disabled: true };
  const c = { label: 'c' };
  // The columns are list, from, step and result. Going up with nothing focused starts at the
  // list's length: from 3 to the disabled 2, then to 1. A single enabled item is reached again
  // after a full round.
  it.each<[string, MenuItem[], number, 1 | -1, number]>([
    ['down from the third of first and third wraps to the first', [a, off, c], 2, 1, 0],
    ['up from the first wraps to the last enabled', [a, off, c], 0, -1, 2],
    ['down with nothing focused: the first enabled', [off, a, c], -1, 1, 1],
    ['up with nothing focused: the last enabled', [a, c, off], -1, -1, 1],
    ['down skips separators and headers', [a, { separator: true }, { header: 'h' }, c], 0, 1, 3],
    ['no enabled item: nothing', [off, { separator: true }], -1, 1, -1],
    ['a single enabled item stays', [off, a], 1, 1, 1],
  ])('%s', (_, list, from, step, expected) => {
    expect(stepFocus(list, from, step)).toBe(expected);
  });
});
