/*
 * Exercises the operations on a collection tree: creating records, finding, editing and moving
 * items, reading and writing scripts and authorization, and handling saved examples. Most cases
 * run against one deep-frozen fixture shared by the whole suite, with small hand-built collections
 * where exact order or duplicate ids matter. Edits are expected to return a new collection that
 * shares its untouched parts with the old one, or the very same collection when nothing changes,
 * which is why many checks use toBe instead of toEqual. The last group repeats the main operations
 * on malformed data.
 */
import { describe, expect, it } from 'vitest';
import fixture from '../test/fixtures/shop-collection.json';
import {
  COLLECTION_SCHEMA_V21,
  type CollectionData,
  type CollectionItem,
  type FolderItem,
  type RequestItem,
  type SavedExample,
} from './collection';
import { deepFreeze } from './freeze';
import {
  cloneWithNewIds,
  countRequests,
  deleteExample,
  duplicateExample,
  effectiveAuth,
  ensureIds,
  exampleAsItem,
  findExample,
  findFolderPath,
  findItem,
  findRequest,
  getAuthParam,
  getScript,
  insertItem,
  isFolder,
  itemAsExample,
  moveItem,
  newCollection,
  newExample,
  newFolder,
  newRequestItem,
  removeItem,
  replaceItem,
  requestSnapshot,
  setAuthParam,
  setScript,
  upsertExample,
  walkRequests,
} from './tree';

/**
 * Freezing makes an in-place edit throw at once, and it keeps one test from altering the fixture
 * for the next.
 */
const shop = deepFreeze(fixture as unknown as CollectionData);
/**
 * These shortcuts go by position in the fixture: f-users holds r-list and then f-admin, f-admin
 * holds r-delete, and r-health follows at the top level. Reordering the fixture breaks them.
 */
const users = shop.item[0] as FolderItem;
const admin = users.item[1] as FolderItem;
const list = users.item[0] as RequestItem;
const del = admin.item[0] as RequestItem;
const health = shop.item[1] as RequestItem;

/**
 * Reduces a tree to its ids so that order and nesting can be compared at once: a request becomes
 * its id, a folder becomes { id: [children] }.
 */
const ids = (items: readonly CollectionItem[]): unknown[] =>
  items.map((item) => (isFolder(item) ? { [item.id]: ids(item.item) } : item.id));

/**
 * The extra fields are spread last, so a given request or response replaces the whole default and
 * is not merged into it.
 */
const req = (id: string, extra: Partial<RequestItem> = {}): RequestItem =>
  ({ id, name: id, request: { method: 'GET', header: [], url: '' }, response: [], event: [], ...extra }) as RequestItem;
const folder = (id: string, item: CollectionItem[], extra: Partial<FolderItem> = {}): FolderItem => ({ id, name: id, item, ...extra });
/**
 * Frozen like the fixture, so edits on these small collections also fail if they write to their
 * input.
 */
const coll = (item: CollectionItem[]): CollectionData =>
  deepFreeze({ info: { _kestrin_id: 'c', name: 'C', schema: COLLECTION_SCHEMA_V21 }, item, variable: [] });

describe('creating records', () => {
  it('makes a collection, folder and request with fresh ids and the documented defaults', () => {
    const c = newCollection('Mine');
    expect(c).toEqual({ info: { _kestrin_id: expect.any(String), name: 'Mine', schema: COLLECTION_SCHEMA_V21 }, item: [], variable: [] });
    expect(newFolder()).toEqual({ id: expect.any(String), name: 'New Folder', item: [] });
    expect(newFolder('Docs').name).toBe('Docs');
    expect(newRequestItem()).toEqual({
      id: expect.any(String),
      name: 'New Request',
      request: { method: 'GET', header: [], url: { raw: '' } },
      response: [],
      event: [],
    });
    // The overriding request replaces the default one entirely: url comes back as the plain text
    // 'x', with no { raw: '' } left over.
    const overridden = newRequestItem({ name: 'Post', request: { method: 'POST', header: [], url: 'x' } });
    expect(overridden.request).toEqual({ method: 'POST', header: [], url: 'x' });
    expect(overridden.name).toBe('Post');
    expect(newFolder().id).not.toBe(newFolder().id);
  });

  // What makes a folder is that item is a list, even an empty one. A text in that field does not
  // count, and null gives false without throwing.
  it.each([
    ['a folder with an empty list', { id: 'f', item: [] }, true],
    ['a request with a stray item field', { id: 'r', item: 'x', request: {} }, false],
    ['a request', list, false],
    ['nothing', null, false],
  ])('isFolder of %s is %s', (_name, item, expected) => {
    expect(isFolder(item)).toBe(expected);
  });
});

describe('ensureIds', () => {
  // This data is deliberately not frozen, because ensureIds writes into the object it is given and
  // returns that same object.
  it('fills missing and empty ids in place and keeps present ones, duplicates included', () => {
    const data = {
      info: { name: 'x', schema: COLLECTION_SCHEMA_V21 },
      item: [
        { id: '', name: 'f', item: [{ name: 'r', request: {}, response: [{ name: 'e' }, { id: 'keep', name: 'k' }] }] },
        { id: 'dup', name: 'a', request: {}, response: [] },
        { id: 'dup', name: 'b', request: {} },
      ],
      variable: [],
    } as unknown as CollectionData;
    const result = ensureIds(data);
    expect(result).toBe(data);
    const f = data.item[0] as FolderItem;
    const r = f.item[0] as RequestItem;
    // Covers the four places that lacked an id: the collection's info, a folder with an empty id,
    // a nested request and a saved example.
    expect([data.info._kestrin_id, f.id, r.id, r.response[0].id].every((id) => /^[0-9a-z]{9,}$/.test(id))).toBe(true);
    expect(r.response[1].id).toBe('keep');
    // Duplicate ids are left alone; only missing or empty ones are filled.
    expect(data.item.slice(1).map((i) => i.id)).toEqual(['dup', 'dup']);
  });

  it('does not throw on data without a tree or info', () => {
    expect(() => ensureIds({} as CollectionData)).not.toThrow();
  });
});

describe('tree queries', () => {
  it('finds items depth first, an item inside the first folder before a later top-level one', () => {
    const nested = req('x', { name: 'inner' });
    // Both requests have the id x, so the name shows which was found: the search enters folder f
    // before it looks at the next top-level item.
    const items = [folder('f', [nested]), req('x', { name: 'outer' })];
    expect(findItem(items, 'x')?.name).toBe('inner');
    expect(findItem(shop.item, 'f-admin')).toBe(admin);
    // A saved example's id is not an item id, so the item search does not see it.
    expect(findItem(shop.item, 'ex-ok')).toBeUndefined();
    expect(findItem(undefined, 'x')).toBeUndefined();
  });

  // An id that belongs to a folder gives undefined, just as an unknown one does.
  it.each([
    ['r-delete', del],
    ['r-health', health],
    ['f-users', undefined],
    ['missing', undefined],
  ])('findRequest of %s', (id, expected) => {
    expect(findRequest(shop, id)).toBe(expected);
  });

  // The path lists the enclosing folders from the outermost inwards and leaves out the item
  // itself. An empty list therefore means found at the top level, while null means not found.
  it.each([
    ['a top-level request', 'r-health', []],
    ['a request two folders deep', 'r-delete', ['f-users', 'f-admin']],
    ["a folder's own id", 'f-admin', ['f-users']],
    ['an unknown id', 'missing', null],
  ])('findFolderPath of %s', (_name, id, expected) => {
    const path = findFolderPath(shop.item, id);
    expect(path === null ? null : path.map((f) => f.id)).toEqual(expected);
  });

  it('counts and walks every request depth first with its folder names', () => {
    expect(countRequests(shop.item)).toBe(3);
    expect(countRequests(null)).toBe(0);
    // A folder's contents come before its later siblings, and each path holds folder names, not
    // ids.
    expect(walkRequests(shop.item).map(({ item, path }) => [item.id, path])).toEqual([
      ['r-list', ['Users']],
      ['r-delete', ['Users', 'Admin']],
      ['r-health', []],
    ]);
    expect(walkRequests(undefined)).toEqual([]);
  });
});

describe('tree edits', () => {
  // Only the folders on the way to the replaced item may be rebuilt. The sibling request, the
  // sibling inside f-users and the info record must be the same objects as before.
  it('replaces an item at any depth and shares every untouched sub-tree', () => {
    const renamed = { ...del, name: 'Remove user' };
    const result = replaceItem(shop, 'r-delete', renamed);
    expect(findItem(result.item, 'r-delete')).toBe(renamed);
    expect(result.item[1]).toBe(health);
    expect((result.item[0] as FolderItem).item[0]).toBe(list);
    expect(result.info).toBe(shop.info);
    // Unknown fields of the folders on the way survive.
    expect((result.item[0] as unknown as Record<string, unknown>)['x-note']).toBe('kept through edits');
    // The old collection still leads to the old request after the edit.
    expect(findItem(shop.item, 'r-delete')).toBe(del);
  });

  it('replaces and removes every item that shares the id', () => {
    // The id d occurs at the top level and inside f, so an edit that stopped at the first match
    // would leave one behind.
    const c = coll([req('d'), folder('f', [req('d')])]);
    expect(ids(replaceItem(c, 'd', req('n')).item)).toEqual(['n', { f: ['n'] }]);
    expect(ids(removeItem(c, 'd').item)).toEqual([{ f: [] }]);
  });

  it('takes a replacement folder that holds its own id as given', () => {
    const c = coll([req('a')]);
    // The replacement contains a request with the very id being replaced. If the edit went on into
    // the replacement, it would put the folder inside itself again; identity with loop shows that
    // it does not.
    const loop = folder('a', [req('a')]);
    expect(replaceItem(c, 'a', loop).item[0]).toBe(loop);
  });

  it('removes an item with everything below it', () => {
    const result = removeItem(shop, 'f-admin');
    expect(ids(result.item)).toEqual([{ 'f-users': ['r-list'] }, 'r-health']);
    expect(countRequests(result.item)).toBe(2);
  });

  // An edit that cannot be carried out hands back the same object, not an equal copy. The moves
  // matter most: taking f-users out also takes f-admin out, so a move into f-admin would have no
  // target left and must be refused before anything is lost.
  it.each([
    ['replaceItem', (c: CollectionData) => replaceItem(c, 'missing', req('n'))],
    ['removeItem', (c: CollectionData) => removeItem(c, 'missing')],
    ['insertItem into a missing folder', (c: CollectionData) => insertItem(c, 'missing', req('n'))],
    ['insertItem into a request', (c: CollectionData) => insertItem(c, 'r-health', req('n'))],
    ['moveItem of a missing item', (c: CollectionData) => moveItem(c, 'missing', null)],
    ['moveItem onto itself', (c: CollectionData) => moveItem(c, 'f-users', 'f-users')],
    ['moveItem into its own sub-folder', (c: CollectionData) => moveItem(c, 'f-users', 'f-admin')],
    ['moveItem into a missing folder', (c: CollectionData) => moveItem(c, 'r-health', 'missing')],
    ['moveItem into a request', (c: CollectionData) => moveItem(c, 'r-list', 'r-health')],
  ])('%s leaves the collection unchanged', (_name, edit) => {
    expect(edit(shop)).toBe(shop);
  });

  // Positions beyond the end append, and so does a negative one. Here -1 gives a, b, c, n, whereas
  // a plain splice at -1 would give a, b, n, c.
  it.each([
    ['index 0 puts it first', 0, ['n', 'a', 'b', 'c']],
    ['index 1 puts it second', 1, ['a', 'n', 'b', 'c']],
    ['index 3 appends', 3, ['a', 'b', 'c', 'n']],
    ['index 99 appends', 99, ['a', 'b', 'c', 'n']],
    ['no index appends', undefined, ['a', 'b', 'c', 'n']],
    ['a negative index appends', -1, ['a', 'b', 'c', 'n']],
  ])('insertItem at the top level: %s', (_name, index, expected) => {
    const c = coll([req('a'), req('b'), req('c')]);
    expect(ids(insertItem(c, null, req('n'), index).item)).toEqual(expected);
  });

  it('inserts into a nested folder', () => {
    const result = insertItem(shop, 'f-admin', req('n'), 0);
    // With index 0, n lands before r-delete inside f-admin, and the levels above keep their order.
    expect(ids(result.item)).toEqual([{ 'f-users': ['r-list', { 'f-admin': ['n', 'r-delete'] }] }, 'r-health']);
    expect(result.item[1]).toBe(health);
  });

  // The index counts positions after the item has been taken out. Moving a to 2 first leaves b, c,
  // f and then inserts before f, giving b, c, a, f; counting in the old list would give b, a, c,
  // f.
  it.each([
    ['the first of three to index 2 at the top level', 'a', null, 2, ['b', 'c', 'a', { f: ['x'] }]],
    ['a request into a folder at its start', 'b', 'f', 0, ['a', 'c', { f: ['b', 'x'] }]],
    ['a request out of a folder to the top level', 'x', null, 0, ['x', 'a', 'b', 'c', { f: [] }]],
    ['a folder with its contents to the front', 'f', null, 0, [{ f: ['x'] }, 'a', 'b', 'c']],
  ])('moveItem moves %s', (_name, id, target, index, expected) => {
    const c = coll([req('a'), req('b'), req('c'), folder('f', [req('x')])]);
    expect(ids(moveItem(c, id, target, index).item)).toEqual(expected);
  });

  it('moves the same item, ids and contents unchanged', () => {
    const result = moveItem(shop, 'f-admin', null, 0);
    // A move relocates the existing object, so its ids stay valid and nothing below it is copied.
    expect(result.item[0]).toBe(admin);
  });

  it('clones a folder with new ids for every folder, request and example, names unchanged', () => {
    const source = deepFreeze(folder('f', [req('a', { response: [{ id: 'e1', name: 'E1' } as SavedExample] }), req('b', { response: [{ id: 'e2', name: 'E2' } as SavedExample] })]));
    const copy = cloneWithNewIds(source);
    const children = copy.item as RequestItem[];
    const fresh = [copy.id, children[0].id, children[1].id, children[0].response[0].id, children[1].response[0].id];
    // Five distinct values show that the new ids do not repeat among themselves; the next check
    // shows that none was carried over from the source.
    expect(new Set(fresh).size).toBe(5);
    expect(fresh.some((id) => ['f', 'a', 'b', 'e1', 'e2'].includes(id))).toBe(false);
    expect([copy.name, children[0].name, children[1].name, children[0].response[0].name]).toEqual(['f', 'a', 'b', 'E1']);
    expect(source.item[0].id).toBe('a');
  });
});

describe('scripts', () => {
  // The script body may be a list of lines or a single text. A missing event or a missing event
  // list reads as an empty text.
  it.each([
    ['lines joined with line feeds', del.event, 'test', "pm.test('gone', () => {\n  pm.response.to.have.status(204);\n});"],
    ['a single text unchanged', [{ listen: 'test', script: { exec: 'one\ntwo' } }], 'test', 'one\ntwo'],
    ['no event of that listen', del.event, 'prerequest', ''],
    ['no events at all', undefined, 'test', ''],
  ])('getScript reads %s', (_name, events, listen, expected) => {
    expect(getScript(events, listen)).toBe(expected);
  });

  // Text made only of white space counts as blank, so no event with an empty script is kept.
  it.each([
    ['a blank text removes the event', ' \n\t\n', []],
    ['two lines become a list of two', 'a();\nb();', [{ listen: 'test', script: { type: 'text/javascript', exec: ['a();', 'b();'] } }]],
  ])('setScript: %s', (_name, text, expected) => {
    expect(setScript(del.event, 'test', text)).toEqual(expected);
  });

  it('setScript replaces every event of that listen with one at the end and keeps its extra fields', () => {
    // Two test events surround a prerequest one. The result keeps the prerequest event, drops both
    // old test events and adds one at the end, which takes its id and disabled flag from the first
    // of them and gains a type.
    const events = deepFreeze([
      { listen: 'test', script: { exec: ['old'], id: 's1' }, disabled: true },
      { listen: 'prerequest', script: { exec: ['pre'] } },
      { listen: 'test', script: { exec: ['older'] } },
    ]);
    expect(setScript(events, 'test', 'new')).toEqual([
      events[1],
      { listen: 'test', script: { exec: ['new'], id: 's1', type: 'text/javascript' }, disabled: true },
    ]);
  });
});

describe('authorization', () => {
  const bearer = deepFreeze({ type: 'bearer' });
  // Parameters sit in a list stored under the name of the auth type, such as basic for type
  // 'basic'. The reader returns text in every row: a missing list, key or value gives '', and the
  // number 7 gives '7'.
  it.each([
    ['a bearer record without its list', bearer, 'token', ''],
    ['no record', undefined, 'token', ''],
    ['a present parameter', del.request.auth, 'value', 'secret'],
    ['a missing parameter', del.request.auth, 'in', ''],
    ['a null value', { type: 'basic', basic: [{ key: 'username', value: null }] }, 'username', ''],
    ['a number value', { type: 'basic', basic: [{ key: 'username', value: 7 }] }, 'username', '7'],
  ])('getAuthParam of %s', (_name, auth, key, expected) => {
    expect(getAuthParam(auth as never, key)).toBe(expected);
  });

  it('setAuthParam creates the list, replaces the first match in place and appends new keys', () => {
    expect(setAuthParam(bearer, 'token', 't')).toEqual({ type: 'bearer', bearer: [{ key: 'token', value: 't', type: 'string' }] });
    const auth = del.request.auth!;
    // The entry whose own key is 'key' is replaced as a whole and gains a type, while its
    // neighbour stays as it was and the order holds.
    expect(setAuthParam(auth, 'key', 'X-New').apikey).toEqual([
      { key: 'key', value: 'X-New', type: 'string' },
      { key: 'value', value: 'secret' },
    ]);
    // The fixture's list has two entries and none for 'in', so a new key makes three.
    expect(setAuthParam(auth, 'in', 'header').apikey).toHaveLength(3);
  });

  // The request's own auth wins, then the nearest enclosing folder, then the collection. Folders
  // are passed outermost first, so the search runs from the end of that list. A noauth record ends
  // the search like any other, whereas null counts as having none. For a folder or collection,
  // source is its name.
  it.each([
    ['its own record', shop, [users, admin], del, 'request', 'apikey'],
    ['the innermost folder that has one', shop, [users, admin], req('r'), 'Users', 'basic'],
    ['the collection', shop, [], health, 'Shop API', 'bearer'],
    ['its own noauth inside a bearer folder', null, [folder('f', [], { auth: { type: 'bearer' } })], req('r', { request: { method: 'GET', header: [], url: '', auth: { type: 'noauth' } } }), 'request', 'noauth'],
    ['nothing anywhere', coll([]), [folder('f', [])], req('r'), 'none', undefined],
    ['nothing, without a collection', undefined, undefined, req('r', { request: { method: 'GET', header: [], url: '', auth: null } }), 'none', undefined],
  ])('effectiveAuth takes %s', (_name, collection, folders, item, source, type) => {
    const result = effectiveAuth(collection as CollectionData, folders as FolderItem[], item as RequestItem);
    expect(result.source).toBe(source);
    expect(result.auth?.type).toBe(type);
    // The optional chaining above would accept an undefined auth as well, so this fixes the empty
    // answer to null.
    if (type === undefined) expect(result.auth).toBeNull();
  });
});

describe('saved examples', () => {
  it('snapshots a request as a deep copy without auth or description', () => {
    const snapshot = requestSnapshot(del.request);
    // The fixture request has an apikey record, so its absence here shows that credentials are
    // left out of a snapshot.
    expect(snapshot).toEqual({ method: 'DELETE', url: '{{baseUrl}}/users/:id', header: [] });
    const withBody = requestSnapshot({ method: 'POST', header: [{ key: 'a', value: 'b' }], url: { raw: 'u' }, body: { mode: 'raw', raw: '{}' }, description: 'd' });
    expect(withBody).toEqual({ method: 'POST', header: [{ key: 'a', value: 'b' }], url: { raw: 'u' }, body: { mode: 'raw', raw: '{}' } });
    // A request without a header list gets no empty list added.
    expect(requestSnapshot({ method: 'GET', url: 'u' } as never)).toEqual({ method: 'GET', url: 'u' });
    const snap = requestSnapshot(list.request);
    expect(snap.url).toEqual(list.request.url);
    // A different url object with equal content proves a copy, so later edits to the request
    // cannot reach the snapshot.
    expect(snap.url).not.toBe(list.request.url);
  });

  it('makes a new example from a request', () => {
    expect(newExample(list)).toEqual({
      id: expect.any(String),
      name: 'Untitled Example',
      originalRequest: requestSnapshot(list.request),
      status: 'OK',
      code: 200,
      _kestrin_previewlanguage: 'json',
      header: [],
      cookie: [],
      body: '',
    });
    expect(newExample(list, 'Mine').name).toBe('Mine');
  });

  // An example is looked up only within the named request: ex-ok belongs to r-list and is not
  // found under r-delete.
  it.each([
    ['r-list', 'ex-empty', 'No users'],
    ['r-delete', 'ex-gone', 'Deleted'],
    ['r-delete', 'ex-ok', undefined],
    ['missing', 'ex-ok', undefined],
  ])('findExample %s/%s', (requestId, exampleId, name) => {
    expect(findExample(shop, requestId, exampleId)?.name).toBe(name);
  });

  const exampleIds = (c: CollectionData, id: string) => findRequest(c, id)!.response.map((e) => e.id);

  // A known id is replaced where it stands. A new example goes to the given index, or to the end
  // when the index is left out or lies past the end.
  it.each([
    ['an existing id in place', { ...list.response[0], name: 'Changed' }, undefined, ['ex-ok', 'ex-empty']],
    ['a new one appended', { ...list.response[0], id: 'n' }, undefined, ['ex-ok', 'ex-empty', 'n']],
    ['a new one at index 0', { ...list.response[0], id: 'n' }, 0, ['n', 'ex-ok', 'ex-empty']],
    ['a new one past the end appended', { ...list.response[0], id: 'n' }, 9, ['ex-ok', 'ex-empty', 'n']],
  ])('upsertExample puts %s', (_name, example, index, expected) => {
    const result = upsertExample(shop, 'r-list', example, index);
    expect(exampleIds(result, 'r-list')).toEqual(expected);
    expect(result.item[1]).toBe(health);
  });

  it('upsertExample keeps the replaced example at its position with the new content', () => {
    const result = upsertExample(shop, 'r-list', { ...list.response[0], name: 'Changed' });
    expect(findExample(result, 'r-list', 'ex-ok')?.name).toBe('Changed');
  });

  // Removing an example from a known request yields a new collection, but an unknown request or
  // example gives back the same one.
  it('deletes an example and leaves the collection unchanged for unknown ids', () => {
    expect(exampleIds(deleteExample(shop, 'r-list', 'ex-ok'), 'r-list')).toEqual(['ex-empty']);
    expect(deleteExample(shop, 'missing', 'ex-ok')).toBe(shop);
    expect(deleteExample(shop, 'r-list', 'missing')).toBe(shop);
    expect(upsertExample(shop, 'missing', list.response[0])).toBe(shop);
  });

  it('duplicates the middle of three examples right after it as "<name> Copy"', () => {
    const three = coll([req('r', { response: ['a', 'b', 'c'].map((id) => ({ id, name: id.toUpperCase(), body: id }) as SavedExample) })]);
    const { collection, copy } = duplicateExample(three, 'r', 'b');
    expect(copy).toMatchObject({ name: 'B Copy', body: 'b' });
    expect(copy!.id).not.toBe('b');
    // The copy stands directly behind its source, ahead of c, and carries a new id.
    expect(exampleIds(collection, 'r')).toEqual(['a', 'b', copy!.id, 'c']);
  });

  it.each([
    ['request', 'missing', 'ex-ok'],
    ['example', 'r-list', 'missing'],
  ])('duplicateExample of a missing %s gives no copy', (_name, requestId, exampleId) => {
    expect(duplicateExample(shop, requestId, exampleId)).toEqual({ collection: shop, copy: null });
  });

  it('turns an example into the item an example tab edits and back', () => {
    // The request gets an x-kestrin record here, to show that it travels along when an example is
    // opened as an item.
    const ws = deepFreeze({ ...list, 'x-kestrin': { kind: 'websocket', config: { a: 1 } } }) as RequestItem;
    const shaped = exampleAsItem(ws, list.response[1]);
    // rest is the example without its original request; it is what the shaped item must hold as
    // its single response.
    const { originalRequest, ...rest } = list.response[1];
    expect(shaped).toEqual({
      id: 'ex-empty',
      name: 'No users',
      request: { method: 'GET', url: '{{baseUrl}}/users?page=9' },
      response: [rest],
      'x-kestrin': { kind: 'websocket', config: { a: 1 } },
    });
    // Makes sure the fixture example really has an original request; otherwise the comparison
    // above would prove little.
    expect(originalRequest).toBeDefined();
    // The x-kestrin record is copied, not shared, so edits to the shaped item stay away from the
    // source request.
    expect(shaped['x-kestrin']).not.toBe(ws['x-kestrin']);

    // On the way back the name comes from the item and wins over the older name in the response,
    // while status, body and the like come from that response.
    const back = itemAsExample({ ...shaped, name: 'Renamed' });
    expect(back).toEqual({ ...rest, name: 'Renamed', originalRequest: { method: 'GET', url: '{{baseUrl}}/users?page=9' } });
  });

  it('uses the request and new ids where the example or item lacks them', () => {
    const bare = deepFreeze({ name: 'Bare' } as SavedExample);
    const shaped = exampleAsItem(list, bare);
    expect(shaped.id).toMatch(/^[0-9a-z]+$/);
    // Without an original request of its own, the example falls back to a snapshot of the request
    // it belongs to.
    expect(shaped.request).toEqual(requestSnapshot(list.request));
    // Checks for the key itself, since toEqual would treat an undefined value like a missing one.
    expect('x-kestrin' in shaped).toBe(false);
    // With an empty response list there is nothing to restore, so only the id, the name and the
    // request snapshot appear.
    expect(itemAsExample({ ...health, response: [] })).toEqual({
      id: 'r-health',
      name: 'Health',
      originalRequest: requestSnapshot(health.request),
    });
  });
});

describe('junk in imported data', () => {
  // Null and text entries stand among the items, inside a folder and in a response list. The real
  // folder is therefore at index 2.
  const junk = deepFreeze({
    info: { name: 'J', schema: COLLECTION_SCHEMA_V21 },
    item: [null, 'text', { id: 'f', name: 'F', item: [null, { id: 'r', name: 'R', request: {}, response: [null] }] }],
    variable: [],
  }) as unknown as CollectionData;

  // Each call is wrapped in a function so that a throw happens inside its own test and not while
  // the table is being built. The expected values also show that valid items are still found and
  // edited among the junk: r is counted once, and after its move to the top level its folder path
  // is empty.
  it.each([
    ['findItem', () => findItem(junk.item, 'r')?.id, 'r'],
    ['findFolderPath', () => findFolderPath(junk.item, 'r')?.map((f) => f.id), ['f']],
    ['countRequests', () => countRequests(junk.item), 1],
    ['walkRequests', () => walkRequests(junk.item).map((w) => w.path), [['F']]],
    ['removeItem', () => findItem(removeItem(junk, 'r').item, 'r'), undefined],
    ['moveItem', () => findFolderPath(moveItem(junk, 'r', null, 0).item, 'r'), []],
    ['cloneWithNewIds', () => cloneWithNewIds(junk.item[2]).id === 'f', false],
    ['findExample', () => findExample(junk, 'r', 'x'), undefined],
    ['setScript with a non-text', () => setScript([], 'test', 5 as never), []],
    ['effectiveAuth without a request record', () => effectiveAuth(junk, [], {} as RequestItem).source, 'none'],
  ])('%s does not throw', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });
});
