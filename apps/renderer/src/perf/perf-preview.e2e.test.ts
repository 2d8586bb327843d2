import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../testing/browser';
import { waitFor } from '../testing/wait';

const suite = useBrowser();

async function openPerfTab(page: Page) {
  await page.goto(suite.pageUrl);
  await page.locator('.app .status-bar').waitFor();
  await page.keyboard.press('Control+KeyK');
  await page.getByRole('combobox', { name: 'Search Quorvane' }).waitFor();
  await page.keyboard.type('New Performance Test');
  await page.getByRole('option', { name: /New Performance Test/ }).waitFor();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Quorvane Samples' }).click();
}

const rowOrder = (page: Page) => page.locator('[data-run-row]').evaluateAll((rows) => rows.map((r) => r.textContent?.trim()));

describe('the performance tab in the browser preview', () => {
  it('shows the preview’s refusal as a failed test, in the error band and as a toast', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await openPerfTab(page);
    await page.getByRole('button', { name: 'Run', exact: true }).click();
    const message = 'Performance testing requires the Quorvane desktop app.';
    await page.locator('.error-band', { hasText: message }).waitFor();
    await page.locator('.toast-message', { hasText: message }).waitFor();
    await page.locator('.run-status-badge', { hasText: 'Error' }).waitFor();
  });

  it('moves a row by dragging it onto the lower half of another, and not onto the upper half of the next', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await openPerfTab(page);
    const before = await rowOrder(page);
    expect(before).toHaveLength(3);
    const rows = page.locator('[data-run-row]');
    const second = await rows.nth(1).boundingBox();
    await rows.nth(0).dragTo(rows.nth(1), { targetPosition: { x: 20, y: second!.height * 0.25 } });
    expect(await rowOrder(page)).toEqual(before);
    const third = await rows.nth(2).boundingBox();
    await rows.nth(0).dragTo(rows.nth(2), { targetPosition: { x: 20, y: third!.height * 0.75 } });
    await waitFor(async () => (await rowOrder(page)).join('|') === [before[1], before[2], before[0]].join('|'));
  });
});
