// The importer's entry: one input (pasted text, a file, a folder or a link) to the collections and
// environments it holds. Nothing is stored or written; the workbench stores what the user selects.
import { readFile, stat } from 'node:fs/promises';
import { basename, dirname, extname, resolve } from 'node:path';
import { parse as parseYaml } from 'yaml';
import type {
  ConverterOptionGroup,
  ImportConverter,
  ImportedEnvironment,
  ImportOptionDef,
  ImportResult,
} from '@quorvane/shared/bridge-records';
import type { CollectionData } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';
import { errorMessage, UserError } from '../errors';
import {
  finalizeCollection,
  fromCurl,
  fromGraphql,
  fromOpenApi,
  fromV1,
  graphqlOptionDefs,
  isGraphqlSchema,
  openApiOptionDefs,
  toEnvironment,
  upgradeV20,
  type ImportContext,
} from './conversions';
import { importFolder } from './folder';
import { HAR_OPTION_DEFS, harOptions, harToCollection, isHar } from './har';

type Rec = Record<string, unknown>;

/**
 * Sizes are compared with `>`, so exactly 52,428,800 bytes still passes and one byte more is
 * refused. The same limit covers files on disk, the declared length of a link and the bytes that
 * really arrive.
 */
export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;
export const FETCH_TIMEOUT_MS = 20000;
export const UNRECOGNIZED =
  'Unrecognized format. Quorvane can import collections and environments, cURL, OpenAPI/Swagger (JSON or YAML), GraphQL schemas and HAR files.';

/**
 * Definitions are functions called on each use; the constant HAR list is wrapped to fit that
 * shape.
 */
export const OPTION_GROUPS: Record<ImportConverter, { label: ConverterOptionGroup['label']; definitions: () => readonly ImportOptionDef[] }> = {
  openapi: { label: 'OpenAPI', definitions: openApiOptionDefs },
  graphql: { label: 'GraphQL', definitions: graphqlOptionDefs },
  har: { label: 'HAR', definitions: () => HAR_OPTION_DEFS },
};

/**
 * Fixes the order of the option groups in a result, whichever converter ran first.
 */
const CONVERTERS: readonly ImportConverter[] = ['openapi', 'graphql', 'har'];
const TOO_LARGE_LINK = 'The linked file is too large to import (limit 50 MB)';

/**
 * Each member may be left out: paths are then only resolved, the global `fetch` downloads, and
 * `FETCH_TIMEOUT_MS` applies.
 */
export interface ImportDeps {
  /** Resolves to the real path of an allowed file or folder, or fails with a user message. */
  authorize?: (path: string, kind: 'file' | 'folder') => Promise<string>;
  download?: (url: string, init: RequestInit) => Promise<Response>;
  timeoutMs?: number;
}

/**
 * Walks the definitions rather than the input, so ids the converter does not define never get
 * through. A value of the wrong type is dropped without an error: "3" for a number option is left
 * out, and so is NaN.
 */
export function sanitizeOptions(converter: ImportConverter, raw: unknown): Rec {
  const out: Rec = {};
  if (!isRecord(raw)) return out;
  for (const def of OPTION_GROUPS[converter].definitions()) {
    const value = raw[def.id];
    const fits =
      (def.type === 'boolean' && typeof value === 'boolean') ||
      (def.type === 'number' && typeof value === 'number' && Number.isFinite(value)) ||
      (def.type === 'enum' && typeof value === 'string' && (def.availableOptions ?? []).includes(value));
    if (fits) out[def.id] = value;
  }
  return out;
}

/**
 * Keeps a value together with its format and source until `result` splits them into parallel
 * lists.
 */
interface Gathered<T> {
  value: T;
  format: string;
  source: string;
}

/**
 * Holds the state of one import run. Conversions add to it in any order and `result` turns it into
 * the answer, so a new run needs a new instance.
 */
export class Collector {
  /** Conversions append theirs here too. */
  readonly warnings: string[] = [];
  private readonly collections: Gathered<CollectionData>[] = [];
  private readonly environments: Gathered<ImportedEnvironment>[] = [];
  private readonly used = new Set<ImportConverter>();

  constructor(private readonly options: Rec) {}

  /** Counts the converter as used, even when its conversion then fails. */
  opts(converter: ImportConverter): Rec {
    this.used.add(converter);
    return sanitizeOptions(converter, this.options[converter]);
  }

  collection(value: unknown, format: string, source: string): void {
    // `finalizeCollection` runs before the push, so if it throws nothing half-made is gathered.
    this.collections.push({ value: finalizeCollection(value), format, source });
  }

  environment(value: ImportedEnvironment, format: string, source: string): void {
    this.environments.push({ value, format, source });
  }

  /**
   * Lets `importData` refuse input whose format was recognised but which held nothing.
   */
  get count(): number {
    return this.collections.length + this.environments.length;
  }

  result(): ImportResult {
    // Collections come first, then environments, and `detected` and `sources` follow that order.
    // With two collections and one environment, index 2 of both describes the environment.
    const items = [...this.collections, ...this.environments];
    return {
      collections: this.collections.map((c) => c.value),
      environments: this.environments.map((e) => e.value),
      detected: items.map((i) => i.format),
      sources: items.map((i) => i.source),
      warnings: [...this.warnings],
      options: CONVERTERS.filter((c) => this.used.has(c)).map((converter) => ({
        converter,
        label: OPTION_GROUPS[converter].label,
        options: OPTION_GROUPS[converter].definitions().map((def) => ({ ...def })),
      })),
    };
  }
}

/**
 * A path that cannot be examined, for whatever reason, is reported like a missing one, and so is a
 * folder. The size is checked before reading, so a file over the limit is not loaded into memory.
 */
export async function readLimited(path: string): Promise<string> {
  let info;
  try {
    info = await stat(path);
  } catch {
    info = null;
  }
  if (!info?.isFile()) throw new UserError(`File not found: ${path}`);
  if (info.size > MAX_IMPORT_BYTES) throw new UserError('The file is too large to import (limit 50 MB)');
  return readFile(path, 'utf8');
}

export async function fetchText(link: string, deps: ImportDeps = {}): Promise<string> {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    throw new UserError('Enter a valid link (http or https)');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UserError('Only http and https links can be imported');
  // The clock starts before the request and the signal stays attached to the response, so the
  // default 20 seconds cover reading the body as well as waiting for headers.
  const signal = AbortSignal.timeout(deps.timeoutMs ?? FETCH_TIMEOUT_MS);
  let response: Response;
  try {
    response = await (deps.download ?? fetch)(link, { redirect: 'follow', signal });
  } catch (error) {
    // Node's `fetch` fails with a general message and puts the real reason, such as a refused
    // connection, in `cause`.
    const cause = error instanceof Error && error.cause ? error.cause : error;
    throw new UserError(`Could not download ${link}: ${errorMessage(cause)}`);
  }
  if (response.status < 200 || response.status > 299) {
    // Cancelling gives up the unread body; a failure to cancel is swallowed so that the HTTP
    // status stays the error reported.
    await response.body?.cancel().catch(() => undefined);
    throw new UserError(`Could not download ${link}: HTTP ${response.status} ${response.statusText}`.trimEnd());
  }
  // A missing header gives `Number(null)`, which is 0, and an unreadable one gives NaN. Both pass
  // here and are left to the byte count below.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_IMPORT_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    throw new UserError(TOO_LARGE_LINK);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      // Checked before the chunk is kept, because the declared length may be absent or may
      // describe a compressed body smaller than what arrives.
      if (total > MAX_IMPORT_BYTES) {
        await reader.cancel().catch(() => undefined);
        throw new UserError(TOO_LARGE_LINK);
      }
      chunks.push(value);
    }
  } catch (error) {
    // The size error thrown inside the loop already has its user message; other failures, such as
    // a timeout in mid-body, are wrapped here.
    if (error instanceof UserError) throw error;
    throw new UserError(errorMessage(error));
  }
  // Decoding waits until the chunks are joined, so a character whose bytes were split between two
  // chunks stays whole.
  return Buffer.concat(chunks, total).toString('utf8');
}

/**
 * Only a file yields a `path`, from which `importData` derives the source label and the boundary
 * folder. Folders never get here, because `importData` handles them first.
 */
export async function readSource(input: unknown, deps: ImportDeps): Promise<{ text: string; path?: string }> {
  if (!isRecord(input)) throw new UserError('Nothing to import');
  switch (input.type) {
    case 'text':
      if (typeof input.text !== 'string' || input.text.trim() === '') throw new UserError('Paste something to import');
      return { text: input.text };
    case 'file': {
      if (typeof input.path !== 'string' || input.path === '') throw new UserError('No file given');
      // The path that `authorize` answers is the one read and passed on, not the one the caller
      // gave.
      const path = deps.authorize ? await deps.authorize(input.path, 'file') : resolve(input.path);
      return { text: await readLimited(path), path };
    }
    case 'url':
      return { text: await fetchText(typeof input.url === 'string' ? input.url : '', deps) };
    default:
      throw new UserError('Unsupported import source');
  }
}

const CURL_WORD = /^curl(\.exe)?\s/i;
/**
 * Accepts a command on any line, indented by spaces or tabs, so text before it does no harm.
 * `CURL_WORD` looks only at the start. Both need white space after the word, so "curling" does not
 * match.
 */
const CURL_LINE = /^[^\S\n]*curl(\.exe)?\s/im;

/**
 * Tries JSON first, then YAML, and answers undefined when neither gives a structure. A bare JSON
 * value such as 42 is returned as it is; `importText` counts it as skipped and goes on to the text
 * formats.
 */
export function parseStructured(text: string): unknown {
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  try {
    return JSON.parse(trimmed);
  } catch {
    // not JSON
  }
  // A command with a header like `'Accept: text/html'` can read as a YAML record, so it is kept
  // away from the YAML parser.
  if (CURL_WORD.test(trimmed)) return undefined;
  try {
    const value: unknown = parseYaml(trimmed);
    // YAML reads plain prose as one string, so only records and arrays count as structured.
    return isRecord(value) || Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Treats a single document as a list of one and tries each element with `importOne`. Only when no
 * element is recognised is the raw text tried as cURL and then as a GraphQL schema.
 */
export async function importText(text: string, context: ImportContext, collector: Collector): Promise<boolean> {
  const document = parseStructured(text);
  if (document !== undefined) {
    let recognized = 0;
    let skipped = 0;
    for (const element of Array.isArray(document) ? document : [document]) {
      if (isRecord(element) && (await importOne(element, text, context, collector))) recognized++;
      else skipped++;
    }
    // Warns only about a mixed list: two known entries and one unknown give "skipped 1 entry".
    // When nothing matched there is no warning, as the text may still be cURL or GraphQL.
    if (recognized > 0 && skipped > 0) {
      collector.warnings.push(`${context.source}: skipped ${skipped} ${skipped === 1 ? 'entry' : 'entries'} in an unrecognized format`);
    }
    if (recognized > 0) return true;
  }
  // GraphQL schema text often reads as a YAML record that nothing above recognises.
  if (CURL_LINE.test(text)) {
    collector.collection(fromCurl(text, collector.warnings), 'cURL', context.source);
    return true;
  }
  if (isGraphqlSchema(text)) {
    collector.collection(fromGraphql(text, collector.opts('graphql')), 'GraphQL', context.source);
    return true;
  }
  return false;
}

/**
 * YAML reads an unquoted `swagger: 2.0` as the number 2, hence the second test.
 */
export const isOpenApi = (record: Rec) => typeof record.openapi === 'string' || record.swagger === '2.0' || record.swagger === 2;
/**
 * Accepts the schema bare or inside the `data` of a GraphQL response.
 */
const isIntrospection = (record: Rec) => isRecord(record.__schema) || (isRecord(record.data) && isRecord(record.data.__schema));

/**
 * Recognises a record by its shape, and the first match wins, so the order of the tests is part of
 * the behaviour. Wrappers and dumps call it again for what they hold. When it answers false,
 * nothing was gathered from the record.
 */
export async function importOne(record: Rec, text: string, context: ImportContext, collector: Collector): Promise<boolean> {
  const { source } = context;
  if (isRecord(record.info) && Array.isArray(record.item)) {
    const schema = typeof record.info.schema === 'string' ? record.info.schema : '';
    if (schema.includes('v2.0.0')) {
      collector.collection(upgradeV20(record), 'Collection v2.0', source);
      return true;
    }
    // A missing schema is taken as v2.1 without a word; any other unknown schema is imported the
    // same way but with a warning.
    if (schema !== '' && !schema.includes('v2.1')) collector.warnings.push(`${source}: unknown collection schema "${schema}", imported as v2.1`);
    collector.collection(record, 'Collection v2.1', source);
    return true;
  }
  if (isRecord(record.collection) && isRecord(record.collection.info)) return importOne(record.collection, text, context, collector);
  if (Array.isArray(record.requests) && (typeof record.name === 'string' || Array.isArray(record.order))) {
    collector.collection(fromV1(record), 'Collection v1', source);
    return true;
  }
  // A record with its own `values` is not taken for a dump merely because it has `environments`;
  // it goes on to the environment test below. A `collections` array decides for a dump in either
  // case.
  if (Array.isArray(record.collections) || (Array.isArray(record.environments) && !Array.isArray(record.values))) {
    for (const entry of Array.isArray(record.collections) ? record.collections : []) {
      if (isRecord(entry)) await importOne(entry, text, context, collector);
    }
    for (const entry of Array.isArray(record.environments) ? record.environments : []) {
      if (isRecord(entry) && Array.isArray(entry.values)) {
        // The scope is set after the spread, so it replaces the entry's own, and it lets an entry
        // without a name pass the environment test.
        await importOne({ ...entry, _kestrin_variable_scope: 'environment' }, text, context, collector);
      }
    }
    const globals = record.globals;
    if (isRecord(globals) || Array.isArray(globals)) {
      const values = Array.isArray(globals) ? globals : globals.values;
      collector.environment(toEnvironment({ name: 'Globals', values, _kestrin_variable_scope: 'globals' }, 'Globals'), 'Globals', source);
    }
    // True even if no entry was usable; the count check in `importData` turns an empty dump into
    // an error.
    return true;
  }
  if (Array.isArray(record.values) && (typeof record._kestrin_variable_scope === 'string' || typeof record.name === 'string')) {
    const environment = toEnvironment(record, record._kestrin_variable_scope === 'globals' ? 'Globals' : 'Imported environment');
    collector.environment(environment, environment._kestrin_variable_scope === 'globals' ? 'Globals' : 'Environment', source);
    return true;
  }
  if (isOpenApi(record)) {
    const format = typeof record.openapi === 'string' ? `OpenAPI ${record.openapi}` : 'Swagger 2.0';
    const options = collector.opts('openapi');
    // Handing over `parseStructured` and `readLimited` gives the converter the same parsing rules
    // and size limit as the main input.
    collector.collection(await fromOpenApi(text, record, context, options, collector.warnings, parseStructured, readLimited), format, source);
    return true;
  }
  if (isIntrospection(record)) {
    collector.collection(fromGraphql(text, collector.opts('graphql')), 'GraphQL', source);
    return true;
  }
  if (isHar(record)) {
    // A file `shop.har` gives the name "shop"; pasted or linked text has no path and gives none.
    const name = context.path ? basename(context.path, extname(context.path)) : undefined;
    collector.collection(harToCollection(record, harOptions(collector.opts('har')), name), 'HAR', source);
    return true;
  }
  return false;
}

export async function importData(input: unknown, options: unknown, deps: ImportDeps = {}): Promise<ImportResult> {
  const collector = new Collector(isRecord(options) ? options : {});
  if (isRecord(input) && input.type === 'folder') {
    await importFolder(input.path, deps, collector);
    return collector.result();
  }
  const { text, path } = await readSource(input, deps);
  // The cast holds because `readSource` has already thrown for input that is not a record.
  const kind = (input as Rec).type;
  const source = kind === 'url' ? String((input as Rec).url) : path ? basename(path) : 'Raw text';
  // A file's own folder becomes the boundary; text and links have neither path nor boundary.
  const recognized = await importText(text, { source, path, boundary: path ? dirname(path) : undefined }, collector);
  if (!recognized || collector.count === 0) throw new UserError(UNRECOGNIZED);
  return collector.result();
}
