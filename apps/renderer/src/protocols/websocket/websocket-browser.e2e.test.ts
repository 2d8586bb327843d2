/*
 * Tests the WebSocket editor in a plain browser page, in two set-ups. In the first, the tab is
 * seeded into browser storage with no desktop bridge, so connecting can only end in an error. In
 * the second, a fake bridge passes the page's calls to the handlers of a real back end, and the
 * back end's events are sent back into the page. The socket server lives for the whole suite,
 * while the back end is started and closed around each test, so UI state saved by one test does
 * not reach the next.
 */
import { startWsServer, type TestWsServer } from '@quorvane/test-support/ws-server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRealBackend, type RealBackend } from '../../../test/real-backend/real-backend';
import { BRIDGE_EVENT_CHANNELS } from '@quorvane/shared/channels';
import { newRequestDraft } from '../../request/kinds';
import { useBrowser } from '../../testing/browser';
import { installFakeDesktopBridge } from '../../testing/fake-desktop-bridge';
import { seedState, seedStorage } from '../../testing/seed';

const browser = useBrowser();
let server: TestWsServer;
let backend: RealBackend;

beforeAll(async () => {
  server = await startWsServer();
});
afterAll(() => server?.close());
beforeEach(async () => {
  backend = await startRealBackend();
});
afterEach(() => backend.close());

/**
 * One open tab with a new draft in which just the URL is replaced; the same shape serves the
 * storage seed and the back end's store.
 */
const wsTab = (url: string) => {
  const draft = newRequestDraft('websocket');
  return { tabsByWorkspace: { local: { tabs: [{ id: 'w1', workspaceId: 'local', kind: 'request', title: 'Socket', draft: { ...draft, request: { ...draft.request, url } } }], activeId: 'w1' } } };
};

describe('WebSocket editor in the browser', () => {
  it('in the preview, Connect shows the error row and toast and ends disconnected', async () => {
    // Nothing has to listen at this address, since the expected error is about the desktop app and
    // not about a failed connection.
    const context = await browser.newContext({ storageState: seedStorage(browser.origin, seedState({ ui: wsTab('ws://127.0.0.1:9/x') })) });
    const page = await context.newPage();
    await page.goto(browser.pageUrl);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.getByRole('log').getByText('WebSocket requires the Quorvane desktop app.').waitFor();
    await page.getByRole('alert').getByText('WebSocket requires the Quorvane desktop app.').waitFor();
    // The Connect button is drawn only for the disconnected status, so this wait also settles the
    // heading that is read next without waiting.
    await page.getByRole('button', { name: 'Connect', exact: true }).waitFor();
    expect(await page.locator('.proto-log-head').textContent()).toContain('Disconnected');
    await context.close();
  });

  it('over the real back end: handshake details, text and binary echo, filter and search, the refusal and the close', async () => {
    // Saved before the page is opened, because the page takes its tabs from this state as it
    // loads.
    await backend.services.store.saveUiState(wsTab(`${server.url}/echo`));
    const context = await browser.newContext();
    const fake = await installFakeDesktopBridge(context, backend.handlers);
    const page = await context.newPage();
    // Without this loop the page could call the back end but would not hear of opened sockets or
    // incoming messages. An emit that fails, for instance because the page has closed, is dropped
    // so that it does not surface as an unhandled rejection.
    for (const channel of BRIDGE_EVENT_CHANNELS) backend.bridge.on(channel, (payload) => void fake.emit(page, channel, payload).catch(() => undefined));
    await page.goto(browser.pageUrl);
    const log = page.getByRole('log');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await log.getByText(`Connected to ${server.url}/echo`).click();
    await log.getByText('Handshake Details').waitFor();
    expect(await log.getByText('101', { exact: true }).count()).toBe(1);
    expect(await log.getByText('Sec-WebSocket-Key').count()).toBe(1);

    const composer = page.locator('.proto-composer .cm-content');
    const send = page.locator('.proto-composer-bar').getByRole('button', { name: 'Send' });
    await composer.click();
    await page.keyboard.type('plain words');
    await send.click();
    await page.getByTitle('Message format').click();
    await page.getByRole('menuitemcheckbox', { name: 'Binary (Base64)' }).click();
    await composer.click();
    // Selects whatever the composer still holds, so that the Base64 text typed next is the whole
    // message.
    await page.keyboard.press('Control+KeyA');
    await page.keyboard.type('AAEC');
    await page.keyboard.press('Control+Enter');
    // Waits for the tags of the sent and the echoed binary row, as count() below does not wait.
    // The two text rows carry no tag.
    await page.waitForFunction(() => document.querySelectorAll('.proto-row .proto-tag').length >= 2);
    expect(await log.locator('.proto-tag', { hasText: 'Binary' }).count()).toBe(2);
    expect(await log.getByText('plain words', { exact: true }).count()).toBe(2);

    await page.getByTitle('Show messages').click();
    await page.getByRole('menuitemcheckbox', { name: 'Received' }).click();
    // The filter goes by direction: the connection row is not an incoming message, and of the two
    // "plain words" rows just the echo stays.
    expect(await log.getByText(`Connected to ${server.url}/echo`).count()).toBe(0);
    expect(await log.getByText('plain words', { exact: true }).count()).toBe(1);
    await page.locator('.proto-log-head').getByRole('button', { name: 'Search' }).click();
    await page.keyboard.type('AAEC');
    // Search narrows what the filter has left, so the echoed text row goes as well.
    expect(await log.getByText('plain words', { exact: true }).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByTitle('Show messages').click();
    // The filter would go on hiding connection rows, and the next steps wait for such rows.
    await page.getByRole('menuitemcheckbox', { name: 'All Messages' }).click();

    await page.getByRole('button', { name: 'Disconnect', exact: true }).click();
    // 1000 is the WebSocket code for a normal closure.
    await log.getByText(`Disconnected from ${server.url}/echo · 1000`).waitFor();

    // The URL field is read-only until the status is disconnected, so this has to follow the wait
    // above.
    await page.getByLabel('Request URL').click();
    await page.keyboard.press('Control+KeyA');
    await page.keyboard.type(`${server.url}/refuse`);
    await page.keyboard.press('Enter');
    await log.getByText('Unexpected server response: 401 Unauthorized').waitFor();
    // 1006 is the code reported when a connection ends without a close frame, as it does when the
    // upgrade is refused.
    await log.getByText(`Disconnected from ${server.url}/refuse · 1006`).waitFor();
    expect(await log.getByText(`Connected to ${server.url}/refuse`).count()).toBe(0);
    // The refused handshake opens from its error row, with the status and the server's challenge.
    await log.getByText('Unexpected server response: 401 Unauthorized').click();
    // Limits the checks to this one row, so that details in other rows are not counted.
    const details = log.locator('.proto-row', { hasText: 'Unexpected server response' });
    await details.getByText('Handshake Details').waitFor();
    expect(await details.getByText('401', { exact: true }).count()).toBe(1);
    expect(await details.getByText('Bearer realm="test"').count()).toBe(1);
    await context.close();
  });
});
