// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newCollection, newFolder, newRequestItem, walkRequests } from '@quorvane/shared/tree';
import type { CollectionData } from '@quorvane/shared/collection';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS, loadRequestWorkbench, type RequestWorkbench } from '../../test/request/request-workbench';

// Vitest's node environment has no document or window of its own, and the helpers and tests below
// use both.
useJsdomGlobals();
/**
 * These four are filled anew before each test. The testing library is imported dynamically, so its
 * types are taken through typeof import and no static import loads it early.
 */
let backend: RealBackend;
let w: RequestWorkbench;
let lib: typeof import('@testing-library/react');
let user: ReturnType<(typeof import('@testing-library/user-event'))['default']['setup']>;

// The steps depend on each other: the workbench is loaded on the bridge of a running back end, and
// the testing library comes after it. The delete loop runs over the list as it was at the start
// and awaits each deletion, so the tests can compare the full list of collections.
beforeEach(async () => {
  backend = await startRealBackend();
  w = await loadRequestWorkbench(backend.bridge);
  // Loaded after the workbench so that both share one React.
  lib = await import('@testing-library/react');
  user = (await import('@testing-library/user-event')).default.setup();
  // Tells React that updates are wrapped in act; without this flag it warns about act in an
  // environment not set up for it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  // Only the collections of each test.
  for (const doc of w.ws.getState().collections) await w.ws.getState().deleteCollection(doc.id);
}, HOOK_TIMEOUT_MS);
// Components are unmounted first so that they stop reacting, then pending back-end work is
// awaited, and the back end closes last. The optional call covers a beforeEach that failed before
// lib was set.
afterEach(async () => {
  lib?.cleanup();
  await backend.settled();
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

/**
 * Stores the tree Shop > Outer > Inner, with Other beside Outer, and returns the id the store gave
 * the collection. Outer also holds a request, which shows that the dialog's rows are folders
 * alone. The folder ids are fixed.
 */
async function seedShop(): Promise<string> {
  const inner = { ...newFolder('Inner'), id: 'fb', item: [] };
  const outer = { ...newFolder('Outer'), id: 'fa', item: [inner, newRequestItem({ name: 'Not listed' })] };
  const data: CollectionData = { ...newCollection('Shop'), item: [outer, { ...newFolder('Other'), id: 'fo', item: [] }] };
  return (await w.ws.getState().createCollection(data)).id;
}

/** Opens the dialog for the tab through the save of its kind, as Mod+S does, and draws the modal host. */
async function openDialog(tabId: string, saveAs = false) {
  const { ModalHost } = await import('../foundation/shell/ModalHost');
  lib.render(<ModalHost />);
  // Assigned inside the act callback, which TypeScript can't follow, hence the definite
  // assignment. The promise isn't awaited here: it settles when the dialog closes, and the test
  // still has to operate it.
  let saved!: Promise<boolean>;
  lib.act(() => {
    saved = w.saveRequest(w.tab(tabId)!, saveAs);
  });
  // The promise travels inside an object on purpose. Returned bare from an async function it would
  // be adopted, and awaiting openDialog would hang until the dialog closed.
  return { saved, screen: lib.screen };
}

/**
 * Looked up on every call and by prefix, because the label changes from "Save" to "Save to Shop"
 * as the choice moves.
 */
const saveButton = () => lib.screen.getAllByRole('button').find((b) => b.textContent?.startsWith('Save'))!;
const rowNames = () => [...document.querySelectorAll('.save-row-name')].map((e) => e.textContent);
/**
 * Gives pairs of folder path and request name as stored: a request in Outer has the path "Outer",
 * one at the collection's root an empty path.
 */
const storedRequests = (collectionId: string) => walkRequests(w.ws.getState().getCollection(collectionId)!.data.item).map((r) => [r.path.join('/'), r.item.name]);

describe('save-request dialog', () => {
  it('walks from the collections down through folders with the trail, emptying the filter at each step, and saves there', async () => {
    const shop = await seedShop();
    await w.ws.getState().createCollection(newCollection('Billing'));
    const tabId = w.newRequest();
    const { saved, screen } = await openDialog(tabId);

    expect(screen.getByLabelText('Request name')).toHaveProperty('value', 'Untitled Request');
    expect(document.activeElement).toBe(screen.getByLabelText('Request name'));
    // The whole proposed name is selected, so the first key typed replaces it.
    expect(screen.getByLabelText('Request name')).toMatchObject({ selectionStart: 0, selectionEnd: 'Untitled Request'.length });
    expect(rowNames()).toEqual(['Shop', 'Billing']);
    expect(saveButton()).toHaveProperty('disabled', true);

    // Three letters in lower case find Shop and drop Billing, so matching ignores case. The filter
    // has to be empty after the step down, or "sho" would hide the folders of Shop.
    await user.type(screen.getByLabelText('Search for collection or folder'), 'sho');
    expect(rowNames()).toEqual(['Shop']);
    await user.click(screen.getByText('Shop'));
    expect(screen.getByLabelText('Search for collection or folder')).toHaveProperty('value', '');
    expect(rowNames()).toEqual(['Outer', 'Other']);
    expect(saveButton().textContent).toBe('Save to Shop');
    await user.click(screen.getByText('Outer'));
    await user.click(screen.getByText('Inner'));
    expect(screen.getByText('No folders here. The request will be saved in Inner.')).toBeTruthy();
    // Inner has no rows, so the button named Outer can only be the one in the trail; the same
    // holds for Shop below.
    await user.click(screen.getByRole('button', { name: 'Outer' }));
    expect(rowNames()).toEqual(['Inner']);
    await user.click(screen.getByRole('button', { name: 'Shop' }));
    expect(rowNames()).toEqual(['Outer', 'Other']);
    await user.click(screen.getByText('Outer'));

    const name = screen.getByLabelText('Request name');
    await user.clear(name);
    // Two Enters in a row must save once. The name was cleared, so the fallback New Request is
    // used, and the stored list below holds a single new entry beside the seeded one.
    await user.type(name, '{Enter}{Enter}');
    expect(await saved).toBe(true);
    expect(storedRequests(shop)).toEqual([
      ['Outer', 'Not listed'],
      ['Outer', 'New Request'],
    ]);
    expect(w.ui.getState().modal).toBeNull();
    expect(w.tab(tabId)).toMatchObject({ title: 'New Request', dirty: false, ref: { collectionId: shop } });
  });

  // Starts without collections, so the dialog has to offer making one. The first Escape leaves the
  // modal open; the last one, pressed in the name field, closes it and answers false.
  it('makes a collection on the spot; Escape in its row closes only the row, a second Escape the dialog', async () => {
    const tabId = w.newRequest();
    const { saved, screen } = await openDialog(tabId);
    expect(screen.getByText('No collections yet. Create one to save this request.')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'New Collection' }));
    const field = screen.getByLabelText('New collection name') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'New Collection'.length]);
    await user.keyboard('{Escape}');
    expect(screen.queryByLabelText('New collection name')).toBeNull();
    expect(w.ui.getState().modal?.name).toBe('save-request');

    await user.click(screen.getByRole('button', { name: 'New Collection' }));
    await user.keyboard('Orders{Enter}');
    // Creating goes through the back end, so the label is awaited. It also shows that the new
    // collection becomes the chosen one without a click.
    await lib.waitFor(() => expect(saveButton().textContent).toBe('Save to Orders'));
    expect(w.ws.getState().collections.map((c) => c.data.info.name)).toEqual(['Orders']);

    await user.click(screen.getByLabelText('Request name'));
    await user.keyboard('{Escape}');
    expect(await saved).toBe(false);
    // Cancelling the save doesn't undo the collection made on the way: it stays, with nothing in
    // it.
    expect(w.ws.getState().collections[0].data.item).toEqual([]);
  });

  it('counts a deleted collection as no choice and returns to the root when a folder on the path goes', async () => {
    const shop = await seedShop();
    const tabId = w.newRequest();
    // The tab points at a collection that isn't in the store, so nothing counts as chosen and Save
    // is disabled. Since it has a reference, the dialog is reached through the save-as flag.
    w.tabs.getState().update(tabId, { ref: { collectionId: 'deleted', itemId: 'x' } });
    const { saved, screen } = await openDialog(tabId, true);
    expect(rowNames()).toEqual(['Shop']);
    expect(saveButton()).toHaveProperty('disabled', true);

    await user.click(screen.getByText('Shop'));
    await user.click(screen.getByText('Outer'));
    // Removes the first item, Outer, while the dialog stands inside it. The target falls back to
    // Shop itself, and because "Not listed" went with Outer, the saved request is the only one
    // stored at the end.
    await lib.act(() => w.ws.getState().updateCollection(shop, (data) => ({ ...data, item: data.item.slice(1) })));
    expect(saveButton().textContent).toBe('Save to Shop');
    expect(rowNames()).toEqual(['Other']);
    await user.click(saveButton());
    expect(await saved).toBe(true);
    expect(storedRequests(shop)).toEqual([['', 'Untitled Request']]);
  });

  it('stays open as it was when the save fails, and saves on the next try', async () => {
    const shop = await seedShop();
    const tabId = w.newRequest();
    const { saved, screen } = await openDialog(tabId);
    await user.click(screen.getByText('Shop'));
    // Makes the store's save call fail until it is set back to null further down.
    backend.fail('store:saveCollection', 'disk full');
    await user.click(saveButton());
    // Save is disabled while work runs, so its return to enabled marks the end of the failed
    // attempt.
    await lib.waitFor(() => expect(saveButton()).toHaveProperty('disabled', false));
    expect(w.ui.getState().modal?.name).toBe('save-request');
    expect(w.toasts()).toContain('error: Could not save collection: disk full');
    // A failed save must not link the tab to a place where nothing was stored.
    expect(w.tab(tabId)!.ref).toBeUndefined();

    backend.fail('store:saveCollection', null);
    await user.click(saveButton());
    expect(await saved).toBe(true);
    // The failed attempt left no trace: after the retry there is exactly one new request, at the
    // root of Shop.
    expect(storedRequests(shop)).toEqual([
      ['Outer', 'Not listed'],
      ['', 'Untitled Request'],
    ]);
  });
});
