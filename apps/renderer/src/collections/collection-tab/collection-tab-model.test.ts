/*
 * Checks how a collection or folder tab turns stored data into a draft and back. A scripted
 * repository holds one collection, c1, which is opened in the workspace store before each test.
 * The tests then open a tab, resolve its target, change the draft in the tabs store and save.
 * Their assertions read both stores afterwards, so they cover what was written as well as the
 * state the tab is left in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CollectionItem, FolderItem } from '@quorvane/shared/collection';
import { findItem, newCollection } from '@quorvane/shared/tree';
import type { CollectionDoc } from '../../foundation/bridge/bridge-records';
import { useTabsStore } from '../../foundation/tabs/use-tabs-store';
import { ScriptedRepository } from '../../foundation/workspace/scripted-repository';
import { useWorkspaceStore } from '../../foundation/workspace/use-workspace-store';
import { buildCollectionTabDraft, collectionTabTarget, mergeCollectionVariables, saveCollectionDescription, saveCollectionTab, shownDraft, type CollectionTabDraft } from './collection-tab-model';

/**
 * The description is a record with content, which the draft flattens to the text "old"; the auth
 * is there so that its removal can be seen.
 */
const folder: FolderItem = { id: 'f1', name: 'Orders', description: { content: 'old' }, auth: { type: 'bearer', bearer: [] }, item: [] };
/**
 * The variables cover the merge cases: host has a description the rows do not carry, gone loses
 * its row, and off is disabled until a row enables it.
 */
const doc = (item: CollectionItem[]): CollectionDoc => ({
  id: 'c1',
  workspaceId: 'local',
  version: 1,
  updatedAt: '2027-01-01T00:00:00.000Z',
  data: {
    ...newCollection('Shop'),
    item,
    variable: [
      { key: 'host', value: 'a', type: 'string', description: 'kept' } as never,
      { key: 'gone', value: 'x' },
      { key: 'off', value: 'o', disabled: true },
    ],
  },
});
const ws = () => useWorkspaceStore.getState();
const tabs = () => useTabsStore.getState();
const stored = () => ws().getCollection('c1')!.data;

beforeEach(async () => {
  const repo = new ScriptedRepository('local', { collections: [doc([folder])], environments: [], globals: { workspaceId: 'local', version: 1, values: [] }, history: [] });
  await ws().open(repo, { id: 'local', name: 'Local Workspace', type: 'local' });
  tabs().setWorkspace('local');
});

/**
 * Builds the draft from the live target and current values, as the tab would show it, and stores
 * the changed copy. The edit has to leave the tab dirty with a draft, because saveCollectionTab
 * otherwise just marks it clean and writes nothing.
 */
function editedTab(kind: 'collection' | 'folder', change: (draft: CollectionTabDraft) => CollectionTabDraft) {
  const ref = kind === 'folder' ? { collectionId: 'c1', itemId: 'f1' } : { collectionId: 'c1' };
  const id = tabs().open({ kind, title: 'x', ref });
  const target = collectionTabTarget(tabs().tabs.find((t) => t.id === id)!, ws().collections)!;
  tabs().edit(id, () => change(buildCollectionTabDraft(target, ws().collectionCurrentValues.c1)));
  return id;
}
/**
 * Saving reads draft and dirty from the tab object it is given, so the tests look the tab up again
 * by id after a change.
 */
const tabOf = (id: string) => tabs().tabs.find((t) => t.id === id)!;

describe('the collection and folder tab', () => {
  it('saves a collection: "Untitled" for a blank name, variables merged keeping descriptions, blank keys dropped, current values recorded', async () => {
    const id = editedTab('collection', (d) => ({
      ...d,
      name: '  ',
      variables: [
        { ...d.variables![0], value: 'b', currentValue: 'local' },
        { ...d.variables![2], enabled: true },
        { key: '   ', value: 'blank', enabled: true, type: 'default', currentValue: 'z' },
      ],
    }));
    expect(await saveCollectionTab(tabOf(id))).toBe(true);
    expect(stored().info.name).toBe('Untitled');
    // The type "string" of host becomes "default", since the merge takes the type from the written
    // row but keeps the old description.
    expect(stored().variable).toEqual([
      { key: 'host', value: 'b', type: 'default', description: 'kept' },
      { key: 'off', value: 'o', type: 'default' },
    ]);
    // The blank-key row is filtered out before current values are collected, so its "z" is not
    // recorded; off has no current value to record.
    expect(ws().collectionCurrentValues.c1).toEqual({ host: 'local' });
    expect(tabOf(id)).toMatchObject({ dirty: false, draft: undefined, title: 'Untitled' });
  });

  it('saves a folder: inherit removes its auth, and a description saved meanwhile stays in the draft', async () => {
    const id = editedTab('folder', (d) => ({ ...d, auth: null, event: [{ listen: 'test', script: { exec: ['pm.test("x", () => {})'] } }] }));
    const target = collectionTabTarget(tabOf(id), ws().collections)!;
    // The write goes to the store at once and also into the dirty draft. Without the second step
    // the next save would put "old" back over "new text".
    await saveCollectionDescription(tabOf(id), target, 'new text');
    expect((tabOf(id).draft as CollectionTabDraft).description).toBe('new text');
    await saveCollectionTab(tabOf(id));
    const saved = findItem(stored().item, 'f1') as FolderItem;
    expect(saved).not.toHaveProperty('auth');
    expect(saved.description).toBe('new text');
    expect(saved.event?.[0].listen).toBe('test');
  });

  it('has no target when the folder is gone, and merging drops variables no row carries', () => {
    // Collection c1 exists, so the undefined comes from the folder lookup: a folder tab does not
    // fall back to its collection.
    expect(collectionTabTarget({ id: 't', workspaceId: 'local', kind: 'folder', title: '', ref: { collectionId: 'c1', itemId: 'nope' } }, ws().collections)).toBeUndefined();
    expect(mergeCollectionVariables([{ key: 'a', value: '1' }], [])).toEqual([]);
  });

  it('builds a clean tab’s draft once per stored document and current values, and follows changes made elsewhere', async () => {
    const id = tabs().open({ kind: 'collection', title: 'Shop', ref: { collectionId: 'c1' } });
    const shown = () => shownDraft(tabOf(id), collectionTabTarget(tabOf(id), ws().collections)!);
    const first = shown();
    // Identity is the point here: the cache is keyed by the document object and holds while the
    // current values are the same object.
    expect(shown()).toBe(first);
    await ws().updateCollection('c1', (data) => ({ ...data, info: { ...data.info, name: 'Store' } }));
    const renamed = shown();
    expect(renamed).not.toBe(first);
    expect(renamed.name).toBe('Store');
    // The document stays the same this time; the changed values object alone makes the cached
    // draft stale.
    ws().setCollectionCurrentValues('c1', { host: 'local' });
    expect(shown().variables?.[0]).toMatchObject({ key: 'host', currentValue: 'local' });
  });
});
