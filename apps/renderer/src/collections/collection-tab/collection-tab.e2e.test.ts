import { describe, expect, it } from 'vitest';
import { readDataFile, seedDataFolder, waitFor } from '../../real-app/real-app';
import { tabTitles, useRealApp } from '../../real-app/suite';

const { newHome, start } = useRealApp();

describe('the collection tab in the real app', () => {
  it('opens from the tree, adds a collection variable and saves it into the file', async () => {
    const home = await newHome('collection-tab');
    await seedDataFolder(home, {
      'local/collections/col-a.json': {
        id: 'col-a',
        workspaceId: 'local',
        version: 1,
        updatedAt: '2027-01-01T00:00:00.000Z',
        data: { info: { _kestrin_id: 'col-a', name: 'Alpha', schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' }, item: [], variable: [] },
      },
    });
    const { page } = await start(home);
    await page.getByRole('tree', { name: 'Collections' }).getByRole('treeitem').filter({ hasText: 'Alpha' }).click();
    await waitFor(async () => (await tabTitles(page)).includes('Alpha'), 'the collection tab');
    await page.getByText('Requests', { exact: true }).waitFor();
    await page.getByRole('tab', { name: 'Variables' }).click();
    await page.getByRole('textbox', { name: 'Add new variable' }).click();
    await page.keyboard.type('baseUrl');
    await page.getByRole('button', { name: 'Save' }).first().click();
    await waitFor(async () => {
      const file = (await readDataFile(home, 'local/collections/col-a.json')) as { data: { variable: { key: string }[] } } | null;
      return file?.data.variable.some((v) => v.key === 'baseUrl') === true;
    }, 'the saved variable');
    expect(await page.getByRole('tab', { name: 'Variables' }).count()).toBe(1);
  });
});
