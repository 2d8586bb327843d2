// One registry per window of the live WebSocket, Socket.IO and MQTT connections and gRPC calls
// that its tabs started; the back end's events become changes of the owning tab's runtime state.
import { newId } from '@quorvane/shared/ids';
import { useCallback } from 'react';
import type {
  GrpcEvent,
  HandshakeInfo,
  HeaderPair,
  MqttConnectArgs,
  MqttEvent,
  SocketConnectArgs,
  SocketEvent,
} from '../foundation/bridge/bridge-records';
import { bridge } from '../foundation/bridge/bridge';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';

/**
 * Largest number of rows that trimmed leaves in a log; the oldest go first.
 */
export const LOG_LIMIT = 2000;
/**
 * How long disconnectTab waits for the back end's disconnected event before it ends the state on
 * its own.
 */
export const DISCONNECT_FALLBACK_MS = 4000;

export type ProtocolLogKind = 'connecting' | 'connected' | 'reconnecting' | 'subscribed' | 'unsubscribed' | 'message' | 'error' | 'disconnected';

export interface ProtocolLogEntry {
  id: string;
  at: string;
  kind: ProtocolLogKind;
  text: string;
  dir?: 'in' | 'out';
  event?: string;
  topic?: string;
  qos?: number;
  retain?: boolean;
  binary?: boolean;
  ack?: boolean;
  handshake?: HandshakeInfo;
}

export type ConnectionStatus = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

export interface ConnectionState {
  status: ConnectionStatus;
  log: ProtocolLogEntry[];
  /**
   * Set while the tab's connection is registered and cleared when it ends. ended compares it with
   * its own id, so a late end of an old connection cannot touch a newer one.
   */
  connId?: string;
  url?: string;
}

export interface GrpcCallState {
  status: 'idle' | 'calling';
  log: ProtocolLogEntry[];
  metadata: HeaderPair[];
  trailers: HeaderPair[];
  callId?: string;
  streaming?: boolean;
  /**
   * Needed for the duration when a call fails; a normal end event brings its own time.
   */
  startedAt?: number;
  code?: number;
  details?: string;
  time?: number;
}

type Channel = 'socket' | 'mqtt' | 'grpc';

/**
 * Lives in the registry from the start of a connection or call until releaseConnection. The object
 * is changed in place, and a waiting reconnect checks that the very same object is still
 * registered.
 */
interface ConnectionEntry {
  tabId: string;
  channel: Channel;
  url: string;
  /**
   * Absent when no retries were asked for. attempts counts the retries since the last successful
   * connect, not over the whole life of the connection.
   */
  retry?: { count: number; delayMs: number; attempts: number };
  reconnect?: () => void;
  onConnected?: () => void;
  /**
   * Set when the user disconnects or the tab goes away. It blocks new retries as well as one whose
   * timer is already running.
   */
  manual: boolean;
  /**
   * A handshake that arrived before the row it belongs to; takePendingHandshake hands it over
   * once.
   */
  pendingHandshake?: HandshakeInfo;
}

/**
 * One shared object, so that a store selector returns the same reference for a tab without state
 * and causes no needless render. Object.freeze is shallow and leaves the log array itself mutable,
 * so changes must build new arrays.
 */
export const DEFAULT_CONNECTION_STATE: Readonly<ConnectionState> = Object.freeze({ status: 'disconnected', log: [] });
export const DEFAULT_GRPC_STATE: Readonly<GrpcCallState> = Object.freeze({ status: 'idle', log: [], metadata: [], trailers: [] });

/**
 * Keyed by connection id or call id. Events whose id is not in here are ignored, which is how late
 * events of ended connections are dropped.
 */
const connectionRegistry = new Map<string, ConnectionEntry>();
/**
 * Holds the function that removes each bridge listener. A channel is present while at least one
 * registered entry uses it.
 */
const channelListeners = new Map<Channel, () => void>();

export function newLogEntry(fields: Omit<ProtocolLogEntry, 'id' | 'at'> & { at?: string }): ProtocolLogEntry {
  // The given fields come last, so an event's own time replaces the current time.
  return { id: newId(), at: new Date().toISOString(), ...fields };
}

const runtimeOf = (tabId: string) => useTabsStore.getState().runtime[tabId];

export function getConnectionState(tabId: string): ConnectionState {
  return (runtimeOf(tabId)?.proto as ConnectionState | undefined) ?? DEFAULT_CONNECTION_STATE;
}

export function updateConnectionState(tabId: string, change: (state: ConnectionState) => ConnectionState): void {
  const tabs = useTabsStore.getState();
  // Events and timers can outlive a tab; without this check they would create runtime state for
  // one that is closed. The change function may receive the frozen default and must return a new
  // object.
  if (!tabs.tabs.some((t) => t.id === tabId)) return;
  tabs.setRuntime(tabId, { proto: change(getConnectionState(tabId)) });
}

function trimmed(log: readonly ProtocolLogEntry[], entries: readonly ProtocolLogEntry[]): ProtocolLogEntry[] {
  // Cuts the old log first to avoid copying rows that would be dropped. With 1999 rows and 3 new
  // ones, slice(2) keeps 1997, which makes 2000 together.
  const next = log.length + entries.length > LOG_LIMIT ? [...log.slice(log.length + entries.length - LOG_LIMIT), ...entries] : [...log, ...entries];
  // Matters when the new entries alone exceed the limit: the old log is then already empty, and
  // the last 2000 of the new ones remain.
  return next.length > LOG_LIMIT ? next.slice(-LOG_LIMIT) : next;
}

export function appendLog(tabId: string, ...entries: ProtocolLogEntry[]): void {
  updateConnectionState(tabId, (state) => ({ ...state, log: trimmed(state.log, entries) }));
}

export function getGrpcState(tabId: string): GrpcCallState {
  return (runtimeOf(tabId)?.grpc as GrpcCallState | undefined) ?? DEFAULT_GRPC_STATE;
}

export function updateGrpcState(tabId: string, change: (state: GrpcCallState) => GrpcCallState): void {
  const tabs = useTabsStore.getState();
  if (!tabs.tabs.some((t) => t.id === tabId)) return;
  tabs.setRuntime(tabId, { grpc: change(getGrpcState(tabId)) });
}

export function useConnectionState(tabId: string): ConnectionState {
  return useTabsStore((s) => (s.runtime[tabId]?.proto as ConnectionState | undefined) ?? DEFAULT_CONNECTION_STATE);
}

export function useGrpcState(tabId: string): GrpcCallState {
  return useTabsStore((s) => (s.runtime[tabId]?.grpc as GrpcCallState | undefined) ?? DEFAULT_GRPC_STATE);
}

/** The tab's unsaved composer: defaults overlaid with what is stored; set lays defaults, stored state and patch. */
export function useComposer<T extends object>(tabId: string, defaults: T): [T, (patch: Partial<T>) => void] {
  // Selects the stored part alone. Merging with the defaults inside the selector would return a
  // new object on each store read.
  const stored = useTabsStore((s) => s.runtime[tabId]?.compose as Partial<T> | undefined);
  // The callback is rebuilt when defaults changes identity, so callers should pass a constant and
  // not a literal made during render.
  const set = useCallback(
    (patch: Partial<T>) => {
      // Read at call time and not from the render, so two patches made before the next render both
      // survive.
      const current = useTabsStore.getState().runtime[tabId]?.compose as Partial<T> | undefined;
      useTabsStore.getState().setRuntime(tabId, { compose: { ...defaults, ...current, ...patch } });
    },
    [tabId, defaults],
  );
  return [{ ...defaults, ...stored }, set];
}

// ---- listeners ----

function subscribeChannel(channel: Channel): void {
  // One listener serves all connections of a channel; a second one would handle each event twice
  // and double the log rows.
  if (channelListeners.has(channel)) return;
  const off =
    channel === 'socket'
      ? bridge.on('socket:event', handleSocketEvent)
      : channel === 'mqtt'
        ? bridge.on('mqtt:event', handleMqttEvent)
        : bridge.on('grpc:event', handleGrpcEvent);
  channelListeners.set(channel, off);
}

export function releaseConnection(id: string): void {
  const entry = connectionRegistry.get(id);
  // Releasing an id twice is harmless, which lets the event, fallback and tab-close paths overlap.
  if (!entry) return;
  // Deleted before the search below, since the entry would otherwise count as a remaining user and
  // keep the listener alive.
  connectionRegistry.delete(id);
  if ([...connectionRegistry.values()].some((e) => e.channel === entry.channel)) return;
  channelListeners.get(entry.channel)?.();
  channelListeners.delete(entry.channel);
}

/** Channels with a bridge listener right now. */
export function listenedChannels(): Channel[] {
  return [...channelListeners.keys()];
}

// ---- connections ----

function ended(tabId: string, id: string): void {
  // Changes nothing if the tab has meanwhile moved on to another connection id.
  updateConnectionState(tabId, (s) => (s.connId === id ? { ...s, status: 'disconnected', connId: undefined } : s));
}

function register(id: string, entry: ConnectionEntry, connectingUrl: string): void {
  // The entry and the listener are in place before the caller contacts the back end, so even the
  // earliest event finds its owner.
  connectionRegistry.set(id, entry);
  subscribeChannel(entry.channel);
  updateConnectionState(entry.tabId, (s) => ({ ...s, connId: id, status: 'connecting', url: connectingUrl }));
  appendLog(entry.tabId, newLogEntry({ kind: 'connecting', text: `Connecting to ${entry.url}` }));
}

export function connectSocket(
  tabId: string,
  args: Omit<SocketConnectArgs, 'connId'>,
  options: { retry?: { count: number; delayMs: number }; onConnected?: () => void } = {},
): string {
  const id = newId();
  const entry: ConnectionEntry = {
    tabId,
    channel: 'socket',
    url: args.url,
    retry: options.retry && options.retry.count > 0 ? { count: options.retry.count, delayMs: options.retry.delayMs, attempts: 0 } : undefined,
    onConnected: options.onConnected,
    manual: false,
  };
  // Closes over args and id, so each retry sends the same request under the same connection id and
  // its events reach the same entry. The first attempt goes through it as well.
  entry.reconnect = () => {
    bridge.socket.connect({ ...args, connId: id }).catch((failure: unknown) => failConnection(id, bridgeErrorText(failure)));
  };
  register(id, entry, args.url);
  entry.reconnect();
  return id;
}

export function connectMqtt(tabId: string, args: Omit<MqttConnectArgs, 'connId'>, options: { onConnected?: () => void } = {}): string {
  const id = newId();
  // Registered without retry data or a reconnect function, so scheduleReconnect declines and a
  // rejected connect is final.
  register(id, { tabId, channel: 'mqtt', url: args.url, onConnected: options.onConnected, manual: false }, args.url);
  bridge.mqtt.connect({ ...args, connId: id }).catch((failure: unknown) => failConnection(id, bridgeErrorText(failure)));
  return id;
}

/**
 * Handles a connect call that was itself rejected, as opposed to a disconnected event. The toast
 * appears once no retry is left; until then the error goes to the log alone.
 */
export function failConnection(id: string, message: string): void {
  const entry = connectionRegistry.get(id);
  // The connection may have been cancelled, or its tab closed, while the call was pending; its
  // failure is then of no interest.
  if (!entry) return;
  appendLog(entry.tabId, newLogEntry({ kind: 'error', text: message }));
  if (scheduleReconnect(id, entry)) return;
  ended(entry.tabId, id);
  releaseConnection(id);
  toast(message, 'error');
}

export function scheduleReconnect(id: string, entry: ConnectionEntry): boolean {
  const retry = entry.retry;
  // With count 2 the calls made at attempts 0 and 1 schedule a retry, and the one at 2 returns
  // false. The caller must then end and release the connection itself.
  if (entry.manual || !retry || !entry.reconnect || retry.attempts >= retry.count) return false;
  retry.attempts += 1;
  appendLog(entry.tabId, newLogEntry({ kind: 'reconnecting', text: `Reconnecting to ${entry.url} (attempt ${retry.attempts} of ${retry.count})` }));
  // The wait counts as connecting, so disconnectTab treats a stop during it as a cancel.
  updateConnectionState(entry.tabId, (s) => ({ ...s, status: 'connecting' }));
  setTimeout(() => {
    // The timer is never cleared, so it checks on firing that this same entry is still registered
    // and was not stopped by hand.
    if (connectionRegistry.get(id) === entry && !entry.manual) entry.reconnect!();
  }, Math.max(0, retry.delayMs));
  return true;
}

/** The handshake held for the next row: the connected row, or for a refused upgrade the row that ends the attempt. */
function takePendingHandshake(entry: ConnectionEntry): { handshake?: HandshakeInfo } {
  const handshake = entry.pendingHandshake;
  // Cleared on taking, so that a handshake shows on one row and cannot slip into a later attempt.
  entry.pendingHandshake = undefined;
  return handshake ? { handshake } : {};
}

function disconnectedText(url: string, detail: string | undefined): string {
  return detail ? `Disconnected from ${url} · ${detail}` : `Disconnected from ${url}`;
}

export function handleSocketEvent(event: SocketEvent): void {
  const id = event.connId;
  const entry = connectionRegistry.get(id);
  if (!entry) return;
  const { tabId } = entry;
  switch (event.type) {
    case 'connecting':
      updateConnectionState(tabId, (s) => ({ ...s, status: 'connecting' }));
      return;
    case 'connected': {
      // Makes the retry count a limit on failures in a row: a connection that comes up and drops
      // again starts over at attempt 1.
      if (entry.retry) entry.retry.attempts = 0;
      updateConnectionState(tabId, (s) => ({ ...s, status: 'connected' }));
      appendLog(tabId, newLogEntry({ kind: 'connected', text: `Connected to ${entry.url}`, at: event.at, ...takePendingHandshake(entry) }));
      // Runs on each connected event, so after a reconnect too, and after the state and the log
      // already show the connection.
      entry.onConnected?.();
      return;
    }
    case 'handshake': {
      const handshake: HandshakeInfo = event.response ? { request: event.request, response: event.response } : { request: event.request };
      const state = getConnectionState(tabId);
      // The last connected row, because a log that spans reconnects holds several.
      const at = state.log.findLastIndex((e) => e.kind === 'connected');
      // Patches the row just when the connection is up and the row has no handshake yet. During an
      // attempt the last connected row belongs to an earlier connection, so the handshake is held
      // instead.
      if (state.status === 'connected' && at >= 0 && !state.log[at]!.handshake) {
        // Array.with returns a copy with one row replaced, so the stored log is not changed in
        // place.
        updateConnectionState(tabId, (s) => ({ ...s, log: s.log.with(at, { ...s.log[at]!, handshake }) }));
      } else {
        entry.pendingHandshake = handshake;
      }
      return;
    }
    case 'message':
      // The optional fields are copied when defined rather than when truthy, so an explicit false
      // is kept.
      appendLog(
        tabId,
        newLogEntry({
          kind: 'message',
          at: event.at,
          dir: event.direction,
          text: event.data,
          ...(event.event !== undefined ? { event: event.event } : {}),
          ...(event.binary !== undefined ? { binary: event.binary } : {}),
          ...(event.ack !== undefined ? { ack: event.ack } : {}),
        }),
      );
      return;
    case 'error':
      // Leaves the status alone, since an error need not end the connection; the disconnected
      // event decides that.
      appendLog(tabId, newLogEntry({ at: event.at, kind: 'error', text: event.message, ...takePendingHandshake(entry) }));
      return;
    case 'disconnected':
      // Logged before a retry is scheduled, so the reconnect line follows the disconnect line it
      // answers.
      appendLog(tabId, newLogEntry({ at: event.at, kind: 'disconnected', text: disconnectedText(entry.url, event.detail), ...takePendingHandshake(entry) }));
      // While a retry is pending the entry and the listener stay registered under the same id.
      if (scheduleReconnect(id, entry)) return;
      ended(tabId, id);
      releaseConnection(id);
  }
}

/**
 * Differs from the socket handler in that reconnecting is reported by the back end and merely
 * shown here; a disconnected event is final.
 */
export function handleMqttEvent(event: MqttEvent): void {
  const id = event.connId;
  const entry = connectionRegistry.get(id);
  if (!entry) return;
  const { tabId } = entry;
  switch (event.type) {
    case 'connecting':
    case 'reconnecting':
      updateConnectionState(tabId, (s) => ({ ...s, status: 'connecting' }));
      // A plain connecting event adds no row, because register has already written one.
      if (event.type === 'reconnecting') appendLog(tabId, newLogEntry({ at: event.at, kind: 'reconnecting', text: `Reconnecting to ${entry.url}` }));
      return;
    case 'connected':
      updateConnectionState(tabId, (s) => ({ ...s, status: 'connected' }));
      appendLog(tabId, newLogEntry({ at: event.at, kind: 'connected', text: `Connected to ${entry.url}` }));
      entry.onConnected?.();
      return;
    case 'subscribed':
      appendLog(tabId, newLogEntry({ at: event.at, kind: 'subscribed', topic: event.topic, qos: event.qos, text: `Subscribed to ${event.topic}` }));
      return;
    case 'unsubscribed':
      appendLog(tabId, newLogEntry({ at: event.at, kind: 'unsubscribed', topic: event.topic, text: `Unsubscribed from ${event.topic}` }));
      return;
    case 'message':
      appendLog(
        tabId,
        newLogEntry({ at: event.at, kind: 'message', dir: event.direction, text: event.payload, topic: event.topic, qos: event.qos, retain: event.retain }),
      );
      return;
    case 'error':
      appendLog(tabId, newLogEntry({ at: event.at, kind: 'error', text: event.message }));
      return;
    case 'disconnected':
      // No detail is passed, so the row has the short form that ends with the URL.
      appendLog(tabId, newLogEntry({ at: event.at, kind: 'disconnected', text: disconnectedText(entry.url, undefined) }));
      ended(tabId, id);
      releaseConnection(id);
  }
}

/**
 * Works on the tab's gRPC state, which is kept apart from the connection state, and releases the
 * id on either end or error, so whichever comes first decides the result.
 */
export function handleGrpcEvent(event: GrpcEvent): void {
  const id = event.callId;
  const entry = connectionRegistry.get(id);
  if (!entry) return;
  const { tabId } = entry;
  switch (event.type) {
    case 'metadata':
      updateGrpcState(tabId, (s) => ({ ...s, metadata: event.metadata }));
      return;
    case 'message':
      updateGrpcState(tabId, (s) => ({ ...s, log: trimmed(s.log, [newLogEntry({ at: event.at, kind: 'message', dir: 'in', text: event.data })]) }));
      return;
    case 'end':
      // The spread keeps the log and the metadata, so the finished call stays readable while its
      // status returns to idle.
      updateGrpcState(tabId, (s) => ({
        ...s,
        status: 'idle',
        streaming: false,
        callId: undefined,
        code: event.code,
        details: event.details,
        trailers: event.trailers,
        time: event.time,
      }));
      releaseConnection(id);
      return;
    case 'error':
      // Without a status code the call gets 2, gRPC's UNKNOWN. The duration is worked out here
      // from startedAt, as the error event supplies none that is used.
      updateGrpcState(tabId, (s) => ({
        ...s,
        status: 'idle',
        streaming: false,
        callId: undefined,
        code: s.code ?? 2,
        details: event.message,
        time: s.startedAt === undefined ? undefined : Date.now() - s.startedAt,
        log: [...s.log, newLogEntry({ at: event.at, kind: 'error', text: event.message })],
      }));
      // The back end keeps the call until its status; once the id is released nothing could cancel it.
      bridgeDisconnect(id);
      releaseConnection(id);
  }
}

/**
 * Picks the bridge call by the entry's channel, so it has to run before releaseConnection;
 * afterwards the id is unknown and nothing is sent. A failure is just logged to the console,
 * because the callers end the state without waiting for the result.
 */
export function bridgeDisconnect(id: string): void {
  const entry = connectionRegistry.get(id);
  if (!entry) return;
  const call = entry.channel === 'socket' ? bridge.socket.disconnect(id) : entry.channel === 'mqtt' ? bridge.mqtt.disconnect(id) : bridge.grpc.cancel(id);
  call.catch((failure: unknown) => console.warn('disconnect failed', bridgeErrorText(failure)));
}

export function disconnectTab(tabId: string): void {
  const state = getConnectionState(tabId);
  const id = state.connId;
  if (!id) return;
  const entry = connectionRegistry.get(id);
  // Set before the back end is called, so that the disconnected event it causes cannot start a
  // retry.
  if (entry) entry.manual = true;
  // Covers a running attempt as well as the wait between two. The state ends at once with a cancel
  // line, and releasing the id drops whatever the back end still sends.
  if (state.status === 'connecting') {
    updateConnectionState(tabId, (s) => ({ ...s, status: 'disconnected', connId: undefined }));
    appendLog(tabId, newLogEntry({ kind: 'disconnected', text: `Connection to ${state.url ?? ''} cancelled` }));
    bridgeDisconnect(id);
    releaseConnection(id);
    return;
  }
  // An established connection stays registered, so that the back end's disconnected event can
  // still write its row and end the state.
  updateConnectionState(tabId, (s) => ({ ...s, status: 'disconnecting' }));
  bridgeDisconnect(id);
  setTimeout(() => {
    // If that event came in time the id is already released and the fallback has nothing to do.
    if (!connectionRegistry.has(id)) return;
    ended(tabId, id);
    releaseConnection(id);
  }, DISCONNECT_FALLBACK_MS);
}

/**
 * Sets up the routing of events and returns the id for the caller to start the call with. The
 * tab's state, callId included, is left to the caller.
 */
export function registerGrpcCall(tabId: string, url: string): string {
  const id = newId();
  connectionRegistry.set(id, { tabId, channel: 'grpc', url, manual: false });
  subscribeChannel('grpc');
  return id;
}

/**
 * Stops following the call without cancelling it; cancelling needs bridgeDisconnect first.
 */
export const unregisterGrpcCall = releaseConnection;

// Tabs that go away (closed, replaced as a preview, another workspace) end their connections.
useTabsStore.subscribe((state, previous) => {
  // The store also changes for other reasons, such as runtime updates on each event; an unchanged
  // tabs array ends the check at once.
  if (state.tabs === previous.tabs) return;
  const open = new Set(state.tabs.map((t) => t.id));
  // Iterates over a copy because releaseConnection deletes from the map during the loop.
  for (const [id, entry] of [...connectionRegistry]) {
    if (open.has(entry.tabId)) continue;
    // Stops a retry that is waiting; the disconnect must then precede the release, which forgets
    // the channel.
    entry.manual = true;
    bridgeDisconnect(id);
    releaseConnection(id);
  }
});
