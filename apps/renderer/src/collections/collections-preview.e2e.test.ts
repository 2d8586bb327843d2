/*
 * Tests the collections tree in a browser page: dragging, filtering, renaming, exporting and
 * remembering which rows are expanded. Each test opens a page on seeded storage with a chosen
 * expansion, acts on rows found by their exact name, and then compares the visible rows or the
 * stored state. Stored trees are reduced to nested names, so a whole order or nesting can be
 * compared at once. Because the page stores its changes asynchronously, the tests poll before they
 * assert.
 */
import { COLLECTION_SCHEMA_V20, type CollectionData, type CollectionItem, type FolderItem } from '@quorvane/shared/collection';
import { newCollection, newRequestItem } from '@quorvane/shared/tree';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CollectionDoc } from '../foundation/bridge/bridge-records';
import { useBrowser } from '../testing/browser';
import { readStoredState, seedState, seedStorage } from '../testing/seed';
import { waitFor } from '../testing/wait';

const suite = useBrowser();

const request = (id: string, name: string) => newRequestItem({ id, name });
const folder = (id: string, name: string, item: CollectionItem[]): FolderItem => ({ id, name, item });
const collection = (name: string, item: CollectionItem[]): CollectionData => ({ ...newCollection(name), item });

// col-1 Alpha: Ping, Outer > Middle > Inner > Deep; col-2 Beta: First, Second, Third; col-3 Gamma Only: Lonely.
const WORKSPACE = [
  collection('Alpha', [request('ping', 'Ping'), folder('f-outer', 'Outer', [folder('f-middle', 'Middle', [folder('f-inner', 'Inner', [request('deep', 'Deep')])])])]),
  collection('Beta', [request('b1', 'First'), request('b2', 'Second'), request('b3', 'Third')]),
  collection('Gamma Only', [request('g1', 'Lonely')]),
];
/**
 * Collections are keyed by ids that follow their position in the seed, folders by their own ids,
 * all in one map.
 */
const ALL_OPEN = { 'col-1': true, 'col-2': true, 'col-3': true, 'f-outer': true, 'f-middle': true, 'f-inner': true };

interface Stored {
  collections: CollectionDoc[];
  ui: { layout?: { expanded?: Record<string, boolean> }; collectionExportFormat?: string } | null;
}
const stored = async (page: Page) => (await readStoredState(page)) as unknown as Stored;
/** The names of a stored collection's tree, folders as [name, children]. */
const shape = (items: CollectionItem[]): unknown[] => items.map((i) => ('item' in i && Array.isArray(i.item) ? [i.name, shape(i.item)] : i.name));
const storedShape = async (page: Page, id: string) => shape((await stored(page)).collections.find((c) => c.id === id)!.data.item);

/**
 * Seeds the workspace and the expansion, then waits for the first row so that a test never acts on
 * an empty tree. With no expanded entries only the collection rows show.
 */
async function open(expanded: Record<string, boolean>, collections = WORKSPACE, options: { acceptDownloads?: boolean } = {}) {
  const state = seedState({ collections, ui: { layout: { sidebarView: 'collections', expanded } } });
  const context = await suite.newContext({ ...options, storageState: seedStorage(suite.origin, state) });
  const page = await context.newPage();
  await page.goto(suite.pageUrl);
  const tree = page.getByRole('tree', { name: 'Collections' });
  await tree.getByRole('treeitem').first().waitFor();
  return { page, tree, row: (name: string) => tree.getByRole('treeitem').filter({ has: page.getByText(name, { exact: true }) }) };
}

const rowNames = async (page: Page) => (await page.getByRole('tree', { name: 'Collections' }).locator('.tree-name').allInnerTexts()).map((t) => t.trim());

describe('the collections tree in the browser preview', () => {
  it('leaves a folder dropped into its own subfolder where it was and moves a request dragged onto the other collection', async () => {
    // Inner starts collapsed, which hides Deep; its row appearing later is the sign that the drop
    // was handled.
    const { page, row } = await open({ ...ALL_OPEN, 'f-inner': false });
    // y 13 is the middle of a 26 px row, so this aims into the folder rather than beside it.
    await row('Outer').dragTo(row('Inner'), { targetPosition: { x: 40, y: 13 } });
    // The drop landed: a folder dropped into is expanded, even when the move is refused.
    await row('Deep').waitFor();
    await row('Ping').dragTo(row('Beta'));
    await waitFor(async () => (await storedShape(page, 'col-2')).includes('Ping'));
    // A request dropped on a collection's own row goes to the end of its list.
    expect(await storedShape(page, 'col-2')).toEqual(['First', 'Second', 'Third', 'Ping']);
    expect(await storedShape(page, 'col-1')).toEqual([['Outer', [['Middle', [['Inner', ['Deep']]]]]]]);
    // Index 1 is Beta and index 3 its new last item. The kept id shows that the request was moved
    // and not recreated.
    const moved = (await stored(page)).collections[1].data.item[3];
    expect(moved.id).toBe('ping');
  });

  // A row is 26 px high: y 4 is its upper half, y 20 its lower half.
  it.each([
    { drag: 'Second', onto: 'Third', y: 20, order: ['First', 'Third', 'Second'] },
    { drag: 'First', onto: 'Third', y: 4, order: ['Second', 'First', 'Third'] },
    { drag: 'Third', onto: 'First', y: 4, order: ['Third', 'First', 'Second'] },
  ])('reorders siblings: $drag onto y $y of $onto', async ({ drag, onto, y, order }) => {
    const { page, row } = await open(ALL_OPEN);
    // The upper half places the row before the target and the lower half after it: First dropped
    // at y 4 of Third lands between Second and Third.
    await row(drag).dragTo(row(onto), { targetPosition: { x: 40, y } });
    await waitFor(async () => JSON.stringify(await storedShape(page, 'col-2')) === JSON.stringify(order));
    const names = await rowNames(page);
    // The visible rows have to agree with the stored order; four names from Beta on are the
    // collection and its three requests.
    expect(names.slice(names.indexOf('Beta'), names.indexOf('Beta') + 4)).toEqual(['Beta', ...order]);
  });

  it.each([
    { filter: 'gamma', rows: ['Gamma Only'] },
    { filter: '  DEEP ', rows: ['Alpha', 'Outer', 'Middle', 'Inner', 'Deep'] },
    { filter: 'i', rows: ['Alpha', 'Ping', 'Outer', 'Middle', 'Inner', 'Beta', 'First', 'Third'] },
  ])('lists what the filter "$filter" matches, every listed row expanded', async ({ filter, rows }) => {
    // Everything starts collapsed, so deeper rows can appear only through the filter.
    const { page } = await open({});
    await page.getByPlaceholder('Search collections').fill(filter);
    await waitFor(async () => JSON.stringify(await rowNames(page)) === JSON.stringify(rows));
    await page.getByPlaceholder('Search collections').fill('');
    await waitFor(async () => JSON.stringify(await rowNames(page)) === JSON.stringify(['Alpha', 'Beta', 'Gamma Only']));
    // The expansion shown while filtering is temporary: nothing of it may reach the stored layout.
    expect((await stored(page)).ui?.layout?.expanded).toEqual({});
  });

  it('says so, with the filter as typed, when nothing matches', async () => {
    const { page } = await open({});
    await page.getByPlaceholder('Search collections').fill('  No Such ');
    await page.getByText('No results found for "  No Such "').waitFor();
    expect(await page.getByRole('tree', { name: 'Collections' }).count()).toBe(0);
  });

  it('renames the selected request with mod+E and retitles its tab', async () => {
    const { page, tree, row } = await open(ALL_OPEN);
    await row('Ping').dblclick();
    await page.locator('[role="tab"][data-tab-id]', { hasText: 'Ping' }).waitFor();
    // The double click opened a tab, so focus goes back to the tree before the rename shortcut is
    // pressed.
    await tree.focus();
    await page.keyboard.press('Control+KeyE');
    await tree.getByRole('textbox').waitFor();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Pinged');
    await page.keyboard.press('Enter');
    // The quotes belong to the search text, so the name must be exactly Pinged and not merely
    // contain it.
    await waitFor(async () => JSON.stringify(await storedShape(page, 'col-1')).includes('"Pinged"'));
    await page.locator('[role="tab"][data-tab-id]', { hasText: 'Pinged' }).waitFor();
    expect(await tree.getByRole('textbox').count()).toBe(0);
  });

  it('exports as v2 a download named from the collection with tab indents and authorization maps', async () => {
    const keyed = request('r1', 'Keyed');
    // Stored with `type` last: the v2 record puts it first.
    const auth = { apikey: [{ key: 'key', value: 'X-Api', type: 'string' }, { key: 'value', value: 's3', type: 'string' }], type: 'apikey' };
    const secured = { ...keyed, request: { ...keyed.request, auth } };
    // The slash and the colon in the name are there for the file name check: each becomes an
    // underscore.
    const { page, row } = await open({}, [collection('a/b:c', [secured])], { acceptDownloads: true });
    await row('a/b:c').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Export' }).click();
    const dialog = page.getByRole('dialog', { name: 'EXPORT COLLECTION' });
    // Without the exact match, a longer label that contains "Collection v2" would qualify as well.
    await dialog.getByLabel('Collection v2', { exact: true }).check();
    // The listener is set up before the click, so a download that starts at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: 'Export' }).click()]);
    expect(download.suggestedFilename()).toBe('a_b_c.kestrin_collection.json');
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString();
    // One tab before a top-level key and two before the keys inside it.
    expect(text).toContain('\n\t"info": {\n\t\t');
    expect(text.endsWith('}')).toBe(true);
    const file = JSON.parse(text);
    expect(file.info.schema).toBe(COLLECTION_SCHEMA_V20);
    // The stored list of key and value entries becomes a plain map, and the type of each entry is
    // dropped.
    expect(file.item[0].request.auth).toEqual({ type: 'apikey', apikey: { key: 'X-Api', value: 's3' } });
    // toEqual ignores the order of keys, so the position of type needs a check of its own.
    expect(Object.keys(file.item[0].request.auth)[0]).toBe('type');
    await dialog.waitFor({ state: 'detached' });
    // The chosen format is remembered in the stored UI state.
    await waitFor(async () => (await stored(page)).ui?.collectionExportFormat === 'v2');
  });

  it('shows the expansion again after a reload', async () => {
    const { page, row } = await open({});
    await row('Alpha').click();
    await row('Outer').click();
    await row('Middle').waitFor();
    // Both flags have to be stored before the reload, since the reloaded page knows the expansion
    // from storage alone.
    await waitFor(async () => {
      const expanded = (await stored(page)).ui?.layout?.expanded ?? {};
      return expanded['col-1'] === true && expanded['f-outer'] === true;
    });
    await page.reload();
    await row('Middle').waitFor();
    // Middle is listed but was never opened, so Inner stays hidden, as do the requests of Beta and
    // Gamma Only.
    expect(await rowNames(page)).toEqual(['Alpha', 'Ping', 'Outer', 'Middle', 'Beta', 'Gamma Only']);
  });
});
