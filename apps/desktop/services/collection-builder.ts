/*
 * Prepares stored collections for the runtime, either as a copy of the whole tree or as a thin one
 * with a single request inside its folders. Both builders give requests parsed URLs, optionally
 * trim form fields, and take the variables from the caller instead of the stored collection. They
 * work on copies, so the stored records stay unchanged.
 */
import { parseUrl, type RuntimeVariable } from '@quorvane/runtime/model';
import {
  COLLECTION_SCHEMA_V21,
  type CollectionData,
  type CollectionItem,
  type FolderItem,
  type KeyValueRow,
  type RequestItem,
} from '@quorvane/shared/collection';
import type { UrlRecord } from '@quorvane/shared/url';
import { findFolderPath, isFolder } from '@quorvane/shared/tree';

/** The collection record a run executes. */
export interface RunCollection {
  info: { _kestrin_id?: string; name: string; schema: string };
  item: CollectionItem[];
  auth?: unknown;
  event?: unknown[];
  variable: RuntimeVariable[];
  [extra: string]: unknown;
}

const clone = <T>(value: T): T => structuredClone(value);

/**
 * The runtime builds an address from a URL record's parts and ignores its raw text, while the editor
 * may store only raw, query and variable: parse the raw text, keep the edited rows.
 */
export function normalizeUrl(url: string | UrlRecord | null | undefined): string | UrlRecord {
  if (url === undefined || url === null) return '';
  // Without a raw text there is nothing to parse, so strings and part-only records are returned as
  // the same value, not copied.
  if (typeof url === 'string' || typeof url !== 'object' || typeof url.raw !== 'string') return url;
  const parsed = parseUrl(url.raw) as Partial<UrlRecord>;
  const out: UrlRecord = { ...parsed, raw: url.raw } as UrlRecord;
  // Rows on the record win because they can hold what the raw text cannot, such as disabled rows.
  // An empty list counts as missing: with `query: []` and a raw text ending in `?x=1`, the parsed
  // `x` row is used.
  const query = Array.isArray(url.query) && url.query.length > 0 ? url.query : parsed.query;
  const variable = Array.isArray(url.variable) && url.variable.length > 0 ? url.variable : parsed.variable;
  // Cloned so that the result shares no rows with the caller's record; when no rows are left, the
  // key is removed instead of staying as an empty list.
  if (query && query.length > 0) out.query = clone(query);
  else delete out.query;
  if (variable && variable.length > 0) out.variable = clone(variable);
  else delete out.variable;
  return out;
}

/**
 * Walks depth first and keeps the order. Folders are rebuilt with a new `item` list, so `fn` sees
 * only requests and no input folder is changed.
 */
function mapRequests(items: readonly CollectionItem[], fn: (item: RequestItem) => RequestItem): CollectionItem[] {
  return items.map((item) =>
    isFolder(item) ? { ...item, item: mapRequests((item as FolderItem).item, fn) } : fn(item as RequestItem),
  );
}

function withNormalizedUrl(item: RequestItem): RequestItem {
  // An item whose request is missing or not an object has no URL field to replace, so it is
  // returned as it is.
  if (!item.request || typeof item.request !== 'object') return item;
  return { ...item, request: { ...item.request, url: normalizeUrl(item.request.url) } };
}

export function normalizeItems(items: readonly CollectionItem[] | null | undefined): CollectionItem[] {
  return mapRequests(Array.isArray(items) ? items : [], withNormalizedUrl);
}

export function resolveFolderChain(
  collection: CollectionData | null | undefined,
  folderIds: readonly string[] | null | undefined,
  itemId: string,
): FolderItem[] {
  if (!collection || !Array.isArray(collection.item)) return [];
  // A function, so the whole tree is searched only when the ids are absent or do not lead through.
  const byItemId = () => findFolderPath(collection.item, itemId);
  if (!Array.isArray(folderIds) || folderIds.length === 0) return byItemId() ?? [];
  const chain: FolderItem[] = [];
  let level: readonly CollectionItem[] = collection.item;
  for (const id of folderIds) {
    const folder = level.find((it) => isFolder(it) && it.id === id) as FolderItem | undefined;
    // One stale id discards the partial chain in favour of a search by item. Only if that finds
    // nothing are the folders matched so far returned.
    if (!folder) return byItemId() ?? chain;
    chain.push(folder);
    level = folder.item;
  }
  return chain;
}

function trimField(row: KeyValueRow): KeyValueRow {
  const out: KeyValueRow = { ...row };
  if (typeof row.key === 'string') out.key = row.key.trim();
  // A file row keeps its value exactly; `src` is not touched for any row, since spaces can be part
  // of a path.
  if (typeof row.value === 'string' && row.type !== 'file') out.value = row.value.trim();
  return out;
}

export function trimBody(item: RequestItem): RequestItem {
  const body = item.request?.body;
  if (!body) return item;
  // A shallow copy is enough, because the two lists are replaced by new ones. Other modes, raw
  // text included, pass through untrimmed.
  const trimmed = { ...body };
  if (Array.isArray(body.urlencoded)) trimmed.urlencoded = body.urlencoded.map(trimField);
  if (Array.isArray(body.formdata)) trimmed.formdata = body.formdata.map(trimField);
  return { ...item, request: { ...item.request, body: trimmed } };
}

function rootInfo(collection: CollectionData | null | undefined): RunCollection['info'] {
  const info: RunCollection['info'] = {
    name: (collection?.info?.name as string | undefined) || 'Quorvane',
    schema: COLLECTION_SCHEMA_V21,
  };
  const id = collection?.info?._kestrin_id;
  // The id key is left out when undefined, so a send without a collection has no empty id.
  return id === undefined ? info : { _kestrin_id: id, ...info };
}

/** A collection holding only the request and the folders leading to it, so inherited auth and scripts still run. */
export function buildSendCollection(
  item: RequestItem,
  collection: CollectionData | null | undefined,
  folderIds: readonly string[] | null | undefined,
  collectionVariables: RuntimeVariable[],
  trimKeysAndValues: boolean,
): RunCollection {
  // The deep clone separates the sent request from the stored item before its URL is replaced.
  let node: CollectionItem = withNormalizedUrl(clone(trimKeysAndValues ? trimBody(item) : item));
  const chain = resolveFolderChain(collection, folderIds, item.id);
  // Wraps from the inside out: with the chain `[outer, inner]`, the request first goes into
  // `inner`, and that folder then goes into `outer`.
  for (let i = chain.length - 1; i >= 0; i--) {
    const folder = chain[i];
    const wrapped: FolderItem = { id: folder.id, name: folder.name, item: [node] };
    // Tests for the key, not the value, so an explicit null is carried over and stays distinct
    // from a folder that says nothing about auth.
    if ('auth' in folder) wrapped.auth = clone(folder.auth);
    if (Array.isArray(folder.event) && folder.event.length > 0) wrapped.event = clone(folder.event);
    node = wrapped;
  }
  const root: RunCollection = { info: rootInfo(collection), item: [node], variable: collectionVariables };
  if (collection?.auth) root.auth = clone(collection.auth);
  if (Array.isArray(collection?.event) && collection.event.length > 0) root.event = clone(collection.event);
  return root;
}

/** A copy of the whole collection for a collection run or a performance run. */
export function buildRunCollection(
  collection: CollectionData,
  collectionVariables: RuntimeVariable[],
  trimKeysAndValues = false,
): RunCollection {
  const copy = clone(collection) as unknown as RunCollection;
  const fix = (it: RequestItem) => withNormalizedUrl(trimKeysAndValues ? trimBody(it) : it);
  // `item` and `variable` come after the spread, so they replace the copied ones while the other
  // collection fields are kept.
  return { ...copy, item: mapRequests(copy.item ?? [], fix), variable: collectionVariables };
}
