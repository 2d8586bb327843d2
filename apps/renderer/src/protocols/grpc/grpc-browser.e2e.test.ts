/*
 * Tests the gRPC editor in a browser page, first without a desktop bridge and then over a real
 * back end and a gRPC test server. In the second case the page's calls go through the fake bridge
 * to the back end's handlers, and the back end's events are forwarded to the page. The test server
 * lives for the whole file, while each test gets its own back end. The steps of the long test
 * share one page and run in order, each choosing its method and message anew.
 */
import { BRIDGE_EVENT_CHANNELS } from '@quorvane/shared/channels';
import { startGrpcServer, type TestGrpcServer } from '@quorvane/test-support/grpc-server';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRealBackend, type RealBackend } from '../../../test/real-backend/real-backend';
import { newRequestDraft } from '../../request/kinds';
import { useBrowser } from '../../testing/browser';
import { installFakeDesktopBridge } from '../../testing/fake-desktop-bridge';
import { seedState, seedStorage } from '../../testing/seed';

const browser = useBrowser();
let server: TestGrpcServer;
let backend: RealBackend;

beforeAll(async () => {
  server = await startGrpcServer({ reflection: 'both' });
});
afterAll(() => server?.close());
// A new back end for each test keeps the UI state saved in one test out of the next.
beforeEach(async () => {
  backend = await startRealBackend();
});
afterEach(() => backend.close());

/**
 * Builds a saved UI state with one active gRPC tab that points at the given address and has no
 * methods yet.
 */
const grpcTabs = (url: string) => {
  const draft = newRequestDraft('grpc');
  return { tabsByWorkspace: { local: { tabs: [{ id: 'g1', workspaceId: 'local', kind: 'request', title: 'Echo', draft: { ...draft, request: { ...draft.request, url } } }], activeId: 'g1' } } };
};

/**
 * The search comes before the click because a long menu need not have every row in the page.
 */
async function pick(page: Page, search: string, name: RegExp) {
  await page.getByTitle('Method').click();
  await page.locator('.menu-search').fill(search);
  await page.getByRole('menuitemcheckbox', { name }).click();
}

async function message(page: Page, text: string) {
  await page.getByRole('tab', { name: 'Message' }).click();
  await page.locator('.proto-composer .cm-content').click();
  // The old text is deleted before typing, because CodeMirror's bracket closing can wrap a
  // selection in the typed bracket instead of replacing it.
  await page.keyboard.press('Control+KeyA');
  await page.keyboard.press('Delete');
  // The editor closes brackets and quotes as they open; typing the closing ones steps over them.
  await page.keyboard.type(text);
}

describe('gRPC editor in the browser', () => {
  it('in the preview, Load methods toasts that the desktop app is needed and Invoke shows code 2', async () => {
    const draft = newRequestDraft('grpc');
    const methods = [{ service: 'echo.Echo', method: 'Unary', path: 'echo.Echo/Unary', requestStream: false, responseStream: false, requestExample: '{}' }];
    // The seeded method and the address h:1 are there to get past invokeGrpcMethod's checks, so
    // that the failure comes from the bridge. Because methods exist, the button reads Reload
    // methods.
    const ui = { tabsByWorkspace: { local: { tabs: [{ id: 'g1', workspaceId: 'local', kind: 'request', title: 'Echo', draft: { ...draft, request: { ...draft.request, url: 'h:1' }, 'x-kestrin': { kind: 'grpc', config: { methods, method: 'echo.Echo/Unary' } } } }], activeId: 'g1' } } };
    const context = await browser.newContext({ storageState: seedStorage(browser.origin, seedState({ ui })) });
    const page = await context.newPage();
    await page.goto(browser.pageUrl);
    await page.getByRole('tab', { name: 'Service definition' }).click();
    await page.getByRole('button', { name: /Reload methods/ }).click();
    // The same error surfaces in two ways: loading shows it as a toast, while Invoke records it as
    // code 2 and adds it to the log.
    await page.getByRole('alert').getByText('gRPC requires the Quorvane desktop app.').waitFor();
    await page.getByRole('button', { name: 'Invoke', exact: true }).click();
    await page.getByText('2 UNKNOWN').waitFor();
    await page.getByRole('log').getByText('gRPC requires the Quorvane desktop app.').waitFor();
    await context.close();
  });

  it('over the real back end: reflection, a server stream, client and bidirectional streaming, cancel and a deadline', async () => {
    // Saved before the page opens, since the page reads its tabs from this back end.
    await backend.services.store.saveUiState(grpcTabs(server.target));
    const context = await browser.newContext();
    const fake = await installFakeDesktopBridge(context, backend.handlers);
    const page = await context.newPage();
    // Forwards every event channel to the page, and does so before the page loads so that no early
    // event is lost. A failed emit, for example to a page already closed, is ignored.
    for (const channel of BRIDGE_EVENT_CHANNELS) backend.bridge.on(channel, (payload) => void fake.emit(page, channel, payload).catch(() => undefined));
    await page.goto(browser.pageUrl);
    const log = page.getByRole('log');

    await page.getByRole('tab', { name: 'Service definition' }).click();
    await page.getByRole('button', { name: /Load methods/ }).click();
    await page.getByText('9 methods in 1 service').waitFor();

    await pick(page, 'serverstream', /^ServerStream/);
    await message(page, '{"text": "s", "count": 3}');
    await page.getByRole('button', { name: 'Invoke', exact: true }).click();
    await page.getByText('0 OK').waitFor();
    // A count of 3 asks for three replies. Each Invoke starts with an empty log, so rows of
    // earlier calls cannot add to the number.
    expect(await log.locator('.proto-row .proto-in').count()).toBe(3);

    await pick(page, 'clientstream', /^ClientStream/);
    await message(page, '{"text": "a"}');
    await page.getByRole('button', { name: 'Invoke', exact: true }).click();
    // Send does nothing until the tab has a call, so the test waits for the streaming state first.
    await page.getByText('Streaming', { exact: true }).waitFor();
    await page.locator('.proto-composer-bar').getByRole('button', { name: 'Send' }).click();
    await page.locator('.proto-composer-bar').getByRole('button', { name: 'Send' }).click();
    // Invoke sent the first "a" and the two Sends repeat it, so the server has three messages to
    // join into "a,a,a" once the stream ends.
    await page.getByRole('button', { name: 'End Streaming' }).click();
    await page.getByText('0 OK').waitFor();
    await log.getByText('"text": "a,a,a"', { exact: false }).waitFor();

    await pick(page, 'bidi', /^Bidi/);
    await message(page, '{"text": "b"}');
    await page.getByRole('button', { name: 'Invoke', exact: true }).click();
    await page.locator('.proto-composer-bar').getByRole('button', { name: 'Send' }).click();
    // One message from Invoke and one from Send should bring two replies. Waiting for both shows
    // that the stream works in both directions before it is cancelled.
    await page.waitForFunction(() => document.querySelectorAll('.proto-row .proto-in').length === 2);
    await page.getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByText('1 CANCELLED').waitFor();

    await pick(page, 'slow', /^Slow/);
    await message(page, '{"count": 5000}');
    await page.getByRole('tab', { name: 'Settings' }).click();
    // The slow call has to outlast 200 ms, so the deadline and not a reply ends it.
    await page.getByLabel('Deadline').fill('200');
    await page.getByRole('button', { name: 'Invoke', exact: true }).click();
    await page.getByText('4 DEADLINE_EXCEEDED').waitFor();
    await context.close();
  });
});
