// A user mocks the sample collection from its context menu, calls the mock server and watches the call arrive.
import { request } from 'node:http';
import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { readDataFile, waitFor } from '../real-app/real-app';
import { useRealApp } from '../real-app/suite';

const { newHome, start, quitLast } = useRealApp();

/**
 * Binds port 0 on loopback, reads the number the system gave and closes again, so the test knows a
 * port before it fills in the form. The close is awaited because the mock server has to bind the
 * same port later.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * A plain GET through Node's http client. A refused connection rejects with an error whose message
 * holds ECONNREFUSED, which the check after Stop matches; `fetch` would keep that code in the
 * error's cause instead.
 */
function get(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    request(url, (reply) => {
      let body = '';
      reply.on('data', (chunk) => (body += chunk));
      reply.on('end', () => resolve({ status: reply.statusCode!, body }));
    })
      .on('error', reject)
      .end();
  });
}

describe('local mock servers in the real app', () => {
  it('created from the collection menu, answer with the saved example, log the call, stop, and stay stopped over a restart', async () => {
    const home = await newHome('mock-app');
    const port = await freePort();
    const { page } = await start(home);
    const tree = page.getByRole('tree', { name: 'Collections' });
    await tree.getByRole('treeitem').filter({ hasText: 'Quorvane Samples' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Mock collection', exact: true }).click();

    const dialog = page.getByRole('dialog', { name: 'Create a mock server' });
    await dialog.getByText('This computer').click();
    await dialog.getByLabel('Run locally on port').fill(String(port));
    await dialog.getByRole('button', { name: 'Create Mock Server' }).click();
    await dialog.getByText('mock server created').waitFor();
    expect(await dialog.getByLabel('Mock server URL').inputValue()).toBe(`http://127.0.0.1:${port}`);
    await dialog.getByRole('button', { name: 'Open mock server' }).click();

    const tab = page.locator('.mock-page');
    await tab.getByText('Running', { exact: true }).waitFor();
    expect(await tab.getByRole('heading', { level: 1 }).textContent()).toBe('Quorvane Samples mock');
    // The expected `args` are those in the body of the saved example, which the server picks for
    // this path and query.
    const reply = await get(`http://127.0.0.1:${port}/get?foo=bar&page=1`);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body).args).toEqual({ foo: 'bar', page: '1' });
    const row = tab.getByRole('row').filter({ hasText: '/get?foo=bar&page=1' });
    await row.getByText('Success').waitFor();
    expect(await row.getByText('200').textContent()).toBe('200');

    await tab.getByRole('button', { name: 'Stop' }).click();
    await tab.getByText('Stopped', { exact: true }).waitFor();
    // The page saying Stopped isn't enough: a refused connection shows that the port was really
    // given up.
    await expect(get(`http://127.0.0.1:${port}/get`)).rejects.toThrow(/ECONNREFUSED/);

    // The settings and the open tab reach the data folder in the background; a quit before that would lose them.
    const saved = async () => (await readDataFile(home, 'ui-state.json')) as { localMocks?: unknown[]; tabsByWorkspace?: { local?: { tabs?: { kind: string }[] } } } | null;
    // Both parts must be in the file before the quit: the config under `localMocks` and the tab
    // under the workspace key `local`. A null or half-filled document just counts as not saved
    // yet.
    await waitFor(async () => {
      const ui = await saved();
      return ui?.localMocks?.length === 1 && ui.tabsByWorkspace?.local?.tabs?.some((t) => t.kind === 'mock') === true;
    }, 'the saved mock server and its tab');
    await quitLast();
    // Opens the same home again, so this run starts from the settings and tabs the first one
    // saved.
    const again = await start(home);
    // A locator is resolved when it is used, so it can be made before the page is on screen.
    const restored = again.page.locator('.mock-page');
    await again.page.getByRole('button', { name: 'Mock servers' }).click();
    const listed = again.page.getByRole('list', { name: 'Mock servers' }).getByRole('listitem').filter({ hasText: 'Quorvane Samples mock' });
    // Only the settings are saved, not the running state, so the server comes back stopped until
    // it is started by hand.
    await listed.getByLabel('Stopped').waitFor();
    await listed.click();
    await restored.getByText('Stopped', { exact: true }).waitFor();
    await restored.getByRole('button', { name: 'Start' }).click();
    await restored.getByText('Running', { exact: true }).waitFor();
    // The port was stored with the settings, so the old address has to work again after the
    // restart.
    expect((await get(`http://127.0.0.1:${port}/get?foo=bar&page=1`)).status).toBe(200);
    // The list row must follow the Start pressed on the page.
    await listed.getByLabel(`Running on port ${port}`).waitFor();
  });
});
