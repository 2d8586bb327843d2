// Opening the gRPC method menu and typing one search character, to the painted frame, with 1,000
// loaded methods in 50 services against 10 methods, in Chromium (target at most 3).
import { rmSync } from 'node:fs';
import { buildPages, chromiumPath, median, serve } from './browser-pages';

const TARGET = 3;
const TRIES = 15;

const driver = 'playwright-core';
const { chromium } = (await import(driver)) as typeof import('playwright-core');
const root = buildPages('grpc-menu', true);
const server = await serve(root);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  // Each round gets its own browser context, so nothing the page kept from one method count
  // reaches the next. The methods are loaded once, then the menu is searched TRIES times, one
  // after the other.
  const round = async (count: number) => {
    const page = await (await browser.newContext({ viewport: { width: 1200, height: 800 } })).newPage();
    await page.goto(`${server.url}/fixtures.html?fixture=protocols-bench`);
    await page.waitForSelector('body[data-fixture-ready="true"]');
    // The count is passed as an argument, because the function runs in the page and cannot reach
    // variables of this process.
    await page.evaluate((c) => (globalThis as any).protocolsBench.openMethods(c), count);
    const times: number[] = [];
    for (let i = 0; i < TRIES; i++) times.push((await page.evaluate(() => (globalThis as any).protocolsBench.searchOnce())) as number);
    await page.context().close();
    // The first three tries count as warm-up, which leaves 12 samples for the median.
    return median(times.slice(3));
  };
  const few: number[] = [];
  const many: number[] = [];
  // Small and large rounds alternate, so drift of the machine touches both. The ratio below
  // compares the median of three round medians on each side.
  for (let i = 0; i < 3; i++) {
    few.push(await round(10));
    many.push(await round(1000));
  }
  const ratio = median(many) / median(few);
  console.log(`method menu open and one search character: 10 methods ${median(few).toFixed(2)} ms, 1,000 methods ${median(many).toFixed(2)} ms, ratio ${ratio.toFixed(2)} (target at most ${TARGET})`);
  console.log(ratio <= TARGET ? 'grpc-menu: meets the target' : 'grpc-menu: MISSES the target');
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
