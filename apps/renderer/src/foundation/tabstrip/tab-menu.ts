import type { MenuItem } from '../kit/menu-items';
import type { TabKindDef } from '../registry/registry';
import type { Tab } from '../tabs/tab';
import { closeTabs } from '../tabs/tab-operations';

/** The context menu of a tab, built from the strip as it is when the menu opens. */
export function tabMenuItems(tabs: readonly Tab[], tab: Tab, kinds: ReadonlyMap<string, TabKindDef>): MenuItem[] {
  const ids = tabs.map((t) => t.id);
  const at = ids.indexOf(tab.id);
  const duplicate = kinds.get(tab.kind)?.duplicate;
  const close = (which: string[], force = false) => () => {
    if (which.length > 0) closeTabs(which, force);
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
