/*
 * Runs the real app against a data folder of its own per test and checks both the window and the
 * JSON files it writes. Each test makes a home, seeds its files, and only then starts the app, so
 * that the first read finds them. From there it acts by mouse and keyboard, and `waitFor` polls
 * the screen or the files, because writes land some time after the action that caused them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readDataFile, seedDataFolder, waitFor } from '../real-app/real-app';
import { tabTitles, useRealApp } from '../real-app/suite';

const { newHome, start } = useRealApp();

/**
 * The one environment the tests seed. Its `id` is also the file name, and its only row has no
 * current value, so a `currentValue` found later was written by the app.
 */
const devEnvironment = {
  id: 'env-dev',
  workspaceId: 'local',
  name: 'Dev',
  version: 1,
  updatedAt: '2027-01-01T00:00:00.000Z',
  values: [{ key: 'host', value: 'dev.test', enabled: true, type: 'default' }],
};

const selectorLabel = (page: Page) => page.locator('.environment-quick-look .select-label').innerText();
/**
 * A missing file and a file without `cookies` both read as an empty list, so polling can begin
 * before the first cookie is stored.
 */
const storedCookieKeys = async (home: string) =>
  (((await readDataFile(home, 'cookies.json')) as { cookies?: { key: string }[] } | null)?.cookies ?? []).map((c) => c.key);

describe('environments and cookies in the real app', () => {
  it('saves a current value, deletes the active environment from its dirty tab, and keeps cookies by their new key', async () => {
    const home = await newHome('environments');
    // `ui-state.json` makes Dev the active environment, which the end of this part needs: deleting
    // it has to change the selector too.
    await seedDataFolder(home, {
      'local/environments/env-dev.json': devEnvironment,
      'ui-state.json': { activeEnvironmentByWorkspace: { local: 'env-dev' } },
    });
    const { page } = await start(home);
    await waitFor(async () => (await selectorLabel(page)) === 'Dev', 'the active environment in the selector');

    await page.getByRole('button', { name: 'Environments', exact: true }).click();
    await page.getByRole('listitem').filter({ hasText: 'Dev' }).click();
    await waitFor(async () => (await tabTitles(page)).includes('Dev'), 'the environment tab');
    const current = page.locator('.variables-row').getByRole('textbox', { name: 'Current value' });
    await current.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.type('local.test');
    await page.locator('.variables-tab-head').getByRole('button', { name: 'Save' }).click();
    // The file is the proof of the save; the next edit waits for it so that it starts from a clean
    // tab.
    await waitFor(async () => {
      const stored = (await readDataFile(home, 'local/environments/env-dev.json')) as typeof devEnvironment & { values: { currentValue?: string }[] };
      return stored?.values[0].currentValue === 'local.test';
    }, 'the saved current value');

    // This edit is left unsaved, `dev.test` becoming `dev.testx`, so the delete below meets a
    // dirty tab. The delete question is the only dialog the test answers before it expects the tab
    // to close.
    await page.locator('.variables-row').getByRole('textbox', { name: 'Initial value' }).click();
    await page.keyboard.press('End');
    await page.keyboard.type('x');
    await page.locator('.variables-tab-head').getByRole('button', { name: 'View more actions' }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete "Dev"?' }).getByRole('button', { name: 'Delete' }).click();
    await waitFor(async () => !(await tabTitles(page)).includes('Dev'), 'the closed tab');
    // `readDataFile` gives null once the file is gone.
    await waitFor(async () => (await readDataFile(home, 'local/environments/env-dev.json')) === null, 'the deleted file');
    expect(await selectorLabel(page)).toBe('No environment');

    await page.locator('.status-bar button', { hasText: 'Cookies' }).click();
    const dialog = page.getByRole('dialog', { name: 'Manage Cookies' });
    // The entry has a scheme, a capital letter, a port and a path; the group that appears must be
    // named by the bare lower-case host, `example.com`.
    await dialog.getByPlaceholder('Type a domain name').fill('https://Example.com:8443/x');
    await page.keyboard.press('Enter');
    const group = dialog.getByRole('region', { name: 'example.com' });
    await group.getByRole('button', { name: '+ Add Cookie' }).click();
    await group.getByRole('textbox', { name: 'Cookie' }).fill('a=1');
    await group.getByRole('button', { name: 'Save' }).click();
    await waitFor(async () => (await storedCookieKeys(home)).join() === 'a', 'the added cookie');
    // Without `exact`, the name `a` would also match other buttons of the group that contain the
    // letter, such as `Save`.
    await group.getByRole('button', { name: 'a', exact: true }).click();
    await group.getByRole('textbox', { name: 'Cookie' }).fill('b=1');
    await group.getByRole('button', { name: 'Save' }).click();
    // `join()` puts all keys in one string, so a leftover old cookie would give `a,b` and keep the
    // wait from passing.
    await waitFor(async () => (await storedCookieKeys(home)).join() === 'b', 'only the renamed cookie');
    await group.getByRole('button', { name: 'Delete b' }).click();
    await waitFor(async () => (await storedCookieKeys(home)).length === 0, 'no cookie left');
  });

  it('draws the value fields of a new variable as fields and takes a value typed after Tab', async () => {
    const home = await newHome('variable-fields');
    // The environment starts without rows, so the one row found later comes from typing into the
    // add field.
    await seedDataFolder(home, { 'local/environments/env-dev.json': { ...devEnvironment, values: [] } });
    const { page } = await start(home);
    await page.getByRole('button', { name: 'Environments', exact: true }).click();
    await page.getByRole('listitem').filter({ hasText: 'Dev' }).click();
    await page.getByRole('textbox', { name: 'Add new variable' }).click();
    await page.keyboard.type('base');
    const row = page.locator('.variables-row');
    // The nearest box with a border inside the cell is what the user sees as the field.
    const framed = (name: string) =>
      row.getByRole('textbox', { name }).evaluate((el) => {
        // The walk starts at the text box itself and stops at the table cell, so a border drawn by
        // the cell or the table does not count as the field's frame.
        for (let at: Element | null = el; at && at.tagName !== 'TD'; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (parseFloat(style.borderTopWidth) > 0 && style.borderTopStyle !== 'none') return true;
        }
        return false;
      });
    expect([await framed('Initial value'), await framed('Current value')]).toEqual([true, true]);
    // Two Tabs lead from the key to the initial value; the stored `value` checked below shows
    // where the typing landed.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.type('http://127.0.0.1:1');
    await page.keyboard.press('Control+KeyS');
    // The seeded `values` is empty, so `values[0]` may be undefined until the save arrives.
    await waitFor(async () => {
      const stored = (await readDataFile(home, 'local/environments/env-dev.json')) as typeof devEnvironment | null;
      return stored?.values[0]?.value === 'http://127.0.0.1:1';
    }, 'the saved initial value');
  });

  it('keeps the keyboard on the environment row after renaming it with Ctrl+E and Enter', async () => {
    const home = await newHome('environment-rename');
    await seedDataFolder(home, { 'local/environments/env-dev.json': devEnvironment });
    const { page } = await start(home);
    await page.getByRole('button', { name: 'Environments', exact: true }).click();
    // Focused rather than clicked, since a click on the row opens the environment's tab.
    await page.getByRole('listitem').filter({ hasText: 'Dev' }).focus();
    await page.keyboard.press('Control+KeyE');
    // Nothing is cleared first: the stored name must end up exactly `Staging`, so typing has to
    // replace the old name.
    await page.keyboard.type('Staging');
    await page.keyboard.press('Enter');
    const row = page.getByRole('listitem').filter({ hasText: 'Staging' });
    await row.waitFor();
    // Compares the row element itself with the focused one; focus on something inside the row
    // would fail.
    expect(await row.evaluate((el) => el === document.activeElement)).toBe(true);
    await waitFor(async () => ((await readDataFile(home, 'local/environments/env-dev.json')) as typeof devEnvironment | null)?.name === 'Staging', 'the saved name');
  });

  it('shows the quick look to the keyboard: Tab from the selector opens it and Escape closes it', async () => {
    const home = await newHome('quick-look-keys');
    await seedDataFolder(home, {
      'local/environments/env-dev.json': devEnvironment,
      'ui-state.json': { activeEnvironmentByWorkspace: { local: 'env-dev' } },
    });
    const { page } = await start(home);
    await waitFor(async () => (await selectorLabel(page)) === 'Dev', 'the active environment in the selector');
    await page.getByTitle('Environment', { exact: true }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Dev' }).waitFor();
    // Closing the menu has to leave the keyboard on the selector, or the next Tab would start from
    // somewhere else.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Tab');
    const card = page.locator('.popover');
    await card.getByText('dev.test').first().waitFor();
    expect(await card.getByText('Globals').count()).toBe(1);
    await page.keyboard.press('Escape');
    // Polled because the card may take a moment to leave the page after Escape.
    await expect.poll(() => card.count()).toBe(0);
  });

  it('replaces a current value typed after Tab moved into it, as a text field does', async () => {
    const home = await newHome('variable-tab-replace');
    await seedDataFolder(home, { 'local/environments/env-dev.json': devEnvironment });
    const { page } = await start(home);
    await page.getByRole('button', { name: 'Environments', exact: true }).click();
    await page.getByRole('listitem').filter({ hasText: 'Dev' }).click();
    await page.locator('.variables-row').getByRole('textbox', { name: 'Initial value' }).click();
    // The field shows text on arrival, and typing has to replace it. If Tab only placed a caret,
    // the old text would remain in the stored value.
    await page.keyboard.press('Tab');
    await page.keyboard.type('local.test');
    // Going back with Shift+Tab checks the same rule for the initial value, in the other
    // direction.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type('shared.test');
    await page.keyboard.press('Control+KeyS');
    await waitFor(async () => {
      const stored = (await readDataFile(home, 'local/environments/env-dev.json')) as { values: { value: string; currentValue?: string }[] } | null;
      return stored?.values[0].value === 'shared.test';
    }, 'the saved values');
    // Both values are compared in one read, which shows that the second edit did not disturb the
    // first.
    const stored = (await readDataFile(home, 'local/environments/env-dev.json')) as { values: { value: string; currentValue?: string }[] };
    expect(stored.values[0]).toMatchObject({ value: 'shared.test', currentValue: 'local.test' });
  });
});
