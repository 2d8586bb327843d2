/*
 * Tests the tree actions against the real workspace, tabs and UI stores, with a scripted
 * repository in place of storage. Each test starts from the same two collections, runs an action,
 * and then reads the stores or the calls the repository recorded. The repository can be told to
 * fail its next call, which is how a refused write is produced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CollectionItem, FolderItem, RequestItem } from '@quorvane/shared/collection';
import { findItem, newCollection } from '@quorvane/shared/tree';
import type { CollectionDoc } from '../foundation/bridge/bridge-records';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { ScriptedRepository } from '../foundation/workspace/scripted-repository';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { buildCollectionTabDraft, collectionTabTarget, saveCollectionTab } from './collection-tab/collection-tab-model';
import { confirmDeleteItem, dropItem, duplicateCollection, duplicateItem, renameCollection, renameItem } from './tree-actions';

const req = (id: string, name = id): RequestItem => ({ id, name, request: { method: 'GET', header: [], url: '' }, response: [] });
const folder = (id: string, item: CollectionItem[]): FolderItem => ({ id, name: id, item });
/**
 * The record id and the id inside info are the same, and the name is the id in capitals, so
 * collection "a" is named "A" and its copy "A Copy".
 */
const doc = (id: string, item: CollectionItem[]): CollectionDoc => ({
  id,
  workspaceId: 'local',
  version: 1,
  updatedAt: '2027-01-01T00:00:00.000Z',
  data: { ...newCollection(id.toUpperCase()), info: { ...newCollection(id.toUpperCase()).info, _kestrin_id: id }, item },
});

let repo: ScriptedRepository;
const ws = () => useWorkspaceStore.getState();
const tabs = () => useTabsStore.getState();
/**
 * Lists the top level only; x, y and G inside folder F do not appear.
 */
const ids = (collectionId: string) => ws().getCollection(collectionId)!.data.item.map((i) => i.id);
/**
 * Stands for pressing the confirm button: it runs the callback kept in the open modal and waits
 * for it, so the deletion is finished before the checks.
 */
const confirm = async () => (useUiStore.getState().modal!.props!.onConfirm as () => Promise<void>)();

// The stores are shared by the whole module, so they are set up again before each test. Collection
// a holds one, two and F, where F holds x and a nested G with y.
beforeEach(async () => {
  repo = new ScriptedRepository('local', {
    collections: [doc('a', [req('one'), req('two'), folder('F', [req('x'), folder('G', [req('y')])])]), doc('b', [req('three')])],
    environments: [],
    globals: { workspaceId: 'local', version: 1, values: [] },
    history: [],
  });
  await ws().open(repo, { id: 'local', name: 'Local Workspace', type: 'local' });
  tabs().setWorkspace('local');
  useUiStore.setState({ toasts: [], modal: null, expanded: {} });
});

describe('moving by drag and drop', () => {
  it('reorders siblings and refuses a folder into its own subfolder', async () => {
    // Taking out "one" moves "two" from index 1 to 0, so the place after it is index 1 and not 2.
    await dropItem({ collectionId: 'a', itemId: 'one' }, 'a', 'two', 'after');
    expect(ids('a')).toEqual(['two', 'one', 'F']);
    // G lies inside F, so this move would cut F off from the tree; the order must stay as it was.
    await dropItem({ collectionId: 'a', itemId: 'F' }, 'a', 'G', 'inside');
    expect(ids('a')).toEqual(['two', 'one', 'F']);
  });

  it('moves into another collection keeping the id and rebinding the open tabs', async () => {
    tabs().open({ kind: 'request', title: 'one', ref: { collectionId: 'a', itemId: 'one' }, draft: req('one') });
    tabs().open({ kind: 'example', title: 'e', ref: { collectionId: 'a', itemId: 'one', exampleId: 'e1' } });
    // The target id is the collection's own id, which means its top level; dropping inside appends
    // after "three".
    await dropItem({ collectionId: 'a', itemId: 'one' }, 'b', 'b', 'inside');
    expect(ids('a')).toEqual(['two', 'F']);
    expect(ids('b')).toEqual(['three', 'one']);
    // The request tab and its example tab both point at the same item, so both must follow it to
    // b.
    expect(tabs().tabs.map((t) => t.ref?.collectionId)).toEqual(['b', 'b']);
  });

  it('keeps the item in its source when the target refuses the write', async () => {
    tabs().open({ kind: 'request', title: 'one', ref: { collectionId: 'a', itemId: 'one' }, draft: req('one') });
    repo.failNext('saveCollection', new Error('disk full'));
    await dropItem({ collectionId: 'a', itemId: 'one' }, 'b', 'three', 'before');
    expect(ids('a')).toEqual(['one', 'two', 'F']);
    // The one attempted save is for the target. The source is changed only after the target was
    // written, so no save for "a" may appear.
    expect(repo.calls.filter((c) => c.op === 'saveCollection').map((c) => (c.args[0] as CollectionDoc).id)).toEqual(['b']);
    expect(tabs().tabs[0].ref?.collectionId).toBe('a');
  });
});

describe('renaming, duplicating and deleting', () => {
  it('renames an item and its open tab and draft, leaving the dirty mark', () => {
    tabs().open({ kind: 'request', title: 'one', ref: { collectionId: 'a', itemId: 'one' }, draft: req('one') });
    // The mark is set beforehand to show that a rename does not clear it.
    tabs().update(tabs().tabs[0].id, { dirty: true });
    renameItem('a', req('one'), 'First');
    expect(findItem(ws().getCollection('a')!.data.item, 'one')?.name).toBe('First');
    expect(tabs().tabs[0]).toMatchObject({ title: 'First', dirty: true, draft: { name: 'First' } });
  });

  it.each([
    ['collection', { collectionId: 'a' }],
    ['folder', { collectionId: 'a', itemId: 'F' }],
  ] as const)('keeps a rename from the tree when the %s tab edited meanwhile is saved', async (kind, ref) => {
    tabs().open({ kind, title: 'old', ref });
    const tab = () => tabs().tabs[0];
    const draft = buildCollectionTabDraft(collectionTabTarget(tab(), ws().collections)!);
    // The edit adds an event but leaves the old name in the draft, so without the rename reaching
    // the draft too, the save below would write the old name back.
    tabs().edit(tab().id, () => ({ ...draft, event: [{ listen: 'test', script: { type: 'text/javascript', exec: ['// edited'] } }] }));
    if (kind === 'collection') renameCollection(ws().getCollection('a')!, 'Renamed');
    else renameItem('a', findItem(ws().getCollection('a')!.data.item, 'F')!, 'Renamed');
    expect(tab()).toMatchObject({ title: 'Renamed', dirty: true });
    await saveCollectionTab(tab());
    const data = ws().getCollection('a')!.data;
    // A collection keeps its name under info and its events beside it, while a folder has both on
    // itself; this brings them into one shape for the check.
    const saved = kind === 'collection' ? { name: data.info.name, event: data.event } : findItem(data.item, 'F')!;
    expect(saved).toMatchObject({ name: 'Renamed', event: [{ listen: 'test' }] });
    expect(tab().title).toBe('Renamed');
  });

  it('duplicates an item right after it and a collection at the end with new ids', async () => {
    await duplicateItem('a', req('one'));
    // "one" sits at index 0, so its copy is inserted at index 1, the second element taken here.
    const [, copy] = ws().getCollection('a')!.data.item;
    expect(copy.name).toBe('one Copy');
    expect(copy.id).not.toBe('one');
    await duplicateCollection(ws().getCollection('a')!);
    const last = ws().collections.at(-1)!;
    expect(last.data.info.name).toBe('A Copy');
    expect(last.data.info._kestrin_id).not.toBe('a');
    expect(last.data.item.map((i) => i.id)).not.toContain('one');
  });

  it('counts requests at every depth when deleting a folder, and unbinds the tabs of a deleted request', async () => {
    const f = findItem(ws().getCollection('a')!.data.item, 'F')!;
    confirmDeleteItem('a', f);
    // The two requests are x directly in F and y in the nested G; the folder G is not counted.
    expect(useUiStore.getState().modal!.props!.message).toBe('Are you sure you want to delete "F"? This will also delete 2 request(s) inside it.');
    tabs().open({ kind: 'request', title: 'two', ref: { collectionId: 'a', itemId: 'two' }, draft: req('two') });
    // This replaces the folder's question, which was never confirmed, so only "two" is deleted and
    // F remains.
    confirmDeleteItem('a', req('two'));
    await confirm();
    expect(ids('a')).toEqual(['one', 'F']);
    // The tab keeps its content but loses its link to the deleted request, and is marked dirty
    // because nothing stored holds it now.
    expect(tabs().tabs[0]).toMatchObject({ ref: undefined, dirty: true, title: 'two' });
  });
});
