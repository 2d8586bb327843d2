/*
 * Gives each host operation a number, keeps its resolve and reject under that number and completes
 * it when a reply with the same number arrives.
 */
import type { Bridge } from './bridge';

type Callback = (error: unknown, result?: unknown) => void;

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export interface Reply {
  error?: unknown;
  value?: unknown;
}

/**
 * Host work a script waits for (requests, cookie-jar calls). The host answers each through
 * `settle`; a callback gets (error, result), otherwise the caller gets a promise.
 */
export class AsyncOps {
  private next = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly bridge: Bridge,
    private readonly onCallbackError: (error: unknown) => void,
  ) {}

  start(op: string, args: unknown[], cb?: Callback, map: (value: unknown) => unknown = (v) => v): Promise<unknown> | undefined {
    const id = this.next++;
    // The Promise executor runs at once, so the entry is in the map before the operation is handed
    // to the bridge.
    const promise = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.bridge.call('op.start', op, id, args);
    const mapped = promise.then(map);
    if (!cb) return mapped;
    mapped.then(
      (value) => this.guard(() => cb(null, value)),
      (error) => this.guard(() => cb(error)),
    );
    return undefined;
  }

  settle(id: number, reply: Reply): void {
    const p = this.pending.get(id);
    // A second reply for the same number finds no entry and is ignored.
    if (!p) return;
    this.pending.delete(id);
    // An `error` of undefined counts as success.
    if ('error' in reply && reply.error !== undefined) p.reject(reply.error);
    else p.resolve(reply.value);
  }

  /**
   * Without this, a throwing callback would reject a promise that nobody holds.
   */
  private guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.onCallbackError(e);
    }
  }
}
