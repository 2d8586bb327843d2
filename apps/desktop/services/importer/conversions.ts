// What every imported collection goes through, and the calls into the converters with what
// surrounds them: references to other files, option definitions, the cURL command split.
import { realpath } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import type { ImportedEnvironment, ImportOptionDef } from '@quorvane/shared/bridge-records';
import { COLLECTION_SCHEMA_V21, type CollectionData, type RequestItem } from '@quorvane/shared/collection';
import { newId } from '@quorvane/shared/ids';
import { isRecord } from '@quorvane/shared/records';
import { ensureIds } from '@quorvane/shared/tree';
import { convertCollectionV1 } from '@quorvane/converters/collection-v1';
import { convertCurl } from '@quorvane/converters/curl';
import { convertGraphql, graphqlOptions, validateGraphql } from '@quorvane/converters/graphql';
import {
  combineOpenApi,
  convertOpenApi as convertDefinition,
  openApiOptions,
  OPENAPI_CONVERSION_VERSION,
  type ConverterOptionDef,
} from '@quorvane/converters/openapi';
import { errorMessage, UserError } from '../errors';
import { isInside } from '../file-resolver';

type Rec = Record<string, unknown>;

/** Where a document came from and how files it references are read. */
export interface ImportContext {
  source: string;
  path?: string;
  /** Referenced files may not leave this folder. */
  boundary?: string;
  read?: (path: string) => Promise<string>;
}

export interface ReferencedFile {
  path: string;
  content: string;
}

export type DocumentParser = (text: string) => unknown;

// ---- finalising ----

export function finalizeCollection(collection: unknown): CollectionData {
  // Non-record input becomes an empty record, so even null comes out as an empty collection named
  // "Imported collection". normalizeNode builds new records, so the assignments below never touch
  // the caller's object.
  const normalized = normalizeNode(collection);
  const data = (isRecord(normalized) ? normalized : {}) as Rec;
  const info = isRecord(data.info) ? data.info : {};
  // An id already in the document is kept exactly as written. Only a missing, non-string or blank
  // one is replaced.
  const id = typeof info._kestrin_id === 'string' && info._kestrin_id.trim() !== '' ? info._kestrin_id : newId();
  const name = typeof info.name === 'string' && info.name !== '' ? info.name : 'Imported collection';
  // The spread comes first so that the schema, name and id worked out here win over those in the
  // document, while other info fields survive.
  data.info = { ...info, schema: COLLECTION_SCHEMA_V21, name, _kestrin_id: id };
  if (data.item === undefined) data.item = [];
  return ensureIds(data as unknown as CollectionData);
}

/**
 * Rebuilds the tree bottom up, so a url is already normalized when its request is looked at.
 * Values that are neither arrays nor records pass through unchanged.
 */
export function normalizeNode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normalizeNode);
  if (!isRecord(value)) return value;
  const out: Rec = {};
  for (const key of Object.keys(value)) {
    const entry = value[key];
    // A description record collapses to its text: { content: 'Hi' } becomes 'Hi'. With empty or
    // non-string content the key is dropped altogether.
    if (key === 'description' && isRecord(entry)) {
      if (typeof entry.content === 'string' && entry.content !== '') out.description = entry.content;
      continue;
    }
    out[key] = normalizeNode(entry);
  }
  // A record counts as a request when it has a method key. An existing raw string is left alone,
  // even an empty one; otherwise it is assembled from the parts.
  if ('method' in out && isRecord(out.url) && typeof out.url.raw !== 'string') out.url = { ...out.url, raw: rawUrl(out.url) };
  return out;
}

const segment = (part: unknown) => (isRecord(part) ? String(part.value ?? '') : String(part));
/**
 * Zero counts as set, which a plain truthiness test would lose.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The text of a URL record, path variables left as written. */
export function rawUrl(url: Rec): string {
  // A host list such as ['api', 'test'] becomes api.test. Nothing in this function is
  // percent-encoded or decoded.
  const host = Array.isArray(url.host) ? url.host.map(segment).join('.') : typeof url.host === 'string' ? url.host : '';
  // A string path loses one leading slash because the slash is added back when the parts are
  // joined below.
  const path = Array.isArray(url.path) ? url.path.map(segment).join('/') : typeof url.path === 'string' ? url.path.replace(/^\//, '') : '';
  const query = (Array.isArray(url.query) ? url.query : [])
    .filter((row): row is Rec => isRecord(row) && !row.disabled)
    .map((row) => {
      const key = row.key == null ? '' : String(row.key);
      return row.value === undefined || row.value === null ? key : `${key}=${String(row.value)}`;
    });
  let text = typeof url.protocol === 'string' && url.protocol !== '' ? `${url.protocol}://` : '';
  text += host;
  if (isSet(url.port)) text += `:${String(url.port)}`;
  if (path !== '') text += `/${path}`;
  if (query.length > 0) text += `?${query.join('&')}`;
  if (isSet(url.hash)) text += `#${String(url.hash)}`;
  return text;
}

// ---- v2.0 and v1 ----

function upgradeAuth(auth: Rec): Rec {
  // Turns each parameter record into a list of rows: { type: 'basic', basic: { username: 'u' } }
  // becomes { type: 'basic', basic: [{ key: 'username', value: 'u', type: 'string' }] }. Values
  // that are not records are carried over as they are.
  const out: Rec = {};
  for (const [key, value] of Object.entries(auth)) {
    out[key] =
      key !== 'type' && isRecord(value)
        ? Object.entries(value).map(([k, v]) => ({ key: k, value: v, type: typeof v === 'boolean' ? 'boolean' : 'string' }))
        : value;
  }
  return out;
}

function upgradeNode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(upgradeNode);
  if (!isRecord(value)) return value;
  const out: Rec = {};
  for (const [key, entry] of Object.entries(value)) {
    // Only an auth record with a string type is upgraded. Any other value under that key, such as
    // null, takes the ordinary recursive path.
    out[key] = key === 'auth' && isRecord(entry) && typeof entry.type === 'string' ? upgradeAuth(entry) : upgradeNode(entry);
  }
  return out;
}

export function upgradeV20(collection: Rec): Rec {
  const out = upgradeNode(collection) as Rec;
  // The schema is set last so that it replaces the old one. Since upgradeNode returned a copy, the
  // caller's collection keeps its own info.
  out.info = { ...(isRecord(out.info) ? out.info : {}), schema: COLLECTION_SCHEMA_V21 };
  return out;
}

export function fromV1(collection: Rec): unknown {
  return convertCollectionV1(collection, { inputVersion: '1.0.0', outputVersion: '2.1.0', retainIds: true });
}

// ---- environments ----

export function toEnvironment(record: Rec, fallbackName: string): ImportedEnvironment {
  // Rows without a key are dropped by returning an empty list to flatMap. Duplicate keys all stay,
  // in their original order.
  const values = (Array.isArray(record.values) ? record.values : []).filter(isRecord).flatMap((row) => {
    const key = row.key === undefined || row.key === null ? '' : String(row.key);
    if (key === '') return [];
    // Values that are not strings are stored as JSON text: 5 becomes "5" and { a: 1 } becomes
    // {"a":1}. Missing and null values become empty strings.
    const value = row.value === undefined || row.value === null ? '' : typeof row.value === 'string' ? row.value : JSON.stringify(row.value);
    // A row is enabled unless it says otherwise, and either spelling, enabled: false or disabled:
    // true, switches it off.
    return [{ key, value, enabled: !(row.enabled === false || row.disabled === true), type: row.type === 'secret' ? ('secret' as const) : ('default' as const) }];
  });
  return {
    id: newId(),
    name: typeof record.name === 'string' && record.name !== '' ? record.name : fallbackName,
    values,
    _kestrin_variable_scope: record._kestrin_variable_scope === 'globals' ? 'globals' : 'environment',
  };
}

// ---- OpenAPI and Swagger ----

export function specVersion(record: Rec): '3.1' | '3.0' | '2.0' {
  // '3.1.0' gives 3.1 and every other openapi string gives 3.0. A document with no openapi string
  // counts as 2.0.
  if (typeof record.openapi === 'string') return record.openapi.startsWith('3.1') ? '3.1' : '3.0';
  return '2.0';
}

/**
 * Tells a reference with a scheme, such as https:, from a file path. A drive prefix such as C:
 * matches as well, so a reference starting with one is not collected.
 */
const URI_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The file parts of every `$ref` in the document, each once, in the order found. */
export function externalRefs(document: unknown): Set<string> {
  const refs = new Set<string>();
  // Parsed documents can share nodes or contain cycles, for example through YAML aliases.
  // Remembering visited objects makes the walk end, and the explicit stack keeps deep nesting from
  // exhausting the call stack.
  const seen = new Set<object>();
  const stack: unknown[] = [document];
  while (stack.length > 0) {
    const node = stack.pop();
    if (node === null || typeof node !== 'object' || seen.has(node)) continue;
    seen.add(node);
    if (Array.isArray(node)) {
      // Pushed in reverse because the stack pops the last element first, which restores document
      // order.
      for (let i = node.length - 1; i >= 0; i--) stack.push(node[i]);
      continue;
    }
    const record = node as Rec;
    if (typeof record.$ref === 'string') {
      // 'common.yaml#/Pet' yields 'common.yaml'. A local '#/components/Pet' yields an empty string
      // and is ignored.
      const file = record.$ref.split('#', 1)[0];
      if (file !== '' && !URI_SCHEME.test(file)) refs.add(file);
    }
    const values = Object.values(record);
    for (let i = values.length - 1; i >= 0; i--) stack.push(values[i]);
  }
  return refs;
}

async function realOrNull(path: string): Promise<string | null> {
  try {
    return await realpath(path);
  } catch {
    return null;
  }
}

/**
 * The root and every file it references, breadth first. The boundary is checked on real paths:
 * a link inside the folder may point anywhere, and the reader follows links.
 */
export async function collectSpecFiles(
  root: ReferencedFile,
  document: unknown,
  boundary: string,
  read: (path: string) => Promise<string>,
  warnings: string[],
  parse: DocumentParser,
): Promise<ReferencedFile[]> {
  const rootName = basename(root.path);
  // If the boundary has no real path, its resolved form stands in, so the comparison below still
  // has a folder to test against.
  const realBoundary = (await realOrNull(boundary)) ?? resolve(boundary);
  const collected: ReferencedFile[] = [root];
  const paths = new Set([root.path]);
  const queue: { path: string; document: unknown }[] = [{ path: root.path, document }];
  const unreadable = (ref: string) => warnings.push(`${rootName}: the referenced file "${ref}" could not be read`);
  while (queue.length > 0) {
    const current = queue.shift()!;
    for (const ref of externalRefs(current.document)) {
      let decoded: string;
      try {
        // References may be percent-encoded: 'my%20types.yaml' names the file 'my types.yaml'. A
        // malformed escape such as '%ZZ' throws, and that reference is passed over.
        decoded = decodeURIComponent(ref);
      } catch {
        continue;
      }
      // Resolved against the referencing file, not the root: '../types.yaml' inside
      // /api/paths/a.yaml means /api/types.yaml.
      const target = resolve(dirname(current.path), decoded);
      // This ends reference cycles. Only files that were read are in the set, so a missing file
      // referenced from two documents is tried and reported twice.
      if (paths.has(target)) continue;
      const real = await realOrNull(target);
      // Like is compared with like: a real path with the real boundary, or, when the target does
      // not exist, the written path with the written boundary. A missing file outside the folder
      // is therefore reported as outside, not as unreadable.
      if (!isInside(real ?? target, real ? realBoundary : resolve(boundary))) {
        warnings.push(`${rootName}: skipped the reference "${ref}" because it points outside the imported folder`);
        continue;
      }
      if (real === null) {
        unreadable(ref);
        continue;
      }
      let content: string;
      try {
        // Read under the written path, because the folder import looks up its loaded texts by that
        // path.
        content = await read(target);
      } catch {
        unreadable(ref);
        continue;
      }
      paths.add(target);
      collected.push({ path: target, content });
      let parsed: unknown;
      try {
        parsed = parse(content);
      } catch {
        // A file that does not parse is still collected. It only contributes no further
        // references, since externalRefs finds nothing in undefined.
        parsed = undefined;
      }
      queue.push({ path: target, document: parsed });
    }
  }
  return collected;
}

export async function fromOpenApi(
  text: string,
  document: Rec,
  context: ImportContext,
  options: Rec,
  warnings: string[],
  parse: DocumentParser,
  readLimited: (path: string) => Promise<string>,
): Promise<unknown> {
  // Without a path and a boundary there is no folder to read from, so references to other files
  // are left to the converter as they stand.
  if (!context.path || !context.boundary || externalRefs(document).size === 0) return convertOpenApi(text, options);
  const files = await collectSpecFiles({ path: context.path, content: text }, document, context.boundary, context.read ?? readLimited, warnings, parse);
  // The list includes the root itself, so fewer than two entries means that no referenced file was
  // collected and there is nothing to combine.
  if (files.length < 2) return convertOpenApi(text, options);
  try {
    const combined = await combineOpenApi({
      specificationVersion: specVersion(document),
      rootFile: context.path,
      files: files.map((file) => ({ fileName: basename(file.path), path: file.path, content: file.content })),
      outputType: 'json',
    });
    // Returned without await, so a failed conversion rejects to the caller and does not reach the
    // catch below. Only a failure to combine leads to a warning and a conversion of the root text
    // alone.
    if (combined.result && combined.output[0]?.content) return convertOpenApi(combined.output[0].content, options);
    const reason = combined.result ? '' : combined.reason;
    warnings.push(`${context.source}: could not resolve references to other files${reason ? ` (${reason})` : ''}`);
  } catch (error) {
    warnings.push(`${context.source}: could not resolve references to other files (${errorMessage(error)})`);
  }
  return convertOpenApi(text, options);
}

export async function convertOpenApi(text: string, options: Rec): Promise<unknown> {
  const answer = await convertDefinition(text, options);
  // The converter reports failure in its answer, which becomes an error the caller can show.
  if (!answer.result) throw new UserError(`Could not convert the API definition: ${answer.reason || 'unknown error'}`);
  const collection = answer.output.find((output) => output.type === 'collection');
  if (!collection) throw new UserError('The API definition produced no collection');
  return collection.data;
}

const asImportOption = (def: ConverterOptionDef): ImportOptionDef => ({
  id: def.id,
  name: def.name,
  type: def.type === 'integer' ? 'number' : def.type,
  default: def.default,
  ...(def.availableOptions ? { availableOptions: def.availableOptions } : {}),
  description: def.description,
});

/** The definitions meant for users that this conversion reads, as the dialog offers them. */
export function toImportOptionDefs(defs: readonly ConverterOptionDef[], version: string): ImportOptionDef[] {
  // An empty supportedIn list means the option applies to every version. Options of type array are
  // left out in the second filter.
  return defs
    .filter((def) => def.external && !def.disabled && (def.supportedIn.length === 0 || def.supportedIn.includes(version)))
    .filter((def) => (def.type as string) !== 'array')
    .map(asImportOption);
}

export function openApiOptionDefs(): ImportOptionDef[] {
  return toImportOptionDefs(openApiOptions(), OPENAPI_CONVERSION_VERSION);
}

// ---- GraphQL ----

export const GRAPHQL_SDL =
  /(?:^|\n)[^\S\n]*(?:(?:extend[^\S\n]+)?(?:schema|type|interface|input|enum|union|scalar|directive)\b[^\n]*[{=@]|scalar[^\S\n]+[_A-Za-z])/;

export function isGraphqlSchema(text: string): boolean {
  // The cheap pattern runs first, so text with no schema-like line is never parsed. "type User {"
  // and "scalar Date" pass it, while "type of thing" does not.
  return GRAPHQL_SDL.test(text) && validateGraphql(text).valid;
}

export function fromGraphql(text: string, options: Rec): unknown {
  const answer = convertGraphql(text, options);
  const data = answer.result ? answer.output[0]?.data : undefined;
  // A reason exists only on a failed answer. A successful answer that carries no data is reported
  // as an unknown error.
  if (!data) throw new UserError(`Could not convert the GraphQL schema: ${(!answer.result && answer.reason) || 'unknown error'}`);
  return data;
}

export function graphqlOptionDefs(): ImportOptionDef[] {
  return graphqlOptions().filter((def) => def.external).map(asImportOption);
}

// ---- cURL ----

const CURL_START = /^curl(\.exe)?\s/i;

export function splitCurlCommands(text: string): string[] {
  // Joins lines continued with a backslash, as in Unix shells, or with a caret, as in the Windows
  // command prompt.
  const joined = text.replace(/[\\^]\r?\n/g, ' ');
  const commands: string[] = [];
  for (const line of joined.split(/\r?\n/).map((l) => l.trim())) {
    if (line === '' || line.startsWith('#')) continue;
    // The first usable line opens a command whatever it says; after that only a line starting with
    // curl does. Other lines are appended to the command before them, so 'curl a.test' followed by
    // '-H x' gives the single command 'curl a.test -H x'.
    if (commands.length === 0 || CURL_START.test(line)) commands.push(line);
    else commands[commands.length - 1] += ` ${line}`;
  }
  return commands;
}

export function fromCurl(text: string, warnings: string[]): unknown {
  const items: RequestItem[] = [];
  for (const command of splitCurlCommands(text)) {
    let answer: ReturnType<typeof convertCurl>;
    // The converter can fail by throwing or by returning a negative answer. Both cost only that
    // one command and leave a warning.
    try {
      answer = convertCurl(command);
    } catch (error) {
      warnings.push(`Skipped a cURL command: ${errorMessage(error) || 'could not parse'}`);
      continue;
    }
    if (!answer.result) {
      warnings.push(`Skipped a cURL command: ${answer.reason || 'could not parse'}`);
      continue;
    }
    const { request } = answer;
    const url = typeof request.url === 'string' ? request.url : '';
    items.push({
      id: newId(),
      name: url || request.name || 'cURL request',
      request: {
        method: request.method || 'GET',
        url: { raw: url },
        header: request.header ?? [],
        ...(request.body ? { body: request.body } : {}),
      },
      response: [],
    });
  }
  // Warnings alone are not enough when nothing was converted; blank input ends here too.
  if (items.length === 0) throw new UserError('No valid cURL command was found');
  return { info: { name: items.length === 1 ? items[0].name : 'Imported cURL requests', schema: COLLECTION_SCHEMA_V21 }, item: items };
}
