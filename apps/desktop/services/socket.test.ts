/*
 * Drives SocketService against WebSocket and Socket.IO servers on loopback and reads back the
 * events it emits. The two servers live for the whole run, while settings, recorder and service
 * are rebuilt before each test, so recorded events don't carry over. A typical test opens a
 * connection under a fresh id, waits until an event type has been recorded, then checks that id's
 * events and what the server saw. What the servers record does carry over, so assertions on it
 * look at the latest item or at containment.
 */
import type { SocketConnectArgs, SocketEvent } from '@quorvane/shared/bridge-records';
import { mergeSettings, type AppSettings } from '@quorvane/shared/settings';
import { generateCertificates, type TestCertificates } from '@quorvane/test-support/certificates';
import { closedLoopbackPort, listenOnLoopback } from '@quorvane/test-support/listen';
import { startSocketIoServer, type TestSocketIoServer } from '@quorvane/test-support/socketio-server';
import { startWsServer, type TestWsServer } from '@quorvane/test-support/ws-server';
import { createServer } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingEvents } from '../test-support/events';
import { headerList, parseArg, SocketService, socketioArgsToString } from './socket';

let ws: TestWsServer;
let sio: TestSocketIoServer;
let settings: AppSettings;
let recording: ReturnType<typeof createRecordingEvents>;
let service: SocketService;
/**
 * Not reset between tests and shared by both open helpers, so generated connection ids don't
 * repeat within the run.
 */
let nextId = 0;

beforeAll(async () => {
  [ws, sio] = await Promise.all([startWsServer(), startSocketIoServer()]);
});
afterAll(async () => {
  await Promise.all([ws.close(), sio.close()]);
});
beforeEach(() => {
  settings = mergeSettings({});
  recording = createRecordingEvents();
  // loadSettings reads the variable when it is called, so a test can reassign settings after this
  // point and the next connect uses the new value.
  service = new SocketService({ loadSettings: async () => settings, vaultEntries: async () => [{ key: 'secret', value: 'vaulted' }], emit: recording.emit });
});

const env = (pairs: Record<string, string>) => ({
  environment: Object.entries(pairs).map(([key, value]) => ({ key, value, enabled: true, type: 'default' as const })),
  globals: [],
});

function eventsOf(connId: string): SocketEvent[] {
  return recording.events.filter((e) => (e.payload as SocketEvent).connId === connId).map((e) => e.payload as SocketEvent);
}
const types = (connId: string) => eventsOf(connId).map((e) => e.type);
/**
 * Counts everything recorded so far for the id, including events from before the call. To wait for
 * a second occurrence, pass count 2; with the default, an earlier event satisfies it at once.
 */
const until = (connId: string, type: SocketEvent['type'], count = 1) =>
  vi.waitFor(() => expect(eventsOf(connId).filter((e) => e.type === type).length).toBeGreaterThanOrEqual(count), { timeout: 5000, interval: 5 });
/**
 * The cast hides that the result is undefined when no such event exists, so wait for the type
 * first.
 */
const last = <T extends SocketEvent['type']>(connId: string, type: T) =>
  eventsOf(connId).filter((e) => e.type === type).at(-1) as Extract<SocketEvent, { type: T }>;

/**
 * Resolves once connect returns, which is before the socket is open. Failures found while creating
 * the client are already recorded by then; later ones need until. The spread comes last, so a test
 * can override the kind and headers.
 */
async function open(args: Partial<SocketConnectArgs> & { url: string }): Promise<string> {
  const connId = `c${++nextId}`;
  await service.connect({ connId, kind: 'websocket', headers: [], ...args });
  return connId;
}

describe('pure helpers', () => {
  // Blank text keeps its spaces, while JSON is parsed from the trimmed text. Text that happens to
  // be JSON changes type: '42' arrives as a number.
  it.each<[string, unknown]>([
    ['', ''],
    ['  ', '  '],
    [' {"a":1} ', { a: 1 }],
    ['"text"', 'text'],
    ['42', 42],
    ['not json', 'not json'],
  ])('parseArg(%j)', (text, value) => expect(parseArg(text)).toEqual(value));

  // One argument is shown as itself, while none or several become a JSON array. Bytes turn into
  // base64 first, so 0 and 255 read 'AP8=', and a single byte argument among others is enough to
  // set binary. The last row shows that a lone string skips the formatter and its length cut.
  it.each<[string, unknown[], { data: string; binary: boolean }]>([
    ['one text', ['hello'], { data: 'hello', binary: false }],
    ['one object', [{ a: [1, 2] }], { data: '{"a":[1,2]}', binary: false }],
    ['one number', [7], { data: '7', binary: false }],
    ['none', [], { data: '[]', binary: false }],
    ['two', ['a', { b: 1 }], { data: '["a",{"b":1}]', binary: false }],
    ['a buffer', [Buffer.from([0, 255])], { data: 'AP8=', binary: true }],
    ['an array buffer and a text', [new Uint8Array([1, 2]).buffer, 'x'], { data: '["AQI=","x"]', binary: true }],
    ['a long text, unchanged', ['y'.repeat(100010)], { data: 'y'.repeat(100010), binary: false }],
  ])('socketioArgsToString of %s', (_name, args, expected) => expect(socketioArgsToString(args)).toEqual(expected));

  it('formats a long object through the console formatter, cut at 100000 characters', () => {
    const { data } = socketioArgsToString([{ long: 'z'.repeat(100010) }]);
    // 100000 kept characters plus the ellipsis.
    expect(data).toHaveLength(100001);
    expect(data.endsWith('…')).toBe(true);
  });

  it('lists one header pair per value', () => {
    expect(headerList({ a: '1', b: ['2', '3'], c: undefined, d: 4 })).toEqual([
      ['a', '1'],
      ['b', '2'],
      ['b', '3'],
      ['d', '4'],
    ]);
  });
});

describe('WebSocket', () => {
  it('connects, reports the handshake as sent, echoes text and binary, and closes with 1000', async () => {
    // The URL has no scheme and a variable for its host. The headers cover the merging rules: two
    // spellings of one name where the later pair must win, a pair without a name that must be
    // skipped, and a vault reference that must be resolved.
    const id = await open({
      url: '{{host}}/echo',
      headers: [
        ['X-Token', '{{vault:secret}}'],
        ['x-token', 'second'],
        ['', 'ignored'],
        ['X-Plain', 'p'],
      ],
      variables: env({ host: `127.0.0.1:${ws.port}` }),
    });
    await until(id, 'connected');
    // The detail is the resolved URL before a scheme is added; the handshake below carries the
    // completed one.
    expect(eventsOf(id)[0]).toMatchObject({ type: 'connecting', detail: `127.0.0.1:${ws.port}/echo` });
    const handshake = last(id, 'handshake');
    expect(handshake.request.url).toBe(`ws://127.0.0.1:${ws.port}/echo`);
    const sent = Object.fromEntries(handshake.request.headers.map(([k, v]) => [k.toLowerCase(), v]));
    expect(sent).toMatchObject({ 'x-token': 'second', 'x-plain': 'p', upgrade: 'websocket', 'sec-websocket-version': '13' });
    // The key is 16 random bytes in base64, which always ends in two padding characters. Seeing it
    // shows that the reported headers come from the request itself and not just from the caller's
    // list.
    expect(sent['sec-websocket-key']).toMatch(/==$/);
    expect(handshake.response).toMatchObject({ code: 101 });
    // rawHeaders would list a repeated name twice, so one match proves the duplicates were merged
    // before sending.
    expect(ws.upgrades.at(-1)!.rawHeaders.filter((h) => h.toLowerCase() === 'x-token')).toHaveLength(1);
    // Without a negotiated subprotocol the connected event has no detail.
    expect(last(id, 'connected').detail).toBeUndefined();

    // Message text is not resolved: the braces must reach the server as typed, although host is a
    // known variable.
    await service.send({ connId: id, data: 'hello {{host}}' });
    expect(last(id, 'message')).toMatchObject({ direction: 'out', data: 'hello {{host}}' });
    await service.send({ connId: id, data: Buffer.from([0, 1, 254]).toString('base64'), binary: true });
    // Two sent messages and their two echoes. An echo may be recorded before or after the next
    // outgoing row, hence the check by containment instead of order.
    await until(id, 'message', 4);
    const messages = eventsOf(id).filter((e) => e.type === 'message');
    expect(messages.map((m) => [m.direction, m.data, m.binary])).toEqual(
      expect.arrayContaining([
        ['in', 'hello {{host}}', undefined],
        ['out', 'AAH+', true],
        ['in', 'AAH+', true],
      ]),
    );
    expect(ws.received.at(-1)).toEqual({ data: Buffer.from([0, 1, 254]), binary: true });

    await service.disconnect(id);
    await until(id, 'disconnected');
    expect(last(id, 'disconnected').detail).toBe('1000');
    // disconnect has already dropped the entry, so the refusal is 'Not connected' and not a
    // complaint about the socket's state.
    await expect(service.send({ connId: id, data: 'x' })).rejects.toThrow('Not connected');
  });

  // Blank entries are dropped after resolving. ['', '{{p}}', 'second'] with p = 'first' offers
  // 'first,second', and a list of blanks sends no protocol header at all.
  it.each<[string, string[], string | undefined]>([
    ['offers the resolved subprotocols and reports the chosen one', ['', '{{p}}', 'second'], 'second'],
    ['offers none when only blanks are left', ['', ''], undefined],
  ])('%s', async (_name, protocols, chosen) => {
    const id = await open({ url: `${ws.url}/protocols`, protocols, variables: env({ p: 'first' }) });
    await until(id, 'connected');
    expect(last(id, 'connected').detail).toBe(chosen);
    expect(ws.upgrades.at(-1)!.headers['sec-websocket-protocol']).toBe(chosen ? 'first,second' : undefined);
    await service.disconnect(id);
  });

  it('reports a refused upgrade: handshake with the code and headers, the error, then the close', async () => {
    const id = await open({ url: `${ws.url}/refuse` });
    await until(id, 'disconnected');
    // A single error is expected. Terminating the refused socket makes ws raise another one, which
    // the service suppresses because it has marked the connection as aborted.
    expect(types(id)).toEqual(['connecting', 'handshake', 'error', 'disconnected']);
    expect(last(id, 'handshake').response).toEqual({ code: 401, headers: expect.arrayContaining([['www-authenticate', 'Bearer realm="test"']]) });
    expect(last(id, 'error').message).toBe('Unexpected server response: 401 Unauthorized');
    // No close frame was exchanged, so ws reports 1006.
    expect(last(id, 'disconnected').detail).toBe('1006');
  });

  // A close reason is appended to its code, as in '4000 bye now'. A connection destroyed without a
  // close frame gives 1006, and none of the three cases counts as an error.
  it.each([
    ['/close/1000', '1000'],
    ['/close/4000', '4000 bye now'],
    ['/destroy', '1006'],
  ])('a server close on %s gives %s', async (path, detail) => {
    const id = await open({ url: `${ws.url}${path}` });
    await until(id, 'disconnected');
    expect(last(id, 'disconnected').detail).toBe(detail);
    expect(types(id)).toEqual(['connecting', 'handshake', 'connected', 'disconnected']);
    await expect(service.send({ connId: id, data: 'x' })).rejects.toThrow('Not connected');
  });

  // The setting is in units of 1024 * 1024 bytes. The message has 2097152 bytes: it fits under 3
  // (3145728) and exceeds 1 (1048576). Leaving the setting out keeps the ws default, which is also
  // large enough.
  it.each<[string, number | undefined, boolean]>([
    ['absent', undefined, true],
    ['0 (no limit)', 0, true],
    ['3 MB', 3, true],
    ['1 MB', 1, false],
  ])('takes a 2 MiB message with the maximum size %s: %s', async (_name, maxPayload, fits) => {
    const id = await open({ url: `${ws.url}/size/${2 * 1024 * 1024}`, maxPayload });
    if (fits) {
      await until(id, 'message');
      expect(last(id, 'message').data).toHaveLength(2 * 1024 * 1024);
      await service.disconnect(id);
    } else {
      await until(id, 'disconnected');
      expect(eventsOf(id).some((e) => e.type === 'message')).toBe(false);
      expect(last(id, 'error').message).toMatch(/Max payload size exceeded/);
      // 1009 is the code ws attached to its error; the service prefers it to the 1006 of the close
      // event.
      expect(last(id, 'disconnected').detail).toBe('1009');
      // A refused message must end just its own connection, so a new one through the same service
      // still works.
      const other = await open({ url: `${ws.url}/echo` });
      await until(other, 'connected');
      await service.disconnect(other);
    }
  });

  it.each([
    ['an invalid URL', 'ws://'],
    ['a scheme the client does not take', 'ftp://127.0.0.1/x'],
  ])('reports %s as error and disconnected, holding nothing', async (_name, url) => {
    const id = await open({ url });
    // No waiting is needed: the WebSocket constructor throws, and both failure events are emitted
    // before connect returns.
    expect(types(id)).toEqual(['connecting', 'error', 'disconnected']);
    expect(last(id, 'disconnected').detail).toBeUndefined();
    await expect(service.send({ connId: id, data: 'x' })).rejects.toThrow('Not connected');
  });

  it('refuses an empty URL and reports a refused connection with the hint', async () => {
    // The expression yields just spaces. They trim to an empty URL, which makes connect reject
    // instead of reporting through events.
    await expect(service.connect({ connId: 'e', kind: 'websocket', url: ' {{none}} '.replace('{{none}}', ''), headers: [] })).rejects.toThrow('Enter a URL to connect to');
    // The rejection comes before the connecting event, so nothing is recorded for the id.
    expect(recording.events).toEqual([]);
    const id = await open({ url: `127.0.0.1:${await closedLoopbackPort()}` });
    await until(id, 'disconnected');
    expect(last(id, 'error').message).toMatch(/^Connection refused: /);
  });

  it('a socket still opening: send is refused, disconnect aborts it without an extra error', async () => {
    // Accepts the TCP connection but never answers the upgrade, which holds the client in its
    // connecting state for as long as the test needs.
    const silent = createServer(() => undefined);
    const listening = await listenOnLoopback(silent);
    try {
      const id = await open({ url: `ws://127.0.0.1:${listening.port}` });
      await expect(service.send({ connId: id, data: 'x' })).rejects.toThrow('The connection is not open');
      await service.disconnect(id);
      await until(id, 'disconnected');
      // Aborting a connecting socket makes ws raise an error of its own; it must not show up
      // between these two events.
      expect(types(id)).toEqual(['connecting', 'disconnected']);
      // Disconnecting again, or with an id that was never used, does nothing and adds no event.
      await service.disconnect(id);
      await service.disconnect('never-seen');
      expect(types(id)).toEqual(['connecting', 'disconnected']);
    } finally {
      await listening.close();
    }
  });

  it('a replaced connection never removes its successor', async () => {
    const connId = 'replaced';
    await service.connect({ connId, kind: 'websocket', url: `${ws.url}/echo`, headers: [] });
    await until(connId, 'connected');
    // The second connect drops the first entry and stores a new one under the same id. The first
    // socket's close event arrives later and must not delete that new entry.
    await service.connect({ connId, kind: 'websocket', url: `${ws.url}/echo`, headers: [] });
    // The first connection's event is already recorded, so the successor's is the second.
    await until(connId, 'connected', 2);
    await until(connId, 'disconnected');
    expect(last(connId, 'disconnected').detail).toBe('1000');
    // Succeeds just because the map still holds the successor after the old socket has closed.
    await service.send({ connId, data: 'still here' });
    // The outgoing row may still be the last message at first, so this retries until the echo has
    // arrived.
    await vi.waitFor(() => expect(last(connId, 'message')).toMatchObject({ direction: 'in', data: 'still here' }));
    await service.disconnectAll();
    await until(connId, 'disconnected', 2);
  });

  describe('over TLS', () => {
    let certs: TestCertificates;
    beforeAll(async () => {
      certs = await generateCertificates();
    });
    afterAll(() => certs.remove());

    // Both cases must be refused by default, each with its own hint ahead of the underlying
    // message.
    it.each([
      ['a self-signed certificate', true, 'Self-signed SSL certificate (turn off SSL certificate verification in Settings to allow it): '],
      ['a certificate from a CA the system does not know', false, 'Unable to verify the first SSL certificate: '],
    ])('refuses %s while verification is on and connects with it off', async (_name, selfSigned, hint) => {
      const secure = await startWsServer({ tls: certs, selfSigned });
      try {
        const refused = await open({ url: `${secure.url}/echo` });
        await until(refused, 'disconnected');
        expect(last(refused, 'error').message.startsWith(hint)).toBe(true);
        // The same service picks this up, because settings are loaded on each connect.
        settings = mergeSettings({ sslVerification: false });
        const id = await open({ url: `${secure.url}/echo` });
        await until(id, 'connected');
        await service.disconnect(id);
      } finally {
        await secure.close();
      }
    });
  });
});

describe('Socket.IO', () => {
  // Like open, this returns before the connection is established. The 's' prefix keeps these ids
  // apart from the WebSocket ones.
  async function sioConnect(extra: Partial<SocketConnectArgs> = {}): Promise<string> {
    const connId = `s${++nextId}`;
    await service.connect({ connId, kind: 'socketio', url: sio.url, headers: [], ...extra });
    return connId;
  }

  it('connects with headers and auth, reports the handshake without a response and the socket id', async () => {
    // Covers several conversions at once: the ws scheme becomes http, the empty path falls back to
    // the default one, and the vault reference inside the auth text is resolved before the text is
    // parsed as JSON.
    const id = await sioConnect({
      url: `ws://127.0.0.1:${sio.port}`,
      headers: [['X-Who', '{{who}}']],
      socketio: { path: '', auth: '{"token": "{{vault:secret}}"}' },
      variables: env({ who: 'tester' }),
    });
    await until(id, 'connected');
    expect(types(id)).toEqual(['connecting', 'handshake', 'connected']);
    const handshake = last(id, 'handshake');
    expect(handshake).toMatchObject({ request: { method: 'GET', url: `http://127.0.0.1:${sio.port}`, headers: [['X-Who', 'tester']] } });
    // This handshake is reported as soon as the client is created, before the server has answered,
    // so it has no response part.
    expect(handshake.response).toBeUndefined();
    expect(last(id, 'connected').detail).toMatch(/^[\w-]{10,}$/);
    expect(sio.handshakes.at(-1)).toMatchObject({ auth: { token: 'vaulted' }, headers: { 'x-who': 'tester' } });
    await service.disconnect(id);
    await until(id, 'disconnected');
    expect(last(id, 'disconnected').detail).toBe('io client disconnect');
  });

  it('sends parsed arguments, "message" for a blank event, and the acknowledgement after the out row', async () => {
    const id = await sioConnect();
    await until(id, 'connected');
    // data is the first argument and each entry of args follows it, all parsed separately. The
    // blank event name falls back to 'message', and ' ack ' below is trimmed to 'ack'.
    await service.send({ connId: id, data: 'word', args: ['{"n": 1}', 'not json', '"quoted"'], event: '  ' });
    await service.send({ connId: id, data: '{"x": true}', event: ' ack ', ack: true });
    await until(id, 'message', 3);
    await vi.waitFor(() => expect(sio.received).toEqual(expect.arrayContaining([{ event: 'message', args: ['word', { n: 1 }, 'not json', 'quoted'] }])));
    expect(sio.received).toEqual(expect.arrayContaining([{ event: 'ack', args: [{ x: true }] }]));
    const rows = eventsOf(id).filter((e) => e.type === 'message');
    // Outgoing rows show the data text as typed, without the extra arguments or the parsing. The
    // answer counts as an incoming message under the same event name, with ack set.
    expect(rows.map((r) => [r.direction, r.event, r.data, r.ack])).toEqual([
      ['out', 'message', 'word', undefined],
      ['out', 'ack', '{"x": true}', undefined],
      ['in', 'ack', '["got",{"x":true}]', true],
    ]);
    // The outgoing row carries the time taken before the emit, so it can't be later than its
    // answer.
    expect(Date.parse(rows[1]!.at)).toBeLessThanOrEqual(Date.parse(rows[2]!.at));
    await service.disconnect(id);
  });

  // The bytes 0, 1, 2 and 255 read 'AAEC/w==' in base64; two arguments are shown together as an
  // array.
  it.each<[string, string, { data: string; binary?: boolean }]>([
    ['two arguments as a JSON array', 'pair', { data: '["first",{"second":2}]' }],
    ['a buffer as base64', 'bytes', { data: 'AAEC/w==', binary: true }],
  ])('receives %s', async (_name, event, expected) => {
    const id = await sioConnect();
    await until(id, 'connected');
    // The event name selects what the server sends back under that same name; the empty data goes
    // out as an empty string.
    await service.send({ connId: id, data: '', event });
    await vi.waitFor(() => expect(eventsOf(id).find((e) => e.type === 'message' && e.direction === 'in')).toMatchObject({ event, ...expected }));
    await service.disconnect(id);
  });

  it('reports every incoming event, with one text or object argument as itself', async () => {
    // An empty listener list doesn't filter anything: both broadcasts below must still be
    // reported.
    const id = await sioConnect({ socketio: { listeners: [] } });
    await until(id, 'connected');
    sio.broadcast('news', 'plain');
    sio.broadcast('obj', { a: 1 });
    await until(id, 'message', 2);
    expect(eventsOf(id).filter((e) => e.type === 'message').map((e) => [e.event, e.data])).toEqual([
      ['news', 'plain'],
      ['obj', '{"a":1}'],
    ]);
    await service.disconnect(id);
  });

  // The three values fail for different reasons: an array, text that isn't JSON, and JSON that is
  // a string. Each is refused before a client exists, so the events are complete when connect
  // returns.
  it.each(['[1]', 'not json', '"text"'])('refuses auth %s that is not a JSON object, holding nothing', async (auth) => {
    const id = await sioConnect({ socketio: { auth } });
    expect(types(id)).toEqual(['connecting', 'error', 'disconnected']);
    expect(last(id, 'error').message).toBe('Socket.IO auth must be a JSON object');
    await expect(service.send({ connId: id, data: 'x' })).rejects.toThrow('Not connected');
  });

  it.each<[string, Partial<SocketConnectArgs>, RegExp]>([
    ['a handshake the server refuses', { socketio: { auth: '{"token": "wrong"}' } }, /^invalid token$/],
    ['a server that is not there', { url: 'http://127.0.0.1:1' }, /^Connection refused: /],
  ])('reports %s as error, then disconnected connect_error', async (_name, extra, message) => {
    const id = await sioConnect(extra);
    await until(id, 'disconnected');
    // The handshake comes first even when no server answers, because it describes the request and
    // not a reply. A failed connection ends with exactly one disconnected event.
    expect(types(id)).toEqual(['connecting', 'handshake', 'error', 'disconnected']);
    expect(last(id, 'error').message).toMatch(message);
    expect(last(id, 'disconnected').detail).toBe('connect_error');
  });

  it('warns about version 2 and still connects; a server disconnect gives its reason', async () => {
    const id = await sioConnect({ socketio: { version: 2 } });
    await until(id, 'connected');
    // Here the error event is a warning: the connected event still follows it.
    expect(last(id, 'error').message).toBe('Socket.IO v2 servers are not supported by this client (v3/v4 only); trying anyway.');
    const other = await startSocketIoServer({ path: '/custom' });
    try {
      const custom = await sioConnect({ url: `127.0.0.1:${other.port}`, socketio: { path: '/custom' } });
      await until(custom, 'connected');
      // Closing the server ends its clients from the far side, which gives a different reason than
      // a local disconnect.
      await other.close();
      await until(custom, 'disconnected');
      expect(last(custom, 'disconnected').detail).toBe('io server disconnect');
    } finally {
      // On the normal path the server is already closed; a rejection from this second close must
      // not fail the test.
      await other.close().catch(() => undefined);
    }
    await service.disconnect(id);
  });

  it('disconnectAll closes every connection at once, also one still connecting', async () => {
    const a = await sioConnect();
    const b = await open({ url: `${ws.url}/echo` });
    await Promise.all([until(a, 'connected'), until(b, 'connected')]);
    // Not awaited until connected, so disconnectAll meets this client while it is still
    // connecting.
    const c = await sioConnect();
    await service.disconnectAll();
    await Promise.all([until(a, 'disconnected'), until(b, 'disconnected'), until(c, 'disconnected')]);
    // The client library gives no notification for this case, so the service emits the event
    // itself, and it must do so just once.
    expect(eventsOf(c).filter((e) => e.type === 'disconnected')).toHaveLength(1);
  });
});
