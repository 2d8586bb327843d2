// The collections tree over 10 collections of 1,000 requests in folders three deep, every row
// expanded, against the same shape with 100 requests in all, in Chromium over the built page:
// first draw, a filter key press to the next paint, 3 s of wheel scrolling (frame times) and the
// row elements in the page. Targets: first draw and key press at most 2x the small tree, the p95
// scroll frame at most 1.5x, never more than 150 row elements.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { seedState, seedStorage } from '@quorvane/renderer/testing/seed';
import type { CollectionData, CollectionItem } from '@quorvane/shared/collection';
import { buildPages, chromiumPath, median, serve } from './browser-pages';

const DRAW_TARGET = 2;
const SCROLL_TARGET = 1.5;
const MAX_ROWS = 150;

/**
 * Folders nest 5 by 4 by 5, giving 100 innermost folders in each collection, and perCollection is
 * shared among them: 1,000 puts 10 requests in each, 100 puts one. With everything expanded, the
 * large tree has 10 × (1 + 125 + 1,000) = 11,260 rows and the small one 226.
 */
function workspace(collections: number, perCollection: number) {
  // Filled as a side effect while folder() builds the data, so it is complete only once data has
  // been built, before seedState reads it.
  const expanded: Record<string, boolean> = {};
  const data: CollectionData[] = Array.from({ length: collections }, (_, c) => {
    // Counts across all folders of one collection, so request ids such as r3-17 stay unique.
    let n = 0;
    const leaf = () =>
      Array.from({ length: Math.max(1, perCollection / 100) }, (): CollectionItem => {
        const id = `r${c}-${n++}`;
        return { id, name: `Request ${id}`, request: { method: 'GET', header: [], url: '' }, response: [] };
      });
    const folder = (id: string, item: CollectionItem[]): CollectionItem => {
      expanded[id] = true;
      return { id, name: `Folder ${id}`, item };
    };
    const id = `c${c}`;
    // The seeded documents are numbered col-1, col-2, …
    expanded[`col-${c + 1}`] = true;
    const item = Array.from({ length: 5 }, (_, a) =>
      folder(`${id}-${a}`, Array.from({ length: 4 }, (_, b) => folder(`${id}-${a}-${b}`, Array.from({ length: 5 }, (_, d) => folder(`${id}-${a}-${b}-${d}`, leaf()))))),
    );
    return { info: { _kestrin_id: id, name: `Collection ${c}`, schema: 's' }, item, variable: [] };
  });
  return seedState({ collections: data, ui: { layout: { sidebarView: 'collections', expanded } } });
}

async function measure(page: Page, url: string) {
  // Covers navigation and page load as well as drawing, up to the first visible row.
  const start = Date.now();
  await page.goto(url);
  await page.locator('.tree-row').first().waitFor();
  const firstDraw = Date.now() - start;
  // Counts rows present in the page, on screen or not, which is what the limit on row elements is
  // about.
  const rowElements = await page.locator('.tree-row').count();

  const filter = page.getByPlaceholder('Search collections');
  await filter.click();
  await page.evaluate(() => {
    const g = globalThis as any;
    g.keyTimes = [];
    // Registered for the capture phase on the document, so the clock starts before handlers on the
    // input itself run.
    g.document.addEventListener('keydown', () => {
      const t = performance.now();
      // The frame callback runs before the paint and the timeout queued from it runs after, so the
      // time includes the filter's work and the drawing.
      g.requestAnimationFrame(() => setTimeout(() => g.keyTimes.push(performance.now() - t)));
    }, true);
  });
  // The text goes R, Re, Req and back to empty, then q and empty twice, so both narrowing and
  // widening are timed. The ten keys must match the count awaited below.
  for (const key of ['R', 'e', 'q', 'Backspace', 'Backspace', 'Backspace', 'q', 'Backspace', 'q', 'Backspace']) await page.keyboard.press(key);
  // A time is recorded a frame after its key press, so the last ones may still be pending when the
  // presses have returned.
  await page.waitForFunction(() => (globalThis as any).keyTimes.length >= 10);
  const keyPress = median((await page.evaluate(() => (globalThis as any).keyTimes)) as number[]);
  await filter.fill('');

  const box = await page.locator('.collections-tree').boundingBox();
  // Wheel events go to whatever lies under the pointer, so it has to rest over the tree before
  // scrolling starts.
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.evaluate(() => {
    const g = globalThis as any;
    g.frames = [];
    let last = performance.now();
    // Records the gap between successive frames and schedules itself again until stopFrames is
    // set; a long gap means the page was too busy to draw.
    const tick = (now: number) => {
      g.frames.push(now - last);
      last = now;
      if (!g.stopFrames) g.requestAnimationFrame(tick);
    };
    g.requestAnimationFrame(tick);
  });
  const until = Date.now() + 3000;
  while (Date.now() < until) await page.mouse.wheel(0, 120);
  const frames = (await page.evaluate(() => {
    (globalThis as any).stopFrames = true;
    return (globalThis as any).frames;
  })) as number[];
  // A numeric sort of a copy, from which the 95th percentile is read: with 180 frames, index 171.
  const sorted = [...frames].sort((a, b) => a - b);
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  // The larger of two samples, one after the first draw and one after the scrolling.
  const maxRows = Math.max(rowElements, await page.locator('.tree-row').count());
  return { firstDraw, keyPress, p95, maxRows };
}

const driver = 'playwright-core';
/**
 * An import through a variable gives an untyped result, so the cast restores the library's types.
 */
const { chromium } = (await import(driver)) as typeof import('playwright-core');
const root = buildPages('sidebar-tree');
const server = await serve(root);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
let failed = false;
/**
 * A miss sets failed and nothing clears it, so one missed target is enough for a non-zero exit
 * code.
 */
const report = (what: string, value: number, target: number) => {
  const ok = value <= target;
  if (!ok) failed = true;
  console.log(`${what}: ${value.toFixed(2)} (target at most ${target}): ${ok ? 'meets the target' : 'MISSES the target'}`);
};
try {
  const run = async (collections: number, per: number) => {
    // A fresh context for each size keeps storage and cache apart, and the workspace is seeded
    // into storage before the page first loads.
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, storageState: seedStorage(server.url, workspace(collections, per)) });
    const result = await measure(await context.newPage(), `${server.url}/index.html`);
    await context.close();
    return result;
  };
  const small = await run(1, 100);
  const large = await run(10, 1000);
  console.log(`small tree (100 requests): first draw ${small.firstDraw} ms, filter key ${small.keyPress.toFixed(1)} ms, p95 frame ${small.p95.toFixed(1)} ms`);
  console.log(`large tree (10,000 requests): first draw ${large.firstDraw} ms, filter key ${large.keyPress.toFixed(1)} ms, p95 frame ${large.p95.toFixed(1)} ms, ${large.maxRows} row elements`);
  report('first draw, large against small', large.firstDraw / small.firstDraw, DRAW_TARGET);
  report('filter key press, large against small', large.keyPress / small.keyPress, DRAW_TARGET);
  report('p95 scroll frame, large against small', large.p95 / small.p95, SCROLL_TARGET);
  // An absolute count and not a ratio: the limit stays the same however large the tree is.
  report('row elements in the page', large.maxRows, MAX_ROWS);
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
// Set after the clean-up, and as exitCode, so the process ends by itself with its output written.
if (failed) process.exitCode = 1;
