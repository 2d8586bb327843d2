/*
 * Runs the real app against a local echo server to check how keyboard focus behaves around history
 * and console rows. One request is typed and sent, reopened from its history row and sent again,
 * with the server's own request log as proof of each send. The steps build on one another: the
 * console check at the end needs the rows those sends left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer } from '@quorvane/test-support/echo-server';
import { waitFor } from '../real-app/real-app';
import { tabTitles, useRealApp } from '../real-app/suite';

const { newHome, start } = useRealApp();
let echo: Awaited<ReturnType<typeof startEchoServer>>;
beforeAll(async () => {
  echo = await startEchoServer();
});
// The optional call covers a server that failed to start, which leaves `echo` undefined.
afterAll(() => echo?.close());

describe('history and console rows in the real app', () => {
  it('Ctrl+Enter after opening a history entry sends it once instead of opening it again; the console row opens with Space', async () => {
    const { page } = await start(await newHome('history-keys'));
    const url = `${echo.url}/get?from=history`;
    // The log is not cleared between steps, so the expected counts are running totals: 1, then 2.
    const sends = () => echo.requests.filter((r) => r.url === '/get?from=history').length;
    await page.keyboard.press('Control+t');
    await page.getByRole('textbox', { name: 'Request URL' }).waitFor();
    await page.keyboard.press('Control+l');
    await page.keyboard.type(url);
    await page.keyboard.press('Control+Enter');
    await waitFor(() => sends() === 1, 'the first send');

    await page.getByRole('button', { name: 'History', exact: true }).click();
    await page.locator('.history-row').filter({ hasText: url }).click();
    await waitFor(async () => (await tabTitles(page)).includes(url), 'the history tab');
    await page.keyboard.press('Control+Enter');
    await waitFor(() => sends() === 2, 'the send of the reopened entry');
    await page.locator('.history-row').nth(1).waitFor();
    // A shortcut that opened the row again would add a third title here.
    expect(await tabTitles(page)).toEqual(['Untitled Request', url]);

    await page.keyboard.press('Control+Alt+c');
    // `?` and `.` are escaped because the URL goes into a pattern, where `/get?from` would match
    // `/gefrom` or `/getfrom` but not the real text.
    const row = page.getByRole('region', { name: 'Console' }).getByRole('button', { name: new RegExp(`GET ${url.replace(/[?.]/g, '\\$&')} 200`) }).first();
    await row.focus();
    await page.keyboard.press(' ');
    await page.getByRole('region', { name: 'Console' }).getByText('Request Headers').waitFor();
    expect(await row.getAttribute('aria-expanded')).toBe('true');
  });
});
