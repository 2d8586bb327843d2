/*
 * Keeps cookies in two forms for scripts. The list is filtered once from the data it is given and
 * then answers lookups locally, while jar calls become `jar` operations started through
 * `AsyncOps`, with the method name as first argument.
 */
import type { AsyncOps } from './async-ops';

interface Cookie {
  name: string;
  value: string;
  [field: string]: unknown;
}

/** The cookies a request or response carries, read by name. */
export class CookieList {
  private readonly items: Cookie[];

  constructor(items: unknown) {
    // Input that is not an array gives an empty list, and entries without a string `name` are
    // dropped.
    this.items = Array.isArray(items)
      ? items.filter((c): c is Cookie => !!c && typeof c === 'object' && typeof (c as Cookie).name === 'string')
      : [];
  }

  get(name: string): string | undefined {
    return this.items.find((c) => c.name === name)?.value;
  }

  has(name: string): boolean {
    return this.items.some((c) => c.name === name);
  }



  toObject(): Record<string, string> {
    const out: Record<string, string> = {};
    // `defineProperty` keeps a cookie named `__proto__` as a plain key. With `a=1` then `a=2` this
    // gives 2, while `get` returns the first, 1.
    for (const c of this.items) Object.defineProperty(out, c.name, { value: c.value, enumerable: true, writable: true, configurable: true });
    return out;
  }

  toJSON(): Cookie[] {
    return this.items.map((c) => ({ ...c }));
  }
}

type Callback = (error: unknown, result?: unknown) => void;

/** `pm.cookies.jar()`: each call goes to the run's jar in the host; a callback or a promise gets the answer. */
export function cookieJar(ops: AsyncOps) {
  const call = (method: string, args: unknown[], cb: unknown) => ops.start('jar', [method, ...args], typeof cb === 'function' ? (cb as Callback) : undefined);
  return {
    get: (url: string, name: string, cb?: Callback) => call('get', [url, name], cb),
    getAll: (url: string, cb?: Callback) => call('getAll', [url], cb),
    // A function in third place is the callback, so `undefined` fills the value's slot and the
    // argument positions stay the same.
    set: (url: string, name: unknown, value?: unknown, cb?: Callback) =>
      typeof value === 'function' ? call('set', [url, name, undefined], value) : call('set', [url, name, value], cb),
    unset: (url: string, name: string, cb?: Callback) => call('unset', [url, name], cb),
    clear: (url: string, cb?: Callback) => call('clear', [url], cb),
  };
}

