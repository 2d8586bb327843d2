/*
 * Follows one saved example through the real app, from a sent request through editing, saving and
 * a restart to trying it. Steps are driven through the window, while results are checked in the
 * files of the data folder and in the headers the echo server received. The restart uses the same
 * home folder, so what the second run shows has to come from those files.
 */
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { findRequest } from '@quorvane/shared/tree';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionDoc } from '../foundation/bridge/bridge-records';
import { readDataFile, seedDataFolder, waitFor } from '../real-app/real-app';
import { tabTitles, useRealApp } from '../real-app/suite';

const { newHome, start, quitLast } = useRealApp();
let echo: EchoServer;

beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo?.close());

/**
 * A function rather than a constant, because the echo server's address is known only after
 * beforeAll has run.
 */
const collection = () => ({
  id: 'col-shop',
  workspaceId: 'local',
  version: 1,
  updatedAt: '2027-01-01T00:00:00.000Z',
  data: {
    info: { _kestrin_id: 'col-shop', name: 'Shop', schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' },
    item: [
      {
        id: 'orders',
        name: 'Orders',
        item: [
          {
            id: 'get-order',
            name: 'Get order',
            request: {
              method: 'GET',
              header: [],
              url: { raw: `${echo.url}/get?id=7` },
              auth: { type: 'bearer', bearer: [{ key: 'token', value: 'tok-e2e', type: 'string' }] },
            },
            response: [],
          },
        ],
      },
    ],
    variable: [],
  },
});

/**
 * Reads the file on disk, not the view. A file that is absent counts as no examples, which suits
 * polling.
 */
const examples = async (home: string) =>
  findRequest(((await readDataFile(home, 'local/collections/col-shop.json')) as CollectionDoc | null)?.data, 'get-order')?.response ?? [];
const activeTab = (page: Page) => page.locator('[role="tab"][data-tab-id][aria-selected="true"]');
/**
 * Judged by the tab's class list; a tab without a class attribute counts as clean.
 */
const isClean = async (page: Page) => !(await activeTab(page).getAttribute('class'))?.includes('dirty');

describe('saved examples in the real app', () => {
  it('saves a response as an example, edits and saves it, finds it after a restart and tries it with the request\'s token', async () => {
    const home = await newHome('examples');
    await seedDataFolder(home, { 'local/collections/col-shop.json': collection() });
    const { page } = await start(home);
    const tree = page.getByRole('tree', { name: 'Collections' });
    // The collection and the folder have to be opened in turn before the request's row can be
    // reached.
    await tree.getByRole('treeitem').filter({ hasText: 'Shop' }).click();
    await tree.getByRole('treeitem').filter({ hasText: 'Orders' }).click();
    await tree.getByRole('treeitem').filter({ hasText: 'Get order' }).dblclick();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    // The echoed id shows that the response has arrived, so there is something to save.
    await page.locator('[data-pane="response"]').getByText('"id": "7"').waitFor();

    await page.getByRole('button', { name: 'Save Response' }).click();
    await page.getByRole('menuitem', { name: 'Save as example' }).click();
    await page.getByText('Response saved as example').waitFor();
    await page.getByLabel('Example request URL').waitFor();
    // The new tab is a lasting one, not a preview.
    expect(await activeTab(page).locator('.tab-title.preview').count()).toBe(0);
    await waitFor(async () => (await examples(home)).length === 1, 'the stored example');
    const [made] = await examples(home);
    expect(made).toMatchObject({ name: 'Get order', code: 200, status: 'OK', _kestrin_previewlanguage: 'json' });
    expect(JSON.parse(made!.body)).toMatchObject({ args: { id: '7' } });

    // Closed and opened again from its row in the tree.
    await page.keyboard.press('Control+KeyW');
    // Two tabs are open by now, the request and its example, so the shortcut is pressed twice.
    await page.keyboard.press('Control+KeyW');
    await waitFor(async () => (await tabTitles(page)).length === 0, 'no open tab');
    const rows = tree.getByRole('treeitem').filter({ hasText: 'Get order' });
    // The example took the request's name, so two rows match: index 0 is the request and index 1
    // the example under it.
    await rows.nth(1).dblclick();
    await page.getByLabel('Example request URL').waitFor();

    const status = page.getByLabel('Status code');
    await status.fill('abc');
    // Text without a status code is marked invalid, and Enter then brings back the last good value
    // instead of storing it.
    expect(await status.getAttribute('aria-invalid')).toBe('true');
    await page.keyboard.press('Enter');
    expect(await status.inputValue()).toBe('200 OK');
    // Split into the code 404 and the rest as the status text, so custom wording is kept in place
    // of the standard reason.
    await status.fill('404 No such order');
    await page.keyboard.press('Enter');
    await page.locator('.example-body .cm-content').click();
    // Selecting everything first makes the typed text replace the old body instead of adding to
    // it.
    await page.keyboard.press('Control+KeyA');
    await page.keyboard.type('{"error":"gone"}');
    await page.keyboard.press('Control+KeyS');
    await waitFor(() => isClean(page), 'the saved example tab');
    await waitFor(async () => (await examples(home))[0]?.code === 404, 'the edited example stored');
    expect((await examples(home))[0]).toMatchObject({ code: 404, status: 'No such order', body: '{"error":"gone"}' });
    type SavedUi = { tabsByWorkspace?: { local?: { tabs?: { kind: string; dirty?: boolean }[] } } };
    const savedTabs = async () => ((await readDataFile(home, 'ui-state.json')) as SavedUi | null)?.tabsByWorkspace?.local?.tabs ?? [];
    // The view state is written separately from the collection. Quitting before it holds the clean
    // tab could bring back an older state after the restart.
    await waitFor(async () => (await savedTabs()).some((t) => t.kind === 'example' && !t.dirty), 'the clean example tab in the view state');
    await quitLast();

    const second = await start(home);
    // The example tab comes back by itself, with no click in the tree.
    await second.page.getByLabel('Example request URL').waitFor();
    expect(await isClean(second.page)).toBe(true);
    expect(await second.page.getByLabel('Status code').inputValue()).toBe('404 No such order');

    await second.page.getByRole('button', { name: 'Try', exact: true }).click();
    await second.page.getByLabel('Request URL').waitFor();
    const before = echo.requests.length;
    await second.page.getByRole('button', { name: 'Send', exact: true }).click();
    await waitFor(() => echo.requests.length > before, 'the tried request');
    const sent = echo.requests.at(-1)!.rawHeaders;
    // The token was set in the auth of the seeded request, so this header shows that trying an
    // example carries that auth along.
    expect(sent[sent.findIndex((h) => h.toLowerCase() === 'authorization') + 1]).toBe('Bearer tok-e2e');
  });
});
