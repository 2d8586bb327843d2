/*
 * Checks how shortcut text is shown and how it is matched against key events. Each case is tried
 * as macOS and as another platform by passing the flag explicitly, so the results do not depend on
 * the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { matchesShortcut, modKeyLabel, shortcutLabel, type ShortcutKeyEvent } from './shortcuts';

/**
 * Builds an event with no modifier held; the spread comes last so that a case can switch some on.
 */
const key = (k: string, code: string, mods: Partial<ShortcutKeyEvent> = {}): ShortcutKeyEvent => ({
  key: k,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});
const ctrl = { ctrlKey: true };
const meta = { metaKey: true };

describe('shortcut labels', () => {
  // Parts without a label of their own are upper-cased if they are one character long; longer ones
  // change just the first letter, so "pageDown" becomes "PageDown". The macOS form has no
  // separator.
  it.each([
    ['mod+shift+f', '⌘⇧F', 'Ctrl+Shift+F'],
    ['mod+alt+w', '⌘⌥W', 'Ctrl+Alt+W'],
    ['mod+enter', '⌘↵', 'Ctrl+↵'],
    ['alt+up', '⌥↑', 'Alt+↑'],
    ['down', '↓', '↓'],
    ['mod+\\', '⌘\\', 'Ctrl+\\'],
    ['mod+=', '⌘=', 'Ctrl+='],
    ['mod+0', '⌘0', 'Ctrl+0'],
    ['mod+tab', '⌘Tab', 'Ctrl+Tab'],
    ['shift+pageDown', '⇧PageDown', 'Shift+PageDown'],
  ])('%s shows %s on macOS and %s elsewhere', (shortcut, mac, other) => {
    expect(shortcutLabel(shortcut, true)).toBe(mac);
    expect(shortcutLabel(shortcut, false)).toBe(other);
  });

  it('names the mod key by platform', () => {
    expect(modKeyLabel(true)).toBe('⌘');
    expect(modKeyLabel(false)).toBe('Ctrl');
  });
});

describe('matchesShortcut', () => {
  // The last two columns are the expected results on macOS and elsewhere. Shift and Alt must equal
  // what the shortcut asks for, so an extra one fails the match. For "mod" just the platform's own
  // key is read: Meta on macOS, Ctrl elsewhere. Shortcuts without "mod", such as "up", therefore
  // give the same result on both when neither key is held. A letter also matches by its position,
  // which lets Cyrillic л at KeyK pass for "k", while a digit matches by position alone, so
  // Numpad1 is not "1". "=" accepts "+" too, since Shift changes the typed character.
  it.each<[string, ShortcutKeyEvent, string, boolean, boolean]>([
    // description, event, shortcut, on macOS, elsewhere
    ['Ctrl+Alt+W against mod+w', key('w', 'KeyW', { ...ctrl, altKey: true }), 'mod+w', false, false],
    ['Ctrl+Alt+W against mod+alt+w', key('w', 'KeyW', { ...ctrl, altKey: true }), 'mod+alt+w', false, true],
    ['Cmd+Alt+W against mod+alt+w', key('w', 'KeyW', { ...meta, altKey: true }), 'mod+alt+w', true, false],
    ['Ctrl+Shift+"+" against mod+shift+=', key('+', 'Equal', { ...ctrl, shiftKey: true }), 'mod+shift+=', false, true],
    ['Ctrl+Shift+"+" against mod+=', key('+', 'Equal', { ...ctrl, shiftKey: true }), 'mod+=', false, false],
    ['Ctrl+= against mod+=', key('=', 'Equal', ctrl), 'mod+=', false, true],
    ['Ctrl+K against mod+k', key('k', 'KeyK', ctrl), 'mod+k', false, true],
    ['Cmd+K against mod+k', key('k', 'KeyK', meta), 'mod+k', true, false],
    ['Cmd+Ctrl+K against mod+k (the other key is not looked at)', key('k', 'KeyK', { ...meta, ...ctrl }), 'mod+k', true, true],
    ['Ctrl+Shift+K against mod+k', key('K', 'KeyK', { ...ctrl, shiftKey: true }), 'mod+k', false, false],
    ['Ctrl+Shift+K (upper-case key) against mod+shift+k', key('K', 'KeyK', { ...ctrl, shiftKey: true }), 'mod+shift+k', false, true],
    ['Ctrl+Cyrillic л at the K position against mod+k', key('л', 'KeyK', ctrl), 'mod+k', false, true],
    ['Ctrl+1 on the digit row against mod+1', key('1', 'Digit1', ctrl), 'mod+1', false, true],
    ['Ctrl+1 on the keypad against mod+1', key('1', 'Numpad1', ctrl), 'mod+1', false, false],
    ['Ctrl+Enter against mod+enter', key('Enter', 'Enter', ctrl), 'mod+enter', false, true],
    ['ArrowUp against up', key('ArrowUp', 'ArrowUp'), 'up', true, true],
    ['ArrowDown against alt+down', key('ArrowDown', 'ArrowDown', { altKey: true }), 'alt+down', true, true],
    ['Ctrl+\\ against mod+\\', key('\\', 'Backslash', ctrl), 'mod+\\', false, true],
    ['Ctrl+\\ against the word mod+backslash', key('\\', 'Backslash', ctrl), 'mod+backslash', false, false],
    ['Ctrl+, against mod+,', key(',', 'Comma', ctrl), 'mod+,', false, true],
    ['Ctrl+/ against mod+/', key('/', 'Slash', ctrl), 'mod+/', false, true],
    ['Ctrl+- against mod+-', key('-', 'Minus', ctrl), 'mod+-', false, true],
    ['Ctrl+F against MOD+SHIFT+F (text is lower-cased)', key('F', 'KeyF', { ...ctrl, shiftKey: true }), 'MOD+SHIFT+F', false, true],
  ])('%s', (_, event, shortcut, mac, other) => {
    expect(matchesShortcut(event, shortcut, true)).toBe(mac);
    expect(matchesShortcut(event, shortcut, false)).toBe(other);
  });
});
