// One incoming message appended to a WebSocket tab's log to the painted frame, with 2,000 entries in
// the log against 10, in Chromium. Rows are keyed by entry id and memoised, so a full log should cost
// little more than a short one (target at most 3).
import { rmSync } from 'node:fs';
import { buildPages, chromiumPath, median, serve } from './browser-pages';

const TARGET = 3;
const MESSAGES = 60;

const driver = 'playwright-core';
const { chromium } = (await import(driver)) as typeof import('playwright-core');
const root = buildPages('protocol-log', true);
const server = await serve(root);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const round = async (size: number) => {
    const page = await (await browser.newContext({ viewport: { width: 1200, height: 800 } })).newPage();
    await page.goto(`${server.url}/fixtures.html?fixture=protocols-bench`);
    await page.waitForSelector('body[data-fixture-ready="true"]');
    const tab = (await page.evaluate((s) => (globalThis as any).protocolsBench.openLog(s), size)) as string;
    const times: number[] = [];
    for (let i = 0; i < MESSAGES; i++) times.push((await page.evaluate((t) => (globalThis as any).protocolsBench.oneMessage(t), tab)) as number);
    await page.context().close();
    return median(times.slice(5));
  };
  const small: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < 3; i++) {
    small.push(await round(10));
    full.push(await round(2000));
  }
  const ratio = median(full) / median(small);
  console.log(`one message to paint: log of 10 ${median(small).toFixed(2)} ms, log of 2,000 ${median(full).toFixed(2)} ms, ratio ${ratio.toFixed(2)} (target at most ${TARGET})`);
  console.log(ratio <= TARGET ? 'protocol-log: meets the target' : 'protocol-log: MISSES the target');
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
