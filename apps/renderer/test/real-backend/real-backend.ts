// The back end's own services and handler table over a temporary data folder, behind a bridge
// object shaped like the desktop's, so workbench tests run against the real local store.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BRIDGE_EVENT_CHANNELS, IPC_CHANNELS, type BridgeEventChannel } from '@quorvane/shared/channels';
import { channelHandlers, createHandlers, type AppPort } from '../../../desktop/handlers';
import { createServices, shutdownServices, type ServiceContainer } from '../../../desktop/services/container';
import { answerCall, type IpcEnvelope } from '../../../desktop/services/errors';
import { createTestCodec } from '../../../desktop/test-support/codec';
import { createScriptedDialogs, type DialogScript } from '../../../desktop/test-support/dialogs';
import type { Bridge, BridgeListener } from '../../src/foundation/bridge/bridge-types';

export interface RecordedCall {
  channel: string;
  args: unknown[];
}

export interface RealBackendOptions {
  /** Scripted answers of the file dialogs. */
  dialogs?: DialogScript;
  /** Whether the secure storage is available (default true). */
  secureStorage?: boolean;
}

export interface RealBackend {
  /** The desktop-shaped bridge object over the real handlers. */
  readonly bridge: Bridge;
  /** The data folder (`<user data>/kestrin`), removed by `close`. */
  readonly dataDir: string;
  readonly services: ServiceContainer;
  /** Every call in order, with its arguments as the back end received them. */
  readonly calls: RecordedCall[];
  /** Every event the back end emitted, in order. */
  readonly events: { channel: string; payload: unknown }[];
  /** Zoom factors the window was given through `app:setZoom`. */
  readonly zoom: number[];
  /** Answers one call in the result envelope, as the desktop's bridge does. */
  call(channel: string, ...args: unknown[]): Promise<IpcEnvelope>;
  /** Handlers by channel that resolve to the value or throw the envelope's error, for the fake desktop bridge of browser tests. */
  readonly handlers: Record<string, (...args: unknown[]) => Promise<unknown>>;
  /** Makes the next calls of a channel fail with this message before reaching the back end; null heals it. */
  fail(channel: string, message: string | null): void;
  /** Resolves once every call made so far, and every call those led to, has been answered. */
  settled(): Promise<void>;
  /** Pushes an event to the bridge's listeners, as the back end's event port does. */
  emit(channel: BridgeEventChannel, payload: unknown): void;
  close(): Promise<void>;
}

// The desktop bridge carries JSON text both ways: undefined fields vanish and nothing is shared.
const overTheWire = <T>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)));

const WORKBENCH_FRAME = 'file:///workbench/index.html';

/** How long a test waits for an answer of the real back end: a loaded machine can take seconds. */
export const ANSWER_TIMEOUT_MS = 10_000;

export async function startRealBackend(options: RealBackendOptions = {}): Promise<RealBackend> {
  const userData = await mkdtemp(join(tmpdir(), 'quorvane-workbench-'));
  const dataDir = join(userData, 'kestrin');
  const calls: RecordedCall[] = [];
  const events: { channel: string; payload: unknown }[] = [];
  const zoom: number[] = [];
  const failing = new Map<string, string>();
  const listeners = new Map<string, Set<BridgeListener>>();

  const emit = (channel: string, payload: unknown) => {
    events.push({ channel, payload });
    for (const listener of listeners.get(channel) ?? []) listener(overTheWire(payload));
  };
  const services = createServices({
    baseDir: dataDir,
    codec: createTestCodec({ available: options.secureStorage ?? true }),
    emit,
    dialogs: createScriptedDialogs(options.dialogs),
    systemProxy: async () => 'DIRECT',
  });
  const app: AppPort = {
    info: () => ({
      version: '0.0.0-test',
      shellVersion: 'test',
      engineVersion: 'test',
      runtimeVersion: process.versions.node,
      platform: process.platform,
      arch: process.arch,
      userDataPath: userData,
    }),
    openExternal: async () => undefined,
    setZoom: (_sender, factor) => void zoom.push(factor),
    newWindow: () => undefined,
  };
  const table = channelHandlers(createHandlers(services, app));

  const inFlight = new Set<Promise<unknown>>();
  const answer = async (channel: string, args: unknown[]): Promise<IpcEnvelope> => {
    const sent = overTheWire(args);
    calls.push({ channel, args: sent });
    const failure = failing.get(channel);
    if (failure !== undefined) return { ok: false, error: failure };
    const handler = table.get(channel);
    if (!handler) return { ok: false, error: `No handler for ${channel}` };
    return overTheWire(await answerCall({ channel, frameUrl: WORKBENCH_FRAME, senderId: 1, args: sent }, handler, () => true));
  };
  const call = (channel: string, ...args: unknown[]): Promise<IpcEnvelope> => {
    const pending = answer(channel, args);
    inFlight.add(pending);
    void pending.finally(() => inFlight.delete(pending));
    return pending;
  };
  const invoke = async (channel: string, args: unknown[]) => {
    const answer = await call(channel, ...args);
    if (!answer.ok) throw new Error(answer.error || `IPC call ${channel} failed`);
    return answer.value;
  };

  const handlers: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  const namespaces: Record<string, unknown> = {};
  for (const [namespace, methods] of Object.entries(IPC_CHANNELS)) {
    const ns: Record<string, unknown> = {};
    for (const method of methods) {
      const channel = `${namespace}:${method}`;
      handlers[channel] = (...args) => invoke(channel, args);
      ns[method] = handlers[channel];
    }
    namespaces[namespace] = Object.freeze(ns);
  }
  const on = (channel: BridgeEventChannel, listener: BridgeListener) => {
    if (!(BRIDGE_EVENT_CHANNELS as readonly string[]).includes(channel)) throw new Error(`Unknown event channel: ${channel}`);
    if (typeof listener !== 'function') throw new Error('Listener must be a function');
    const set = listeners.get(channel) ?? new Set();
    listeners.set(channel, set);
    set.add(listener);
    return () => void set.delete(listener);
  };
  const bridge = Object.freeze({ ...namespaces, on }) as unknown as Bridge;

  return {
    bridge,
    dataDir,
    services,
    calls,
    events,
    zoom,
    call,
    handlers,
    fail: (channel, message) => void (message === null ? failing.delete(channel) : failing.set(channel, message)),
    emit,
    async settled() {
      // Answers can lead to further calls; a macrotask turn lets those start before looking again.
      do {
        await Promise.allSettled([...inFlight]);
        await new Promise((resolve) => setImmediate(resolve));
      } while (inFlight.size > 0);
    },
    async close() {
      await shutdownServices(services);
      // A debounced save of the page may still be writing: removing retries until it is done.
      await rm(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}
