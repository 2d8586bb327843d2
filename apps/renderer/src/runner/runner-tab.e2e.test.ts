/*
 * Drives the runner tab of the real desktop app against a local echo server. The first test uses
 * only the keyboard once a run is set up and follows the focus from control to control. The second
 * runs a folder with a data file, checks the shown and exported results, then restarts the app on
 * the same home folder to see which choices were kept. Both seed the collection before starting
 * the app, and the echo server must be up before any request is built.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { fakeTool } from '../../../desktop/test/fixtures/app-under-test';
import { readDataFile, seedDataFolder, waitFor } from '../real-app/real-app';
import { canPressRealKeys, useDesktop, useRealApp } from '../real-app/suite';

const { newHome, start, quitLast } = useRealApp();
let echo: EchoServer;

beforeAll(async () => {
  echo = await startEchoServer();
});
// If the server failed to start, echo is still undefined; the optional call keeps the teardown
// from adding a second error.
afterAll(() => echo?.close());

/**
 * Has to be called after beforeAll, as it reads echo.url. The attached test passes for any status
 * below 500, so /get and /status/201 pass and /status/500 fails.
 */
const request = (id: string, path: string) => ({
  id,
  name: id,
  request: { method: 'GET', header: [], url: { raw: `${echo.url}${path}` } },
  response: [],
  event: [{ listen: 'test', script: { type: 'text/javascript', exec: ["pm.test('answered', () => pm.expect(pm.response.code).to.be.below(500));"] } }],
});
/**
 * Builds a new document per call, so the keyboard test can replace the items without changing what
 * the other test gets. The request outside the folder is there to show that a folder run leaves it
 * out.
 */
const collection = () => ({
  id: 'col-shop',
  workspaceId: 'local',
  version: 1,
  updatedAt: '2027-01-01T00:00:00.000Z',
  data: {
    info: { _kestrin_id: 'col-shop', name: 'Shop', schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' },
    item: [{ id: 'orders', name: 'Orders', item: [request('listing', '/get'), request('broken', '/status/500'), request('created', '/status/201')] }, request('outside', '/get')],
    variable: [],
  },
});
/**
 * Just the path through ui-state.json that the restart check follows; every step is optional
 * because the file may not hold it yet.
 */
type SavedUi = { tabsByWorkspace?: { local?: { tabs?: { kind: string; title: string; draft?: { config?: { iterations?: number } } }[] } } };

/**
 * Prefers the aria-label and falls back to the text. When nothing is focused the browser reports
 * the body, whose text does not match a single button name, so lost focus fails the comparison.
 */
const focusedText = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') ?? document.activeElement?.textContent);

describe('the runner tab driven from the keyboard in the real app', () => {
  it('keeps the focus on the control that replaces the one pressed: Run, Stop Run, Back', async () => {
    const home = await newHome('runner-keys');
    const doc = collection();
    // Two delayed requests over five iterations make ten in all, which leaves time to press Stop
    // Run before the run ends by itself.
    doc.data.item = [request('slow', '/delay/300'), request('slower', '/delay/300')] as typeof doc.data.item;
    await seedDataFolder(home, { 'local/collections/col-shop.json': doc });
    const { page } = await start(home);
    await page.getByRole('tree', { name: 'Collections' }).getByRole('treeitem').filter({ hasText: 'Shop' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Run collection' }).click();
    await page.getByRole('textbox', { name: 'Iterations' }).fill('5');
    // Focused rather than clicked, so the Enter below is what starts the run and the focus begins
    // on the button that gets replaced.
    await page.getByRole('button', { name: 'Run Shop' }).focus();

    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Stop Run' }).waitFor();
    expect(await focusedText(page)).toBe('Stop Run');
    // Enter goes to whatever has the focus, so this stops the run only because the focus moved to
    // Stop Run.
    await page.keyboard.press('Enter');
    await page.locator('.run-stats-status .run-status-badge', { hasText: 'Stopped' }).waitFor();
    expect(await focusedText(page)).toBe('Run Again');
    // One step back from Run Again must land on the Back control, so this also fixes their tab
    // order.
    await page.keyboard.press('Shift+Tab');
    expect(await focusedText(page)).toBe('Back to run configuration');
    await page.keyboard.press('Enter');
    await page.getByRole('region', { name: 'Recent runs' }).waitFor();
    expect(await focusedText(page)).toBe('Run Shop');
  });
});

// The file dialogs need a display, so the app runs on a virtual desktop.
describe.skipIf(!canPressRealKeys)('the runner tab in the real app', () => {
  const { display } = useDesktop();

  it('runs a folder from the tree with a data file, shows and exports the results, and keeps its choices over a restart', async () => {
    const home = await newHome('runner-tab');
    await seedDataFolder(home, { 'local/collections/col-shop.json': collection() });
    const bin = await mkdtemp(join(tmpdir(), 'qv-runner-'));
    await fakeTool(bin, 'fake-dialog.sh', 'zenity');
    // This one file has two uses: Select File picks it as the data file, and Export Results later
    // writes over it.
    const answer = join(bin, 'answer.csv');
    await writeFile(answer, 'user\nana\nbo\n');
    // The temporary folder comes first in PATH, so a lookup of zenity finds the fake tool before
    // an installed one.
    const env = { PATH: `${bin}:${process.env.PATH}`, QV_DIALOG_ANSWER: answer, QV_DIALOG_LOG: join(bin, 'dialog.log') };
    // Declared with let because the restart below replaces the page.
    let { page } = await start(home, display(), env);
    const tree = page.getByRole('tree', { name: 'Collections' });
    await tree.getByRole('treeitem').filter({ hasText: 'Shop' }).click();
    await tree.getByRole('treeitem').filter({ hasText: 'Orders' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Run folder' }).click();

    const iterations = page.getByRole('textbox', { name: 'Iterations' });
    await iterations.waitFor();
    // The folder's three requests are chosen, the one outside it is not.
    await page.getByText('Choose how to run your collection').waitFor();
    await page.getByRole('button', { name: 'Select File' }).click();
    await page.getByText('answer.csv').waitFor();
    // The CSV has a header and two rows, ana and bo, and picking it sets the iterations to its row
    // count.
    expect(await iterations.inputValue()).toBe('2');

    await page.getByRole('button', { name: 'Run Shop' }).click();
    await page.locator('.run-stats-status .run-status-badge', { hasText: 'Failed' }).waitFor({ timeout: 30000 });
    // Three requests with one test each over two iterations give 6 tests; the 500 answer fails
    // once per iteration, which gives the 2 under Failed.
    await page.getByRole('tab', { name: 'All Tests (6)' }).waitFor();
    expect(await page.getByRole('button', { name: /^Iteration \d$/ }).allTextContents()).toEqual(['Iteration 1', 'Iteration 2']);
    const list = page.getByRole('list', { name: 'Executions' });
    expect(await list.getByText('outside').count()).toBe(0);
    await page.getByRole('tab', { name: 'Failed (2)' }).click();
    expect(await list.locator('.run-row-name').allTextContents()).toEqual(['broken', 'broken']);

    // The listing request passed, so its row can be opened only after leaving the Failed filter.
    await page.getByRole('tab', { name: 'All Tests (6)' }).click();
    await list.getByRole('button', { name: /listing/ }).first().click();
    expect(await list.locator('pre').textContent()).toContain(`"url": "${echo.url}/get"`);

    await page.getByRole('button', { name: 'Export Results' }).click();
    // The file already exists with the CSV text, so its presence proves nothing; a leading brace
    // shows that the export has replaced it.
    await waitFor(async () => (await readFile(answer, 'utf8')).startsWith('{'), 'the exported results');
    const exported = JSON.parse(await readFile(answer, 'utf8'));
    // The exported status is finished although the badge says Failed: the run went through to its
    // end, and failing tests are counted apart in totalFail.
    expect(exported).toMatchObject({ name: 'Shop', collection_id: 'col-shop', status: 'finished', count: 2, dataFile: 'answer.csv', totalPass: 4, totalFail: 2 });
    // Iterations count from 0 in the export, while the buttons in the tab count from 1.
    expect(exported.results.map((r: { iteration: number; name: string }) => [r.iteration, r.name])).toEqual([
      [0, 'listing'],
      [0, 'broken'],
      [0, 'created'],
      [1, 'listing'],
      [1, 'broken'],
      [1, 'created'],
    ]);

    // Quitting before the draft is on disk could lose it, so this polls until a saved tab has 2
    // iterations. A missing file or field counts as not yet saved.
    await waitFor(async () => ((await readDataFile(home, 'ui-state.json')) as SavedUi | null)?.tabsByWorkspace?.local?.tabs?.some((t) => t.draft?.config?.iterations === 2) ?? false, 'the saved runner tab');
    await quitLast();
    ({ page } = await start(home, display(), env));
    await page.getByRole('textbox', { name: 'Iterations' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Iterations' }).inputValue()).toBe('2');
    expect(await page.getByRole('button', { name: 'Run Shop' }).isEnabled()).toBe(true);
    // The configuration comes back after the restart, but the earlier run is not listed.
    expect(await page.getByRole('region', { name: 'Recent runs' }).count()).toBe(0);
  });
});
