/*
 * Checks the home page and vault in a browser preview whose storage is seeded before the page
 * loads. The seeded collection and history entry feed the counters and the recent list, and
 * opening that entry must add a second tab. The vault then has to open empty and refuse a new
 * secret outside the desktop app.
 */
import { newCollection, newRequestItem } from '@quorvane/shared/tree';
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../testing/browser';
import { SEED_TIME, seedState, seedStorage } from '../testing/seed';
import { waitFor } from '../testing/wait';

const suite = useBrowser();

describe('the home page and the vault in the preview', () => {
  it('counts the workspace, lists the sends, and opens one as an unsaved tab titled by its URL', async () => {
    // Two requests directly under one collection account for "1Collection" and "2Saved requests"
    // below.
    const shop = { ...newCollection('Shop'), item: [newRequestItem({ name: 'One' }), newRequestItem({ name: 'Two' })] };
    // The generic name differs from the URL, so the tab title check can tell which of the two was
    // used.
    const sentItem = newRequestItem({ name: 'Untitled Request', request: { method: 'POST', header: [], url: { raw: 'https://api.test/orders' } } });
    const history = [{ id: 'h1', workspaceId: 'local', at: SEED_TIME, item: sentItem, status: 201, time: 42 }];
    const context = await suite.newContext({ viewport: { width: 1280, height: 800 }, storageState: seedStorage(suite.origin, seedState({ collections: [shop], history })) });
    const page = await context.newPage();
    await page.goto(suite.pageUrl);
    await page.waitForSelector('.app .status-bar');
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('heading', { name: 'Welcome to Local Workspace' }).waitFor();
    expect(await page.locator('.home-counter').allTextContents()).toEqual(['1Collection', '2Saved requests', '0Environments', '1Requests in history']);
    await page.locator('.home-recent').click();
    // The Home tab is already open, so a count of 2 means the entry opened beside it instead of
    // replacing it.
    await waitFor(async () => (await page.locator('[role="tab"][data-tab-id]').count()) === 2);
    expect(await page.locator('[role="tab"][data-tab-id][aria-selected="true"]').getAttribute('title')).toBe('https://api.test/orders');

    await page.getByRole('button', { name: 'Vault' }).click();
    const vault = page.getByRole('dialog', { name: 'Vault' });
    await vault.getByText('Your vault is empty').waitFor();
    await vault.getByRole('button', { name: 'Add secret' }).click();
    await vault.getByPlaceholder('api-key').fill('token');
    await vault.getByRole('button', { name: 'Add', exact: true }).click();
    await vault.getByText('The vault requires the Quorvane desktop app.').waitFor();
  });
});
