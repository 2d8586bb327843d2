import { isRecord } from '@quorvane/shared/records';
import { createStore } from '../store/create-store';
import type { ConsoleEntry } from './console-entry';

export const CONSOLE_LIMIT = 2000;

export interface ConsoleState {
  /** Oldest first, ids unique, at most 2000. */
  entries: ConsoleEntry[];
  add(entry: ConsoleEntry): void;
  addMany(entries: readonly ConsoleEntry[]): void;
  clear(): void;
}

/**
 * The window's console entries. The ids held are kept in a set beside the list, so that the
 * entries a send's result repeats after they came live are dropped without scanning the list.
 */
export const useConsoleStore = createStore<ConsoleState>((set, get) => {
  const held = new Set<string>();

  const append = (fresh: ConsoleEntry[]) => {
    const all = get().entries.concat(fresh);
    const over = all.length - CONSOLE_LIMIT;
    if (over > 0) for (let i = 0; i < over; i++) held.delete(all[i].id);
    set({ entries: over > 0 ? all.slice(over) : all });
  };

  return {
    entries: [],
    add(entry) {
      if (!isRecord(entry) || held.has(entry.id)) return;
      held.add(entry.id);
      append([entry]);
    },
    addMany(entries) {
      const fresh: ConsoleEntry[] = [];
      for (const entry of entries) {
        if (!isRecord(entry)) continue;
        // One hash lookup per entry: the set grows exactly when the id is new.
        const size = held.size;
        if (held.add(entry.id).size > size) fresh.push(entry);
      }
      if (fresh.length > 0) append(fresh);
    },
    clear() {
      held.clear();
      set({ entries: [] });
    },
  };
});
