/*
 * Checks how collections are prepared for sending and running: URL normalising, finding the
 * folders above a request, trimming body fields, and building the two kinds of run record. Most
 * cases share one deeply frozen collection with two nested folders, so a function that wrote to
 * its input would throw instead of passing. Expected values pin both what is kept and what is left
 * out.
 */
import { describe, expect, it } from 'vitest';
import { buildRunCollection, buildSendCollection, normalizeUrl, resolveFolderChain, trimBody } from './collection-builder';

/**
 * Children are frozen before their parent, and primitives are returned as they are. Test modules
 * run in strict mode, where writing to a frozen object throws.
 */
const deepFreeze = <T>(v: T): T => {
  if (v && typeof v === 'object') {
    Object.values(v).forEach(deepFreeze);
    Object.freeze(v);
  }
  return v;
};

/**
 * `extra` replaces whole fields, so a case that passes `request` must supply all of it.
 */
const request = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  request: { method: 'GET', header: [], url: 'http://x/' + id },
  response: [],
  event: [],
  ...extra,
});

const rec = (v: unknown) => v as any;

const script = (listen: string, line: string) => [{ listen, script: { type: 'text/javascript', exec: [line] } }];

/**
 * Each level carries a different mix: `outer` has an explicit null auth and a script, while
 * `inner` has neither key. The descriptions are there to show which builder drops them.
 */
const collection = deepFreeze({
  info: { _kestrin_id: 'c1', name: 'Coll', schema: 'x', description: 'keep out' },
  auth: { type: 'bearer', bearer: [{ key: 'token', value: 't', type: 'string' }] },
  event: script('prerequest', 'collection()'),
  variable: [{ key: 'own', value: '1' }],
  item: [
    request('top'),
    {
      id: 'outer',
      name: 'Outer',
      description: 'dropped',
      auth: null,
      event: script('test', 'outer()'),
      item: [
        request('sibling'),
        { id: 'inner', name: 'Inner', item: [request('deep', { protocolProfileBehavior: { strictSSL: false } })] },
      ],
    },
  ],
}) as never;

describe('normalizeUrl', () => {
  it('parses the raw text and keeps edited query rows, disabled ones too', () => {
    // The raw text has only `page=2`, so the disabled `off` row can survive only if the record's
    // rows win over the parsed ones.
    const url = deepFreeze({
      raw: '{{baseUrl}}/users/:id?page=2',
      query: [
        { key: 'page', value: '2' },
        { key: 'off', value: 'x', disabled: true },
      ],
      variable: [{ key: 'id', value: '7' }],
    });
    const out = rec(normalizeUrl(url));
    expect(out.raw).toBe(url.raw);
    expect(out.host).toEqual(['{{baseUrl}}']);
    expect(out.path).toEqual(['users', ':id']);
    expect(out.query).toEqual(url.query);
    expect(out.variable).toEqual(url.variable);
  });

  it('takes the parsed query when the record has none, and keeps credentials', () => {
    // There is no query list here, so the row must come from the raw text, together with the user,
    // the password and the port, which stays a string.
    const out = rec(normalizeUrl({ raw: 'https://u:p@h.test:8443/a?x=1' } as never));
    expect(out.query).toEqual([{ key: 'x', value: '1' }]);
    expect(out.auth).toEqual({ user: 'u', password: 'p' });
    expect(out.port).toBe('8443');
  });

  // Inputs that cannot be parsed from a raw text: a string and a record without `raw` come back as
  // given, and a missing URL becomes an empty string.
  it.each([
    ['a text', 'http://plain', 'http://plain'],
    ['nothing', undefined, ''],
    ['a record without raw', { host: ['h'] }, { host: ['h'] }],
  ])('passes %s through', (_n, input, expected) => expect(normalizeUrl(input as never)).toEqual(expected));
});

describe('resolveFolderChain', () => {
  // Ids are followed first and the item id is the fallback. In the last row both fail: `outer`
  // matches, `nope` does not, and `missing` is nowhere in the tree, so the part of the chain
  // already found is returned.
  it.each([
    ['folder ids', ['outer', 'inner'], 'deep', ['outer', 'inner']],
    ['stale ids, found by item id', ['gone'], 'deep', ['outer', 'inner']],
    ['no ids, found by item id', undefined, 'sibling', ['outer']],
    ['a top-level item', [], 'top', []],
    ['stale ids and an unknown item: folders found so far', ['outer', 'nope'], 'missing', ['outer']],
  ])('uses %s', (_n, ids, itemId, expected) => {
    expect(resolveFolderChain(collection, ids as string[] | undefined, itemId as string).map((f) => f.id)).toEqual(expected);
  });
  it('gives no chain without a collection', () => expect(resolveFolderChain(undefined, ['a'], 'b')).toEqual([]));
});

describe('buildSendCollection', () => {
  // The indexes walk from `outer` to `inner` to the request `deep`.
  const deep = (collection as { item: Array<{ item: Array<{ item: unknown[] }> }> }).item[1].item[1].item[0] as never;
  const vars = [{ key: 'v', value: '1', type: 'default' as const }];

  it('keeps only the folder chain with id, name, auth (null too) and scripts', () => {
    const built = buildSendCollection(deep, collection, ['outer', 'inner'], vars, false);
    expect(built.info).toEqual({ _kestrin_id: 'c1', name: 'Coll', schema: expect.stringMatching(/v2\.1\.0\/collection\.json$/) });
    expect(built.auth).toEqual((collection as { auth: unknown }).auth);
    expect(built.event).toEqual(script('prerequest', 'collection()'));
    // `toBe` pins identity: the variable list is handed over as the same array, not a copy.
    expect(built.variable).toBe(vars);
    const outer = rec(built.item[0]);
    // Comparing the complete key lists proves that `description` is gone and, for `inner`, that
    // absent auth and scripts do not appear as empty keys.
    expect(Object.keys(outer).sort()).toEqual(['auth', 'event', 'id', 'item', 'name']);
    // Null must survive on a folder, because it differs from having no auth key.
    expect(outer.auth).toBeNull();
    const inner = outer.item[0];
    expect(Object.keys(inner).sort()).toEqual(['id', 'item', 'name']);
    const item = inner.item[0];
    expect(item.protocolProfileBehavior).toEqual({ strictSSL: false });
    // The request is copied, so changes during a send cannot reach the stored item.
    expect(item).not.toBe(deep);
  });

  it('names a collection-less send "Quorvane" and leaves out null collection auth', () => {
    const alone = buildSendCollection(request('solo') as never, undefined, [], [], false);
    expect(alone.info).toEqual({ name: 'Quorvane', schema: expect.any(String) });
    expect(alone.item.map((i) => i.id)).toEqual(['solo']);
    // On the collection itself, unlike on a folder, null auth is left out entirely.
    const nullAuth = buildSendCollection(request('top') as never, { ...(collection as object), auth: null } as never, [], [], false);
    expect('auth' in nullAuth).toBe(false);
    expect(nullAuth.item.map((i) => i.id)).toEqual(['top']);
  });
});

describe('trimBody and buildRunCollection', () => {
  // Every text has outer spaces, so the result shows exactly which fields are trimmed. The file
  // row also has a `value`, to show that its type protects it, and one row has no key.
  const formItem = deepFreeze(
    request('form', {
      request: {
        method: 'POST',
        header: [],
        url: { raw: 'http://h/p' },
        body: {
          mode: 'formdata',
          formdata: [
            { key: '  name ', value: '  v  ', type: 'text' },
            { key: ' file ', src: ' /tmp/a b ', type: 'file', value: ' keep ' },
          ],
          urlencoded: [{ key: ' k ', value: ' u ' }, { value: ' no key ' }],
          raw: '  raw stays  ',
        },
      },
    }),
  ) as never;

  it('trims keys and text values but not file fields', () => {
    const body = rec(trimBody(formItem)).request.body;
    expect(body.formdata).toEqual([
      { key: 'name', value: 'v', type: 'text' },
      { key: 'file', src: ' /tmp/a b ', type: 'file', value: ' keep ' },
    ]);
    // The keyless row has its value trimmed but gains no `key` field.
    expect(body.urlencoded).toEqual([{ key: 'k', value: 'u' }, { value: 'no key' }]);
    expect(body.raw).toBe('  raw stays  ');
  });

  it('copies the whole collection with new variables, normalised URLs and trimmed bodies', () => {
    // Putting `formItem` first shifts the others by one, which is why `outer` is found at index 2
    // below.
    const source = deepFreeze({ ...(collection as object), item: [formItem, ...(collection as { item: unknown[] }).item] }) as never;
    const run = buildRunCollection(source, [], true);
    const first = rec(run.item[0]);
    expect(first.request.url.host).toEqual(['h']);
    expect(first.request.body.formdata[0].key).toBe('name');
    expect(run.variable).toEqual([]);
    // A full run keeps descriptions, in contrast to the reduced record built for a single send.
    expect(rec(run.item[2]).description).toBe('dropped');
    expect((run.info as Record<string, unknown>).description).toBe('keep out');
  });
});
