/*
 * Drives the real app through one Socket.IO emit and one retained MQTT publish, against servers
 * that the test starts itself. The requests are written into the data folder as open tabs before
 * the app starts, so the test begins at the Connect button. What the log shows is then compared
 * with what the Socket.IO server recorded or what a second MQTT client receives. The MQTT half
 * needs mosquitto; without it the test ends after the Socket.IO half.
 */
import { mosquittoAvailable, startMosquitto, type TestMosquitto } from '@quorvane/test-support/mosquitto';
import { startSocketIoServer, type TestSocketIoServer } from '@quorvane/test-support/socketio-server';
import mqtt from 'mqtt';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDataFolder, waitFor } from '../real-app/real-app';
import { useRealApp } from '../real-app/suite';
import { newRequestDraft } from '../request/kinds';

const { newHome, start } = useRealApp();
const withBroker = mosquittoAvailable();
let sio: TestSocketIoServer;
let broker: TestMosquitto | undefined;

beforeAll(async () => {
  sio = await startSocketIoServer();
  if (withBroker) broker = await startMosquitto({ users: { alice: 'broker-pass' } });
});
afterAll(async () => {
  // Both may still be undefined here, if a start failed or there is no mosquitto.
  await sio?.close();
  await broker?.close();
});

const log = (page: Page) => page.getByRole('log');
const bar = (page: Page) => page.locator('.proto-composer-bar');

/**
 * The given config replaces the draft's whole config, so fields left out fall to the editor.
 */
function tab(id: string, kind: 'socketio' | 'mqtt', title: string, url: string, config: Record<string, unknown> = {}) {
  const draft = newRequestDraft(kind);
  return { id, workspaceId: 'local', kind: 'request', title, draft: { ...draft, name: title, request: { ...draft.request, url }, 'x-kestrin': { kind, config } } };
}

describe('Socket.IO and MQTT requests in the real app', () => {
  it('emits an event with an acknowledgement, then publishes a retained MQTT message with a user name and password', async () => {
    const home = await newHome('socketio-mqtt');
    const tabs = [tab('s1', 'socketio', 'Chat server', sio.url)];
    if (broker) tabs.push(tab('m1', 'mqtt', 'Broker', broker.authUrl!, { username: 'alice', password: 'broker-pass' }));
    await seedDataFolder(home, { 'ui-state.json': { tabsByWorkspace: { local: { tabs, activeId: 's1' } } } });
    const { page } = await start(home);

    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await log(page).getByText(`Connected to ${sio.url}`).waitFor();
    await page.locator('.proto-composer .cm-content').first().click();
    await page.keyboard.type('hello there');
    await page.getByLabel('Event name').fill('ack');
    await page.getByRole('checkbox', { name: 'Ack' }).check();
    await bar(page).getByRole('button', { name: 'Send' }).click();
    // nth counts from zero, so this waits for a third tag. The event is itself named "ack", so one
    // matching tag would not prove that an acknowledgement came.
    await log(page).locator('.proto-tag', { hasText: 'ack' }).nth(2).waitFor();
    await log(page).getByText('["got","hello there"]').waitFor();
    expect(sio.received.at(-1)).toEqual({ event: 'ack', args: ['hello there'] });
    if (!broker) return;

    await page.locator('[role="tab"][data-tab-id]', { hasText: 'Broker' }).click();
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await log(page).getByText(`Connected to ${broker.authUrl}`).waitFor();
    await page.getByLabel('Topic').click();
    await page.keyboard.type('rooms/lobby');
    await page.locator('.proto-composer-editor .cm-content').click();
    await page.keyboard.type('kept for later');
    await page.getByRole('checkbox', { name: 'Retain' }).check();
    await bar(page).getByRole('button', { name: 'Send' }).click();
    await log(page).getByText('kept for later').waitFor();
    expect(await log(page).textContent()).not.toContain('broker-pass');

    // This client connects only after the publish, so it can get the message only if the broker
    // kept it. A period of 0 turns off automatic reconnecting.
    const later = await mqtt.connectAsync(broker.authUrl!, { username: 'alice', password: 'broker-pass', reconnectPeriod: 0 });
    try {
      // The listener goes on before the subscribe, because the broker sends retained messages as
      // soon as the subscription exists.
      const received = new Promise<{ payload: string; retain: boolean }>((resolve) => later.on('message', (_t, payload, packet) => resolve({ payload: payload.toString(), retain: packet.retain })));
      await later.subscribeAsync('rooms/#');
      // "rooms/#" matches "rooms/lobby", and the retain flag marks a stored message rather than a
      // live one.
      expect(await received).toEqual({ payload: 'kept for later', retain: true });
    } finally {
      await later.endAsync();
    }
    await waitFor(async () => (await page.getByRole('button', { name: 'Disconnect', exact: true }).count()) === 1, 'the live connection');
  });
});
