/*
 * Drives the code editor in a browser and checks what a user would see or type: variable
 * completion, marks and hover cards, editing, search, and GraphQL checks. Every test opens its
 * page through `openEditor`, which seeds the workspace once the fixture is ready, then acts by
 * mouse, keyboard, `setProps` or the page's `editors` object. Results come back from the editor's
 * text, the change log or the DOM. Redraws can lag behind a state change, so a step that depends
 * on one polls or waits for a selector first.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../../testing/browser';
import { CONTENT_SECURITY_POLICY } from '../../../vite.config';
import { waitFor } from '../../testing/wait';
import { editorText, marks, openEditor, readLog, setProps, visibleCursors } from './editor-page';

// The completion list ignores accepting keys for a moment after it opens (so a fast Enter is not
// taken as a pick): wait that moment out, as a person does.
const completionOpen = async (page: import('playwright-core').Page) => {
  await page.waitForSelector('.cm-tooltip-autocomplete');
  await page.waitForTimeout(120);
};

/**
 * The suite is shared, but `openEditor` makes a new browser context from it on each call, so
 * settings and workspace changes inside one page do not carry over to the next.
 */
const suite = useBrowser();
/**
 * `evaluateAll` does not wait for elements, so the list has to be open already or the result is an
 * empty array. An option without a detail gives '' in second place, which keeps the pairs easy to
 * compare.
 */
const completionLabels = (page: import('playwright-core').Page) =>
  page.locator('.cm-tooltip-autocomplete li').evaluateAll((els) => els.map((el) => [el.querySelector('.cm-completionLabel')?.textContent, el.querySelector('.cm-completionDetail')?.textContent ?? '']));

describe('code editor: variables', () => {
  it('closes "{{", lists the map in order with the environment overriding in place, and inserts the chosen name', async () => {
    const page = await openEditor(suite, 'code', { language: 'json' });
    await page.click('.cm-content');
    await page.keyboard.type('{{');
    expect(await editorText(page)).toBe('{{}}');
    await completionOpen(page);
    const listed = await completionLabels(page);
    // Follows from the seed: the globals give host, empty, off, and the environment then replaces
    // host without moving it. Its own `off` is disabled, so the global one stays, and the disabled
    // `gone` is not listed. `token` and `envOnly` are new names, so they go to the end.
    expect(listed.slice(0, 5)).toEqual([
      ['host', 'Environment'],
      ['empty', 'Global'],
      ['off', 'Global'],
      ['token', 'Environment'],
      ['envOnly', 'Environment'],
    ]);
    expect(listed.filter(([label]) => label === 'host')).toHaveLength(1);
    expect(listed[5]).toEqual(['$guid', 'Dynamic']);
    // Five names from the seeded map, then 30 more entries that begin with `$guid`. The exact
    // length also catches a disabled variable that slips into the list.
    expect(listed).toHaveLength(5 + 30);

    await page.keyboard.type('ho');
    expect((await completionLabels(page))[0]).toEqual(['host', 'Environment']);
    await page.keyboard.press('Enter');
    // Accepting replaces the typed `ho` and reuses the closing braces already there; adding its
    // own would give `{{host}}}}`.
    expect(await editorText(page)).toBe('{{host}}');
  });

  it('inserts "name}}" when bracket closing is off', async () => {
    const page = await openEditor(suite, 'code', { language: 'json' });
    // Changed through the settings store while the editor is open and before any typing, so the
    // braces typed next get no closers.
    await page.evaluate(() => (window as any).editors.settings.getState().update({ autoCloseBrackets: false }));
    await page.click('.cm-content');
    await page.keyboard.type('{{');
    expect(await editorText(page)).toBe('{{');
    await completionOpen(page);
    await page.keyboard.press('Enter');
    // With no closers in the text, the completion has to bring them. Nothing was typed after `{{`,
    // so Enter takes the first option, host.
    expect(await editorText(page)).toBe('{{host}}');
  });

  it('marks references as the lookup decides and redraws them when the workspace or the collection changes', async () => {
    // Eleven candidates give ten marks: `{{a` is never closed and gets none, and `{{{x}}` is
    // marked from its second brace, as `{{x}}`.
    const value = '{{host}} {{ host }} {{$guid}} {{vault:key}} {{$nope}} {{ }} {{gone}} {{envOnly}} {{path}} {{{x}} {{a';
    const page = await openEditor(suite, 'code', { value });
    // `gone` is unresolved because its only row is disabled, and `path` because it belongs to
    // collection c1, which this editor was not given. `{{vault:key}}` counts as resolved although
    // the seed holds no vault entry.
    expect(await marks(page)).toEqual([
      ['{{host}}', 'resolved'],
      ['{{ host }}', 'resolved'],
      ['{{$guid}}', 'resolved'],
      ['{{vault:key}}', 'resolved'],
      ['{{$nope}}', 'unresolved'],
      ['{{ }}', 'unresolved'],
      ['{{gone}}', 'unresolved'],
      ['{{envOnly}}', 'resolved'],
      ['{{path}}', 'unresolved'],
      ['{{x}}', 'unresolved'],
    ]);
    await page.evaluate(() => (window as any).editors.workspace.getState().setActiveEnvironment(null));
    // Index 7 is `{{envOnly}}`, which only the Dev environment defines.
    await waitFor(async () => (await marks(page))[7][1] === 'unresolved');
    await setProps(page, { collectionId: 'c1' });
    // Index 8 is `{{path}}`, a variable of c1, so it resolves as soon as the editor gets that
    // collection id.
    await waitFor(async () => (await marks(page))[8][1] === 'resolved');
    await page.evaluate(() => {
      const ws = (window as any).editors.workspace;
      ws.setState({ collections: [] });
    });
    // The editor still has the id c1, but the store no longer holds that collection, so the mark
    // has to follow the store and not just the prop.
    await waitFor(async () => (await marks(page))[8][1] === 'unresolved');
  });

  // Each row gives the reference and the card's texts in order. The name is shown without the
  // spaces of `{{ host }}`, the secret-typed `token` and the vault reference show bullets instead
  // of a value, and an empty value gets a visible label. An unresolved name has a message in place
  // of scope and value.
  it.each([
    ['{{ host }}', ['host', 'Environment', 'env.test']],
    ['{{token}}', ['token', 'Environment', '••••••']],
    ['{{vault:api}}', ['vault:api', 'Vault', '••••••']],
    ['{{empty}}', ['empty', 'Global', '(empty)']],
    ['{{$guid}}', ['$guid', 'Dynamic', 'A v4 style GUID']],
    ['{{nobody}}', ['nobody', 'Unresolved variable. Add it to an environment, the collection, or globals.']],
  ])('shows a hover card for %s after resting on it', async (reference, card) => {
    const page = await openEditor(suite, 'code', { value: `x ${reference} y`, lineNumbers: false });
    const mark = page.locator('.cm-variable').first();
    const box = (await mark.boundingBox())!;
    // Its last brace counts as part of the reference.
    await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2);
    await page.waitForSelector('.cm-variable-card', { timeout: 2000 });
    // `querySelectorAll` returns matches in document order whatever the order of the selectors, so
    // the comparison also checks how the card is laid out.
    const texts = await page.locator('.cm-variable-card').evaluate((el) =>
      [...el.querySelectorAll('.cm-variable-card-name, .cm-variable-card-scope, .cm-variable-card-value, .cm-variable-card-unresolved')].map((n) => n.textContent),
    );
    expect(texts).toEqual(card);
    const below = await page.evaluate(() => document.querySelector('.cm-tooltip-hover')!.getBoundingClientRect().top);
    // The card must open under the reference and not cover it; the one pixel allows for fractional
    // positions.
    expect(below).toBeGreaterThanOrEqual(box.y + box.height - 1);
  });

  it('finds the reference under the pointer in the middle of a long line', async () => {
    // The reference covers offsets 700 to 708 of a line of 1409 characters, far from both ends.
    const page = await openEditor(suite, 'code', { value: `${'a'.repeat(700)}{{token}}${'b'.repeat(700)}`, lineNumbers: false });
    const box = (await page.locator('.cm-variable').boundingBox())!;
    await page.mouse.move(box.x + 3, box.y + box.height / 2);
    await page.waitForSelector('.cm-variable-card', { timeout: 2000 });
    expect(await page.locator('.cm-variable-card-name').textContent()).toBe('token');
  });

  it('waits 250 ms before the card opens', async () => {
    const page = await openEditor(suite, 'code', { value: '{{host}}', lineNumbers: false });
    // Installed after the page has loaded but before the pointer moves, because the hover timer
    // must start on the fake clock for `runFor` to control it.
    await page.clock.install();
    const box = (await page.locator('.cm-variable').boundingBox())!;
    await page.mouse.move(box.x + 4, box.y + box.height / 2);
    await page.clock.runFor(200);
    expect(await page.locator('.cm-variable-card').count()).toBe(0);
    // 200 ms have passed without a card; another 100 make 300, which is past the 250 ms delay.
    await page.clock.runFor(100);
    await page.waitForSelector('.cm-variable-card', { timeout: 2000 });
  });

  it('shows no marks in a JavaScript editor unless variables are asked for', async () => {
    const page = await openEditor(suite, 'code', { language: 'javascript', value: 'const a = "{{host}}";' });
    expect(await marks(page)).toEqual([]);
    // The same text and language, so the `variables` prop alone accounts for the mark.
    const withMarks = await openEditor(suite, 'code', { language: 'javascript', variables: true, value: 'const a = "{{host}}";' });
    expect(await marks(withMarks)).toEqual([['{{host}}', 'resolved']]);
  });
});

describe('code editor: editing', () => {
  it("draws with its injected styles under the page's content security policy", async () => {
    // The policy goes out as a response header of the fixture page, so it governs the style
    // elements that CodeMirror injects at run time.
    const page = await openEditor(suite, 'code', { value: '{{host}}', language: 'json' }, { policy: CONTENT_SECURITY_POLICY });
    const violations: string[] = [];
    page.on('console', (message) => message.text().includes('Content Security Policy') && violations.push(message.text()));
    // The violation event fires inside the page while the array lives in the test process; logging
    // to the console carries it across to the listener above.
    await page.evaluate(() => document.addEventListener('securitypolicyviolation', (e) => console.log(`Content Security Policy: ${e.violatedDirective}`)));
    await page.click('.cm-content');
    await page.keyboard.type(' {{');
    await completionOpen(page);
    const look = await page.evaluate(() => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      // A computed colour comes back as a resolved value and never as `var(--accent)`, so a probe
      // element with that colour supplies the value to compare with.
      const brand = document.body.appendChild(document.createElement('span'));
      brand.style.color = 'var(--accent)';
      return { editor: style('.cm-editor').display, lineHeight: style('.cm-scroller').lineHeight, brandMark: style('.cm-variable-resolved').color === getComputedStyle(brand).color };
    });
    // The base theme makes the editor a flex box; ours sets 1.6 lines on the 12 px default.
    expect(look).toEqual({ editor: 'flex', lineHeight: '19.2px', brandMark: true });
    expect(violations).toEqual([]);
  });

  it('runs onSubmit on Mod-Enter and keeps the default binding without it', async () => {
    const page = await openEditor(suite, 'code', { value: 'ab', submit: true });
    await page.click('.cm-content');
    // Mod means Control except on macOS, where it is Command, so these key presses assume another
    // platform.
    await page.keyboard.press('Control+Enter');
    expect(await readLog(page, 'submit')).toHaveLength(1);
    expect(await editorText(page)).toBe('ab');
    await setProps(page, { submit: false });
    await page.keyboard.press('Control+Enter');
    expect(await readLog(page, 'submit')).toHaveLength(1);
    // The default binding adds a blank line below the current one, so the result is `ab\n`
    // wherever the click put the caret. The log still holds one entry, the earlier submit.
    expect(await editorText(page)).toBe('ab\n');
  });

  it('read-only shows no caret and takes no input, and switches in place', async () => {
    const page = await openEditor(suite, 'code', { value: 'fixed', readOnly: true });
    await page.click('.cm-content');
    await page.keyboard.type('zz');
    expect(await editorText(page)).toBe('fixed');
    expect(await page.locator('.cm-content').getAttribute('contenteditable')).toBe('false');
    expect(await visibleCursors(page)).toBe(0);
    // Selectable for copying, and the selection is drawn.
    await page.locator('.cm-line').first().click({ clickCount: 3 });
    const drawn = await page.locator('.cm-selectionBackground').evaluateAll((els) => els.filter((el) => el.getBoundingClientRect().width > 0).length);
    // The text is trimmed because a triple click can take the line break along. Selection
    // rectangles count only when they have a width.
    expect([await page.evaluate(() => getSelection()?.toString().trim()), drawn > 0]).toEqual(['fixed', true]);
    await setProps(page, { readOnly: false });
    await page.click('.cm-content');
    // The click may put the caret anywhere in the word; End makes sure that the `!` lands after
    // it.
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    expect(await editorText(page)).toBe('fixed!');
    expect(await visibleCursors(page)).toBe(1);
  });

  it('takes the focus while read-only, so Mod-F searches it and Tab leaves it', async () => {
    const page = await openEditor(suite, 'code', { value: '{\n  "a": 1\n}', language: 'json', readOnly: true });
    await page.click('.cm-content');
    // An element with `contenteditable="false"` takes no focus by itself, so the editor has to
    // make it focusable. Without focus, the keys pressed below would not reach its bindings.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('cm-content'))).toBe(true);
    await page.keyboard.press('Control+f');
    await page.waitForSelector('.cm-panels-top .cm-search');
    await page.keyboard.type('"a"');
    await page.keyboard.press('Enter');
    expect(await page.locator('.cm-searchMatch').count()).toBe(1);
    // Closes the panel and hands the focus back to the text. Otherwise Tab would step through the
    // panel's own controls and not leave the editor.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.cm-editor'))).toBe(false);
    expect(await editorText(page)).toBe('{\n  "a": 1\n}');
  });

  it('reports a replaced value once and keeps undo across in-place changes and font size', async () => {
    const page = await openEditor(suite, 'code', { value: 'one', language: 'json' });
    await setProps(page, { value: 'two' });
    await waitFor(async () => (await editorText(page)) === 'two');
    // One entry, although the value came from outside: the replacement is reported, and reported
    // once.
    expect(await readLog(page, 'change')).toEqual([{ kind: 'change', value: 'two' }]);

    await page.click('.cm-content');
    await page.keyboard.press('End');
    await page.keyboard.type('X');
    // Language, wrapping and then font size change after the X is typed. An editor rebuilt for any
    // of them would lose its history, and the undo below would have nothing to take back.
    await setProps(page, { language: 'xml', wrap: false });
    await page.evaluate(() => (window as any).editors.settings.getState().update({ editorFontSize: 18 }));
    await waitFor(async () => (await page.locator('.cm-editor').evaluate((el) => getComputedStyle(el).fontSize)) === '18px');
    await page.click('.cm-content');
    await page.keyboard.press('Control+z');
    // One undo removes the X and stops there; the earlier replacement of `one` by `two` is a
    // separate step.
    expect(await editorText(page)).toBe('two');
  });

  it('opens the search panel at the top with Mod-F and shows folding with line numbers', async () => {
    const page = await openEditor(suite, 'code', { value: '{\n  "a": {\n    "b": 1\n  }\n}', language: 'json' });
    // The text has five lines. The check is a lower bound because the gutter may hold elements
    // besides the visible numbers.
    expect(await page.locator('.cm-lineNumbers .cm-gutterElement').count()).toBeGreaterThan(4);
    expect(await page.locator('.cm-foldGutter').count()).toBe(1);
    await page.click('.cm-content');
    await page.keyboard.press('Control+f');
    await page.waitForSelector('.cm-panels-top .cm-search');
    const noGutter = await openEditor(suite, 'code', { value: 'x', lineNumbers: false });
    expect(await noGutter.locator('.cm-gutters').count()).toBe(0);
  });
});

const SCHEMA = 'type Query { hello: String, user(id: ID!): User } type User { id: ID!, name: String }';

describe('code editor: completion sources', () => {
  it("lists the caller's words with the language's own completions and keeps the editor across renders", async () => {
    const page = await openEditor(suite, 'code', { language: 'javascript', words: ['constantValue'] });
    await page.click('.cm-content');
    await page.keyboard.type('cons');
    await completionOpen(page);
    const labels = (await completionLabels(page)).map(([label]) => label);
    // `const` comes from the JavaScript language and `constantValue` from the caller; both match
    // `cons`. Further options may be listed, so only these two are required.
    expect(labels).toEqual(expect.arrayContaining(['constantValue', 'const']));
    await page.keyboard.press('Escape');
    // A new array with the same source: the editor stays, and so does its undo history.
    await setProps(page, { title: 'render again' });
    // The four keystrokes form one undo step, so a single undo empties the text. A rebuilt editor
    // would have no history and still show `cons`.
    await page.keyboard.press('Control+z');
    expect(await editorText(page)).toBe('');
  });
});

describe('code editor: GraphQL', () => {
  const diagnostics = (page: import('playwright-core').Page) => page.locator('.cm-lintRange-error').count();

  it('checks the document against the schema, again when the schema changes, and completes fields', async () => {
    const page = await openEditor(suite, 'code', { language: 'graphql', value: '{ hello }', schema: SCHEMA });
    // Zero errors is also the count before the check has run, so polling would pass at once; a
    // fixed wait gives the linter time to finish.
    await page.waitForTimeout(1200);
    expect(await diagnostics(page)).toBe(0);
    await setProps(page, { schema: 'type Query { other: String }' });
    // Only the schema has changed. `hello` is no field of the new one, so an error can appear only
    // if the untouched document is checked again.
    await waitFor(async () => (await diagnostics(page)) > 0, { timeout: 5000 });

    await page.click('.cm-content');
    await page.keyboard.press('Control+End');
    // Control+End stops after the closing brace; one step left puts the caret inside the selection
    // set, where field names complete.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type(' ot');
    await completionOpen(page);
    expect((await completionLabels(page)).map(([label]) => label)).toContain('other');
  });

  it('gives highlighting and no diagnostics for an invalid schema', async () => {
    // `type Query` without fields is not a valid schema, so it cannot be used to judge `missing`.
    const page = await openEditor(suite, 'code', { language: 'graphql', value: '# note\n{ missing }', schema: 'type Query', schemaUnchecked: true });
    await page.waitForTimeout(1200);
    expect(await diagnostics(page)).toBe(0);
    // Line one is the comment, which the highlight style sets in italics. If no span was drawn,
    // the line's own style is read, and the test fails on the value instead of throwing.
    const comment = await page.locator('.cm-line').first().evaluate((el) => getComputedStyle(el.querySelector('span') ?? el).fontStyle);
    expect(comment).toBe('italic');
  });
});
