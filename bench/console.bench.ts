// Adding a send's 2,000 new console entries to a full console: the store's addMany (id set,
// trimming to 2,000) against concat plus slice of plain arrays over the same batches.
import type { ConsoleEntry } from '@quorvane/renderer/foundation/console/console-entry';
import { CONSOLE_LIMIT, useConsoleStore } from '@quorvane/renderer/foundation/console/console-store';

/**
 * Each round creates its entries up front, then runs the same batches through plain arrays and
 * through the store, both starting from a full list. The oldest entry that remains is compared
 * before the times count.
 */
const TARGET = 3;
const ROUNDS = 15;
const BATCHES = 50;

/**
 * Runs on across batches and rounds, which helps to tell apart ids made in the same millisecond.
 */
let next = 0;
const batch = (): ConsoleEntry[] =>
  Array.from({ length: CONSOLE_LIMIT }, () => {
    const id = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${(next++).toString(36)}`;
    return { id, runId: 'r', at: '2026-01-01T00:00:00.000Z', level: 'log', messages: [id] };
  });

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const gc = () => (globalThis as { gc?: () => void }).gc?.();

/**
 * Kept for its methods; the entries are read through a new getState() call after the adds.
 */
const store = useConsoleStore.getState();
const adds: number[] = [];
const plains: number[] = [];
for (let round = 0; round < ROUNDS + 2; round++) {
  const first = batch();
  const batches = Array.from({ length: BATCHES }, batch);

  gc();
  let start = performance.now();
  let plain = first;
  // 2,000 held plus 2,000 new make 4,000, of which the slice keeps the newest 2,000.
  for (const fresh of batches) plain = plain.concat(fresh).slice(-CONSOLE_LIMIT);
  const plainMs = performance.now() - start;

  // Emptied and refilled before the clock starts, so each timed add has to push out a full list.
  store.clear();
  store.addMany(first);
  gc();
  start = performance.now();
  for (const fresh of batches) store.addMany(fresh);
  const addMs = performance.now() - start;

  // Compares by identity: both lists should now begin with the first entry of the last batch.
  if (useConsoleStore.getState().entries[0] !== plain[0]) throw new Error('addMany did not keep the newest entries');
  // Two warm-up rounds are dropped, and each sample is the time per batch.
  if (round >= 2) {
    plains.push(plainMs / BATCHES);
    adds.push(addMs / BATCHES);
  }
}
const ratio = median(adds) / median(plains);
console.log(`concat + slice of ${CONSOLE_LIMIT} entries into a full list: ${(median(plains) * 1000).toFixed(1)} µs (baseline)`);
console.log(`addMany of ${CONSOLE_LIMIT} new entries into a full console: ${(median(adds) * 1000).toFixed(1)} µs, ratio ${ratio.toFixed(2)} (target <= ${TARGET})`);
console.log(ratio <= TARGET ? 'console: meets target' : 'console: misses target');
