// The Import dialog and Settings → Data in the real app, with the desktop's file dialogs answered by
// a stand-in zenity: files, a folder, a loopback link, and a data dump exported and restored.
import { copyFile, mkdir, readdir, readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenOnLoopback } from '@quorvane/test-support/listen';
import { fakeTool } from '../../../desktop/test/fixtures/app-under-test';
import type { CollectionDoc, EnvironmentDoc } from '../foundation/bridge/bridge-records';
import { readDataFile, seedDataFolder, waitFor } from '../real-app/real-app';
import { canPressRealKeys, useDesktop, useRealApp } from '../real-app/suite';

const { newHome, start } = useRealApp();

/**
 * Resolving the package's own package.json from this module's URL finds its folder wherever the
 * package manager put it; the path inside the package is then added to that folder.
 */
const petstore = join(dirname(createRequire(import.meta.url).resolve('@readme/oas-examples/package.json')), '3.0/json/petstore.json');
const recordedHar = join(__dirname, '../../../desktop/test/fixtures/recorded.har');
// The stand-in prints its answer as zenity does; several files are joined by the shell's separator.
const FILE_SEPARATOR = '\u001f';

/**
 * The id matches the file name env-stage.json it is seeded under, and the name is what the dump
 * test expects to find twice after the restore.
 */
const environment: EnvironmentDoc = {
  id: 'env-stage',
  workspaceId: 'local',
  name: 'Stage',
  version: 1,
  updatedAt: '2027-01-01T00:00:00.000Z',
  values: [{ key: 'host', value: 'stage.test', enabled: true, type: 'default' }],
} as EnvironmentDoc;

const orders = {
  id: 'col-orders',
  workspaceId: 'local',
  version: 1,
  updatedAt: '2027-01-01T00:00:00.000Z',
  data: {
    info: { _kestrin_id: 'col-orders', name: 'Orders', schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' },
    item: [{ id: 'list', name: 'List orders', request: { method: 'GET', header: [], url: 'http://127.0.0.1/orders' }, response: [] }],
    variable: [],
  },
};

/**
 * Reads the documents straight from the profile folder on disk, so the tests check what was really
 * stored and not just what the page shows. For kind 'collections', a file col-orders.json is read
 * through the relative path local/collections/col-orders.json.
 */
async function storedDocs<T>(home: string, kind: 'collections' | 'environments'): Promise<T[]> {
  const folder = join(home, 'profile', 'kestrin', 'local', kind);
  // A folder that can't be listed counts as empty, so a caller may count or poll before the app
  // has stored its first document of that kind.
  const names = await readdir(folder).catch(() => [] as string[]);
  // Falsy reads are dropped, so the length of the result counts only the documents that could be
  // read.
  return (await Promise.all(names.map((name) => readDataFile(home, `local/${kind}/${name}`)))).filter(Boolean) as T[];
}

/**
 * Builds the environment variables for one app start. The answer is fixed for that whole run, so
 * every dialog the test opens gets the same one; the dump test relies on this to save to a path
 * and then choose it again.
 */
async function withDialogAnswer(home: string, answer: string) {
  const bin = join(home, 'bin');
  await fakeTool(bin, 'fake-dialog.sh', 'zenity');
  return { PATH: `${bin}:${process.env.PATH}`, QV_DIALOG_ANSWER: answer, QV_DIALOG_LOG: join(home, 'dialog.log') };
}

/**
 * Reads the rows at once without waiting for them, so call it only after a wait such as the one
 * for "2/2 selected"; before that the list may be empty or half filled.
 */
const rowTexts = async (page: Page) => (await page.getByRole('dialog', { name: 'Import' }).locator('tbody tr').allTextContents()).map((t) => t.trim());

// File dialogs need a display: without one the shell answers every dialog as cancelled.
describe.skipIf(!canPressRealKeys)('importing files, folders, links and data dumps in the real app', () => {
  const { display } = useDesktop();
  let link: { host: string; close: () => Promise<void> };

  beforeAll(async () => {
    const body = await readFile(petstore);
    // The server gives the same bytes for every path, so the /petstore.json typed later only
    // shapes the label of the row.
    const { port, close } = await listenOnLoopback(createServer((_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(body)));
    link = { host: `127.0.0.1:${port}`, close };
  });
  // If the setup fails before the server listens, link is still undefined, and the optional call
  // keeps the teardown from adding a second error.
  afterAll(() => link?.close());

  it('uploads a definition and a HAR, re-detects on an option change, imports both, and reads a link typed without a scheme', async () => {
    const home = await newHome('import-files');
    const { page } = await start(home, display(), await withDialogAnswer(home, [petstore, recordedHar].join(FILE_SEPARATOR)));
    // The profile may already hold collections once the app has started, so the later check is for
    // this number plus two and not for exactly two.
    const before = (await storedDocs<CollectionDoc>(home, 'collections')).length;

    await page.keyboard.press('Control+KeyO');
    const dialog = page.getByRole('dialog', { name: 'Import' });
    await dialog.getByRole('button', { name: 'Upload Files' }).click();
    await dialog.getByText('2/2 selected').waitFor();
    const rows = await rowTexts(page);
    expect(rows).toHaveLength(2);
    // Rows are checked by position: the definition comes first because it is first in the dialog's
    // answer.
    expect(rows[0]).toMatch(/petstore\.json.*OpenAPI 3\.0\.\d+.*Collection$/);
    expect(rows[1]).toMatch(/recorded\.har.*HAR.*Collection$/);
    expect(await readFile(join(home, 'dialog.log'), 'utf8')).toContain('--multiple');

    await dialog.getByRole('button', { name: 'Show advanced settings' }).click();
    // The spinner can come and go between two polls of the page, so an observer counts each one
    // added under the dialog's head. It has to be installed before the option changes, or the
    // re-detection could be over before anything is counting.
    await page.evaluate(() => {
      const w = window as unknown as { redetections: number };
      w.redetections = 0;
      new MutationObserver((changes) => {
        for (const node of changes.flatMap((c) => [...c.addedNodes])) if (node instanceof HTMLElement && node.closest('.import-head') && node.matches('.spinner')) w.redetections++;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await dialog.getByRole('region', { name: 'HAR' }).getByLabel('Folder organization').selectOption('None');
    // The order of these two waits matters: "no spinner" is also true before the re-detection
    // begins, so the test first waits for a spinner to have appeared and then for it to be gone.
    await page.waitForFunction(() => (window as unknown as { redetections: number }).redetections > 0);
    await dialog.locator('.import-head .spinner').waitFor({ state: 'detached' });
    // Role names match by substring unless exact is set, so this keeps other buttons whose names
    // merely contain "Import" from matching.
    await dialog.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByText('Imported 2 items').first().waitFor();
    await dialog.waitFor({ state: 'detached' });

    // Returning null means "not yet"; the documents are handed on once both new collections are on
    // disk.
    const added = await waitFor(async () => {
      const docs = await storedDocs<CollectionDoc>(home, 'collections');
      return docs.length === before + 2 ? docs : null;
    }, 'the two stored collections');
    // The HAR collection is recognised by its shape: with folder organization None, each top-level
    // item is a request itself and not a folder. The length check is needed because every() is
    // true for an empty list.
    const har = added.find((doc) => doc.data.item.length > 0 && doc.data.item.every((item) => 'request' in item && JSON.stringify(item).includes('127.0.0.1')));
    expect(har, 'the HAR collection without page folders').toBeTruthy();
    expect(added.some((doc) => /petstore/i.test(doc.data.info.name))).toBe(true);

    await page.keyboard.press('Control+KeyO');
    // The dialog locator is looked up afresh on each use, so the one made for the first import
    // also finds the reopened dialog.
    await dialog.getByRole('tab', { name: 'Link' }).click();
    await dialog.getByLabel('Enter a URL').fill(`${link.host}/petstore.json`);
    await page.keyboard.press('Enter');
    await dialog.getByText('1/1 selected').waitFor();
    expect((await rowTexts(page))[0]).toMatch(new RegExp(`http://${link.host.replace(/\./g, '\\.')}/petstore\\.json.*OpenAPI 3\\.0`));
  });

  it('lists every supported file of a chosen folder', async () => {
    const home = await newHome('import-folder');
    const folder = join(home, 'api-folder');
    await mkdir(folder, { recursive: true });
    await copyFile(petstore, join(folder, 'petstore.json'));
    await copyFile(recordedHar, join(folder, 'traffic.har'));
    const { page } = await start(home, display(), await withDialogAnswer(home, folder));

    await page.keyboard.press('Control+KeyO');
    const dialog = page.getByRole('dialog', { name: 'Import' });
    await dialog.getByRole('tab', { name: 'Folder' }).click();
    await dialog.getByRole('button', { name: 'Choose folder from your computer' }).click();
    await dialog.getByText('2/2 selected').waitFor();
    const rows = await rowTexts(page);
    // The order in which a folder's files are listed is not part of the check, so each format may
    // be in either row.
    expect(rows.some((r) => /OpenAPI 3\.0/.test(r))).toBe(true);
    expect(rows.some((r) => /HAR/.test(r))).toBe(true);
    expect(await readFile(join(home, 'dialog.log'), 'utf8')).toContain('--directory');
  });

  it('exports the workspace from Settings → Data and restores the dump beside it', async () => {
    const home = await newHome('data-dump');
    // The records are seeded before the app starts, so that it finds them when it loads the
    // workspace.
    await seedDataFolder(home, { 'local/environments/env-stage.json': environment, 'local/collections/col-orders.json': orders });
    const dump = join(home, 'backup.json');
    // One path serves both dialogs: the export writes backup.json, and the later file choice
    // answers with that same file.
    const { page } = await start(home, display(), await withDialogAnswer(home, dump));
    // Waiting for the seeded collection in the tree makes sure the workspace is loaded before it
    // is exported.
    await page.getByRole('tree', { name: 'Collections' }).getByRole('treeitem').filter({ hasText: 'Orders' }).waitFor();

    await page.keyboard.press('Control+Comma');
    const settings = page.getByRole('dialog', { name: 'Settings' });
    await settings.getByRole('button', { name: 'Data', exact: true }).click();
    await settings.getByRole('button', { name: 'Export Data' }).click();
    await page.getByText(`Exported to ${dump}`).waitFor();
    const exported = JSON.parse(await readFile(dump, 'utf8'));
    // Comparing the key list with toEqual also fixes the order of the top-level keys in the dump.
    expect(Object.keys(exported)).toEqual(['version', 'exportedAt', 'collections', 'environments', 'globals']);
    expect(exported.collections.map((c: { info: { name: string } }) => c.info.name)).toContain('Orders');
    // The dated name is only what the app suggests to the dialog, so it shows up in the log while
    // the file itself is written to the answered path.
    expect(await readFile(join(home, 'dialog.log'), 'utf8')).toMatch(/Backup\.kestrin_dump_\d{4}-\d{2}-\d{2}\.json/);

    await settings.getByRole('button', { name: 'Choose files' }).click();
    const count = exported.collections.length;
    await page.getByText(`Imported ${count} collection(s), 1 environment(s) from backup.json`).waitFor();
    // Sorts a copy, because sort() works in place and the stored order of the documents carries no
    // meaning here.
    const sorted = (names: string[]) => [...names].sort();
    const once: string[] = exported.collections.map((c: { info: { name: string } }) => c.info.name);
    // A restore adds copies and replaces nothing, so each exported name must be there twice: if
    // the dump holds only Orders, the wait is for 2 documents, both named Orders.
    await waitFor(async () => (await storedDocs(home, 'collections')).length === count * 2, 'the restored collections');
    const collections = await storedDocs<CollectionDoc>(home, 'collections');
    expect(sorted(collections.map((doc) => doc.data.info.name))).toEqual(sorted([...once, ...once]));
    // Environments are polled separately, since the collections being on disk does not prove that
    // the environment is there too.
    await waitFor(async () => (await storedDocs(home, 'environments')).length === 2, 'the restored environment');
    expect((await storedDocs<EnvironmentDoc>(home, 'environments')).map((doc) => doc.name)).toEqual(['Stage', 'Stage']);
  });
});
