/*
 * Checks the two pure parts of the collections tree: flattening collections into rows, and turning
 * a pointer position into a drop destination. The row tests compare an indented text outline, so
 * order, depth and type are checked at once. The drop tests run dropDestination and
 * sameParentIndex one after the other, because the final index needs both.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionData, CollectionItem, FolderItem, RequestItem } from '@quorvane/shared/collection';
import { newCollection, newExample } from '@quorvane/shared/tree';
import type { CollectionDoc } from '../foundation/bridge/bridge-records';
import { dropDestination, dropPosition, sameParentIndex } from './tree-drop';
import { flattenTree } from './tree-rows';

/**
 * The id is written after the spread, so it replaces the one from newExample and the tests can
 * name examples, such as deep-ex0.
 */
const req = (id: string, name = id, examples = 0): RequestItem => {
  const item: RequestItem = { id, name, request: { method: 'GET', header: [], url: '' }, response: [] };
  item.response = Array.from({ length: examples }, (_, n) => ({ ...newExample(item, `${name} ex${n}`), id: `${id}-ex${n}` }));
  return item;
};
const folder = (id: string, item: CollectionItem[], name = id): FolderItem => ({ id, name, item });
const doc = (id: string, name: string, item: CollectionItem[]): CollectionDoc => ({
  id,
  workspaceId: 'local',
  version: 1,
  updatedAt: '2027-01-01T00:00:00.000Z',
  data: { ...newCollection(name), item },
});

/**
 * The match for "find" lies three folders down and has an example, so one filter must open four
 * levels to show it.
 */
const shop = doc('c1', 'Shop', [folder('A', [folder('B', [folder('C', [req('deep', 'Find order', 1)])])]), req('r1', 'List'), req('r2', 'Create')]);
const empty = doc('c2', 'Empty', []);
const outline = (rows: ReturnType<typeof flattenTree>) => rows.map((r) => `${'  '.repeat(r.depth)}${r.type}:${r.id}`);

describe('tree rows', () => {
  // A is not in the map, so its row is listed but B below it is not.
  it('lists only expanded rows, with the empty line and examples of expanded requests', () => {
    expect(outline(flattenTree([shop, empty], '', { c1: true, c2: true }))).toEqual([
      'collection:c1',
      '  folder:A',
      '  request:r1',
      '  request:r2',
      'collection:c2',
      '  empty:c2#empty',
    ]);
  });

  // The filter is trimmed and lower-cased before comparing. A, B and C are kept through their
  // descendant, while r1 and r2 drop out.
  it('lists matches at any depth with every listed row expanded, and a collection matching by name alone without children', () => {
    expect(outline(flattenTree([shop, empty], '  FIND ', {}))).toEqual([
      'collection:c1',
      '  folder:A',
      '    folder:B',
      '      folder:C',
      '        request:deep',
      '          example:deep-ex0',
    ]);
    // No item matches "shop", so the collection stays for its name and the walk adds no rows. The
    // other collection has no items at all, so it gets its empty line.
    expect(outline(flattenTree([shop, empty], 'shop', {}))).toEqual(['collection:c1']);
    expect(outline(flattenTree([shop, empty], 'empty', {}))).toEqual(['collection:c2', '  empty:c2#empty']);
    expect(flattenTree([shop], 'nothing', {})).toEqual([]);
  });

  // The third response has an empty id and is not counted, which leaves 2.
  it('counts the examples of a request and shows none without ids', () => {
    const r = req('r', 'R', 2);
    r.response.push({ ...r.response[0], id: '' });
    const [, row] = flattenTree([doc('c', 'C', [r])], '', { c: true });
    expect(row).toMatchObject({ type: 'request', examples: 2, expanded: false });
  });
});

describe('drops', () => {
  // With a height of 20, a folder's bands end at 5 and 15: 4 is before, 10 inside, 16 after. A
  // request splits at 10, and exactly 10 counts as after.
  it.each([
    ['folder', 0.2, 'before'],
    ['folder', 0.5, 'inside'],
    ['folder', 0.8, 'after'],
    ['request', 0.49, 'before'],
    ['request', 0.5, 'after'],
    ['collection', 0.1, 'inside'],
  ] as const)('a %s row at %f of its height takes the drop %s', (kind, y, pos) => {
    expect(dropPosition(kind, y * 20, 20)).toBe(pos);
  });

  const three: CollectionData = { ...newCollection('S'), item: [req('one'), req('two'), req('three'), folder('F', [req('in')])] };
  // The items stand at indexes 0 to 3. Dropping "two" after "three" first gives 3, then 2, because
  // "two" leaves index 1. "one" is not in F, so index 1 there stays. The id "c" matches no item,
  // which means the end of the top level.
  it.each([
    ['second onto the lower half of the third', 'two', 'three', 'after', { folderId: null, index: 2 }],
    ['first onto the upper half of the third', 'one', 'three', 'before', { folderId: null, index: 1 }],
    ['into the middle of a folder', 'one', 'F', 'inside', { folderId: 'F', expand: 'F' }],
    ['after the last request of a folder', 'one', 'in', 'after', { folderId: 'F', index: 1 }],
    ['onto the collection row', 'in', 'c', 'inside', { folderId: null }],
  ] as const)('%s', (_name, dragged, target, pos, expected) => {
    const destination = dropDestination(three, target, pos)!;
    expect({ ...destination, index: sameParentIndex(three, dragged, destination) }).toEqual({ index: undefined, ...expected });
  });
});
