/*
 * Drives the desktop app through its page: each test seeds a home folder with one collection,
 * starts the app, opens a performance tab on that collection from the palette, and then acts on it
 * by mouse or keyboard. The requests go to an echo server that the whole file shares, so a test
 * notes the length of `echo.requests` first and judges only what arrives later. The tests that
 * restart the app wait for `ui-state.json` to hold the set-up before they quit, because the second
 * start reads the same folder.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { fakeTool } from '../../../desktop/test/fixtures/app-under-test';
import { readDataFile, seedDataFolder, waitFor } from '../real-app/real-app';
import { canPressRealKeys, tabTitles, useDesktop, useRealApp } from '../real-app/suite';

const { newHome, start, quitLast } = useRealApp();
let echo: EchoServer;

// The server has to be up before a test builds its collection, because the request URLs contain
// its address.
beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());

/**
 * Reads `echo.url` at the moment of the call, so it works only after `beforeAll`. The query in
 * `path` marks the request: `/get?skip` lets a test find it again in the URLs the server recorded.
 */
const request = (id: string, name: string, path: string) => ({ id, name, request: { method: 'GET', header: [], url: { raw: `${echo.url}${path}` } }, response: [], event: [] });

/**
 * Builds a new object on each call, so a test can replace `data.item` without changing what the
 * others seed. The name 'Load shop' is the button `openForCollection` presses, and the item ids
 * come back as `data-run-row` values.
 */
function collectionDoc() {
  return {
    id: 'col-perf',
    workspaceId: 'local',
    version: 1,
    updatedAt: '2026-01-01T00:00:00.000Z',
    data: {
      info: { _kestrin_id: 'col-perf', name: 'Load shop', schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' },
      item: [request('list', 'List items', '/get?list'), request('skip', 'Skipped', '/get?skip'), request('last', 'Last one', '/get?last')],
      variable: [],
    },
  };
}

/** New Performance Test from the palette, then the seeded collection from the picker. */
async function openForCollection(page: Page) {
  // Each step waits for what the next one needs: text typed before the search box shows would go
  // elsewhere, and Enter pressed before the option is listed would not choose it.
  await page.keyboard.press('Control+KeyK');
  await page.getByRole('combobox', { name: 'Search Quorvane' }).waitFor();
  await page.keyboard.type('New Performance Test');
  await page.getByRole('option', { name: /New Performance Test/ }).waitFor();
  await page.keyboard.press('Enter');
  await page.getByText('Choose a collection to run').waitFor();
  await page.getByRole('button', { name: 'Load shop' }).click();
}

/**
 * The part of `ui-state.json` these tests read. Everything down to the tab list is optional, since
 * the file is polled while the app may not have written it yet.
 */
interface SavedTabs {
  tabsByWorkspace?: { local?: { tabs?: { kind: string; title: string; draft?: { collectionId?: string; order?: string[]; unchecked?: string[]; perf?: Record<string, unknown> } }[] } };
}

describe('the performance tab in the real app', () => {
  it('runs a test set up from the palette through the dashboard to "Completed", and keeps its set-up after a restart', async () => {
    const home = await newHome('perf-tab');
    await seedDataFolder(home, { 'local/collections/col-perf.json': collectionDoc() });
    const { page } = await start(home);
    await openForCollection(page);
    await waitFor(async () => (await tabTitles(page)).includes('Performance · Load shop'), 'the retitled tab');

    // The three requests start selected, so one click leaves 2 of 3.
    await page.getByRole('checkbox', { name: 'Run Skipped' }).click();
    await page.getByText('2 of 3 selected').waitFor();
    // The shortcut acts on the focused row and moves it down one place: list,skip,last becomes
    // skip,list,last. The unchecked row keeps its place in the order.
    await page.locator('[data-run-row="list"]').focus();
    await page.keyboard.press('Alt+ArrowDown');
    await waitFor(async () => (await page.locator('[data-run-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-run-row')))).join() === 'skip,list,last', 'the moved row');

    // Minutes must be set to 0 as well, because a new test starts at 1 minute; 0 minutes and 3
    // seconds give the 3 seconds expected below.
    for (const [label, value] of [['Virtual users', '3'], ['Minutes', '0'], ['Seconds', '3']]) await page.getByLabel(label, { exact: true }).fill(value);
    await page.getByRole('radio', { name: 'Ramp up' }).click();
    // A ramp of 2 seconds inside a 3-second test leaves 1 second at the full 3 users.
    await page.getByLabel('Ramp up duration').fill('2');
    await page.getByText('Virtual users ramp up to 3 over 2 seconds, then maintain 3 until the end of the test, each executing all requests sequentially.').waitFor();
    await page.getByText('2 requests · 3 virtual users · 3 seconds').waitFor();

    // Requests from this index on belong to this run; earlier ones may come from other tests.
    const before = echo.requests.length;
    await page.getByRole('button', { name: 'Run', exact: true }).click();
    // The elapsed seconds are matched loosely, because the text may already have moved on when it
    // is first seen.
    await page.getByText(/Running · \d+s of 3 seconds/).waitFor();
    await page.getByText('Completed').waitFor({ timeout: 15_000 });
    // One figure each for virtual users, response time, throughput and error rate.
    expect(await page.getByRole('figure').count()).toBe(4);
    expect(echo.requests.slice(before).some((r) => r.url.includes('skip'))).toBe(false);
    expect(echo.requests.slice(before).some((r) => r.url.includes('list'))).toBe(true);
    await page.getByText('Summary of the whole test').waitFor();

    // Polls until both the user count and the row order are on disk, since the restart can bring
    // back only what was written before the quit.
    await waitFor(async () => {
      const ui = (await readDataFile(home, 'ui-state.json')) as SavedTabs | null;
      const tab = ui?.tabsByWorkspace?.local?.tabs?.find((t) => t.kind === 'perf');
      return tab?.draft?.perf?.virtualUsers === 3 && tab.draft.order?.join() === 'skip,list,last';
    }, 'the saved tab');
    await quitLast();

    const again = await start(home);
    // "2 requests" shows that the unchecked row was restored too, not just the numbers.
    await again.page.getByText('2 requests · 3 virtual users · 3 seconds').waitFor();
    expect(await again.page.getByRole('radio', { name: 'Ramp up' }).getAttribute('aria-checked')).toBe('true');
  });

  it('chooses the load profile with the keyboard and shows which one is chosen', async () => {
    const home = await newHome('perf-profile-keys');
    await seedDataFolder(home, { 'local/collections/col-perf.json': collectionDoc() });
    const { page } = await start(home);
    await openForCollection(page);
    // Compares the computed colour, because `aria-checked` alone would not prove that the choice
    // can be seen.
    const background = (name: string) => page.getByRole('radio', { name }).evaluate((el) => getComputedStyle(el).backgroundColor);
    // Puts the focus just before the radio group, so a single Tab lands on its chosen radio.
    await page.getByLabel('Seconds', { exact: true }).click();
    await page.keyboard.press('Tab');
    const focusedName = () => page.evaluate(() => document.activeElement?.textContent);
    expect(await focusedName()).toBe('Fixed');
    expect(await background('Fixed')).not.toBe(await background('Spike'));

    // The arrow key moves the focus and the choice together. The text shows the untouched
    // defaults: 20 users and a 20-second ramp.
    await page.keyboard.press('ArrowRight');
    await page.getByText('Virtual users ramp up to 20 over 20 seconds, then maintain 20 until the end of the test, each executing all requests sequentially.').waitFor();
    expect(await focusedName()).toBe('Ramp up');
    expect(await page.getByRole('radio', { name: 'Ramp up' }).getAttribute('aria-checked')).toBe('true');
    expect(await background('Ramp up')).not.toBe(await background('Fixed'));
    // One stop for the group: Tab leaves it for the ramp field.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Ramp up duration');
  });

  it('keeps the focus on the control that replaces the one pressed: Run, then Stop, then Run Again', async () => {
    const home = await newHome('perf-keys');
    await seedDataFolder(home, { 'local/collections/col-perf.json': collectionDoc() });
    const { page } = await start(home);
    await openForCollection(page);
    // The duration stays at its default of 1 minute, so the run is still going when Stop is
    // pressed.
    await page.getByLabel('Virtual users', { exact: true }).fill('1');
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent?.trim());
    await page.getByRole('button', { name: 'Run', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByText(/Running · \d+s of 1 minute/).waitFor();
    // If the focus were lost when Run disappears, the active element would be the body, whose text
    // is the whole page and not just 'Stop'.
    expect(await focusedText()).toBe('Stop');
    // Enter goes to whatever has the focus, so this stops the run only because the focus moved to
    // Stop.
    await page.keyboard.press('Enter');
    await page.getByText('Summary of the whole test').waitFor();
    expect(await focusedText()).toBe('Run Again');
  });

  it('ends a test stopped right after its start, instead of "Stopping…" for its whole duration', async () => {
    const home = await newHome('perf-quick-stop');
    await seedDataFolder(home, { 'local/collections/col-perf.json': collectionDoc() });
    const { page } = await start(home);
    await openForCollection(page);
    await page.getByLabel('Virtual users', { exact: true }).fill('2');
    await page.getByRole('button', { name: 'Run', exact: true }).click();
    // Nothing waits for "Running" in between, so the stop follows the start as closely as the page
    // allows. The run would last 1 minute by default, so a summary within 10 seconds can come only
    // from the stop.
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    await page.getByText('Summary of the whole test').waitFor({ timeout: 10_000 });
    expect(await page.locator('.perf-dashboard .run-status-badge').textContent()).toBe('Stopped');
    // The count must hold still for half a second: the summary has to mean that no more requests
    // are sent.
    const settled = echo.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(echo.requests.length).toBe(settled);
  });

  it('labels the chart axes of a one-user test without repeating a value', async () => {
    const home = await newHome('perf-axes');
    await seedDataFolder(home, { 'local/collections/col-perf.json': collectionDoc() });
    const { page } = await start(home);
    await openForCollection(page);
    // Two seconds: one snapshot, at 1 s, reaches the charts.
    for (const [label, value] of [['Virtual users', '1'], ['Minutes', '0'], ['Seconds', '2']]) await page.getByLabel(label, { exact: true }).fill(value);
    await page.getByRole('button', { name: 'Run', exact: true }).click();
    await page.getByText('Summary of the whole test').waitFor({ timeout: 15_000 });
    // Reads the tick labels of one axis of the chart with the given name, in document order.
    const labels = (chart: string, axis: 'left' | 'bottom') => page.getByRole('figure', { name: chart }).locator(`.visx-axis-${axis} text`).allTextContents();
    // With a single user the axis runs from 0 to 1, which leaves room for just two whole-number
    // labels.
    expect(await labels('Virtual users', 'left')).toEqual(['0', '1']);
    expect(await labels('Virtual users', 'bottom')).toEqual(['0s', '1s']);
    for (const chart of ['Response time (ms)', 'Throughput (requests/second)', 'Error rate (%)']) {
      // A set drops duplicates, so equal sizes mean distinct labels: 0, 1, 1 would give 2 against
      // 3. The message lists the labels when the check fails.
      const values = await labels(chart, 'left');
      expect(new Set(values).size, `${chart}: ${values.join(', ')}`).toBe(values.length);
    }
  });

  it('ends the traffic of a running test when its tab closes', async () => {
    const home = await newHome('perf-close');
    await seedDataFolder(home, { 'local/collections/col-perf.json': collectionDoc() });
    const { page } = await start(home);
    await openForCollection(page);
    // Five minutes is far longer than the waits below, so the traffic cannot stop because the test
    // ran out.
    await page.getByLabel('Minutes', { exact: true }).fill('5');
    await page.getByLabel('Virtual users', { exact: true }).fill('2');
    const before = echo.requests.length;
    await page.getByRole('button', { name: 'Run', exact: true }).click();
    // Traffic has to be flowing before the tab closes; otherwise a run that never started would
    // pass as well.
    await waitFor(() => echo.requests.length > before + 10, 'the test’s traffic');
    await page.keyboard.press('Control+KeyW');
    // Leaves 2.5 seconds for the run to wind down, then demands one full second without a new
    // request.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    const settled = echo.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(echo.requests.length).toBe(settled);
  });
});

// The file dialog needs a display, so the app runs on a virtual desktop.
describe.skipIf(!canPressRealKeys)('a performance test with a data file in the real app', () => {
  const { display } = useDesktop();

  it('sends the data file’s rows, previews them, runs again from the dashboard and forgets the file over a restart', async () => {
    const home = await newHome('perf-data');
    const doc = collectionDoc();
    // A single request whose query takes the `user` column, so each recorded URL tells which row
    // was used.
    doc.data.item = [request('list', 'List items', '/get?user={{user}}')];
    await seedDataFolder(home, { 'local/collections/col-perf.json': doc });
    const bin = await mkdtemp(join(tmpdir(), 'qv-perf-'));
    await fakeTool(bin, 'fake-dialog.sh', 'zenity');
    const answer = join(bin, 'users.csv');
    // A header and two rows, which the tab counts as "2 rows · 1 columns".
    await writeFile(answer, 'user\nana\nbo\n');
    const env = { PATH: `${bin}:${process.env.PATH}`, QV_DIALOG_ANSWER: answer, QV_DIALOG_LOG: join(bin, 'dialog.log') };
    let { page } = await start(home, display(), env);
    await openForCollection(page);

    await page.getByRole('button', { name: 'Select File' }).click();
    await page.getByText('users.csv').waitFor();
    await page.getByText('2 rows · 1 columns').waitFor();
    await page.getByRole('button', { name: 'Preview' }).click();
    const preview = page.getByRole('dialog', { name: 'Preview Data · users.csv' });
    await preview.waitFor();
    // `textContent` joins the cells of a row without a separator: iteration 1 with user ana reads
    // '1ana'.
    expect(await preview.getByRole('row').evaluateAll((rows) => rows.map((r) => r.textContent))).toEqual(['Iterationuser', '1ana', '2bo']);
    await preview.getByText('Close', { exact: true }).click();
    // The set-up fields are used next, so the dialog has to be gone first.
    await preview.waitFor({ state: 'detached' });

    for (const [label, value] of [['Virtual users', '1'], ['Minutes', '0'], ['Seconds', '2']]) await page.getByLabel(label, { exact: true }).fill(value);
    const before = echo.requests.length;
    await page.getByRole('button', { name: 'Run', exact: true }).click();
    await page.getByText('Completed').waitFor({ timeout: 15_000 });
    const first = echo.requests.slice(before).map((r) => r.url);
    expect(first.some((url) => url.includes('user=ana'))).toBe(true);
    // Also rules out a request sent with the `{{user}}` placeholder left unfilled.
    expect(first.every((url) => /user=(ana|bo)/.test(url))).toBe(true);

    const between = echo.requests.length;
    await page.getByRole('button', { name: 'Run Again' }).click();
    // Seeing "Running" first matters: the "Completed" of the first run could otherwise satisfy the
    // next wait at once.
    await page.getByText(/Running · \d+s of 2 seconds/).waitFor();
    await page.getByText('Completed').waitFor({ timeout: 15_000 });
    // Needed beside the next check, because `every` is true for an empty list.
    expect(echo.requests.length).toBeGreaterThan(between);
    expect(echo.requests.slice(between).every((r) => /user=(ana|bo)/.test(r.url))).toBe(true);

    await waitFor(async () => {
      const ui = (await readDataFile(home, 'ui-state.json')) as SavedTabs | null;
      return ui?.tabsByWorkspace?.local?.tabs?.find((t) => t.kind === 'perf')?.draft?.perf?.durationSec === 2;
    }, 'the saved tab');
    await quitLast();
    // The parentheses let the destructuring assign to the existing `page`; without them the brace
    // would open a block.
    ({ page } = await start(home, display(), env));
    await page.getByText('1 request · 1 virtual users · 2 seconds').waitFor();
    // The numbers come back after the restart but the file does not: the button to select one is
    // there again and its name is gone.
    expect(await page.getByRole('button', { name: 'Select File' }).count()).toBe(1);
    expect(await page.getByText('users.csv').count()).toBe(0);
  });
});
