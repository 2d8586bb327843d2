import { BRIDGE_EVENT_CHANNELS, IPC_CHANNELS } from '@quorvane/shared/channels';
import type { Bridge, BridgeListener } from '../foundation/bridge/bridge-types';

export interface HubCall {
  channel: string;
  args: unknown[];
  /** Whether the call was answered (or rejected) yet. */
  settled: boolean;
  resolve(value?: unknown): void;
  reject(error: unknown): void;
}

/**
 * A stand-in for the desktop bridge in jsdom tests: records every call, answers it at once with
 * nothing unless its channel is held (then the test answers it), and pushes events to the listeners.
 */
export interface BridgeHub {
  readonly bridge: Bridge;
  readonly calls: HubCall[];
  /** Calls of a channel stay unanswered until the test settles them. */
  hold(channel: string): void;
  /** Calls of a channel fail at once with this message. */
  failWith(channel: string, message: string): void;
  /** Back to answering every call at once. */
  reset(): void;
  emit(channel: string, payload: unknown): void;
  listenerCount(channel: string): number;
  callsOf(channel: string): HubCall[];
}

export function createBridgeHub(): BridgeHub {
  const calls: HubCall[] = [];
  const held = new Set<string>();
  const failing = new Map<string, string>();
  const listeners = new Map<string, Set<BridgeListener>>();
  const namespaces: Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const [namespace, methods] of Object.entries(IPC_CHANNELS)) {
    namespaces[namespace] = {};
    for (const method of methods) {
      const channel = `${namespace}:${method}`;
      namespaces[namespace][method] = (...args) =>
        new Promise((resolve, reject) => {
          const call: HubCall = {
            channel,
            args: structuredClone(args),
            settled: false,
            resolve: (value) => void ((call.settled = true), resolve(value)),
            reject: (error) => void ((call.settled = true), reject(error)),
          };
          calls.push(call);
          const failure = failing.get(channel);
          if (failure !== undefined) call.reject(new Error(failure));
          else if (!held.has(channel)) call.resolve(undefined);
        });
    }
  }
  const on = (channel: string, listener: BridgeListener) => {
    if (!(BRIDGE_EVENT_CHANNELS as readonly string[]).includes(channel)) throw new Error(`Unknown event channel: ${channel}`);
    const set = listeners.get(channel) ?? new Set();
    listeners.set(channel, set);
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    bridge: { ...namespaces, on } as unknown as Bridge,
    calls,
    hold: (channel) => void held.add(channel),
    failWith: (channel, message) => void failing.set(channel, message),
    reset: () => {
      held.clear();
      failing.clear();
      calls.length = 0;
    },
    emit: (channel, payload) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) listener(structuredClone(payload));
    },
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
    callsOf: (channel) => calls.filter((c) => c.channel === channel),
  };
}
