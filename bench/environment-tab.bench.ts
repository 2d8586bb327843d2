// A key press in a current value of an environment tab of 500 rows, from keydown to the next
// paint, against the same key press in a tab of 50 rows, in Chromium over the built page. Rows are
// memoised and only those in view are drawn, so the ratio stays near 1 (target at most 1.5).
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { seedState, seedStorage } from '@quorvane/renderer/testing/seed';
import { buildPages, chromiumPath, median, serve } from './browser-pages';

/**
 * Serves the built page from a temporary folder and measures each row count in a browser context
 * of its own, seeded so that the environment tab is already open. Opening time is reported for
 * information, and only the key time decides the ratio and the exit code.
 */
const TARGET = 1.5;
const KEYS = 40;

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ key: `var${i}`, value: `value ${i}`, enabled: true, type: 'default' as const }));

async function openTab(page: Page): Promise<number> {
  // The clock starts after page.goto has resolved, so this is the wait for the first row from then
  // on, not the full load time.
  const start = Date.now();
  await page.locator('.variables-row').first().waitFor();
  return Date.now() - start;
}

async function keyToPaint(page: Page): Promise<number> {
  const field = page.locator('.variables-row').first().getByRole('textbox', { name: 'Current value' });
  await field.click();
  // Puts the caret at the end, so the typed letter and the Backspace after it cancel out.
  await page.keyboard.press('End');
  await page.evaluate(() => {
    const page = globalThis as any;
    const times: number[] = [];
    page.keyTimes = times;
    // Listens in the capture phase on the document, so the clock starts before the field's own
    // handlers and their work is counted.
    page.document.addEventListener(
      'keydown',
      () => {
        const t = performance.now();
        // A frame callback runs before its frame is painted; the timer set inside it fires later,
        // so the drawing work is normally included.
        page.requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - t)));
      },
      true,
    );
  });
  for (let i = 0; i < KEYS; i++) await page.keyboard.press(i % 2 ? 'Backspace' : 'x');
  // Samples arrive by timer and may trail the last key press.
  await page.waitForFunction((n) => (globalThis as any).keyTimes.length >= n, KEYS);
  const times = (await page.evaluate(() => (globalThis as any).keyTimes)) as number[];
  // Drops the first four keys as warm-up, which leaves 36 samples.
  return median(times.slice(4));
}

const driver = 'playwright-core';
const { chromium } = (await import(driver)) as typeof import('playwright-core');
const root = buildPages('environment-tab');
const server = await serve(root);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const measure = async (count: number) => {
    // The tab refers to its environment as env-1, so that must be the id the seeded environment
    // gets.
    const state = seedState({
      environments: [{ name: 'Big', values: rows(count) }],
      ui: { tabsByWorkspace: { local: { tabs: [{ id: 't1', workspaceId: 'local', kind: 'environment', title: 'Big', ref: { environmentId: 'env-1' } }], activeId: 't1' } } },
    });
    // Storage belongs to an origin, so the seed needs the server's address and can't be made
    // before the server listens.
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, storageState: seedStorage(server.url, state) });
    const page = await context.newPage();
    await page.goto(`${server.url}/index.html`);
    const opened = await openTab(page);
    const key = await keyToPaint(page);
    await context.close();
    return { opened, key };
  };
  // Warm-up whose result is thrown away.
  await measure(50);
  const small = await measure(50);
  const large = await measure(500);
  const ratio = large.key / small.key;
  console.log(`environment tab of 50 rows: opened in ${small.opened} ms, key to paint ${small.key.toFixed(1)} ms`);
  console.log(`environment tab of 500 rows: opened in ${large.opened} ms, key to paint ${large.key.toFixed(1)} ms`);
  console.log(`ratio 500 / 50 rows: ${ratio.toFixed(2)} (target at most ${TARGET}): ${ratio <= TARGET ? 'meets the target' : 'MISSES the target'}`);
  // Sets the code without exiting, so the clean-up below still runs.
  if (ratio > TARGET) process.exitCode = 1;
} finally {
  // Also runs after a failure. The folder goes last, once the browser and the server that use it
  // are closed.
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
