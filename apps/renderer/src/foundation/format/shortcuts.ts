export type ShortcutKeyEvent = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey'>;

/** Whether the web view runs on macOS; decided once at load. */
export const isMac = typeof navigator !== 'undefined' && /Mac/.test(navigator.platform ?? '');

export function modKeyLabel(mac: boolean = isMac): string {
  return mac ? '⌘' : 'Ctrl';
}

const MAC_LABELS: Record<string, string> = { mod: '⌘', shift: '⇧', alt: '⌥' };
const OTHER_LABELS: Record<string, string> = { mod: 'Ctrl', shift: 'Shift', alt: 'Alt' };
const ARROW_LABELS: Record<string, string> = { enter: '↵', up: '↑', down: '↓' };

function partLabel(part: string, mac: boolean): string {
  const label = (mac ? MAC_LABELS : OTHER_LABELS)[part] ?? ARROW_LABELS[part];
  if (label) return label;
  if (part.length === 1) return part.toUpperCase();
  return part.charAt(0).toUpperCase() + part.slice(1);
}

/** "mod+shift+f" shows "⌘⇧F" on macOS and "Ctrl+Shift+F" elsewhere. */
export function shortcutLabel(shortcut: string, mac: boolean = isMac): string {
  return shortcut
    .split('+')
    .map((part) => partLabel(part, mac))
    .join(mac ? '' : '+');
}

const NAMED_KEYS: Record<string, string> = { enter: 'enter', up: 'arrowup', down: 'arrowdown' };

function keyMatches(event: ShortcutKeyEvent, key: string): boolean {
  const pressed = (event.key ?? '').toLowerCase();
  if (key in NAMED_KEYS) return pressed === NAMED_KEYS[key];
  if (key === '=') return pressed === '=' || pressed === '+';
  // Digits by the physical key only: the digit row matches, the numeric keypad does not.
  if (/^[0-9]$/.test(key)) return event.code === `Digit${key}`;
  // Letters also by position, for layouts that do not type Latin letters.
  return pressed === key || event.code === `Key${key.toUpperCase()}`;
}

export function matchesShortcut(event: ShortcutKeyEvent, shortcut: string, mac: boolean = isMac): boolean {
  const parts = shortcut.toLowerCase().split('+');
  const key = parts[parts.length - 1];
  const mods = parts.slice(0, -1);
  const modDown = mac ? event.metaKey : event.ctrlKey;
  if (modDown !== mods.includes('mod')) return false;
  if (event.shiftKey !== mods.includes('shift')) return false;
  if (event.altKey !== mods.includes('alt')) return false;
  return keyMatches(event, key);
}
