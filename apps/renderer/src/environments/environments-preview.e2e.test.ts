/*
 * Drives the browser preview with Playwright. `open` seeds the storage of a new context, loads the
 * page and switches to the Environments view; the tests then act through mouse and keyboard and
 * check the DOM, the stored state or a downloaded file. Saves and redraws happen asynchronously,
 * so state is polled with `waitFor` before the next step relies on it.
 */
import type { VariableRow } from '@quorvane/shared/variables';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../testing/browser';
import { readStoredState, seedState, seedStorage } from '../testing/seed';
import { waitFor } from '../testing/wait';

const suite = useBrowser();

const row = (key: string, value: string, more: Partial<VariableRow> = {}): VariableRow => ({ key, value, enabled: true, type: 'default', ...more });

/**
 * The state is seeded through the context, before any page exists, so the app finds the
 * environments on its first load.
 */
async function open(environments: { name: string; values: VariableRow[] }[], options: { acceptDownloads?: boolean } = {}) {
  const context = await suite.newContext({ ...options, storageState: seedStorage(suite.origin, seedState({ environments })) });
  const page = await context.newPage();
  await page.goto(suite.pageUrl);
  await page.getByRole('button', { name: 'Environments', exact: true }).click();
  return page;
}

const envRow = (page: Page, name: string) => page.getByRole('list', { name: 'Environments' }).getByRole('listitem').filter({ hasText: name });
/**
 * `hasText` matches part of the text and ignores case, so the names seeded in one test must not
 * contain each other.
 */
const envTab = (page: Page, name: string) => page.locator('[role="tab"][data-tab-id]', { hasText: name });
const currentValue = (page: Page) => page.locator('.variables-row').first().getByRole('textbox', { name: 'Current value' });

describe('environments in the browser preview', () => {
  it('saves a current value with mod+S and finds it, the tab clean, after a reload', async () => {
    const page = await open([{ name: 'Dev', values: [row('host', 'dev.test')] }]);
    await envRow(page, 'Dev').click();
    await currentValue(page).click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('local.test');
    // Seeing the tab dirty first gives the wait after the save its meaning: without it, a tab that
    // never became dirty would pass.
    await waitFor(async () => (await envTab(page, 'Dev').getAttribute('class'))?.includes('dirty'));
    await page.keyboard.press('Control+KeyS');
    await waitFor(async () => !(await envTab(page, 'Dev').getAttribute('class'))?.includes('dirty'));
    // The reload below restores from storage, so the clean state has to be written there first,
    // not just drawn.
    await waitFor(async () => JSON.stringify((await readStoredState(page))?.ui ?? {}).includes('"dirty":false'));
    const stored = (await readStoredState(page)) as unknown as { environments: { values: VariableRow[] }[] };
    // The initial value stays `dev.test`; the typed text is stored beside it as `currentValue`.
    expect(stored.environments[0].values).toEqual([row('host', 'dev.test', { currentValue: 'local.test' })]);

    // No row is clicked after the reload: the tab itself has to come back with its value.
    await page.reload();
    await waitFor(async () => (await currentValue(page).textContent()) === 'local.test');
    expect(await envTab(page, 'Dev').getAttribute('class')).not.toContain('dirty');
    expect(await page.locator('.variables-row').first().getByRole('textbox', { name: 'Initial value' }).textContent()).toBe('dev.test');
  });

  it('exports an environment as a download with its fields in file order and no current values', async () => {
    // Each row tests one export rule: a current value that must stay out, a disabled secret that
    // keeps both marks, and an empty key whose row is dropped.
    const values = [row('host', 'dev.test', { currentValue: 'on my machine' }), row('token', 's3cret', { type: 'secret', enabled: false }), row('', 'orphan')];
    const page = await open([{ name: 'Dev/Stage', values }], { acceptDownloads: true });
    await envRow(page, 'Dev/Stage').getByRole('button', { name: 'View more actions' }).click();
    // The wait for the download starts before the click, or a quick download could fire its event
    // unheard.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: 'Export' }).click()]);
    expect(download.suggestedFilename()).toBe('Dev_Stage.kestrin_environment.json');
    const chunks: Buffer[] = [];
    for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString();
    const file = JSON.parse(text);
    // `toMatchObject` ignores the order of keys, so the file order is compared separately.
    expect(Object.keys(file)).toEqual(['id', 'name', 'values', '_kestrin_variable_scope', '_kestrin_exported_at', '_kestrin_exported_using']);
    expect(file).toMatchObject({ id: 'env-1', name: 'Dev/Stage', _kestrin_variable_scope: 'environment', _kestrin_exported_using: 'Quorvane' });
    expect(file.values).toEqual([
      { key: 'host', value: 'dev.test', type: 'default', enabled: true },
      { key: 'token', value: 's3cret', type: 'secret', enabled: false },
    ]);
    expect(file._kestrin_exported_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Searching the raw text finds a leaked current value under whatever field name it might have.
    expect(text).not.toContain('on my machine');
    expect(text).toContain('\n\t"name": "Dev/Stage"');
    await page.getByText('Exported to Dev_Stage.kestrin_environment.json').waitFor();
  });

  // The two counts sit on either side of the limit: six environments show no search field, seven
  // do.
  it.each([
    { count: 7, searches: true },
    { count: 6, searches: false },
  ])('the selector of $count environments offers a search: $searches', async ({ count, searches }) => {
    const page = await open(Array.from({ length: count }, (_, n) => ({ name: `Stage ${n + 1}`, values: [] })));
    await page.locator('.environment-quick-look').getByTitle('Environment', { exact: true }).click();
    const menu = page.getByRole('menu');
    await menu.getByRole('menuitemcheckbox', { name: `Stage ${count}` }).waitFor();
    // The menu has one checkbox item more than there are environments, so 7 give 8.
    expect(await menu.getByRole('menuitemcheckbox').count()).toBe(count + 1);
    expect(await menu.getByRole('textbox', { name: 'Search' }).count()).toBe(searches ? 1 : 0);
    if (!searches) return;
    // Nothing is clicked first, so the open menu must already send typing to its search; of the
    // seven names only `Stage 7` matches.
    await page.keyboard.type('stage 7');
    await waitFor(async () => (await menu.getByRole('menuitemcheckbox').count()) === 1);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await waitFor(async () => (await page.locator('.environment-quick-look .select-label').innerText()) === 'Stage 7');
  });
});
