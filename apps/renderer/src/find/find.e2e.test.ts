/*
 * Checks find and replace in the real app, with data files on disk as the starting point and the
 * final proof. The test seeds a home folder with two collections and an environment, starts the
 * app on it, and works the pane by keyboard and mouse. On the way it checks the pane's layout and
 * the arrow keys on the result tabs, then polls the files for the replaced text and reopens the
 * pane.
 */
import { describe, expect, it } from 'vitest';
import { readDataFile, seedDataFolder, waitFor } from '../real-app/real-app';
import { useRealApp } from '../real-app/suite';

const { newHome, start } = useRealApp();

const request = (id: string) => ({ id, name: id, request: { method: 'GET', header: [{ key: 'X-Team', value: 'blue team' }], url: 'https://api.test/' }, response: [] });
/**
 * The request id is built from the collection id, so the two files hold different requests with
 * the same header.
 */
const collection = (id: string) => ({
  id,
  workspaceId: 'local',
  version: 1,
  updatedAt: '2027-01-01T00:00:00.000Z',
  data: { info: { _kestrin_id: id, name: id, schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' }, item: [request(`${id}-r`)], variable: [] },
});
/**
 * Describes no more of a collection file than the path to the header value.
 */
type Stored = { data: { item: { request: { header: { value: string }[] } }[] } };

describe('find and replace in the real app', () => {
  it('finds a header value in two collections and an environment and replaces it in the files', async () => {
    const home = await newHome('find');
    // The files must be in place before the app starts on this home folder.
    await seedDataFolder(home, {
      'local/collections/col-a.json': collection('col-a'),
      'local/collections/col-b.json': collection('col-b'),
      'local/environments/env-1.json': { id: 'env-1', workspaceId: 'local', name: 'Team', version: 1, updatedAt: '2027-01-01T00:00:00.000Z', values: [{ key: 'team', value: 'blue team', enabled: true, type: 'default' }] },
    });
    const { page } = await start(home);
    await page.keyboard.press('Control+Shift+KeyF');
    const pane = page.getByRole('region', { name: 'Find and Replace' });
    const query = pane.getByPlaceholder('Enter text to find...');
    await query.waitFor();
    // The heading above the field stays in view.
    const heading = await pane.getByText('FIND', { exact: true }).boundingBox();
    const options = await pane.locator('.find-options').boundingBox();
    // Had the options scrolled down, the heading's top edge would lie above that of their
    // container.
    expect(heading!.y).toBeGreaterThanOrEqual(options!.y);
    // The keys go to the focused element, so this relies on the pane having put the focus in its
    // query field.
    await page.keyboard.type('blue team');
    await page.keyboard.press('Enter');
    // No request tab is open, so the search leaves the empty Open tabs list and selects
    // Collections, where the arrow key steps below begin.
    await pane.getByRole('tab', { name: 'Collections (2)' }).waitFor();
    await pane.getByText('Environments (1)').waitFor();
    // The result tabs are one tab stop that the arrows walk.
    await pane.getByRole('tab', { selected: true }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await pane.getByRole('tab', { selected: true }).textContent()).toBe('Environments (1)');
    // An arrow key has to move the focus along with the selection, not just one of them.
    expect(await pane.getByRole('tab', { name: 'Environments (1)' }).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('ArrowLeft');
    expect(await pane.getByRole('tab', { selected: true }).textContent()).toBe('Collections (2)');
    // With tabindex -1 a tab that is not selected is skipped by the Tab key, which makes the row a
    // single stop.
    expect(await pane.getByRole('tab', { name: 'Open tabs (0)' }).getAttribute('tabindex')).toBe('-1');
    await pane.getByPlaceholder('Enter text to replace with...').fill('red team');
    await pane.getByRole('checkbox', { name: 'Select all' }).check();
    // Two headers and one environment value. With no open tab saved beforehand, all 3 are also
    // counted as replaced.
    await pane.getByRole('button', { name: 'Replace in 3 selected' }).click();
    await page.getByText('Replaced 3 matches.').waitFor();
    // The message may appear before the files are written, so they are read again until all three
    // hold the new text in the same round.
    await waitFor(async () => {
      const files = (await Promise.all(['col-a', 'col-b'].map((id) => readDataFile(home, `local/collections/${id}.json`)))) as Stored[];
      const env = (await readDataFile(home, 'local/environments/env-1.json')) as { values: { value: string }[] };
      return files.every((f) => f?.data.item[0].request.header[0].value === 'red team') && env?.values[0].value === 'red team';
    }, 'the replaced files');
    // Escape is pressed from inside the pane, as the focus was last on the replace button.
    await query.focus();
    await page.keyboard.press('Escape');
    await pane.waitFor({ state: 'detached' });
    await page.keyboard.press('Control+Shift+KeyF');
    // The selection has to end at 9, the length of "blue team".
    await waitFor(async () => (await query.evaluate((el) => (el as HTMLInputElement).selectionEnd)) === 'blue team'.length, 'the selected query');
    expect(await query.inputValue()).toBe('blue team');
  });
});
