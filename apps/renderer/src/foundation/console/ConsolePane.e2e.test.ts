/*
 * Measures the console pane's scrolling in a real browser, where rows have heights and scroll
 * events fire. One bundle serves the whole suite, and each test puts it on a fresh page, so the
 * store there starts empty. Tests add lines through `window.consoleStore`, then read the distance
 * to the list's end to tell whether the pane still follows.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useBrowser } from '../../testing/browser';

const browser = useBrowser();
let page: Page;
let bundle: { js: string; css: string };

// The pane is bundled on its own and put on a blank page of the harness's browser.
beforeAll(async () => {
  // `write: false` keeps the output in memory, but `outdir` is still needed to name the separate
  // JS and CSS files. `NODE_ENV` is replaced because a page has no `process`.
  const out = await build({
    entryPoints: [fileURLToPath(new URL('./console-pane.fixture.tsx', import.meta.url))],
    bundle: true,
    write: false,
    outdir: 'out',
    format: 'esm',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const text = (ext: string) => out.outputFiles.find((f) => f.path.endsWith(ext))?.text ?? '';
  bundle = { js: text('.js'), css: text('.css') };
});

beforeEach(async () => {
  page = await (await browser.newContext()).newPage();
  await page.setContent(`<!doctype html><html data-theme="dark"><head><style>${bundle.css}</style></head><body><div id="root"></div></body></html>`);
  // The `#root` element must exist before this, because the fixture mounts into it as soon as it
  // runs.
  await page.addScriptTag({ content: bundle.js, type: 'module' });
  await page.waitForSelector('.console-list');
});

/** Adds log lines and waits until the last one is drawn. */
async function addLines(count: number) {
  const last = await page.evaluate((count) => {
    const store = (window as any).consoleStore.getState();
    const start = store.entries.length;
    store.addMany(
      Array.from({ length: count }, (_, i) => ({ id: `e${start + i}`, runId: 'r', at: new Date().toISOString(), level: 'log', messages: [`line ${start + i}`] })),
    );
    return `line ${start + count - 1}`;
  }, count);
  await page.waitForFunction((last) => document.querySelector('.console-row:last-child')?.textContent?.endsWith(last), last);
}

/** Pixels of the list below its visible part. */
const belowView = () => page.$eval('.console-list', (el) => el.scrollHeight - el.scrollTop - el.clientHeight);

/**
 * The position has to change: without movement no scroll event fires and the promise stays
 * pending.
 */
const scrollToBelow = (px: number) =>
  page.$eval(
    '.console-list',
    (el, px) =>
      new Promise<void>((resolve) => {
        el.addEventListener('scroll', () => resolve(), { once: true });
        el.scrollTop = el.scrollHeight - el.clientHeight - px;
      }),
    px,
  );

describe('console pane in Chromium', () => {
  it('follows the end while at it, stops 24 px above it and resumes below that', async () => {
    await addLines(60);
    expect(await belowView()).toBeLessThan(1);
    await addLines(5);
    expect(await belowView()).toBeLessThan(1);

    await scrollToBelow(24);
    const top = await page.$eval('.console-list', (el) => el.scrollTop);
    await addLines(5);
    expect(await page.$eval('.console-list', (el) => el.scrollTop)).toBe(top);
    expect(await belowView()).toBeGreaterThan(24);

    // At exactly 24 px the new rows left `scrollTop` alone; one pixel closer counts as the end
    // again.
    await scrollToBelow(23);
    await addLines(5);
    expect(await belowView()).toBeLessThan(1);
  });

  it('stops following when earlier messages are shown', async () => {
    await addLines(700);
    expect(await page.locator('.console-row').count()).toBe(300);
    expect(await belowView()).toBeLessThan(1);
    await page.getByRole('button', { name: 'Show 300 earlier messages (400 hidden)' }).click();
    expect(await page.locator('.console-row').count()).toBe(600);
    const top = await page.$eval('.console-list', (el) => el.scrollTop);
    await addLines(3);
    expect(await page.$eval('.console-list', (el) => el.scrollTop)).toBe(top);
    expect(await belowView()).toBeGreaterThan(24);
  });
});
