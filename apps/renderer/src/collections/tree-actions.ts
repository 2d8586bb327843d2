// What the collections tree does to collections, folders and requests: every change goes through
// the workspace store, which applies it at once and saves it afterwards.
import type { CollectionItem } from '@quorvane/shared/collection';
import { cloneWithNewIds, countRequests, findItem, insertItem, isFolder, moveItem, newCollection, newFolder, newRequestItem, removeItem, replaceItem } from '@quorvane/shared/tree';
import type { CollectionDoc } from '../foundation/bridge/bridge-records';
import type { TabRef } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { dropDestination, placeOf, sameParentIndex, type DropPosition, type TreeDragSource } from './tree-drop';

const ws = () => useWorkspaceStore.getState();
const tabs = () => useTabsStore.getState();
const ui = () => useUiStore.getState();

/** A new collection at the end of the list, its name in rename; none when the store refused it. */
export async function createNamedCollection(): Promise<CollectionDoc | null> {
  try {
    return await ws().createCollection(newCollection('New Collection'));
  } catch {
    return null;
  }
}

export async function addRequest(collectionId: string, folderId: string | null): Promise<void> {
  const item = newRequestItem();
  await ws().updateCollection(collectionId, (data) => insertItem(data, folderId, item));
  if (folderId) ui().setExpanded(folderId, true);
  ui().setExpanded(collectionId, true);
  tabs().open({ kind: 'request', title: item.name, ref: { collectionId, itemId: item.id }, draft: structuredClone(item), preview: false });
}

/** The new folder's id, for its inline rename. */
export async function addFolder(collectionId: string, folderId: string | null): Promise<string> {
  const folder = newFolder('New Folder');
  await ws().updateCollection(collectionId, (data) => insertItem(data, folderId, folder));
  if (folderId) ui().setExpanded(folderId, true);
  ui().setExpanded(collectionId, true);
  return folder.id;
}

/** The open tab takes the new title, and its draft the new name so that saving it keeps the rename; its dirty mark is untouched. */
function retitleTab(kind: 'collection' | 'folder' | 'request', ref: TabRef, name: string): void {
  const tab = tabs().findByRef(kind, ref);
  if (!tab) return;
  const draft = tab.draft as { name?: string } | undefined;
  tabs().update(tab.id, { title: name, ...(draft ? { draft: { ...draft, name } } : {}) });
}

export function renameCollection(doc: CollectionDoc, name: string): void {
  void ws().updateCollection(doc.id, (data) => ({ ...data, info: { ...data.info, name } }));
  retitleTab('collection', { collectionId: doc.id }, name);
}

export function renameItem(collectionId: string, item: CollectionItem, name: string): void {
  void ws().updateCollection(collectionId, (data) => replaceItem(data, item.id, { ...item, name }));
  retitleTab(isFolder(item) ? 'folder' : 'request', { collectionId, itemId: item.id }, name);
}

export async function duplicateCollection(doc: CollectionDoc): Promise<void> {
  const data = structuredClone(doc.data);
  const copy = {
    ...data,
    info: { ...data.info, _kestrin_id: '', name: `${data.info.name} Copy` },
    item: (Array.isArray(data.item) ? data.item : []).map((item) => cloneWithNewIds(item)),
  };
  await ws().createCollection(copy).catch(() => undefined);
}

export async function duplicateItem(collectionId: string, item: CollectionItem): Promise<void> {
  const data = ws().getCollection(collectionId)?.data;
  const place = data && placeOf(Array.isArray(data.item) ? data.item : [], item.id);
  if (!place) return;
  const copy = { ...cloneWithNewIds(item), name: `${item.name} Copy` };
  await ws().updateCollection(collectionId, (current) => insertItem(current, place.parent, copy, place.index + 1));
}

export function confirmDeleteCollection(doc: CollectionDoc): void {
  const name = doc.data.info.name;
  ui().openModal('confirm', {
    title: `Delete "${name}"?`,
    message: 'Removing this collection will also remove any monitors and mock servers created on it. This cannot be undone.',
    confirmLabel: 'Delete',
    danger: true,
    onConfirm: () => void ws().deleteCollection(doc.id),
  });
}

/** The item's own tabs (for a request also its example tabs) stay open as unsaved, unbound copies. */
export function confirmDeleteItem(collectionId: string, item: CollectionItem): void {
  const message = isFolder(item)
    ? `Are you sure you want to delete "${item.name}"? This will also delete ${countRequests(item.item)} request(s) inside it.`
    : `Are you sure you want to delete "${item.name}"?`;
  ui().openModal('confirm', {
    title: `Delete "${item.name}"?`,
    message,
    confirmLabel: 'Delete',
    danger: true,
    onConfirm: async () => {
      await ws().updateCollection(collectionId, (data) => removeItem(data, item.id));
      for (const tab of tabsOfItem(collectionId, item.id)) tabs().update(tab.id, { ref: undefined, dirty: true });
    },
  });
}

const tabsOfItem = (collectionId: string, itemId: string) =>
  tabs().tabs.filter((t) => t.ref?.collectionId === collectionId && t.ref.itemId === itemId);

/** Each use opens a new runner tab: it has no ref to reuse one by. */
export function openRunnerTab(collectionId: string, name: string, selection?: string[]): void {
  tabs().open({ kind: 'runner', title: `Runner · ${name}`, draft: selection ? { collectionId, selection } : { collectionId } });
}

/**
 * Drops the dragged item on a row of the target collection. Across collections the item goes into
 * the target first; only once that was written does it leave the source, so a refused save loses
 * nothing.
 */
export async function dropItem(dragged: TreeDragSource, targetCollectionId: string, targetId: string, pos: DropPosition): Promise<void> {
  if (targetId === dragged.itemId) return;
  const target = ws().getCollection(targetCollectionId);
  const source = ws().getCollection(dragged.collectionId);
  const item = source && findItem(source.data.item, dragged.itemId);
  if (!target || !source || !item) return;
  const destination = dropDestination(target.data, targetId, pos);
  if (!destination) return;
  if (destination.expand) ui().setExpanded(destination.expand, true);
  if (dragged.collectionId === targetCollectionId) {
    const index = sameParentIndex(target.data, item.id, destination);
    await ws().updateCollection(targetCollectionId, (data) => moveItem(data, item.id, destination.folderId, index));
    return;
  }
  const inserted = await ws().updateCollection(targetCollectionId, (data) => insertItem(data, destination.folderId, item, destination.index));
  // A write that did not land (or a conflict that reloaded the server's copy) keeps the source as it is.
  if (!inserted || !findItem(ws().getCollection(targetCollectionId)?.data.item, item.id)) return;
  await ws().updateCollection(dragged.collectionId, (data) => removeItem(data, item.id));
  for (const tab of tabsOfItem(dragged.collectionId, item.id)) {
    tabs().update(tab.id, { ref: { ...(tab.ref as TabRef), collectionId: targetCollectionId } });
  }
}
