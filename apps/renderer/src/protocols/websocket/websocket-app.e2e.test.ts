/*
 * Runs WebSocket requests end to end in the real app against a local test socket server. The path
 * is the same throughout: a fresh home gets a ui-state.json whose one open tab holds the request,
 * and the app is then started on that home, so the seed has to be written before the start. The
 * server is shared by the whole suite, and its address goes into the seeded drafts and the
 * expected log texts. Checks read the page, the data file on disk and the server's count of open
 * clients.
 */
import { startWsServer, type TestWsServer } from '@quorvane/test-support/ws-server';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RequestItem } from '@quorvane/shared/collection';
import { readDataFile, seedDataFolder, waitFor } from '../../real-app/real-app';
import { tabTitles, useRealApp } from '../../real-app/suite';
import { newRequestDraft } from '../../request/kinds';

const { newHome, start, quitLast } = useRealApp();
let server: TestWsServer;

beforeAll(async () => {
  server = await startWsServer();
});
// The server is still undefined here if its start failed, hence the optional call.
afterAll(() => server?.close());

const log = (page: Page) => page.getByRole('log');
const composer = (page: Page) => page.locator('.proto-composer .cm-content');
const bar = (page: Page) => page.locator('.proto-composer-bar');

/** A fresh home whose one open tab is a WebSocket request to `path` of the test server. */
async function homeWithSocket(name: string, title: string, path: string) {
  // Reads server.url when called, so it can run only inside a test, after beforeAll has set the
  // server.
  const home = await newHome(name);
  const draft = newRequestDraft('websocket');
  const item = { ...draft, name: title, request: { ...draft.request, url: `${server.url}${path}` } };
  await seedDataFolder(home, { 'ui-state.json': { tabsByWorkspace: { local: { tabs: [{ id: 'ws1', workspaceId: 'local', kind: 'request', title, draft: item }], activeId: 'ws1' } } } });
  return home;
}

/**
 * The levels are optional so that a poll of a file that is absent or has no tabs yet gives
 * undefined instead of throwing.
 */
interface SavedUi {
  tabsByWorkspace?: { local?: { tabs?: { draft?: RequestItem }[] } };
}

describe('WebSocket request in the real app', () => {
  it('keeps saved messages and settings over a restart, connects, echoes a message and closes with the tab', async () => {
    const home = await newHome('websocket');
    const draft = newRequestDraft('websocket');
    const item = { ...draft, name: 'Echo socket', request: { ...draft.request, url: `${server.url}/echo` } };
    await seedDataFolder(home, {
      'ui-state.json': { tabsByWorkspace: { local: { tabs: [{ id: 'ws1', workspaceId: 'local', kind: 'request', title: 'Echo socket', draft: item }], activeId: 'ws1' } } },
    });

    const first = await start(home);
    await composer(first.page).click();
    await first.page.keyboard.type('saved greeting');
    await bar(first.page).getByRole('button', { name: 'Save' }).click();
    await first.page.getByRole('tab', { name: 'Settings' }).click();
    await first.page.getByLabel('Reconnection attempts').fill('3');
    const stored = async () => ((await readDataFile(home, 'ui-state.json')) as SavedUi | null)?.tabsByWorkspace?.local?.tabs?.[0]?.draft?.['x-kestrin']?.config;
    // The field shows 3 before the value need be on disk; quitting without this wait could lose
    // the setting the second start looks for.
    await waitFor(async () => (await stored())?.retryCount === 3, 'the saved settings');
    // The first app has to end before the second opens the same home, so that what the second
    // shows comes from disk.
    await quitLast();

    const { page } = await start(home);
    await page.getByRole('tab', { name: 'Settings' }).click();
    expect(await page.getByLabel('Reconnection attempts').inputValue()).toBe('3');
    await page.getByRole('tab', { name: 'Message' }).click();
    await page.getByText('New message').click();
    await waitFor(async () => (await composer(page).textContent()) === 'saved greeting', 'the loaded message');

    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await log(page).getByText(`Connected to ${server.url}/echo`).waitFor();
    await composer(page).click();
    // Selects the loaded "saved greeting" so that typing replaces it; otherwise the sent text
    // would not be exactly "hello".
    await page.keyboard.press('Control+KeyA');
    await page.keyboard.type('hello');
    await bar(page).getByRole('button', { name: 'Send' }).click();
    // One row for the message going out and one for its echo coming back make 2.
    await waitFor(async () => (await log(page).getByText('hello', { exact: true }).count()) === 2, 'the sent and the echoed row');
    await log(page).getByText(`Connected to ${server.url}/echo`).click();
    await log(page).getByText('Handshake Details').waitFor();
    expect(await log(page).getByText('101', { exact: true }).count()).toBe(1);
    await waitFor(() => server.openClients() === 1, 'the open socket');

    // The tab holds a draft that was never saved to a collection, so closing it asks first.
    await page.keyboard.press('Control+KeyW');
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: "Don't save" }).click();
    await waitFor(async () => (await tabTitles(page)).length === 0, 'the closed tab');
    // An empty tab bar alone would not prove that the socket went with the tab; the server's own
    // count does.
    await waitFor(() => server.openClients() === 0, 'the server seeing the close');
  });

  it('opens the handshake of a refused upgrade from its error row', async () => {
    const { page } = await start(await homeWithSocket('websocket-refused', 'Guarded', '/refuse'));
    await page.locator('.proto-composer').waitFor();
    await page.getByLabel('Request URL').click();
    // Enter in the URL field connects while the status is disconnected, so no button is needed.
    await page.keyboard.press('Enter');
    const refusal = log(page).locator('.proto-row', { hasText: 'Unexpected server response: 401 Unauthorized' });
    await refusal.click();
    await refusal.getByText('Handshake Details').waitFor();
    // The match must be exact: the row's own line also contains 401, inside "401 Unauthorized",
    // and would be counted too.
    expect(await refusal.getByText('401', { exact: true }).count()).toBe(1);
    expect(await refusal.getByText('Bearer realm="test"').count()).toBe(1);
    await page.getByRole('button', { name: 'Connect', exact: true }).waitFor();
  });

  it('searches the log from the keyboard: Escape closes the search and leaves the keyboard on its button', async () => {
    const { page } = await start(await homeWithSocket('websocket-search', 'Echo socket', '/echo'));
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await log(page).getByText(`Connected to ${server.url}/echo`).waitFor();

    const response = page.getByRole('region', { name: 'Response' });
    await response.getByRole('button', { name: 'Search' }).click();
    await page.keyboard.type('no such line');
    await log(page).getByText('No messages match.').waitFor();
    await page.keyboard.press('Escape');
    // Escape also clears the search text, so the row it had hidden comes back.
    await log(page).getByText(`Connected to ${server.url}/echo`).waitFor();
    // Enter presses whichever element has the focus, so the field reopens only if Escape gave the
    // focus back to the Search button.
    await page.keyboard.press('Enter');
    await response.getByLabel('Search messages').waitFor();
    await page.keyboard.type('connected');
    expect(await response.getByLabel('Search messages').inputValue()).toBe('connected');
  });
});
