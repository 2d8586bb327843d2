/*
 * Keeps a script's timer callbacks under numeric ids while the host does the timing. `set` stores
 * the entry and asks for the timer over the bridge, `fire` looks the id up and runs the callback,
 * and `clear` drops the entry and tells the host. An id without an entry is ignored by both `fire`
 * and `clear`.
 */
import type { Bridge } from './bridge';

interface Timer {
  fn: (...args: unknown[]) => void;
  args: unknown[];
  repeat: boolean;
}

/** Timers run by the host's clock; the host drops them all when the script ends. */
export class Timers {
  private next = 1;
  private readonly timers = new Map<number, Timer>();

  constructor(
    private readonly bridge: Bridge,
    private readonly onError: (error: unknown) => void,
  ) {}

  set(fn: unknown, ms: unknown, args: unknown[], repeat: boolean): number {
    const id = this.next++;
    if (typeof fn !== 'function') return id;
    this.timers.set(id, { fn: fn as Timer['fn'], args, repeat });
    // A missing, negative or non-numeric delay becomes 0: "abc" gives NaN, which `|| 0` replaces.
    this.bridge.call('timer.set', id, Math.max(0, Number(ms) || 0), repeat);
    return id;
  }

  clear(id: unknown): void {
    if (typeof id === 'number' && this.timers.delete(id)) this.bridge.call('timer.clear', id);
  }

  fire(id: number): void {
    const timer = this.timers.get(id);
    if (!timer) return;
    // Removed before the callback runs, so a one-shot timer that clears itself sends no
    // `timer.clear`.
    if (!timer.repeat) this.timers.delete(id);
    try {
      timer.fn(...timer.args);
    } catch (e) {
      this.onError(e);
    }
  }

  install(target: Record<string, unknown>): void {
    const define = (name: string, value: unknown) =>
      Object.defineProperty(target, name, { value, writable: true, configurable: true });
    define('setTimeout', (fn: unknown, ms?: unknown, ...args: unknown[]) => this.set(fn, ms, args, false));
    define('setInterval', (fn: unknown, ms?: unknown, ...args: unknown[]) => this.set(fn, ms, args, true));
    define('clearTimeout', (id: unknown) => this.clear(id));
    define('clearInterval', (id: unknown) => this.clear(id));
  }
}
