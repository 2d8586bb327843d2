// @vitest-environment node
import type { MqttEvent } from '@quorvane/shared/bridge-records';
import { mosquittoAvailable, startMosquitto, type TestMosquitto } from '@quorvane/test-support/mosquitto';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { waitFor } from '../../src/testing/wait';
import { startRealBackend, type RealBackend } from './real-backend';

let backend: RealBackend;
let broker: TestMosquitto;

/**
 * Read while the file loads, because `skipIf` needs the answer when tests are collected, before
 * any hook runs.
 */
const available = mosquittoAvailable();

beforeEach(async () => {
  if (!available) return;
  [backend, broker] = await Promise.all([startRealBackend(), startMosquitto()]);
});
afterEach(async () => {
  // Mirrors the guard of the set-up: without a broker neither variable was assigned, and closing
  // them would throw.
  if (!available) return;
  await backend.close();
  await broker.close();
});

it.skipIf(!available)('connects, subscribes and publishes across the envelope, with the events in order', async () => {
  const events: MqttEvent[] = [];
  backend.bridge.on('mqtt:event', (event) => void events.push(event));
  await backend.bridge.mqtt.connect({ connId: 'q', url: broker.url, clientId: 'bridge-test' });
  // Subscribing waits for the connected event, which also fixes the first entries of the list
  // compared below.
  await waitFor(() => events.some((e) => e.type === 'connected'));
  await backend.bridge.mqtt.subscribe('q', 'loop/#', 1);
  await backend.bridge.mqtt.publish('q', 'loop/a', 'round trip', 1, false);
  // The client is subscribed to `loop/#`, so its own publish to `loop/a` comes back as an incoming
  // message.
  await waitFor(() => events.some((e) => e.type === 'message' && e.direction === 'in'));
  // The sent and the returned copy may be reported in either order, so both patterns accept both
  // directions; the wait above has already proven that one of them is incoming.
  expect(events.map((e) => (e.type === 'message' ? `message:${e.direction}:${e.topic}:${e.payload}` : e.type))).toEqual([
    'connecting',
    'connected',
    'subscribed',
    expect.stringMatching(/^message:(in|out):loop\/a:round trip$/),
    expect.stringMatching(/^message:(in|out):loop\/a:round trip$/),
  ]);
  expect(await backend.call('mqtt:publish', 'q', '', 'x', 0, false)).toEqual({ ok: false, error: 'Enter a topic' });
});
