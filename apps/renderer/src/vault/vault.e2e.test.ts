/*
 * Takes one secret through its whole life in a real browser, with the page's bridge served by the
 * handlers of a real back end. The steps build on each other: the secret that is added is then
 * revealed, copied, renamed and finally deleted. Results are checked both on the page and behind
 * it, through the bridge and in the vault file.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { installFakeDesktopBridge } from '../testing/fake-desktop-bridge';
import { useBrowser } from '../testing/browser';
import { waitFor } from '../testing/wait';

const suite = useBrowser();
let backend: RealBackend;
afterEach(() => backend?.close());

describe('the vault in Chromium over the real back end', () => {
  it('adds, reveals, copies, renames and deletes, and the vault file never holds a value in clear', async () => {
    backend = await startRealBackend();
    // Reading the clipboard back in the page needs a granted permission, not only writing to it.
    const context = await suite.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
    await installFakeDesktopBridge(context, backend.handlers);
    const page = await context.newPage();
    await page.goto(suite.fixtureUrl('workbench'));
    await page.waitForSelector('.app .status-bar');
    await page.getByRole('button', { name: 'Vault' }).click();
    const vault = page.getByRole('dialog', { name: 'Vault' });
    const row = (key: string) => vault.getByRole('row').filter({ has: page.getByRole('cell', { name: key, exact: true }) });

    await vault.getByRole('button', { name: 'Add secret' }).click();
    await vault.getByPlaceholder('api-key').fill('api-token');
    await vault.getByRole('textbox', { name: 'Value' }).fill('clear-value-1');
    // Playwright matches names by substring unless told otherwise, so a plain 'Add' would also
    // find 'Add secret'.
    await vault.getByRole('button', { name: 'Add', exact: true }).click();
    await page.getByText('Saved {{vault:api-token}}').waitFor();
    await row('api-token').getByRole('button', { name: 'Reveal value' }).click();
    await row('api-token').getByText('clear-value-1').waitFor();
    await row('api-token').getByRole('button', { name: 'Copy reference' }).click();
    await page.getByText('Copied reference').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('{{vault:api-token}}');

    await row('api-token').getByRole('button', { name: 'Edit' }).click();
    // The form opens after the stored value has been fetched.
    await waitFor(async () => (await vault.getByRole('textbox', { name: 'Value' }).inputValue()) === 'clear-value-1');
    await vault.getByPlaceholder('api-key').fill('renamed');
    await vault.getByRole('button', { name: 'Save' }).click();
    await row('renamed').waitFor();
    // count() does not wait, so it comes after the renamed row has appeared, which shows that the
    // list was reloaded.
    expect(await row('api-token').count()).toBe(0);
    expect(await backend.bridge.vault.get('renamed')).toBe('clear-value-1');
    expect(await readFile(join(backend.dataDir, 'vault.json'), 'utf8')).not.toContain('clear-value-1');

    await row('renamed').getByRole('button', { name: 'Delete' }).click();
    await page.getByRole('dialog', { name: 'Delete "renamed"?' }).getByRole('button', { name: 'Delete' }).click();
    await vault.getByText('Your vault is empty').waitFor();
  });
});
