/*
 * Runs the browser preview through the life of a saved example: send a request, keep its response,
 * change the status, store it and try it. The state is seeded into the browser context before the
 * page loads, so the run begins with a collection and an open tab. Results are read from the
 * stored state and from the requests that reach the echo server.
 */
import { findRequest, newCollection, newRequestItem } from '@quorvane/shared/tree';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionDoc } from '../foundation/bridge/bridge-records';
import { useBrowser } from '../testing/browser';
import { startCorsEchoServer, type CorsEchoServer } from '../testing/cors-echo';
import { readStoredState, seedState, seedStorage } from '../testing/seed';
import { waitFor } from '../testing/wait';

const suite = useBrowser();
let echo: CorsEchoServer;

beforeAll(async () => {
  echo = await startCorsEchoServer();
});
afterAll(() => echo?.close());

/**
 * Gives an empty list while the collection or the request is not found, so the polling below goes
 * on instead of throwing.
 */
const storedExamples = async (page: Page) =>
  findRequest(((await readStoredState(page)) as unknown as { collections: CollectionDoc[] }).collections[0]?.data, 'r1')?.response ?? [];

describe('saved examples in the browser preview', () => {
  it('saves a response as an example, changes its status, saves it and tries it', async () => {
    // The same object serves as the stored item and as the tab's draft, so the two start out
    // equal.
    const request = { ...newRequestItem({ id: 'r1', name: 'Echo' }), request: { method: 'GET', header: [], url: { raw: `${echo.url}/get?x=1` } } };
    const tab = { id: 't1', workspaceId: 'local', kind: 'request', title: 'Echo', ref: { collectionId: 'col-1', itemId: 'r1' }, draft: request };
    const state = seedState({ collections: [{ ...newCollection('Echoes'), item: [request] }], ui: { tabsByWorkspace: { local: { tabs: [tab], activeId: 't1' } } } });
    const context = await suite.newContext({ storageState: seedStorage(suite.origin, state) });
    const page = await context.newPage();
    await page.goto(suite.pageUrl);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.locator('[data-pane="response"]').getByText('200 OK').waitFor();
    await page.getByRole('button', { name: 'Save Response' }).click();
    await page.getByRole('menuitem', { name: 'Save as example' }).click();
    await page.getByText('Response saved as example').waitFor();

    const status = page.getByLabel('Status code');
    await status.fill('201');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+KeyS');
    await waitFor(async () => (await storedExamples(page))[0]?.code === 201);
    // Only the number was typed; the reason text Created was filled in to match it.
    expect((await storedExamples(page))[0]).toMatchObject({ name: 'Echo', code: 201, status: 'Created' });

    await page.getByRole('button', { name: 'Try', exact: true }).click();
    await page.getByLabel('Request URL').waitFor();
    // The first Send already left a request with this same address, so without the count the last
    // check could pass on the old one.
    const before = echo.requests.length;
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await waitFor(() => echo.requests.length > before);
    expect(echo.requests.at(-1)!.url).toContain('/get?x=1');
    await context.close();
  });
});
