/*
 * Runs GrpcService against gRPC servers started by the test support and checks the events it
 * emits. The invoke helper starts a call and returns its id, the service reports on grpc:event,
 * the recorder keeps what was emitted, and ended waits for the end event before it hands back the
 * events of that id. One server with reflection is shared by the file, while settings, recorder
 * and service are rebuilt before each test. The TLS group starts servers of its own and replaces
 * the settings before a call, because credentials are built anew on each invoke.
 */
import * as grpc from '@grpc/grpc-js';
import type { GrpcEvent, GrpcInvokeArgs } from '@quorvane/shared/bridge-records';
import { mergeSettings, type AppSettings } from '@quorvane/shared/settings';
import { generateCertificates, type TestCertificates } from '@quorvane/test-support/certificates';
import { ECHO_PROTO, grpcTls, startGrpcServer, type TestGrpcServer } from '@quorvane/test-support/grpc-server';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordingEvents } from '../test-support/events';
import { GrpcService, metadataPairs, parseTarget, toMetadata } from './grpc';
import { makeResolver } from './variables';

let server: TestGrpcServer;
/**
 * The service reads this variable through the loadSettings closure, so a test can assign new
 * settings and the next invoke uses them without a new service.
 */
let settings: AppSettings;
let recording: ReturnType<typeof createRecordingEvents>;
let service: GrpcService;
/**
 * Counts on through the whole file and is not reset between tests, so a late event of one call
 * cannot be taken for an event of another.
 */
let nextId = 0;

beforeAll(async () => {
  // Reflection is on because describe and one unary test read the schema from the server. The
  // refusal test starts a server without this option to provoke the failure.
  server = await startGrpcServer({ reflection: 'both' });
});
afterAll(() => server.close());
beforeEach(() => {
  settings = mergeSettings({});
  recording = createRecordingEvents();
  service = new GrpcService({
    loadSettings: async () => settings,
    // This is the value that the reference {{vault:token}} resolves to in the metadata tests.
    vaultEntries: async () => [{ key: 'token', value: 'from-vault' }],
    emit: recording.emit,
  });
});

const proto = { type: 'proto' as const, protoText: ECHO_PROTO };

/**
 * Reads the recorder afresh on each call, so it can be polled while a call is still running.
 * Filtering by channel and id keeps calls that overlap apart.
 */
function eventsOf(callId: string): GrpcEvent[] {
  return recording.events.filter((e) => e.channel === 'grpc:event' && (e.payload as GrpcEvent).callId === callId).map((e) => e.payload as GrpcEvent);
}

/**
 * Waits up to 5 seconds, because invoke resolves once the call has started and not when it has
 * finished. Tests use the returned list as the full record of the call.
 */
async function ended(callId: string): Promise<GrpcEvent[]> {
  await vi.waitFor(() => expect(eventsOf(callId).some((e) => e.type === 'end')).toBe(true), { timeout: 5000, interval: 5 });
  return eventsOf(callId);
}

/**
 * A string message is passed on as it stands, which lets a test send blank text or JSON with
 * references in it; other values are stringified first. The extra fields are spread last, so they
 * can replace any default, even the URL.
 */
async function invoke(method: string, message: unknown, extra: Partial<GrpcInvokeArgs> = {}): Promise<string> {
  const callId = `call-${++nextId}`;
  await service.invoke({
    callId,
    url: server.target,
    tls: false,
    source: proto,
    methodPath: `echo.Echo/${method}`,
    message: typeof message === 'string' ? message : JSON.stringify(message),
    metadata: [],
    ...extra,
  });
  return callId;
}

/**
 * The cast hides that find may return undefined, so use this only after an end event is known to
 * be there.
 */
const end = (events: GrpcEvent[]) => events.find((e) => e.type === 'end') as Extract<GrpcEvent, { type: 'end' }>;
/**
 * Each payload is JSON text made by the service. Parsing it back makes the comparisons independent
 * of indentation and key order.
 */
const messages = (events: GrpcEvent[]) => events.filter((e) => e.type === 'message').map((e) => JSON.parse((e as { data: string }).data));

describe('targets and metadata', () => {
  it.each<[string, boolean, string, boolean]>([
    ['grpcs://host:900/', false, 'host:900', true],
    ['GRPC://host:900', true, 'host:900', false],
    ['http://host', true, 'host:80', false],
    ['HTTPS://host//', false, 'host:443', true],
    ['  host  ', true, 'host:443', true],
    ['host', false, 'host:80', false],
    ['host:', false, 'host::80', false],
    ['[::1]:50051', false, '[::1]:50051', false],
  ])('%s with the toggle %s gives %s', (url, tls, target, withTls) => {
    expect(parseTarget(url, tls)).toEqual({ target, tls: withTls });
  });

  it('sends lower-cased, resolved keys, skips blank ones, adds repeated values and decodes -bin values', () => {
    // With k set to X-Named, both {{k}} and the padded x-named end up as the key x-named once they
    // are resolved, trimmed and lower-cased.
    const resolve = makeResolver({ environment: [{ key: 'k', value: 'X-Named', enabled: true, type: 'default' }], globals: [] }, []);
    const metadata = toMetadata(
      [
        ['{{k}}', 'one'],
        ['  x-named ', 'two'],
        ['   ', 'dropped'],
        ['trace-bin', Buffer.from([0, 255, 1]).toString('base64')],
      ],
      resolve,
    );
    expect(metadata.get('x-named')).toEqual(['one', 'two']);
    expect(metadata.get('trace-bin')).toEqual([Buffer.from([0, 255, 1])]);
    expect(Object.keys(metadata.getMap())).toEqual(['x-named', 'trace-bin']);
    // getMap holds one value for each key, so the pairs carry 'one' and not 'two'. The bytes 0,
    // 255, 1 come back as the base64 text AP8B.
    expect(metadataPairs(metadata)).toEqual([
      ['x-named', 'one'],
      ['trace-bin', 'AP8B'],
    ]);
  });
});

describe('describe', () => {
  it('lists methods from .proto text and through reflection, resolving the URL', async () => {
    // A .proto source is described without a connection, so the blank URL is not an error here.
    const fromText = await service.describe({ url: '', tls: false, source: proto, metadata: [] });
    const fromServer = await service.describe({
      url: 'grpc://{{host}}',
      tls: true,
      source: { type: 'reflection' },
      metadata: [['x-token', '{{vault:token}}']],
      variables: { environment: [{ key: 'host', value: server.target, enabled: true, type: 'default' }], globals: [] },
    });
    expect(fromServer).toEqual(fromText);
    expect(fromText).toHaveLength(9);
    // Describing reads the schema only, so the server has recorded no call to its methods.
    expect(server.calls).toEqual([]);
  });
});

describe('the four call kinds', () => {
  it('unary: headers, the message, then the end with its time', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold. It travels as a string
    // and must come back digit for digit.
    const id = await invoke('Unary', { text: 'hi', big: '9007199254740993', mood: 'HAPPY', note: 'n' });
    const events = await ended(id);
    expect(events.map((e) => e.type)).toEqual(['metadata', 'message', 'end']);
    // blob was not sent and still appears with its default, while the unsent code is absent. extra
    // names whichever of note and code was set.
    expect(messages(events)).toEqual([{ text: 'hi', index: 0, big: '9007199254740993', mood: 'HAPPY', note: 'n', extra: 'note', blob: '' }]);
    expect(end(events)).toMatchObject({ code: 0, details: 'OK', trailers: [] });
    expect(end(events).time).toBeGreaterThanOrEqual(0);
    for (const e of events) expect(e.at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('unary through reflection gives the same message as from .proto text', async () => {
    // AQI= is the base64 text of the bytes 1 and 2.
    const message = { text: 'r', big: '-5', mood: 'HAPPY', code: 7, blob: 'AQI=' };
    // The two calls differ only in where the schema comes from, so a difference in the output
    // would come from how the definition was loaded.
    const fromText = messages(await ended(await invoke('Unary', message)));
    const fromServer = messages(await ended(await invoke('Unary', message, { source: { type: 'reflection' } })));
    expect(fromServer).toEqual(fromText);
    expect(fromText).toEqual([{ text: 'r', index: 0, big: '-5', mood: 'HAPPY', code: 7, extra: 'code', blob: 'AQI=' }]);
  });

  it('server streaming: every message before the end', async () => {
    const id = await invoke('ServerStream', { text: 's', count: 3 });
    const events = await ended(id);
    expect(events.map((e) => e.type)).toEqual(['metadata', 'message', 'message', 'message', 'end']);
    expect(messages(events).map((m) => m.index)).toEqual([0, 1, 2]);
  });

  it('client streaming: initial messages of an array, written ones, then the single answer once ended', async () => {
    // An array given to a method with a request stream is split, so two messages go out at the
    // start.
    const id = await invoke('ClientStream', [{ text: 'a' }, { text: 'b' }]);
    // write splits arrays in the same way: this one call sends c and d as separate messages.
    await service.write(id, JSON.stringify([{ text: 'c' }, { text: 'd' }]));
    await service.write(id, '{"text":"e"}');
    // The single answer depends on the request side being closed, so no message event may exist
    // before end is called.
    expect(eventsOf(id).some((e) => e.type === 'message')).toBe(false);
    await service.end(id);
    const events = await ended(id);
    expect(events.map((e) => e.type)).toEqual(['metadata', 'message', 'end']);
    // Two initial messages, two from the array and one single write make five, joined in the order
    // they were sent.
    expect(messages(events)[0]).toMatchObject({ text: 'a,b,c,d,e', index: 5 });
    // The status handler has removed the call by now, so both write and end find no entry for the
    // id.
    await expect(service.write(id, '{}')).rejects.toThrow('This call has already ended');
    await expect(service.end(id)).rejects.toThrow('This call has already ended');
  });

  it('bidirectional: each write answered, a blank message sends an empty one', async () => {
    // Blank text parses to an empty object, so one message is sent at once. An empty array would
    // send none.
    const id = await invoke('Bidi', '   ');
    // Waiting for each answer shows that the server replies while the request side is still open.
    await vi.waitFor(() => expect(messages(eventsOf(id))).toHaveLength(1));
    await service.write(id, '{"text":"again"}');
    await vi.waitFor(() => expect(messages(eventsOf(id))).toHaveLength(2));
    await service.end(id);
    const events = await ended(id);
    expect(messages(events).map((m) => [m.text, m.index])).toEqual([
      ['', 0],
      ['again', 1],
    ]);
    expect(end(events).code).toBe(0);
  });

  it('an empty array starts a streamed call with no message', async () => {
    const id = await invoke('ClientStream', []);
    await service.end(id);
    // The server received nothing, so the text is empty, the index is 0 and the other fields shown
    // hold their defaults.
    expect(messages(await ended(id))).toEqual([{ text: '', index: 0, big: '0', mood: 'CALM', blob: '' }]);
  });
});

describe('how calls end', () => {
  it('a server failure gives no message and one end with its code and details', async () => {
    const id = await invoke('Fail', { code: 7, details: 'you may not' });
    const events = await ended(id);
    // Metadata events are left out of the comparison, so the test holds whether or not headers
    // came before the failure.
    expect(events.filter((e) => e.type !== 'metadata').map((e) => e.type)).toEqual(['end']);
    expect(end(events)).toMatchObject({ code: 7, details: 'you may not' });
  });

  it('echoes request metadata into headers and trailers, bytes as base64', async () => {
    // AAEC stands for the bytes 0, 1, 2. The -bin suffix makes toMetadata decode it, and
    // metadataPairs encodes the echoed bytes again, so the same text comes back. X-Token is
    // lower-cased on the way out.
    const id = await invoke('Headers', {}, { metadata: [['X-Token', '{{vault:token}}'], ['blob-bin', 'AAEC']] });
    const events = await ended(id);
    expect(events.find((e) => e.type === 'metadata')).toMatchObject({
      metadata: expect.arrayContaining([
        ['echo-x-token', 'from-vault'],
        ['echo-blob-bin', 'AAEC'],
      ]),
    });
    expect(end(events).trailers).toEqual(expect.arrayContaining([['trailer-x-token', 'from-vault'], ['trailer-blob-bin', 'AAEC']]));
  });

  it('cancel ends a live call with code 1; a second cancel and an unknown id do nothing', async () => {
    // The large count keeps the call running long enough for the checks and the cancel to reach
    // it.
    const id = await invoke('Slow', { count: 10000 });
    // The call is live but takes a single request, so the refusal differs from the one for a call
    // that has ended.
    await expect(service.write(id, '{}')).rejects.toThrow('This method does not accept streamed messages');
    service.cancel(id);
    // Whether this still finds the entry or not, it must not lead to a second end event.
    service.cancel(id);
    service.cancel('nobody');
    const events = await ended(id);
    expect(events.filter((e) => e.type === 'end')).toHaveLength(1);
    expect(end(events)).toMatchObject({ code: 1, details: 'Cancelled on client' });
    await expect(service.write(id, '{}')).rejects.toThrow('This call has already ended');
  });

  it('a new invoke under a live id cancels the old call and keeps the new one', async () => {
    const callId = 'same-id';
    const args = { callId, url: server.target, tls: false, source: proto, metadata: [] };
    await service.invoke({ ...args, methodPath: 'echo.Echo/Bidi', message: '[]' });
    // The id is still live, so this cancels the first call before starting another. The first
    // call's status must not remove the entry that now belongs to the second.
    await service.invoke({ ...args, methodPath: 'echo.Echo/Bidi', message: '[]' });
    await vi.waitFor(() => expect(eventsOf(callId).filter((e) => e.type === 'end')).toHaveLength(1));
    // find returns the earliest end event, which is that of the replaced call.
    expect(end(eventsOf(callId)).code).toBe(1);
    // The write succeeds only if the entry of the second call is still registered after the first
    // one has ended.
    await service.write(callId, '{"text":"second"}');
    await vi.waitFor(() => expect(messages(eventsOf(callId)).map((m) => m.text)).toEqual(['second']));
    await service.cancelAll();
    // Both calls used the same id, so the record now holds one end for each of them.
    await vi.waitFor(() => expect(eventsOf(callId).filter((e) => e.type === 'end')).toHaveLength(2));
  });

  it('a deadline that passes ends with code 4; 0 means none', async () => {
    // Both calls are started before either is awaited. The first passes its 100 ms deadline and
    // ends with DEADLINE_EXCEEDED, which is 4; the second gets no deadline, since 0 is not greater
    // than 0.
    const late = await invoke('Slow', { count: 2000 }, { deadlineMs: 100 });
    const onTime = await invoke('Slow', { count: 150 }, { deadlineMs: 0 });
    expect(end(await ended(late)).code).toBe(4);
    expect(end(await ended(onTime)).code).toBe(0);
  });

  it('a server that goes down mid-stream: the messages so far, then one end with a non-zero code', async () => {
    // This test needs its own server, because the call takes it down and the shared one must live
    // on for the other tests.
    const dying = await startGrpcServer();
    try {
      const id = await invoke('Dies', { text: 'd' }, { url: dying.target });
      const events = await ended(id);
      expect(messages(events).map((m) => m.index)).toEqual([0, 1, 2]);
      expect(events.filter((e) => e.type === 'end')).toHaveLength(1);
      // Only the failure is pinned and not the exact code, as the test is about getting one end
      // event after the messages.
      expect(end(events).code).not.toBe(0);
      expect(end(events).details).not.toBe('');
    } finally {
      await dying.close();
    }
  });

  it('a response above the 4 MB receive limit ends with RESOURCE_EXHAUSTED', async () => {
    // 5 × 1024 × 1024 is 5242880 bytes, above the default limit of 4194304 that grpc-js applies
    // when the client gets no options.
    const id = await invoke('Big', { count: 5 * 1024 * 1024 });
    const events = await ended(id);
    expect(messages(events)).toEqual([]);
    expect(end(events).code).toBe(grpc.status.RESOURCE_EXHAUSTED);
  });

  it('an unreachable server is reported by the end event, not by invoke', async () => {
    // Starting and closing a server yields an address with nobody listening on it.
    const gone = await startGrpcServer();
    await gone.close();
    const id = await invoke('Unary', {}, { url: gone.target });
    expect(end(await ended(id)).code).toBe(grpc.status.UNAVAILABLE);
  });
});

describe('refusals before the call', () => {
  // Each row overrides one part of a valid unary call. The last column is only the start of the
  // expected message, since some messages go on with text from the JSON parser or the reflection
  // failure.
  it.each<[string, Partial<GrpcInvokeArgs>, string]>([
    ['no URL', { url: '  {{empty}} '.replace('{{empty}}', '') }, 'Enter a server URL (host:port)'],
    ['no source', { source: undefined as never }, 'Choose a service definition: a .proto file or server reflection'],
    ['a blank .proto', { source: { type: 'proto', protoText: ' ' } }, 'Paste or import a .proto service definition first'],
    ['bad JSON', { message: '{"text": ' }, 'The message is not valid JSON: '],
    ['a reference in place of a number that stays unresolved', { message: '{"count": {{n}}}' }, 'The message is not valid JSON: '],
    ['an array for a single message', { message: '[{}]' }, 'This method takes a single message, not a JSON array'],
    ['an unknown service', { methodPath: 'echo.Nope/Unary' }, 'Service "echo.Nope" was not found in the service definition'],
    ['an unknown method', { methodPath: 'echo.Echo/Nope' }, 'Method "Nope" was not found on echo.Echo'],
    ['a metadata key gRPC refuses', { metadata: [['bad key!', 'v']] }, 'Metadata key "bad key!" contains illegal characters'],
    ['reflection from a server that has none', { source: { type: 'reflection' } }, 'Server reflection failed: '],
  ])('%s', async (_name, extra, message) => {
    // Only the reflection row needs a server without reflection; the other rows get null and use
    // the shared one.
    const plain = extra.source?.type === 'reflection' ? await startGrpcServer() : null;
    try {
      const callId = `refused-${++nextId}`;
      // The catch turns the rejection into a value. An invoke that wrongly succeeds would give
      // undefined and fail the instance check below.
      const err = await service
        .invoke({ callId, url: plain?.target ?? server.target, tls: false, source: proto, methodPath: 'echo.Echo/Unary', message: '{}', metadata: [], ...extra })
        .catch((e: Error) => e);
      expect(err).toBeInstanceOf(Error);
      expect((err as Error).message.startsWith(message)).toBe(true);
      // A refusal reaches the caller through the rejected promise alone, with no event and, as the
      // write below shows, no registered call.
      expect(recording.events).toEqual([]);
      await expect(service.write(callId, '{}')).rejects.toThrow('This call has already ended');
    } finally {
      await plain?.close();
    }
  });

  it('replaces references in the message text, also in place of a number', async () => {
    // {{n}} stands outside quotes, so the text becomes valid JSON only once it is replaced by 3.
    // This holds because invoke resolves the text before parsing it.
    const id = await invoke('Unary', '{"text": "{{word}}", "index": 1, "count": {{n}}}', {
      variables: { environment: [{ key: 'word', value: 'resolved', enabled: true, type: 'default' }, { key: 'n', value: '3', enabled: true, type: 'default' }], globals: [] },
    });
    expect(messages(await ended(id))[0]).toMatchObject({ text: 'resolved' });
  });

  it('sends streamed messages unchanged after the start', async () => {
    const id = await invoke('Bidi', [], { variables: { environment: [{ key: 'word', value: 'resolved', enabled: true, type: 'default' }], globals: [] } });
    // References are resolved in the message given to invoke, not in later writes, so the braces
    // reach the server literally even though word has a value.
    await service.write(id, '{"text": "{{word}}"}');
    await vi.waitFor(() => expect(messages(eventsOf(id)).map((m) => m.text)).toEqual(['{{word}}']));
    // Nothing else would end this open stream, so it is cancelled and awaited before the test
    // finishes.
    service.cancel(id);
    await ended(id);
  });
});

describe('TLS', () => {
  let certs: TestCertificates;
  let work: string;
  // Servers are collected here so that they are closed after the group even when a test fails
  // halfway.
  const servers: TestGrpcServer[] = [];

  beforeAll(async () => {
    certs = await generateCertificates();
    work = await mkdtemp(join(tmpdir(), 'quorvane-grpc-tls-'));
    // The fixed names in one folder let the settings refer to the files by relative paths such as
    // ca.crt.
    await Promise.all([
      copyFile(certs.caCert, join(work, 'ca.crt')),
      copyFile(certs.clientCert, join(work, 'client.crt')),
      copyFile(certs.clientKey, join(work, 'client.key')),
    ]);
  });
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
    await certs.remove();
    await rm(work, { recursive: true, force: true });
  });

  async function tlsServer(kind: 'signed' | 'self-signed', requireClient = false, host?: string) {
    const s = await startGrpcServer({ tls: await grpcTls(certs, kind, requireClient), host });
    servers.push(s);
    return s;
  }

  async function code(target: string, stored: Record<string, unknown>, url = `grpcs://${target}`): Promise<number> {
    settings = mergeSettings({ workingDirectory: work, ...stored });
    const id = await invoke('Unary', { text: 'tls' }, { url });
    return end(await ended(id)).code;
  }

  it('verifies a CA-signed server against the CA file of the settings, relative to the working directory', async () => {
    const s = await tlsServer('signed');
    expect(await code(s.target, { caCertificate: { enabled: true, path: 'ca.crt' } })).toBe(0);
    // With the entry disabled its path is ignored, and the default roots do not know the test CA,
    // so the connection fails.
    expect(await code(s.target, { caCertificate: { enabled: false, path: 'ca.crt' } })).toBe(grpc.status.UNAVAILABLE);
  });

  // The second row is signed by the CA that the settings supply, so the host name check is what
  // rejects it.
  it.each([
    ['a self-signed certificate', 'self-signed', undefined],
    ['a certificate for another name', 'signed', '127.0.0.2'],
  ] as const)('accepts %s only with verification off', async (_name, kind, host) => {
    const s = await tlsServer(kind, false, host);
    const ca = { caCertificate: { enabled: true, path: 'ca.crt' } };
    expect(await code(s.target, { ...ca, sslVerification: true })).toBe(grpc.status.UNAVAILABLE);
    expect(await code(s.target, { ...ca, sslVerification: false })).toBe(0);
  });

  it('sends the client certificate whose host matches exactly and whose port is empty or equal', async () => {
    const s = await tlsServer('signed', true);
    // The certificate path is relative and the key path absolute, so both forms pass through the
    // path resolver.
    const entry = (host: string, port?: string) => ({
      caCertificate: { enabled: true, path: 'ca.crt' },
      clientCertificates: [{ host, port, crt: 'client.crt', key: join(work, 'client.key') }],
    });
    expect(await code(s.target, entry('127.0.0.1', String(s.port)))).toBe(0);
    expect(await code(s.target, entry('127.0.0.1'))).toBe(0);
    // The port differs by one, so no entry matches, no client certificate is sent and the server,
    // which requires one, refuses the connection.
    expect(await code(s.target, entry('127.0.0.1', String(s.port + 1)))).toBe(grpc.status.UNAVAILABLE);
    const local = `localhost:${s.port}`;
    expect(await code(local, entry('localhost'))).toBe(0);
    // Hosts are compared with strict equality, so a difference in letter case is enough to leave
    // the certificate out.
    expect(await code(local, entry('LOCALHOST'))).toBe(grpc.status.UNAVAILABLE);
  });

  it('fails the invoke with the file system message when a certificate file is missing', async () => {
    settings = mergeSettings({ workingDirectory: work, caCertificate: { enabled: true, path: 'missing.crt' } });
    // The read fails while the credentials are being built, before a client exists, so the address
    // is not contacted and the blank message is not parsed.
    await expect(service.invoke({ callId: 'x', url: 'grpcs://127.0.0.1:1', tls: true, source: proto, methodPath: 'echo.Echo/Unary', message: '', metadata: [] })).rejects.toThrow(
      /ENOENT.*missing\.crt/,
    );
    expect(recording.events).toEqual([]);
  });
});
