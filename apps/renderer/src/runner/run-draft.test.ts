/*
 * Checks which requests of a collection a runner tab would run, how that tab's draft changes, and
 * how data files are read. One small collection with nested folders feeds the run list cases. It
 * also goes into the workspace store under the id 'col', because selectedRequestIds and
 * setRunnerCollection look collections up there, while runnableRequests, expandSelection and
 * buildRunList take the tree as an argument. The drop, clamping and data file cases depend on
 * neither store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { parseDataFile } from './data-file';
import { clampInt, patchRunnerDraft, runnerDraftOf, selectedRequestIds, setRunnerCollection } from './run-draft';
import { buildRunList, expandSelection, runnableRequests } from './runnable';
import { moveTo } from './RunOrderList';

/**
 * The extras are spread last, so a case can replace the whole request or add an 'x-kestrin' kind.
 * The lower-case method lets the listing test show that methods come out in upper case.
 */
const req = (id: string, extra: Record<string, unknown> = {}) => ({ id, name: id.toUpperCase(), request: { method: 'get', url: { raw: `http://127.0.0.1/${id}` } }, ...extra });
/**
 * Request b has an empty method and a plain string URL, and still has to be listed as GET. The
 * websocket and grpc items must be left out, so the folder 'empty' holds an item yet nothing
 * runnable.
 */
const COLLECTION = {
  info: { name: 'Shop' },
  item: [
    req('a'),
    {
      id: 'f1',
      name: 'Orders',
      item: [req('b', { request: { method: '', url: 'http://127.0.0.1/b' } }), { id: 'f2', name: 'Deep', item: [req('c')] }, req('ws', { 'x-kestrin': { kind: 'websocket', config: {} } })],
    },
    { id: 'empty', name: 'Empty', item: [req('g', { 'x-kestrin': { kind: 'grpc', config: {} } })] },
    req('q', { 'x-kestrin': { kind: 'graphql', config: {} } }),
  ],
} as never;

beforeEach(() => {
  useWorkspaceStore.setState({ collections: [{ id: 'col', workspaceId: 'local', version: 1, updatedAt: '', data: COLLECTION }] });
  // Each test starts with no tabs, so a tab opened by one test can't be found by the next.
  useTabsStore.getState().setWorkspace('local', { tabs: [], activeId: null });
});
afterEach(() => useWorkspaceStore.setState({ collections: [] }));

describe('runnable requests and the run list', () => {
  it('lists HTTP and GraphQL requests depth first with their folder paths', () => {
    // The path holds folder names only, without the request's own name, so a top-level request
    // joins to an empty string.
    expect(runnableRequests((COLLECTION as { item: never }).item).map((r) => [r.id, r.method, r.path.join('/'), r.kind])).toEqual([
      ['a', 'GET', '', 'http'],
      ['b', 'GET', 'Orders', 'http'],
      ['c', 'GET', 'Orders/Deep', 'http'],
      ['q', 'GET', '', 'graphql'],
    ]);
  });

  // Folder f1 gives b directly and c through the nested f2, while its websocket item drops out. An
  // unknown id gives an empty list and doesn't throw.
  it.each([
    ['a folder, subfolders included', 'f1', ['b', 'c']],
    ['a folder without runnable requests', 'empty', []],
    ['a request', 'c', ['c']],
    ['an unknown id', 'nope', []],
  ])('expands %s', (_name, id, ids) => {
    expect(expandSelection(COLLECTION, id)).toEqual(ids);
  });

  // With the order c, gone, a, c, the unknown id and the second c are skipped, then b and q follow
  // in tree order. A present unchecked list overrides the selection: taking a and c from all four
  // requests leaves b and q, although q lies outside f1.
  it.each([
    ['tree order when untouched', {}, ['a', 'b', 'c', 'q'], ['a', 'b', 'c', 'q']],
    ['the user order first, deleted ids skipped, new ones last', { order: ['c', 'gone', 'a', 'c'] }, ['c', 'a', 'b', 'q'], ['c', 'a', 'b', 'q']],
    ['the opener’s folder', { selection: ['f1'] }, ['a', 'b', 'c', 'q'], ['b', 'c']],
    ['the complement of unchecked over the selection', { selection: ['f1'], unchecked: ['a', 'c'] }, ['a', 'b', 'c', 'q'], ['b', 'q']],
    ['an empty folder', { selection: ['empty'] }, ['a', 'b', 'c', 'q'], []],
  ])('builds %s', (_name, draft, listed, selected) => {
    const { list } = buildRunList(COLLECTION, draft);
    expect(list.map((r) => r.id)).toEqual(listed);
    expect(selectedRequestIds({ collectionId: 'col', ...draft })).toEqual(selected);
  });

  it('selects nothing for a collection that is gone', () => {
    expect(selectedRequestIds({ collectionId: 'gone' })).toEqual([]);
  });

  // The position is a gap counted before the dragged item is taken out. For a in a three-item
  // list, 3 means the end, and 1 is the gap right after a itself, so nothing moves.
  it.each([
    ['the first of three onto the lower half of the third', 'a', 3, ['b', 'c', 'a']],
    ['the first onto the upper half of the second', 'a', 1, ['a', 'b', 'c']],
    ['the last onto the top', 'c', 0, ['c', 'a', 'b']],
  ])('drops %s', (_name, id, position, order) => {
    expect(moveTo(['a', 'b', 'c'], id, position)).toEqual(order);
  });
});

describe('the run draft', () => {
  // Empty text counts as 0 before the limits apply, so it gives 0 for 0..600 but 1 for 1..1000.
  // Text that isn't a number goes straight to the minimum.
  it.each([
    ['12', 1, 1000, 12],
    ['2.9', 0, 59, 2],
    ['abc', 1, 1000, 1],
    ['', 0, 600, 0],
    ['', 1, 1000, 1],
    ['-5', 0, 59, 0],
    ['5000', 1, 1000, 1000],
  ])('clamps %j to %s..%s as %s', (text, min, max, value) => {
    expect(clampInt(text, min, max)).toBe(value);
  });

  it('merges into the draft without marking the tab dirty and retitles it for a collection', () => {
    const id = useTabsStore.getState().open({ kind: 'perf', title: 'Performance Test', draft: { collectionId: 'x', selection: ['f1'], order: ['b'] }, preview: true });
    patchRunnerDraft(id, { unchecked: ['a'] });
    let tab = useTabsStore.getState().tabs.find((t) => t.id === id)!;
    expect(tab).toMatchObject({ preview: false, draft: { collectionId: 'x', selection: ['f1'], order: ['b'], unchecked: ['a'] } });
    expect(tab.dirty).toBeFalsy();
    setRunnerCollection(tab, 'col', 'Performance');
    // Choosing another collection drops selection, order and unchecked, since those ids belong to
    // the earlier collection's items.
    tab = useTabsStore.getState().tabs.find((t) => t.id === id)!;
    expect(runnerDraftOf(tab)).toEqual({ collectionId: 'col' });
    expect(tab.title).toBe('Performance · Shop');
    // An unknown collection leaves the bare prefix as the title, without the separator.
    setRunnerCollection(tab, 'gone', 'Performance');
    expect(useTabsStore.getState().tabs.find((t) => t.id === id)!.title).toBe('Performance');
  });
});

describe('data files', () => {
  // Columns keep the order in which keys first appear: a comes from the first row, so it stays
  // ahead of b although the second row names b first. A .txt name with array text is read as JSON,
  // and CSV values stay strings.
  it.each([
    ['rows.json', '[{"a":1},{"b":"x","a":2}]', { type: 'json', rows: [{ a: 1 }, { b: 'x', a: 2 }], columns: ['a', 'b'] }],
    ['empty.json', '[]', { type: 'json', rows: [], columns: [] }],
    ['list.txt', '  [{"k":"v"}]', { type: 'json', rows: [{ k: 'v' }], columns: ['k'] }],
    ['data.csv', 'user,pass\nann,1\n\nbob,2\n', { type: 'csv', rows: [{ user: 'ann', pass: '1' }, { user: 'bob', pass: '2' }], columns: ['user', 'pass'] }],
  ])('reads %s', (name, text, expected) => {
    expect(parseDataFile(name, text)).toEqual({ name, ...expected });
  });

  // One element that isn't an object refuses the whole file. The patterns fix only the start of
  // the message, because the rest varies with the parser's error.
  it.each([
    ['bad.json', '[{', /^Invalid JSON data file: /],
    ['one.JSON', '{"a":1}', 'A JSON data file must contain an array of objects, one per iteration.'],
    ['mixed.json', '[{"a":1}, 2]', 'A JSON data file must contain an array of objects, one per iteration.'],
    ['bad.csv', 'a,"b', /^Invalid CSV data file: /],
  ])('refuses %s', (name, text, message) => {
    expect(() => parseDataFile(name, text)).toThrow(message);
  });
});
