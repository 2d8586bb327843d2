/*
 * Checks the import conversions that turn foreign formats into collections and environments: URL
 * and description clean-up, the upgrade from the v2.0 schema, OpenAPI with linked files, GraphQL
 * schemas and cURL text. Many inputs are deep-frozen first, so a conversion that writes to its
 * argument fails the test. The linked-file tests build a real folder tree with symbolic links in
 * the temporary directory and log the paths requested through the reader. Warnings are collected
 * in arrays passed in by the test, which pins both their text and their order.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse as parseYaml } from 'yaml';
import { COLLECTION_SCHEMA_V20, COLLECTION_SCHEMA_V21, type CollectionData } from '@quorvane/shared/collection';
import { toExportFormat } from '@quorvane/shared/export';
import { deepFreeze } from '@quorvane/shared/freeze';
import type { ConverterOptionDef } from '@quorvane/converters/openapi';
import {
  collectSpecFiles,
  externalRefs,
  finalizeCollection,
  fromCurl,
  fromGraphql,
  fromOpenApi,
  convertOpenApi,
  GRAPHQL_SDL,
  isGraphqlSchema,
  normalizeNode,
  openApiOptionDefs,
  rawUrl,
  specVersion,
  splitCurlCommands,
  toEnvironment,
  toImportOptionDefs,
  upgradeV20,
} from './conversions';

/**
 * The clone comes first so that freezing does not reach the caller's value. Module code is strict,
 * so a write to the frozen copy throws instead of being ignored.
 */
const frozen = <T>(value: T): T => deepFreeze(structuredClone(value));
/**
 * JSON is tried first and YAML takes whatever JSON refuses, so one helper serves both kinds of
 * spec text.
 */
const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return parseYaml(text);
  }
};

describe('finalising', () => {
  it('turns description records into their text at every level, dropping empty ones', () => {
    // Covers the description shapes: a record with text becomes that text, plain text stays, and a
    // record with empty content or with no content loses the key altogether. The samples sit on
    // the info, a folder, a request, its request record and a saved response, so the walk has to
    // reach each depth.
    const input = frozen({
      info: { name: 'c', description: { content: 'About', type: 'text/markdown' } },
      item: [
        { name: 'f', description: { content: '' }, item: [{ name: 'r', description: 'plain', request: { method: 'GET', url: 'x', description: { type: 'x' } }, response: [{ name: 'e', description: { content: 'ex' } }] }] },
      ],
    });
    const out = normalizeNode(input) as { info: unknown; item: { description?: unknown; item: { description: unknown; request: Record<string, unknown>; response: { description: unknown }[] }[] }[] };
    expect(out.info).toEqual({ name: 'c', description: 'About' });
    // Checks for the key itself, because a description left as undefined would otherwise look the
    // same as a removed one.
    expect('description' in out.item[0]).toBe(false);
    expect(out.item[0].item[0].description).toBe('plain');
    expect('description' in out.item[0].item[0].request).toBe(false);
    expect(out.item[0].item[0].response[0].description).toBe('ex');
  });

  // In the third row a=1 is kept, b has no value and stays a bare key, and the disabled c is
  // dropped. The fourth joins host parts with dots and adds port, path, query and hash: a null
  // value gives "n", the text entry is skipped and the keyless row gives "=v". An existing raw
  // text wins over the parts, and parts of unusable types give an empty text.
  it.each([
    [{ method: 'GET', url: { host: 'api', path: '/users' } }, 'api/users'],
    [{ method: 'GET', url: { raw: 'kept', host: 'x' } }, 'kept'],
    [{ method: 'GET', url: { host: [{ value: '{{base}}' }], path: ['users', ':id'], query: [{ key: 'a', value: '1' }, { key: 'b' }, { key: 'c', value: '3', disabled: true }] } }, '{{base}}/users/:id?a=1&b'],
    [{ method: 'GET', url: { protocol: 'https', host: ['a', 'test'], port: 8443, path: 'x/y', hash: 'top', query: [{ key: 'n', value: null }, 'junk', { value: 'v' }] } }, 'https://a.test:8443/x/y?n&=v#top'],
    [{ method: 'GET', url: { host: 5, path: { no: 1 }, protocol: '' } }, ''],
  ])('gives a request URL record %j the raw text %s', (request, raw) => {
    expect((normalizeNode(frozen(request)) as { url: { raw: string } }).url.raw).toBe(raw);
  });

  it('writes the text of a URL record on its own', () => {
    // The same record as the third row above, passed to the URL writer directly rather than
    // through the tree walk.
    expect(rawUrl(frozen({ host: ['{{base}}'], path: ['users', ':id'], query: [{ key: 'a', value: '1' }, { key: 'b' }, { key: 'c', value: '3', disabled: true }] }))).toBe('{{base}}/users/:id?a=1&b');
  });

  it('adds no raw text to a URL record outside a request', () => {
    // This record has no method beside its url, unlike the request records above, and must come
    // back unchanged.
    expect(normalizeNode(frozen({ url: { host: 'api' } }))).toEqual({ url: { host: 'api' } });
  });

  it('gives the v2.1 schema, a name, a collection id and ids on every item, keeping present ones', () => {
    // The empty name and the id of two blanks count as missing and are replaced, while the unknown
    // key extra survives. The item id "keep" must not be regenerated, but the request and its
    // saved response need new ids.
    const input = frozen({ info: { name: '', _kestrin_id: '  ', extra: 1 }, item: [{ id: 'keep', name: 'f', item: [{ name: 'r', request: { method: 'GET', url: '' }, response: [{ name: 'e' }] }] }] });
    const out = finalizeCollection(input);
    expect(out.info).toEqual({ name: 'Imported collection', _kestrin_id: expect.stringMatching(/\S/), extra: 1, schema: COLLECTION_SCHEMA_V21 });
    expect(out.info._kestrin_id.trim()).not.toBe('');
    const folder = out.item[0] as { id: string; item: { id: string; response: { id: string }[] }[] };
    expect(folder.id).toBe('keep');
    expect(folder.item[0].id).toEqual(expect.any(String));
    expect(folder.item[0].response[0].id).toEqual(expect.any(String));
    // A present collection id is kept, and a collection without an item list gets an empty one.
    expect(finalizeCollection(frozen({ info: { name: 'n', _kestrin_id: 'id-1' } }))).toMatchObject({ info: { _kestrin_id: 'id-1' }, item: [] });
  });
});

describe('v2.0 upgrade', () => {
  it('brings every authorization of an exported v2.0 collection back to typed rows', () => {
    // The value true for usePkce is there to show that a boolean comes back as a boolean row, not
    // as the text "true".
    const types = [
      ['basic', [{ key: 'username', value: 'u' }, { key: 'password', value: 'p' }]],
      ['oauth2', [{ key: 'accessToken', value: 't' }, { key: 'addTokenTo', value: 'header' }, { key: 'usePkce', value: true }]],
      ['apikey', [{ key: 'key', value: 'X' }, { key: 'in', value: 'query' }]],
    ] as const;
    // Written in the exact form the upgrade must produce, since the same object serves as export
    // input and as expected result. Each row therefore carries its type, which the helper derives
    // from the value.
    const collection = {
      info: { _kestrin_id: 'c', name: 'Auth', schema: COLLECTION_SCHEMA_V21 },
      auth: { type: 'bearer', bearer: [{ key: 'token', value: 'tk', type: 'string' }] },
      item: types.map(([type, rows], n) => ({ id: `r${n}`, name: type, request: { method: 'GET', header: [], url: { raw: 'x' }, auth: { type, [type]: rows.map((r) => ({ ...r, type: typeof r.value === 'boolean' ? 'boolean' : 'string' })) } }, response: [] })),
      variable: [],
    } as unknown as CollectionData;
    const exported = frozen(toExportFormat(collection, 'c', 'v2'));
    // Proves the export really is v2.0 before the upgrade runs; otherwise a round trip that
    // changed nothing could pass.
    expect(exported.info.schema).toBe(COLLECTION_SCHEMA_V20);
    const upgraded = upgradeV20(exported as never) as unknown as CollectionData;
    expect(upgraded.info.schema).toBe(COLLECTION_SCHEMA_V21);
    expect(upgraded.auth).toEqual(collection.auth);
    expect(upgraded.item).toEqual(collection.item);
  });

  it('does not walk into an authorization record', () => {
    // The outer auth becomes typed rows, key by key. The inner auth under nested is just a value
    // in such a row and must keep its form { type: 'x', x: { a: 1 } }; treating it as an
    // authorization of its own would turn x into rows. The flag is no record and stays as it is.
    const input = frozen({ info: {}, item: [], auth: { type: 'basic', basic: { username: 'u' }, nested: { auth: { type: 'x', x: { a: 1 } } }, flag: true } });
    expect(upgradeV20(input).auth).toEqual({ type: 'basic', basic: [{ key: 'username', value: 'u', type: 'string' }], nested: [{ key: 'auth', value: { type: 'x', x: { a: 1 } }, type: 'string' }], flag: true });
  });
});

describe('environments', () => {
  it('makes rows of text, keeps switched-off rows off, drops rows without a key and names nameless ones', () => {
    // Traces each kind of row: 5 becomes '5', a record becomes its JSON text and null becomes ''.
    // Either disabled true or enabled false switches a row off, and a row with neither is on. The
    // keyless row and the text entry disappear, and the currentValue of the last row must not
    // replace its null value.
    const env = toEnvironment(
      frozen({
        values: [
          { key: 'n', value: 5 },
          { key: 'r', value: { a: 1 } },
          { key: 'off', value: 'x', disabled: true },
          { key: 'no', value: 'y', enabled: false },
          { value: 'keyless' },
          { key: 's', value: null, type: 'secret', currentValue: 'never read' },
          'junk',
        ],
      }) as never,
      'Imported environment',
    );
    expect(env).toEqual({
      id: expect.any(String),
      name: 'Imported environment',
      _kestrin_variable_scope: 'environment',
      values: [
        { key: 'n', value: '5', enabled: true, type: 'default' },
        { key: 'r', value: '{"a":1}', enabled: true, type: 'default' },
        { key: 'off', value: 'x', enabled: false, type: 'default' },
        { key: 'no', value: 'y', enabled: false, type: 'default' },
        { key: 's', value: '', enabled: true, type: 'secret' },
      ],
    });
  });

  // A values field that is no list gives no rows, as do entries that are not records. An empty
  // name takes the fallback, and a missing scope becomes environment.
  it.each([
    [{ name: 'G', _kestrin_variable_scope: 'globals', values: 'no' }, { name: 'G', _kestrin_variable_scope: 'globals', values: [] }],
    [{ name: '', values: [null, 3] }, { name: 'Fallback', _kestrin_variable_scope: 'environment', values: [] }],
  ])('reads %j', (record, expected) => {
    expect(toEnvironment(frozen(record) as never, 'Fallback')).toMatchObject(expected);
  });
});

describe('OpenAPI', () => {
  // A version text that cannot be read, such as 'x', is treated as 3.0.
  it.each([
    [{ openapi: '3.1.0' }, '3.1'],
    [{ openapi: '3.0.3' }, '3.0'],
    [{ openapi: 'x' }, '3.0'],
    [{ swagger: '2.0' }, '2.0'],
  ])('%j is version %s', (doc, version) => {
    expect(specVersion(doc)).toBe(version);
  });

  it('lists file references once each, in discovery order, leaving out local ones and links with a scheme', () => {
    // Both pet.yaml references differ after the # alone, so they count as one file. References
    // that start with # and those with a scheme, file: included, are left out, and the numeric
    // $ref is passed over.
    const doc = frozen({
      a: { $ref: './schemas/pet.yaml#/Pet' },
      b: [{ $ref: '#/components/schemas/Pet' }, { $ref: 'https://x.test/a.yaml' }, { $ref: 'file:///etc/passwd' }],
      c: { $ref: './schemas/pet.yaml#/Other' },
      d: { deep: { $ref: '../up.yaml' }, n: { $ref: 5 } },
    });
    expect([...externalRefs(doc)]).toEqual(['./schemas/pet.yaml', '../up.yaml']);
  });

  // An option is offered if it is external, not disabled, of a supported type and meant for the
  // version asked for, here v1. An empty supportedIn list fits that version too.
  it.each([
    [{ external: true, supportedIn: [] }, true],
    [{ external: true, supportedIn: ['v1'] }, true],
    [{ external: true, supportedIn: ['v9'] }, false],
    [{ external: false, supportedIn: [] }, false],
    [{ external: true, disabled: true, supportedIn: [] }, false],
    [{ external: true, supportedIn: [], type: 'array' }, false],
  ])('offers a definition %j: %s', (fields, offered) => {
    // The row's fields are spread last, so they can override the defaults, as the array type does.
    const def = { id: 'x', name: 'X', type: 'boolean', default: false, description: 'd', ...fields } as ConverterOptionDef;
    expect(toImportOptionDefs([def], 'v1')).toHaveLength(offered ? 1 : 0);
  });

  it('offers the converter options with numbers in place of integers', () => {
    const defs = openApiOptionDefs();
    expect(defs.map((d) => d.id)).toEqual(['folderStrategy', 'bodySource', 'includeResponses', 'exampleDepth']);
    expect(defs.find((d) => d.id === 'exampleDepth')).toMatchObject({ type: 'number', default: 6 });
    // Pins the exact keys of the first definition, so internal fields such as external or
    // supportedIn cannot leak into what is offered.
    expect(Object.keys(defs[0]).sort()).toEqual(['availableOptions', 'default', 'description', 'id', 'name', 'type']);
  });

  it.each([
    ['{"openapi": "4.0", "info": {"title": "x", "version": "1"}}', 'Could not convert the API definition: unsupported version 4.0'],
    ['{"swagger": "2.0", "paths": 3}', 'Could not convert the API definition: "paths" is not a record'],
  ])('refuses %s', async (text, message) => {
    await expect(convertOpenApi(text, {})).rejects.toThrow(message);
  });

  describe('files it references', () => {
    let root: string;
    let outside: string;
    // The path is logged before the read starts, so even an attempt that fails shows up in asked.
    const read = (asked: string[]) => async (path: string) => {
      asked.push(path);
      const { readFile } = await import('node:fs/promises');
      return readFile(path, 'utf8');
    };
    // Gives each reference its own response, numbered from 200, so the first lands under '200' and
    // the second under '201'. The references thus appear in the document in the order of the list.
    const spec = (refs: string[]) => `openapi: 3.0.3\ninfo: {title: Linked, version: '1'}\npaths:\n  /a:\n    get:\n      responses:\n${refs.map((r, n) => `        '${200 + n}':\n          description: R${n}\n          content:\n            application/json:\n              schema: {$ref: '${r}'}`).join('\n')}\n`;

    // The api folder is the import boundary and outside is its sibling. A linked folder and a
    // linked file both lead from inside to outside, and loop-a and loop-b point at each other, so
    // neither can be resolved.
    beforeAll(async () => {
      const base = await mkdtemp(join(tmpdir(), 'quorvane-refs-'));
      root = join(base, 'api');
      outside = join(base, 'outside');
      await mkdir(join(root, 'schemas'), { recursive: true });
      await mkdir(outside);
      await writeFile(join(outside, 'secret.yaml'), 'type: object\nproperties: {canary: {type: string, example: OUTSIDE-CANARY}}\n');
      await writeFile(join(root, 'schemas', 'pet one.yaml'), "type: object\nproperties:\n  name: {type: string, example: Rex}\n  owner: {$ref: '../owner.yaml'}\n");
      await writeFile(join(root, 'owner.yaml'), 'type: object\nproperties: {badge: {type: integer, example: 3}}\n');
      await symlink(outside, join(root, 'linked'));
      await symlink(join(outside, 'secret.yaml'), join(root, 'schemas', 'link.yaml'));
      await symlink(join(root, 'loop-b'), join(root, 'loop-a'));
      await symlink(join(root, 'loop-a'), join(root, 'loop-b'));
    });
    // The parent of root is the temporary base folder, so this removes outside as well.
    afterAll(() => rm(join(root, '..'), { recursive: true, force: true }));

    it('collects references breadth first, percent-decoded, and never asks for anything outside through links', async () => {
      // The list mixes an encoded name, three ways out of the folder, a link loop, an absent file
      // and a malformed escape. The expected warnings follow this order; the malformed escape has
      // none.
      const refs = ['./schemas/pet%20one.yaml', './linked/secret.yaml', './schemas/link.yaml', '../outside/secret.yaml', './loop-a/x.yaml', './missing.yaml', './bad%ZZ.yaml'];
      const text = spec(refs);
      const warnings: string[] = [];
      const asked: string[] = [];
      const files = await collectSpecFiles({ path: join(root, 'openapi.yaml'), content: text }, parse(text), root, read(asked), warnings, parse);
      // The owner file is named by the pet file and not by the root, so it comes last. Its path is
      // resolved from the schemas folder, where '../owner.yaml' leads back to root.
      expect(files.map((f) => f.path)).toEqual([join(root, 'openapi.yaml'), join(root, 'schemas', 'pet one.yaml'), join(root, 'owner.yaml')]);
      // The root document is missing here because its content was handed in, and refused
      // references must not reach the reader at all.
      expect(asked).toEqual([join(root, 'schemas', 'pet one.yaml'), join(root, 'owner.yaml')]);
      expect(warnings).toEqual([
        'openapi.yaml: skipped the reference "./linked/secret.yaml" because it points outside the imported folder',
        'openapi.yaml: skipped the reference "./schemas/link.yaml" because it points outside the imported folder',
        'openapi.yaml: skipped the reference "../outside/secret.yaml" because it points outside the imported folder',
        'openapi.yaml: the referenced file "./loop-a/x.yaml" could not be read',
        'openapi.yaml: the referenced file "./missing.yaml" could not be read',
      ]);
    });

    it('converts a file with its references combined, and pasted text on its own', async () => {
      const text = spec(['./schemas/pet%20one.yaml']);
      const asked: string[] = [];
      const context = { source: 'openapi.yaml', path: join(root, 'openapi.yaml'), boundary: root, read: read(asked) };
      // The saved example is built from the example values in the files: Rex comes from the pet
      // file and badge 3 from the owner file it links to, so both levels must have been combined.
      const data = (await fromOpenApi(text, parse(text) as never, context, {}, [], parse, read(asked))) as CollectionData;
      const body = (data.item[0] as { response: { body: string }[] }).response[0].body;
      expect(JSON.parse(body)).toEqual({ name: 'Rex', owner: { badge: 3 } });

      const pastedAsked: string[] = [];
      // A context without a path gives no folder to resolve against, so the reference in the
      // pasted text must not cause a read.
      await fromOpenApi(text, parse(text) as never, { source: 'Raw text' }, {}, [], parse, read(pastedAsked));
      expect(pastedAsked).toEqual([]);
    });

    it('converts the root alone when a reference leaves the folder, reading nothing outside', async () => {
      // One allowed and one refused reference: the conversion must still return a collection, with
      // one warning for the skipped file and a second for the reference left unresolved.
      const text = spec(['./schemas/pet%20one.yaml', './linked/secret.yaml']);
      const warnings: string[] = [];
      const asked: string[] = [];
      const context = { source: 'api/openapi.yaml', path: join(root, 'openapi.yaml'), boundary: root, read: read(asked) };
      const data = await fromOpenApi(text, parse(text) as never, context, {}, warnings, parse, read(asked));
      // The marker exists just in the outside file, so finding it in the output would mean that
      // file had been read.
      expect(JSON.stringify(data)).not.toContain('OUTSIDE-CANARY');
      expect(asked.every((path) => path.startsWith(root) && !path.includes('linked'))).toBe(true);
      expect(warnings).toEqual([
        'openapi.yaml: skipped the reference "./linked/secret.yaml" because it points outside the imported folder',
        expect.stringMatching(/^api\/openapi\.yaml: could not resolve references to other files \(.*secret\.yaml.*\)$/),
      ]);
    });
  });
});

describe('GraphQL', () => {
  // The keyword may follow blanks and extend, but it must be a whole lower-case word, and an
  // opening brace on the next line does not match.
  it.each([
    ['type Query { a: Int }', true],
    ['  extend type Query @key(fields: "id")', true],
    ['union SearchResult = A | B', true],
    ['directive @auth on FIELD', true],
    ['scalar Date', true],
    ['type Query\n{ a: Int }', false],
    ['Type Query { a: Int }', false],
    ['types { a }', false],
    ['query { a }', false],
  ])('%j matches the SDL pattern: %s', (text, matches) => {
    expect(GRAPHQL_SDL.test(text)).toBe(matches);
  });

  // Looking like SDL is not enough: the second text names a type that does not exist, and the
  // third is YAML-like text with a line that starts with "type".
  it.each([
    ['type Query { a: Int }', true],
    ['type Query { a: Nope }', false],
    ['hello: world\ntype: thing {', false],
  ])('%j is a schema: %s', (text, schema) => {
    expect(isGraphqlSchema(text)).toBe(schema);
  });

  it('fails a schema the converter refuses with its reason', () => {
    // The text is valid SDL but defines no Query type, and the converter's own reason must appear
    // after the prefix.
    expect(() => fromGraphql('type Thing { a: Int }', {})).toThrow('Could not convert the GraphQL schema: Query root type must be provided.');
  });
});

describe('cURL', () => {
  // A continuation mark and its line break turn into one space while the blanks around them stay,
  // so "a \" followed by "  -H" gives four spaces. An indented line without a mark is joined with
  // a single space. Comment lines are dropped, curl.exe in capitals starts a command, and text
  // before the first curl becomes an entry of its own.
  it.each([
    ['curl a\ncurl b', ['curl a', 'curl b']],
    ['curl a \\\n  -H x \\\r\n  -d y', ['curl a    -H x    -d y']],
    ['curl a ^\r\n -H x', ['curl a   -H x']],
    ['# comment\n\ncurl a\n  -H x\n# between\nCURL.EXE b', ['curl a -H x', 'CURL.EXE b']],
    ['-H x\ncurl a', ['-H x', 'curl a']],
    ['curlx a\ncurl b', ['curlx a', 'curl b']],
  ])('splits %j', (text, commands) => {
    expect(splitCurlCommands(text)).toEqual(commands);
  });

  it('names one request after its URL and several "Imported cURL requests", skipping commands it cannot read', () => {
    const warnings: string[] = [];
    // No method is given, so the data option must make this a POST.
    const one = fromCurl("curl https://a.test/x \\\n -H 'A: b' \\\n --data-raw 'q'", warnings) as CollectionData;
    expect(one.info.name).toBe('https://a.test/x');
    expect(one.item[0]).toMatchObject({ name: 'https://a.test/x', request: { method: 'POST', url: { raw: 'https://a.test/x' }, header: [{ key: 'A', value: 'b' }], body: { mode: 'raw', raw: 'q' } }, response: [] });
    const two = fromCurl('curl https://a.test/1\ncurl --nope https://a.test/2\ncurl https://a.test/3', warnings) as CollectionData;
    expect(two.info.name).toBe('Imported cURL requests');
    expect(two.item.map((i) => i.name)).toEqual(['https://a.test/1', 'https://a.test/3']);
    // The first call used the same array, so this single entry also shows that it added no
    // warning.
    expect(warnings).toEqual(['Skipped a cURL command: unsupported option --nope']);
  });

  it('fails when no command can be read', () => {
    // The first command has no URL and the second has an option without its value, so nothing is
    // left to import.
    expect(() => fromCurl('curl\ncurl -H', [])).toThrow('No valid cURL command was found');
  });
});
