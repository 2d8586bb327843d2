/*
 * Checks treeKeyMove on rows that the real flattenTree builds, so the key rules and the order of
 * the rows are tested together. One fixture list serves the whole table of cases, while the filter
 * and empty-line cases flatten lists of their own. Results are compared by row id rather than by
 * index, which keeps each expectation readable.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionItem, RequestItem } from '@quorvane/shared/collection';
import { newCollection, newExample } from '@quorvane/shared/tree';
import type { CollectionDoc } from '../foundation/bridge/bridge-records';
import { treeKeyMove } from './tree-keys';
import { flattenTree } from './tree-rows';

const req = (id: string, examples = 0): RequestItem => {
  const item: RequestItem = { id, name: id, request: { method: 'GET', header: [], url: '' }, response: [] };
  item.response = Array.from({ length: examples }, (_, n) => ({ ...newExample(item, `ex${n}`), id: `${id}-ex${n}` }));
  return item;
};
const doc = (id: string, item: CollectionItem[]): CollectionDoc => ({
  id,
  workspaceId: 'local',
  version: 1,
  updatedAt: '2027-01-01T00:00:00.000Z',
  data: { ...newCollection(id), item },
});

// c1 > A > deep, then r1 with an example, r2 without; c2 is empty and shows its empty line.
const collections = [doc('c1', [{ id: 'A', name: 'A', item: [req('deep')] }, req('r1', 1), req('r2')]), doc('c2', [])];
/**
 * Gives c1, A, deep, r1, r2, c2 and the empty line, at indexes 0 to 6. r1 is left out of the map,
 * so it stays closed and its example has no row.
 */
const rows = flattenTree(collections, '', { c1: true, A: true, c2: true });
/**
 * A null start becomes -1, meaning no selection. A select move is turned into the id of its row; a
 * toggle or null comes back as it is.
 */
const moved = (from: string | null, key: string, filtering = false, list = rows) => {
  const move = treeKeyMove(list, from === null ? -1 : list.findIndex((r) => r.id === from), key, filtering);
  return move && 'select' in move ? list[move.select].id : move;
};

describe('tree keys', () => {
  it.each([
    ['Home from the middle goes to the first row', 'deep', 'Home', 'c1'],
    ['End skips the empty-collection line', 'A', 'End', 'c2'],
    ['Down from the last row stays', 'c2', 'ArrowDown', null],
    ['Up with nothing selected starts at the last row', null, 'ArrowUp', 'c2'],
    ['Down with nothing selected starts at the first row', null, 'ArrowDown', 'c1'],
    ['Right on an open folder steps into its first child', 'A', 'ArrowRight', 'deep'],
    ['Right on a request without examples does nothing', 'r2', 'ArrowRight', null],
    ['Right on an open, empty collection does nothing', 'c2', 'ArrowRight', null],
    ['Left on a request steps out to its folder', 'deep', 'ArrowLeft', 'A'],
    ['Left on a top-level request steps out to its collection', 'r2', 'ArrowLeft', 'c1'],
    ['Left on an open folder closes it', 'A', 'ArrowLeft', { toggle: true }],
    ['Right on a closed request with an example opens it', 'r1', 'ArrowRight', { toggle: true }],
    ['Left on an open collection closes it', 'c1', 'ArrowLeft', { toggle: true }],
  ])('%s', (_, from, key, expected) => {
    expect(moved(from, key)).toEqual(expected);
  });

  // The map is empty, yet the filter opens c1 and A. Left on A would be a toggle without the
  // filtering flag; with it, the key steps out to c1.
  it('only steps in and out while a filter shows every row open', () => {
    const filtered = flattenTree(collections, 'deep', {});
    expect(moved('A', 'ArrowLeft', true, filtered)).toBe('c1');
    expect(moved('c1', 'ArrowRight', true, filtered)).toBe('A');
  });

  // The rows are c2, its empty line, c3 and its empty line, so Down from index 0 must pass 1 and
  // land on 2. A closed collection has depth 0, so Left finds no shallower row and gives null.
  it('never selects the empty-collection line with the arrows', () => {
    const lines = flattenTree([doc('c2', []), doc('c3', [])], '', { c2: true, c3: true });
    expect(moved('c2', 'ArrowDown', false, lines)).toBe('c3');
    expect(moved('c3', 'ArrowUp', false, lines)).toBe('c2');
    const closed = flattenTree([doc('c2', [])], '', {});
    expect(moved('c2', 'ArrowLeft', false, closed)).toBeNull();
  });
});
