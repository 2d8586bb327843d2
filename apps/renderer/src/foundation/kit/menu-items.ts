import type { ReactNode } from 'react';

export interface MenuAction {
  label: ReactNode;
  /** Identity, and the text searched when the label is not text. */
  key?: string;
  icon?: ReactNode;
  /** A second line under the label, as select options show. */
  description?: string;
  onClick?: () => void;
  disabled?: boolean;
  danger?: boolean;
  /** When given, the item keeps a column for a check mark, shown when true. */
  selected?: boolean;
  /** A shortcut text such as "mod+shift+f". */
  shortcut?: string;
}

export type MenuItem = MenuAction | { separator: true } | { header: string };

/**
 * Runs after the menu has closed and given the focus back: an item that puts the focus somewhere
 * (an inline rename field) must wait, or the returning focus ends it at once.
 */
export const afterMenu = (run: () => void): void => void setTimeout(run, 0);

export function isAction(item: MenuItem): item is MenuAction {
  return !('separator' in item) && !('header' in item);
}

/** The items shown for a search text: matching actions only, without headers and separators. */
export function filterMenuItems(items: readonly MenuItem[], query: string): MenuItem[] {
  const needle = query.toLowerCase();
  if (needle === '') return [...items];
  return items.filter((item) => {
    if (!isAction(item)) return false;
    const text = typeof item.label === 'string' ? item.label : item.key;
    return text !== undefined && text.toLowerCase().includes(needle);
  });
}

const isEnabled = (item: MenuItem | undefined) => item !== undefined && isAction(item) && !item.disabled;

/** The next enabled action from `from` in direction `step`, wrapping; -1 when there is none. */
export function stepFocus(items: readonly MenuItem[], from: number, step: 1 | -1): number {
  const n = items.length;
  if (!items.some(isEnabled)) return -1;
  let i = from < 0 ? (step === 1 ? -1 : n) : from;
  for (let tries = 0; tries < n; tries++) {
    i = (i + step + n) % n;
    if (isEnabled(items[i])) return i;
  }
  return -1;
}
