// A signed-in user opens the team's monitor from the sidebar, runs it twice, reads the older run and pauses it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudServer, type CloudServer } from '@quorvane/cloud-server/server';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { freePort } from '../../../desktop/test/fixtures/app-under-test';
import { signInAndOpenWorkspace } from '../real-app/cloud-sign-in';
import { waitFor } from '../real-app/real-app';
import { useRealApp } from '../real-app/suite';

let echo: EchoServer;
let server: CloudServer;
let cloudUrl = '';
const RUN_MS = 40_000;

// Before the app is prepared: its page is built for this endpoint.
beforeAll(async () => {
  echo = await startEchoServer();
  // A loaded machine can take longer than the service's usual bound over a run, and a run still
  // going is answered "running" instead of with the result this test reads.
  server = await startCloudServer({ port: await freePort(), seed: { password: 'demo-password', baseUrl: echo.url }, runAnswerWaitMs: RUN_MS });
  cloudUrl = server.url;
}, 60_000);
afterAll(async () => {
  await server?.close();
  await echo?.close();
});

const { newHome, start } = useRealApp({ cloudUrl: () => cloudUrl });

describe('monitors in the real app', () => {
  it('opens the seeded monitor from the sidebar, runs it into one bar with its tests, runs it again, picks the older bar and pauses it', { timeout: 3 * RUN_MS }, async () => {
    const { page } = await start(await newHome('monitors'), undefined, { TZ: 'Asia/Kolkata' });
    await signInAndOpenWorkspace(page, { email: 'admin@demo.test', password: 'demo-password', name: 'Ada Admin' }, 'Team Demo');
    await page.locator('.status-bar').getByText('Synced').waitFor();

    await page.getByRole('button', { name: 'Monitors', exact: true }).click();
    const row = page.getByRole('list', { name: 'Monitors' }).getByRole('listitem').filter({ hasText: 'Users API check' });
    await row.getByLabel("This monitor hasn't run yet").waitFor();
    await row.click();
    const tab = page.locator('.monitor-page');
    await tab.getByRole('heading', { level: 1, name: 'Users API check' }).waitFor();
    await tab.getByText("This monitor hasn't run yet").waitFor();
    expect(await tab.getByText('Every 15 minutes').getAttribute('title')).toBe('cron */15 * * * * (UTC)');

    await tab.getByRole('button', { name: 'Run' }).click();
    await page.getByText('Monitor run complete.', { exact: true }).waitFor({ timeout: RUN_MS });
    const summary = tab.getByRole('region', { name: 'Run summary' });
    await summary.getByText('Passed').waitFor();
    expect(await tab.locator('.monitor-bar').count()).toBe(1);
    expect(await summary.getByText('answers 200').count()).toBe(3);
    await row.getByLabel('Last run passed').waitFor();

    // A second run, then the older bar: its run is the one picked in the history.
    await tab.getByRole('button', { name: 'Run' }).click();
    await waitFor(async () => (await tab.locator('.monitor-bar').count()) === 2, 'the second bar', RUN_MS);
    const history = tab.getByRole('region', { name: 'Run history' }).getByRole('button');
    await history.nth(0).and(tab.locator('[aria-pressed="true"]')).waitFor();
    await tab.locator('.monitor-bar').first().click();
    await history.nth(1).and(tab.locator('[aria-pressed="true"]')).waitFor();
    expect(await tab.locator('.monitor-bar').first().getAttribute('data-run-id')).not.toBe(await tab.locator('.monitor-bar').last().getAttribute('data-run-id'));
    await summary.getByText('Passed').waitFor();

    await tab.getByRole('button', { name: 'Pause' }).click();
    await page.getByText('This monitor will no longer make its scheduled runs.').waitFor();
    await tab.locator('.monitor-badge').getByText('Paused').waitFor();
    await row.getByText('Paused').waitFor();
  });
});
