// The first draw of a 10 MB JSON response in the response viewer's Pretty mode, against the
// read-only CodeEditor alone over the same text already indented, in Chromium. The difference is
// the viewer's own cost: the viewer around the editor, which draws a large body as received and
// swaps in the text indented in a worker (target at most 1.5). The time until that swap is shown
// beside it.
import { rmSync } from 'node:fs';
import { buildPages, chromiumPath, median, serve } from './browser-pages';

const TARGET = 1.5;
const ROUNDS = 9;

/** About 10 MB of compact JSON, as servers send it. */
function largeBody(): string {
  const items = Array.from({ length: 60_000 }, (_, i) => ({ id: i, name: `item ${i}`, tags: ['a', 'b'], price: i * 1.5, active: i % 2 === 0, note: 'x'.repeat(80) }));
  return JSON.stringify({ items });
}

// Loaded at run time: the driver finds its own files next to it and cannot be bundled.
const driver = 'playwright-core';
const { chromium } = (await import(driver)) as typeof import('playwright-core');
const root = buildPages('response-viewer', true);
const server = await serve(root);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const page = await (await browser.newContext({ viewport: { width: 1200, height: 800 } })).newPage();
  await page.goto(`${server.url}/fixtures.html?fixture=response-bench`);
  await page.waitForSelector('body[data-fixture-ready="true"]');
  const body = largeBody();
  const indented = JSON.stringify(JSON.parse(body), null, 2);
  const viewer: number[] = [];
  const editor: number[] = [];
  const once = async () => {
    viewer.push((await page.evaluate((b) => (globalThis as any).responseBench.viewer(b), body)) as number);
    editor.push((await page.evaluate((t) => (globalThis as any).responseBench.editor(t), indented)) as number);
  };
  await once();
  viewer.length = 0;
  editor.length = 0;
  for (let i = 0; i < ROUNDS; i++) await once();
  const swaps: number[] = [];
  for (let i = 0; i < 3; i++) swaps.push((await page.evaluate((b) => (globalThis as any).responseBench.indented(b), body)) as number);
  const ratio = median(viewer) / median(editor);
  console.log(`first draw of ${(body.length / 1e6).toFixed(1)} MB of JSON: CodeEditor over the indented text ${median(editor).toFixed(1)} ms, response viewer in Pretty ${median(viewer).toFixed(1)} ms (medians of ${ROUNDS})`);
  console.log(`indented text swapped in ${median(swaps).toFixed(0)} ms after the mount (median of 3; off the main thread, no target)`);
  console.log(`ratio viewer / editor: ${ratio.toFixed(2)} (target at most ${TARGET})`);
  console.log(ratio <= TARGET ? 'response-viewer: meets the target' : 'response-viewer: MISSES the target');
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
