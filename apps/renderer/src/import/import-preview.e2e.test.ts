// The Import dialog in the browser preview: pasted text and the web view's own file chooser.
import { expect, it } from 'vitest';
import { useBrowser } from '../testing/browser';
import { readStoredState } from '../testing/seed';
import { waitFor } from '../testing/wait';

const suite = useBrowser();

const COLLECTION = JSON.stringify({ info: { _kestrin_id: 'pasted', name: 'Pasted', schema: '' }, item: [], variable: [] });

it('imports a pasted collection, and a JSON environment through the web view chooser', async () => {
  const context = await suite.newContext();
  const page = await context.newPage();
  await page.goto(suite.pageUrl);
  await page.getByRole('button', { name: 'Import' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Import' });
  await dialog.getByRole('tab', { name: 'Raw text' }).click();
  await dialog.getByLabel('Paste raw text').fill(COLLECTION);
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await dialog.getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByText('The collection has been imported successfully').first().waitFor();
  const stored = await waitFor(async () => {
    const state = await readStoredState(page);
    return (state?.collections as { data: { info: { name: string } } }[] | undefined)?.some((c) => c.data.info.name === 'Pasted') ? state : null;
  });
  expect(stored).toBeTruthy();

  await page.getByRole('button', { name: 'Import' }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Import' }).getByRole('button', { name: 'Upload Files' }).click();
  await (await chooser).setFiles({ name: 'stage.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ name: 'Stage', values: [{ key: 'k', value: 'v' }] })) });
  const second = page.getByRole('dialog', { name: 'Import' });
  await second.getByText('Select files to import').waitFor();
  expect(await second.getByRole('row', { name: /Stage/ }).textContent()).toMatch(/^Stage.*Environment$/);
});
