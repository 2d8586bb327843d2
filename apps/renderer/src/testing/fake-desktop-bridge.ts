import { BRIDGE_EVENT_CHANNELS, IPC_CHANNELS, type BridgeEventChannel } from '@quorvane/shared/channels';
import type { BrowserContext, Page } from 'playwright-core';

export type FakeHandler = (...args: any[]) => unknown;

export interface FakeDesktopBridge {
  /** Every call the page made, in order. */
  calls: { channel: string; args: unknown[] }[];
  /** Pushes an event to the page's listeners of that channel. */
  emit(page: Page, channel: BridgeEventChannel, payload: unknown): Promise<void>;
}

/**
 * Defines a frozen `kestrin` in every page of the context before its scripts run: each method of
 * the channel table forwards to the handler of its channel in the test process (a missing
 * handler resolves with nothing); a handler that throws fails the call with its message.
 */
export async function installFakeDesktopBridge(context: BrowserContext, handlers: Record<string, FakeHandler> = {}): Promise<FakeDesktopBridge> {
  const calls: FakeDesktopBridge['calls'] = [];
  await context.exposeBinding('__quorvaneFakeBridgeCall', async (_source, channel: string, args: unknown[]) => {
    calls.push({ channel, args });
    try {
      return { ok: true, value: await handlers[channel]?.(...args) };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
  });
  await context.addInitScript(
    ({ channels, events }) => {
      const call = (window as any).__quorvaneFakeBridgeCall as (c: string, a: unknown[]) => Promise<{ ok: boolean; value?: unknown; error?: string }>;
      const listeners = new Map<string, Set<(payload: unknown) => void>>();
      const bridge: Record<string, unknown> = {};
      for (const [namespace, methods] of Object.entries(channels)) {
        const ns: Record<string, unknown> = {};
        for (const method of methods) {
          ns[method] = async (...args: unknown[]) => {
            const answer = await call(`${namespace}:${method}`, args);
            if (!answer.ok) throw new Error(answer.error ?? `IPC call ${namespace}:${method} failed`);
            return answer.value;
          };
        }
        bridge[namespace] = Object.freeze(ns);
      }
      bridge.on = (channel: string, listener: (payload: unknown) => void) => {
        if (!events.includes(channel)) throw new Error(`Unknown event channel: ${channel}`);
        if (typeof listener !== 'function') throw new Error('Listener must be a function');
        const set = listeners.get(channel) ?? new Set();
        listeners.set(channel, set);
        set.add(listener);
        return () => void set.delete(listener);
      };
      Object.defineProperty(window, 'kestrin', { value: Object.freeze(bridge), enumerable: true });
      Object.defineProperty(window, '__quorvaneFakeBridgeEmit', {
        value: (channel: string, payload: unknown) => listeners.get(channel)?.forEach((listener) => listener(payload)),
      });
    },
    { channels: IPC_CHANNELS as unknown as Record<string, string[]>, events: [...BRIDGE_EVENT_CHANNELS] as string[] },
  );
  return {
    calls,
    async emit(page, channel, payload) {
      await page.evaluate(([c, p]) => (window as any).__quorvaneFakeBridgeEmit(c, p), [channel, payload] as const);
    },
  };
}
