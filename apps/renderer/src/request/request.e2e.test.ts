/*
 * Drives the request tab through Playwright, from typing a URL to what ends up in browser storage.
 * The tests share one echo server, which answers the requests and records what arrived, but each
 * opens its own browser context, so tabs, history and collections don't carry over. Checks look at
 * the page and, through stored(), at the persisted state. Storage can lag behind the screen, so
 * persisted values that may still be on their way are polled with waitFor.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionDoc, HistoryEntry } from '../foundation/bridge/bridge-records';
import type { UiState } from '../foundation/store/ui-state';
import { useBrowser } from '../testing/browser';
import { startCorsEchoServer, type CorsEchoServer } from '../testing/cors-echo';
import { newCollection, newFolder, newRequestItem } from '@quorvane/shared/tree';
import { readStoredState, seedState, seedStorage } from '../testing/seed';
import { waitFor } from '../testing/wait';

const suite = useBrowser();
let echo: CorsEchoServer;

beforeAll(async () => {
  echo = await startCorsEchoServer();
});
// The optional call covers a server that failed to start: echo is then still undefined, and
// teardown adds no second error to the first.
afterAll(() => echo?.close());

interface Stored {
  history: HistoryEntry[];
  collections: CollectionDoc[];
  ui: UiState & { tabsByWorkspace?: { local?: { tabs: { ref?: { collectionId?: string; itemId?: string }; dirty?: boolean; title: string }[] } } };
}
/**
 * Reads storage afresh on each call and returns a snapshot, so a polling loop has to call it again
 * in every round.
 */
const stored = async (page: Page) => (await readStoredState(page)) as unknown as Stored;
const activeTab = (page: Page) => page.locator('[role="tab"][data-tab-id][aria-selected="true"]');

describe('request tab in the browser preview', () => {
  it('sends a new request, shows the answer, saves it into a new collection and finds it bound and clean after a reload', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await page.goto(suite.pageUrl);
    await page.getByRole('button', { name: 'New HTTP Request' }).click();
    const url = page.getByLabel('Request URL');
    await url.click();
    await page.keyboard.type(`${echo.url}/get?q=preview`);
    await page.getByRole('button', { name: 'Send', exact: true }).click();

    const response = page.locator('[data-pane="response"]');
    await response.getByText('200 OK').waitFor();
    await response.getByText('"q": "preview"').waitFor();
    // The history entry may reach storage after the answer is drawn. Exactly one entry is expected
    // because this context began empty and sent once.
    await waitFor(async () => (await stored(page)).history.length === 1);
    expect((await stored(page)).history[0]).toMatchObject({ status: 200, item: { name: 'Untitled Request' } });

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Save request' });
    await dialog.getByRole('button', { name: 'New Collection' }).click();
    // These keys go to whatever has the focus, so the step relies on New Collection having put the
    // cursor in the name field.
    await page.keyboard.type('Preview Orders');
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'Save to Preview Orders' }).click();
    // The tab's class is read once, without retries, so the dialog has to be gone first.
    await dialog.waitFor({ state: 'detached' });
    expect(await activeTab(page).getAttribute('class')).not.toContain('dirty');

    // The reload throws away what is only in memory. Waiting for a stored tab with an itemId makes
    // sure the binding to the saved request is there to be restored.
    await waitFor(async () => (await stored(page)).ui?.tabsByWorkspace?.local?.tabs.some((t) => t.ref?.itemId));
    await page.reload();
    await page.getByLabel('Request URL').waitFor();
    const after = await stored(page);
    const collection = after.collections.find((c) => c.data.info.name === 'Preview Orders')!;
    const [tab] = after.ui!.tabsByWorkspace!.local!.tabs;
    // The ids are taken from the stored collection itself, which proves that the tab points at the
    // item just saved and not merely at one of the same name.
    expect(tab).toMatchObject({ title: 'Untitled Request', ref: { collectionId: collection.id, itemId: collection.data.item[0].id } });
    expect(await activeTab(page).getAttribute('class')).not.toContain('dirty');
    expect(await page.locator('.request-place').textContent()).toBe('Preview Orders/Untitled Request');
    await context.close();
  });

  it('keeps the Params rows and the URL in step and previews the auto-generated headers', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await page.goto(suite.pageUrl);
    await page.getByRole('button', { name: 'New HTTP Request' }).click();
    await page.getByLabel('Request URL').click();
    await page.keyboard.type(`${echo.url}/get?a=1&b`);
    // The first row is a=1. Unticking it takes the URL from ?a=1&b to ?b, and the parameter
    // without a value must not gain an equals sign on the way.
    await page.locator('[data-testid="kv-row"] input[type="checkbox"]').first().click();
    await waitFor(async () => (await page.getByLabel('Request URL').textContent()) === `${echo.url}/get?b`);
    await page.getByRole('tab', { name: /Headers/ }).click();
    // No header was added by hand, so the count on the tab and the number of generated rows are
    // both 7.
    expect(await page.getByRole('tab', { name: /Headers/ }).textContent()).toBe('Headers (7)');
    await page.getByText('7 hidden').click();
    expect(await page.locator('[data-testid="kv-auto"]').count()).toBe(7);
    await context.close();
  });

  it('sends a beautified raw JSON body with its auto-generated Content-Type', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await page.goto(suite.pageUrl);
    await page.getByRole('button', { name: 'New HTTP Request' }).click();
    await page.getByLabel('Request URL').click();
    await page.keyboard.type(`${echo.url}/post`);
    await page.getByTitle('Request method').click();
    await page.getByRole('menuitemcheckbox', { name: 'POST' }).click();
    await page.getByRole('tab', { name: /Body/ }).click();
    await page.getByLabel('raw').check();
    await page.locator('.body-raw .cm-content').click();
    // The text typed lacks the last closing brace, yet the body expected below has it, so it must
    // be supplied between typing and sending.
    await page.keyboard.type('{"a":[1,2]');
    await page.getByText('Beautify').click();
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const response = page.locator('[data-pane="response"]');
    await response.getByText('200 OK').waitFor();
    // The server is shared by the tests, so the latest POST is the one wanted; the method test
    // also passes over requests such as a CORS preflight.
    const sent = echo.requests.findLast((r) => r.method === 'POST')!;
    // rawHeaders is a flat list of alternating names and values, so the value sits one place after
    // its name: in ['Host', 'x'] the name is at 0 and the value at 1.
    const header = (name: string) => sent.rawHeaders[sent.rawHeaders.findIndex((h) => h.toLowerCase() === name) + 1];
    expect(header('content-type')).toBe('application/json');
    expect(sent.body.toString()).toBe('{\n  "a": [\n    1,\n    2\n  ]\n}');
    await context.close();
  });

  it('reads the inherited authorization of a folder and keeps every list when the type changes', async () => {
    const request = { ...newRequestItem({ id: 'r1', name: 'List users' }) };
    // The request has no auth of its own here; the basic type sits on the folder around it, which
    // is why the tab is expected to name Admin as the source.
    const folder = { ...newFolder('Admin'), id: 'f1', auth: { type: 'basic', basic: [{ key: 'username', value: 'root', type: 'string' }] }, item: [request] };
    const tab = { id: 't1', workspaceId: 'local', kind: 'request', title: 'List users', ref: { collectionId: 'col-1', itemId: 'r1' }, draft: request };
    const state = seedState({ collections: [{ ...newCollection('Users API'), item: [folder] }], ui: { tabsByWorkspace: { local: { tabs: [tab], activeId: 't1' } } } });
    // The state is part of the context before the page opens, so the app starts with the tab
    // already there. Storage belongs to an origin, hence suite.origin.
    const context = await suite.newContext({ storageState: seedStorage(suite.origin, state) });
    const page = await context.newPage();
    await page.goto(suite.pageUrl);
    await page.getByRole('tab', { name: /Authorization/ }).click();
    await page.getByText('This request is using Basic Auth from Admin.').waitFor();
    const choose = async (label: string) => {
      await page.getByTitle('Auth Type').click();
      await page.getByRole('menuitemcheckbox', { name: label }).click();
    };
    await choose('Basic Auth');
    await page.getByLabel('Username').click();
    await page.keyboard.type('ann');
    // The detour through another type is the point: the username typed under Basic Auth must still
    // be there on the way back.
    await choose('Bearer Token');
    await choose('Basic Auth');
    await page.getByLabel('Username').getByText('ann').waitFor();
    // Passing through Bearer Token without filling it in must leave no bearer list in the stored
    // tab, while the typed username must have been stored. Both are polled together, so one
    // snapshot without the name does not fail the test.
    await waitFor(async () => JSON.stringify((await stored(page)).ui?.tabsByWorkspace?.local?.tabs[0]).includes('"bearer"') === false && JSON.stringify((await stored(page)).ui).includes('"ann"'));
    await context.close();
  });
});
