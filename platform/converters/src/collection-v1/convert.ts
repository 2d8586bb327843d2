// Collection format v1 (a flat list of requests, folders naming their requests by id) as v2.1.
import {
  COLLECTION_SCHEMA_V21,
  type AuthParam,
  type AuthRecord,
  type BodyRecord,
  type KeyValueRow,
  type ScriptEvent,
} from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';
import { parseQuery, pathVariableNames, type UrlRecord, type UrlVariableRow } from '@quorvane/shared/url';
import type { ConvertedCollection, ConvertedExample, ConvertedFolder, ConvertedItem, ConvertedRequest } from '../types';

/**
 * The two versions are fixed literals that the conversion does not read; only retainIds changes
 * the result.
 */
export interface CollectionV1Options {
  inputVersion: '1.0.0';
  outputVersion: '2.1.0';
  retainIds: boolean;
}

export type CollectionV1Result = ConvertedCollection & { info: { _kestrin_id?: string } };

type Rec = Record<string, unknown>;

/**
 * These small readers turn a value of the wrong type into undefined or an empty list, so the code
 * below can walk unknown input without checking each step.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const ids = (value: unknown): string[] => list(value).filter((id): id is string => typeof id === 'string');
/**
 * Returns an object to spread, so an id that is empty, not a string or not retained leaves no key
 * at all instead of an undefined one.
 */
const id = (record: Rec, retain: boolean) => (retain && typeof record.id === 'string' && record.id ? { id: record.id } : {});
const describe = (record: Rec) => (text(record.description) ? { description: record.description as string } : {});

/** "Key: value" lines; lines commented out with "//" are switched-off headers. */
export function headerLines(headers: string): KeyValueRow[] {
  return headers
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .flatMap((line) => {
      const disabled = line.startsWith('//');
      const body = disabled ? line.slice(2).trim() : line;
      // Only the first colon separates, so "X-Trace: a:b" keeps the value a:b. A position of -1
      // (no colon) or 0 (no key) drops the line.
      const colon = body.indexOf(':');
      if (colon <= 0) return [];
      return [{ key: body.slice(0, colon).trim(), value: body.slice(colon + 1).trim(), ...(disabled ? { disabled: true } : {}) }];
    });
}

/**
 * Shared by headers, query and form data. A missing or null value becomes an empty string and a
 * number its text, so 5 gives "5". Either enabled: false or disabled: true switches a row off;
 * otherwise the disabled key is absent.
 */
function rows(value: unknown): KeyValueRow[] {
  return list(value)
    .filter(isRecord)
    .map((row) => ({
      key: String(row.key ?? ''),
      value: row.value == null ? '' : String(row.value),
      ...describe(row),
      ...(row.enabled === false || row.disabled === true ? { disabled: true } : {}),
    }));
}

function headersOf(request: Rec): KeyValueRow[] {
  // The structured rows win over the header text, but an empty list falls through to the text.
  if (Array.isArray(request.headerData) && request.headerData.length > 0) return rows(request.headerData);
  return typeof request.headers === 'string' ? headerLines(request.headers) : [];
}

function bodyOf(request: Rec): BodyRecord | undefined {
  // A missing or unknown mode yields undefined, and the request then gets no body key. Note the
  // renamed modes: params becomes formdata and binary becomes file.
  switch (request.dataMode) {
    case 'raw': {
      const raw = text(request.rawModeData) ?? '';
      const language = text(isRecord(request.dataOptions) && isRecord(request.dataOptions.raw) ? request.dataOptions.raw.language : undefined);
      return { mode: 'raw', raw, ...(language ? { options: { raw: { language: language as never } } } : {}) };
    }
    case 'urlencoded':
      return { mode: 'urlencoded', urlencoded: rows(request.data) };
    case 'params':
      return {
        mode: 'formdata',
        formdata: list(request.data)
          .filter(isRecord)
          .map((row) => {
            // The row has already passed isRecord, so this one-element list gives exactly one
            // result.
            const base = rows([row])[0];
            if (row.type !== 'file') return { ...base, type: 'text' as const };
            // A file row carries its path in src, so the value is taken out and moved there.
            const { value, ...rest } = base;
            return { ...rest, type: 'file' as const, src: text(row.value) ?? (value || '') };
          }),
      };
    case 'binary':
      return { mode: 'file', file: { src: text(request.rawModeData) ?? '' } };
    default:
      return undefined;
  }
}

function variablesOf(request: Rec): UrlVariableRow[] {
  // An array of rows takes precedence even when empty; the older form is a plain map such as { id:
  // 7 }, which gives the key id with the value "7".
  if (Array.isArray(request.pathVariableData)) {
    return request.pathVariableData
      .filter(isRecord)
      .map((row) => ({ key: String(row.key ?? ''), value: row.value == null ? '' : String(row.value), ...describe(row) }));
  }
  return isRecord(request.pathVariables)
    ? Object.entries(request.pathVariables).map(([key, value]) => ({ key, value: value == null ? '' : String(value) }))
    : [];
}

function authOf(value: unknown): AuthRecord | undefined {
  if (!isRecord(value) || typeof value.type !== 'string') return undefined;
  // The type also names the property that holds the parameters, as a list or as a map: { type:
  // 'basic', basic: { username: 'root' } } becomes a basic list with one string entry for
  // username. Without parameters the list is empty but the type is kept.
  const params = value[value.type];
  const converted: AuthParam[] = Array.isArray(params)
    ? params.filter(isRecord).map((p) => ({ key: String(p.key ?? ''), value: p.value as AuthParam['value'], type: text(p.type) ?? 'string' }))
    : isRecord(params)
      ? Object.entries(params).map(([key, v]) => ({ key, value: v as AuthParam['value'], type: typeof v === 'boolean' ? 'boolean' : 'string' }))
      : [];
  return { type: value.type, [value.type]: converted };
}

function eventsOf(record: Rec): ScriptEvent[] {
  // An events array, even an empty one, is used instead of the two script fields. Its entries
  // without a listen name are skipped, and a script given as one string is split into lines.
  if (Array.isArray(record.events)) {
    return record.events.filter(isRecord).flatMap((event) => {
      const script = isRecord(event.script) ? event.script : {};
      const exec = Array.isArray(script.exec) ? script.exec.map(String) : typeof script.exec === 'string' ? script.exec.split(/\r?\n/) : [];
      return typeof event.listen === 'string' ? [{ listen: event.listen, script: { type: 'text/javascript', exec } }] : [];
    });
  }
  const events: ScriptEvent[] = [];
  for (const [listen, key] of [['prerequest', 'preRequestScript'], ['test', 'tests']] as const) {
    const source = text(record[key]);
    if (source) events.push({ listen, script: { type: 'text/javascript', exec: source.split(/\r?\n/) } });
  }
  return events;
}

/** The URL record: the text with its query rows and path variables; the rest derives from the text. */
function urlOf(request: Rec): UrlRecord {
  const raw = text(request.url) ?? '';
  const url: UrlRecord = { raw };
  // A stored list is trusted over the text, even when empty, because it can hold switched-off rows
  // that the URL does not show. The text is parsed only when there is no list.
  const query = Array.isArray(request.queryParams) ? rows(request.queryParams) : raw.includes('?') ? parseQuery(raw) : [];
  if (query.length > 0) url.query = query;
  const variable = variablesOf(request);
  const named = variable.length > 0 || raw.includes('/:') ? pathVariableNames(raw) : [];
  // The URL decides which variables exist and in which order; the stored rows only fill them in. A
  // name with no row gets an empty value, and a row whose name is not in the URL is dropped.
  if (named.length > 0) url.variable = named.map((key) => variable.find((row) => row.key === key) ?? { key, value: '' });
  return url;
}

function requestOf(request: Rec) {
  const out: { method: string; header: KeyValueRow[]; url: UrlRecord; body?: BodyRecord; auth?: AuthRecord } = {
    method: (text(request.method) ?? 'GET').toUpperCase(),
    header: headersOf(request),
    url: urlOf(request),
  };
  // Body and auth are set only when present, so the output has no keys holding undefined.
  const body = bodyOf(request);
  if (body) out.body = body;
  const auth = authOf(request.auth);
  if (auth) out.auth = auth;
  return out;
}

function exampleOf(response: Rec, request: Rec, retain: boolean): ConvertedExample {
  const code = isRecord(response.responseCode) && typeof response.responseCode.code === 'number' ? response.responseCode.code : 200;
  const status = isRecord(response.responseCode) ? (text(response.responseCode.name) ?? '') : '';
  // A response without its own request record falls back to the request it is saved under. The
  // auth is left out of the copy on the next line.
  const original = isRecord(response.request) ? response.request : request;
  const { method, header, url, body } = requestOf(original);
  // The name falls back to the status text and then to the code, so a response with neither name
  // nor responseCode is called "200".
  return {
    ...id(response, retain),
    name: text(response.name) ?? (status || String(code)),
    originalRequest: { method, header, url, ...(body ? { body } : {}) },
    status,
    code,
    _kestrin_previewlanguage: text(response.language) ?? 'text',
    header: rows(response.headers),
    cookie: [],
    body: text(response.text) ?? '',
  } as ConvertedExample;
}

function requestItem(request: Rec, retain: boolean): ConvertedRequest {
  return {
    ...id(request, retain),
    name: text(request.name) ?? 'Untitled request',
    ...describe(request),
    request: requestOf(request),
    response: list(request.responses).filter(isRecord).map((r) => exampleOf(r, request, retain)),
    event: eventsOf(request),
  } as ConvertedRequest;
}

/** Converts a v1 collection; every request and folder appears at most once, whatever the orders say. */
export function convertCollectionV1(collection: unknown, options: CollectionV1Options): CollectionV1Result {
  // Anything but a record is treated as an empty collection, which comes out with the default name
  // and no items.
  const source: Rec = isRecord(collection) ? collection : {};
  const retain = options.retainIds;
  const requests = new Map<string, Rec>();
  // Indexed by id because the orders refer to requests that way. The first of two requests with
  // the same id wins, and one without a string id is not converted.
  for (const request of list(source.requests).filter(isRecord)) {
    if (typeof request.id === 'string' && !requests.has(request.id)) requests.set(request.id, request);
  }
  const folders = new Map<string, Rec>();
  for (const folder of list(source.folders).filter(isRecord)) {
    if (typeof folder.id === 'string' && !folders.has(folder.id)) folders.set(folder.id, folder);
  }
  // These two sets are shared by all the take calls below, so the first call to reach an id
  // decides where it goes and later mentions give nothing.
  const placedRequests = new Set<string>();
  const placedFolders = new Set<string>();
  const takeRequests = (order: unknown): ConvertedItem[] =>
    ids(order).flatMap((rid) => {
      const request = requests.get(rid);
      if (!request || placedRequests.has(rid)) return [];
      placedRequests.add(rid);
      return [requestItem(request, retain)];
    });
  const takeFolders = (order: string[]): ConvertedItem[] =>
    order.flatMap((fid) => {
      const folder = folders.get(fid);
      if (!folder || placedFolders.has(fid)) return [];
      // Marked before its subfolders are visited, or two folders naming each other would recurse
      // without end.
      placedFolders.add(fid);
      const auth = authOf(folder.auth);
      const events = eventsOf(folder);
      // Subfolders are converted before the folder's own requests, so a request listed in both
      // ends up in the subfolder.
      const item: ConvertedFolder = {
        ...id(folder, retain),
        name: text(folder.name) ?? 'Untitled folder',
        ...describe(folder),
        item: [...takeFolders(ids(folder.folders_order)), ...takeRequests(folder.order)],
        ...(auth ? { auth } : {}),
        ...(events.length ? { event: events } : {}),
      } as ConvertedFolder;
      return [item];
    });
  // Without a top-level folder order, the top folders are those that no other folder names. If A
  // lists B, only A is top; if they list each other, neither is, and the sweep below picks them
  // up.
  const nested = new Set([...folders.values()].flatMap((folder) => ids(folder.folders_order)));
  const topFolders = Array.isArray(source.folders_order)
    ? ids(source.folders_order)
    : [...folders.keys()].filter((fid) => !nested.has(fid));
  // Folders go first here too, so a request named by both a folder and the collection's order
  // lands in the folder.
  const item = [...takeFolders(topFolders), ...takeRequests(source.order)];
  // Folders and requests no order reaches are kept at the top level rather than lost.
  item.push(...takeFolders([...folders.keys()]));
  // Must follow the folder sweep, because the folders placed there can still claim requests.
  // Running it earlier would move those to the top level.
  item.push(...takeRequests([...requests.keys()]));
  const auth = authOf(source.auth);
  const events = eventsOf(source);
  const variable = list(source.variables)
    .filter(isRecord)
    .map((v) => ({ key: String(v.key ?? ''), value: v.value == null ? '' : String(v.value), ...(v.disabled === true ? { disabled: true } : {}) }));
  return {
    info: {
      ...(retain && typeof source.id === 'string' && source.id ? { _kestrin_id: source.id } : {}),
      name: text(source.name) ?? 'Imported collection',
      ...describe(source),
      schema: COLLECTION_SCHEMA_V21,
    },
    item,
    variable,
    ...(auth ? { auth } : {}),
    ...(events.length ? { event: events } : {}),
  } as CollectionV1Result;
}
