// The Import dialog in the browser preview: pasted text and the web view's own file chooser.
import { expect, it } from 'vitest';
import { useBrowser } from '../testing/browser';
import { readStoredState } from '../testing/seed';
import { waitFor } from '../testing/wait';

const suite = useBrowser();

/**
 * A minimal collection with no items; its name is what the test later looks for in the stored
 * state.
 */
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
  // The message on screen does not prove that the state has been written, so the stored state is
  // polled until the pasted name is in it. A state without collections counts as not yet.
  const stored = await waitFor(async () => {
    const state = await readStoredState(page);
    return (state?.collections as { data: { info: { name: string } } }[] | undefined)?.some((c) => c.data.info.name === 'Pasted') ? state : null;
  });
  expect(stored).toBeTruthy();

  await page.getByRole('button', { name: 'Import' }).first().click();
  // The wait for the chooser starts before the click and is awaited after it; started later, it
  // could miss the event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Import' }).getByRole('button', { name: 'Upload Files' }).click();
  // The file is made in memory, with nothing on disk. It has only a name and values and no scope,
  // and the row must still be labelled Environment. The test ends at the confirm step without
  // importing it.
  await (await chooser).setFiles({ name: 'stage.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ name: 'Stage', values: [{ key: 'k', value: 'v' }] })) });
  const second = page.getByRole('dialog', { name: 'Import' });
  await second.getByText('Select files to import').waitFor();
  expect(await second.getByRole('row', { name: /Stage/ }).textContent()).toMatch(/^Stage.*Environment$/);
});

it('downloads the workspace as a data dump named for the UTC date from Settings → Data', async () => {
  const context = await suite.newContext({ acceptDownloads: true });
  const page = await context.newPage();
  await page.goto(suite.pageUrl);
  // The export is meant to hold loaded collections, so the tree must show at least one before the
  // settings are opened.
  await page.getByRole('tree', { name: 'Collections' }).getByRole('treeitem').first().waitFor();
  await page.keyboard.press('Control+Comma');
  const settings = page.getByRole('dialog', { name: 'Settings' });
  await settings.getByRole('button', { name: 'Data', exact: true }).click();
  const utcDay = () => new Date().toISOString().slice(0, 10);
  // The day is taken before and after the download, and either is accepted, so a run that crosses
  // midnight UTC does not fail.
  const dayBefore = utcDay();
  // Listening and clicking start together, so the download event cannot fire before anyone waits
  // for it.
  const [download] = await Promise.all([page.waitForEvent('download'), settings.getByRole('button', { name: 'Export Data' }).click()]);
  const name = download.suggestedFilename();
  expect([dayBefore, utcDay()].map((day) => `Backup.kestrin_dump_${day}.json`)).toContain(name);
  const chunks: Buffer[] = [];
  for await (const chunk of await download.createReadStream()) chunks.push(chunk as Buffer);
  // The chunks are joined as bytes before decoding, because a character of several bytes may be
  // split between two chunks.
  const text = Buffer.concat(chunks).toString();
  const dump = JSON.parse(text);
  expect(Object.keys(dump)).toEqual(['version', 'exportedAt', 'collections', 'environments', 'globals']);
  expect(dump.version).toBe(1);
  const shown = (await page.getByRole('tree', { name: 'Collections' }).getByRole('treeitem', { level: 1 }).allTextContents()).map((t) => t.trim());
  // The dump must list the same collections in the same order as the top level of the tree, each
  // with a non-empty id.
  expect(dump.collections.map((c: { info: { name: string; _kestrin_id: string } }) => [c.info.name, c.info._kestrin_id.length > 0])).toEqual(shown.map((name) => [name, true]));
  // Parsing hides the layout, so the raw text is checked for tab indentation.
  expect(text).toContain('\n\t"version": 1');
  await page.getByText(`Exported to ${name}`).first().waitFor();
});
