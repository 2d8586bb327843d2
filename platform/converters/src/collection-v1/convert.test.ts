/*
 * Checks the conversion of v1 collections to the v2.1 shape. Most cases convert one JSON fixture,
 * read once, and look at the tree or at a single request found by its name. The remaining cases
 * use small inline inputs for what a well-formed export would not show: folders that nest in a
 * loop, orders with unknown or repeated ids, and values that are no collection at all. The header
 * line reader is also tested directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COLLECTION_SCHEMA_V21 } from '@quorvane/shared/collection';
import { walkRequests } from '@quorvane/shared/tree';
import { convertCollectionV1, headerLines, type CollectionV1Options } from './convert';

/**
 * The default for all cases; the one on dropped ids overrides retainIds alone.
 */
const OPTIONS = { inputVersion: '1.0.0', outputVersion: '2.1.0', retainIds: true } as const;
const fixture = JSON.parse(readFileSync(join(__dirname, '../../test/fixtures/collection-v1.json'), 'utf8'));
const convert = (value: unknown, options: CollectionV1Options = OPTIONS) => convertCollectionV1(value, options);
/**
 * Searches at any folder depth and takes the first match. An unknown name makes find return
 * undefined, so the test fails with a TypeError here rather than at an expectation.
 */
const request = (data: ReturnType<typeof convert>, name: string) => walkRequests(data.item as never).find((w) => w.item.name === name)!.item;

describe('collection format v1', () => {
  it('places folders by their orders, top-level requests by the order, and keeps ids', () => {
    const data = convert(fixture);
    expect(data.info).toEqual({ _kestrin_id: 'c-1', name: 'Legacy shop', description: 'Kept from an old export', schema: COLLECTION_SCHEMA_V21 });
    // Reduces the tree to ids so that nesting and order show in one comparison: a folder becomes a
    // pair of its id and its children, a request just its id.
    const tree = (items: unknown[]): unknown[] =>
      (items as { id?: string; item?: unknown[] }[]).map((i) => (i.item ? [i.id, tree(i.item)] : i.id));
    // The subfolder f-admin stands before r-list and r-create because a folder's subfolders are
    // placed ahead of its own requests.
    expect(tree(data.item)).toEqual([['f-orders', [['f-admin', ['r-upload', 'r-file']], 'r-list', 'r-create']], 'r-top', 'r-form']);
    expect(data.item[0]).toMatchObject({ name: 'Orders', description: 'Order calls' });
    expect((data.item[0] as { item: unknown[] }).item[0]).toMatchObject({ auth: { type: 'basic', basic: [{ key: 'username', value: 'root', type: 'string' }, { key: 'password', value: '', type: 'string' }] } });
    expect(data.auth).toEqual({ type: 'bearer', bearer: [{ key: 'token', value: '{{token}}', type: 'string' }] });
    expect(data.variable).toEqual([{ key: 'host', value: 'shop.test' }, { key: 'off', value: '1', disabled: true }]);
  });

  it('reads method, URL, header lines, query rows, scripts and saved responses', () => {
    const ping = request(convert(fixture), 'Ping');
    expect(ping.request.method).toBe('GET');
    expect(ping.request.header).toEqual([
      { key: 'Accept', value: 'text/plain' },
      { key: 'X-Debug', value: '1', disabled: true },
      { key: 'X-Trace', value: 'a:b' },
    ]);
    // The row named off is missing from the raw text, so the rows must come from the stored query
    // list and not from parsing the URL.
    expect(ping.request.url).toMatchObject({
      raw: 'https://{{host}}/ping?verbose=1',
      query: [{ key: 'verbose', value: '1', description: 'Say more' }, { key: 'off', value: 'x', disabled: true }],
    });
    expect(ping.event).toEqual([
      { listen: 'prerequest', script: { type: 'text/javascript', exec: ["pm.variables.set('t', 1);", "console.log('pre');"] } },
      { listen: 'test', script: { type: 'text/javascript', exec: ["pm.test('ok', () => {});"] } },
    ]);
    // The original request has a URL without the query and a single header, unlike Ping itself,
    // which shows that a response's own request is preferred over the one it is saved under.
    expect(ping.response).toEqual([
      {
        id: 'resp-1',
        name: 'Pong',
        originalRequest: { method: 'GET', header: [{ key: 'Accept', value: 'text/plain' }], url: expect.objectContaining({ raw: 'https://{{host}}/ping' }) },
        status: 'OK',
        code: 200,
        _kestrin_previewlanguage: 'text',
        header: [{ key: 'Content-Type', value: 'text/plain' }],
        cookie: [],
        body: 'pong',
      },
    ]);
  });

  // Each row names only the parts that matter for its request, since toMatchObject ignores further
  // object keys. Arrays must still match in length, so an extra header or form row fails.
  it.each([
    ['List orders', { header: [{ key: 'Accept', value: 'application/json' }, { key: 'X-Off', value: '1', disabled: true }], url: { variable: [{ key: 'status', value: 'open', description: 'Filter' }] } }],
    ['Create order', { method: 'POST', body: { mode: 'raw', raw: '{"item": 1}', options: { raw: { language: 'json' } } } }],
    ['Upload', { body: { mode: 'formdata', formdata: [{ key: 'title', value: 't', type: 'text' }, { key: 'doc', type: 'file', src: '/tmp/doc.pdf' }, { key: 'off', value: 'x', type: 'text', disabled: true }] } }],
    ['Put bytes', { method: 'PUT', body: { mode: 'file', file: { src: '/tmp/blob.bin' } } }],
    ['Form', { body: { mode: 'urlencoded', urlencoded: [{ key: 'a', value: '1' }] }, auth: { type: 'apikey', apikey: [{ key: 'key', value: 'X-Key', type: 'string' }, { key: 'value', value: 'k', type: 'string' }, { key: 'in', value: 'header', type: 'string' }] } }],
  ])('%s', (name, expected) => {
    expect(request(convert(fixture), name).request).toMatchObject(expected);
  });

  it('drops ids when they are not retained', () => {
    const data = convert(fixture, { ...OPTIONS, retainIds: false });
    expect(data.info._kestrin_id).toBeUndefined();
    // The pattern includes the opening quote, so it finds plain id keys at any depth but not
    // _kestrin_id, which is why that one has its own check.
    expect(JSON.stringify(data)).not.toMatch(/"id":/);
  });

  it('skips order entries naming no request and places each request and folder once when folders nest in a loop', () => {
    // A and B name each other, so neither counts as a top folder and both are reached only by the
    // final sweep. The order holds r1 twice and an id that does not exist, r2 is claimed by both
    // folders, and r4 by nobody.
    const looped = {
      name: 'Loop',
      order: ['r1', 'gone', 'r1'],
      folders: [
        { id: 'a', name: 'A', folders_order: ['b'], order: ['r2'] },
        { id: 'b', name: 'B', folders_order: ['a'], order: ['r2', 'r3'] },
      ],
      requests: [
        { id: 'r1', name: 'one', url: 'https://x.test/1' },
        { id: 'r2', name: 'two', url: 'https://x.test/2' },
        { id: 'r3', name: 'three', url: 'https://x.test/3' },
        { id: 'r4', name: 'four', url: 'https://x.test/4' },
      ],
    };
    const data = convert(looped);
    // The sweep enters A, then B inside it, and stops when B names A again. B takes r2 before A's
    // own order is read, so A holds nothing directly, and r4 lands at the top last.
    expect(walkRequests(data.item as never).map((w) => [w.path.join('/'), w.item.name])).toEqual([
      ['', 'one'],
      ['A/B', 'two'],
      ['A/B', 'three'],
      ['', 'four'],
    ]);
  });

  // Wrong types count as empty lists, and a request without an id is left out because the
  // conversion looks requests up by id.
  it.each([null, 3, 'text', [], { requests: 'no' }, { requests: [null, 4, { name: 'no id' }], folders: [null] }])('gives an empty collection for %j', (value) => {
    expect(convert(value)).toMatchObject({ info: { name: 'Imported collection' }, item: [] });
  });

  // Mixes both line endings. The text without a colon and the one that starts with a colon have no
  // key, so they give no row.
  it.each([
    ['Accept: */*\n//X-Off: 1\r\nbad line\n: no key', [{ key: 'Accept', value: '*/*' }, { key: 'X-Off', value: '1', disabled: true }]],
    ['', []],
  ])('reads header lines %j', (text, rows) => {
    expect(headerLines(text)).toEqual(rows);
  });
});
