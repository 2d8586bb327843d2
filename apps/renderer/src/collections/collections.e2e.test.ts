/*
 * Drives the running desktop app through its window and checks the outcome both on the page and in
 * the JSON files under the test's home folder. A test that needs its own data writes it into that
 * folder before starting the app, then acts by mouse and keyboard. Changes reach the disk some
 * time after the action, so file checks poll with waitFor instead of reading once. The first suite
 * needs a virtual display and is skipped without one; the second starts the app without passing a
 * display.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startEchoServer } from '@quorvane/test-support/echo-server';
import { fakeTool } from '../../../desktop/test/fixtures/app-under-test';
import { readDataFile, seedDataFolder, waitFor } from '../real-app/real-app';
import { canPressRealKeys, tabTitles, useDesktop, useRealApp } from '../real-app/suite';

const { newHome, start, quitLast } = useRealApp();

/**
 * The address here is never called: the one test that sends a request replaces the whole inner
 * request with one that points at its echo server.
 */
const request = (id: string, name: string) => ({ id, name, request: { method: 'GET', header: [], url: 'http://127.0.0.1/x' }, response: [] });
/**
 * The id is written twice, on the record and inside info, and the tests also use it as the file
 * name, so stored() can find the file by the same id.
 */
const collection = (id: string, name: string, item: unknown[]) => ({
  id,
  workspaceId: 'local',
  version: 1,
  updatedAt: '2027-01-01T00:00:00.000Z',
  data: { info: { _kestrin_id: id, name, schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' }, item, variable: [] },
});
type Stored = { data: { info: { name: string }; item: { id: string; name: string }[] } };
const stored = async (home: string, id: string) => (await readDataFile(home, `local/collections/${id}.json`)) as Stored | null;
/**
 * A file that is not there yet gives an empty list instead of an error, which lets a poll start
 * before the first write.
 */
const itemIds = async (home: string, id: string) => (await stored(home, id))?.data.item.map((i) => i.id) ?? [];

// The file dialog needs a display, so the app runs on a virtual desktop.
describe.skipIf(!canPressRealKeys)('the collections tree in the real app', () => {
  const { display } = useDesktop();

  it('creates and renames a collection, adds and drags a request across, duplicates by key, exports and keeps the expansion', async () => {
    const home = await newHome('collections');
    await seedDataFolder(home, {
      'local/collections/col-a.json': collection('col-a', 'Alpha', [request('ping', 'Ping')]),
      'local/collections/col-b.json': collection('col-b', 'Beta', [request('pong', 'Pong')]),
    });
    const bin = await mkdtemp(join(tmpdir(), 'qv-dialog-'));
    await fakeTool(bin, 'fake-dialog.sh', 'zenity');
    const exported = join(bin, 'exported.json');
    // The temporary folder comes first in PATH, so a lookup of zenity reaches the fake tool before
    // an installed one.
    const env = { PATH: `${bin}:${process.env.PATH}`, QV_DIALOG_ANSWER: exported, QV_DIALOG_LOG: join(bin, 'dialog.log') };
    const { page } = await start(home, display(), env);
    const tree = page.getByRole('tree', { name: 'Collections' });
    // The filter matches part of a row's text, ignoring case, and is evaluated again at each use.
    // A click needs exactly one match, so row('Pong') is only used before a row named "Pong Copy"
    // exists.
    const row = (name: string) => tree.getByRole('treeitem').filter({ hasText: name });

    await page.getByRole('button', { name: 'Create new collection' }).click();
    // The name field shows once the new collection is stored; a user types into it then.
    await tree.getByRole('textbox').waitFor();
    await page.keyboard.type('Gamma');
    await page.keyboard.press('Enter');
    await row('Gamma').waitFor();
    await row('Gamma').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    await tree.getByRole('textbox').waitFor();
    // Selecting the old name first makes the typed text replace it; otherwise the result could be
    // a mix of Gamma and Delta.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Delta');
    await page.keyboard.press('Enter');
    await row('Delta').waitFor();

    await row('Alpha').click();
    await row('Ping').waitFor();
    await row('Alpha').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Add request' }).click();
    // Alpha was seeded with one request, so a length of two on disk means the new one has been
    // saved.
    await waitFor(async () => (await itemIds(home, 'col-a')).length === 2, 'the added request');
    await page.getByRole('tab', { name: /New Request/ }).waitFor();

    await row('Ping').dragTo(row('Beta'));
    // Both halves are needed: a missing source file would also give a list without ping, so only
    // its presence in col-b proves a move and not a loss.
    await waitFor(async () => !(await itemIds(home, 'col-a')).includes('ping') && (await itemIds(home, 'col-b')).includes('ping'), 'the moved request');

    await row('Beta').click();
    await row('Pong').click();
    // The focus goes to the tree itself so that the shortcut is pressed there, with Pong as the
    // row clicked last.
    await tree.focus();
    await page.keyboard.press('Control+KeyD');
    await waitFor(async () => (await stored(home, 'col-b'))?.data.item.some((i) => i.name === 'Pong Copy') === true, 'the duplicate');
    // Three items are the seeded Pong, the Ping dragged in from Alpha, and the copy of Pong.
    expect((await itemIds(home, 'col-b')).length).toBe(3);

    await row('Beta').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Export' }).click();
    const dialog = page.getByRole('dialog', { name: 'EXPORT COLLECTION' });
    // The menu entry and this button share the name Export, so the search is limited to the
    // dialog.
    await dialog.getByRole('button', { name: 'Export' }).click();
    await page.getByText(`Exported to ${exported}`).waitFor();
    const text = await readFile(exported, 'utf8');
    // The exported text ends at the closing brace, with no newline after it.
    expect(text.endsWith('}')).toBe(true);
    expect(JSON.parse(text).info.schema).toMatch(/v2\.1\.0/);
    // One tab before "info" pins the indentation: a first-level key of tab-indented JSON. Compact
    // or space-indented output would fail here.
    expect(text).toContain('\n\t"info"');

    // Adding, moving and duplicating rewrite these two files, and the rename was made on a third
    // collection, so both seeded names must still be in place.
    const files = await Promise.all([stored(home, 'col-a'), stored(home, 'col-b')]);
    expect(files.map((f) => f?.data.info.name)).toEqual(['Alpha', 'Beta']);
    // The expansion has to be on disk before the app quits, since the second start can only
    // restore what was saved. The optional chaining lets the poll go on while the file or a part
    // of it is absent.
    await waitFor(async () => {
      const ui = (await readDataFile(home, 'ui-state.json')) as { layout?: { expanded?: Record<string, boolean> } } | null;
      return ui?.layout?.expanded?.['col-a'] === true;
    }, 'the saved expansion');
    await quitLast();
    const again = await start(home, display(), env);
    // New Request lies inside Alpha and nothing is clicked after the restart, so its row can only
    // show if Alpha came back expanded.
    await again.page.getByRole('tree', { name: 'Collections' }).getByRole('treeitem').filter({ hasText: 'New Request' }).waitFor();
  });
});

describe('the collections tree by keyboard in the real app', () => {
  it('gives the keyboard back to the tree after a new collection is named and draws the empty-collection line inside its row', async () => {
    const { page } = await start(await newHome('tree-keys'));
    const tree = page.getByRole('tree', { name: 'Collections' });
    await page.getByRole('button', { name: 'Create new collection' }).click();
    await tree.getByRole('textbox').waitFor();
    await page.keyboard.type('Gamma');
    await page.keyboard.press('Enter');
    await tree.getByRole('treeitem').filter({ hasText: 'Gamma' }).waitFor();
    // The focus may move a moment after the name is committed, so it is polled. The label belongs
    // to the tree, which must hold the focus for the next shortcut to work without a click.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Collections');
    // This opens the rename from the keyboard and abandons it with Escape: the typed Delta must be
    // dropped, the row must still read Gamma, and the focus must return to the tree a second time.
    await page.keyboard.press('Control+KeyE');
    await page.keyboard.type('Delta');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Collections');
    await expect.poll(() => tree.getByRole('treeitem').filter({ hasText: 'Gamma' }).count()).toBe(1);

    const line = tree.getByText('This collection is empty.');
    // Overflow is the content height minus the visible height: 40 pixels of content in a 22 pixel
    // line would give 18 and fail, while content that fits gives 0.
    const box = await line.evaluate((el) => ({ overflow: el.scrollHeight - el.clientHeight, bottom: el.getBoundingClientRect().bottom }));
    const link = await line.getByRole('button', { name: 'Add a request' }).boundingBox();
    expect(box.overflow).toBeLessThanOrEqual(0);
    // The top of the link plus its height is its lower edge, measured in the same viewport
    // coordinates as the line's bottom.
    expect(link!.y + link!.height).toBeLessThanOrEqual(box.bottom);
  });

  // No data is seeded, so this relies on the request "POST JSON body" being among the samples in a
  // new home. After the click into the search field only keys are used.
  it('filters, then reaches and opens a request by Tab, the arrows and Enter', async () => {
    const { page } = await start(await newHome('tree-filter-keys'));
    await page.getByPlaceholder('Search collections').click();
    await page.keyboard.type('json');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await waitFor(async () => (await tabTitles(page)).includes('POST JSON body'), 'the opened request');
  });

  it('walks the rows with End, Home and the arrows into and out of folders, and opens the one reached', async () => {
    const { page } = await start(await newHome('tree-walk-keys'));
    const tree = page.getByRole('tree', { name: 'Collections' });
    // Reads the text of the row marked as selected; it expects one such row and fails if several
    // are marked.
    const selected = () => tree.locator('[role="treeitem"][aria-selected="true"]').innerText();
    await tree.getByRole('treeitem').filter({ hasText: 'Quorvane Samples' }).click();
    await tree.getByRole('treeitem').filter({ hasText: 'Auth' }).waitFor();
    // Each step starts from the row the previous one reached, so the order matters. ArrowRight on
    // the closed Auth folder only opens it and the selection stays; pressed again, it enters the
    // first child. ArrowLeft goes from a child back to its folder. End reaches Auth while that
    // folder is closed, because it is then the last visible row.
    const steps: [string, string][] = [
      ['End', 'Auth'],
      ['ArrowLeft', 'Quorvane Samples'],
      ['ArrowRight', 'GET with query params'],
      ['End', 'Auth'],
      ['ArrowRight', 'Auth'],
      ['ArrowRight', 'Bearer token (inherited)'],
      ['ArrowLeft', 'Auth'],
      ['Home', 'Quorvane Samples'],
    ];
    for (const [key, row] of steps) {
      await page.keyboard.press(key);
      await expect.poll(selected, { message: `${key} selects ${row}` }).toContain(row);
    }
    // Auth is still open, as ArrowLeft left the child without closing the folder, so End now lands
    // on a request inside it.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await waitFor(async () => (await tabTitles(page)).some((t) => t?.includes('Bearer token')), 'the request opened by Enter');
  });

  it('sends the request opened from the tree on Ctrl+Enter instead of opening it again', async () => {
    const echo = await startEchoServer();
    try {
      const home = await newHome('tree-send-key');
      // Only the inner request is replaced; the id and name stay, so the row and the tab still
      // read Ping.
      const ping = { ...request('ping', 'Ping'), request: { method: 'GET', header: [], url: `${echo.url}/get?from=tree` } };
      await seedDataFolder(home, { 'local/collections/col-a.json': collection('col-a', 'Alpha', [ping]) });
      const { page } = await start(home);
      const tree = page.getByRole('tree', { name: 'Collections' });
      await tree.getByRole('treeitem').filter({ hasText: 'Alpha' }).click();
      await tree.getByRole('treeitem').filter({ hasText: 'Ping' }).click();
      await waitFor(async () => (await tabTitles(page)).includes('Ping'), 'the opened request');
      await page.keyboard.press('Control+Enter');
      await waitFor(() => echo.requests.some((r) => r.url === '/get?from=tree'), 'the send');
      await page.getByText('200 OK').waitFor();
      // A single tab shows that Ctrl+Enter sent the request and did not also open the selected row
      // again.
      expect(await tabTitles(page)).toEqual(['Ping']);
    } finally {
      // Runs when an assertion fails too, so the server does not outlive the test.
      await echo.close();
    }
  });

  it('closes a row menu, and a dropdown\'s menu, when a shortcut brings up a new tab', async () => {
    const { page } = await start(await newHome('menu-new-tab'));
    await page.getByRole('tree', { name: 'Collections' }).getByRole('treeitem').filter({ hasText: 'Quorvane Samples' }).click({ button: 'right' });
    // The menu must be seen open first, or the later count of zero would prove nothing.
    await page.getByRole('menuitem', { name: 'Rename' }).waitFor();
    await page.keyboard.press('Control+KeyT');
    await page.getByLabel('Request URL').waitFor();
    await expect.poll(() => page.getByRole('menu').count()).toBe(0);

    await page.getByTitle('Environment', { exact: true }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Echo Service' }).waitFor();
    await page.keyboard.press('Control+KeyT');
    // Each Ctrl+T adds one tab, so two are expected by now. Both conditions are tested in the same
    // poll, as the tab and the menu may change at different moments.
    await expect.poll(async () => (await page.locator('[role="tab"][data-tab-id]').count()) === 2 && (await page.getByRole('menu').count()) === 0).toBe(true);
  });

  it('asks before deleting from the row menu with the Delete button focused, so Enter deletes', async () => {
    const home = await newHome('menu-delete');
    await seedDataFolder(home, { 'local/collections/col-a.json': collection('col-a', 'Alpha', [request('ping', 'Ping'), request('pong', 'Pong')]) });
    const { page } = await start(home);
    const tree = page.getByRole('tree', { name: 'Collections' });
    await tree.getByRole('treeitem').filter({ hasText: 'Alpha' }).click();
    await tree.getByRole('treeitem').filter({ hasText: 'Ping' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete "Ping"?' });
    await dialog.waitFor();
    // The dialog takes the focus in an effect after it is drawn.
    await expect.poll(() => dialog.getByRole('button', { name: 'Delete' }).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    // With both requests the joined ids read "ping,pong" and with none an empty text, so this
    // holds only when Ping alone is gone.
    await waitFor(async () => (await itemIds(home, 'col-a')).join() === 'pong', 'the deleted request');
  });
});
