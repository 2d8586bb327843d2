import { flushSync } from 'react-dom';
import type { MenuItem } from '../kit/menu-items';
import type { TabKindDef } from '../registry/registry';
import type { Tab } from '../tabs/tab';
import { closeTabs } from '../tabs/tab-operations';

/**
 * Closes the tabs and, when the focus left with them (it sat on a closed tab or in the menu that closed
 * it), gives it to the strip's tab stop, so the keyboard goes on in the strip. Drawn at once so the
 * focus never rests on the page in between; a dirty tab's dialog keeps the focus it takes.
 */
export function closeTabsKeepingFocus(ids: string[], force = false): void {
  flushSync(() => closeTabs(ids, force));
  if (document.activeElement === document.body) document.querySelector<HTMLElement>('.tab-scroller [role="tab"][tabindex="0"]')?.focus();
}

/** The context menu of a tab, built from the strip as it is when the menu opens. */
export function tabMenuItems(tabs: readonly Tab[], tab: Tab, kinds: ReadonlyMap<string, TabKindDef>): MenuItem[] {
  const ids = tabs.map((t) => t.id);
  const at = ids.indexOf(tab.id);
  const duplicate = kinds.get(tab.kind)?.duplicate;
  const close = (which: string[], force = false) => () => {
    if (which.length > 0) closeTabsKeepingFocus(which, force);
  };
  return [
    { label: 'Duplicate Tab', disabled: !duplicate, onClick: () => duplicate?.(tab) },
    { separator: true },
    { label: 'Close Tab', shortcut: 'mod+w', onClick: close([tab.id]) },
    { label: 'Force Close Tab', shortcut: 'mod+alt+w', onClick: close([tab.id], true) },
    { label: 'Close Other Tabs', onClick: close(ids.filter((id) => id !== tab.id)) },
    { label: 'Close Tabs to the Right', onClick: close(ids.slice(at + 1)) },
    { label: 'Close All Tabs', onClick: close(ids) },
    { label: 'Force Close All Tabs', onClick: close(ids, true) },
  ];
}
