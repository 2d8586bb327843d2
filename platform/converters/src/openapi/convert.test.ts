/*
 * Runs convertOpenApi on whole definitions, from published examples, local fixtures and text built
 * in code, and checks the collections that come back. Most tests go through converted, which turns
 * a refusal into a thrown error, and then pick requests out of the folder tree by name. Refusals
 * are tested on the raw answer instead, because there the reason is the result of interest. The
 * builders at the end make definitions whose nesting or alias growth is set by a number, so that
 * the expected depth can be worked out by hand.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CollectionData, RequestItem } from '@quorvane/shared/collection';
import { ensureIds, walkRequests } from '@quorvane/shared/tree';
import { convertOpenApi } from './convert';
import { useOutsideTargets } from '../../test/outside-targets';
import type { ConvertedCollection } from '../types';

/**
 * Resolving the package's own package.json finds the installed folder wherever the package manager
 * put it, so the example paths below can be given relative to that folder.
 */
const examples = dirname(createRequire(import.meta.url).resolve('@readme/oas-examples/package.json'));
const fixtures = join(__dirname, '../../test/fixtures');
const readExample = (file: string) => readFileSync(join(examples, file), 'utf8');
const readFixture = (file: string) => readFileSync(join(fixtures, file), 'utf8');
/**
 * Path items also hold keys such as parameters, so operations are counted by these names and not
 * by the number of keys.
 */
const METHODS = ['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace'];

/**
 * Unwraps the one collection of a successful conversion. A refusal is thrown with its reason, so a
 * failing test shows why the definition was turned down and not a type error on missing output.
 */
async function converted(text: string, options?: Record<string, unknown>): Promise<ConvertedCollection> {
  const answer = await convertOpenApi(text, options);
  if (!answer.result) throw new Error(answer.reason);
  expect(answer.output).toHaveLength(1);
  return answer.output[0].data;
}

/**
 * Flattens folders at any depth into a plain list of requests, so the tests need not know how the
 * items were grouped.
 */
const requests = (data: ConvertedCollection) => walkRequests(data.item as never).map((w) => w.item);
/**
 * Returns the first request with this name and throws when there is none. Names come from the
 * summary, then the operationId, then method and path, so callers must pass whichever of these the
 * definition provides first.
 */
const byName = (data: ConvertedCollection, name: string) => {
  const found = requests(data).find((r) => r.name === name);
  if (!found) throw new Error(`no request ${name}`);
  return found;
};

/**
 * Counts operations straight from the source text, independently of the converter. A path item
 * with get, post and parameters adds 2. The text must be JSON, and path items given through $ref
 * are not followed.
 */
function operationCount(text: string): number {
  const doc = JSON.parse(text) as { paths: Record<string, Record<string, unknown>> };
  return Object.values(doc.paths).reduce((n, item) => n + METHODS.filter((m) => item[m]).length, 0);
}

/**
 * Rebuilds a value without id and _kestrin_id keys at any depth, leaving primitives as they are.
 * Ids inside a body survive, since bodies are stored as strings.
 */
function withoutIds(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutIds);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).filter(([k]) => k !== 'id' && k !== '_kestrin_id').map(([k, v]) => [k, withoutIds(v)]),
    );
  }
  return value;
}

describe('published definitions', () => {
  it.each([
    '3.0/json/petstore.json',
    '2.0/json/petstore.json',
    '3.1/json/train-travel.json',
    '3.0/json/polymorphism.json',
    '3.0/json/discriminators.json',
  ])('%s converts to one request per operation, all under {{baseUrl}}', async (file) => {
    const text = readExample(file);
    const data = await converted(text);
    const list = requests(data);
    expect(list).toHaveLength(operationCount(text));
    for (const request of list) expect((request.request.url as { raw: string }).raw).toMatch(/^\{\{baseUrl\}\}\//);
    // The copy is taken before ensureIds runs, so the comparison below still holds if that call
    // writes into its argument.
    const before = structuredClone(data);
    const withIds = ensureIds(data as unknown as CollectionData);
    expect(withIds.info._kestrin_id).toEqual(expect.any(String));
    expect(walkRequests(withIds.item).every((w) => typeof w.item.id === 'string')).toBe(true);
    // With ids stripped from both sides, the trees must be equal: adding ids may not alter
    // anything else in a converted collection.
    expect(withoutIds(withIds)).toEqual(withoutIds(before));
  });

  it('reads the 3.0 petstore: title, server, tag folders, path variables, query rows, auth and saved examples', async () => {
    const data = await converted(readExample('3.0/json/petstore.json'));
    expect(data.info.name).toBe('Swagger Petstore');
    expect(data.variable).toEqual([{ key: 'baseUrl', value: 'http://petstore.swagger.io/v2', type: 'default' }]);
    // Folders stand in the order in which the paths first use each tag, because a folder is
    // created when its first request arrives.
    expect(data.item.map((i) => i.name)).toEqual(['pet', 'store', 'user']);
    const find = byName(data, 'Find pet by ID');
    expect(find.request.method).toBe('GET');
    expect(find.request.url).toMatchObject({ raw: '{{baseUrl}}/pet/:petId', variable: [{ key: 'petId', description: 'ID of pet to return' }] });
    expect(find.request.auth).toMatchObject({ type: 'apikey', apikey: expect.arrayContaining([{ key: 'key', value: 'api_key', type: 'string' }, { key: 'in', value: 'header', type: 'string' }]) });
    // Saved responses carry the numeric code and the standard status text, in ascending code
    // order.
    expect(find.response.map((r) => [r.code, r.status])).toEqual([[200, 'OK'], [400, 'Bad Request'], [404, 'Not Found']]);
    expect(find.response[0].originalRequest).toMatchObject({ method: 'GET', url: { raw: '{{baseUrl}}/pet/:petId' } });
    expect(JSON.parse(find.response[0].body)).toMatchObject({ name: 'doggie', photoUrls: expect.any(Array) });
    const byStatus = byName(data, 'Finds Pets by status');
    // The parameter shows up in the raw URL as well as in the rows, which happens for enabled
    // rows; an optional parameter would be listed but switched off.
    expect(byStatus.request.url).toMatchObject({ raw: '{{baseUrl}}/pet/findByStatus?status=available', query: [{ key: 'status', value: 'available' }] });
    const add = byName(data, 'Add a new pet to the store');
    expect(add.request.body).toMatchObject({ mode: 'raw', options: { raw: { language: 'json' } } });
    expect(add.request.header).toContainEqual({ key: 'Content-Type', value: 'application/json' });
    expect(add.request.auth).toMatchObject({ type: 'oauth2' });
  });
});

describe('options', () => {
  it('groups by path segments when asked', async () => {
    const data = await converted(readExample('3.0/json/petstore.json'), { folderStrategy: 'Paths' });
    // The top level looks the same as with tags because the first path segments happen to equal
    // the tag names. The second level below is what tells the two strategies apart: it holds
    // folders named after further segments, and a template segment keeps its braces there although
    // URLs write it as :petId.
    expect(data.item.map((i) => i.name)).toEqual(['pet', 'store', 'user']);
    const pet = data.item[0] as unknown as { item: { name: string; item?: unknown[] }[] };
    expect(pet.item.map((i) => i.name)).toEqual(expect.arrayContaining(['findByStatus', '{petId}']));
  });

  it('leaves out saved examples when responses are not wanted', async () => {
    const data = await converted(readExample('3.0/json/petstore.json'), { includeResponses: false });
    // The response list must still exist and be empty, since consumers read its length without
    // checking for undefined.
    expect(requests(data).every((r) => r.response.length === 0)).toBe(true);
  });

  it('generates bodies from the schema instead of the examples when asked', async () => {
    const text = readFixture('everything.yaml');
    const fromExamples = byName(await converted(text), 'getOrder');
    const fromSchema = byName(await converted(text, { bodySource: 'Schema' }), 'getOrder');
    expect(JSON.parse(fromExamples.response[0].body)).toEqual({ id: 12, total: 3.5 });
    // With Schema the example is ignored for the response body as well as for the header below,
    // whose value changes from abc to the generated placeholder string.
    expect(fromSchema.response[0].body).toBe('');
    expect(fromExamples.request.header).toContainEqual(expect.objectContaining({ key: 'X-Trace', value: 'abc' }));
    expect(fromSchema.request.header).toContainEqual(expect.objectContaining({ key: 'X-Trace', value: 'string' }));
  });

  // A depth of n gives n + 1 nested objects, because the outermost one is level 0. The default of
  // 6 gives 7, and 2 gives 3. A depth of 500 is capped at 10 and gives 11. Values of the wrong
  // type or outside the allowed list fall back to the defaults, hence 7 again in the last row.
  it.each([
    [{}, 7],
    [{ exampleDepth: 2 }, 3],
    [{ exampleDepth: 0 }, 1],
    [{ exampleDepth: 500 }, 11],
    [{ exampleDepth: 'deep', folderStrategy: 'Nope' }, 7],
  ])('with %o nests generated examples %i objects deep', async (options, depth) => {
    // Twenty linked schemas are more than the cap allows, so the measured depth comes from the
    // option and not from the end of the chain.
    expect(nesting(requests(await converted(chain(20), options))[0].request.body!.raw!)).toBe(depth);
  });
});

describe('parameters, bodies and schemes', () => {
  it('fills the base URL from server variables and writes rows with descriptions, optional ones switched off', async () => {
    const data = await converted(readFixture('everything.yaml'));
    expect(data.variable[0].value).toBe('https://eu.shop.test:8443/api');
    expect(data.info.description).toBe('Shapes of parameters, bodies and schemes.');
    expect(data.item[0]).toMatchObject({ name: 'orders', description: 'Order handling' });
    const get = byName(data, 'getOrder');
    // The optional page row stays visible with its value but is disabled, so the raw URL holds
    // expand alone. Path variables carry no disabled flag, as a URL cannot leave them out.
    expect(get.request.url).toMatchObject({
      raw: '{{baseUrl}}/orders/:orderId?expand=lines',
      variable: [{ key: 'orderId', value: '10', description: 'The order' }],
      query: [
        { key: 'expand', value: 'lines', description: 'What to expand' },
        { key: 'page', value: '1', disabled: true },
      ],
    });
    // Exact equality also fixes the order: declared headers first, then one Cookie header joining
    // all cookie parameters, then Accept. Content-Type is absent because this request has no body.
    expect(get.request.header).toEqual([
      { key: 'X-Trace', value: 'abc', disabled: true },
      { key: 'Cookie', value: 'session=s1; theme=dark' },
      { key: 'Accept', value: 'application/json' },
    ]);
    // An undefined auth means the request inherits the bearer setting of the collection, checked
    // on the next line. A request gets its own auth just where it differs.
    expect(get.request.auth).toBeUndefined();
    expect(data.auth).toEqual({ type: 'bearer', bearer: [{ key: 'token', value: '', type: 'string' }] });
    expect(get.response.map((r) => [r.name, r.code])).toEqual([['The order', 200], ['Not Found', 404]]);
    expect(get.response[0].header).toEqual([{ key: 'Content-Type', value: 'application/json' }, { key: 'X-Rate', value: '5' }]);
  });

  // Each row names a request, the body it must contain and its authorization. noauth is an
  // explicit override, needed because leaving auth out would inherit the collection's bearer
  // token. File parts keep an empty src for the user to fill in, and numbers in form rows are
  // written as text, such as '0'.
  it.each([
    ['Replace an order', { mode: 'raw', options: { raw: { language: 'xml' } } }, { type: 'noauth' }],
    ['Send a form', { mode: 'urlencoded', urlencoded: [{ key: 'a', value: 'one' }, { key: 'b', value: '0', description: 'A number' }] }, { type: 'basic' }],
    [
      'Upload',
      { mode: 'formdata', formdata: [{ key: 'title', value: 'string', type: 'text' }, { key: 'file', type: 'file', src: '' }] },
      { type: 'apikey', apikey: [{ key: 'key', value: 'api_key', type: 'string' }, { key: 'value', value: '', type: 'string' }, { key: 'in', value: 'query', type: 'string' }] },
    ],
    [
      'Raw bytes',
      { mode: 'file', file: { src: '' } },
      { type: 'oauth2', oauth2: expect.arrayContaining([{ key: 'grant_type', value: 'client_credentials', type: 'string' }, { key: 'scope', value: 'read write', type: 'string' }, { key: 'accessTokenUrl', value: 'https://auth.shop.test/token', type: 'string' }]) },
    ],
  ])('%s: body and authorization', async (name, body, auth) => {
    const request = byName(await converted(readFixture('everything.yaml')), name).request;
    expect(request.body).toMatchObject(body);
    expect(request.auth).toMatchObject(auth);
  });

  it('writes XML bodies with the schema element name, escaped', async () => {
    const request = byName(await converted(readFixture('everything.yaml')), 'Replace an order').request;
    // The root element takes its name from the schema, the id is a generated 0, and the less-than
    // sign in the note must come out as an entity, or the body would not be well-formed XML.
    expect(request.body!.raw).toBe('<?xml version="1.0" encoding="UTF-8"?>\n<order>\n  <id>0</id>\n  <note>a &lt; b</note>\n</order>');
    expect(request.header).toContainEqual({ key: 'Content-Type', value: 'application/xml' });
  });

  it('reads Swagger 2.0 hosts, form parameters, file fields and x-example values', async () => {
    const data = await converted(readFixture('swagger2-forms.json'));
    expect(data.variable[0].value).toBe('http://forms.test:8080/v0');
    const update = byName(data, 'updatePet');
    expect(update.request.url).toMatchObject({ raw: '{{baseUrl}}/pets/:id?tags=string', variable: [{ key: 'id', value: '42' }] });
    // Strict equality shows that the form body holds the form fields alone, without the path and
    // query parameters of the same operation.
    expect(update.request.body).toEqual({ mode: 'urlencoded', urlencoded: [{ key: 'name', value: 'Rex' }] });
    expect(update.response[0]).toMatchObject({ code: 200, body: '{\n  "ok": true\n}' });
    expect(data.auth).toMatchObject({ type: 'apikey' });
    // This operation is found by method and path, the fallback name for one with neither summary
    // nor operationId.
    const photo = byName(data, 'POST /photos');
    expect(photo.request.body).toEqual({ mode: 'formdata', formdata: [{ key: 'photo', type: 'file', src: '' }] });
  });

  // A schema that refers to itself cannot be expanded fully, so the example must end at the depth
  // limit while remaining parseable JSON with the expected shape.
  it('keeps circular schemas as bounded examples', async () => {
    const request = byName(await converted(readFixture('circular.yaml')), 'Add a node').request;
    const body = JSON.parse(request.body!.raw!);
    expect(body.name).toBe('string');
    expect(Array.isArray(body.children)).toBe(true);
  });
});

describe('hostile and broken definitions', () => {
  it('keeps examples small whatever minItems and minLength ask', async () => {
    const started = performance.now();
    // The time limit matters as much as the size: building huge values first and trimming them
    // afterwards could pass the length checks but not this one.
    const data = await converted(readFixture('hostile-sizes.json'));
    expect(performance.now() - started).toBeLessThan(2000);
    const raw = requests(data)[0].request.body!.raw!;
    expect(raw.length).toBeLessThan(2000);
    const body = JSON.parse(raw);
    // At most 3 array items and 32 characters of text are kept, whatever minimum the schema
    // demands, so a generated example may fall short of its own schema.
    expect(body.length).toBeLessThanOrEqual(3);
    expect(body[0].text.length).toBeLessThanOrEqual(32);
  });

  // A chain this long may exceed the depth the parser is willing to dereference. Whichever way the
  // references get resolved, the default depth of 6 must give the same 7 objects as a short chain,
  // in a conversion that succeeds.
  it('bounds a chain of a thousand nested schemas', async () => {
    const data = await converted(chain(1000));
    expect(nesting(requests(data)[0].request.body!.raw!)).toBe(7);
    expect(JSON.parse(requests(data)[0].response[0].body)).toMatchObject({ n: 0 });
  });

  // Expected reasons given as strings match anywhere in the message, while the anchored patterns
  // also demand that it starts with the prefix the converter adds to parse errors.
  it.each([
    ['text that is neither JSON nor YAML', '{"openapi": ', /^not valid JSON or YAML/],
    ['a YAML list', '- openapi: 3.0.0\n- b', 'not an OpenAPI or Swagger definition'],
    ['a YAML scalar', 'just words', 'not an OpenAPI or Swagger definition'],
    ['duplicate YAML keys', 'openapi: 3.0.0\ninfo: {title: a, version: "1"}\ninfo: {title: b}\npaths: {}', /^not valid JSON or YAML.*unique/i],
    ['an alias bomb', aliasBomb(), /^not valid JSON or YAML.*alias/i],
    ['openapi 4.0', '{"openapi": "4.0", "info": {"title": "x", "version": "1"}, "paths": {}}', 'unsupported version 4.0'],
    ['swagger 1.2', '{"swagger": "1.2", "paths": {}}', 'unsupported version 1.2'],
    ['paths that are not a record', '{"openapi": "3.0.0", "info": {"title": "x", "version": "1"}, "paths": [1]}', '"paths" is not a record'],
    [
      'a $ref to nowhere',
      '{"openapi": "3.0.0", "info": {"title": "x", "version": "1"}, "paths": {"/a": {"get": {"responses": {"200": {"$ref": "#/components/schemas/Nope"}}}}}}',
      'could not resolve #/components/schemas/Nope',
    ],
  ])('refuses %s with a reason', async (_, text, reason) => {
    const answer = await convertOpenApi(text);
    expect(answer.result).toBe(false);
    // The condition narrows the result type so that reason can be read; the expectation above has
    // already failed if the conversion succeeded.
    if (!answer.result) expect(answer.reason).toMatch(reason);
  });

  // The definition omits paths entirely, which is allowed, unlike a paths value of the wrong type.
  it('converts a definition without paths to a collection without requests', async () => {
    const data = await converted('openapi: 3.0.0\ninfo: {title: Empty, version: "1"}');
    expect(data).toMatchObject({ info: { name: 'Empty' }, item: [] });
  });

  describe('outside references', () => {
    const outside = useOutsideTargets();

    it('leaves http and file references unresolved and reads nothing', async () => {
      const doc = {
        openapi: '3.0.0',
        info: { title: 'Outside', version: '1' },
        paths: {
          '/a': { post: { requestBody: { content: { 'application/json': { schema: { $ref: outside.link } } } }, responses: { '200': { description: 'OK' } } } },
          '/b': { post: { requestBody: { content: { 'application/json': { schema: { $ref: outside.fifo } } } }, responses: { '200': { description: 'OK' } } } },
          '/c': { get: { responses: { '200': { description: 'OK', content: { 'text/plain': { schema: { $ref: '/etc/passwd' } } } } } } },
        },
      };
      const data = await converted(JSON.stringify(doc));
      // An unresolved reference does not fail the conversion. The two posts keep a body whose text
      // is empty, while the get never had a request body and so gives undefined.
      expect(requests(data).map((r) => r.request.body?.raw)).toEqual(['', '', undefined]);
      expect(outside.requests).toBe(0);
    });
  });
});

/** A definition whose body schema nests `length` objects through references. */
function chain(length: number): string {
  const schemas: Record<string, unknown> = {};
  for (let i = 0; i < length; i++) {
    // The last schema ends the chain with a string in place of a reference. chain(3) therefore
    // defines S0, S1 and S2, which nest exactly three objects when nothing cuts them off.
    const next = i < length - 1 ? { $ref: `#/components/schemas/S${i + 1}` } : { type: 'string' };
    schemas[`S${i}`] = { type: 'object', properties: { next, n: { type: 'integer' } } };
  }
  // Request body and response share this content, so one definition tests the depth bound on both.
  const json = { 'application/json': { schema: { $ref: '#/components/schemas/S0' } } };
  return JSON.stringify({
    openapi: '3.0.0',
    info: { title: 'Deep', version: '1' },
    paths: { '/deep': { post: { requestBody: { content: json }, responses: { '200': { description: 'OK', content: json } } } } },
    components: { schemas },
  });
}

/**
 * Counts objects along the next property, stopping at the first value that is not an object. Text
 * holding {"next": {"next": "string"}} gives 2, and a bare string gives 0.
 */
function nesting(raw: string): number {
  let depth = 0;
  for (let node = JSON.parse(raw); node && typeof node === 'object'; node = node.next) depth++;
  return depth;
}

/**
 * Builds ten short lines in which each list after the first repeats the one before it ten times: a
 * holds 10 strings, b stands for 100, and j for ten billion once expanded. It has to be a hoisted
 * function declaration, because the table of refused texts calls it while the tests are still
 * being collected.
 */
function aliasBomb(): string {
  const lines = ['a: &a ["x","x","x","x","x","x","x","x","x","x"]'];
  for (let i = 0; i < 9; i++) lines.push(`${String.fromCharCode(98 + i)}: &${String.fromCharCode(98 + i)} [${Array(10).fill(`*${String.fromCharCode(97 + i)}`).join(',')}]`);
  return lines.join('\n');
}

export type { RequestItem };
