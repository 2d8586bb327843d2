import { fromWire, toWire } from '../codec';

export type HostCall = (op: string, payload: string, posted?: string) => string | undefined;
export type LoadCall = (name: string) => void;

export type LibraryName = 'chai' | 'ajv' | 'handlebars' | 'xml';

/** The core script leaves its start function here. */
export const START_SLOT = '__quorvaneStart';

// Library scripts leave their exports here, by name: those the host ran into a context before its
// script (a library earlier scripts used) and those a script asks for. The bridge takes them away.
export const LIBRARY_SLOT = '__quorvaneLibrary';

type LibrarySlot = Partial<Record<LibraryName, unknown>>;

function takeLibraries(): LibrarySlot {
  const slots = globalThis as unknown as Record<string, LibrarySlot | undefined>;
  const found = slots[LIBRARY_SLOT] ?? {};
  delete slots[LIBRARY_SLOT];
  return found;
}

/**
 * Operations that answer nothing. They wait in order and reach the host with the next call that
 * needs an answer or when the host drains them after an entry, since each crossing to the host
 * thread costs more than most scripts take.
 */
const POSTED = new Set([
  'console',
  'assertion',
  'exception',
  'visualizer',
  'execution.next',
  'execution.skip',
  'request.touched',
  'hold',
  'release',
  'timer.set',
  'timer.clear',
  'op.start',
]);

export interface Bridge {
  call(op: string, ...args: unknown[]): unknown;
  library<T>(name: LibraryName): T;
  /** Takes the libraries the host ran into the context, so no script sees them as a global. */
  adopt(): void;
  /** The posted operations not yet handed over, as the wire text of a list; empties it. */
  drain(): string | undefined;
}

export function createBridge(host: HostCall, load: LoadCall): Bridge {
  const loaded = new Map<LibraryName, unknown>(Object.entries(takeLibraries()) as [LibraryName, unknown][]);
  // Encoded when posted, so values are taken as they were then. Draining only joins texts: the
  // host drains on its own thread and must not run anything a script could have replaced.
  let posted = '';
  const drain = () => {
    if (posted === '') return undefined;
    const list = '[' + posted + ']';
    posted = '';
    return list;
  };
  return {
    call(op, ...args) {
      if (POSTED.has(op)) {
        const wire = toWire([op, args]);
        posted = posted === '' ? wire : posted + ',' + wire;
        return undefined;
      }
      return fromWire(host(op, toWire(args), drain()));
    },
    drain,
    adopt() {
      for (const [ready, value] of Object.entries(takeLibraries())) loaded.set(ready as LibraryName, value);
    },
    library<T>(name: LibraryName): T {
      if (!loaded.has(name)) {
        load(name);
        loaded.set(name, takeLibraries()[name]);
      }
      return loaded.get(name) as T;
    },
  };
}

/** Called by each library script to hand over its exports. */
export function exportLibrary(name: LibraryName, value: unknown): void {
  const slots = globalThis as unknown as Record<string, LibrarySlot | undefined>;
  const slot = slots[LIBRARY_SLOT] ?? {};
  slot[name] = value;
  Object.defineProperty(globalThis, LIBRARY_SLOT, { value: slot, configurable: true, writable: true });
}
