/*
 * Starts the real app on a seeded data folder and checks its first page from outside. The seeded
 * `ui-state.json` holds one request tab, so the page must restore it without any click, and the
 * Settings dialog is then opened by hand. Afterwards the script chunks of the build output are
 * imported inside the page, while console errors are gathered on the side.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seedDataFolder, waitFor } from '../../real-app/real-app';
import { useRealApp } from '../../real-app/suite';
import { APP_DIST } from '../../testing/build';
import { newRequestDraft } from '../../request/kinds';

const { newHome, start } = useRealApp();

describe('the first page of the real app', () => {
  it("draws a restored request tab and a dialog whose code comes later, and every view's code loads through the shell under the page's policy", async () => {
    const home = await newHome('first-page');
    const draft = { ...newRequestDraft(), name: 'Orders' };
    draft.request = { ...draft.request, method: 'POST', url: { raw: 'http://127.0.0.1:1/orders' } };
    // The folder has to be filled before `start`, because the app restores its tabs from what it
    // finds there.
    await seedDataFolder(home, { 'ui-state.json': { tabsByWorkspace: { local: { tabs: [{ id: 't1', workspaceId: 'local', kind: 'request', title: 'Orders', draft }], activeId: 't1' } } } });
    const { page } = await start(home);
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') refused.push(message.text());
    });

    await waitFor(async () => (await page.getByLabel('Request URL').textContent()) === 'http://127.0.0.1:1/orders', 'the restored URL');
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();

    // Each chunk as the page imports it: through the shell's own scheme, under the page's policy.
    const chunks = (await readdir(join(APP_DIST, 'assets'))).filter((name) => name.endsWith('.js') && !name.includes('.worker'));
    // Guards the check below: an empty listing would import nothing and still report no failure.
    expect(chunks.length).toBeGreaterThan(10);
    // Page-side code as text: the test runner rewrites import() in functions it compiles.
    const failed = await page.evaluate<(string | null)[]>(`Promise.all(${JSON.stringify(chunks)}.map((name) =>
      import(new URL('./assets/' + name, location.href).href).then(() => null, (error) => name + ': ' + error.message)))`);
    // A chunk that loads yields null and is filtered out, so what remains names each failed chunk
    // with its error.
    expect(failed.filter(Boolean)).toEqual([]);
    expect(refused).toEqual([]);
  });
});
