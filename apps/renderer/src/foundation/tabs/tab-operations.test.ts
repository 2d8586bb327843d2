/*
 * Exercises the operations that work on the tabs store from outside: syncing open tabs with a
 * changed collection, closing clean tabs by ref, and finding the active tab. They act on the one
 * shared store, so its lists are emptied before each test and the results are read back through
 * `getState()`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { exampleAsItem, findRequest, newCollection, newFolder, newRequestItem } from '@quorvane/shared/tree';
import type { CollectionDoc } from '../bridge/bridge-records';
import { activeTab, closeCleanTabs, syncOpenTabs } from './tab-operations';
import { useTabsStore } from './use-tabs-store';

const tabs = () => useTabsStore.getState();

function collectionDoc(): CollectionDoc {
  const request = newRequestItem({ id: 'r1', name: 'Get users' });
  // The cast lets a partial example stand in for the full type; the sync finds it by its `id` and
  // takes the title from its `name`.
  request.response = [{ id: 'x1', name: 'OK', code: 200, status: 'OK', header: [], body: '{}' } as never];
  const folder = { ...newFolder('Users'), id: 'f1', item: [request] };
  return { id: 'c1', workspaceId: 'local', version: 1, updatedAt: '', data: { ...newCollection('Users API'), item: [folder] } };
}

beforeEach(() => useTabsStore.setState({ tabs: [], activeId: null, closed: [], runtime: {} }));

describe('syncOpenTabs', () => {
  it('brings titles and clean drafts up to date and never touches dirty tabs or other collections', () => {
    const doc = collectionDoc();
    const request = findRequest(doc.data, 'r1')!;
    // `open` returns an already open tab when kind and ref match, so each ref here must differ
    // within its kind. The `pin` example id serves only that purpose: without it the dirty tab
    // would resolve to the clean `r1` request tab.
    const ids = {
      collection: tabs().open({ kind: 'collection', title: 'Old', ref: { collectionId: 'c1' } }),
      folder: tabs().open({ kind: 'folder', title: 'Old', ref: { collectionId: 'c1', itemId: 'f1' } }),
      request: tabs().open({ kind: 'request', title: 'Old', ref: { collectionId: 'c1', itemId: 'r1' }, draft: { stale: true } }),
      dirty: tabs().open({ kind: 'request', title: 'Mine', ref: { collectionId: 'c1', itemId: 'r1', exampleId: 'pin' }, draft: 'typed', dirty: true }),
      example: tabs().open({ kind: 'example', title: 'Old', ref: { collectionId: 'c1', itemId: 'r1', exampleId: 'x1' } }),
      gone: tabs().open({ kind: 'request', title: 'Deleted', ref: { collectionId: 'c1', itemId: 'missing' }, draft: 'kept' }),
      other: tabs().open({ kind: 'collection', title: 'Elsewhere', ref: { collectionId: 'c2' } }),
    };
    syncOpenTabs(doc);
    const byId = (id: string) => tabs().tabs.find((t) => t.id === id)!;
    expect(byId(ids.collection).title).toBe('Users API');
    expect(byId(ids.folder).title).toBe('Users');
    expect(byId(ids.request)).toMatchObject({ title: 'Get users', draft: request });
    // The draft has to be a copy, or the tab and the collection document would share one object.
    expect(byId(ids.request).draft).not.toBe(request);
    expect(byId(ids.dirty)).toMatchObject({ title: 'Mine', draft: 'typed' });
    expect(byId(ids.example)).toMatchObject({ title: 'OK', draft: exampleAsItem(request, request.response![0]) });
    expect(byId(ids.gone)).toMatchObject({ title: 'Deleted', draft: 'kept' });
    expect(byId(ids.other).title).toBe('Elsewhere');
  });

  it('leaves the tab list as it is when every tab is up to date', () => {
    const doc = collectionDoc();
    tabs().open({ kind: 'collection', title: 'Users API', ref: { collectionId: 'c1' } });
    syncOpenTabs(doc);
    const before = tabs().tabs;
    // An update would build a new tabs array, so the identity check below proves that none was
    // made. The cloned document shows that equal content is enough, without the same object.
    syncOpenTabs(structuredClone(doc));
    expect(tabs().tabs).toBe(before);
  });
});

describe('closeCleanTabs and activeTab', () => {
  it('closes the clean tabs whose ref matches, in one change', () => {
    tabs().open({ kind: 'request', title: 'Clean', ref: { collectionId: 'c1', itemId: 'a' } });
    const dirty = tabs().open({ kind: 'request', title: 'Dirty', ref: { collectionId: 'c1', itemId: 'b' } });
    tabs().edit(dirty, () => 'typed');
    tabs().open({ kind: 'request', title: 'Unsaved' });
    tabs().open({ kind: 'request', title: 'Other', ref: { collectionId: 'c2', itemId: 'c' } });
    // Only "Clean" goes: "Dirty" has the right collection but an edited draft, "Unsaved" has no
    // ref to test, and "Other" belongs to `c2`. "Other" was opened last, so it is active and stays
    // so.
    closeCleanTabs((ref) => ref.collectionId === 'c1');
    expect(tabs().tabs.map((t) => t.title)).toEqual(['Dirty', 'Unsaved', 'Other']);
    expect(activeTab()?.title).toBe('Other');
    closeCleanTabs(() => false);
    expect(tabs().tabs).toHaveLength(3);
  });
});
