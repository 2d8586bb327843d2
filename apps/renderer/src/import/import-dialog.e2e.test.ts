// The Import dialog in the real app: pasted text detected, imported, and imported again over itself.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CollectionDoc } from '../foundation/bridge/bridge-records';
import { readDataFile, waitFor } from '../real-app/real-app';
import { useRealApp } from '../real-app/suite';

const { newHome, start } = useRealApp();

const COLLECTION = JSON.stringify({
  info: { _kestrin_id: 'imported-zoo', name: 'Zoo', schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' },
  item: [{ id: 'r1', name: 'Animals', request: { method: 'GET', header: [], url: { raw: 'https://zoo.test/animals' } }, response: [] }],
  variable: [],
});

async function pasteAndDetect(page: Page, text: string) {
  await page.keyboard.press('Control+KeyO');
  const dialog = page.getByRole('dialog', { name: 'Import' });
  await dialog.getByRole('tab', { name: 'Raw text' }).click();
  await dialog.getByLabel('Paste raw text').fill(text);
  await page.keyboard.press('Control+Enter');
  await dialog.getByText('Select files to import').waitFor();
  return dialog;
}

async function storedZoos(home: string): Promise<CollectionDoc[]> {
  const { readdir } = await import('node:fs/promises');
  const { join } = await import('node:path');
  const folder = join(home, 'profile', 'kestrin', 'local', 'collections');
  const docs = await Promise.all((await readdir(folder)).map((name) => readDataFile(home, `local/collections/${name}`)));
  return (docs as CollectionDoc[]).filter((doc) => doc?.data?.info?.name === 'Zoo');
}

describe('Import dialog in the real app', () => {
  it('imports pasted text, then asks before replacing the collection it made', async () => {
    const home = await newHome('import-dialog');
    const { page } = await start(home);
    let dialog = await pasteAndDetect(page, COLLECTION);
    expect(await dialog.getByText('1/1 selected').count()).toBe(1);
    expect(await dialog.getByRole('row', { name: /Zoo/ }).textContent()).toMatch(/Zoo.*Raw text.*Collection v2\.1.*Collection/);
    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText('The collection has been imported successfully').first().waitFor();
    await dialog.waitFor({ state: 'detached' });
    await waitFor(async () => (await storedZoos(home)).length === 1, 'the stored collection');
    const [first] = await storedZoos(home);

    dialog = await pasteAndDetect(page, COLLECTION.replace('"Animals"', '"All animals"'));
    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    const prompt = page.getByRole('dialog', { name: 'COLLECTION EXISTS' });
    await prompt.getByText('A collection Zoo already exists.').waitFor();
    expect(await prompt.getByRole('button', { name: 'Import as Copy' }).evaluate((b) => b === document.activeElement)).toBe(true);
    await prompt.getByRole('button', { name: 'Replace' }).click();
    await prompt.waitFor({ state: 'detached' });
    await page.getByRole('dialog', { name: 'Import' }).waitFor({ state: 'detached' });
    await waitFor(async () => (await storedZoos(home))[0]?.data.item[0]?.name === 'All animals', 'the replaced collection');
    const replaced = await storedZoos(home);
    expect(replaced).toHaveLength(1);
    expect(replaced[0].id).toBe(first.id);
    expect(replaced[0].data.info._kestrin_id).toBe('imported-zoo');
  });
});
