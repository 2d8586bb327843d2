import type { TabKindDef } from '../registry/registry';
import type { Tab } from '../tabs/tab';

/** The dirty tabs among the ids, in strip order. */
export function dirtyTabsOf(tabs: readonly Tab[], ids: readonly string[]): Tab[] {
  return tabs.filter((t) => t.dirty && ids.includes(t.id));
}

/**
 * Saves each tab through its kind's `save`, one after another; kinds without one are passed over.
 * Resolves to false as soon as a save reports that it saved nothing. A failing save fails the whole.
 */
export async function saveTabsInOrder(tabs: readonly Tab[], kinds: ReadonlyMap<string, TabKindDef>): Promise<boolean> {
  for (const tab of tabs) {
    const save = kinds.get(tab.kind)?.save;
    if (save && (await save(tab)) === false) return false;
  }
  return true;
}
