// An OpenAPI 3.0/3.1 or Swagger 2.0 definition as a collection: one request per operation.
import SwaggerParser from '@apidevtools/swagger-parser';
import { STATUS_CODES } from 'node:http';
import {
  COLLECTION_SCHEMA_V21,
  type AuthRecord,
  type BodyRecord,
  type KeyValueRow,
  type RequestRecord,
} from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';
import { setQuery, urlFromRaw, type UrlVariableRow } from '@quorvane/shared/url';
import { errorText, parseDocument } from '../document';
import { resolveOptions } from '../options';
import type {
  ConversionResult,
  ConvertedCollection,
  ConvertedExample,
  ConvertedFolder,
  ConvertedItem,
  ConvertedRequest,
  OptionValues,
} from '../types';
import { securityAuth } from './auth';
import { exampleText, formBody, isJsonType, previewLanguage, requestBody, valueText, type FormField } from './bodies';
import { MAX_EXAMPLE_DEPTH, openApiOptions } from './options';
import { follow, resolvePointer } from './pointer';
import { sampleSchema, type SampleContext } from './sample';

/**
 * Any object read from the definition. Its values stay unknown, so each field has to be checked
 * before use.
 */
type Rec = Record<string, unknown>;

/**
 * Also sets the order of requests within one path: get comes before post even if the definition
 * lists them the other way round.
 */
const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'];

/**
 * What every step of one conversion shares. It is built once in convert and then only read. The
 * doc is mostly dereferenced but can still hold $ref objects, for circular schemas or after the
 * fallback for deep chains, so readers pass entries through follow before using them.
 */
interface Conversion {
  doc: Rec;
  v2: boolean;
  sample: SampleContext;
  includeResponses: boolean;
  schemes: Rec;
  collectionAuth: AuthRecord | undefined;
}

const fail = (reason: string): ConversionResult => ({ result: false, reason });
/**
 * Replaces anything that is not a record with an empty one, so lookups can be chained through
 * missing or malformed parts without throwing.
 */
const record = (value: unknown): Rec => (isRecord(value) ? value : {});
/**
 * Treats blank strings like missing ones, so that ?? moves on to the next candidate. The text
 * itself is returned untrimmed.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value : undefined);

/** Converts a definition given as JSON or YAML text; answers a reason instead of throwing. */
export async function convertOpenApi(definition: string, options?: OptionValues): Promise<ConversionResult> {
  try {
    // The await is needed here: returning the bare promise would let a rejection pass by the catch
    // below and reach the caller.
    return await convert(definition, options);
  } catch (error) {
    return fail(errorText(error));
  }
}

/** Whether the document is a definition this converter reads: `null` when it is, else the reason. */
export function definitionProblem(document: unknown): string | null {
  if (!isRecord(document)) return 'not an OpenAPI or Swagger definition';
  if (typeof document.openapi === 'string') {
    // The digit must be followed by a dot or the end, so 3.0, 3.0.3 and 3.1.0 pass while 3.10 and
    // 4.0 are refused.
    return /^3\.[01](\.|$)/.test(document.openapi) ? null : `unsupported version ${document.openapi}`;
  }
  if (document.swagger !== undefined) {
    // An unquoted 2.0 in YAML is read as the number 2, so both forms are accepted.
    return document.swagger === '2.0' || document.swagger === 2 ? null : `unsupported version ${String(document.swagger)}`;
  }
  return 'not an OpenAPI or Swagger definition';
}

async function convert(definition: string, options: OptionValues | undefined): Promise<ConversionResult> {
  // The type already demands a string, but callers without type checking can pass anything.
  if (typeof definition !== 'string') return fail('the definition is not text');
  let parsed: unknown;
  try {
    parsed = parseDocument(definition);
  } catch (error) {
    return fail(`not valid JSON or YAML (${errorText(error)})`);
  }
  const problem = definitionProblem(parsed);
  if (problem) return fail(problem);
  const source = parsed as Rec;
  if (source.paths !== undefined && !isRecord(source.paths)) return fail('"paths" is not a record');
  // The parsed text is our own copy, so the parser may change it. Nothing outside the text is read.
  const copy = { ...source, paths: source.paths ?? {} };
  let doc: Rec;
  try {
    // Circular references are left as $ref objects, so the result has no cycles that would make
    // later recursive walks endless.
    doc = (await SwaggerParser.dereference(copy as never, {
      resolve: { external: false },
      dereference: { circular: 'ignore' },
    })) as unknown as Rec;
  } catch (error) {
    const message = errorText(error);
    // Pulls the pointer out of the parser's message, so the user sees which reference is missing
    // and not the parser's own wording.
    const missing = /\$ref pointer "([^"]*)"/.exec(message);
    if (missing) return fail(`could not resolve ${missing[1]}`);
    // Chains nested past the parser's depth are followed lazily instead, within the example bounds.
    if (!/Maximum dereference depth/.test(message)) return fail(message);
    doc = structuredClone(copy);
  }
  const chosen = resolveOptions(openApiOptions(), options);
  // definitionProblem has already refused everything else, so a definition without a string
  // openapi field must be Swagger 2.0.
  const v2 = typeof doc.openapi !== 'string';
  const schemes = record(v2 ? doc.securityDefinitions : record(doc.components).securitySchemes);
  const conversion: Conversion = {
    doc,
    v2,
    schemes,
    includeResponses: chosen.includeResponses === true,
    collectionAuth: securityAuth(doc.security, schemes),
    sample: {
      // References left in the document are looked up in this same document. The depth is clamped
      // to the range from 0 to MAX_EXAMPLE_DEPTH: 500 becomes 10, and -1 becomes 0.
      resolveRef: (ref) => resolvePointer(doc, ref),
      useExamples: chosen.bodySource === 'Example',
      maxDepth: Math.min(Math.max(Number(chosen.exampleDepth), 0), MAX_EXAMPLE_DEPTH),
    },
  };
  return { result: true, output: [{ type: 'collection', data: collection(conversion, chosen.folderStrategy === 'Paths') }] };
}

/**
 * Walks paths and methods in order, turns each operation into a request and files it either by
 * path segments or by its first tag. Requests without a tag go to the top level, between the
 * folders, at the point where they occur.
 */
function collection(c: Conversion, byPath: boolean): ConvertedCollection {
  const info = record(c.doc.info);
  const items: ConvertedItem[] = [];
  const folders = new Map<string, ConvertedFolder>();
  const tagDescriptions = new Map(
    (Array.isArray(c.doc.tags) ? c.doc.tags : []).filter(isRecord).map((tag) => [tag.name, text(tag.description)]),
  );
  for (const [path, pathItem] of Object.entries(record(c.doc.paths))) {
    // A path item may itself be a reference. It is called shared because its parameters apply to
    // all of its operations.
    const shared = follow(c.doc, pathItem);
    if (!shared) continue;
    for (const method of METHODS) {
      const operation = follow(c.doc, shared[method]);
      if (!operation) continue;
      const item = requestItem(c, path, method, shared, operation);
      if (byPath) {
        levelFor(items, path).push(item);
        continue;
      }
      // Further tags are ignored, so an operation tagged with both a and b appears once, under a.
      const tag = Array.isArray(operation.tags) ? text(operation.tags[0]) : undefined;
      if (!tag) {
        items.push(item);
        continue;
      }
      // The map and the item list hold the same folder object, so pushing into it later also fills
      // the one in the output. The folder takes its place when its tag first occurs, not in the
      // order of the definition's tag list.
      let folder = folders.get(tag);
      if (!folder) {
        const description = tagDescriptions.get(tag);
        folder = { name: tag, ...(description ? { description } : {}), item: [] };
        folders.set(tag, folder);
        items.push(folder);
      }
      folder.item.push(item);
    }
  }
  const description = text(info.description);
  return {
    info: { name: text(info.title) ?? 'Imported API', ...(description ? { description } : {}), schema: COLLECTION_SCHEMA_V21 },
    item: items,
    variable: [{ key: 'baseUrl', value: baseUrl(c), type: 'default' }],
    ...(c.collectionAuth ? { auth: c.collectionAuth } : {}),
  };
}

/** The list a request of this path goes into: one folder per path segment. */
function levelFor(top: ConvertedItem[], path: string): ConvertedItem[] {
  let level = top;
  // Dropping empty segments removes the one before the leading slash. The path /pet/{petId} leads
  // to the folder pet and then {petId}, and a bare / stays at the top level.
  for (const segment of path.split('/').filter(Boolean)) {
    // Testing for item tells folders from requests, so a request whose name equals the segment is
    // not taken for a folder.
    let folder = level.find((entry): entry is ConvertedFolder => 'item' in entry && entry.name === segment);
    if (!folder) {
      folder = { name: segment, item: [] };
      level.push(folder);
    }
    level = folder.item;
  }
  return level;
}

/**
 * Trailing slashes are removed in both branches because every path is appended with its own
 * leading slash. A Swagger 2.0 definition without a host gives just its basePath, and one without
 * schemes is assumed to use https.
 */
function baseUrl(c: Conversion): string {
  if (c.v2) {
    const schemes = Array.isArray(c.doc.schemes) ? c.doc.schemes : [];
    const host = text(c.doc.host);
    const basePath = text(c.doc.basePath) ?? '';
    const origin = host ? `${typeof schemes[0] === 'string' ? schemes[0] : 'https'}://${host}` : '';
    return (origin + basePath).replace(/\/+$/, '');
  }
  const server = record(Array.isArray(c.doc.servers) ? c.doc.servers[0] : undefined);
  const variables = record(server.variables);
  // Fills each {name} with the default of that server variable: {port} with a default of 8443
  // becomes 8443. A placeholder without a default stays as written.
  const url = (text(server.url) ?? '').replace(/\{([^}]+)\}/g, (whole, name: string) => {
    const fallback = record(variables[name]).default;
    return fallback === undefined ? whole : String(fallback);
  });
  return url.replace(/\/+$/, '');
}

/**
 * Merges path-level and operation-level parameters. The operation's list comes second, so its
 * entry replaces a shared one with the same location and name but keeps its position. The location
 * is part of the key, so a path id and a query id both survive.
 */
function parameters(c: Conversion, shared: Rec, operation: Rec): Rec[] {
  const byKey = new Map<string, Rec>();
  for (const list of [shared.parameters, operation.parameters]) {
    for (const entry of Array.isArray(list) ? list : []) {
      const parameter = follow(c.doc, entry);
      if (parameter && typeof parameter.name === 'string') byKey.set(`${String(parameter.in)}:${parameter.name}`, parameter);
    }
  }
  return [...byKey.values()];
}

/**
 * A single example wins over the named examples, of which the first with a value is used. The
 * check is against undefined, so 0, false and an empty string count as examples.
 */
function firstExample(holder: Rec): unknown {
  if (holder.example !== undefined) return holder.example;
  for (const example of Object.values(record(holder.examples))) {
    if (isRecord(example) && example.value !== undefined) return example.value;
  }
  return undefined;
}

/**
 * Gives the text for a parameter or response header: its example when examples are wanted, else a
 * sample from its schema.
 */
function parameterValue(c: Conversion, parameter: Rec): string {
  if (c.sample.useExamples) {
    const example = c.v2 ? parameter['x-example'] : firstExample(parameter);
    if (example !== undefined) return valueText(example);
  }
  const media = Object.values(record(parameter.content))[0];
  // In Swagger 2.0 the type sits on the parameter itself, so the parameter doubles as its schema.
  // Version 3 keeps it under schema or inside the first content entry.
  const schema = c.v2 ? parameter : (parameter.schema ?? record(media).schema);
  return valueText(sampleSchema(schema, c.sample));
}

/**
 * Returns an object for spreading, so a missing description adds no key at all instead of one set
 * to undefined.
 */
const describe = (holder: Rec) => {
  const description = text(holder.description);
  return description ? { description } : {};
};

/** The preferred media type of a content record: JSON first, else the first listed. */
function pickMedia(content: unknown): [string, Rec] | undefined {
  // Malformed entries are dropped first, so the fallback to the first listed type cannot pick one
  // without a usable holder.
  const entries = Object.entries(record(content)).filter((entry): entry is [string, Rec] => isRecord(entry[1]));
  return entries.find(([type]) => isJsonType(type)) ?? entries[0];
}

/**
 * Builds the request body and the media type that requestItem later writes as Content-Type.
 * Version 3 has a requestBody with content; Swagger 2.0 spreads the same information over consumes
 * and the body or formData parameters.
 */
function bodyOf(c: Conversion, operation: Rec, params: Rec[]): { body?: BodyRecord; mediaType?: string } {
  if (!c.v2) {
    const media = pickMedia(record(follow(c.doc, operation.requestBody)).content);
    if (!media) return {};
    const [mediaType, holder] = media;
    const value = (c.sample.useExamples ? firstExample(holder) : undefined) ?? sampleSchema(holder.schema, c.sample);
    return { body: requestBody(mediaType, value, holder.schema), mediaType };
  }
  // A consumes list on the operation replaces the document's list as a whole, even when it is
  // empty.
  const consumes = [operation.consumes, c.doc.consumes].find(Array.isArray) ?? [];
  const bodyParam = params.find((p) => p.in === 'body');
  const form = params.filter((p) => p.in === 'formData');
  if (form.length > 0) {
    // One file field forces multipart whatever consumes says, as URL-encoded forms cannot carry
    // files.
    const multipart = consumes.includes('multipart/form-data') || form.some((p) => p.type === 'file');
    const mediaType = multipart ? 'multipart/form-data' : 'application/x-www-form-urlencoded';
    const fields: FormField[] = form.map((p) => ({
      key: String(p.name),
      value: parameterValue(c, p),
      binary: p.type === 'file',
      ...describe(p),
    }));
    return { body: formBody(mediaType, fields), mediaType };
  }
  if (!bodyParam) return {};
  // The first listed type is taken here, without the preference for JSON that version 3 content
  // gets.
  const mediaType = consumes.find((t): t is string => typeof t === 'string') ?? 'application/json';
  const value = (c.sample.useExamples ? bodyParam['x-example'] : undefined) ?? sampleSchema(bodyParam.schema, c.sample);
  return { body: requestBody(mediaType, value, bodyParam.schema), mediaType };
}

function requestItem(c: Conversion, path: string, method: string, shared: Rec, operation: Rec): ConvertedRequest {
  const params = parameters(c, shared, operation);
  // Rows that are not marked required are kept but disabled, so the user can see them and switch
  // them on.
  const row = (p: Rec): KeyValueRow => ({
    key: String(p.name),
    value: parameterValue(c, p),
    ...describe(p),
    ...(p.required === true ? {} : { disabled: true }),
  });
  const variable: UrlVariableRow[] = params
    .filter((p) => p.in === 'path')
    .map((p) => ({ key: String(p.name), value: parameterValue(c, p), ...describe(p) }));
  const query = params.filter((p) => p.in === 'query').map(row);
  // Rewrites path templates to the collection's variable syntax: /pet/{petId} becomes /pet/:petId.
  const raw = setQuery(`{{baseUrl}}${path.replace(/\{([^}/]+)\}/g, ':$1')}`, query);
  const header = params.filter((p) => p.in === 'header').map(row);
  const cookies = params.filter((p) => p.in === 'cookie');
  if (cookies.length > 0) {
    // All cookies share one header, so an optional cookie cannot be disabled alone and is always
    // included.
    header.push({ key: 'Cookie', value: cookies.map((p) => `${String(p.name)}=${parameterValue(c, p)}`).join('; ') });
  }
  const { body, mediaType } = bodyOf(c, operation, params);
  // Form modes get no Content-Type row; a multipart type, for instance, is incomplete without the
  // boundary chosen when the body is encoded.
  if (body && mediaType && body.mode !== 'formdata' && body.mode !== 'urlencoded') {
    header.push({ key: 'Content-Type', value: mediaType });
  }
  const responses = Object.entries(record(operation.responses));
  // Object.entries lists integer-like keys in ascending order, so 200 is found before 201 however
  // the definition orders them, and 2XX comes after both.
  const accept = responseMedia(c, operation, responses.find(([code]) => code.startsWith('2'))?.[1]);
  if (accept) header.push({ key: 'Accept', value: accept[0] });
  const request: RequestRecord = {
    method: method.toUpperCase(),
    header,
    url: urlFromRaw({ raw: '', query, variable }, raw),
    ...(body ? { body } : {}),
    ...describe(operation),
  };
  const auth = operation.security === undefined ? undefined : securityAuth(operation.security, c.schemes);
  // Auth is written just where it differs from the collection's, and requests without it inherit.
  // An operation whose security gives no auth needs an explicit noauth, or it would inherit too.
  if (operation.security !== undefined && JSON.stringify(auth) !== JSON.stringify(c.collectionAuth)) {
    request.auth = auth ?? { type: 'noauth' };
  }
  const name = text(operation.summary) ?? text(operation.operationId) ?? `${method.toUpperCase()} ${path}`;
  // Responses that yield no example return undefined, which the empty list turns into nothing.
  const response = c.includeResponses
    ? responses.flatMap(([code, value]) => savedExample(c, operation, request, code, value) ?? [])
    : [];
  return { name, request, response, event: [] };
}

/**
 * Finds the media type of a response with the holder of its schema and example. For Swagger 2.0
 * the holder is put together here in the version 3 shape, so savedExample can treat both alike.
 */
function responseMedia(c: Conversion, operation: Rec, response: unknown): [string, Rec] | undefined {
  const resolved = follow(c.doc, response);
  if (!resolved) return undefined;
  if (!c.v2) return pickMedia(resolved.content);
  // Without a schema or examples a Swagger 2.0 response has no body, so no media type is made up
  // for it.
  if (resolved.schema === undefined && resolved.examples === undefined) return undefined;
  const produces = [operation.produces, c.doc.produces].find(Array.isArray) ?? [];
  const mediaType = produces.find((t): t is string => typeof t === 'string') ?? 'application/json';
  const example = record(resolved.examples)[mediaType];
  return [mediaType, { schema: resolved.schema, ...(example !== undefined ? { example } : {}) }];
}

/** A deep copy of plain data; far cheaper than structuredClone for the many small snapshots. */
function copyJson<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyJson) as T;
  if (!isRecord(value)) return value;
  const out: Rec = {};
  for (const key of Object.keys(value)) out[key] = copyJson(value[key]);
  return out as T;
}

/**
 * Exact codes are used as they are, and a range takes its lowest code, so 4XX becomes 400. Other
 * keys, such as default, have no number and lead to no saved example.
 */
function statusCode(code: string): number | undefined {
  if (/^\d{3}$/.test(code)) return Number(code);
  if (/^[1-5]XX$/i.test(code)) return Number(code[0]) * 100;
  return undefined;
}

function savedExample(
  c: Conversion,
  operation: Rec,
  request: RequestRecord,
  codeText: string,
  value: unknown,
): ConvertedExample | undefined {
  const code = statusCode(codeText);
  const response = follow(c.doc, value);
  if (code === undefined || !response) return undefined;
  const media = responseMedia(c, operation, response);
  const header: KeyValueRow[] = [];
  if (media) header.push({ key: 'Content-Type', value: media[0] });
  // Header definitions carry a schema or type like parameters do, so parameterValue can fill them.
  // Entries that cannot be followed are skipped.
  for (const [key, entry] of Object.entries(record(response.headers))) {
    const definition = follow(c.doc, entry);
    if (definition) header.push({ key, value: parameterValue(c, definition) });
  }
  let body = '';
  if (media) {
    const [mediaType, holder] = media;
    const example = (c.sample.useExamples ? firstExample(holder) : undefined) ?? sampleSchema(holder.schema, c.sample);
    body = exampleText(mediaType, example, holder.schema);
  }
  // A code unknown to Node gives an empty status, and without a description the example is then
  // named after the number.
  const status = STATUS_CODES[code] ?? '';
  // Only these parts go into the snapshot, so auth and description are left out. Copying it gives
  // each example its own data, and a later edit to the request leaves the saved examples
  // unchanged.
  const { method, url, header: requestHeader, body: requestBodyRecord } = request;
  return {
    name: text(response.description) ?? (status || String(code)),
    originalRequest: copyJson({ method, url, header: requestHeader, ...(requestBodyRecord ? { body: requestBodyRecord } : {}) }),
    status,
    code,
    _kestrin_previewlanguage: media ? previewLanguage(media[0]) : 'text',
    header,
    cookie: [],
    body,
  };
}
