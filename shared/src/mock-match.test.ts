/*
 * Asks one shared collection for the saved example that answers a request, and checks the choice
 * by example name and status. Helpers turn short specs into full request items and a method with a
 * target into a match request. The main table covers path matching first, then the headers that
 * pick an example, then scoring and status repair. Separate tests cover the answer's headers and
 * body, an empty collection and the not-found text.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionData, RequestItem, SavedExample } from './collection';
import { CORS_HEADERS, matchMock, mockNotFoundBody, type MockMatchRequest } from './mock-match';

/**
 * The code is unknown rather than a number so that specs can hold undefined or "abc", which the
 * matcher has to turn into a valid status.
 */
type ExampleSpec = { name: string; code?: unknown; method?: string; url?: string; header?: SavedExample['header']; body?: string; noOriginal?: boolean };

/**
 * An example takes over the request's method and URL unless its spec overrides them, and its body
 * defaults to its own name. With noOriginal set, originalRequest is left out, so the matcher must
 * fall back to the request itself.
 */
function request(name: string, method: string, url: string, examples: ExampleSpec[]): RequestItem {
  return {
    id: name,
    name,
    request: { method, header: [], url: { raw: url } },
    event: [],
    response: examples.map((e) => ({
      id: `${name}-${e.name}`,
      name: e.name,
      ...(e.noOriginal ? {} : { originalRequest: { method: e.method ?? method, url: e.url ?? url } }),
      status: 'OK',
      code: e.code as number,
      _kestrin_previewlanguage: 'json',
      header: e.header ?? [],
      cookie: [],
      body: e.body ?? e.name,
    })),
  };
}

/**
 * Order matters in this tree. The variable paths stand before the literal ones they compete with,
 * and the 500 example leads its request, so picking simply the first fitting example would fail.
 * The matcher caches its index per collection object, so changing this object after the first
 * match would have no effect.
 */
const collection: CollectionData = {
  info: { _kestrin_id: 'c', name: 'Shop', schema: 'v2.1' },
  variable: [{ key: 'baseUrl', value: 'https://api.test/v1' }],
  item: [
    request('byId', 'GET', 'http://localhost/users/:id', [{ name: 'one user', code: 200 }]),
    request('me', 'GET', 'http://localhost/users/me', [{ name: 'me', code: 200 }]),
    {
      id: 'folder',
      name: 'Folder',
      item: [
        request('base', 'GET', '{{baseUrl}}/users', [{ name: 'v1 users', code: 200 }]),
        request('unknownHost', 'GET', '{{host}}/orders', [{ name: 'orders', code: 200 }]),
        request('cafe', 'GET', 'http://localhost/caf%C3%A9', [{ name: 'café', code: 200 }]),
        request('badEscape', 'GET', 'http://localhost/100%zz', [{ name: 'bad escape', code: 200 }]),
      ],
    },
    request('tenantOrders', 'GET', 'http://localhost/:tenant/orders', [{ name: 'any tenant', code: 200 }]),
    request('acmeOrders', 'GET', 'http://localhost/acme/orders', [{ name: 'acme', code: 200 }]),
    request('items', 'GET', 'http://localhost/items', [
      { name: 'server error', code: 500 },
      { name: 'first', code: 200, url: 'http://localhost/items?id=2' },
      { name: 'second', code: 200, url: 'http://localhost/items?id=1' },
      { name: 'missing', code: 404 },
    ]),
    request('plain', 'GET', 'http://localhost/plain', [{ name: 'plain', code: 200 }]),
    request('create', 'POST', 'http://localhost/plain', [{ name: 'created', code: 201 }]),
    request('codes', 'GET', 'http://localhost/codes/missing', [{ name: 'no code', code: undefined }]),
    request('zero', 'GET', 'http://localhost/codes/zero', [{ name: 'zero', code: 0 }]),
    request('abc', 'GET', 'http://localhost/codes/abc', [{ name: 'abc', code: 'abc' }]),
    request('info', 'GET', 'http://localhost/codes/info', [{ name: 'switching', code: 101 }]),
    request('noOriginal', 'DELETE', 'http://localhost/things/1', [{ name: 'gone', code: 204, noOriginal: true }]),
    request('headers', 'GET', 'http://localhost/headers', [
      {
        name: 'with headers',
        code: 200,
        header: [
          { key: 'X-On', value: '1' },
          { key: 'X-Off', value: '2', disabled: true },
          { key: '', value: 'no key' },
        ],
      },
    ]),
  ],
};

/**
 * Header names must be given in lower case and the method in upper case, because the matcher
 * compares them as they stand.
 */
const ask = (method: string, target: string, headers: Record<string, string> = {}): MockMatchRequest => {
  const [path, search = ''] = target.split('?');
  // The path stays undecoded, as the matcher decodes each segment itself. A repeated query
  // parameter keeps its last value.
  return { method, path, query: Object.fromEntries(new URLSearchParams(search)), headers };
};

describe('matchMock', () => {
  // Scores compare literal segments, then query, then a status below 300. For /items?id=3 the
  // examples score [1,0,0], [1,-1,1], [1,-1,1] and [1,0,0]: the wrong id costs a point before the
  // status is looked at, and the tie goes to the earlier one, "server error". With id=1, "second"
  // reaches [1,1,1] and wins. Without a query, "first" and "second" tie at [1,0,1], so tree order
  // decides.
  it.each([
    ['a literal path over a variable one', ask('GET', '/users/me'), 'me', 200],
    ['a path variable', ask('GET', '/users/7'), 'one user', 200],
    ['a literal first segment over a variable one', ask('GET', '/acme/orders'), 'acme', 200],
    ['a variable first segment', ask('GET', '/globex/orders'), 'any tenant', 200],
    ['the base URL path of a {{variable}} host', ask('GET', '/v1/users'), 'v1 users', 200],
    ['not the path without the base', ask('GET', '/users'), undefined, undefined],
    ['an unknown {{variable}} host adds nothing', ask('GET', '/orders'), 'orders', 200],
    ['a trailing slash', ask('GET', '/plain/'), 'plain', 200],
    ['empty segments', ask('GET', '//plain'), 'plain', 200],
    ['encoded and plain text alike', ask('GET', '/café'), 'café', 200],
    ['a malformed escape compared as written', ask('GET', '/100%zz'), 'bad escape', 200],
    ['HEAD from a GET example', ask('HEAD', '/plain'), 'plain', 200],
    ['x-mock-response-name', ask('GET', '/items', { 'x-mock-response-name': 'missing' }), 'missing', 404],
    ['x-mock-scenario', ask('GET', '/items', { 'x-mock-scenario': 'server error' }), 'server error', 500],
    ['an unknown name is ignored', ask('GET', '/items', { 'x-mock-response-name': 'nope' }), 'first', 200],
    ['x-mock-response-code', ask('GET', '/items', { 'x-mock-response-code': '404' }), 'missing', 404],
    ['the query that fits', ask('GET', '/items?id=1'), 'second', 200],
    ['a differing query value counts before the status', ask('GET', '/items?id=3'), 'server error', 500],
    ['2xx over 500, then tree order', ask('GET', '/items'), 'first', 200],
    ['another method', ask('POST', '/plain'), 'created', 201],
    ['a method no example has', ask('PUT', '/plain'), undefined, undefined],
    ['an example without its original request uses the request', ask('DELETE', '/things/1'), 'gone', 204],
    ['a missing code', ask('GET', '/codes/missing'), 'no code', 200],
    ['code 0', ask('GET', '/codes/zero'), 'zero', 200],
    ['code "abc"', ask('GET', '/codes/abc'), 'abc', 200],
    ['code 101', ask('GET', '/codes/info'), 'switching', 200],
  ])('%s', (_name, asked, exampleName, status) => {
    const match = matchMock(collection, asked);
    // The guard lets a missing match through as undefined, so rows without an expected name
    // compare against undefined itself.
    expect(match && { exampleName: match.exampleName, status: match.status }).toEqual(exampleName === undefined ? undefined : { exampleName, status });
  });

  it('answers enabled header rows with a key, in order, and the body', () => {
    // The disabled row and the row with an empty key are dropped.
    expect(matchMock(collection, ask('GET', '/headers'))).toEqual({ status: 200, headers: [['X-On', '1']], body: 'with headers', exampleName: 'with headers' });
  });

  it('reads a collection without items or examples as having none', () => {
    // The cast lets through a collection that lacks the item list its type demands.
    expect(matchMock({ info: { name: 'x' } } as CollectionData, ask('GET', '/'))).toBeUndefined();
  });

  it('words the not-found body compactly', () => {
    // The full text is compared, so any change in wording, key order or spacing fails here.
    expect(mockNotFoundBody('GET', '/users')).toBe(
      '{"error":{"name":"mockRequestNotFoundError","message":"Double check your method and the request path and try again. No matching saved example was found for GET /users."}}',
    );
    expect(CORS_HEADERS['Access-Control-Allow-Origin']).toBe('*');
  });
});
