// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findFolderPath, findRequest, newCollection, newExample, newFolder, newRequestItem, walkRequests } from '@quorvane/shared/tree';
import { urlRawText } from '@quorvane/shared/url';
import type { CollectionData, RequestItem } from '@quorvane/shared/collection';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS, loadRequestWorkbench, type RequestWorkbench } from '../../test/request/request-workbench';

useJsdomGlobals();
let backend: RealBackend;
let w: RequestWorkbench;

// Each test gets its own back end and a workbench loaded with its bridge, so stored collections,
// recorded calls and injected failures do not carry over.
beforeEach(async () => {
  backend = await startRealBackend();
  w = await loadRequestWorkbench(backend.bridge);
}, HOOK_TIMEOUT_MS);
afterEach(async () => {
  await backend.settled();
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

/**
 * The fixed id 'req' lets the tests find this item in any seeded collection. Both constants are
 * shared between tests, so changes are made on spread copies.
 */
const stored = newRequestItem({ id: 'req', name: 'Orders' });
const withExamples: RequestItem = { ...stored, response: [newExample(stored, 'Kept example')] };

/** A stored collection: folder A holding folder B holding the request, and a request at the root. */
async function seedCollection(request: RequestItem = withExamples): Promise<string> {
  // Built from the inside out. The ids 'fa' and 'fb' are fixed because the tests compare folder
  // paths with them.
  const b = { ...newFolder('B'), id: 'fb', item: [request] };
  const a = { ...newFolder('A'), id: 'fa', item: [b] };
  const data: CollectionData = { ...newCollection('Shop'), item: [a, newRequestItem({ id: 'root-req', name: 'Root' })] };
  return (await w.ws.getState().createCollection(data)).id;
}

const collectionData = (id: string) => w.ws.getState().getCollection(id)!.data;
/**
 * Reads the collection's file from disk and not the store's memory, and waits for the back end to
 * settle first so that a write under way is included.
 */
const storedFile = async (id: string) => {
  await backend.settled();
  return JSON.parse(await readFile(join(backend.dataDir, 'local', 'collections', `${id}.json`), 'utf8'));
};

/**
 * Opens the stored request as a permanent tab and edits its draft. The returned id is the tab's,
 * not the request's; passing `(i) => i` opens it without changing the content.
 */
function openBound(collectionId: string, change: (item: RequestItem) => RequestItem): string {
  w.openRequestItem(collectionId, 'req', { preview: false });
  const id = w.tabs.getState().activeId!;
  w.tabs.getState().edit(id, (draft) => change(draft as RequestItem));
  return id;
}

describe('saving a request tab', () => {
  // The two rows cover both sides of the rule in saveRequest: stored examples win whenever there
  // is at least one, and the draft's are used only when the stored list is empty.
  it.each([
    ['keeps the stored examples when the draft has fewer', withExamples, [], ['Kept example']],
    ['takes the draft\'s examples when the stored item has none', stored, [newExample(stored, 'From draft')], ['From draft']],
  ])('%s', async (_case, storedItem, draftExamples, expected) => {
    const collectionId = await seedCollection(storedItem);
    const id = openBound(collectionId, (item) => ({ ...item, name: 'Orders v2', response: draftExamples, request: { ...item.request, url: 'http://shop.test/orders' } }));
    expect(await w.saveRequest(w.tab(id)!)).toBe(true);
    expect(w.tab(id)).toMatchObject({ dirty: false, title: 'Orders v2' });
    // Looked up in the file on disk, so the test proves the write and not just the change in
    // memory.
    const saved = findRequest((await storedFile(collectionId)).data, 'req')!;
    expect(saved).toMatchObject({ name: 'Orders v2', request: { url: 'http://shop.test/orders' } });
    expect(saved.response.map((e) => e.name)).toEqual(expected);
  });

  it('leaves the tab dirty and says nothing of saving when the write fails', async () => {
    const collectionId = await seedCollection();
    const id = openBound(collectionId, (item) => ({ ...item, name: 'Changed' }));
    backend.fail('store:saveCollection', 'disk full');
    expect(await w.saveRequest(w.tab(id)!)).toBe(false);
    expect(w.tab(id)).toMatchObject({ dirty: true });
    // The whole list is compared, so a success message next to the error would fail the test too.
    expect(w.toasts()).toEqual(['error: Could not save collection: disk full']);
  });

  // The columns are the case's name, a function that opens the tab, and whether the stored item is
  // deleted before saving.
  it.each([
    ['an unsaved tab', async () => w.newRequest(), false],
    ['a tab whose stored item was deleted', async () => openBound(await seedCollection(), (i) => i), true],
    ['Save As of a bound tab', async () => openBound(await seedCollection(), (i) => i), false],
  ])('asks where to save for %s and reports what the dialog answers', async (name, open, deleteFirst) => {
    const id = await open();
    if (deleteFirst) {
      const collectionId = w.tab(id)!.ref!.collectionId!;
      // Empties the collection but keeps it, so the tab's reference still names a collection while
      // its item id no longer leads to a request.
      await w.ws.getState().updateCollection(collectionId, (data) => ({ ...data, item: [] }));
    }
    // Not awaited yet, because the promise stays pending until the dialog answers. saveRequest
    // opens the modal before its first await, so the modal can be read on the next line.
    const saving = w.saveRequest(w.tab(id)!, name.startsWith('Save As'));
    const modal = w.ui.getState().modal!;
    expect(modal).toMatchObject({ name: 'save-request', props: { tabId: id } });
    // Plays the dialog's part: the resolve function in the modal's props settles the promise that
    // saveRequest returned.
    (modal.props!.resolve as (saved: boolean) => void)(false);
    expect(await saving).toBe(false);
  });
});

describe('Save As', () => {
  it('stores a copy with a new id at the end of the folder, binds the tab and leaves the old item alone', async () => {
    const collectionId = await seedCollection();
    const id = openBound(collectionId, (item) => ({ ...item, request: { ...item.request, url: 'http://copy.test' } }));
    await w.saveRequestAs(id, 'Copy of orders', collectionId, 'fa');

    const tab = w.tab(id)!;
    const newId = tab.ref!.itemId!;
    expect(newId).not.toBe('req');
    expect(tab).toMatchObject({ title: 'Copy of orders', dirty: false, preview: false, ref: { collectionId, itemId: newId } });
    const data = (await storedFile(collectionId)).data as CollectionData;
    // The path ends at 'fa', so the copy went into the chosen folder and not into 'fb', where the
    // original is.
    expect(findFolderPath(data.item, newId)!.map((f) => f.id)).toEqual(['fa']);
    // Folder B was there first, so the copy comes after it.
    expect((data.item[0] as { item: { id: string }[] }).item.map((i) => i.id)).toEqual(['fb', newId]);
    // The edited URL belongs to the draft and went into the copy alone; the original keeps the URL
    // it was seeded with.
    expect(urlRawText(findRequest(data, 'req')!.request.url)).toBe('');
    expect(findRequest(data, newId)).toMatchObject({ name: 'Copy of orders', request: { url: 'http://copy.test' } });
    expect(w.toasts()).toEqual(['success: Saved "Copy of orders"']);
  });

  it('rejects and leaves the tab unbound when nothing was written', async () => {
    const collectionId = await seedCollection();
    const id = w.newRequest();
    backend.fail('store:saveCollection', 'disk full');
    await expect(w.saveRequestAs(id, 'Lost?', collectionId, null)).rejects.toThrow();
    // The reference is set only after a successful write, so a tab that was never stored stays
    // unbound.
    expect(w.tab(id)!.ref).toBeUndefined();
    // Checks the store's memory: a failed change would stay there, so saveRequestAs has to take
    // its copy out again.
    expect(walkRequests(collectionData(collectionId).item).map((r) => r.item.name)).not.toContain('Lost?');
    // An unknown folder is refused before anything is written, which is a different path from the
    // failed write above.
    await expect(w.saveRequestAs(id, 'Lost?', collectionId, 'no-such-folder')).rejects.toThrow();
    expect(w.toasts().some((t) => t.startsWith('success'))).toBe(false);
  });
});

describe('request tab helpers', () => {
  it('duplicates into an unsaved, dirty copy with a new id', async () => {
    const collectionId = await seedCollection();
    const id = openBound(collectionId, (i) => i);
    w.duplicateRequestTab(w.tab(id)!);
    const copy = w.tab(w.tabs.getState().activeId!)!;
    expect(copy).toMatchObject({ title: 'Orders Copy', dirty: true, preview: false, draft: { name: 'Orders Copy' } });
    expect(copy.ref).toBeUndefined();
    // The copy needs its own id, otherwise two drafts would claim to be the same stored request.
    expect((copy.draft as RequestItem).id).not.toBe('req');
  });

  it('gives the folder path of a bound tab and nothing for the others', async () => {
    const collectionId = await seedCollection();
    const bound = openBound(collectionId, (i) => i);
    // Outermost folder first, and the request's own id is not part of the path.
    expect(w.folderPathOf(w.tab(bound)!)).toEqual(['fa', 'fb']);
    expect(w.folderPathOf(w.tab(w.newRequest())!)).toEqual([]);
    // The tab keeps its reference after the collection is gone; the lookup then finds no
    // collection and gives an empty path.
    await w.ws.getState().deleteCollection(collectionId);
    expect(w.folderPathOf(w.tab(bound)!)).toEqual([]);
  });

  it('sends the folder path, the collection and the variables of a bound tab', async () => {
    // Whether anything answers at this address does not matter: the test looks only at the
    // arguments handed to the bridge.
    const collectionId = await seedCollection({ ...stored, request: { ...stored.request, url: 'http://127.0.0.1:1/' } });
    const id = openBound(collectionId, (i) => i);
    await w.sendRequest(id);
    const [args] = backend.calls.find((c) => c.channel === 'http:send')!.args as [Record<string, unknown>];
    expect(args).toMatchObject({ folderPath: ['fa', 'fb'], collection: { info: { name: 'Shop' } }, variables: { globals: expect.any(Array) } });
  });
});
