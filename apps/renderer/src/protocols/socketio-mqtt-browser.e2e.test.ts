/*
 * Runs the two editors in a browser page, either with no desktop bridge or with a fake one whose
 * calls go to a real backend in the test process. The Socket.IO server and the shared broker live
 * for the whole run of tests, while each test gets its own backend. With the bridge, the tab is
 * saved in the backend first, the page then loads it, and backend events are passed back to the
 * page. The tests act through the page and read the log rows, which stand newest first.
 */
import { BRIDGE_EVENT_CHANNELS } from '@quorvane/shared/channels';
import { mosquittoAvailable, startMosquitto, type TestMosquitto } from '@quorvane/test-support/mosquitto';
import { startSocketIoServer, type TestSocketIoServer } from '@quorvane/test-support/socketio-server';
import mqtt from 'mqtt';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { newRequestDraft } from '../request/kinds';
import { useBrowser } from '../testing/browser';
import { installFakeDesktopBridge } from '../testing/fake-desktop-bridge';
import { seedState, seedStorage } from '../testing/seed';

const browser = useBrowser();
const withBroker = mosquittoAvailable();
let sio: TestSocketIoServer;
let broker: TestMosquitto | undefined;
let backend: RealBackend;

beforeAll(async () => {
  sio = await startSocketIoServer();
  if (withBroker) broker = await startMosquitto({ refuse: 'refused/#' });
});
afterAll(async () => {
  await sio?.close();
  await broker?.close();
});
beforeEach(async () => {
  backend = await startRealBackend();
});
afterEach(() => backend.close());

/**
 * Builds a UI state with a single active tab, so the page opens straight on the editor under test.
 * The same shape serves both the browser's storage and the backend's store.
 */
function ui(kind: 'socketio' | 'mqtt', url: string, config: Record<string, unknown> = {}) {
  const draft = newRequestDraft(kind);
  const item = { ...draft, request: { ...draft.request, url }, 'x-kestrin': { kind, config } };
  return { tabsByWorkspace: { local: { tabs: [{ id: 't1', workspaceId: 'local', kind: 'request', title: kind, draft: item }], activeId: 't1' } } };
}

/**
 * The order matters: the state is saved before the page can ask for it, the bridge is installed on
 * the context before its page exists, and the event channels are forwarded before loading, so no
 * early event is missed. A failed emit is swallowed, since an event may still come when the page
 * has closed.
 */
async function openOverBackend(state: unknown): Promise<Page> {
  await backend.services.store.saveUiState(state as never);
  const context = await browser.newContext();
  const fake = await installFakeDesktopBridge(context, backend.handlers);
  const page = await context.newPage();
  for (const channel of BRIDGE_EVENT_CHANNELS) backend.bridge.on(channel, (payload) => void fake.emit(page, channel, payload).catch(() => undefined));
  await page.goto(browser.pageUrl);
  return page;
}

describe('Socket.IO and MQTT editors in the browser', () => {
  it.each([
    ['socketio', 'http://127.0.0.1:9', 'WebSocket requires the Quorvane desktop app.'],
    ['mqtt', 'mqtt://127.0.0.1:9', 'MQTT requires the Quorvane desktop app.'],
  ] as const)('in the preview, Connect of %s shows the error row and the toast', async (kind, url, text) => {
    // The state comes from browser storage here, and no bridge is installed, so Connect has to
    // fail with the kind's own message.
    const context = await browser.newContext({ storageState: seedStorage(browser.origin, seedState({ ui: ui(kind, url) })) });
    const page = await context.newPage();
    await page.goto(browser.pageUrl);
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.getByRole('log').getByText(text).waitFor();
    await page.getByRole('alert').getByText(text).waitFor();
    // Connect has to be on offer again, so the failed attempt leaves no half-open state.
    await page.getByRole('button', { name: 'Connect', exact: true }).waitFor();
    await context.close();
  });

  it('Socket.IO: a Text word and a JSON object arrive as "message", and the acknowledgement row follows', async () => {
    const page = await openOverBackend(ui('socketio', sio.url));
    const log = page.getByRole('log');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await log.getByText(`Connected to ${sio.url}`).waitFor();
    await page.locator('.proto-arg .cm-content').first().click();
    await page.keyboard.type('word');
    await page.getByRole('button', { name: /Arg$/ }).click();
    await page.getByTitle('Arg 2 format').click();
    await page.getByRole('menuitemcheckbox', { name: 'JSON' }).click();
    // The format is chosen before typing, and nth(1) is the second argument's editor.
    await page.locator('.proto-arg .cm-content').nth(1).click();
    await page.keyboard.type('{"n": 1}');
    // A blank event name is sent as "message", which the server's record below confirms.
    await page.getByLabel('Event name').fill('');
    await page.getByRole('checkbox', { name: 'Ack' }).check();
    await page.locator('.proto-composer-bar').getByRole('button', { name: 'Send' }).click();
    await log.locator('.proto-tag', { hasText: 'ack' }).waitFor();
    // The Text argument arrives as the string "word", while the JSON argument arrives as an object
    // and not as its source text.
    expect(sio.received.at(-1)).toEqual({ event: 'message', args: ['word', { n: 1 }] });
    const rows = await log.locator('.proto-row .proto-text').allTextContents();
    // Newest first: the acknowledgement after the outgoing row, which shows the encoded first argument.
    expect(rows.slice(0, 2)).toEqual(['ok', '"word"']);
    await page.context().close();
  });

  it.skipIf(!withBroker)('MQTT: ticked topics subscribe after connecting, messages arrive, unticking unsubscribes, a refusal shows', async () => {
    const topics = [
      { name: 'news/#', qos: 1, subscribe: true },
      { name: 'quiet', qos: 0, subscribe: false },
      { name: 'alerts', qos: 0, subscribe: true },
    ];
    const page = await openOverBackend(ui('mqtt', broker!.url, { topics }));
    const log = page.getByRole('log');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await log.getByText('Subscribed to news/#').waitFor();
    await log.getByText('Subscribed to alerts').waitFor();
    // count() does not wait, so it is read only after both expected rows have shown; earlier, a
    // zero would prove little.
    expect(await log.getByText('Subscribed to quiet').count()).toBe(0);

    const other = await mqtt.connectAsync(broker!.url, { reconnectPeriod: 0 });
    try {
      // "news/today" falls under "news/#". The broker delivers at the lower of the publishing and
      // the subscribed QoS, and both are 1, so the row must say QoS 1.
      await other.publishAsync('news/today', 'headline', { qos: 1 });
      await log.getByText('headline').waitFor();
      expect(await log.locator('.proto-row', { hasText: 'headline' }).textContent()).toContain('QoS 1');
    } finally {
      await other.endAsync();
    }
    await page.getByRole('tab', { name: /Topics/ }).click();
    await page.getByRole('checkbox', { name: 'Subscribe to alerts' }).uncheck();
    await log.getByText('Unsubscribed from alerts').waitFor();
    // The shared broker was started to refuse "refused/#", which covers this topic. Adding a topic
    // while connected subscribes at once, so the refusal shows without a new Connect.
    await page.getByLabel('Add topic').fill('refused/secret');
    await page.getByLabel('Add topic').press('Enter');
    await log.getByText('The broker refused the subscription to refused/secret').waitFor();
    await page.context().close();
  });

  it.skipIf(!withBroker)('MQTT: a broker stopped while connected ends the connection once, and Connect works again when it is back', async () => {
    // This test stops its broker, so it uses one of its own and leaves the shared one running.
    const own = await startMosquitto();
    let restarted: TestMosquitto | undefined;
    try {
      const page = await openOverBackend(ui('mqtt', own.url, { topics: [{ name: 'back/#', qos: 0, subscribe: true }] }));
      const log = page.getByRole('log');
      const rows = () => log.locator('.proto-row .proto-text').allTextContents();
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      await log.getByText('Subscribed to back/#').waitFor();
      await own.close();
      await log.getByText(`Disconnected from ${own.url}`).waitFor();
      await page.getByRole('button', { name: 'Connect', exact: true }).waitFor();
      await page.locator('.proto-log-head').getByText('Disconnected', { exact: true }).waitFor();
      // The same port keeps the URL stored in the tab valid for the second Connect.
      restarted = await startMosquitto({ port: own.port });
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      // The first session's row is still in the log, so waiting for the text alone would pass at
      // once. Two such rows mean that the second session has subscribed.
      await expect.poll(async () => (await rows()).filter((t) => t === 'Subscribed to back/#').length).toBe(2);
      const session = [`Subscribed to back/#`, `Connected to ${own.url}`, `Connecting to ${own.url}`];
      // Newest first: one disconnected row between the two sessions, and no reconnect attempt.
      expect(await rows()).toEqual([...session, `Disconnected from ${own.url}`, ...session]);
      await page.context().close();
    } finally {
      await restarted?.close();
    }
  });
});
