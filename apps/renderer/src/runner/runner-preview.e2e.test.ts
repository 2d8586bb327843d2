/*
 * Starts a collection run with the app opened as a plain browser page, and expects the run to end
 * as an error with a message and no requests made. Every check is a waitFor, so a missing element
 * fails the test by timing out.
 */
import { describe, it } from 'vitest';
import { useBrowser } from '../testing/browser';

const suite = useBrowser();

describe('the runner tab in the browser preview', () => {
  it('shows the preview’s refusal as an errored run that ran nothing', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await page.goto(suite.pageUrl);
    await page.locator('.app .status-bar').waitFor();
    await page.keyboard.press('Control+Shift+KeyR');
    await page.getByRole('button', { name: 'Start Run' }).waitFor();
    // The collection has to be selected first, because the run button in the next step carries its
    // name.
    await page.getByRole('button', { name: 'Quorvane Samples' }).click();
    await page.getByRole('button', { name: 'Run Quorvane Samples' }).click();
    await page.locator('.run-error-band', { hasText: 'The collection runner requires the Quorvane desktop app.' }).waitFor();
    await page.locator('.run-stats-status .run-status-badge', { hasText: 'Error' }).waitFor();
    await page.getByText('No requests were run').waitFor();
  });
});
