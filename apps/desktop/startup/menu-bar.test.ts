/*
 * Checks, without a browser, how accelerator texts become key presses, how the menu model becomes
 * the page's config and entries, and where a menu action is sent. The menu tests share one built
 * menu, whose callbacks write to `roles` and `sent`.
 */
import { describe, expect, it } from 'vitest';
import { buildMenu, type MenuRole } from '../menu';
import { menuPage, parseAccelerator, sendMenuAction } from './menu-bar';

describe('menu keys', () => {
  // Single characters are lowered while named keys keep their case: `Mod+Shift+N` splits into the
  // modifiers `mod` and `shift` and the key `n`, but `ArrowLeft` stays as written.
  it.each([
    ['Mod+Shift+N', { key: 'n', ctrl: true, shift: true, alt: false }],
    ['Mod+=', { key: '=', ctrl: true, shift: false, alt: false }],
    ['Mod+-', { key: '-', ctrl: true, shift: false, alt: false }],
    ['Mod+,', { key: ',', ctrl: true, shift: false, alt: false }],
    ['Mod+Alt+C', { key: 'c', ctrl: true, shift: false, alt: true }],
    ['Alt+ArrowLeft', { key: 'ArrowLeft', ctrl: false, shift: false, alt: true }],
    ['F5', { key: 'F5', ctrl: false, shift: false, alt: false }],
  ])('%s is the key press %j', (text, chord) => {
    expect(parseAccelerator(text)).toEqual(chord);
  });
});

describe('the drawn menu', () => {
  const roles: [MenuRole, number][] = [];
  const sent: string[] = [];
  // Both callbacks write to the same list, so it also shows the order of the calls.
  const menus = buildMenu({ action: (a) => sent.push(a), newWindow: () => sent.push('new window') }, 'linux', 'Quorvane');
  const { config, entries } = menuPage(menus, { role: (role, w) => roles.push([role, w.id]) });

  it('catches the menu keys and Quit, leaving the editing keys to the page', () => {
    const caught = config.accelerators.map((a) => `${a.chord.ctrl ? 'Ctrl+' : ''}${a.chord.alt ? 'Alt+' : ''}${a.chord.shift ? 'Shift+' : ''}${a.chord.key}`);
    // Both sides are sorted, so menu order does not matter here. A standard item is caught only if
    // it is marked as handled.
    expect(caught.sort()).toEqual(
      ['Ctrl+n', 'Ctrl+Shift+n', 'Ctrl+o', 'Ctrl+,', 'Ctrl+q', 'Ctrl+Alt+c', 'Ctrl+=', 'Ctrl+-', 'Ctrl+0', 'F11', 'Ctrl+/'].sort(),
    );
  });

  it('holds back reload, print, save, history and close-window keys without owning them', () => {
    // Chords are compared as JSON text, which works because `parseAccelerator` builds its fields
    // in a fixed order.
    const blocked = config.blocked.map((c) => JSON.stringify(c));
    for (const key of ['Ctrl+R', 'F5', 'Ctrl+P', 'Ctrl+S', 'Ctrl+W', 'Alt+ArrowLeft', 'Alt+ArrowRight']) {
      expect(blocked).toContain(JSON.stringify(parseAccelerator(key)));
    }
    expect(config.accelerators.map((a) => JSON.stringify(a.chord))).not.toContain(JSON.stringify(parseAccelerator('Ctrl+W')));
  });

  it('runs an item by its id: actions through the handlers, standard items on the window used', () => {
    const idOf = (label: string) => config.menus.flatMap((m) => m.items).find((i) => i.label === label)!.id!;
    // An id is enough, since the role callback above reads nothing else.
    const window = { id: 7 } as never;
    entries.get(idOf('Zoom In'))!.run(window);
    entries.get(idOf('New Window'))!.run(window);
    entries.get(idOf('Paste'))!.run(window);
    expect(sent).toEqual(['zoom-in', 'new window']);
    expect(roles).toEqual([['paste', 7]]);
    // Separators are drawn as empty objects, so they show up as an empty string, as would an item
    // without an accelerator.
    expect(config.menus[0].items.map((i) => i.keys ?? '')).toEqual(['Ctrl+N', 'Ctrl+Shift+N', '', 'Ctrl+O', '', 'Ctrl+,', '', 'Ctrl+Q']);
  });
});

describe('a menu action', () => {
  // A minimal window that records what is sent to it.
  const win = (closed = false) => {
    const got: unknown[] = [];
    return { got, window: { isClosed: closed, send: (channel: string, payload: unknown) => got.push([channel, payload]) } };
  };

  it('goes to the current window only', () => {
    const current = win();
    sendMenuAction({ focusedWindow: () => current.window as never }, 'settings');
    expect(current.got).toEqual([['menu:action', 'settings']]);
  });

  it('is dropped without a window, or when that window has closed', () => {
    const closed = win(true);
    expect(() => sendMenuAction({ focusedWindow: () => undefined }, 'new')).not.toThrow();
    sendMenuAction({ focusedWindow: () => closed.window as never }, 'new');
    expect(closed.got).toEqual([]);
  });
});
