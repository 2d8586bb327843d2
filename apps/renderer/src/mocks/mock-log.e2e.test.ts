// A local mock server's call log in Chromium: a full log draws only the rows in view, newest first,
// and scrolling the log brings the oldest call in.
import { expect, it } from 'vitest';
import { useBrowser } from '../testing/browser';
import { installFakeDesktopBridge } from '../testing/fake-desktop-bridge';

const browser = useBrowser();

it('draws a screenful of a 200-call log and the oldest call once scrolled to the end', async () => {
  const context = await browser.newContext({ viewport: { width: 1200, height: 800 } });
  // Installed on the context before the page exists, so the page finds the bridge as soon as its
  // code loads.
  const fake = await installFakeDesktopBridge(context);
  const page = await context.newPage();
  await page.goto(browser.fixtureUrl('mocks-bench'));
  await page.locator('[data-fixture-ready="true"]').waitFor();
  await page.evaluate(() => (window as any).mocksBench.prepare(true));
  // 200 calls are exactly `MOCK_LOG_LIMIT`; one more would push out call 0. That oldest call alone
  // has status 500, so its row can be told apart at the end.
  for (let i = 0; i < 200; i++) {
    await fake.emit(page, 'mock:log', { mockId: 'bench-mock', at: new Date().toISOString(), method: 'GET', path: `/call-${i}`, status: i === 0 ? 500 : 200 });
  }
  const log = page.getByRole('region', { name: 'Call logs' });
  const paths = () => log.locator('tbody .mock-code').allTextContents();
  await log.getByText('/call-199', { exact: true }).waitFor();
  const first = await paths();
  expect(first[0]).toBe('/call-199');
  // The number of rows drawn depends on their height, so only a bound well below 200 is checked.
  expect(first.length).toBeLessThan(60);

  await log.locator('.mock-log-scroll').evaluate((box) => (box.scrollTop = box.scrollHeight));
  // Rows for the new scroll position are drawn after the scroll, hence the wait.
  await log.getByText('/call-0', { exact: true }).waitFor();
  const last = await paths();
  expect(last.at(-1)).toBe('/call-0');
  expect(last.length).toBeLessThan(60);
  // `hasText` matches part of a text, but `/call-0` can't match `/call-100`, where a 1 follows the
  // dash.
  expect(await log.getByRole('row').filter({ hasText: '/call-0' }).locator('.mock-status-error').textContent()).toBe('500');
});
