// What a collection or folder tab shows and writes: its target, its draft, saving and the description.
import type { AuthRecord, CollectionData, CollectionItem, CollectionVariable, Description, FolderItem, ScriptEvent } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';
import { findItem, isFolder, replaceItem } from '@quorvane/shared/tree';
import { rowsFromPm, rowsToPm, type VariableRow } from '@quorvane/shared/variables';
import type { CollectionDoc } from '../../foundation/bridge/bridge-records';
import type { Tab } from '../../foundation/tabs/tab';
import { useTabsStore } from '../../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../../foundation/workspace/use-workspace-store';

export interface CollectionTabDraft {
  name: string;
  description: string;
  auth: AuthRecord | null;
  event: ScriptEvent[];
  variables?: VariableRow[];
}

export interface CollectionTabTarget {
  doc: CollectionDoc;
  folder?: FolderItem;
}

/** The text of a description stored as text or as a record with `content`; else empty. */
export function descriptionText(description: unknown): string {
  if (typeof description === 'string') return description;
  return isRecord(description) && typeof description.content === 'string' ? description.content : '';
}

export function countFolders(items: readonly CollectionItem[] | null | undefined): number {
  let n = 0;
  for (const item of Array.isArray(items) ? items : []) {
    if (isFolder(item)) n += 1 + countFolders(item.item);
  }
  return n;
}

export function collectionTabTarget(tab: Tab, collections: readonly CollectionDoc[]): CollectionTabTarget | undefined {
  const doc = collections.find((c) => c.id === tab.ref?.collectionId);
  if (!doc) return undefined;
  if (tab.kind !== 'folder') return { doc };
  const folder = tab.ref?.itemId ? findItem(doc.data.item, tab.ref.itemId) : undefined;
  return isFolder(folder) ? { doc, folder } : undefined;
}

export function buildCollectionTabDraft(target: CollectionTabTarget, currentValues: Readonly<Record<string, string>> = {}): CollectionTabDraft {
  const { doc, folder } = target;
  if (folder) {
    return { name: folder.name, description: descriptionText(folder.description), auth: folder.auth ?? null, event: folder.event ?? [] };
  }
  const data = doc.data;
  const variables = rowsFromPm(data.variable).map((row) => {
    const current = currentValues[row.key];
    return current !== undefined && current !== row.value ? { ...row, currentValue: current } : row;
  });
  return { name: data.info.name, description: descriptionText(data.info.description), auth: data.auth ?? null, event: data.event ?? [], variables };
}

// Drafts of clean tabs, built once per stored folder or document and its current values, not on every draw.
const builtDrafts = new WeakMap<object, { values: Readonly<Record<string, string>> | undefined; draft: CollectionTabDraft }>();

/** A dirty tab shows its draft; a clean one a draft built from the store as it is now. */
export function shownDraft(tab: Tab, target: CollectionTabTarget): CollectionTabDraft {
  const draft = tab.draft as CollectionTabDraft | undefined;
  if (tab.dirty && draft) return draft;
  const values = useWorkspaceStore.getState().collectionCurrentValues[target.doc.id];
  const owner = target.folder ?? target.doc;
  const built = builtDrafts.get(owner);
  if (built && built.values === values) return built.draft;
  const fresh = buildCollectionTabDraft(target, values);
  builtDrafts.set(owner, { values, draft: fresh });
  return fresh;
}

/**
 * The stored variables in the order of the rows: a variable of the same key keeps the fields the
 * table does not show (a description); variables no row carries are dropped.
 */
export function mergeCollectionVariables(stored: readonly CollectionVariable[] | undefined, rows: readonly VariableRow[]): CollectionVariable[] {
  const list = Array.isArray(stored) ? stored : [];
  return rows.map((row) => {
    const [written] = rowsToPm([row]);
    const old = list.find((v) => isRecord(v) && v.key === row.key);
    if (!old) return written;
    const merged: CollectionVariable = { ...old, ...written, type: written.type };
    if (row.enabled) delete merged.disabled;
    return merged;
  });
}

function withOptional<T extends object, K extends string>(record: T, key: K, value: unknown, keep: boolean): T {
  const next = { ...record } as Record<string, unknown>;
  if (keep) next[key] = value;
  else delete next[key];
  return next as T;
}

const markClean = (tab: Tab, title?: string) =>
  useTabsStore.getState().update(tab.id, { dirty: false, draft: undefined, ...(title ? { title } : {}) });

/** Resolves to true in every case: the workspace store reports its own failures. */
export async function saveCollectionTab(tab: Tab): Promise<boolean> {
  const ws = useWorkspaceStore.getState();
  const draft = tab.draft as CollectionTabDraft | undefined;
  const collectionId = tab.ref?.collectionId;
  if (!collectionId || !ws.getCollection(collectionId) || !draft || !tab.dirty) {
    markClean(tab);
    return true;
  }
  const name = draft.name.trim() || 'Untitled';
  if (tab.kind === 'folder') {
    const folderId = tab.ref?.itemId;
    await ws.updateCollection(collectionId, (data) => {
      const folder = folderId ? findItem(data.item, folderId) : undefined;
      if (!isFolder(folder)) return data;
      let next: FolderItem = { ...folder, name, event: draft.event };
      next = withOptional(next, 'description', draft.description, draft.description !== '');
      next = withOptional(next, 'auth', draft.auth, draft.auth !== null);
      return replaceItem(data, folder.id, next);
    });
  } else {
    const rows = (draft.variables ?? []).filter((row) => row.key.trim() !== '');
    await ws.updateCollection(collectionId, (data) => {
      let info: CollectionData['info'] = { ...data.info, name };
      info = withOptional(info, 'description', draft.description, draft.description !== '');
      let next: CollectionData = { ...data, info, event: draft.event, variable: mergeCollectionVariables(data.variable, rows) };
      next = withOptional(next, 'auth', draft.auth, draft.auth !== null);
      return next;
    });
    const current = Object.fromEntries(rows.filter((row) => row.currentValue !== undefined).map((row) => [row.key, row.currentValue as string]));
    useWorkspaceStore.getState().setCollectionCurrentValues(collectionId, current);
  }
  markClean(tab, name);
  return true;
}

/** Written at once, as plain text; a dirty tab's draft takes it too, so a later Save writes the same. */
export async function saveCollectionDescription(tab: Tab, target: CollectionTabTarget, text: string): Promise<void> {
  const keep = text !== '';
  await useWorkspaceStore.getState().updateCollection(target.doc.id, (data) => {
    if (!target.folder) return { ...data, info: withOptional(data.info, 'description', text as Description, keep) };
    const folder = findItem(data.item, target.folder.id);
    return isFolder(folder) ? replaceItem(data, folder.id, withOptional(folder, 'description', text, keep)) : data;
  });
  const now = useTabsStore.getState().tabs.find((t) => t.id === tab.id);
  if (now?.dirty && now.draft) useTabsStore.getState().update(tab.id, { draft: { ...(now.draft as CollectionTabDraft), description: text } });
}
