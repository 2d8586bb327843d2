/*
 * Drives the real desktop app through its home page and vault. Each test makes its own home
 * directory and starts the app on it; two of them quit and start again on the same directory to
 * prove what survives. The vault is exercised both without secure storage, where adding a secret
 * is refused, and with a keyring session, where the secret must be readable after the restart.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { canRunKeyring, startKeyringSession } from '../../../desktop/test/fixtures/keyring-session';
import { readDataFile, waitFor } from '../real-app/real-app';
import { tabTitles, useRealApp } from '../real-app/suite';

const { newHome, start, quitLast } = useRealApp();

describe('the home page and the vault in the real app', () => {
  it('counts the sample workspace, keeps one home tab over a restart, and the vault says why it cannot store without secure storage', async () => {
    const home = await newHome('home');
    // Reassigned after the restart, because the first page belongs to an app that has quit.
    let { page } = await start(home);
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('heading', { name: /^Welcome to / }).waitFor();
    const counters = await page.locator('.home-counter').allTextContents();
    // Text content joins the count and label spans without a space, hence "1Collection". The slice
    // leaves out the fourth counter, the one for history.
    expect(counters.slice(0, 3)).toEqual(['1Collection', '3Saved requests', '1Environment']);
    // Pressing Home a second time must return to the open tab rather than add another.
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    expect((await tabTitles(page)).filter((t) => t === 'Home')).toHaveLength(1);

    await page.getByRole('button', { name: 'Vault' }).click();
    const vault = page.getByRole('dialog', { name: 'Vault' });
    await vault.getByRole('button', { name: 'Add secret' }).click();
    await vault.getByPlaceholder('api-key').fill('token');
    await vault.getByRole('textbox', { name: 'Value' }).fill('secret-value');
    await vault.getByRole('button', { name: 'Add', exact: true }).click();
    // The form accepts input even without secure storage; the refusal is expected only after Add
    // is pressed.
    await vault.getByText('Secure storage is not available on this system, so the vault is disabled.').waitFor();
    await page.keyboard.press('Escape');

    // Quitting before the tab reaches ui-state.json would make the restart check depend on timing.
    // While the file or any level of it is absent, the optional chain yields undefined and the
    // polling goes on.
    await waitFor(async () => {
      const ui = (await readDataFile(home, 'ui-state.json')) as { tabsByWorkspace?: { local?: { tabs?: { kind: string }[] } } } | null;
      return ui?.tabsByWorkspace?.local?.tabs?.some((t) => t.kind === 'home');
    }, 'the saved home tab');
    await quitLast();
    // Starting on the same home directory is what lets the new process find the saved tabs.
    ({ page } = await start(home));
    await waitFor(async () => (await tabTitles(page)).includes('Home'), 'the home tab after the restart');
    await page.getByRole('heading', { name: /^Welcome to / }).waitFor();
  });
});

describe('a new request from the home page of the real app', () => {
  it('takes the keyboard into the new request\'s URL, as the page it was pressed on goes away', async () => {
    const { page } = await start(await newHome('home-new'));
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await page.getByRole('heading', { name: /^Welcome to / }).waitFor();
    await page.getByRole('button', { name: 'New Request', exact: true }).click();
    const url = page.getByRole('textbox', { name: 'Request URL' });
    await url.waitFor();
    // The focused element may be nested inside the textbox, so containment is checked instead of
    // equality. The typing below goes to whatever has the focus, and therefore lands in the URL
    // only if this holds.
    await waitFor(() => url.evaluate((el) => el.contains(document.activeElement)), 'the focus in the URL');
    await page.keyboard.type('127.0.0.1:9/typed');
    expect(await url.textContent()).toBe('127.0.0.1:9/typed');
  });
});

describe.skipIf(!canRunKeyring)('the vault with secure storage in the real app', () => {
  it('adds a secret, reveals it after a restart and copies its reference', async () => {
    const keyring = await startKeyringSession();
    try {
      const home = await newHome('vault-keyring');
      // Both starts receive this address, so the second process talks to the same keyring session
      // that stored the secret.
      const env = { DBUS_SESSION_BUS_ADDRESS: keyring.address };
      const openVault = async (page: Page) => {
        await page.getByRole('button', { name: 'Vault' }).click();
        return page.getByRole('dialog', { name: 'Vault' });
      };
      let { page } = await start(home, undefined, env);
      let vault = await openVault(page);
      await vault.getByRole('button', { name: 'Add secret' }).click();
      await vault.getByPlaceholder('api-key').fill('api-key');
      await vault.getByRole('textbox', { name: 'Value' }).fill('k-123');
      await vault.getByRole('button', { name: 'Add', exact: true }).click();
      // Waiting for the confirmation keeps the quit from overtaking the save.
      await page.getByText('Saved {{vault:api-key}}').waitFor();
      await quitLast();

      ({ page } = await start(home, undefined, env));
      // The earlier dialog locator is tied to the closed page, so the vault has to be opened and
      // located anew.
      vault = await openVault(page);
      const row = vault.getByRole('row').filter({ hasText: 'api-key' });
      await row.getByRole('button', { name: 'Reveal value' }).click();
      await row.getByText('k-123').waitFor();
      await row.getByRole('button', { name: 'Copy reference' }).click();
      await page.getByText('Copied reference').waitFor();
    } finally {
      // Runs when an expectation fails too, so the keyring session does not outlive the test.
      await keyring.stop();
    }
  });
});
