/*
 * Runs the desktop app against a cloud server started in the test process and works it through its
 * visible controls: sign-in, sync, sharing, publishing and view-only access. The server and the
 * keyring session are started once and shared, while each test starts the app on a home folder of
 * its own. Edits by a teammate go straight to the server's API, and the test then waits for them
 * to show up in the app's window. What one test changes on the server stays there for the next, so
 * the order of the tests matters.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudServer, type CloudServer } from '@quorvane/cloud-server/server';
import { canRunKeyring, startKeyringSession, type KeyringSession } from '../../../desktop/test/fixtures/keyring-session';
import { fakeTool, freePort } from '../../../desktop/test/fixtures/app-under-test';
import { memberOf } from '../../test/cloud/cloud-workbench';
import { signInAndOpenWorkspace } from '../real-app/cloud-sign-in';
import { dataFolder, waitFor } from '../real-app/real-app';
import { useRealApp } from '../real-app/suite';

let server: CloudServer;
let keyring: KeyringSession;
let cloudUrl = '';

// Before the app is prepared: its page is built for this endpoint.
beforeAll(async () => {
  // The server stays up for the whole suite. When a test stops and restarts it, it has to come
  // back at the same address, because the app keeps using the endpoint it was prepared with.
  server = await startCloudServer({ port: await freePort(), seed: { password: 'demo-password', baseUrl: 'http://127.0.0.1:9' } });
  cloudUrl = server.url;
  if (canRunKeyring) keyring = await startKeyringSession();
}, 60_000);
afterAll(async () => {
  // Both calls are optional: the keyring is not started where it cannot run, and a failed start
  // leaves either variable undefined.
  await keyring?.stop();
  await server?.close();
});

/**
 * The address goes in as a function because this line runs while the module loads, when cloudUrl
 * is still empty. Passing the string itself would fix it at that empty value before beforeAll can
 * set it.
 */
const { newHome, start, quitLast } = useRealApp({ cloudUrl: () => cloudUrl });

describe.skipIf(!canRunKeyring)('the cloud in the real app', () => {
  it('signs in, switches to the team workspace, follows a teammate, goes offline and back, and restores the session after a restart', async () => {
    const home = await newHome('cloud');
    // The bus address leads the app to the test's keyring. The same env is used again for the
    // restart below, since the saved session can be restored only with the keyring that protected
    // it.
    const env = { DBUS_SESSION_BUS_ADDRESS: keyring.address };
    let { page } = await start(home, undefined, env);

    await page.getByRole('button', { name: 'Sign In' }).first().click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Email').fill('admin@demo.test');
    await dialog.getByLabel('Password').fill('demo-password');
    await dialog.getByLabel('Password').press('Enter');
    await page.getByText('Signed in as Ada Admin').waitFor();

    await page.getByRole('button', { name: /Workspaces/ }).click();
    await page.getByRole('menu').getByText('Team Demo', { exact: true }).click();
    const status = page.locator('.status-bar');
    await status.getByText('Synced').waitFor();
    const tree = page.getByRole('tree', { name: 'Collections' });
    await tree.getByRole('treeitem').filter({ hasText: 'Users API' }).waitFor();

    const editor = memberOf(server, 'editor@demo.test');
    const workspace = ((await editor('GET /workspaces')).body as { id: string; name: string }[]).find((w) => w.name === 'Team Demo')!;
    const [doc] = (await editor('GET /workspaces/:wid/collections', { params: { wid: workspace.id } })).body;
    // The PUT sends the whole document, so the old data is spread in and only the name differs.
    // The version is the one just read, which tells the server what the edit is based on.
    await editor('PUT /workspaces/:wid/collections/:id', {
      params: { wid: workspace.id, id: doc.id },
      body: { data: { ...doc.data, info: { ...doc.data.info, name: 'Users API v2' } }, version: doc.version },
    });
    // A text filter matches substrings, so the earlier wait for "Users API" would accept the new
    // name too. Waiting for "v2" is what proves the teammate's edit arrived.
    await tree.getByRole('treeitem').filter({ hasText: 'Users API v2' }).waitFor();

    await server.stop();
    // Offline has to be seen before the restart. Otherwise the "Synced" still on screen from
    // before the stop could satisfy the next wait without any reconnection.
    await status.getByText('Offline').waitFor();
    await server.restart();
    await status.getByText('Synced').waitFor({ timeout: 20_000 });

    await quitLast();
    // The old page ended with the app, so page is assigned anew. The parentheses are needed
    // because a statement that begins with a brace is parsed as a block.
    ({ page } = await start(home, undefined, env));
    await page.locator('.status-bar').getByText('Synced').waitFor({ timeout: 20_000 });
    await page.getByRole('tree', { name: 'Collections' }).getByRole('treeitem').filter({ hasText: 'Users API v2' }).waitFor();
    await waitFor(() => page.getByRole('button', { name: 'Sign In' }).count().then((n) => n === 0), 'the restored session');

    const stored = await readFile(join(dataFolder(home), 'auth.bin'));
    // The request log covers the server's life so far, across its restart. One login in it means
    // the second start used the stored session. The later tests sign in as well, so this count
    // holds only while this test runs first.
    const tokens = server.control.requests.filter((r) => r.path.endsWith('/auth/login'));
    expect(tokens).toHaveLength(1);
    // The file is read as bytes and searched for bytes, so a session stored as readable JSON would
    // be caught by its field names alone.
    for (const secret of ['accessToken', 'refreshToken', 'qva_', 'qvr_']) expect(stored.includes(Buffer.from(secret))).toBe(false);
  });

  it('invites a teammate, publishes the collection and opens its documentation in the system browser', async () => {
    await server.control.createUser({ email: 'newcomer@demo.test', name: 'Nia Newcomer' });
    const home = await newHome('team');
    const bin = await mkdtemp(join(tmpdir(), 'qv-open-'));
    await fakeTool(bin, 'fake-xdg-open.sh', 'xdg-open');
    const opened = join(bin, 'opened.log');
    // The folder with the fake xdg-open comes first in PATH, so it is found before the system's
    // own command and no browser opens.
    const env = { DBUS_SESSION_BUS_ADDRESS: keyring.address, PATH: `${bin}:${process.env.PATH}`, QV_OPENED_LOG: opened };
    const { page } = await start(home, undefined, env);

    await signInAndOpenWorkspace(page, { email: 'admin@demo.test', password: 'demo-password', name: 'Ada Admin' }, 'Team Demo');
    await page.locator('.status-bar').getByText('Synced').waitFor();

    await page.getByRole('button', { name: 'Invite' }).click();
    await page.getByPlaceholder('Enter the email of a registered user').fill('newcomer@demo.test');
    await page.getByPlaceholder('Enter the email of a registered user').press('Enter');
    await page.getByText('Nia Newcomer was added to Team Demo as Editor').waitFor();
    await page.keyboard.press('Escape');

    const tree = page.getByRole('tree', { name: 'Collections' });
    // The pattern fits both "Users API" and the "Users API v2" left behind by the first test, so
    // this test also works when run alone.
    const row = tree.getByRole('treeitem').filter({ hasText: /^Users API/ }).first();
    await row.click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Publish documentation' }).click();
    await page.getByRole('switch', { name: 'Publish to the web' }).click();
    await page.getByText('Documentation published').waitFor();
    const url = await page.getByLabel('Public URL').inputValue();
    await page.getByRole('button', { name: 'View Documentation' }).click();
    // The log may not exist until the link is opened. A failed read counts as empty text, which
    // differs from the address, so the polling goes on.
    await waitFor(async () => (await readFile(opened, 'utf8').catch(() => '')).trim() === url, 'the opened address');
    expect(url).toMatch(new RegExp(`^${server.url}/docs/`));
    // The fetch carries no token, so it shows that the page can be read without signing in.
    const html = await (await fetch(url)).text();
    for (const name of ['List users', 'Get user', 'Create user']) expect(html).toContain(name);
  });

  it("tells a viewer the workspace is view-only, undoes a refused rename and signs out to the local workspace", async () => {
    const { page } = await start(await newHome('viewer'), undefined, { DBUS_SESSION_BUS_ADDRESS: keyring.address });
    await signInAndOpenWorkspace(page, { email: 'viewer@demo.test', password: 'demo-password', name: 'Vera Viewer' }, 'Team Demo');
    await page.locator('.status-bar').getByRole('button', { name: 'View only' }).waitFor();
    await page.locator('.view-only-banner').getByText('Team Demo').waitFor();

    const tree = page.getByRole('tree', { name: 'Collections' });
    const row = tree.getByRole('treeitem').filter({ hasText: /^Users API/ }).first();
    // The name is read from the screen because it depends on whether the first test has renamed
    // the collection.
    const before = (await row.innerText()).trim();
    await row.getByText(before, { exact: true }).dblclick();
    const input = tree.getByRole('textbox');
    await input.waitFor();
    await input.fill('Viewer was here');
    await input.press('Enter');
    await page.getByText('Could not save collection: You have view-only access to this workspace.').waitFor();
    await tree.getByRole('treeitem').filter({ hasText: before }).first().waitFor();
    // count() does not wait, so it comes after the wait for the old name; taken earlier, it could
    // still see the refused one.
    expect(await tree.getByRole('treeitem').filter({ hasText: 'Viewer was here' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Vera Viewer' }).click();
    await page.getByRole('menuitem', { name: 'Sign Out' }).click();
    await page.getByText('Signed out').waitFor();
    await page.locator('.status-bar').getByText('Local').waitFor();
    await page.getByRole('button', { name: /Workspaces/ }).click();
    await page.getByRole('menu').getByRole('menuitemcheckbox', { name: 'Local Workspace', checked: true }).waitFor();
  });
});
