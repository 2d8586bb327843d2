// A key press in the URL field of a request tab whose draft holds a 5 MB raw body, against the
// same key press with an empty body, in Chromium: from keydown until the frame showing the edit is
// laid out. A ratio near 1 means no key press copies or serialises the whole draft (target at most 1.5).
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { buildPages, chromiumPath, median, serve } from './browser-pages';

const TARGET = 1.5;
const BODY_BYTES = 5 * 1024 * 1024;
const KEYS_PER_ROUND = 40;
const ROUNDS = 5;

async function keyMs(page: Page, bodyBytes: number): Promise<number> {
  await page.evaluate((n) => (globalThis as any).requestBench.open(n), bodyBytes);
  await page.evaluate(() => (globalThis as any).requestBench.timeKeys());
  for (let i = 0; i < KEYS_PER_ROUND; i++) await page.keyboard.press(i % 2 ? 'Backspace' : 'x');
  await page.waitForFunction((n) => (globalThis as any).requestBench.keyTimes().length >= n, KEYS_PER_ROUND, { timeout: 20_000 });
  const times = (await page.evaluate(() => (globalThis as any).requestBench.keyTimes())) as number[];
  const url = (await page.evaluate(() => (globalThis as any).requestBench.draftUrl())) as { raw: string };
  if (url.raw !== 'http://127.0.0.1:1/items?page=1') throw new Error(`the keys did not reach the draft: ${url.raw}`);
  return median(times.slice(4));
}

// Loaded at run time: the driver finds its own files next to it and cannot be bundled.
const driver = 'playwright-core';
const { chromium } = (await import(driver)) as typeof import('playwright-core');
const root = buildPages('request-tab', true);
const server = await serve(root);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const round = async (bodyBytes: number) => {
    // A fresh page per round: the key listener of a round must not time the next one.
    const page = await (await browser.newContext({ viewport: { width: 1200, height: 800 } })).newPage();
    await page.goto(`${server.url}/fixtures.html?fixture=request-bench`);
    await page.waitForSelector('body[data-fixture-ready="true"]');
    const ms = await keyMs(page, bodyBytes);
    await page.context().close();
    return ms;
  };
  const empty: number[] = [];
  const large: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    empty.push(await round(0));
    large.push(await round(BODY_BYTES));
  }
  const ratio = median(large) / median(empty);
  console.log(`key press in the URL field: empty body ${median(empty).toFixed(2)} ms, 5 MB raw body ${median(large).toFixed(2)} ms (medians of ${ROUNDS} rounds of ${KEYS_PER_ROUND} keys)`);
  console.log(`ratio 5 MB / empty: ${ratio.toFixed(2)} (target at most ${TARGET})`);
  console.log(ratio <= TARGET ? 'request-tab: meets the target' : 'request-tab: MISSES the target');
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
