// The find store's runs over the 10,000-request workspace of find-workspace.ts, with the real
// stores over a scripted repository: a search run (gathering and searching) against
// searchWorkspace over an input made once (target at most 1.2), and a replace of 5,000 selected
// matches spread over all 10 collections, which must write each collection exactly once, against
// one structuredClone plus JSON.stringify of those collections (target at most 3). Then, in
// Chromium over the built fixture page, the pane from Enter to the painted results: 5,000 matches
// at most 3x the time of 50 in the same workspace, never more than 200 row elements.
import { rmSync } from 'node:fs';
import { buildFindPattern, searchWorkspace } from '@quorvane/renderer/find/engine/search';
import { runFind, selectAllMatches } from '@quorvane/renderer/find/find-flows';
import { useFindStore } from '@quorvane/renderer/find/find-store';
import { runReplace } from '@quorvane/renderer/find/replace-run';
import { useTabsStore } from '@quorvane/renderer/foundation/tabs/use-tabs-store';
import { ScriptedRepository } from '@quorvane/renderer/foundation/workspace/scripted-repository';
import { useWorkspaceStore } from '@quorvane/renderer/foundation/workspace/use-workspace-store';
import type { CollectionDoc } from '@quorvane/shared/bridge-records';
import { buildPages, chromiumPath, median, serve } from './browser-pages';
import { findWorkspace, RARE_WORD } from './find-workspace';

const FIND_TARGET = 1.2;
const REPLACE_TARGET = 3;
const DRAW_TARGET = 3;
const ROW_LIMIT = 200;

/**
 * Awaiting the result lets one helper time both plain functions and promises. A plain function
 * pays one extra microtask turn, on both sides of a comparison.
 */
const time = async (run: () => unknown) => {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
};

const { input, collections } = findWorkspace(10_000);
/**
 * Each document takes its id from the collection's own info and keeps a reference to the generated
 * data, not a copy, so the store and the baseline start from the same objects.
 */
const docs: CollectionDoc[] = collections.map((data) => ({ id: data.info._kestrin_id, workspaceId: 'local', version: 1, updatedAt: '2027-01-01T00:00:00.000Z', data }));
const repo = new ScriptedRepository('local', { collections: docs, environments: input.environments as never, globals: { workspaceId: 'local', version: 1, values: [] }, history: [] });
// The stores have to hold the workspace before the first runFind, which takes no arguments and
// finds its texts and its query in them.
await useWorkspaceStore.getState().open(repo, { id: 'local', name: 'Local Workspace', type: 'local' });
useTabsStore.getState().setWorkspace('local');

let failed = false;
const report = (what: string, ratio: number, target: number) => {
  if (ratio > target) failed = true;
  console.log(`${what}: ${ratio.toFixed(2)} (target at most ${target}): ${ratio <= target ? 'meets the target' : 'MISSES the target'}`);
};

/**
 * The generated input comes with 20 tabs, but none is opened in the tabs store here. The baseline
 * drops them so that both sides search the same texts.
 */
const prepared = { ...input, tabs: [], collections: docs.map((d) => ({ id: d.id, data: d.data })) };
const rare = buildFindPattern(RARE_WORD, false, true);
useFindStore.getState().set({ query: RARE_WORD, ignoreCase: true });
const runs: number[] = [];
const bare: number[] = [];
// The two kinds of run alternate, so a slow spell of the machine or a warming engine falls on both
// medians alike.
for (let i = 0; i < 9; i++) {
  runs.push(await time(runFind));
  bare.push(await time(() => searchWorkspace(prepared, rare)));
}
console.log(`search run ${median(runs).toFixed(1)} ms, searchWorkspace ${median(bare).toFixed(1)} ms`);
report('search run against searchWorkspace', median(runs) / median(bare), FIND_TARGET);

// Every other request name: 500 matches in each of the 10 collections.
useFindStore.getState().set({ query: 'items r-\\d+-\\d*[02468]\\b', regex: true, replacement: 'items renamed' });
// The order matters: the search fills the results, the selection marks them, and runReplace later
// works on what is marked. The pattern accepts r-3-128, where \d* takes 12 and the class takes 8,
// and refuses r-3-127, because after the 2 a digit follows and \b fails.
runFind();
selectAllMatches(true);
const results = useFindStore.getState().results!;
/**
 * The number of distinct collections with results is the number of writes expected below.
 */
const spread = new Set(results.collections.map((g) => g.id)).size;
/**
 * Taken before the replace, so it copies the texts as they were searched. Both sides are timed
 * once: the replace changes the names, and a second one would not meet the same matches.
 */
const baseline = await time(() => JSON.stringify(structuredClone(useWorkspaceStore.getState().collections.map((c) => c.data))));
// Empties the call log, so that the count below holds only the writes of the replace and not those
// of opening the workspace.
repo.calls.length = 0;
const replace = await time(runReplace);
const writes = repo.calls.filter((c) => c.op === 'saveCollection').length;
console.log(`replace of ${results.truncated ? 'the first 5,000' : 'all'} matches over ${spread} collections: ${replace.toFixed(1)} ms with ${writes} collection writes; clone + stringify ${baseline.toFixed(1)} ms`);
// Any difference fails: too many writes mean a collection was saved more than once, too few mean
// one was left out.
if (writes !== spread) {
  failed = true;
  console.log(`collection writes: ${writes} for ${spread} collections: MISSES the target (one write each)`);
}
report('replace run against clone + stringify', replace / baseline, REPLACE_TARGET);

/**
 * With the module name in a variable, TypeScript does not resolve the import, and the cast
 * supplies the types instead.
 */
const driver = 'playwright-core';
const { chromium } = (await import(driver)) as typeof import('playwright-core');
const root = buildPages('find-replace', true);
const server = await serve(root);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await (await browser.newContext({ viewport: { width: 1400, height: 400 } })).newPage();
  await page.goto(`${server.url}/fixtures.html?fixture=find-bench`);
  // The page's findBench object is called below, so the script waits until the fixture marks
  // itself ready.
  await page.waitForSelector('body[data-fixture-ready="true"]');
  const COUNTS = [50, 5000] as const;
  const draws = new Map<number, number[]>(COUNTS.map((count) => [count, []]));
  const rows = new Map<number, number>();
  // One draw is prepare, a real Enter key, then measure, in that order. The count goes in as an
  // argument because the function runs in the page and cannot see variables of this process. rows
  // keeps the highest row count seen for each size, so one bad draw is not hidden by a later good
  // one.
  const draw = async (count: (typeof COUNTS)[number]) => {
    await page.evaluate((n) => (globalThis as any).findBench.prepare(n), count);
    await page.keyboard.press('Enter');
    const ms = (await page.evaluate(() => (globalThis as any).findBench.measure())) as number;
    rows.set(count, Math.max(rows.get(count) ?? 0, (await page.evaluate(() => (globalThis as any).findBench.rowElements())) as number));
    return ms;
  };
  // One draw of each size as warm-up: its time is dropped, but its row count still goes into rows.
  for (const count of COUNTS) await draw(count);
  // Alternating the sizes spreads drift over both, and each ends with nine samples.
  for (let i = 0; i < 9; i++) for (const count of COUNTS) draws.get(count)!.push(await draw(count));
  const [small, large] = COUNTS.map((count) => median(draws.get(count)!));
  console.log(`results drawn after Enter: 50 matches ${small.toFixed(1)} ms, 5,000 matches ${large.toFixed(1)} ms; row elements ${rows.get(50)} and ${rows.get(5000)}`);
  report('5,000 against 50 results drawn', large / small, DRAW_TARGET);
  const most = Math.max(...rows.values());
  if (most > ROW_LIMIT) failed = true;
  console.log(`row elements: ${most} (at most ${ROW_LIMIT}): ${most <= ROW_LIMIT ? 'meets the target' : 'MISSES the target'}`);
} finally {
  // The browser goes first, then the server it was reading from, and last the folder that server
  // was serving. In finally, this also happens when a page step throws.
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;
