// The workbench's code editor against a bare editor view with only the JSON language, over the
// same text in the same run, in Chromium:
// - creating a read-only editor over a 5 MB JSON body until it is laid out (target at most 1.5);
// - a key press in a 10,000-line body holding 1,000 variable references, from keydown until the
//   key's work is done and the editor laid out (target at most 2).
import { rmSync } from 'node:fs';
import { buildPages, chromiumPath, median, serve } from './browser-pages';
import type { Page } from 'playwright-core';

const CREATE_TARGET = 1.5;
const TYPING_TARGET = 2;
const CREATE_ROUNDS = 15;
const KEYS_PER_ROUND = 60;
const TYPING_ROUNDS = 5;

type Kind = 'bare' | 'ours';



/** About 5 MB of pretty-printed JSON. */
function largeBody(): string {
  const items = Array.from({ length: 22_000 }, (_, i) => ({ id: i, name: `item ${i}`, tags: ['a', 'b'], price: i * 1.5, active: i % 2 === 0, note: 'x'.repeat(60) }));
  return JSON.stringify({ items }, null, 2);
}

/** 10,000 lines, every tenth holding a variable reference. */
function referencedBody(): string {
  const lines = Array.from({ length: 10_000 }, (_, i) => `  "key${i}": "${i % 10 === 0 ? '{{host}}/path' : `value ${i}`}",`);
  return `{\n${lines.join('\n')}\n  "end": true\n}`;
}

// Page-side calls go through the fixture's window.editorBench (this file has no browser types).
async function createMs(page: Page, kind: Kind, text: string): Promise<number> {
  return page.evaluate(([k, t]) => (globalThis as any).editorBench.create(k, t), [kind, text]);
}

async function keyMs(page: Page, kind: Kind, text: string): Promise<number> {
  await page.evaluate(([k, t]) => (globalThis as any).editorBench.open(k, t, 5000), [kind, text]);
  await page.evaluate(() => (globalThis as any).editorBench.timeKeys());
  for (let i = 0; i < KEYS_PER_ROUND; i++) await page.keyboard.press(i % 2 ? 'Backspace' : 'x');
  // The last frames may still be on their way.
  await page.waitForFunction((n) => (globalThis as any).editorBench.keyTimes().length >= n, KEYS_PER_ROUND, { timeout: 10_000 });
  const times = (await page.evaluate(() => (globalThis as any).editorBench.keyTimes())) as number[];
  await page.evaluate(() => (globalThis as any).editorBench.close());
  if (times.length !== KEYS_PER_ROUND) throw new Error(`timed ${times.length} of ${KEYS_PER_ROUND} key presses`);
  return median(times.slice(4));
}

// Loaded at run time: the driver finds its own files next to it and cannot be bundled.
const driver = 'playwright-core';
const { chromium } = (await import(driver)) as typeof import('playwright-core');
const root = buildPages('editor', true);
const server = await serve(root);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const newPage = async () => {
    const page = await (await browser.newContext({ viewport: { width: 1000, height: 800 } })).newPage();
    await page.goto(`${server.url}/fixtures.html?fixture=editor-bench`);
    await page.waitForSelector('body[data-fixture-ready="true"]');
    await page.evaluate(() => (globalThis as any).editorBench.seedVariables());
    return page;
  };

  const big = largeBody();
  const page = await newPage();
  const bare: number[] = [];
  const ours: number[] = [];
  await createMs(page, 'bare', big);
  await createMs(page, 'ours', big);
  for (let i = 0; i < CREATE_ROUNDS; i++) {
    bare.push(await createMs(page, 'bare', big));
    ours.push(await createMs(page, 'ours', big));
  }
  const createRatio = median(ours) / median(bare);
  console.log(`read-only editor over ${(big.length / 1e6).toFixed(1)} MB of JSON: bare view ${median(bare).toFixed(1)} ms, CodeEditor ${median(ours).toFixed(1)} ms (medians of ${CREATE_ROUNDS})`);
  console.log(`ratio CodeEditor / bare view: ${createRatio.toFixed(2)} (target at most ${CREATE_TARGET})`);
  console.log(createRatio <= CREATE_TARGET ? 'meets the target' : 'MISSES the target');

  const body = referencedBody();
  const bareKeys: number[] = [];
  const ourKeys: number[] = [];
  for (let i = 0; i < TYPING_ROUNDS; i++) {
    // A fresh page per round: the key listener of a round must not time the next one.
    const bareRound = await newPage();
    bareKeys.push(await keyMs(bareRound, 'bare', body));
    await bareRound.context().close();
    const ourRound = await newPage();
    ourKeys.push(await keyMs(ourRound, 'ours', body));
    await ourRound.context().close();
  }
  const typingRatio = median(ourKeys) / median(bareKeys);
  console.log(`key press in 10,000 lines with 1,000 references: bare view ${median(bareKeys).toFixed(2)} ms, CodeEditor ${median(ourKeys).toFixed(2)} ms (medians of ${TYPING_ROUNDS} rounds of ${KEYS_PER_ROUND} keys)`);
  console.log(`ratio CodeEditor / bare view: ${typingRatio.toFixed(2)} (target at most ${TYPING_TARGET})`);
  console.log(typingRatio <= TYPING_TARGET ? 'meets the target' : 'MISSES the target');
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
