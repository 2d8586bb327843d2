/*
 * Runs the collection and folder tabs in the real app, with a fresh home folder for each test. A
 * test seeds the data folder, starts the app on it, works through the tree and the tab, and then
 * polls the collection's JSON file to see what was saved. The run test also sends a request to a
 * local echo server that the suite shares. Several tests mix edits held in a tab's draft with
 * changes written at once, to show that a later save does not undo them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { readDataFile, seedDataFolder, waitFor } from '../../real-app/real-app';
import { tabTitles, useRealApp } from '../../real-app/suite';

const { newHome, start } = useRealApp();
let echo: EchoServer;

beforeAll(async () => {
  echo = await startEchoServer();
});
// The optional call covers a failed start, where echo was never assigned.
afterAll(() => echo?.close());

/** The data folder's file of collection "Alpha" with these items and variables. */
const alpha = (data: { item?: unknown[]; variable?: unknown[] } = {}) => ({
  'local/collections/col-a.json': {
    id: 'col-a',
    workspaceId: 'local',
    version: 1,
    updatedAt: '2027-01-01T00:00:00.000Z',
    data: { info: { _kestrin_id: 'col-a', name: 'Alpha', schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' }, item: [], variable: [], ...data },
  },
});

describe('the collection tab in the real app', () => {
  it('opens from the tree, adds a collection variable and saves it into the file', async () => {
    const home = await newHome('collection-tab');
    // Seeded before the app starts, so the collection is already on disk when the app opens this
    // home.
    await seedDataFolder(home, alpha());
    const { page } = await start(home);
    await page.getByRole('tree', { name: 'Collections' }).getByRole('treeitem').filter({ hasText: 'Alpha' }).click();
    await waitFor(async () => (await tabTitles(page)).includes('Alpha'), 'the collection tab');
    await page.getByText('Requests', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Variables' }).click();
    await page.getByRole('textbox', { name: 'Add new variable' }).click();
    await page.keyboard.type('baseUrl');
    // A name given as a string matches as a substring in Playwright, so more than one button can
    // qualify; first() keeps the click from failing on that.
    await page.getByRole('button', { name: 'Save' }).first().click();
    // The save reaches the disk after the click returns, so the file is polled. A null read counts
    // as not yet saved.
    await waitFor(async () => {
      const file = (await readDataFile(home, 'local/collections/col-a.json')) as { data: { variable: { key: string }[] } } | null;
      return file?.data.variable.some((v) => v.key === 'baseUrl') === true;
    }, 'the saved variable');
    expect(await page.getByRole('tab', { name: 'Variables' }).count()).toBe(1);
  });

  it('lists the run started from its Run button under Runs, and a click on the run opens its runner tab', async () => {
    const home = await newHome('collection-runs');
    // One passing assertion on status 200, which is where the "1/1" in the run's row comes from.
    const check = { listen: 'test', script: { type: 'text/javascript', exec: ["pm.test('ok', () => pm.response.to.have.status(200));"] } };
    await seedDataFolder(home, alpha({ item: [{ id: 'ping', name: 'Ping', request: { method: 'GET', header: [], url: { raw: `${echo.url}/get?ping` } }, response: [], event: [check] }] }));
    const { page } = await start(home);
    await page.getByRole('tree', { name: 'Collections' }).getByRole('treeitem').filter({ hasText: 'Alpha' }).click();
    await page.getByRole('tab', { name: 'Runs' }).click();
    await page.getByText('No runs yet').waitFor();

    // This opens the runner tab; the run itself starts with "Run Alpha" below. The exact match
    // keeps out buttons whose name merely contains "Run".
    await page.getByRole('button', { name: 'Run', exact: true }).click();
    await waitFor(async () => (await tabTitles(page)).includes('Runner · Alpha'), 'the runner tab');
    // The echo server is shared by the suite, so the requests of this run are those after the
    // count taken here.
    const before = echo.requests.length;
    await page.getByRole('button', { name: 'Run Alpha' }).click();
    await page.locator('.run-stats-status .run-status-badge', { hasText: 'Passed' }).waitFor({ timeout: 30_000 });
    expect(echo.requests.slice(before).map((r) => r.url)).toEqual(['/get?ping']);

    // Tabs of the tab bar carry data-tab-id, which sets them apart from sub-tabs such as Runs. The
    // title matches in full, so "Runner · Alpha" is not taken.
    await page.locator('[role="tab"][data-tab-id][title="Alpha"]').click();
    await page.getByRole('tab', { name: 'Runs' }).click();
    const runs = page.getByRole('region', { name: 'Runs' });
    const row = runs.locator('tbody tr');
    await row.waitFor();
    expect(await row.count()).toBe(1);
    // Cells 1 to 4 are compared; the first cell is left out of the check.
    expect((await row.getByRole('cell').allTextContents()).slice(1, 5)).toEqual(['finished', 'No Environment', '1/1', '0']);
    await row.click();
    // The runner tab has been open since the run, so its presence would prove nothing. The
    // selected tab is what shows that the click brought it forward.
    await waitFor(async () => (await page.locator('[role="tab"][data-tab-id][aria-selected="true"]').getAttribute('title')) === 'Runner · Alpha', 'the runner tab in front');
    await page.getByRole('button', { name: 'Run Again' }).waitFor();
  });

  it('saves a re-enabled variable with its description, and a folder script over a description saved from the Overview meanwhile', async () => {
    const home = await newHome('collection-save');
    // The folder starts without description or script, and the variable is disabled with a
    // description that the save has to carry over.
    await seedDataFolder(home, alpha({ item: [{ id: 'orders', name: 'Orders', item: [] }], variable: [{ key: 'host', value: 'a', disabled: true, description: 'The API host' }] }));
    type Stored = { data: { variable: Record<string, unknown>[]; item: { description?: string; event?: { listen: string; script: { exec: string[] } }[] }[] } };
    const stored = async () => (await readDataFile(home, 'local/collections/col-a.json')) as Stored;
    const { page } = await start(home);
    const tree = page.getByRole('tree', { name: 'Collections' });
    await tree.getByRole('treeitem').filter({ hasText: 'Alpha' }).first().click();
    await page.getByRole('tab', { name: 'Variables' }).click();
    await page.getByRole('checkbox', { name: 'Enabled' }).click();
    await page.keyboard.press('Control+KeyS');
    // The merge deletes the disabled key for an enabled row rather than storing false, so the wait
    // is for the key to be absent.
    await waitFor(async () => (await stored()).data.variable[0]?.disabled === undefined, 'the enabled variable');
    expect((await stored()).data.variable).toEqual([{ key: 'host', value: 'a', type: 'default', description: 'The API host' }]);

    await tree.getByRole('treeitem').filter({ hasText: 'Orders' }).click();
    await waitFor(async () => (await tabTitles(page)).includes('Orders'), 'the folder tab');
    await page.getByRole('tab', { name: 'Scripts' }).click();
    await page.locator('.script-main .cm-content').click();
    // This makes the folder tab dirty: the script now exists in its draft and not in the file.
    await page.keyboard.type('// orders only');
    await page.getByRole('tab', { name: 'Overview' }).click();
    await page.getByRole('button', { name: 'Add folder description…' }).click();
    await page.locator('textarea.description-text').fill('Orders of the shop');
    await page.locator('.description-actions').getByRole('button', { name: 'Save' }).click();
    // The description is written at once; the script waits for the tab's save.
    await waitFor(async () => (await stored()).data.item[0].description === 'Orders of the shop', 'the saved description');
    // Still no script on disk: saving the description writes that one field and leaves the rest of
    // the draft unsaved.
    expect((await stored()).data.item[0].event ?? []).toEqual([]);

    await page.keyboard.press('Control+KeyS');
    await waitFor(async () => ((await stored()).data.item[0].event ?? []).length > 0, 'the saved script');
    const folder = (await stored()).data.item[0];
    // The draft was built while the folder had no description, so it began with an empty text, and
    // saving an empty text deletes the field. The description survives because its own save also
    // put it into the dirty draft.
    expect(folder.description).toBe('Orders of the shop');
    expect(folder.event?.map((e) => [e.listen, e.script.exec.join('\n')])).toEqual([['test', '// orders only']]);
  });

  it('keeps a folder renamed in the tree while its tab has unsaved script edits, after that tab is saved', async () => {
    const home = await newHome('collection-rename-dirty');
    await seedDataFolder(home, alpha({ item: [{ id: 'orders', name: 'Orders', item: [] }] }));
    type Stored = { data: { item: { name: string; event?: unknown[] }[] } };
    const stored = async () => (await readDataFile(home, 'local/collections/col-a.json')) as Stored;
    const { page } = await start(home);
    const tree = page.getByRole('tree', { name: 'Collections' });
    await tree.getByRole('treeitem').filter({ hasText: 'Alpha' }).first().click();
    await tree.getByRole('treeitem').filter({ hasText: 'Orders' }).click();
    await page.getByRole('tab', { name: 'Scripts' }).click();
    await page.locator('.script-main .cm-content').click();
    await page.keyboard.type('// orders only');
    // The rename happens while the script edit is unsaved. Saving a folder tab writes the name
    // from its draft, so the new name has to reach that draft or the save would bring "Orders"
    // back.
    await tree.getByRole('treeitem').filter({ hasText: 'Orders' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    await tree.getByRole('textbox').waitFor();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Purchases');
    await page.keyboard.press('Enter');
    // The rename must be on disk before the tab is saved, or the test would not show which of the
    // two writes wins.
    await waitFor(async () => (await stored()).data.item[0].name === 'Purchases', 'the renamed folder');
    await page.locator('.ctab-head').getByRole('button', { name: 'Save' }).click();
    await waitFor(async () => ((await stored()).data.item[0].event ?? []).length > 0, 'the saved script');
    expect((await stored()).data.item[0].name).toBe('Purchases');
    // One title is left, the new one: the tab that the first click opened for Alpha is no longer
    // in the bar.
    expect(await tabTitles(page)).toEqual(['Purchases']);
    expect(await tree.getByRole('treeitem').filter({ hasText: 'Purchases' }).count()).toBe(1);
  });

  it('renames the collection from its head by keyboard and saves the new name', async () => {
    const home = await newHome('collection-head-rename');
    await seedDataFolder(home, alpha());
    const { page } = await start(home);
    await page.getByRole('tree', { name: 'Collections' }).getByRole('treeitem').filter({ hasText: 'Alpha' }).click();
    await page.getByRole('tab', { name: 'Overview' }).click();
    // Back from the sub-tabs past the menu and Run, the way a keyboard user goes.
    const onName = () => page.evaluate(() => document.activeElement?.getAttribute('title') === 'Rename');
    // At most four steps back, stopping once the name has focus. The bound ends the loop if focus
    // never gets there, and the next assertion then fails.
    for (let i = 0; i < 4 && !(await onName()); i++) await page.keyboard.press('Shift+Tab');
    expect(await onName()).toBe(true);
    await page.keyboard.press('Enter');
    await page.locator('.ctab-head').getByRole('textbox').waitFor();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('Omega');
    // Enter ends the editing of the name; the file changes with the save shortcut that follows.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+KeyS');
    await waitFor(async () => ((await readDataFile(home, 'local/collections/col-a.json')) as { data: { info: { name: string } } }).data.info.name === 'Omega', 'the saved name');
    // The tab takes its title from the saved name when the save marks it clean.
    expect(await tabTitles(page)).toEqual(['Omega']);
  });
});
