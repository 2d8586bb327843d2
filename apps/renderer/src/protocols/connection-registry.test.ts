/*
 * Drives the connection registry through a fake bridge: tests open tabs in the real tab store,
 * start connections, emit back-end events by id and check the tab's state, its log and the calls
 * the bridge received. Fake timers control the retry delays and the disconnect fallback, so waits
 * are exact. The hub, the stores and the registry are shared by all tests, so the hooks empty the
 * workspace around each one, which makes the registry drop what is still open. The last group
 * checks how a tab's protocol request overlays stored settings on defaults.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestItem } from '@quorvane/shared/collection';
import { createBridgeHub } from '../testing/bridge-hub';

/**
 * vi.mock is hoisted above ordinary declarations, so its factory can use this holder just because
 * vi.hoisted lifts it as well.
 */
const hub = vi.hoisted(() => ({ current: null as ReturnType<typeof createBridgeHub> | null }));
vi.mock('../foundation/bridge/bridge', async () => {
  const { createBridgeHub } = await import('../testing/bridge-hub');
  hub.current = createBridgeHub();
  return { bridge: hub.current.bridge, hasDesktopBridge: true, dropBridge: undefined };
});

/**
 * The registry's import loads the mocked bridge and thereby runs the factory above, so hub.current
 * is set before bridge() first asserts that it is not null.
 */
const { useTabsStore } = await import('../foundation/tabs/use-tabs-store');
const { useUiStore } = await import('../foundation/ui/ui-store');
const registry = await import('./connection-registry');
const { newRequestDraft } = await import('../request/kinds');
const { DEFAULT_MQTT_CONFIG, DEFAULT_WEBSOCKET_CONFIG } = await import('./config');
const { useProtocolRequest } = await import('./use-protocol-request');
const bridge = () => hub.current!;

/**
 * A fixed time makes it visible that a log row takes its time from the event and not from the
 * clock.
 */
const at = '2026-01-01T00:00:00.000Z';
const socketEvent = (connId: string, type: string, extra: Record<string, unknown> = {}) => bridge().emit('socket:event', { connId, type, at, ...extra });
const mqttEvent = (connId: string, type: string, extra: Record<string, unknown> = {}) => bridge().emit('mqtt:event', { connId, type, at, ...extra });
const grpcEvent = (callId: string, type: string, extra: Record<string, unknown> = {}) => bridge().emit('grpc:event', { callId, type, at, ...extra });

function openTab(kind: 'websocket' | 'mqtt' | 'grpc' | 'socketio' = 'websocket'): string {
  return useTabsStore.getState().open({ kind: 'request', title: kind, draft: newRequestDraft(kind), preview: false });
}
const state = (tabId: string) => registry.getConnectionState(tabId);
const texts = (tabId: string) => state(tabId).log.map((e) => e.text);
/**
 * An empty async act lets pending promise callbacks run, such as the catch of a rejected connect
 * call, without moving the fake clock.
 */
const flush = () => act(async () => undefined);

beforeEach(() => {
  vi.useFakeTimers();
  // Emptying the tabs triggers the registry's store subscription, which disconnects and releases
  // leftovers. That comes before the hub reset, so those calls belong to the time before the test.
  useTabsStore.getState().setWorkspace('local', { tabs: [], activeId: null });
  useUiStore.setState({ toasts: [] });
  bridge().reset();
});
afterEach(() => {
  // Runs while the timers are still fake, so connections left by the test end before real time
  // returns.
  useTabsStore.getState().setWorkspace('local', { tabs: [], activeId: null });
  vi.useRealTimers();
});

/**
 * The placeholder stays in the text on purpose: the registry hands the URL to the bridge and
 * writes it to the log unresolved.
 */
const URL = 'ws://{{host}}/echo';
/**
 * With the default count of 0 the registry stores no retry data, so the first disconnect is final.
 */
const connect = (tabId: string, count = 0, onConnected?: () => void) =>
  registry.connectSocket(tabId, { kind: 'websocket', url: URL, headers: [] }, { retry: { count, delayMs: 1000 }, onConnected });

describe('sockets', () => {
  it('connects, shows the handshake on the connected entry, logs traffic and ends on a disconnect', async () => {
    const tab = openTab();
    const onConnected = vi.fn();
    const id = connect(tab, 0, onConnected);
    await flush();
    expect(bridge().callsOf('socket:connect').map((c) => c.args[0])).toEqual([{ kind: 'websocket', url: URL, headers: [], connId: id }]);
    expect(state(tab)).toMatchObject({ status: 'connecting', connId: id, url: URL });
    expect(bridge().listenerCount('socket:event')).toBe(1);
    const handshake = { request: { method: 'GET', url: 'ws://h/echo', headers: [['Host', 'h']] }, response: { code: 101, headers: [] } };
    // The handshake arrives before the connected event, so the registry holds it and attaches it
    // to the next row, here log[1].
    socketEvent(id, 'handshake', handshake);
    socketEvent(id, 'connected');
    socketEvent(id, 'message', { direction: 'in', data: 'AAE=', binary: true });
    socketEvent(id, 'message', { direction: 'out', data: 'x', event: 'ev', ack: true });
    socketEvent(id, 'error', { message: 'boom' });
    expect(state(tab).status).toBe('connected');
    expect(onConnected).toHaveBeenCalledTimes(1);
    const log = state(tab).log;
    expect(log.map((e) => [e.kind, e.text])).toEqual([
      ['connecting', `Connecting to ${URL}`],
      ['connected', `Connected to ${URL}`],
      ['message', 'AAE='],
      ['message', 'x'],
      ['error', 'boom'],
    ]);
    expect(log[1]).toMatchObject({ handshake, at });
    expect(log[2]).toMatchObject({ dir: 'in', binary: true, at });
    expect(log[3]).toMatchObject({ dir: 'out', event: 'ev', ack: true });
    // Without retries this event ends the state, releases the id and, as no other socket is
    // registered, removes the channel's listener.
    socketEvent(id, 'disconnected', { detail: '1000' });
    expect(state(tab)).toMatchObject({ status: 'disconnected', connId: undefined });
    expect(texts(tab).at(-1)).toBe(`Disconnected from ${URL} · 1000`);
    expect(bridge().listenerCount('socket:event')).toBe(0);
    socketEvent(id, 'message', { direction: 'in', data: 'late' });
    expect(texts(tab)).not.toContain('late');
  });

  it('puts a handshake that comes after the connected entry onto it', () => {
    const tab = openTab();
    const id = connect(tab);
    // No handshake is held at this point, so the connected row is written without one and the next
    // event has to patch that row in place.
    socketEvent(id, 'connected');
    socketEvent(id, 'handshake', { request: { method: 'GET', url: 'u', headers: [] } });
    expect(state(tab).log[1]).toMatchObject({ kind: 'connected', handshake: { request: { url: 'u' } } });
  });

  it('shows a refused upgrade on the row that ends its attempt, never on a later connected row', async () => {
    const tab = openTab();
    const id = connect(tab, 2);
    // Two different codes, 401 and 403, show which attempt a handshake on a row came from.
    const refused = (code: number) => ({ request: { method: 'GET', url: 'u', headers: [] }, response: { code, headers: [['www-authenticate', 'Basic']] } });
    socketEvent(id, 'handshake', refused(401));
    // The error row takes the held 401, so the disconnected row after it has none.
    socketEvent(id, 'error', { message: 'Unexpected server response: 401 Unauthorized' });
    socketEvent(id, 'disconnected', { detail: '1006' });
    // A refusal that reports no error of its own keeps its handshake on the disconnected row.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    socketEvent(id, 'handshake', refused(403));
    // This attempt had no error event, so the disconnected row is the first to take the held 403.
    socketEvent(id, 'disconnected', { detail: '1006' });
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    // The third attempt gets no handshake event; an undefined code on its connected row shows that
    // nothing was left over from the two refusals.
    socketEvent(id, 'connected');
    expect(state(tab).log.map((e) => [e.kind, e.handshake?.response?.code])).toEqual([
      ['connecting', undefined],
      ['error', 401],
      ['disconnected', undefined],
      ['reconnecting', undefined],
      ['disconnected', 403],
      ['reconnecting', undefined],
      ['connected', undefined],
    ]);
  });

  it.each<[string, number, string[]]>([
    ['0 attempts goes straight to disconnected', 0, ['Connecting to', 'Disconnected from']],
    [
      '2 attempts against a server that refuses every one',
      2,
      ['Connecting to', 'Disconnected from', 'Reconnecting to ws://{{host}}/echo (attempt 1 of 2)', 'Disconnected from', 'Reconnecting to ws://{{host}}/echo (attempt 2 of 2)', 'Disconnected from'],
    ],
  ])('%s', async (_name, count, expected) => {
    const tab = openTab();
    const id = connect(tab, count);
    // Runs count + 1 times, once for each attempt. With count 2 the first two rounds schedule
    // retries 1 and 2, and the third finds attempts equal to count and ends.
    for (let i = 0; i <= count; i++) {
      socketEvent(id, 'error', { message: 'Unexpected server response: 401 Unauthorized' });
      socketEvent(id, 'disconnected', { detail: '1006' });
      // The step equals the retry delay, so a scheduled reconnect fires before the next round
      // emits its events.
      await vi.advanceTimersByTimeAsync(1000);
    }
    const lines = state(tab).log.filter((e) => e.kind !== 'error').map((e) => e.text);
    // Rows with an attempt number are compared whole; the others are cut to the length of the
    // expected prefix, which drops the URL and the detail.
    expect(lines.map((t, i) => (expected[i]!.includes('attempt') ? t : t.slice(0, expected[i]!.length)))).toEqual(expected);
    expect(state(tab).status).toBe('disconnected');
    expect(bridge().callsOf('socket:connect')).toHaveLength(count + 1);
    // The set has one member if the serialised arguments of all attempts are equal, the connection
    // id included.
    expect(new Set(bridge().callsOf('socket:connect').map((c) => JSON.stringify(c.args)))).toHaveProperty('size', 1);
    // A refusal ends through the disconnected event, which writes to the log; the toast belongs to
    // a rejected connect call.
    expect(useUiStore.getState().toasts).toEqual([]);
  });

  it('reconnects after a close with 1000, and counts attempts again from 0 after each connect', async () => {
    const tab = openTab();
    const id = connect(tab, 1);
    for (let round = 0; round < 3; round++) {
      // Connecting sets the attempt counter back to 0, so a count of 1 is enough for a retry in
      // each of the three rounds. Without the reset the second round would end disconnected.
      socketEvent(id, 'connected');
      socketEvent(id, 'disconnected', { detail: '1000' });
      expect(state(tab).status).toBe('connecting');
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(texts(tab).filter((t) => t.includes('(attempt 1 of 1)'))).toHaveLength(3);
    // One first connect plus three reconnects.
    expect(bridge().callsOf('socket:connect')).toHaveLength(4);
  });

  it('cancel during the wait: the attempt never runs and the log ends with the cancel line', async () => {
    const tab = openTab();
    const id = connect(tab, 3);
    // This starts the wait for attempt 1 and leaves the status at connecting, so disconnectTab
    // takes its cancel branch.
    socketEvent(id, 'disconnected');
    registry.disconnectTab(tab);
    // The retry timer itself is not cleared. It fires after 1000 ms, finds its id gone from the
    // registry and does nothing.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bridge().callsOf('socket:connect')).toHaveLength(1);
    expect(bridge().callsOf('socket:disconnect').map((c) => c.args)).toEqual([[id]]);
    expect(texts(tab).at(-1)).toBe(`Connection to ${URL} cancelled`);
    expect(state(tab)).toMatchObject({ status: 'disconnected', connId: undefined });
    socketEvent(id, 'connected');
    expect(state(tab).status).toBe('disconnected');
  });

  it('a disconnect the back end never answers ends after 4000 ms without a log entry', async () => {
    const tab = openTab();
    bridge().hold('socket:disconnect');
    const id = connect(tab, 2);
    socketEvent(id, 'connected');
    const lines = texts(tab).length;
    registry.disconnectTab(tab);
    expect(state(tab).status).toBe('disconnecting');
    // One millisecond short of the fallback the state still waits; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(state(tab).status).toBe('disconnecting');
    await vi.advanceTimersByTimeAsync(1);
    expect(state(tab)).toMatchObject({ status: 'disconnected', connId: undefined });
    // The fallback changes the status without a log row, because no disconnected event came from
    // the back end.
    expect(texts(tab)).toHaveLength(lines);
    expect(bridge().listenerCount('socket:event')).toBe(0);
  });

  it('a rejected disconnect only warns on the console; the fallback still ends the state', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const tab = openTab();
    // The text has the form of an IPC failure; the warning is expected to carry just its last
    // part, "gone".
    bridge().failWith('socket:disconnect', "Error invoking remote method 'socket:disconnect': Error: gone");
    const id = connect(tab);
    socketEvent(id, 'connected');
    registry.disconnectTab(tab);
    await vi.advanceTimersByTimeAsync(4000);
    expect(warn).toHaveBeenCalledWith('disconnect failed', 'gone');
    expect(state(tab).status).toBe('disconnected');
    expect(useUiStore.getState().toasts).toEqual([]);
    warn.mockRestore();
  });

  it.each<[string, number, boolean]>([
    ['with attempts left: an error entry and a reconnect', 1, false],
    ['without attempts: disconnected and one error toast', 0, true],
  ])('a rejected connect call %s', async (_name, count, toasts) => {
    const tab = openTab();
    bridge().failWith('socket:connect', 'WebSocket requires the Quorvane desktop app.');
    // The call rejects asynchronously, so the flush after it is needed before failConnection has
    // run.
    connect(tab, count);
    await flush();
    expect(state(tab).log[1]).toMatchObject({ kind: 'error', text: 'WebSocket requires the Quorvane desktop app.' });
    expect(state(tab).status).toBe(toasts ? 'disconnected' : 'connecting');
    expect(useUiStore.getState().toasts.map((t) => [t.message, t.kind])).toEqual(toasts ? [['WebSocket requires the Quorvane desktop app.', 'error']] : []);
    if (!toasts) {
      // The rejection used up the single attempt: row 0 is connecting, row 1 the error, row 2 the
      // reconnect line.
      expect(texts(tab)[2]).toBe(`Reconnecting to ${URL} (attempt 1 of 1)`);
      // The retry is rejected too. Attempts now equals count, 1 of 1, so the connection ends and
      // the toast held back the first time appears.
      await vi.advanceTimersByTimeAsync(1000);
      await flush();
      expect(state(tab).status).toBe('disconnected');
      expect(useUiStore.getState().toasts).toHaveLength(1);
    }
  });

  it('keeps the last 2000 log entries', () => {
    const tab = openTab();
    const id = connect(tab);
    // With the connecting row this makes 2001 entries, one over the limit, so that row is dropped
    // and m0 becomes the oldest.
    for (let i = 0; i < 2000; i++) socketEvent(id, 'message', { direction: 'in', data: `m${i}` });
    const log = state(tab).log;
    expect(log).toHaveLength(2000);
    expect(log[0]!.text).toBe('m0');
    expect(log.at(-1)!.text).toBe('m1999');
  });
});

describe('MQTT', () => {
  it('runs onConnected, logs subscriptions and messages, and never reconnects', async () => {
    const tab = openTab('mqtt');
    const onConnected = vi.fn();
    const id = registry.connectMqtt(tab, { url: 'mqtt://{{broker}}' }, { onConnected });
    await flush();
    expect(bridge().callsOf('mqtt:connect')[0]!.args[0]).toEqual({ url: 'mqtt://{{broker}}', connId: id });
    // The detail does not appear in the expected log line, which is built from the URL alone.
    mqttEvent(id, 'connected', { detail: 'kestrin_00' });
    mqttEvent(id, 'subscribed', { topic: 'a/#', qos: 1 });
    mqttEvent(id, 'message', { direction: 'in', topic: 'a/b', payload: 'p', qos: 1, retain: true });
    mqttEvent(id, 'unsubscribed', { topic: 'a/#' });
    // The registry reports this event but starts nothing itself: an MQTT entry has neither retry
    // data nor a reconnect function.
    mqttEvent(id, 'reconnecting');
    mqttEvent(id, 'disconnected');
    expect(onConnected).toHaveBeenCalledTimes(1);
    expect(texts(tab)).toEqual([
      'Connecting to mqtt://{{broker}}',
      'Connected to mqtt://{{broker}}',
      'Subscribed to a/#',
      'p',
      'Unsubscribed from a/#',
      'Reconnecting to mqtt://{{broker}}',
      'Disconnected from mqtt://{{broker}}',
    ]);
    expect(state(tab).log[3]).toMatchObject({ dir: 'in', topic: 'a/b', qos: 1, retain: true });
    expect(state(tab).status).toBe('disconnected');
    // Far more than any delay used here, so a reconnect started by the registry would show as a
    // second connect call.
    await vi.advanceTimersByTimeAsync(10000);
    expect(bridge().callsOf('mqtt:connect')).toHaveLength(1);
  });
});

describe('gRPC calls', () => {
  it('follows a call to its end and ignores events after it', () => {
    const tab = openTab('grpc');
    const id = registry.registerGrpcCall(tab, 'localhost:50051');
    // registerGrpcCall sets up event routing and leaves the tab's state alone, so the test sets
    // the running state as a caller has to.
    registry.updateGrpcState(tab, (s) => ({ ...s, status: 'calling', callId: id, streaming: true, startedAt: Date.now() }));
    grpcEvent(id, 'metadata', { metadata: [['a', '1']] });
    grpcEvent(id, 'message', { data: '{}' });
    grpcEvent(id, 'end', { code: 0, details: 'OK', trailers: [['t', '2']], time: 12 });
    // The end event has released the id, so this message reaches neither the log nor the state.
    grpcEvent(id, 'message', { data: 'late' });
    expect(registry.getGrpcState(tab)).toMatchObject({
      status: 'idle',
      streaming: false,
      callId: undefined,
      code: 0,
      details: 'OK',
      time: 12,
      metadata: [['a', '1']],
      trailers: [['t', '2']],
    });
    expect(registry.getGrpcState(tab).log.map((e) => [e.kind, e.dir, e.text])).toEqual([['message', 'in', '{}']]);
    expect(bridge().listenerCount('grpc:event')).toBe(0);
  });

  it('an error gives code 2 without a status, cancels the call in the back end, and a later end changes nothing', async () => {
    const tab = openTab('grpc');
    const id = registry.registerGrpcCall(tab, 'h:1');
    // The start lies 50 ms back and the fake clock stands still, so the error handler computes a
    // time of exactly 50.
    registry.updateGrpcState(tab, (s) => ({ ...s, status: 'calling', callId: id, startedAt: Date.now() - 50 }));
    grpcEvent(id, 'error', { message: 'write failed' });
    // This is the status that follows the cancel. The id is already released, so code 2 and the
    // error's message must survive code 1.
    grpcEvent(id, 'end', { code: 1, details: 'Cancelled on client', trailers: [], time: 1 });
    await flush();
    expect(registry.getGrpcState(tab)).toMatchObject({ status: 'idle', code: 2, details: 'write failed', time: 50 });
    expect(registry.getGrpcState(tab).log.at(-1)).toMatchObject({ kind: 'error', text: 'write failed' });
    // One cancel in total: the error handler sends it before it releases the id.
    expect(bridge().callsOf('grpc:cancel').map((c) => c.args)).toEqual([[id]]);
  });
});

describe('tabs that go away', () => {
  it('closing a tab disconnects its connection; the event that follows changes nothing', async () => {
    const tab = openTab();
    const id = connect(tab, 3);
    socketEvent(id, 'connected');
    // Nothing calls the registry here; its subscription to the tab store notices the missing tab
    // and disconnects.
    useTabsStore.getState().close(tab);
    await flush();
    expect(bridge().callsOf('socket:disconnect').map((c) => c.args)).toEqual([[id]]);
    socketEvent(id, 'disconnected', { detail: '1000' });
    // Longer than the three 1000 ms retries together, so a reconnect that survived the close would
    // have run.
    await vi.advanceTimersByTimeAsync(10000);
    // A late event must not bring back runtime state for a tab that no longer exists.
    expect(useTabsStore.getState().runtime[tab]).toBeUndefined();
    expect(bridge().callsOf('socket:connect')).toHaveLength(1);
  });

  it('a workspace switch ends the sockets, MQTT connections and gRPC calls of the old tabs', async () => {
    const [ws, mq, rpc] = [openTab(), openTab('mqtt'), openTab('grpc')];
    const socketId = connect(ws);
    const mqttId = registry.connectMqtt(mq, { url: 'mqtt://b' });
    const callId = registry.registerGrpcCall(rpc, 'h:1');
    // Replacing the tab list removes three owners in one store change, and each entry is ended
    // through the call of its own channel.
    useTabsStore.getState().setWorkspace('other', { tabs: [], activeId: null });
    await flush();
    expect(bridge().callsOf('socket:disconnect').map((c) => c.args[0])).toEqual([socketId]);
    expect(bridge().callsOf('mqtt:disconnect').map((c) => c.args[0])).toEqual([mqttId]);
    expect(bridge().callsOf('grpc:cancel').map((c) => c.args[0])).toEqual([callId]);
    // Each id was the last of its channel, so releasing it also removed that channel's listener.
    expect(registry.listenedChannels()).toEqual([]);
  });

  it('events for unknown ids create nothing', () => {
    const tab = openTab();
    socketEvent('nobody', 'connected');
    mqttEvent('nobody', 'message', { direction: 'in', topic: 't', payload: 'p', qos: 0, retain: false });
    grpcEvent('nobody', 'end', { code: 0, details: '', trailers: [], time: 1 });
    expect(useTabsStore.getState().runtime[tab]).toBeUndefined();
  });
});

describe('the protocol request of a tab', () => {
  it('reads every default for an empty config and stores exactly the fields changed', () => {
    const tab = openTab();
    // Looks the tab up in the store on each render, so a rerender after a setter sees the updated
    // tab.
    const hook = () => useProtocolRequest(useTabsStore.getState().tabs.find((t) => t.id === tab)!, 'websocket', DEFAULT_WEBSOCKET_CONFIG);
    const { result, rerender } = renderHook(hook);
    expect(result.current.config).toEqual(DEFAULT_WEBSOCKET_CONFIG);
    // The defaults appear in config but not in the stored item, which stays empty until a field is
    // set.
    expect(result.current.item?.['x-kestrin']).toEqual({ kind: 'websocket', config: {} });
    // The value comes to 5. Of all the fields in the merged config, retryCount alone may be
    // written to the item.
    act(() => result.current.setConfig({ retryCount: 5000 - 4995 }));
    rerender();
    expect(result.current.item?.['x-kestrin']).toEqual({ kind: 'websocket', config: { retryCount: 5 } });
    expect(result.current.config).toMatchObject({ retryCount: 5, retryDelay: 5000, maxPayload: 10 });

    const tabBefore = useTabsStore.getState().tabs.find((t) => t.id === tab)!;
    // 5000 is what retryDelay already reads from the defaults. The identity check below requires
    // that this call and the one after it leave the same tab object in the store.
    act(() => result.current.setConfig({ retryDelay: 5000 }));
    act(() => result.current.setUrl(''));
    expect(useTabsStore.getState().tabs.find((t) => t.id === tab)).toBe(tabBefore);
    act(() => result.current.setUrl('ws://{{host}}'));
    rerender();
    expect(result.current.url).toBe('ws://{{host}}');
    expect((result.current.item as RequestItem).request.url).toMatchObject({ raw: 'ws://{{host}}' });
  });

  it('reads a stored last will whole and stored values of the wrong type without throwing', () => {
    // lastWill is incomplete, while keepalive and topics have the wrong type, as a hand-edited or
    // foreign file could contain.
    const draft = { ...newRequestDraft('mqtt'), 'x-kestrin': { kind: 'mqtt' as const, config: { lastWill: { topic: 'w' }, keepalive: 'ten', topics: 'x' } } };
    const tab = useTabsStore.getState().open({ kind: 'request', title: 'm', draft, preview: false });
    const { result } = renderHook(() => useProtocolRequest(useTabsStore.getState().tabs.find((t) => t.id === tab)!, 'mqtt', DEFAULT_MQTT_CONFIG));
    // The overlay is shallow: the stored object replaces the default lastWill as a whole and its
    // missing fields are not filled in.
    expect(result.current.config.lastWill).toEqual({ topic: 'w' });
    // A value of the wrong type is handed on as stored, so users of the config cannot rely on its
    // declared type.
    expect(result.current.config.keepalive).toBe('ten');
    expect(result.current.config.clean).toBe(true);
  });
});
