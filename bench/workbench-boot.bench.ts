// Boot of the built workbench page in the browser preview until the shell is drawn, with a seeded
// workspace of 100 collections × 100 requests and 30 open tabs, against the same boot with an
// empty workspace in the same run. Target: at most 2 times the empty boot.
import { rmSync } from 'node:fs';
import { buildPages, chromiumPath, median, serve } from './browser-pages';
import { newCollection, newRequestItem } from '@quorvane/shared/tree';
import type { CollectionData } from '@quorvane/shared/collection';
import type { Browser } from 'playwright-core';
import { seedState, seedStorage } from '@quorvane/renderer/testing/seed';

const TARGET = 2;
const COLLECTIONS = 100;
const REQUESTS = 100;
const OPEN_TABS = 30;
const ROUNDS = 9;


function seededWorkspace() {
  const collections: CollectionData[] = Array.from({ length: COLLECTIONS }, (_, c) => ({
    ...newCollection(`Collection ${c}`),
    item: Array.from({ length: REQUESTS }, (_, r) =>
      newRequestItem({ id: `c${c}-r${r}`, name: `Request ${r}`, request: { method: 'GET', header: [], url: { raw: `https://api.example.test/${c}/${r}` } } }),
    ),
  }));
  const tabs = Array.from({ length: OPEN_TABS }, (_, n) => {
    const item = collections[n].item[n];
    return { id: `tab-${n}`, workspaceId: 'local', kind: 'request', title: item.name, ref: { collectionId: `col-${n + 1}`, itemId: item.id }, draft: item };
  });
  return seedState({ collections, ui: { tabsByWorkspace: { local: { tabs, activeId: tabs[0].id } } } });
}


/** Milliseconds from the start of the navigation until the status bar (the shell's last row) exists. */
async function bootMs(browser: Browser, origin: string, pageUrl: string, state: ReturnType<typeof seedState>, expectedTabs: number): Promise<number> {
  const context = await browser.newContext({ storageState: seedStorage(origin, state) });
  // Page-side code as text: this file is compiled without the browser's types.
  await context.addInitScript({
    content: `new MutationObserver((_, observer) => {
      if (!document.querySelector('.app .status-bar')) return;
      window.drawnAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });`,
  });
  const page = await context.newPage();
  await page.goto(pageUrl);
  const ms = await page.waitForFunction('window.drawnAt').then((h) => h.jsonValue());
  const tabs = await page.locator('[role="tab"][data-tab-id]').count();
  await context.close();
  if (tabs !== expectedTabs) throw new Error(`the shell drew ${tabs} tabs instead of ${expectedTabs}`);
  return ms as number;
}

// Loaded at run time: the driver finds its own files next to it and cannot be bundled.
const driver = 'playwright-core';
const { chromium } = (await import(driver)) as typeof import('playwright-core');
const root = buildPages('boot');
const server = await serve(root);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
try {
  const empty = seedState();
  const seeded = seededWorkspace();
  const pageUrl = `${server.url}/index.html`;
  await bootMs(browser, server.url, pageUrl, empty, 0);
  await bootMs(browser, server.url, pageUrl, seeded, OPEN_TABS);
  const emptyTimes: number[] = [];
  const seededTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    emptyTimes.push(await bootMs(browser, server.url, pageUrl, empty, 0));
    seededTimes.push(await bootMs(browser, server.url, pageUrl, seeded, OPEN_TABS));
  }
  const base = median(emptyTimes);
  const loaded = median(seededTimes);
  const ratio = loaded / base;
  console.log(`workbench boot, empty workspace: ${base.toFixed(1)} ms (median of ${ROUNDS})`);
  console.log(`workbench boot, ${COLLECTIONS} collections × ${REQUESTS} requests and ${OPEN_TABS} open tabs: ${loaded.toFixed(1)} ms`);
  // The fixed part of a boot shrinks as the page gets lighter, which raises the ratio alone.
  console.log(`what the workspace adds to the boot: ${(loaded - base).toFixed(1)} ms`);
  console.log(`ratio seeded / empty: ${ratio.toFixed(2)} (target at most ${TARGET})`);
  console.log(ratio <= TARGET ? 'meets the target' : 'MISSES the target');
} finally {
  await browser.close();
  await server.close();
  rmSync(root, { recursive: true, force: true });
}
