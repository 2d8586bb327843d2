// The performance dashboard in Chromium over a seeded running test: one more snapshot arriving
// into a record of 3,600 snapshots (an hour) to the frame that shows it, against a record of 60
// (target at most 3), and the pointer moved over the 3,600-point response-time chart to the frame
// that shows its hover, against the 60-point chart (target at most 2).
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { buildPages, chromiumPath, median, serve } from './browser-pages';

const SNAPSHOT_TARGET = 3;
const HOVER_TARGET = 2;
const ROUNDS = 40;

const driver = 'playwright-core';
const { chromium } = (await import(driver)) as typeof import('playwright-core');
const root = buildPages('perf-dashboard', true);
const server = await serve(root);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
const bench = (page: Page, call: string, ...args: unknown[]) => page.evaluate(([name, rest]) => (globalThis as any).perfBench[name as string](...(rest as unknown[])), [call, args] as const) as Promise<number>;

async function measure(count: number) {
  const page = await (await browser.newContext({ viewport: { width: 1400, height: 1000 } })).newPage();
  await page.goto(`${server.url}/fixtures.html?fixture=perf-bench`);
  await page.waitForSelector('body[data-fixture-ready="true"]');
  const drawn = await bench(page, 'show', count);
  const hovers: number[] = [];
  for (let i = 0; i < ROUNDS; i++) hovers.push(await bench(page, 'hover', 0, i % 2 ? 0.25 : 0.75));
  const snapshots: number[] = [];
  for (let i = 0; i < ROUNDS; i++) snapshots.push(await bench(page, 'oneSnapshot'));
  await page.context().close();
  return { drawn, hover: median(hovers.slice(5)), snapshot: median(snapshots.slice(5)) };
}

try {
  await measure(60);
  const small = await measure(60);
  const hour = await measure(3600);
  const snapshot = hour.snapshot / small.snapshot;
  const hover = hour.hover / small.hover;
  const verdict = (ok: boolean) => (ok ? 'meets the target' : 'MISSES the target');
  console.log(`first draw: 60 snapshots ${small.drawn.toFixed(1)} ms, 3,600 snapshots ${hour.drawn.toFixed(1)} ms`);
  console.log(`one snapshot to paint: 60 ${small.snapshot.toFixed(2)} ms, 3,600 ${hour.snapshot.toFixed(2)} ms, ratio ${snapshot.toFixed(2)} (target at most ${SNAPSHOT_TARGET}): ${verdict(snapshot <= SNAPSHOT_TARGET)}`);
  console.log(`hover to paint: 60 points ${small.hover.toFixed(2)} ms, 3,600 points ${hour.hover.toFixed(2)} ms, ratio ${hover.toFixed(2)} (target at most ${HOVER_TARGET}): ${verdict(hover <= HOVER_TARGET)}`);
  if (snapshot > SNAPSHOT_TARGET || hover > HOVER_TARGET) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
