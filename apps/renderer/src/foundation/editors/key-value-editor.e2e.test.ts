/*
 * Drives the key-value editor in a browser, first as a grid and then as bulk text, and checks the
 * row lists it hands to its caller. Tests open the `kv` view with given rows, edit through the
 * helpers below, and read the reported lists from the page's log, where each edit adds an entry of
 * kind `rows`. Key and Value of an editable row are code editors, read through the page's
 * `editors` object, while Description is a plain input that can be filled directly.
 */
import type { KeyValueRow } from '@quorvane/shared/collection';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../../testing/browser';
import { openEditor, readLog, setProps } from './editor-page';

const suite = useBrowser();
/**
 * Undefined until the first edit is reported. The rows arrive as copies from the page, so they
 * serve to compare content, not identity.
 */
const lastRows = async (page: Page) => (await readLog(page, 'rows')).at(-1)?.value as KeyValueRow[] | undefined;
/** For each reported list, which rows are the very objects of the list before it. */
const keptRows = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page because object identity is lost on the way out. `slice(1)` shifts the
    // index by one, so `lists[n]` is the list reported just before `rows`; four reports give three
    // results.
    const lists = (window as any).editors.log.filter((e: any) => e.kind === 'rows').map((e: any) => e.value);
    return lists.slice(1).map((rows: unknown[], n: number) => rows.map((row) => lists[n].includes(row)));
  });
const focusedRow = (page: Page) =>
  page.evaluate(() => {
    // The index counts data rows and the trailing row together in document order, so the trailing
    // row's index equals the number of data rows. It is -1 when the focus is outside both.
    const row = document.activeElement?.closest('[data-testid]');
    return row ? [...document.querySelectorAll('[data-testid="kv-row"], [data-testid="kv-trailing"]')].indexOf(row) : -1;
  });
const field = (page: Page, testid: string, index: number, name: string) => page.locator(`[data-testid="${testid}"]`).nth(index).getByRole('textbox', { name, exact: true });
const fieldText = (page: Page, testid: string, index: number, name: string) => field(page, testid, index, name).evaluate((el) => (window as any).editors.text(el) as string);

const ROWS: KeyValueRow[] = [
  { key: 'a', value: '1', description: 'first' },
  { key: 'b', value: '2', disabled: true },
];

describe('key-value editor: grid', () => {
  it('appends a row at the first keystroke in the trailing row and keeps typing in it', async () => {
    const page = await openEditor(suite, 'kv', { rows: [] });
    await field(page, 'kv-trailing', 0, 'Key').click();
    await page.keyboard.type('abc');
    expect(await lastRows(page)).toEqual([{ key: 'abc', value: '' }]);
    // Index 0 is the new row; the trailing row has moved to 1. The focus must move with the text,
    // or `b` and `c` would each start another row.
    expect(await focusedRow(page)).toBe(0);
    expect(await page.locator('[data-testid="kv-row"]').count()).toBe(1);
    expect(await fieldText(page, 'kv-trailing', 0, 'Key')).toBe('');
    // Placeholders belong to the trailing row only.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Backspace');
    // A row emptied by hand stays in the list; only the delete button takes it out.
    expect(await lastRows(page)).toEqual([{ key: '', value: '' }]);
    expect(await page.locator('[data-testid="kv-row"] .cm-placeholder').count()).toBe(0);
    expect(await page.locator('[data-testid="kv-trailing"] .cm-placeholder').allTextContents()).toEqual(['Key', 'Value']);

    await field(page, 'kv-trailing', 0, 'Value').click();
    await page.keyboard.type('v');
    // The trailing row starts a new row from any of its fields, here Value, and the key is then an
    // empty string.
    expect(await lastRows(page)).toEqual([{ key: '', value: '' }, { key: '', value: 'v' }]);
    await page.locator('[data-testid="kv-trailing"] input[aria-label="Description"]').fill('d');
    expect((await lastRows(page))!.at(-1)).toEqual({ key: '', value: '', description: 'd' });
  });

  it('hands over lists in which only the edited row is new', async () => {
    const page = await openEditor(suite, 'kv', { rows: ROWS });
    await field(page, 'kv-row', 1, 'Value').click();
    await page.keyboard.press('End');
    await page.keyboard.type('x');
    await page.locator('[data-testid="kv-row"]').nth(0).getByRole('checkbox', { name: 'Enabled' }).uncheck();
    await page.locator('[data-testid="kv-row"]').nth(1).getByRole('checkbox', { name: 'Enabled' }).check();
    await page.locator('[data-testid="kv-row"]').nth(0).locator('input[aria-label="Description"]').fill('');
    // Enabling a row and clearing a description remove the property, rather than leaving
    // `disabled: false` or an empty string.
    expect(await lastRows(page)).toEqual([
      { key: 'a', value: '1', disabled: true },
      { key: 'b', value: '2x' },
    ]);
    // Four edits report four lists, so there are three comparisons. Typing the `x` gives the first
    // list; then row 0 is unchecked, row 1 checked, and row 0 loses its description. The changed
    // row is false each time, and its neighbour is the same object as before.
    expect(await keptRows(page)).toEqual([
      [false, true],
      [true, false],
      [false, true],
    ]);
  });

  it('deletes a row with the button shown while the pointer is over it', async () => {
    const page = await openEditor(suite, 'kv', { rows: ROWS });
    const remove = page.locator('[data-testid="kv-row"]').nth(0).getByRole('button', { name: 'Delete' });
    // Transparent rather than hidden, so the keyboard still reaches it.
    const shown = () => remove.evaluate((b) => getComputedStyle(b).opacity === '1');
    expect(await shown()).toBe(false);
    await page.locator('[data-testid="kv-row"]').nth(0).locator('input[aria-label="Description"]').hover();
    expect(await shown()).toBe(true);
    await remove.click();
    expect(await lastRows(page)).toEqual([ROWS[1]]);
    // The fields must follow the rows: the first position now shows `b`, not the text of the
    // deleted row.
    expect(await fieldText(page, 'kv-row', 0, 'Key')).toBe('b');
  });

  it('shows read-only automatic rows before the editable ones', async () => {
    const page = await openEditor(suite, 'kv', { rows: ROWS, autoRows: [{ key: 'User-Agent', value: 'Quorvane' }, { key: 'Accept' }] });
    const auto = page.locator('[data-testid="kv-auto"]');
    expect(await auto.count()).toBe(2);
    // `Accept` is given without a value and shows as an empty field.
    expect(await auto.nth(1).locator('input[aria-label="Value"]').inputValue()).toBe('');
    expect(await auto.nth(0).getByRole('checkbox').isDisabled()).toBe(true);
    // A boolean attribute that is present reads as an empty string, so the check is for null and
    // not for a value.
    expect(await auto.nth(0).locator('input[aria-label="Key"]').getAttribute('readonly')).not.toBeNull();
    expect(await auto.getByRole('button', { name: 'Delete' }).count()).toBe(0);
  });

  // Fixed keys take away everything that adds, removes or disables rows. The caption is there when
  // it has a title or the bulk link to show. Two delete buttons beside one trailing row mean that
  // the trailing row has none.
  it.each([
    [{ fixedKeys: true, rows: [{ key: 'id', value: '7' }] }, { checkboxes: 0, deletes: 0, trailing: 0, bulkLink: 0, caption: 0 }],
    [{ bulk: false, rows: ROWS }, { checkboxes: 2, deletes: 2, trailing: 1, bulkLink: 0, caption: 0 }],
    [{ bulk: false, title: 'Headers', rows: ROWS }, { checkboxes: 2, deletes: 2, trailing: 1, bulkLink: 0, caption: 1 }],
    [{ rows: ROWS }, { checkboxes: 2, deletes: 2, trailing: 1, bulkLink: 1, caption: 1 }],
  ])('with %j shows %j', async (props, shown) => {
    const page = await openEditor(suite, 'kv', props);
    expect({
      // The trailing row's checkbox is hidden.
      checkboxes: await page.getByRole('checkbox').count(),
      deletes: await page.locator('button[title="Delete"]').count(),
      trailing: await page.locator('[data-testid="kv-trailing"]').count(),
      bulkLink: await page.getByRole('button', { name: 'Bulk Edit' }).count(),
      caption: await page.locator('.kv-caption').count(),
    }).toEqual(shown);
  });
});

describe('key-value editor: bulk mode', () => {
  it('edits the rows as text and goes back to the grid of the rows last parsed', async () => {
    const page = await openEditor(suite, 'kv', { rows: [...ROWS, { key: '', value: '' }] });
    await page.getByRole('button', { name: 'Bulk Edit' }).click();
    const area = page.locator('textarea.kv-bulk');
    // The blank third row has no line in the text, and the description of `a` is not shown.
    expect(await area.inputValue()).toBe('a:1\n//b:2');
    expect(await area.getAttribute('spellcheck')).toBe('false');
    expect(await area.getAttribute('placeholder')).toBe(
      'Rows are separated by new lines\nKeys and values are separated by :\nPrepend // to any row you want to add but keep disabled',
    );
    await area.press('Control+End');
    await area.pressSequentially('\nc: 3 ');
    // The text is parsed after each keystroke. `a` gets its description back by key, and ` 3 ` is
    // trimmed in the row.
    expect(await lastRows(page)).toEqual([
      { key: 'a', value: '1', description: 'first' },
      { key: 'b', value: '2', disabled: true },
      { key: 'c', value: '3' },
    ]);
    // The text area keeps the typed text, trailing space included. Writing it again from the
    // trimmed rows would swallow spaces while the user types.
    expect(await area.inputValue()).toBe('a:1\n//b:2\nc: 3 ');
    await page.getByRole('button', { name: 'Key-Value Edit' }).click();
    // Three rows and not four: the grid shows the parsed list, in which the blank row no longer
    // exists.
    expect(await page.locator('[data-testid="kv-row"]').count()).toBe(3);
    expect(await fieldText(page, 'kv-row', 2, 'Value')).toBe('3');
  });

  it('shows rows changed by the caller in the grid fields', async () => {
    const page = await openEditor(suite, 'kv', { rows: ROWS });
    await setProps(page, { rows: [{ key: 'z', value: '{{host}}' }] });
    expect(await fieldText(page, 'kv-row', 0, 'Key')).toBe('z');
    expect(await page.locator('[data-testid="kv-row"] .cm-variable-resolved').textContent()).toBe('{{host}}');
    // Rows set by the caller are not reported back as an edit, which could otherwise send caller
    // and editor round in a loop.
    expect(await readLog(page, 'rows')).toEqual([]);
  });
});
