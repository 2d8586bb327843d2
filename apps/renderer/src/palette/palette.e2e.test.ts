/*
 * Drives the renderer in a browser through Playwright and checks how the palette and the Create
 * New dialog open, act and close. Each test starts from openWorkbench, which seeds two collections
 * into the storage of a new browser context, and then works by key press or click. Results are
 * read back from the tab strip through the tabs helper, from the stored state, or from the dialogs
 * still on the page.
 */
import { newCollection, newFolder, newRequestItem } from '@quorvane/shared/tree';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../testing/browser';
import { readStoredState, seedState, seedStorage } from '../testing/seed';
import { waitFor } from '../testing/wait';

const suite = useBrowser();

async function openWorkbench(): Promise<Page> {
  // The request sits inside a folder, so finding it by name also covers nested items. "Old orders"
  // in the other collection shares a word with it.
  const shop = { ...newCollection('Shop'), item: [{ ...newFolder('Admin'), item: [newRequestItem({ name: 'List orders', request: { method: 'GET', header: [], url: { raw: 'https://shop.test/orders' } } })] }] };
  const archive = { ...newCollection('Archive'), item: [newRequestItem({ name: 'Old orders' })] };
  // The seeded state belongs to the context, so it is in place before the page first loads.
  const context = await suite.newContext({ viewport: { width: 1280, height: 800 }, storageState: seedStorage(suite.origin, seedState({ collections: [shop, archive] })) });
  const page = await context.newPage();
  await page.goto(suite.pageUrl);
  await page.waitForSelector('.app .status-bar');
  return page;
}

const tabs = (page: Page) => page.$$eval('[role="tab"][data-tab-id]', (all) => all.map((t) => ({ title: t.getAttribute('title'), preview: t.querySelector('.tab-title.preview') !== null })));

describe('the command palette and the Create New dialog in the preview', () => {
  it('Ctrl+K, a request name and Enter open the request in a permanent tab', async () => {
    const page = await openWorkbench();
    await page.keyboard.press('Control+KeyK');
    await page.getByRole('combobox', { name: 'Search Quorvane' }).waitFor();
    await page.keyboard.type('list orders');
    expect(await page.getByRole('option').first().textContent()).toContain('List orders');
    await page.keyboard.press('Enter');
    // The tab may appear some time after Enter, so the count is awaited before the exact
    // comparison.
    await waitFor(async () => (await tabs(page)).length === 1);
    expect(await tabs(page)).toEqual([{ title: 'List orders', preview: false }]);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('the header search box opens it too, and Escape closes it', async () => {
    const page = await openWorkbench();
    await page.getByRole('button', { name: /Search Quorvane/ }).click();
    await page.getByRole('combobox', { name: 'Search Quorvane' }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('Create New, Collection: stores "New Collection", opens its tab and keeps it expanded in the collections view', async () => {
    const page = await openWorkbench();
    // The sidebar's "New" comes with its first view; the command's key opens the same dialog.
    await page.keyboard.press('Control+KeyN');
    const dialog = page.getByRole('dialog', { name: 'Create New' });
    await dialog.getByRole('button', { name: /^Collection/ }).click();
    await waitFor(async () => (await tabs(page)).some((t) => t.title === 'New Collection'));
    // The collection, its expanded flag and the sidebar view must all hold in one read of the
    // stored state; until then the callback gives null and the wait goes on.
    const stored = await waitFor(async () => {
      const state = (await readStoredState(page)) as any;
      const created = state?.collections?.find((c: any) => c.data.info.name === 'New Collection');
      return created && state.ui?.layout?.expanded?.[created.id] === true && state.ui.layout.sidebarView === 'collections' ? created : null;
    });
    expect(stored.data.item).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
