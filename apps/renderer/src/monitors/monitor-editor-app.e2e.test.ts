// A user monitors a team collection from its context menu, then makes the monitor run every 2 hours.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Monitor } from '@quorvane/shared/cloud';
import { startCloudServer, type CloudServer } from '@quorvane/cloud-server/server';
import { freePort } from '../../../desktop/test/fixtures/app-under-test';
import { memberOf } from '../../test/cloud/cloud-workbench';
import { signInAndOpenWorkspace } from '../real-app/cloud-sign-in';
import { useRealApp } from '../real-app/suite';

/**
 * Shared by the hooks and the test, which also asks this server directly at the end.
 */
let server: CloudServer;
let cloudUrl = '';

// Before the app is prepared: its page is built for this endpoint.
beforeAll(async () => {
  // No step in this test starts a run, so nothing has to answer at the base URL of the seeded
  // requests.
  server = await startCloudServer({ port: await freePort(), seed: { password: 'demo-password', baseUrl: 'http://127.0.0.1:9' } });
  cloudUrl = server.url;
}, 60_000);
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => server?.close());

/**
 * The address is passed as a function because this line runs while the module loads, before
 * beforeAll has set cloudUrl.
 */
const { newHome, start } = useRealApp({ cloudUrl: () => cloudUrl });

describe('the monitor editor in the real app', () => {
  it('creates a monitor of the collection chosen from its menu, opens its tab, and edits its schedule', async () => {
    // The sign in Etc zone names is inverted: Etc/GMT-2 is two hours ahead of UTC, without
    // daylight saving. That keeps the expected cron the same all year.
    const { page } = await start(await newHome('monitor-editor'), undefined, { TZ: 'Etc/GMT-2' });
    await signInAndOpenWorkspace(page, { email: 'admin@demo.test', password: 'demo-password', name: 'Ada Admin' }, 'Team Demo');
    await page.locator('.status-bar').getByText('Synced').waitFor();

    const tree = page.getByRole('tree', { name: 'Collections' });
    await tree.getByRole('treeitem').filter({ hasText: 'Users API' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Monitor Collection' }).click();
    // Reassigned further down, when the edit dialog takes the place of this one.
    let dialog = page.getByRole('dialog', { name: 'Create a monitor' });
    const name = dialog.getByLabel('Monitor name');
    expect(await dialog.getByTitle('Collection').textContent()).toBe('Users API');
    // The suggested name is only a placeholder; the field itself starts empty.
    expect([await name.inputValue(), await name.getAttribute('placeholder')]).toEqual(['', 'Users API monitor']);
    // The typing below goes to whatever has the focus, so this check has to come first.
    expect(await name.evaluate((field) => field === document.activeElement)).toBe(true);
    await page.keyboard.type('Users watch');
    await dialog.getByTitle('Schedule type').click();
    await page.getByRole('menu').getByText('Day timer', { exact: true }).click();
    await dialog.getByLabel('Time').fill('01:30');
    // The label keeps the local time while the cron holds UTC: 01:30 minus two hours is 23:30 on
    // the day before. With a run every day, that shift over midnight does not alter the day field.
    expect(await dialog.getByText('· cron', { exact: false }).textContent()).toBe('Every day at 01:30 · cron 30 23 * * * (UTC)');
    await dialog.getByRole('button', { name: 'Create Monitor' }).click();
    await page.getByText('Monitor created').waitFor();
    const monitorPage = page.locator('.monitor-page');
    await monitorPage.getByRole('heading', { name: 'Users watch' }).waitFor();
    await page.getByRole('tab', { name: /Users watch/ }).waitFor();

    await monitorPage.getByRole('button', { name: 'Edit' }).click();
    dialog = page.getByRole('dialog', { name: 'Edit monitor' });
    // The editor has to show local time again here, not the 23:30 of the cron.
    expect(await dialog.getByLabel('Time').inputValue()).toBe('01:30');
    await dialog.getByTitle('Schedule type').click();
    await page.getByRole('menu').getByText('Hour timer', { exact: true }).click();
    await dialog.getByTitle('Hour interval').click();
    await page.getByRole('menu').getByText('Every 2 hours', { exact: true }).click();
    await dialog.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Monitor updated').waitFor();
    // Waiting for the page to show the new schedule ensures that the change is through before the
    // service is asked.
    await monitorPage.getByText('Every 2 hours', { exact: true }).waitFor();

    // Reads the stored monitor through the service's own routes, independently of what the page
    // displays.
    const ada = memberOf(server, 'admin@demo.test');
    const [team] = ((await ada('GET /workspaces')).body as { id: string; name: string }[]).filter((w) => w.name === 'Team Demo');
    const monitors = (await ada('GET /workspaces/:wid/monitors', { params: { wid: team.id } })).body as Monitor[];
    // The workspace has a seeded monitor as well, hence the filter by name. Every 2 hours is
    // stored as minute 0 of each second hour, and switching from the day timer leaves nothing of
    // 01:30 behind.
    expect(monitors.filter((m) => m.name === 'Users watch').map((m) => [m.cron, m.enabled])).toEqual([['0 */2 * * *', true]]);
  });
});
