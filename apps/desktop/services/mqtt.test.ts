/*
 * Runs MqttService against a real mosquitto broker and checks the events it emits for each
 * connection id. All tests share one broker, while the service, its settings and the recorded
 * events are new for each test. The connect helper starts a connection and waits for the event the
 * test names, since the service's own connect resolves before the broker has answered. Separate
 * plain MQTT clients act as the other side, sending messages or watching what the broker passes
 * on. Without mosquitto installed only the table for qosOf runs.
 */
import type { MqttConnectArgs, MqttEvent } from '@quorvane/shared/bridge-records';
import { mergeSettings, type AppSettings } from '@quorvane/shared/settings';
import { generateCertificates, type TestCertificates } from '@quorvane/test-support/certificates';
import { closedLoopbackPort } from '@quorvane/test-support/listen';
import { mosquittoAvailable, startMosquitto, type TestMosquitto } from '@quorvane/test-support/mosquitto';
import mqtt, { type MqttClient } from 'mqtt';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingEvents } from '../test-support/events';
import { CODE_HINTS } from './errors';
import { MqttService, qosOf } from './mqtt';

// Only the numbers 0, 1 and 2 pass through; anything else, the text "1" included, becomes 0.
it.each<[unknown, number]>([
  [0, 0],
  [1, 1],
  [2, 2],
  [3, 0],
  [-1, 0],
  [undefined, 0],
  ['1', 0],
])('qosOf(%j) is %i', (value, qos) => expect(qosOf(value)).toBe(qos));

describe.skipIf(!mosquittoAvailable())('against mosquitto', () => {
  let certs: TestCertificates;
  let broker: TestMosquitto;
  let settings: AppSettings;
  let recording: ReturnType<typeof createRecordingEvents>;
  let service: MqttService;
  let others: MqttClient[] = [];
  // Not reset between tests: the broker outlives them and keeps retained messages, so ids and
  // topics must not repeat.
  let nextId = 0;

  beforeAll(async () => {
    certs = await generateCertificates();
    // One broker offers plain, TLS, WebSocket and password listeners, and refuses subscriptions
    // under "refused/".
    broker = await startMosquitto({ tls: certs, websockets: true, users: { alice: 's3cret-pass' }, refuse: 'refused/#' });
  });
  afterAll(async () => {
    await broker?.close();
    await certs?.remove();
  });
  beforeEach(() => {
    settings = mergeSettings({});
    recording = createRecordingEvents();
    // loadSettings returns the variable's current value, so a test can assign new settings between
    // two connections.
    service = new MqttService({ loadSettings: async () => settings, vaultEntries: async () => [{ key: 'pw', value: 's3cret-pass' }], emit: recording.emit });
  });
  afterEach(async () => {
    await service.disconnectAll();
    // Forced, so the cleanup does not wait for messages still in flight.
    await Promise.all(others.map((c) => c.endAsync(true)));
    others = [];
  });

  const eventsOf = (connId: string) => recording.events.map((e) => e.payload as MqttEvent).filter((e) => e.connId === connId);
  const types = (connId: string) => eventsOf(connId).map((e) => e.type);
  // Counts from the start of the test, so a count of 2 waits for the second event of that type,
  // not for two more.
  const until = (connId: string, type: MqttEvent['type'], count = 1) =>
    vi.waitFor(() => expect(eventsOf(connId).filter((e) => e.type === type).length).toBeGreaterThanOrEqual(count), { timeout: 5000, interval: 5 });
  // The cast narrows the event to its type. With no such event the result is undefined, and the
  // check that uses it fails.
  const last = <T extends MqttEvent['type']>(connId: string, type: T) => eventsOf(connId).filter((e) => e.type === type).at(-1) as Extract<MqttEvent, { type: T }>;

  // A test that expects the connection to fail passes 'disconnected', the event that ends it.
  // Fields in extra replace the defaults, the broker URL included.
  async function connect(extra: Partial<MqttConnectArgs> = {}, wait: MqttEvent['type'] = 'connected'): Promise<string> {
    const connId = `m${++nextId}`;
    await service.connect({ connId, url: broker.url, ...extra });
    await until(connId, wait);
    return connId;
  }

  async function other(url = broker.url): Promise<MqttClient> {
    // No reconnecting, so a helper client does not keep trying after its connection ends.
    const client = await mqtt.connectAsync(url, { reconnectPeriod: 0 });
    others.push(client);
    return client;
  }

  it.each<[3 | 4 | 5]>([[3], [4], [5]])('connects at protocol level %i and shows the client id', async (version) => {
    // Level 3 sends an empty client id, for which the service makes one up with eight hex digits.
    // The other levels take theirs from a variable: at level 4, "{{prefix}}-4" becomes "tester-4".
    const id = await connect({ version, clientId: version === 3 ? '' : `{{prefix}}-${version}`, variables: { environment: [{ key: 'prefix', value: 'tester', enabled: true, type: 'default' }], globals: [] } });
    expect(eventsOf(id)[0]).toMatchObject({ type: 'connecting', detail: broker.url });
    expect(last(id, 'connected').detail).toMatch(version === 3 ? /^kestrin_[0-9a-f]{8}$/ : new RegExp(`^tester-${version}$`));
  });

  it('adds mqtt:// to a bare host and port', async () => {
    const id = await connect({ url: `127.0.0.1:${broker.port}` });
    expect(eventsOf(id)[0]).toMatchObject({ type: 'connecting', detail: broker.url });
  });

  it('subscribes with the granted QoS, receives from a second client with topic, QoS and retain, and unsubscribes', async () => {
    const id = await connect();
    await service.subscribe(id, 'news/+', 2);
    expect(last(id, 'subscribed')).toMatchObject({ topic: 'news/+', qos: 2 });
    const sender = await other();
    await sender.publishAsync('news/a', 'hello', { qos: 1 });
    await until(id, 'message');
    // The message arrives with the lower of the two levels: it was sent with QoS 1 under a
    // subscription for 2.
    expect(last(id, 'message')).toMatchObject({ direction: 'in', topic: 'news/a', payload: 'hello', qos: 1, retain: false });
    // The middle byte, 0xff, is not valid UTF-8 and comes out as the replacement character, while
    // the letters around it survive.
    await sender.publishAsync('news/b', Buffer.from([0x68, 0xff, 0x69]));
    await until(id, 'message', 2);
    expect(last(id, 'message').payload).toBe('h\uFFFDi');
    await service.unsubscribe(id, 'news/+');
    expect(last(id, 'unsubscribed')).toMatchObject({ topic: 'news/+' });
  });

  it.each<[number | undefined, number]>([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 0],
    [-1, 0],
    [undefined, 0],
  ])('publishes with QoS %j as %i, retained for a later subscriber', async (qos, sent) => {
    const id = await connect();
    const topic = `retained/${++nextId}`;
    // Published with retain, so the broker stores the message for the client that connects only
    // afterwards.
    await service.publish(id, topic, `payload ${qos}`, qos, true);
    expect(last(id, 'message')).toMatchObject({ direction: 'out', topic, payload: `payload ${qos}`, qos: sent, retain: true });
    const later = await other();
    // Listens before subscribing, because the retained message can follow the subscription at
    // once.
    const received = new Promise<{ payload: string; retain: boolean; qos: number }>((resolve) =>
      later.on('message', (_t, payload, packet) => resolve({ payload: payload.toString(), retain: packet.retain, qos: packet.qos })),
    );
    // Subscribing at the highest level leaves the published QoS as the lower of the two, so it is
    // the one received.
    await later.subscribeAsync(topic, { qos: 2 });
    expect(await received).toEqual({ payload: `payload ${qos}`, retain: true, qos: sent });
  });

  it('delivers the last will when the socket is destroyed, and sends none with an empty topic', async () => {
    const watcher = await other();
    const wills: string[] = [];
    watcher.on('message', (topic, payload) => wills.push(`${topic}=${payload}`));
    await watcher.subscribeAsync('wills/#');
    const id = await connect({ lastWill: { topic: 'wills/{{who}}', payload: 'gone {{who}}', qos: 1, retain: false }, variables: { environment: [{ key: 'who', value: 'first', enabled: true, type: 'default' }], globals: [] } });
    const silent = await connect({ lastWill: { topic: '', payload: 'never', qos: 1, retain: false } });
    // Reaches into the service's private map for the socket. Destroying it skips MQTT's own
    // goodbye, after which a broker would drop the will instead of publishing it.
    const stream = (c: string) => (service as unknown as { clients: Map<string, MqttClient> }).clients.get(c)!.stream;
    // Ended before the other one, so a will sent for it by mistake could still show up in the list
    // checked below.
    stream(silent).destroy();
    stream(id).destroy();
    await vi.waitFor(() => expect(wills).toEqual(['wills/first=gone first']));
    await until(id, 'disconnected');
    await until(silent, 'disconnected');
    expect(types(id).filter((t) => t === 'disconnected')).toHaveLength(1);
  });

  it('takes the right password on the password listener and reports a wrong one, without the password anywhere', async () => {
    // The password is given as a vault reference, which the service resolves through the entries
    // passed to it above.
    const ok = await connect({ url: broker.authUrl, username: 'alice', password: '{{vault:pw}}' });
    await service.disconnect(ok);
    const refused = await connect({ url: broker.authUrl, username: 'alice', password: 'wrong-pass' }, 'disconnected');
    // A refused login gives an error and then a disconnected event, with no connected event
    // between them.
    expect(types(refused)).toEqual(['connecting', 'error', 'disconnected']);
    expect(last(refused, 'error').message).toMatch(/^Connection refused: (Not authorized|Bad username or password)/);
    // Searches the events of both connections, so neither the resolved password nor the wrong one
    // may appear in any of them.
    expect(JSON.stringify(recording.events)).not.toMatch(/s3cret-pass|wrong-pass/);
  });

  it('connects over mqtts with verification off, fails with the TLS hint with it on, and over ws://', async () => {
    // Each connection below uses the settings in force when it starts. The broker's certificate
    // was generated for this run, so checking it must fail.
    settings = mergeSettings({ sslVerification: false });
    await connect({ url: broker.tlsUrl });
    settings = mergeSettings({ sslVerification: true });
    const refused = await connect({ url: broker.tlsUrl }, 'disconnected');
    const hints = Object.values(CODE_HINTS);
    // The error code can differ, so any of the known hints is accepted as long as it starts the
    // message.
    expect(hints.some((hint) => last(refused, 'error').message.startsWith(`${hint}: `))).toBe(true);
    await connect({ url: broker.wsUrl });
  });

  it.each<[4 | 5]>([[4], [5]])('reports a refused subscription as a failure at level %i, with no subscribed event', async (version) => {
    const id = await connect({ version });
    await expect(service.subscribe(id, 'refused/topic', 1)).rejects.toThrow('The broker refused the subscription to refused/topic');
    expect(types(id)).not.toContain('subscribed');
    // The refusal concerns one topic only: the same connection can still subscribe to another.
    await service.subscribe(id, 'allowed/topic', 1);
    expect(last(id, 'subscribed')).toMatchObject({ topic: 'allowed/topic', qos: 1 });
  });

  it('checks the connection and the topic in the stated order', async () => {
    await expect(service.connect({ connId: 'x', url: '  ' })).rejects.toThrow('Enter a broker URL');
    // Subscribing checks the connection before the topic, while publishing checks the topic first.
    // With both wrong, the message shows which check ran.
    await expect(service.subscribe('none', '', 0)).rejects.toThrow('Not connected');
    await expect(service.publish('none', '', 'p', 0, false)).rejects.toThrow('Enter a topic');
    await expect(service.publish('none', 't', 'p', 0, false)).rejects.toThrow('Not connected');
    await expect(service.unsubscribe('none', '')).rejects.toThrow('Not connected');
    const id = await connect();
    await expect(service.subscribe(id, '', 0)).rejects.toThrow('Enter a topic');
    const pending = `m${++nextId}`;
    // connect has resolved here, but the broker has not accepted the client yet, so the id does
    // not count as connected.
    await service.connect({ connId: pending, url: broker.url });
    await expect(service.subscribe(pending, 'early', 0)).rejects.toThrow('Not connected');
  });

  it('a broker nobody listens for: Connection refused and one disconnected, no reconnection', async () => {
    const id = await connect({ url: `mqtt://127.0.0.1:${await closedLoopbackPort()}` }, 'disconnected');
    // Leaves time for a reconnection attempt, which would add more events to the list.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(types(id)).toEqual(['connecting', 'error', 'disconnected']);
    expect(last(id, 'error').message).toMatch(/^Connection refused: /);
    // The connection has already ended, so asking again must not add a second disconnected event.
    await service.disconnect(id);
    expect(types(id)).toEqual(['connecting', 'error', 'disconnected']);
  });

  it('a requested disconnect gives exactly one disconnected; a replaced connection is ended first', async () => {
    const id = await connect();
    // Reuses the id of a live connection. The old one's disconnected event has to come before the
    // new one's connecting event, as the list below shows.
    await service.connect({ connId: id, url: broker.url });
    await until(id, 'connected', 2);
    await service.disconnect(id);
    // Gives a surplus disconnected event time to arrive before the exact list is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(types(id)).toEqual(['connecting', 'connected', 'disconnected', 'connecting', 'connected', 'disconnected']);
  });

  it('a broker stopped while connected: one disconnected, no reconnection; disconnectAll ends a client of a broker that no longer answers', async () => {
    // A broker of its own, because closing the shared one would break the other tests.
    const own = await startMosquitto();
    try {
      const dropped = await connect({ url: own.url });
      const a = await connect();
      const b = await connect({ version: 5 });
      const frozenBroker = await startMosquitto();
      const frozen = await connect({ url: frozenBroker.url });
      await own.close();
      await until(dropped, 'disconnected');
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(types(dropped)).toEqual(['connecting', 'connected', 'disconnected']);
      // A broker that stops answering without closing the socket: the graceful end cannot finish.
      process.kill(frozenBroker.pid, 'SIGSTOP');
      try {
        // The stopped broker cannot acknowledge a QoS 1 message, so it stays in flight while
        // disconnectAll runs. It is not awaited, and its failure is ignored.
        void service.publish(frozen, 'stuck', 'x', 1, false).catch(() => undefined);
        await service.disconnectAll();
      } finally {
        // Runs even when the test fails, so the broker is not left frozen when it is asked to
        // close.
        process.kill(frozenBroker.pid, 'SIGCONT');
        await frozenBroker.close();
      }
      // The frozen connection must report its end just like the two whose broker still answers.
      for (const id of [a, b, frozen]) expect(types(id).filter((t) => t === 'disconnected')).toHaveLength(1);
    } finally {
      // Covers a failure before the close above; on the normal path it is a second call.
      await own.close();
    }
  });
});
