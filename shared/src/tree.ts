// Pure operations on collection data. Edits copy only the path to what changed; untouched
// sub-trees are shared, and an edit that changes nothing gives back the collection itself.
import {
  COLLECTION_SCHEMA_V21,
  UNTITLED_EXAMPLE,
  type AuthParam,
  type AuthRecord,
  type CollectionData,
  type CollectionItem,
  type FolderItem,
  type RequestItem,
  type RequestRecord,
  type RequestSnapshot,
  type SavedExample,
  type ScriptEvent,
} from './collection';
import { newId } from './ids';
import { asList, isRecord } from './records';

export function isFolder(item: unknown): item is FolderItem {
  return isRecord(item) && Array.isArray(item.item);
}

export function newCollection(name: string): CollectionData {
  return { info: { _kestrin_id: newId(), name, schema: COLLECTION_SCHEMA_V21 }, item: [], variable: [] };
}

export function newFolder(name = 'New Folder'): FolderItem {
  return { id: newId(), name, item: [] };
}

export function newRequestItem(overrides: Partial<RequestItem> = {}): RequestItem {
  return {
    id: newId(),
    name: 'New Request',
    request: { method: 'GET', header: [], url: { raw: '' } },
    response: [],
    event: [],
    ...overrides,
  };
}

function isBlankId(id: unknown): boolean {
  return typeof id !== 'string' || id === '';
}

function fillIds(items: unknown): void {
  for (const item of asList(items as CollectionItem[])) {
    if (!isRecord(item)) continue;
    if (isBlankId(item.id)) item.id = newId();
    if (isFolder(item)) fillIds(item.item);
    else for (const example of asList(item.response)) if (isRecord(example) && isBlankId(example.id)) example.id = newId();
  }
}

/** Fills missing or empty ids in place; present ids are never changed, duplicates included. */
export function ensureIds(collection: CollectionData): CollectionData {
  if (isRecord(collection?.info) && isBlankId(collection.info._kestrin_id)) collection.info._kestrin_id = newId();
  fillIds(collection?.item);
  return collection;
}

// ---- queries ----

export function findItem(items: readonly CollectionItem[] | null | undefined, id: string): CollectionItem | undefined {
  for (const item of asList(items)) {
    if (item?.id === id) return item;
    if (isFolder(item)) {
      const found = findItem(item.item, id);
      if (found) return found;
    }
  }
  return undefined;
}

export function findRequest(collection: CollectionData | null | undefined, id: string): RequestItem | undefined {
  const item = findItem(collection?.item, id);
  return item && !isFolder(item) ? item : undefined;
}

/** The folders around the item, outermost first; null when no item has the id. */
export function findFolderPath(items: readonly CollectionItem[] | null | undefined, id: string): FolderItem[] | null {
  for (const item of asList(items)) {
    if (item?.id === id) return [];
    if (isFolder(item)) {
      const inner = findFolderPath(item.item, id);
      if (inner) return [item, ...inner];
    }
  }
  return null;
}

export function countRequests(items: readonly CollectionItem[] | null | undefined): number {
  let count = 0;
  for (const item of asList(items)) if (isRecord(item)) count += isFolder(item) ? countRequests(item.item) : 1;
  return count;
}

export interface WalkedRequest {
  item: RequestItem;
  /** Names of the enclosing folders, outermost first. */
  path: string[];
}

/** Every request of the tree with its folder path, depth first in tree order. */
export function walkRequests(items: readonly CollectionItem[] | null | undefined): WalkedRequest[] {
  const found: WalkedRequest[] = [];
  const visit = (list: readonly CollectionItem[], path: string[]) => {
    for (const item of list) {
      if (isFolder(item)) visit(item.item, [...path, item.name]);
      else if (isRecord(item)) found.push({ item, path });
    }
  };
  visit(asList(items), []);
  return found;
}

// ---- edits ----

/**
 * Applies `visit` to every item, top level first. It returns the item to keep (itself, a
 * replacement, or undefined to drop it). Only folders kept as they are have their children
 * walked: a replacement is taken as given, so a replacement that holds its own id cannot recurse.
 */
function mapItems(
  items: CollectionItem[],
  visit: (item: CollectionItem) => CollectionItem | undefined,
): CollectionItem[] {
  let changed = false;
  const result: CollectionItem[] = [];
  for (const item of items) {
    let kept = visit(item);
    if (kept === item && isFolder(item)) {
      const children = mapItems(item.item, visit);
      if (children !== item.item) kept = { ...item, item: children };
    }
    if (kept !== item) changed = true;
    if (kept !== undefined) result.push(kept);
  }
  return changed ? result : items;
}

function mapCollection(
  collection: CollectionData,
  visit: (item: CollectionItem) => CollectionItem | undefined,
): CollectionData {
  if (!Array.isArray(collection?.item)) return collection;
  const item = mapItems(collection.item, visit);
  return item === collection.item ? collection : { ...collection, item };
}

export function replaceItem(collection: CollectionData, id: string, replacement: CollectionItem): CollectionData {
  return mapCollection(collection, (item) => (item?.id === id ? replacement : item));
}

export function removeItem(collection: CollectionData, id: string): CollectionData {
  return mapCollection(collection, (item) => (item?.id === id ? undefined : item));
}

function insertAt<T>(list: readonly T[], entry: T, index?: number): T[] {
  const at = Number.isInteger(index) && (index as number) >= 0 && (index as number) <= list.length ? (index as number) : list.length;
  return [...list.slice(0, at), entry, ...list.slice(at)];
}

/** Inserts into the folder with that id (the top level for none) before `index`, or at the end. */
export function insertItem(
  collection: CollectionData,
  folderId: string | null | undefined,
  item: CollectionItem,
  index?: number,
): CollectionData {
  if (folderId == null) {
    if (!Array.isArray(collection?.item)) return collection;
    return { ...collection, item: insertAt(collection.item, item, index) };
  }
  return mapCollection(collection, (current) =>
    current?.id === folderId && isFolder(current) ? { ...current, item: insertAt(current.item, item, index) } : current,
  );
}

/**
 * Moves the item into the target folder (the top level for none) at `index`, counted after the
 * item was taken out. Unchanged when the item is missing, the target is the item or lies inside
 * it, or the target names no folder (the item would otherwise be lost).
 */
export function moveItem(
  collection: CollectionData,
  id: string,
  targetFolderId: string | null | undefined,
  index?: number,
): CollectionData {
  const item = findItem(collection?.item, id);
  if (!item) return collection;
  if (targetFolderId != null) {
    if (targetFolderId === id) return collection;
    if (isFolder(item) && findItem(item.item, targetFolderId)) return collection;
    if (!isFolder(findItem(collection.item, targetFolderId))) return collection;
  }
  return insertItem(removeItem(collection, id), targetFolderId, item, index);
}

function renewIds(item: CollectionItem): void {
  if (!isRecord(item)) return;
  item.id = newId();
  if (isFolder(item)) for (const child of item.item) renewIds(child);
  else for (const example of asList(item.response)) if (isRecord(example)) example.id = newId();
}

/** A deep copy in which the item, everything below it and every saved example have new ids. */
export function cloneWithNewIds<T extends CollectionItem>(item: T): T {
  const copy = structuredClone(item);
  renewIds(copy);
  return copy;
}

// ---- scripts and authorization ----

export function getScript(events: readonly ScriptEvent[] | null | undefined, listen: string): string {
  const exec = asList(events).find((event) => event?.listen === listen)?.script?.exec;
  if (Array.isArray(exec)) return exec.join('\n');
  return typeof exec === 'string' ? exec : '';
}

/** Drops the events of that listen and, for a text that is not blank, appends one holding it. */
export function setScript(events: readonly ScriptEvent[] | null | undefined, listen: string, text: string): ScriptEvent[] {
  const list = asList(events);
  const kept = list.filter((event) => event?.listen !== listen);
  const source = typeof text === 'string' ? text : '';
  if (!/\S/.test(source)) return kept;
  // Extra fields of the event being rewritten (an id, a disabled flag) stay with it.
  const previous = list.find((event) => event?.listen === listen);
  kept.push({
    ...previous,
    listen,
    script: { ...previous?.script, type: 'text/javascript', exec: source.split('\n') },
  });
  return kept;
}

function authParams(auth: AuthRecord | null | undefined): readonly unknown[] {
  if (!isRecord(auth) || typeof auth.type !== 'string') return [];
  const list = auth[auth.type];
  return Array.isArray(list) ? list : [];
}

export function getAuthParam(auth: AuthRecord | null | undefined, key: string): string {
  const param = authParams(auth).find((p) => isRecord(p) && p.key === key) as { value?: unknown } | undefined;
  return param?.value == null ? '' : String(param.value);
}

export function setAuthParam(auth: AuthRecord, key: string, value: string): AuthRecord {
  if (!isRecord(auth) || typeof auth.type !== 'string') return auth;
  const list = authParams(auth);
  const at = list.findIndex((p) => isRecord(p) && p.key === key);
  const param = { ...(at >= 0 ? (list[at] as AuthParam) : {}), key, value, type: 'string' };
  const params = at >= 0 ? list.map((p, n) => (n === at ? param : p)) : [...list, param];
  return { ...auth, [auth.type]: params as AuthParam[] };
}

export interface EffectiveAuth {
  auth: AuthRecord | null;
  /** "request", the name of the folder or collection it comes from, or "none". */
  source: string;
}

function hasAuth(holder: { auth?: AuthRecord | null } | null | undefined): holder is { auth: AuthRecord } {
  return isRecord(holder?.auth);
}

/** The authorization that applies to a request: its own, else the innermost folder's, else the collection's. */
export function effectiveAuth(
  collection: CollectionData | null | undefined,
  folders: readonly FolderItem[] | null | undefined,
  request: RequestItem,
): EffectiveAuth {
  if (hasAuth(request?.request)) return { auth: request.request.auth, source: 'request' };
  const list = asList(folders);
  for (let i = list.length - 1; i >= 0; i--) {
    const folder = list[i];
    if (hasAuth(folder)) return { auth: folder.auth, source: folder.name };
  }
  if (hasAuth(collection)) return { auth: collection.auth, source: collection.info?.name ?? '' };
  return { auth: null, source: 'none' };
}

// ---- saved examples ----

export function requestSnapshot(request: RequestRecord | RequestSnapshot): RequestSnapshot {
  const snapshot: RequestSnapshot = { method: request?.method, url: structuredClone(request?.url) };
  if (request?.header !== undefined) snapshot.header = structuredClone(request.header);
  if (request?.body !== undefined) snapshot.body = structuredClone(request.body);
  return snapshot;
}

export function newExample(item: RequestItem, name: string = UNTITLED_EXAMPLE): SavedExample {
  return {
    id: newId(),
    name,
    originalRequest: requestSnapshot(item.request),
    status: 'OK',
    code: 200,
    _kestrin_previewlanguage: 'json',
    header: [],
    cookie: [],
    body: '',
  };
}

export function findExample(
  collection: CollectionData | null | undefined,
  requestId: string,
  exampleId: string,
): SavedExample | undefined {
  return asList(findRequest(collection, requestId)?.response).find((example) => example?.id === exampleId);
}

function editExamples(
  collection: CollectionData,
  requestId: string,
  edit: (examples: readonly SavedExample[]) => SavedExample[] | undefined,
): CollectionData {
  const request = findRequest(collection, requestId);
  if (!request) return collection;
  const response = edit(asList(request.response));
  return response ? replaceItem(collection, requestId, { ...request, response }) : collection;
}

/** Replaces the example with the same id in place, or inserts it at `index` (the end by default). */
export function upsertExample(
  collection: CollectionData,
  requestId: string,
  example: SavedExample,
  index?: number,
): CollectionData {
  return editExamples(collection, requestId, (examples) => {
    const at = examples.findIndex((current) => current?.id === example.id);
    return at >= 0 ? examples.map((current, n) => (n === at ? example : current)) : insertAt(examples, example, index);
  });
}

export function deleteExample(collection: CollectionData, requestId: string, exampleId: string): CollectionData {
  return editExamples(collection, requestId, (examples) => {
    const kept = examples.filter((example) => example?.id !== exampleId);
    return kept.length === examples.length ? undefined : kept;
  });
}

export interface DuplicatedExample {
  collection: CollectionData;
  copy: SavedExample | null;
}

/** Inserts a deep copy named "<name> Copy" with a new id right after the example. */
export function duplicateExample(collection: CollectionData, requestId: string, exampleId: string): DuplicatedExample {
  let copy: SavedExample | null = null;
  const result = editExamples(collection, requestId, (examples) => {
    const at = examples.findIndex((example) => example?.id === exampleId);
    if (at < 0) return undefined;
    copy = { ...structuredClone(examples[at]), id: newId(), name: `${examples[at].name} Copy` };
    return insertAt(examples, copy, at + 1);
  });
  return { collection: result, copy };
}

/** The request-shaped item an example tab edits. */
export function exampleAsItem(item: RequestItem, example: SavedExample): RequestItem {
  const { originalRequest, ...rest } = example;
  const shaped: RequestItem = {
    id: isBlankId(example.id) ? newId() : example.id,
    name: example.name,
    request: requestSnapshot(originalRequest ?? item.request) as RequestRecord,
    response: [structuredClone(rest)],
  };
  if (item['x-kestrin'] !== undefined) shaped['x-kestrin'] = structuredClone(item['x-kestrin']);
  return shaped;
}

/** The saved example an example tab's item stands for. */
export function itemAsExample(item: RequestItem): SavedExample {
  const first = asList(item.response)[0];
  const base = first === undefined ? ({ name: item.name } as SavedExample) : structuredClone(first);
  return { ...base, id: item.id, name: item.name, originalRequest: requestSnapshot(item.request) };
}
