// A monitor tab with 1,000 loaded runs, from the answer of its runs to the page drawn with its
// chart and history, against the same tab with 40 runs, in Chromium over the built fixture page.
// The chart draws 40 bars whatever the count; only the history list grows (target at most 3).
import { rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { MonitorRun } from '@quorvane/shared/cloud';
import { listenOnLoopback } from '@quorvane/test-support/listen';
import { buildPages, chromiumPath, median, serve } from './browser-pages';

/**
 * Serves canned monitor answers from a local HTTP server and has a Chromium page open the 40-run
 * and the 1,000-run monitor by turns. All the answers are built before the server starts, in a map
 * keyed by URL path, so a request costs a lookup and a `JSON.stringify`. The page does the timing
 * itself and returns a number of milliseconds for each opening. The medians of the two counts give
 * the ratio that decides the exit code.
 */
const TARGET = 3;
const ROUNDS = 9;
const COUNTS = [40, 1000];

/**
 * Run 0 is the newest and each later one starts 15 minutes earlier, counted from a fixed date so
 * that the data is the same in every run. Runs 3, 10, 17 and so on fail; `totalTime` stays between
 * 80 and 479, for example 87 for run 11 (407 % 400 = 7).
 */
function runs(count: number): MonitorRun[] {
  const now = Date.UTC(2027, 0, 1);
  return Array.from({ length: count }, (_, i) => ({
    id: `run-${i}`,
    status: i % 7 === 3 ? 'failed' : 'passed',
    startedAt: new Date(now - i * 15 * 60_000).toISOString(),
    trigger: i % 5 ? 'schedule' : 'manual',
    stats: { totalTime: 80 + ((i * 37) % 400), assertions: 4, failedAssertions: i % 7 === 3 ? 1 : 0, failedRequests: 0, requests: 4 },
  }));
}

const execution = { itemId: 'i1', method: 'GET', path: ['Users'], name: 'List users', url: 'http://127.0.0.1/users', status: 200, statusText: 'OK', time: 40, tests: [{ name: 'answers 200', passed: true }] };
const answers = new Map<string, unknown>();
for (const count of COUNTS) {
  const list = runs(count);
  answers.set(`/api/v1/workspaces/w1/monitors/m${count}/runs`, list);
  // Details exist for the newest run alone; asking for another run's details gets the 404 below.
  answers.set(`/api/v1/workspaces/w1/monitors/m${count}/runs/${list[0].id}`, { ...list[0], executions: [execution, execution, execution, execution] });
}
answers.set(
  '/api/v1/workspaces/w1/monitors',
  COUNTS.map((count) => ({ id: `m${count}`, name: `Monitor of ${count} runs`, collectionId: 'c1', environmentId: null, cron: '*/15 * * * *', enabled: true })),
);

const cloud = createServer((req, res) => {
  const headers = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'Authorization, Content-Type', 'Content-Type': 'application/json' };
  // The page comes from another origin, so the browser sends a preflight before a request with an
  // `Authorization` header. It has to be answered before the lookup, since the map knows nothing
  // of methods.
  if (req.method === 'OPTIONS') return void res.writeHead(204, headers).end();
  const body = answers.get(new URL(req.url ?? '/', 'http://x').pathname);
  res.writeHead(body === undefined ? 404 : 200, headers).end(JSON.stringify(body ?? { error: { code: 'not_found', message: 'Not found.' } }));
});
const api = await listenOnLoopback(cloud);

const driver = 'playwright-core';
/**
 * With the module name in a variable TypeScript doesn't resolve the import, so the cast supplies
 * its types.
 */
const { chromium } = (await import(driver)) as typeof import('playwright-core');
const root = buildPages('monitor-page', true);
const server = await serve(root);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await (await browser.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
  await page.goto(`${server.url}/fixtures.html?fixture=monitor-bench`);
  await page.waitForSelector('body[data-fixture-ready="true"]');
  const open = (count: number) => page.evaluate(([base, id, n]) => (globalThis as any).monitorBench.open(base, id, n), [`http://127.0.0.1:${api.port}`, `m${count}`, count] as const) as Promise<number>;
  const times = new Map<number, number[]>(COUNTS.map((count) => [count, []]));
  // One opening of each count is thrown away as a warm-up.
  for (const count of COUNTS) await open(count);
  // The counts alternate within a round, so a slow spell of the machine falls on both rather than
  // on one.
  for (let i = 0; i < ROUNDS; i++) for (const count of COUNTS) times.get(count)!.push(await open(count));
  // Relies on `COUNTS` holding the small count first; the printed labels are fixed text too.
  const [small, large] = COUNTS.map((count) => median(times.get(count)!));
  const ratio = large / small;
  console.log(`monitor tab, runs answered to page drawn: 40 runs ${small.toFixed(1)} ms, 1,000 runs ${large.toFixed(1)} ms (medians of ${ROUNDS})`);
  console.log(`ratio 1,000 / 40 runs: ${ratio.toFixed(2)} (target at most ${TARGET}): ${ratio <= TARGET ? 'meets the target' : 'MISSES the target'}`);
  if (ratio > TARGET) process.exitCode = 1;
} finally {
  // The browser goes first, which ends its connections before the two servers are closed.
  await browser.close();
  await server.close();
  await api.close();
  rmSync(root, { recursive: true, force: true });
}
