// The run results view in Chromium over a seeded run store: the first draw of a run of 100,000
// executions against one of 1,000 (target at most 2), a click on "Failed" to the next paint while
// 1,000 executions a second arrive against the same click on a finished run (target at most 1.5),
// and the row elements drawn (never more than 200). The click is timed from its input event, so
// work that keeps the page busy when it lands counts too.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { buildPages, chromiumPath, median, serve } from './browser-pages';

const DRAW_TARGET = 2;
const CLICK_TARGET = 1.5;
const MAX_ROWS = 200;
const LARGE = 100_000;
const SMALL = 1_000;
const CLICKS = 15;

const driver = 'playwright-core';
const { chromium } = (await import(driver)) as typeof import('playwright-core');
const root = buildPages('runner-results', true);
const server = await serve(root);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--js-flags=--expose-gc'] });
const bench = (page: Page, call: string, ...args: unknown[]) => page.evaluate(([name, rest]) => (globalThis as any).runnerBench[name as string](...(rest as unknown[])), [call, args] as const);

async function newPage(): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width: 1200, height: 800 } })).newPage();
  await page.goto(`${server.url}/fixtures.html?fixture=runner-bench`);
  await page.waitForSelector('body[data-fixture-ready="true"]');
  return page;
}

async function firstDraw(size: number): Promise<{ ms: number; rows: number }> {
  const page = await newPage();
  const times: number[] = [];
  for (let i = 0; i < 7; i++) times.push((await bench(page, 'show', size, false)) as number);
  const rows = (await bench(page, 'rowElements')) as number;
  await page.context().close();
  return { ms: median(times.slice(1)), rows };
}

async function clicks(running: boolean): Promise<{ ms: number; rows: number }> {
  const page = await newPage();
  await bench(page, 'show', LARGE, running);
  if (running) {
    await bench(page, 'arrive', 1000);
    await page.waitForTimeout(500);
  }
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < CLICKS; i++) {
    for (const label of ['Failed', 'All Tests']) {
      const timed = page.evaluate((l) => (globalThis as any).runnerBench.timeClick(l), label);
      await page.getByRole('tab', { name: new RegExp(`^${label}`) }).click();
      const ms = (await timed) as number;
      if (label === 'Failed') times.push(ms);
      rows = Math.max(rows, (await bench(page, 'rowElements')) as number);
    }
  }
  if (running) await bench(page, 'stopArriving');
  await page.context().close();
  return { ms: median(times.slice(2)), rows };
}

try {
  await firstDraw(SMALL);
  const small = await firstDraw(SMALL);
  const large = await firstDraw(LARGE);
  const finished = await clicks(false);
  const arriving = await clicks(true);
  const draw = large.ms / small.ms;
  const click = arriving.ms / finished.ms;
  const rows = Math.max(small.rows, large.rows, finished.rows, arriving.rows);
  const verdict = (ok: boolean) => (ok ? 'meets the target' : 'MISSES the target');
  console.log(`first draw: ${SMALL.toLocaleString('en')} executions ${small.ms.toFixed(1)} ms, ${LARGE.toLocaleString('en')} ${large.ms.toFixed(1)} ms, ratio ${draw.toFixed(2)} (target at most ${DRAW_TARGET}): ${verdict(draw <= DRAW_TARGET)}`);
  console.log(`"Failed" click to paint over ${LARGE.toLocaleString('en')} executions: finished ${finished.ms.toFixed(1)} ms, while 1,000 a second arrive ${arriving.ms.toFixed(1)} ms, ratio ${click.toFixed(2)} (target at most ${CLICK_TARGET}): ${verdict(click <= CLICK_TARGET)}`);
  console.log(`row elements: at most ${rows} (target at most ${MAX_ROWS}): ${verdict(rows <= MAX_ROWS)}`);
  if (draw > DRAW_TARGET || click > CLICK_TARGET || rows > MAX_ROWS) process.exitCode = 1;
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
