/*
 * Exercises the export conversion, the file name and the JSON text against one frozen fixture
 * collection. The v2.1 cases compare by reference to show that untouched parts are shared with the
 * input. The v2 cases look at authorization on the collection, a folder, a request and a saved
 * example, then run odd shapes through a table. Since the fixture is frozen, a conversion that
 * wrote into its input would throw.
 */
import { describe, expect, it } from 'vitest';
import fixture from '../test/fixtures/shop-collection.json';
import { COLLECTION_SCHEMA_V20, COLLECTION_SCHEMA_V21, type CollectionData, type FolderItem, type RequestItem } from './collection';
import { exportFileName, toExportFormat, toJsonText, type ExportFormat } from './export';
import { deepFreeze } from './freeze';
import { findItem } from './tree';

/**
 * Freezing makes it possible for the tests to share this object: a write into it throws in module
 * code, so no test can change what the next one reads.
 */
const shop = deepFreeze(fixture as unknown as CollectionData);
const request = (c: CollectionData, id: string) => findItem(c.item, id) as RequestItem;

describe('toExportFormat', () => {
  // Leaving the format undefined selects the default parameter, and the unknown "v3" behaves the
  // same way, because only the exact text "v2" starts a conversion.
  it.each([['v2.1'], [undefined], ['v3']])('with format %s keeps authorization lists and the v2.1 schema', (format) => {
    const out = toExportFormat(shop, 'doc-1', format as ExportFormat);
    expect(out.info).toEqual({ ...shop.info, schema: COLLECTION_SCHEMA_V21 });
    expect(out.auth).toBe(shop.auth);
    // The tree is shared, not copied.
    expect(out.item).toBe(shop.item);
  });

  it('with "v2" turns every authorization list into a key-to-value record, at every depth', () => {
    const out = toExportFormat(shop, 'doc-1', 'v2');
    expect(out.info).toEqual({ _kestrin_id: 'col-shop', name: 'Shop API', schema: COLLECTION_SCHEMA_V20, 'x-origin': 'imported' });
    expect(out.auth).toEqual({ type: 'bearer', bearer: { token: 'col-token' } });
    expect((out.item[0] as FolderItem).auth).toEqual({ type: 'basic', basic: { username: 'ann', password: 'pw' } });
    expect(request(out, 'r-delete').request.auth).toEqual({ type: 'apikey', apikey: { key: 'X-Admin', value: 'secret' } });
    // The saved example lies inside the request's response list, so this needs the walk to go
    // through lists and records alike, not just the folder tree.
    expect(request(out, 'r-list').response[1].originalRequest).toMatchObject({ auth: { type: 'apikey', apikey: { key: 'X-Key' } } });
    // Everything else comes through unchanged, unknown fields included.
    expect((out.item[0] as unknown as Record<string, unknown>)['x-note']).toBe('kept through edits');
    // Identity is expected here because a subtree in which no field changed is returned as it is,
    // not rebuilt.
    expect(out.item[1]).toBe(shop.item[1]);
    expect(out.variable).toEqual(shop.variable);
    expect(out.event).toEqual(shop.event);
    expect(shop.auth).toEqual({ type: 'bearer', bearer: [{ key: 'token', value: 'col-token', type: 'string' }] });
  });

  it.each([
    ['a later duplicate key wins and bad elements are dropped', { type: 'apikey', apikey: [{ key: 'k', value: 1 }, 'x', null, { key: 3, value: 'n' }, { key: 'k', value: 2 }] }, { type: 'apikey', apikey: { k: 2 } }],
    ['fields that are not lists stay', { type: 'oauth2', oauth2: [], note: 'n', flag: true }, { type: 'oauth2', oauth2: {}, note: 'n', flag: true }],
    ['a "__proto__" key stays a plain field', { type: 'x', x: [{ key: '__proto__', value: 'v' }] }, { type: 'x', x: JSON.parse('{"__proto__":"v"}') }],
    ['a record without a text type stays', { type: 5, basic: [{ key: 'a', value: 'b' }] }, { type: 5, basic: [{ key: 'a', value: 'b' }] }],
    ['type stored last is written first', { bearer: [{ key: 'token', value: 't' }], note: 'n', type: 'bearer' }, { type: 'bearer', bearer: { token: 't' }, note: 'n' }],
    ['a value that is not a record stays', 'bearer', 'bearer'],
    ['null stays', null, null],
  ])('converting auth: %s', (_name, auth, expected) => {
    // With an empty tree, the collection's own auth is the one under test.
    const c = deepFreeze({ ...shop, auth, item: [] } as unknown as CollectionData);
    const out = toExportFormat(c, 'd', 'v2') as unknown as { auth: unknown };
    expect(out.auth).toEqual(expected);
    if (expected !== null && typeof expected === 'object' && 'x' in expected) {
      // Own keys are listed because a plain assignment to "__proto__" with a text value would be
      // ignored and leave an empty record.
      expect(Object.keys((out.auth as { x: object }).x)).toEqual(['__proto__']);
    }
    // toEqual ignores the order of keys, so the order is compared on its own; this is what proves
    // that type comes first.
    if (expected !== null && typeof expected === 'object') expect(Object.keys(out.auth as object)).toEqual(Object.keys(expected));
  });

  it.each([
    ['a non-empty id is kept', 'col-shop', 'col-shop'],
    ['an empty id gives the document id', '', 'doc-9'],
    ['a missing id gives the document id', undefined, 'doc-9'],
  ])('%s', (_name, id, expected) => {
    const c = deepFreeze({ ...shop, info: { ...shop.info, _kestrin_id: id } } as CollectionData);
    // The id is settled before the format is looked at, so both formats must agree.
    for (const format of ['v2.1', 'v2'] as const) expect(toExportFormat(c, 'doc-9', format).info._kestrin_id).toBe(expected);
  });
});

describe('export file text and name', () => {
  it.each([
    ['Shop API', 'Shop API.kestrin_collection.json'],
    ['', 'collection.kestrin_collection.json'],
  ])('exportFileName(%j)', (name, expected) => {
    expect(exportFileName(name)).toBe(expected);
  });

  it('writes JSON with one tab per level and no final line feed', () => {
    expect(toJsonText({ a: [1], b: { c: 'd' } })).toBe('{\n\t"a": [\n\t\t1\n\t],\n\t"b": {\n\t\t"c": "d"\n\t}\n}');
    expect(JSON.parse(toJsonText(toExportFormat(shop, 'd', 'v2'))).info.schema).toBe(COLLECTION_SCHEMA_V20);
  });
});
