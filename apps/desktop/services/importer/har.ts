// A recorded HTTP Archive as a collection: one request per entry, the response as a saved example,
// grouped by page when asked.
import type { ImportOptionDef } from '@quorvane/shared/bridge-records';
import {
  COLLECTION_SCHEMA_V21,
  type BodyRecord,
  type CollectionData,
  type FolderItem,
  type KeyValueRow,
  type RawLanguage,
  type RequestItem,
  type RequestRecord,
  type SavedExample,
} from '@quorvane/shared/collection';
import { newId } from '@quorvane/shared/ids';
import { isRecord } from '@quorvane/shared/records';

type Rec = Record<string, unknown>;

export interface HarOptions {
  folderStrategy: 'None' | 'Page';
  includeResponses: boolean;
  includeCookies: boolean;
}

export const HAR_OPTION_DEFS: readonly ImportOptionDef[] = [
  {
    id: 'includeCookies',
    name: 'Include cookies from import',
    type: 'boolean',
    default: false,
    description: 'Determines whether to include cookies in the request/response headers',
  },
  {
    id: 'includeResponses',
    name: 'Include responses from import',
    type: 'boolean',
    default: true,
    description: 'Determines whether to include responses in the generated collection',
  },
  {
    id: 'folderStrategy',
    name: 'Folder organization',
    type: 'enum',
    default: 'Page',
    availableOptions: ['None', 'Page'],
    description: 'Select whether to create folders according to pages or without folders',
  },
];

/**
 * Names with a leading colon are HTTP/2 pseudo-headers such as `:authority`, which carry parts of
 * the request line and URL rather than real headers. The four others belong to one connection or
 * one body length, so a recorded value would be wrong once the request is edited or sent again.
 */
export const SKIP_HEADERS = (name: string) => name.startsWith(':') || /^(content-length|host|connection|accept-encoding)$/i.test(name);
export const COOKIE_HEADERS = (name: string) => /^(cookie|set-cookie)$/i.test(name);

/**
 * Tests the shape alone, so `{"log": {"entries": []}}` counts as a HAR even with no version,
 * creator or pages.
 */
export function isHar(value: unknown): boolean {
  return isRecord(value) && isRecord(value.log) && Array.isArray(value.log.entries);
}

/**
 * Each field moves off its default only on one exact value, so bad input falls back quietly:
 * `'Folders'` gives `'Page'`, and `'no'` for `includeResponses` still gives true. The fallbacks
 * must stay equal to the defaults in `HAR_OPTION_DEFS`.
 */
export function harOptions(raw: Rec = {}): HarOptions {
  return {
    folderStrategy: raw.folderStrategy === 'None' ? 'None' : 'Page',
    includeResponses: raw.includeResponses !== false,
    includeCookies: raw.includeCookies === true,
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
/**
 * Dropping entries that are not records lets callers read properties from every row without
 * further checks; a value that is not an array counts as empty.
 */
const list = (value: unknown): Rec[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/**
 * Keeps recorded order and repeated names, so two `set-cookie` rows stay two rows. A null or
 * missing value becomes an empty string and a number becomes its text.
 */
export function headersOf(headers: unknown, includeCookies: boolean): KeyValueRow[] {
  return list(headers)
    .filter((h) => {
      const name = text(h.name);
      return name !== '' && !SKIP_HEADERS(name) && (includeCookies || !COOKIE_HEADERS(name));
    })
    .map((h) => ({ key: text(h.name), value: h.value == null ? '' : String(h.value) }));
}

/**
 * The first match wins, so order matters: `application/xhtml+xml` contains both `xml` and `html`
 * and is reported as xml. A missing or non-string type gives text.
 */
export function languageOf(mimeType: unknown): RawLanguage {
  const type = text(mimeType).toLowerCase();
  if (type.includes('json')) return 'json';
  if (type.includes('xml')) return 'xml';
  if (type.includes('html')) return 'html';
  if (type.includes('javascript')) return 'javascript';
  return 'text';
}

/**
 * The raw URL stays exactly as recorded, with its own query part. The rows come from the recorded
 * list and are not parsed out of the URL; with an empty or missing list the `query` key is left
 * out.
 */
export function urlOf(url: string, queryString: unknown): RequestRecord['url'] {
  const rows = list(queryString).map((q) => ({ key: text(q.name), value: q.value == null ? '' : String(q.value) }));
  return Array.isArray(queryString) && queryString.length > 0 ? { raw: url, query: rows } : { raw: url };
}

/**
 * For example, `a=1+2&b=%zz` gives a row `a` with `1 2` and a row `b` with `%zz`. Repeated keys
 * stay separate rows.
 */
function formRows(text: string): KeyValueRow[] {
  // URLSearchParams decodes plus signs and percent escapes, and keeps malformed escapes as written.
  return [...new URLSearchParams(text)].map(([key, value]) => ({ key, value }));
}

export function bodyOf(postData: unknown): BodyRecord | undefined {
  if (!isRecord(postData)) return undefined;
  const mime = text(postData.mimeType).toLowerCase();
  const params = list(postData.params);
  // Multipart needs recorded params to build rows. Without them it drops through to the raw branch
  // below, which keeps the text if there is any. A param with a `fileName`, even an empty one,
  // becomes a file row whose value is not kept.
  if (mime.includes('multipart/form-data') && params.length > 0) {
    return {
      mode: 'formdata',
      formdata: params.map((p) =>
        p.fileName !== undefined && p.fileName !== null
          ? { key: text(p.name), type: 'file' as const, src: String(p.fileName) }
          : { key: text(p.name), value: p.value == null ? '' : String(p.value), type: 'text' as const },
      ),
    };
  }
  if (mime.includes('application/x-www-form-urlencoded')) {
    // Recorded params win over the text, which is parsed only when no param is usable. With
    // neither, the body is still urlencoded, with no rows.
    const rows = params.length > 0 ? params.map((p) => ({ key: text(p.name), value: p.value == null ? '' : String(p.value) })) : typeof postData.text === 'string' ? formRows(postData.text) : [];
    return { mode: 'urlencoded', urlencoded: rows };
  }
  // An empty string passes this check and gives an empty raw body; only a missing or non-string
  // text means no body.
  if (typeof postData.text !== 'string') return undefined;
  return { mode: 'raw', raw: postData.text, options: { raw: { language: languageOf(postData.mimeType) } } };
}

/**
 * Other types, such as `image/png`, keep their base64 text, because decoding binary data as UTF-8
 * would destroy it.
 */
const TEXT_TYPES = /^(text\/|application\/json|application\/xml|application\/javascript)/;

function decodeBase64(body: string): string | undefined {
  const compact = body.replace(/\s+/g, '');
  // `Buffer.from` does not throw on bad base64, so the check has to come first. A single character
  // left over after groups of four holds 6 bits, less than one byte, so length 5 is refused, while
  // unpadded `YQ` of length 2 decodes to `a`.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compact) || compact.length % 4 === 1) return undefined;
  return Buffer.from(compact, 'base64').toString('utf8');
}

/** A copy of the plain request record; much cheaper than structuredClone for one per entry. */
function copyRequest(request: RequestRecord): RequestRecord {
  const copy: RequestRecord = { method: request.method, header: request.header.map((h) => ({ ...h })), url: request.url };
  // Header rows, query rows and body are copied so that editing the request later does not change
  // the example saved with it.
  if (typeof request.url !== 'string') copy.url = { ...request.url, ...(request.url.query ? { query: request.url.query.map((q) => ({ ...q })) } : {}) };
  if (request.body) copy.body = JSON.parse(JSON.stringify(request.body)) as BodyRecord;
  return copy;
}

export function exampleOf(entry: Rec, request: RequestRecord, includeCookies: boolean): SavedExample | undefined {
  const response = isRecord(entry.response) ? entry.response : undefined;
  const status = typeof response?.status === 'number' ? response.status : 0;
  // A status that is missing, not a number or 0 means there is no response to save, so the entry
  // gets no example.
  if (!response || !status) return undefined;
  const content = isRecord(response.content) ? response.content : {};
  let body = text(content.text);
  if (content.encoding === 'base64' && body !== '' && TEXT_TYPES.test(text(content.mimeType))) {
    // A body that does not decode stays as recorded.
    body = decodeBase64(body) ?? body;
  }
  const statusText = text(response.statusText);
  // The language is only a preview hint, and JavaScript is shown as text. The trim above turns
  // status 204 with an empty status text into the name `204`.
  const language = languageOf(content.mimeType);
  return {
    id: newId(),
    name: `${status} ${statusText}`.trim(),
    originalRequest: copyRequest(request),
    status: statusText,
    code: status,
    _kestrin_previewlanguage: language === 'javascript' ? 'text' : language,
    header: headersOf(response.headers, includeCookies),
    cookie: [],
    body,
  };
}

function displayPath(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

export function harToCollection(har: Rec, options: HarOptions = harOptions(), name?: string): CollectionData {
  const log = isRecord(har.log) ? har.log : {};
  const titles = new Map<string, string>();
  const pages = list(log.pages);
  for (const page of pages) {
    if (page.id === undefined || page.id === null) continue;
    // Ids and `pageref` are both turned into strings, so a numeric id 1 matches a `pageref` of
    // `"1"`. A page without a title goes by its id, and a repeated id keeps the last title.
    const id = String(page.id);
    titles.set(id, text(page.title) || id);
  }
  const top: (RequestItem | FolderItem)[] = [];
  const folders = new Map<string, FolderItem>();
  for (const entry of list(log.entries)) {
    const recorded = isRecord(entry.request) ? entry.request : {};
    const url = text(recorded.url);
    if (url === '') continue;
    const method = text(recorded.method).toUpperCase() || 'GET';
    const request: RequestRecord = { method, header: headersOf(recorded.headers, options.includeCookies), url: urlOf(url, recorded.queryString) };
    const body = bodyOf(recorded.postData);
    if (body) request.body = body;
    // The body has to be set before this call, because `exampleOf` copies the request as it stands
    // at that moment.
    const example = options.includeResponses ? exampleOf(entry, request, options.includeCookies) : undefined;
    const item: RequestItem = { id: newId(), name: `${method} ${displayPath(url)}`, request, response: example ? [example] : [] };
    const pageref = entry.pageref === undefined || entry.pageref === null ? undefined : String(entry.pageref);
    // A `pageref` that matches no page is used as the folder name itself. Entries without one, and
    // all entries under `'None'`, go to the top level.
    const page = options.folderStrategy === 'Page' && pageref !== undefined ? (titles.get(pageref) ?? pageref) : undefined;
    if (page === undefined) {
      top.push(item);
      continue;
    }
    // Folders are keyed by title, so pages with the same title share one. Each is created at its
    // first entry, so pages without entries get no folder, and the same object sits in `top`,
    // where later pushes show up.
    let folder = folders.get(page);
    if (!folder) {
      folder = { id: newId(), name: page, item: [] };
      folders.set(page, folder);
      top.push(folder);
    }
    folder.item.push(item);
  }
  const creator = isRecord(log.creator) ? text(log.creator.name) : '';
  // A file's name and a page title stand alone; the generic name tells which tool recorded it.
  const title = name || text(pages[0]?.title) || (creator ? `HAR import (${creator})` : 'HAR import');
  return {
    info: { _kestrin_id: newId(), name: title, schema: COLLECTION_SCHEMA_V21 },
    item: top,
    variable: [],
  };
}
