import { fromWire, toWire } from '../codec';

export type HostCall = (op: string, payload: string) => string | undefined;
export type LoadCall = (name: string) => void;

export type LibraryName = 'chai' | 'ajv' | 'handlebars' | 'xml';

/** The core script leaves its start function here. */
export const START_SLOT = '__quorvaneStart';

// Library scripts leave their exports here; the bridge takes them away at once.
export const LIBRARY_SLOT = '__quorvaneLibrary';

export interface Bridge {
  call(op: string, ...args: unknown[]): unknown;
  library<T>(name: LibraryName): T;
}

export function createBridge(host: HostCall, load: LoadCall): Bridge {
  const loaded = new Map<LibraryName, unknown>();
  const slots = globalThis as unknown as Record<string, unknown>;
  return {
    call: (op, ...args) => fromWire(host(op, toWire(args))),
    library<T>(name: LibraryName): T {
      if (!loaded.has(name)) {
        load(name);
        loaded.set(name, slots[LIBRARY_SLOT]);
        delete slots[LIBRARY_SLOT];
      }
      return loaded.get(name) as T;
    },
  };
}

/** Called by each library script to hand over its exports. */
export function exportLibrary(value: unknown): void {
  Object.defineProperty(globalThis, LIBRARY_SLOT, { value, configurable: true, writable: true });
}
