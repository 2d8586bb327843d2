// The Import dialog in the real app: pasted text detected, imported, and imported again over itself.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CollectionDoc } from '../foundation/bridge/bridge-records';
import { readDataFile, waitFor } from '../real-app/real-app';
import { useRealApp } from '../real-app/suite';

const { newHome, start } = useRealApp();

/**
 * The fixed _kestrin_id makes a second import of this text collide with the first.
 */
const COLLECTION = JSON.stringify({
  info: { _kestrin_id: 'imported-zoo', name: 'Zoo', schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' },
  item: [{ id: 'r1', name: 'Animals', request: { method: 'GET', header: [], url: { raw: 'https://zoo.test/animals' } }, response: [] }],
  variable: [],
});

/**
 * Opens the dialog, detects the text and returns once the selection step shows, so callers can
 * press Import straight away.
 */
async function pasteAndDetect(page: Page, text: string) {
  await page.keyboard.press('Control+KeyO');
  const dialog = page.getByRole('dialog', { name: 'Import' });
  await dialog.getByRole('tab', { name: 'Raw text' }).click();
  await dialog.getByLabel('Paste raw text').fill(text);
  await page.keyboard.press('Control+Enter');
  await dialog.getByText('Select files to import').waitFor();
  return dialog;
}

/**
 * Reads the files on disk rather than the screen, so these checks prove what was persisted. The
 * name filter leaves out any other collection in the folder.
 */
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
    // The row's cells in order: name, source, detected format and kind.
    expect(await dialog.getByRole('row', { name: /Zoo/ }).textContent()).toMatch(/Zoo.*Raw text.*Collection v2\.1.*Collection/);
    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText('The collection has been imported successfully').first().waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Polled, because a closed dialog does not by itself prove that the file is written.
    await waitFor(async () => (await storedZoos(home)).length === 1, 'the stored collection');
    const [first] = await storedZoos(home);

    // Same id, but another request name, so the file shows whether the replacement took place.
    dialog = await pasteAndDetect(page, COLLECTION.replace('"Animals"', '"All animals"'));
    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    const prompt = page.getByRole('dialog', { name: 'COLLECTION EXISTS' });
    await prompt.getByText('A collection Zoo already exists.').waitFor();
    // Focus starts on the choice that keeps the existing collection, so pressing Enter at once
    // does not overwrite it.
    expect(await prompt.getByRole('button', { name: 'Import as Copy' }).evaluate((b) => b === document.activeElement)).toBe(true);
    await prompt.getByRole('button', { name: 'Replace' }).click();
    await prompt.waitFor({ state: 'detached' });
    await page.getByRole('dialog', { name: 'Import' }).waitFor({ state: 'detached' });
    await waitFor(async () => (await storedZoos(home))[0]?.data.item[0]?.name === 'All animals', 'the replaced collection');
    const replaced = await storedZoos(home);
    expect(replaced).toHaveLength(1);
    // Replacing keeps the stored document's own id: the one file gets new content instead of a
    // second file appearing beside it.
    expect(replaced[0].id).toBe(first.id);
    expect(replaced[0].data.info._kestrin_id).toBe('imported-zoo');
  });

  it('imports a collection again as a copy, and a request deleted in the copy leaves the original whole', async () => {
    const home = await newHome('import-copy');
    const { page } = await start(home);
    // The first pass creates the original. The second meets the prompt, because the id is now
    // taken, and makes the copy.
    for (const again of [false, true]) {
      const dialog = await pasteAndDetect(page, COLLECTION);
      await dialog.getByRole('button', { name: 'Import', exact: true }).click();
      if (again) await page.getByRole('dialog', { name: 'COLLECTION EXISTS' }).getByRole('button', { name: 'Import as Copy' }).click();
      await dialog.waitFor({ state: 'detached' });
    }
    await waitFor(async () => (await storedZoos(home)).length === 2, 'the two stored copies');
    const tree = page.getByRole('tree', { name: 'Collections' });
    // One matching row per Zoo, so the number of rows tells how many of the two collections still
    // hold the request.
    const animals = tree.getByRole('treeitem').filter({ hasText: 'Animals' });
    await expect.poll(() => animals.count()).toBe(2);
    // Both hold the request under the same id; the second Zoo of the tree loses it.
    const copyId = (await page.getByRole('treeitem').filter({ hasText: 'Zoo' }).nth(1).getAttribute('id'))!.replace('tree-row-', '');
    await animals.nth(1).click();
    // Both rows stand for the same request id, so selection has to tell them apart by collection;
    // matching on the request id alone would mark both.
    expect(await animals.evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-selected')))).toEqual(['false', 'true']);
    // Moves the keyboard to the tree so that Delete applies to its selected row.
    await tree.focus();
    await page.keyboard.press('Delete');
    await page.getByRole('dialog', { name: 'Delete "Animals"?' }).getByRole('button', { name: 'Delete' }).click();
    // A document that is not found gives undefined, which is not 0, so the wait goes on instead of
    // passing by accident.
    await waitFor(async () => (await storedZoos(home)).find((doc) => doc.id === copyId)?.data.item.length === 0, 'the copy without its request');
    // The original, which is the Zoo with the other id, must still have its request on disk.
    expect((await storedZoos(home)).find((doc) => doc.id !== copyId)?.data.item.map((item) => item.name)).toEqual(['Animals']);
    await expect.poll(() => animals.count()).toBe(1);
  });

  it('keeps Tab inside the Import dialog, past its hidden file chooser', async () => {
    const { page } = await start(await newHome('import-tab'));
    // Names the focused element by its text, or by its label if it has none, and answers "outside"
    // once focus has left the dialog.
    const focused = () =>
      page.evaluate(() => {
        const now = document.activeElement;
        return now?.closest('[role="dialog"]') ? now.textContent || now.getAttribute('aria-label') : 'outside';
      });
    await page.keyboard.press('Control+KeyO');
    const dialog = page.getByRole('dialog', { name: 'Import' });
    // Upload Files is the last stop in the dialog. The hidden file input must not take a stop of
    // its own, so Tab wraps round to Close and Shift+Tab comes straight back.
    await dialog.getByRole('button', { name: 'Upload Files' }).focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Close');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Upload Files');
  });
});
