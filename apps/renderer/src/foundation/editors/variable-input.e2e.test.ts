/*
 * Drives the one-line variable field in a real browser. Each test opens an editor page with the
 * props it needs, acts on it by mouse, keyboard, paste or a change of props, and then reads back
 * the text, the page's look or the log of reported events. Keys that reach the window are logged
 * too, with whether their default was prevented, which shows if the editor consumed them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../../testing/browser';
import { waitFor } from '../../testing/wait';
import { editorText, marks, openEditor, paste, readLog, setProps, visibleCursors } from './editor-page';

// The completion list ignores accepting keys for a moment after it opens (so a fast Enter is not
// taken as a pick): wait that moment out, as a person does.
const completionOpen = async (page: import('playwright-core').Page) => {
  await page.waitForSelector('.cm-tooltip-autocomplete');
  await page.waitForTimeout(120);
};

const suite = useBrowser();
/**
 * Keeps just the Enter presses, so the modifier's own key event in a chord such as Control+Enter
 * does not count.
 */
const enterKeys = async (page: Page) => (await readLog(page, 'window-key')).map((e) => e.value as { key: string; prevented: boolean }).filter((k) => k.key === 'Enter');

describe('variable input', () => {
  it.each([
    ['line feed', 'a\nb'],
    ['carriage return and line feed', 'a\r\nb'],
  ])('pastes two lines separated by a %s as one line', async (_, text) => {
    const page = await openEditor(suite, 'input');
    await page.click('.cm-content');
    await paste(page, text);
    expect(await editorText(page)).toBe('a b');
    // The paste callback gets the clipboard text with its breaks intact; they become spaces later,
    // when the editor inserts the text.
    expect(await readLog(page, 'paste')).toEqual([{ kind: 'paste', value: text }]);
    // The carriage return and line feed pair counts as one break, so both cases end with a single
    // space.
    expect((await readLog(page, 'change')).at(-1)).toEqual({ kind: 'change', value: 'a b' });
  });

  it('selects its text when Tab moves the focus into it, so typing replaces it, while a click only places the caret', async () => {
    const page = await openEditor(suite, 'input', { value: 'old' });
    await page.evaluate(() => document.body.focus());
    // The selection depends on Tab being held down as the focus arrives, so the field has to be
    // reached by the real key here.
    await page.keyboard.press('Tab');
    await page.keyboard.type('new');
    expect(await editorText(page)).toBe('new');
    // This point lies at the left edge, before the first letter, so the typed x goes in front. Had
    // the click selected everything, the text would be just "x".
    await page.click('.cm-content', { position: { x: 2, y: 5 } });
    await page.keyboard.type('x');
    expect(await editorText(page)).toBe('xnew');
  });

  it('leaves a paste that onPasteText took to the caller', async () => {
    const page = await openEditor(suite, 'input', { value: 'keep', pasteTaken: ['curl http://127.0.0.1/x'] });
    await page.click('.cm-content');
    await paste(page, 'curl http://127.0.0.1/x');
    expect(await editorText(page)).toBe('keep');
    // No change may be logged: a taken paste must not reach the document even for a moment.
    expect(await readLog(page, 'change')).toEqual([]);
  });

  it('turns a line break typed with a modifier into a space', async () => {
    const page = await openEditor(suite, 'input', { value: 'ab', enter: false });
    await page.click('.cm-content');
    await page.keyboard.press('Home');
    // Home and one step right put the caret between a and b, so the break lands in the middle and
    // "a b" shows it became a space instead of being dropped.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+Enter');
    expect(await editorText(page)).toBe('a b');
  });

  it('sends on Enter and Mod-Enter, consumed and without changing the text', async () => {
    const page = await openEditor(suite, 'input', { value: 'http://127.0.0.1/get' });
    await page.click('.cm-content');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Control+Enter');
    expect(await readLog(page, 'enter')).toHaveLength(2);
    expect(await editorText(page)).toBe('http://127.0.0.1/get');
    // Both presses reach the window with their default prevented, so code listening further out
    // can tell they were handled.
    expect(await enterKeys(page)).toEqual([
      { key: 'Enter', prevented: true },
      { key: 'Enter', prevented: true },
    ]);
  });

  it('lets an open completion list take Enter: picking a variable does not send', async () => {
    const page = await openEditor(suite, 'input');
    await page.evaluate(() => (window as any).editors.settings.getState().update({ autoCloseBrackets: false }));
    await page.click('.cm-content');
    await page.keyboard.type('{{');
    // Bracket closing stays on in the one-line field whatever the setting says.
    expect(await editorText(page)).toBe('{{}}');
    await page.keyboard.type('env');
    await completionOpen(page);
    await page.keyboard.press('Enter');
    // The closing braces were already there, so picking the name must not add a second pair.
    expect(await editorText(page)).toBe('{{envOnly}}');
    expect(await readLog(page, 'enter')).toEqual([]);
    expect(await marks(page)).toEqual([['{{envOnly}}', 'resolved']]);
    // With the list gone, the same key falls through to sending, which gives the first and only
    // logged entry.
    await page.keyboard.press('Enter');
    expect(await readLog(page, 'enter')).toHaveLength(1);
  });

  // The label wins over the placeholder, and the placeholder over the built-in name "input".
  it.each([
    [{}, 'input'],
    [{ placeholder: 'Enter URL' }, 'Enter URL'],
    [{ placeholder: 'Enter URL', ariaLabel: 'Request URL' }, 'Request URL'],
  ])('has the accessible name of %j', async (props, name) => {
    const page = await openEditor(suite, 'input', props);
    expect(await page.getByRole('textbox', { name, exact: true }).count()).toBe(1);
  });

  it('takes a new placeholder and label in place, keeping what was typed', async () => {
    const page = await openEditor(suite, 'input', { placeholder: 'Enter URL' });
    await page.click('.cm-content');
    await page.keyboard.type('abc');
    await setProps(page, { placeholder: 'Server URL', ariaLabel: 'Address' });
    expect(await page.getByRole('textbox', { name: 'Address', exact: true }).count()).toBe(1);
    // The placeholder is drawn only in an empty field, so the text is cleared before it can be
    // read.
    await page.keyboard.press('Control+a');
    await page.keyboard.press('Backspace');
    expect(await page.locator('.cm-placeholder').textContent()).toBe('Server URL');
    // Undo still knowing "abc" shows that the editor was reconfigured and not built again, as a
    // new one would start with an empty history.
    await page.keyboard.press('Control+z');
    expect(await editorText(page)).toBe('abc');
  });

  it('reports leaving the field and a replaced value once', async () => {
    const page = await openEditor(suite, 'input', { value: 'old' });
    await page.click('.cm-content');
    await page.click('[data-testid="elsewhere"]');
    expect(await readLog(page, 'blur')).toHaveLength(1);
    await setProps(page, { value: 'new' });
    // The new value is written to the editor from an effect after rendering, so the text is polled
    // for.
    await waitFor(async () => (await editorText(page)) === 'new');
    // A value set from outside is reported like an edit, but a single time; the blur before it
    // adds no change.
    expect(await readLog(page, 'change')).toEqual([{ kind: 'change', value: 'new' }]);
  });

  it('takes no input while read-only and a new field when that changes', async () => {
    const page = await openEditor(suite, 'input', { value: 'fixed', readOnly: true });
    await page.click('.cm-content');
    await page.keyboard.type('x');
    expect(await editorText(page)).toBe('fixed');
    // The field can be clicked while read-only, yet it must not draw a caret that suggests typing
    // works.
    expect(await visibleCursors(page)).toBe(0);
    await setProps(page, { readOnly: false });
    // The switch builds a new editor, so the focus is given again by a click before typing.
    await page.click('.cm-content');
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    expect(await editorText(page)).toBe('fixed!');
  });

  it('takes the focus when asked and shows a value with line breaks on one line', async () => {
    const page = await openEditor(suite, 'input', { value: 'a\nb\r\nc', autoFocus: true });
    expect(await page.evaluate(() => document.activeElement?.classList.contains('cm-content'))).toBe(true);
    // The filter that flattens breaks sees transactions and not the text an editor is created
    // with, so a starting value is a case of its own.
    expect(await editorText(page)).toBe('a b c');
    // The counterpart without the prop: opening the page must leave the focus on the body.
    const plain = await openEditor(suite, 'input', { value: 'x' });
    expect(await plain.evaluate(() => document.activeElement === document.body)).toBe(true);
  });

  it('draws in the 12 px code font and never wraps', async () => {
    const long = 'http://127.0.0.1/'.padEnd(400, 'x');
    const page = await openEditor(suite, 'input', { value: long });
    const look = await page.locator('.cm-editor').evaluate((el) => ({ size: getComputedStyle(el).fontSize, lines: el.querySelectorAll('.cm-line').length, height: el.getBoundingClientRect().height }));
    expect(look.size).toBe('12px');
    expect(look.lines).toBe(1);
    // A wrapped line is still one line element, so the count above cannot reveal wrapping; the
    // height can, since 400 characters folded over several rows would exceed 40 pixels.
    expect(look.height).toBeLessThan(40);
  });
});
