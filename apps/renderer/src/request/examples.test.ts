// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findRequest, newCollection, newExample, newFolder, newRequestItem } from '@quorvane/shared/tree';
import type { CollectionData, RequestItem, SavedExample } from '@quorvane/shared/collection';
import type { ResponseData } from '@quorvane/shared/bridge-records';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS, loadRequestWorkbench, type RequestWorkbench } from '../../test/request/request-workbench';

// Supplies the window that the clean-up below touches, as the file itself runs in the node
// environment.
useJsdomGlobals();
let backend: RealBackend;
let w: RequestWorkbench;

// Each test gets its own back end and workbench, so open tabs and failures set up with
// backend.fail do not reach the next one.
beforeEach(async () => {
  backend = await startRealBackend();
  w = await loadRequestWorkbench(backend.bridge);
}, HOOK_TIMEOUT_MS);
// Writes still under way finish before the bridge and the back end are taken down.
afterEach(async () => {
  await backend.settled();
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

/**
 * The auth and the script are here because a tried example has to take them over from its request.
 */
const owner: RequestItem = {
  ...newRequestItem({ id: 'req', name: 'Get order' }),
  request: {
    method: 'GET',
    url: 'http://shop.test/orders/1',
    header: [],
    auth: { type: 'bearer', bearer: [{ key: 'token', value: 'secret-1', type: 'string' }] },
  },
  event: [{ listen: 'test', script: { type: 'text/javascript', exec: ['pm.test("ok", () => {})'] } }],
};
/**
 * The fixed ids are laid over what newExample returns, so that tests can address the examples by
 * name.
 */
const first: SavedExample = { ...newExample(owner, 'Found'), id: 'ex-1', body: '{"id":1}' };
const second: SavedExample = { ...newExample(owner, 'Missing'), id: 'ex-2', code: 404, status: 'Not Found' };

/** A collection with a folder holding a request with two examples. */
async function seedCollection(): Promise<string> {
  // The request sits inside a folder, so finding it takes a search below the top level of the
  // collection.
  const folder = { ...newFolder('Orders'), id: 'f1', item: [{ ...owner, response: [first, second] }] };
  const data: CollectionData = { ...newCollection('Shop'), item: [folder] };
  return (await w.ws.getState().createCollection(data)).id;
}

/**
 * Reads the collection held in the store; storedExamples below reads the file on disk instead.
 */
const examplesOf = (collectionId: string) => findRequest(w.ws.getState().getCollection(collectionId)!.data, 'req')!.response;
/**
 * Waits for the back end to settle before reading, because a write may still be under way when an
 * action returns.
 */
const storedExamples = async (id: string): Promise<SavedExample[]> => {
  await backend.settled();
  const file = JSON.parse(await readFile(join(backend.dataDir, 'local', 'collections', `${id}.json`), 'utf8'));
  return findRequest(file.data, 'req')!.response;
};
const activeTab = () => w.tab(w.tabs.getState().activeId!)!;

/**
 * Opens an example in a lasting tab and edits its draft, which leaves the tab dirty. The draft has
 * the shape of a request item: its name and request belong to the example, and response[0] holds
 * the example itself. The returned id is that of the tab, not of the example.
 */
function openEdited(collectionId: string, exampleId: string, change: (item: RequestItem) => RequestItem): string {
  w.openExample(collectionId, 'req', exampleId, { preview: false });
  const id = w.tabs.getState().activeId!;
  w.tabs.getState().edit(id, (draft) => change(draft as RequestItem));
  return id;
}

/**
 * Given fields come last and win over the defaults. The sizes agree with the default body: 13
 * characters plus 40 for the headers make 53.
 */
const response = (fields: Partial<ResponseData> = {}): ResponseData => ({
  code: 201,
  status: 'Created',
  headers: [
    ['Content-Type', 'application/json'],
    ['X-Trace', 'a1'],
  ],
  body: '{"made":true}',
  mime: 'application/json',
  language: 'json',
  size: { body: 13, header: 40, total: 53 },
  time: 5,
  cookies: [],
  ...fields,
});

describe('saving an example tab', () => {
  it('stores the edited example with its request in place and marks the tab clean', async () => {
    const collectionId = await seedCollection();
    const id = openEdited(collectionId, 'ex-1', (item) => ({
      ...item,
      name: 'Found it',
      request: { ...item.request, method: 'POST' },
      response: [{ ...item.response[0]!, code: 202, status: 'Accepted', body: '{}' }],
    }));
    expect(await w.saveExample(w.tab(id)!)).toBe(true);
    expect(w.tab(id)).toMatchObject({ dirty: false, title: 'Found it' });
    const saved = await storedExamples(collectionId);
    // The unchanged order shows that the example was replaced where it stood, not removed and
    // appended.
    expect(saved.map((e) => e.id)).toEqual(['ex-1', 'ex-2']);
    expect(saved[0]).toMatchObject({ name: 'Found it', code: 202, status: 'Accepted', body: '{}', originalRequest: { method: 'POST' } });
  });

  it('adds an example deleted meanwhile back at the end', async () => {
    const collectionId = await seedCollection();
    const id = openEdited(collectionId, 'ex-1', (item) => ({ ...item, name: 'Back again' }));
    // Another change removes ex-1 while its tab is open. The nested maps go exactly one folder
    // deep, which fits the seeded collection.
    await w.ws.getState().updateCollection(collectionId, (data) => ({ ...data, item: data.item.map((f) => ({ ...f, item: (f as { item: RequestItem[] }).item.map((r) => ({ ...r, response: r.response.filter((e) => e.id !== 'ex-1') })) })) }));
    expect(await w.saveExample(w.tab(id)!)).toBe(true);
    // With ex-1 gone the list is just Missing, so there is no place left to replace and the edited
    // example goes to the end.
    expect((await storedExamples(collectionId)).map((e) => e.name)).toEqual(['Missing', 'Back again']);
  });

  it.each([
    ['its request was deleted', 'error: The request this example belongs to was deleted, so the example cannot be saved.'],
    ['the collection write fails', 'error: Could not save collection: disk full'],
  ])('keeps the tab dirty when %s', async (why, message) => {
    // The case name also picks the set-up: a name that begins with "its request" deletes the
    // request, the other one makes the collection write fail.
    const collectionId = await seedCollection();
    const id = openEdited(collectionId, 'ex-2', (item) => ({ ...item, name: 'Edited' }));
    // Emptying the collection removes the folder and, with it, the request that owns the example.
    if (why.startsWith('its request')) await w.ws.getState().updateCollection(collectionId, (data) => ({ ...data, item: [] }));
    else backend.fail('store:saveCollection', 'disk full');
    // A result of false goes with a tab that stays dirty, so the edit is still there for another
    // attempt.
    expect(await w.saveExample(w.tab(id)!)).toBe(false);
    expect(w.tab(id)).toMatchObject({ dirty: true });
    expect(w.toasts()).toContain(message);
  });

  it('is what Mod+S runs on an example tab, through the registry', async () => {
    const collectionId = await seedCollection();
    openEdited(collectionId, 'ex-2', (item) => ({ ...item, response: [{ ...item.response[0]!, body: 'gone' }] }));
    // Calls the save entry registered for the example kind of tab, not saveExample directly.
    await w.registry.tabs.get('example')!.save!(activeTab());
    expect((await storedExamples(collectionId))[1]).toMatchObject({ body: 'gone' });
  });
});

describe('trying an example', () => {
  it('opens a dirty request tab of the collection with the owner\'s auth and scripts and the example\'s request', async () => {
    const collectionId = await seedCollection();
    // The edit is not saved before trying, so the checks on method and url below show that the
    // draft is used, not the stored example.
    const id = openEdited(collectionId, 'ex-2', (item) => ({ ...item, request: { ...item.request, method: 'DELETE', url: 'http://shop.test/orders/9' } }));
    w.tryExample(w.tab(id)!);
    const tried = activeTab();
    expect(tried).toMatchObject({ kind: 'request', title: 'Get order', dirty: true, preview: false });
    // The ref names the collection and a try id but no item, so the tab is not bound to the stored
    // request.
    expect(tried.ref).toEqual({ collectionId, tryId: expect.any(String) });
    const draft = tried.draft as RequestItem;
    // A new id and an empty response list keep the tried request apart from the original and its
    // examples.
    expect(draft.id).not.toBe('req');
    expect(draft.response).toEqual([]);
    expect(draft.event).toEqual(owner.event);
    // The method and the url come from the example, the auth from the request that owns it.
    expect(draft.request).toMatchObject({ method: 'DELETE', url: 'http://shop.test/orders/9', auth: owner.request.auth });
    // Trying twice gives two tabs: each try is a new unsaved request.
    w.tryExample(w.tab(id)!);
    expect(w.tabs.getState().tabs.filter((t) => t.ref?.tryId)).toHaveLength(2);
  });
});

describe('saving a response as an example', () => {
  it('appends it to the bound request, opens it pinned and says so', async () => {
    const collectionId = await seedCollection();
    w.openRequestItem(collectionId, 'req', { preview: false });
    await w.saveResponseAsExample(activeTab(), response());
    const saved = (await storedExamples(collectionId)).at(-1)!;
    // The response's header pairs become key and value rows, its language is kept for the preview,
    // and the name is that of the request.
    expect(saved).toMatchObject({
      name: 'Get order',
      code: 201,
      status: 'Created',
      _kestrin_previewlanguage: 'json',
      header: [
        { key: 'Content-Type', value: 'application/json' },
        { key: 'X-Trace', value: 'a1' },
      ],
      cookie: [],
      body: '{"made":true}',
      originalRequest: { method: 'GET', url: 'http://shop.test/orders/1' },
    });
    expect(activeTab()).toMatchObject({ kind: 'example', preview: false, ref: { collectionId, itemId: 'req', exampleId: saved.id } });
    // The request's row is expanded, so the new example can be seen under it.
    expect(w.ui.getState().expanded.req).toBe(true);
    expect(w.toasts()).toContain('success: Response saved as example');
  });

  it('stores an empty body for a downloaded response', async () => {
    const collectionId = await seedCollection();
    w.openRequestItem(collectionId, 'req', { preview: false });
    // The content of such a response is in bodyBase64 while body is empty, and the example takes
    // over the empty text.
    await w.saveResponseAsExample(activeTab(), response({ bodyBase64: 'AAEC', body: '', language: 'text' }));
    expect((await storedExamples(collectionId)).at(-1)).toMatchObject({ body: '', _kestrin_previewlanguage: 'text' });
  });

  it('opens nothing and says nothing of saving when the write fails', async () => {
    const collectionId = await seedCollection();
    w.openRequestItem(collectionId, 'req', { preview: false });
    const requestTab = activeTab();
    backend.fail('store:saveCollection', 'disk full');
    await w.saveResponseAsExample(requestTab, response());
    // The request tab stays active: the example tab is opened only after a successful write.
    expect(activeTab().id).toBe(requestTab.id);
    expect(w.tabs.getState().tabs.some((t) => t.kind === 'example')).toBe(false);
    expect(w.toasts()).not.toContain('success: Response saved as example');
  });

  it('asks where to save an unsaved request and says so only once that save is done', async () => {
    const id = w.newRequest();
    // Not awaited here, because the promise stays pending until the modal is answered, and waiting
    // for it would block the test.
    const saving = w.saveResponseAsExample(w.tab(id)!, response());
    // A zero timeout lets the promise steps already queued run, after which the modal is set.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const modal = w.ui.getState().modal!;
    expect(modal.name).toBe(w.SAVE_REQUEST_MODAL);
    // The example is in the draft before the user has chosen a place, so saving the request takes
    // it along.
    expect((w.tab(id)!.draft as RequestItem).response.map((e) => e.code)).toEqual([201]);
    expect(w.toasts()).not.toContain('success: Response saved as example');
    // Stands in for the dialog reporting a finished save, which lets the pending call go on to its
    // toast.
    (modal.props as { resolve(saved: boolean): void }).resolve(true);
    await saving;
    expect(w.toasts()).toContain('success: Response saved as example');
  });
});

describe('example actions', () => {
  it('renames open tabs and drafts without turning them dirty, and ignores a blank name', async () => {
    const collectionId = await seedCollection();
    w.openExample(collectionId, 'req', 'ex-1', { preview: false });
    const id = w.tabs.getState().activeId!;
    // Neither rename is awaited; storedExamples waits for the writes before the file is read.
    w.renameExample(collectionId, 'req', 'ex-1', '   ');
    w.renameExample(collectionId, 'req', 'ex-1', 'Renamed');
    expect(w.tab(id)).toMatchObject({ title: 'Renamed', draft: { name: 'Renamed' } });
    // The new name goes into both the title and the draft, yet that must not count as an unsaved
    // edit.
    expect(w.tab(id)!.dirty).toBeFalsy();
    expect((await storedExamples(collectionId)).map((e) => e.name)).toEqual(['Renamed', 'Missing']);
  });

  it('puts each copy right after the original, so a second copy sits before the first', async () => {
    const collectionId = await seedCollection();
    await w.duplicateExampleAndOpen(collectionId, 'req', 'ex-1');
    // Duplicating makes the copy's tab active, so its id can be read from there, before the next
    // copy takes over.
    const firstCopy = activeTab().ref!.exampleId;
    await w.duplicateExampleAndOpen(collectionId, 'req', 'ex-1');
    const secondCopy = activeTab().ref!.exampleId;
    // From ex-1, ex-2 the first copy gives ex-1, firstCopy, ex-2. The second is again put right
    // after ex-1 and pushes firstCopy one place down.
    expect(examplesOf(collectionId).map((e) => e.id)).toEqual(['ex-1', secondCopy, firstCopy, 'ex-2']);
  });
});
