// A signed-in user opens the team's monitor from the sidebar, runs it, reads the run and pauses it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudServer, type CloudServer } from '@quorvane/cloud-server/server';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { canRunKeyring, startKeyringSession, type KeyringSession } from '../../../desktop/test/fixtures/keyring-session';
import { freePort } from '../../../desktop/test/fixtures/app-under-test';
import { useRealApp } from '../real-app/suite';

let echo: EchoServer;
let server: CloudServer;
let keyring: KeyringSession;
let cloudUrl = '';

// Before the app is prepared: its page is built for this endpoint.
beforeAll(async () => {
  echo = await startEchoServer();
  server = await startCloudServer({ port: await freePort(), seed: { password: 'demo-password', baseUrl: echo.url } });
  cloudUrl = server.url;
  if (canRunKeyring) keyring = await startKeyringSession();
}, 60_000);
afterAll(async () => {
  await keyring?.stop();
  await server?.close();
  await echo?.close();
});

const { newHome, start } = useRealApp({ cloudUrl: () => cloudUrl });

describe.skipIf(!canRunKeyring)('monitors in the real app', () => {
  it('opens the seeded monitor from the sidebar, runs it into one bar with its tests, and pauses it', async () => {
    const { page } = await start(await newHome('monitors'), undefined, { DBUS_SESSION_BUS_ADDRESS: keyring.address, TZ: 'Asia/Kolkata' });
    await page.getByRole('button', { name: 'Sign In' }).first().click();
    await page.getByRole('dialog').getByLabel('Email').fill('admin@demo.test');
    await page.getByRole('dialog').getByLabel('Password').fill('demo-password');
    await page.getByRole('dialog').getByRole('button', { name: 'Sign In' }).click();
    await page.getByText('Signed in as Ada Admin').waitFor();
    await page.getByRole('button', { name: /Workspaces/ }).click();
    await page.getByRole('menu').getByText('Team Demo', { exact: true }).click();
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
    await page.getByText('Monitor run complete.', { exact: true }).waitFor();
    const summary = tab.getByRole('region', { name: 'Run summary' });
    await summary.getByText('Passed').waitFor();
    expect(await tab.locator('.monitor-bar').count()).toBe(1);
    expect(await summary.getByText('answers 200').count()).toBe(3);
    await row.getByLabel('Last run passed').waitFor();

    await tab.getByRole('button', { name: 'Pause' }).click();
    await page.getByText('This monitor will no longer make its scheduled runs.').waitFor();
    await tab.locator('.monitor-badge').getByText('Paused').waitFor();
    await row.getByText('Paused').waitFor();
  });
});
