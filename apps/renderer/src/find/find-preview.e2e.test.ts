/*
 * Drives find and replace through the browser preview with Playwright, from the keyboard shortcut
 * to the stored state. The test seeds browser storage with two collections, an environment and an
 * unsaved request tab, searches, replaces every match, and then polls storage until the new text
 * is there. It ends by closing and reopening the pane to check that the query is kept and
 * selected.
 */
import type { RequestItem } from '@quorvane/shared/collection';
import { findRequest, newCollection, newRequestItem } from '@quorvane/shared/tree';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CollectionDoc, EnvironmentDoc } from '../foundation/bridge/bridge-records';
import { useBrowser } from '../testing/browser';
import { readStoredState, seedState, seedStorage } from '../testing/seed';
import { waitFor } from '../testing/wait';

const suite = useBrowser();

/**
 * The searched text stands once in each request, in the header. The URL differs by id, so the
 * edited URL in the tab can be told from the stored one.
 */
const request = (id: string): RequestItem => ({
  ...newRequestItem({ id, name: id }),
  request: { method: 'GET', header: [{ key: 'X-Team', value: 'blue team' }], url: { raw: `https://api.test/${id}` } },
});

/**
 * Covers just the parts of the stored state that the test reads; ui may be null, hence the
 * optional chains further down.
 */
interface Stored {
  collections: CollectionDoc[];
  environments: EnvironmentDoc[];
  ui: { tabsByWorkspace?: { local?: { tabs: { id: string; dirty?: boolean }[] } } } | null;
}
/**
 * Each call reads storage again, so it has to be repeated to see a later write.
 */
const stored = async (page: Page) => (await readStoredState(page)) as unknown as Stored;
const storedRequest = (state: Stored, collectionId: string, id: string) =>
  findRequest(state.collections.find((c) => c.id === collectionId)!.data, id)!;

describe('find and replace in the browser preview', () => {
  it('replaces a value in two collections, an environment and a dirty tab, saving the tab first', async () => {
    // The tab of r-a holds an unsaved URL edit the replace must not lose.
    const edited = { ...request('r-a'), request: { ...request('r-a').request, url: { raw: 'https://api.test/edited' } } };
    // The ref ties the tab to the request in Alpha, which the test addresses as col-1; Beta is
    // col-2.
    const tab = { id: 't1', workspaceId: 'local', kind: 'request', title: 'r-a', ref: { collectionId: 'col-1', itemId: 'r-a' }, draft: edited, dirty: true };
    const state = seedState({
      collections: [
        { ...newCollection('Alpha'), item: [request('r-a')] },
        { ...newCollection('Beta'), item: [request('r-b')] },
      ],
      environments: [{ name: 'Team', values: [{ key: 'team', value: 'blue team', enabled: true, type: 'default' }] }],
      ui: { tabsByWorkspace: { local: { tabs: [tab], activeId: 't1' } } },
    });
    const context = await suite.newContext({ storageState: seedStorage(suite.origin, state) });
    const page = await context.newPage();
    await page.goto(suite.pageUrl);
    // The URL field shows that the app has loaded and the seeded tab is open, so the shortcut is
    // not pressed too early.
    await page.getByLabel('Request URL').waitFor();

    await page.keyboard.press('Control+Shift+KeyF');
    const pane = page.getByRole('region', { name: 'Find and Replace' });
    const query = pane.getByPlaceholder('Enter text to find...');
    // keyboard.type sends keys to whatever has the focus, so typing has to wait until the query
    // field has it.
    await waitFor(() => query.evaluate((el) => el === document.activeElement));
    await page.keyboard.type('blue team');
    await page.keyboard.press('Enter');
    // The number in a label counts matches: 1 in the tab, 2 in the collections and 1 in the
    // environment make the 4 that the replace button names below.
    await pane.getByRole('tab', { name: 'Open tabs (1)' }).waitFor();
    expect(await pane.getByRole('tab', { name: 'Collections (2)' }).count()).toBe(1);
    expect(await pane.getByRole('tab', { name: 'Environments (1)' }).count()).toBe(1);

    await pane.getByPlaceholder('Enter text to replace with...').fill('red team');
    await pane.getByRole('checkbox', { name: 'Select all' }).check();
    await pane.getByRole('button', { name: 'Replace in 4 selected' }).click();
    // The tab's copy was replaced and saved first, so r-a already held the new text when its turn came.
    await page.getByText('Replaced 3 matches.').waitFor();

    // Storage may lag behind the message on screen. Returning null keeps the wait going; once both
    // values are new, that same snapshot is used for the checks that follow.
    const after = await waitFor(async () => {
      const now = await stored(page);
      const done = now.environments[0].values[0].value === 'red team' && storedRequest(now, 'col-2', 'r-b').request.header[0].value === 'red team';
      return done ? now : null;
    });
    const saved = storedRequest(after, 'col-1', 'r-a');
    expect(saved.request.header[0].value).toBe('red team');
    expect(saved.request.url).toEqual({ raw: 'https://api.test/edited' });
    // Compares with false itself, so a missing tab or flag, which gives undefined, does not pass.
    await waitFor(async () => (await stored(page)).ui?.tabsByWorkspace?.local?.tabs[0].dirty === false);
    // The count drops to 0 because the search runs again after the replace.
    expect(await pane.getByRole('tab', { name: 'Collections (0)' }).count()).toBe(1);

    // The click on the replace button moved the focus away, so it is put back before Escape is
    // pressed.
    await query.focus();
    await page.keyboard.press('Escape');
    await pane.waitFor({ state: 'detached' });
    await page.keyboard.press('Control+Shift+KeyF');
    // The pane was removed from the page, so the text comes back from the find store. The
    // selection must run from 0 to 9, the whole of "blue team", so that typing replaces it.
    await waitFor(() => query.evaluate((el) => el === document.activeElement && (el as HTMLInputElement).selectionStart === 0 && (el as HTMLInputElement).selectionEnd === 'blue team'.length));
    expect(await query.inputValue()).toBe('blue team');
    await context.close();
  });
});
