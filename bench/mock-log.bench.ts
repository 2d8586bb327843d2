// 2,000 `mock:log` events for one local mock server while its page is shown, until the frame that
// draws the last call, against the same events with the page closed, in Chromium. The page redraws
// once per frame, not once per event, and draws only the log rows in view (target at most 1.5).
import { rmSync } from 'node:fs';
import { installFakeDesktopBridge } from '../apps/renderer/src/testing/fake-desktop-bridge';
import { buildPages, chromiumPath, median, serve } from './browser-pages';

const TARGET = 1.5;
const EVENTS = 2000;
const ROUNDS = 7;

const driver = 'playwright-core';
const { chromium } = (await import(driver)) as typeof import('playwright-core');
const root = buildPages('mock-log', true);
const server = await serve(root);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  await installFakeDesktopBridge(context);
  const page = await context.newPage();
  await page.goto(`${server.url}/fixtures.html?fixture=mocks-bench`);
  await page.waitForSelector('body[data-fixture-ready="true"]');
  const flood = async (shown: boolean) => {
    await page.evaluate((s) => (globalThis as any).mocksBench.prepare(s), shown);
    return (await page.evaluate(([n, s]) => (globalThis as any).mocksBench.flood(n, s), [EVENTS, shown] as const)) as number;
  };
  await flood(true);
  await flood(false);
  const shown: number[] = [];
  const closed: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    shown.push(await flood(true));
    closed.push(await flood(false));
  }
  const ratio = median(shown) / median(closed);
  console.log(`${EVENTS} mock:log events to the drawn frame: page closed ${median(closed).toFixed(1)} ms, page shown ${median(shown).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target at most ${TARGET})`);
  console.log(ratio <= TARGET ? 'mock-log: meets the target' : 'mock-log: MISSES the target');
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
