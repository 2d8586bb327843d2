import { newId } from '@quorvane/shared/ids';
import { findFolderPath, findItem, findRequest, insertItem, isFolder, removeItem, replaceItem } from '@quorvane/shared/tree';
import type { RequestItem } from '@quorvane/shared/collection';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { toast, useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { findTab, requestDraft } from './request-tab';

export const SAVE_REQUEST_MODAL = 'save-request';

/** The ids of the folders around the tab's stored item, outermost first; empty when it has none. */
export function folderPathOf(tab: Tab): string[] {
  const { collectionId, itemId } = tab.ref ?? {};
  if (!collectionId || !itemId) return [];
  const doc = useWorkspaceStore.getState().getCollection(collectionId);
  return findFolderPath(doc?.data.item, itemId)?.map((folder) => folder.id) ?? [];
}

function askWhereToSave(tabId: string): Promise<boolean> {
  return new Promise((resolve) => useUiStore.getState().openModal(SAVE_REQUEST_MODAL, { tabId, resolve }));
}

/**
 * Writes a bound tab back into its stored item, keeping the stored item's saved examples; the
 * first save, Save As and a stored item gone meanwhile ask where to save. Resolves to whether it
 * saved: a failed write leaves the tab dirty.
 */
export async function saveRequest(tab: Tab, saveAs = false): Promise<boolean> {
  const current = findTab(tab.id) ?? tab;
  const draft = requestDraft(current);
  if (!draft) return false;
  const { collectionId, itemId } = current.ref ?? {};
  const doc = collectionId ? useWorkspaceStore.getState().getCollection(collectionId) : undefined;
  if (saveAs || !collectionId || !itemId || !doc || !findRequest(doc.data, itemId)) return askWhereToSave(tab.id);

  const copy = structuredClone(draft);
  const saved = await useWorkspaceStore.getState().updateCollection(collectionId, (data) => {
    const stored = findRequest(data, itemId);
    const response = stored?.response?.length ? stored.response : (copy.response ?? []);
    return replaceItem(data, itemId, { ...copy, response });
  });
  if (!saved) return false;
  // An edit made while the write was under way is not in the stored item: that tab stays dirty.
  const after = findTab(tab.id);
  if (after) useTabsStore.getState().update(tab.id, { title: draft.name, dirty: after.draft !== current.draft });
  return true;
}

/**
 * Stores a copy of the tab's draft under a new id at the end of the folder (the collection's root
 * for null) and binds the tab to it. Rejects when nothing was stored.
 */
export async function saveRequestAs(tabId: string, name: string, collectionId: string, folderId: string | null): Promise<void> {
  const tab = findTab(tabId);
  const draft = requestDraft(tab);
  if (!tab || !draft) return;
  const doc = useWorkspaceStore.getState().getCollection(collectionId);
  if (!doc) throw new Error('The collection no longer exists.');
  if (folderId !== null && !isFolder(findItem(doc.data.item, folderId))) throw new Error('The folder no longer exists.');

  const copy: RequestItem = { ...structuredClone(draft), id: newId(), name };
  const store = useWorkspaceStore.getState();
  const saved = await store.updateCollection(collectionId, (data) => insertItem(data, folderId, copy));
  if (!saved) {
    // The store keeps a failed change in memory; this copy is not stored, and the next try adds its own.
    const current = useWorkspaceStore.getState().getCollection(collectionId);
    if (current && findItem(current.data.item, copy.id)) store.upsertCollectionLocal({ ...current, data: removeItem(current.data, copy.id) });
    throw new Error('The request was not saved.');
  }
  useTabsStore.getState().update(tabId, { draft: copy, title: name, dirty: false, preview: false, ref: { collectionId, itemId: copy.id } });
  toast(`Saved "${name}"`, 'success');
}

/** Opens an unsaved, dirty copy of the tab's request under a new id. */
export function duplicateRequestTab(tab: Tab): void {
  const draft = requestDraft(findTab(tab.id) ?? tab);
  if (!draft) return;
  const copy: RequestItem = { ...structuredClone(draft), id: newId(), name: `${draft.name} Copy` };
  useTabsStore.getState().open({ kind: 'request', title: copy.name, draft: copy, dirty: true, preview: false });
}
