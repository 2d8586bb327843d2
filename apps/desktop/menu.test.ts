/*
 * Checks the menu built for Linux and macOS as plain data, without a window or shell. Items are
 * turned into short names to compare their order, and actions are run against a recorder to see
 * what they send.
 */
import { describe, expect, it } from 'vitest';
import { buildMenu, type MenuActionId, type MenuItem, type MenuSection } from './menu';

/**
 * Both handlers push into one list, so a test sees an action sent twice or through the wrong
 * handler.
 */
function recorder() {
  const sent: (MenuActionId | 'new window')[] = [];
  return { sent, handlers: { action: (a: MenuActionId) => sent.push(a), newWindow: () => sent.push('new window') } };
}

/**
 * Roles are put in brackets and separators become a dash, so a role and an action with like labels
 * stay apart: the role quit reads '(quit)'.
 */
const names = (item: MenuItem) => (item.type === 'separator' ? '—' : item.type === 'role' ? `(${item.role})` : item.label);
/**
 * Looks through all menus and gives the first action with that label; the type guard lets tests
 * use run and accelerator without a cast.
 */
const find = (menus: MenuSection[], label: string) =>
  menus.flatMap((m) => m.items).find((i): i is Extract<MenuItem, { type: 'action' }> => i.type === 'action' && i.label === label);

describe('the application menu', () => {
  it('is File, Edit, View, Window, Help on Linux, with Settings and Quit in File', () => {
    const menus = buildMenu(recorder().handlers, 'linux', 'Quorvane');
    expect(menus.map((m) => m.label)).toEqual(['File', 'Edit', 'View', 'Window', 'Help']);
    expect(menus[0].items.map(names)).toEqual(['New…', 'New Window', '—', 'Import…', '—', 'Settings', '—', '(quit)']);
    expect(menus[1].items.map(names)).toEqual([
      '(undo)', '(redo)', '—', '(cut)', '(copy)', '(paste)', '(pasteAndMatchStyle)', '(delete)', '(selectAll)',
    ]);
    expect(menus[2].items.map(names)).toEqual([
      'Toggle Sidebar', 'Toggle Console', '—', 'Zoom In', 'Zoom Out', 'Actual Size', '—',
      '(togglefullscreen)', '(reload)', '(toggleDevTools)',
    ]);
    // Index 4 is Help, after File, Edit, View and Window.
    expect(menus[4].items.map(names)).toEqual(['Keyboard Shortcuts']);
  });

  it('puts the application menu first on macOS, holding Settings… and Quit', () => {
    const menus = buildMenu(recorder().handlers, 'darwin', 'Quorvane Dev');
    expect(menus.map((m) => m.label)).toEqual(['Quorvane Dev', 'File', 'Edit', 'View', 'Window', 'Help']);
    expect(menus[0].items.map(names)).toEqual([
      '(about)', '—', 'Settings…', '—', '(services)', '—', '(hide)', '(hideOthers)', '(unhide)', '—', '(quit)',
    ]);
    // On macOS Settings and Quit sit in the application menu, so File ends with Close.
    expect(menus[1].items.map(names)).toEqual(['New…', 'New Window', '—', 'Import…', '—', '(close)']);
  });

  it.each([
    ['New…', 'Mod+N', 'new'],
    ['New Window', 'Mod+Shift+N', 'new window'],
    ['Import…', 'Mod+O', 'import'],
    ['Settings', 'Mod+,', 'settings'],
    ['Toggle Sidebar', undefined, 'toggle-sidebar'],
    ['Toggle Console', 'Mod+Alt+C', 'toggle-console'],
    ['Zoom In', 'Mod+=', 'zoom-in'],
    ['Zoom Out', 'Mod+-', 'zoom-out'],
    ['Actual Size', 'Mod+0', 'zoom-reset'],
    ['Keyboard Shortcuts', 'Mod+/', 'shortcuts'],
  ])('%s has key %s and sends %s', (label, accelerator, effect) => {
    const { sent, handlers } = recorder();
    const item = find(buildMenu(handlers, 'linux', 'Quorvane'), label)!;
    // Toggle Sidebar expects undefined, as buildMenu leaves the accelerator out when none is
    // given.
    expect(item.accelerator).toBe(accelerator);
    item.run();
    expect(sent).toEqual([effect]);
  });

  it('labels the macOS Settings item with an ellipsis and sends the same action', () => {
    const { sent, handlers } = recorder();
    find(buildMenu(handlers, 'darwin', 'Quorvane'), 'Settings…')!.run();
    expect(sent).toEqual(['settings']);
  });
});
