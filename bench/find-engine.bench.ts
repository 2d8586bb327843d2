// Workspace-wide find over generated workspaces of 1,000, 10,000 and 50,000 requests, against one
// RegExp with the same flags over the JSON text of the same workspace (made beforehand), and the
// replace of 5,000 selected matches against one structuredClone of the collection.
import { buildFindPattern, searchCollection, searchWorkspace } from '@quorvane/renderer/find/engine/search';
import { replaceInCollection } from '@quorvane/renderer/find/engine/replace';
import { findWorkspace, RARE_WORD } from './find-workspace';

/**
 * Times synchronous work only: a promise returned by run would be clocked up to its return, not to
 * its end. Sorting is numeric and the middle is taken by index, so 9 rounds give times[4] and 5
 * rounds give times[2].
 */
function median(run: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

let failed = false;
/**
 * A value equal to the target passes. A miss is only remembered in failed, so the later
 * measurements still run and print; NaN compares false and so counts as a miss.
 */
function report(what: string, value: number, target: number, unit: string): void {
  const ok = value <= target;
  if (!ok) failed = true;
  console.log(`${what}: ${value.toFixed(2)}${unit} (target at most ${target}${unit}): ${ok ? 'meets the target' : 'MISSES the target'}`);
}

const rare = buildFindPattern(RARE_WORD, false, true);
/**
 * The default parameter generates a workspace only when none is passed, which lets the 10,000 case
 * reuse the one built below. Generating and stringifying happen outside the timed closures.
 */
const timeRare = (size: number, workspace = findWorkspace(size).input): { ours: number; base: number; hits: number } => {
  const input = workspace;
  const json = JSON.stringify(input);
  // One global RegExp serves all rounds, because match with the g flag restarts from index 0 on
  // each call.
  const scan = new RegExp(RARE_WORD, 'gi');
  // Counts collections with a result, not matches. This untimed search also runs the engine once
  // before the clock starts.
  const hits = searchWorkspace(input, rare).collections.length;
  return {
    ours: median(() => searchWorkspace(input, rare), 9),
    base: median(() => json.match(scan), 9),
    hits,
  };
};

const small = timeRare(1_000);
console.log(`1,000 requests: rare literal ${small.ours.toFixed(2)} ms, baseline ${small.base.toFixed(2)} ms`);

const { input, collections } = findWorkspace(10_000);
const json = JSON.stringify(input);
const mid = timeRare(10_000, input);
console.log(`10,000 requests (${(json.length / 1e6).toFixed(0)} MB of JSON): rare literal ${mid.ours.toFixed(2)} ms in ${mid.hits} collections, baseline ${mid.base.toFixed(2)} ms`);
report('rare literal, ignore case, 10,000 requests', mid.ours, 60, ' ms');
report('rare literal against the baseline', mid.ours / mid.base, 3, 'x');

const common = buildFindPattern('application', false, true);
const early = searchWorkspace(input, common);
// Each generated request holds "application" three times in its headers and example, so 10,000
// requests offer 30,000 occurrences against a budget of 5,000. If the search were not cut short,
// the next figure would time a full scan instead of an early stop.
if (!early.truncated) throw new Error('the common literal should fill the budget');
report('a literal that fills the 5,000 budget', median(() => searchWorkspace(input, common), 9), 30, ' ms');

/**
 * The generator writes no v followed by four digits and an x, so no match can end the search early
 * and all the texts are scanned.
 */
const none = buildFindPattern('\\bv\\d{4}x\\b', true, true);
const noneBase = new RegExp('\\bv\\d{4}x\\b', 'gi');
const noneOurs = median(() => searchWorkspace(input, none), 5);
const noneScan = median(() => json.match(noneBase), 5);
console.log(`non-matching regex: ${noneOurs.toFixed(2)} ms, baseline ${noneScan.toFixed(2)} ms`);
report('non-matching regex against the baseline', noneOurs / noneScan, 3, 'x');

/**
 * x* also matches the empty string at any position, so the engine has to step forward by itself
 * after an empty match. It is timed once, in seconds.
 */
const empty = buildFindPattern('x*', true, true);
const t0 = performance.now();
searchWorkspace(input, empty);
report('x* over 10,000 requests', (performance.now() - t0) / 1000, 2, ' s');

const large = timeRare(50_000);
console.log(`50,000 requests: rare literal ${large.ours.toFixed(2)} ms`);
// The data grows five times, so a limit of 6 leaves a fifth above linear growth.
report('growth of the rare literal from 10,000 to 50,000 requests', large.ours / mid.ours, 6, 'x');

const first = collections[0];
const group = searchCollection('c-0', first, buildFindPattern('order', false, false), { used: 0, limit: 5000 })!;
let selected = 0;
// No store is involved here, so the selection flag is set on each instance by hand, and the count
// printed later is the real one.
for (const entity of group.entities) for (const field of entity.fields) for (const i of field.instances) {
  i.selected = true;
  selected++;
}
/**
 * All nine rounds take the same collection and group, so the figure holds only as long as a
 * replace leaves both as they were.
 */
const replaceTime = median(() => replaceInCollection(first, group, 'purchase'), 9);
const cloneTime = median(() => structuredClone(first), 9);
console.log(`replace of ${selected} matches: ${replaceTime.toFixed(2)} ms, structuredClone ${cloneTime.toFixed(2)} ms`);
report('replace of 5,000 matches against one structuredClone', replaceTime / cloneTime, 3, 'x');

if (failed) process.exitCode = 1;
