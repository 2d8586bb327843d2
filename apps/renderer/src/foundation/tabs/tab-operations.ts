import type { RequestItem } from '@quorvane/shared/collection';
import { exampleAsItem, findItem, isFolder } from '@quorvane/shared/tree';
import type { CollectionDoc } from '../bridge/bridge-records';
import { useUiStore } from '../ui/ui-store';
import type { Tab, TabRef } from './tab';
import { useTabsStore } from './use-tabs-store';

export const activeTab = (): Tab | undefined => {
  const { tabs, activeId } = useTabsStore.getState();
  return tabs.find((t) => t.id === activeId);
};

/** Closes the tabs, first asking about unsaved changes unless forced. */
export function closeTabs(ids: readonly string[], force = false): void {
  const { tabs, closeMany } = useTabsStore.getState();
  if (force || !tabs.some((t) => ids.includes(t.id) && t.dirty)) closeMany(ids);
  else useUiStore.getState().openModal('unsaved-changes', { ids: [...ids] });
}

/** Closes every clean tab whose ref satisfies the predicate, at once. */
export function closeCleanTabs(matches: (ref: TabRef) => boolean): void {
  const ids = useTabsStore
    .getState()
    .tabs.filter((t) => t.ref && !t.dirty && matches(t.ref))
    .map((t) => t.id);
  if (ids.length > 0) useTabsStore.getState().closeMany(ids);
}

const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** What a tab of the collection takes from the changed document; nothing when it is up to date. */
function syncedFields(tab: Tab, doc: CollectionDoc): Partial<Tab> | undefined {
  const ref = tab.ref!;
  if (tab.kind === 'collection') return tab.title === doc.data.info.name ? undefined : { title: doc.data.info.name };
  if (!ref.itemId) return undefined;
  const item = findItem(doc.data.item, ref.itemId);
  if (!item) return undefined;
  if (tab.kind === 'folder') return tab.title === item.name ? undefined : { title: item.name };
  if (tab.dirty || isFolder(item)) return undefined;
  if (tab.kind === 'request') return sameJson(item, tab.draft) ? undefined : { title: item.name, draft: structuredClone(item) };
  if (tab.kind === 'example' && ref.exampleId) {
    const example = (item as RequestItem).response?.find((e) => e?.id === ref.exampleId);
    if (!example) return undefined;
    const draft = exampleAsItem(item as RequestItem, example);
    return sameJson(draft, tab.draft) ? undefined : { title: example.name, draft };
  }
  return undefined;
}

/** Brings the clean tabs of a changed collection up to date; dirty tabs and tabs of deleted items are left alone. */
export function syncOpenTabs(doc: CollectionDoc): void {
  for (const tab of useTabsStore.getState().tabs) {
    if (tab.ref?.collectionId !== doc.id) continue;
    const fields = syncedFields(tab, doc);
    if (fields) useTabsStore.getState().update(tab.id, fields);
  }
}
