/*
 * Drives the collection tab in a browser page whose whole state is seeded into storage beforehand.
 * One test saves a description, which is stored at once, then edits variables and a script, which
 * wait in the tab's draft for the save shortcut. It reads the stored state back to see that the
 * later save keeps the earlier description.
 */
import { describe, expect, it } from 'vitest';
import { newCollection } from '@quorvane/shared/tree';
import type { CollectionDoc } from '../../foundation/bridge/bridge-records';
import { useBrowser } from '../../testing/browser';
import { readStoredState, seedState, seedStorage } from '../../testing/seed';
import { waitFor } from '../../testing/wait';

const suite = useBrowser();

describe('the collection tab in the browser preview', () => {
  it('saves variable, script and description edits into the stored collection', async () => {
    const variable = [
      { key: 'host', value: 'a', type: 'string', description: 'The API host' },
      { key: 'dropped', value: 'x' },
    ];
    // Seeded as the open, active tab, so no click in the tree is needed. Its ref must name the id
    // of the first seeded collection, col-1.
    const tab = { id: 't1', workspaceId: 'local', kind: 'collection', title: 'Shop', ref: { collectionId: 'col-1' } };
    const state = seedState({ collections: [{ ...newCollection('Shop'), variable } as never], ui: { tabsByWorkspace: { local: { tabs: [tab], activeId: 't1' } } } });
    const context = await suite.newContext({ storageState: seedStorage(suite.origin, state) });
    const page = await context.newPage();
    await page.goto(suite.pageUrl);
    const stored = async () => ((await readStoredState(page)) as unknown as { collections: CollectionDoc[] }).collections[0].data;

    await page.getByRole('button', { name: 'Add collection description…' }).click();
    await page.locator('textarea.description-text').fill('Everything the shop answers');
    await page.locator('.description-actions').getByRole('button', { name: 'Save' }).click();
    // Waiting here puts the description in the store before the other edits start a draft, which
    // would otherwise carry the old text into the save.
    await waitFor(async () => (await stored()).info.description === 'Everything the shop answers');

    await page.getByRole('tab', { name: 'Variables' }).click();
    const rows = page.locator('.variables-row');
    await rows.nth(1).getByRole('button', { name: 'Delete' }).click();
    await rows.first().getByRole('textbox', { name: 'Initial value' }).fill('b');
    await page.getByRole('tab', { name: 'Scripts' }).click();
    await page.locator('.script-main .cm-content').click();
    await page.keyboard.type('// shop tests');
    await page.keyboard.press('Control+KeyS');

    // Script, variables and info go out in one collection update, so once the script is stored the
    // other edits can be checked too.
    await waitFor(async () => (await stored()).event !== undefined && (await stored()).event!.length > 0);
    const data = await stored();
    // The description survives although the edit concerned the value; the type comes out as
    // "default" from the written row.
    expect(data.variable).toEqual([{ key: 'host', value: 'b', type: 'default', description: 'The API host' }]);
    expect(data.event?.map((e) => [e.listen, e.script?.exec])).toEqual([['test', ['// shop tests']]]);
    expect(data.info.description).toBe('Everything the shop answers');
  });
});
