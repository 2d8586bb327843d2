/*
 * Checks small functions behind the request body editor: changing the mode and the raw language,
 * indenting text, naming a picked file and wording an introspection error. They are called
 * directly with plain values, without a store or a rendered view.
 */
import { describe, expect, it } from 'vitest';
import type { BodyRecord } from '@quorvane/shared/collection';
import { beautified, shownMode, withLanguage, withMode } from './body-record';
import { fileName, firstPath } from './FileChip';
import { introspectionFailure } from './graphql-schema';

describe('body record', () => {
  it('keeps every mode\'s content across a change of mode', () => {
    const raw: BodyRecord = { mode: 'raw', raw: '{"a":1}', options: { raw: { language: 'xml' } }, urlencoded: [{ key: 'k', value: 'v' }] };
    const none = withMode(raw, 'none');
    // Choosing none drops the mode key but keeps the XML language and the form rows, so the next
    // switch can restore the whole record.
    expect(none).toEqual({ raw: '{"a":1}', options: { raw: { language: 'xml' } }, urlencoded: [{ key: 'k', value: 'v' }] });
    expect(withMode(none, 'raw')).toEqual(raw);
    expect(withMode(raw, 'urlencoded')).toMatchObject({ mode: 'urlencoded', raw: '{"a":1}' });
  });

  // The JSON default applies only where options.raw is absent, so a language set earlier survives
  // the change of mode.
  it.each<[string, BodyRecord | undefined, BodyRecord]>([
    ['sets JSON the first time raw is chosen', undefined, { mode: 'raw', options: { raw: { language: 'json' } } }],
    ['keeps a language chosen meanwhile', withLanguage({ mode: 'raw' }, 'html'), { mode: 'raw', options: { raw: { language: 'html' } } }],
    ['removes the disabled mark of an import', { mode: 'raw', disabled: true, raw: 'x', options: { raw: { language: 'text' } } }, { mode: 'raw', raw: 'x', options: { raw: { language: 'text' } } }],
  ])('choosing raw %s', (_case, body, expected) => {
    expect(withMode(body, 'raw')).toEqual(expected);
  });

  it('shows a disabled or mode-less body as none', () => {
    expect([shownMode(undefined), shownMode({ raw: 'x' }), shownMode({ mode: 'formdata', disabled: true }), shownMode({ mode: 'file' })]).toEqual(['none', 'none', 'none', 'file']);
  });

  // null stands for JSON that does not parse, and empty text counts as such.
  it.each([
    ['json', '{"a":[1,{"b":2}]}', '{\n  "a": [\n    1,\n    {\n      "b": 2\n    }\n  ]\n}'],
    ['json', '{"a":', null],
    ['json', '', null],
    ['xml', '<a><b>1</b><c/></a>', '<a>\n  <b>1</b>\n  <c/>\n</a>'],
  ])('beautifies %s %j', (language, text, expected) => {
    expect(beautified(text, language)).toBe(expected);
  });

  // Unlike JSON, broken XML gives no null: the unclosed b element still gets line breaks.
  it('indents XML that is not well formed piece by piece', () => {
    expect(beautified('<a><b>1</a>', 'xml')).toContain('\n');
  });
});

describe('file chips and introspection errors', () => {
  // Both kinds of slash separate names. A path ending in a slash would leave an empty name, so the
  // whole path is shown.
  it.each([
    ['/home/me/data/photo.png', 'photo.png'],
    ['C:\\Users\\me\\report.pdf', 'report.pdf'],
    ['plain.bin', 'plain.bin'],
    ['/ends/with/', '/ends/with/'],
  ])('names %s by %s', (path, name) => {
    expect(fileName(path)).toBe(name);
  });

  it('takes the first path of a list and nothing of null', () => {
    expect([firstPath(['/a', '/b']), firstPath(null), firstPath(''), firstPath('/c')]).toEqual(['/a', null, null, '/c']);
  });

  // The prefix is added only where the error does not already speak of introspection, so it is not
  // doubled.
  it.each([
    ['Introspection failed: Unknown type', 'Introspection failed: Unknown type'],
    ['Introspection request failed: ECONNREFUSED', 'Introspection request failed: ECONNREFUSED'],
    ['The server did not return JSON (HTTP 200 OK)', 'Introspection failed: The server did not return JSON (HTTP 200 OK)'],
  ])('toasts %j as %j', (error, shown) => {
    expect(introspectionFailure(error)).toBe(shown);
  });
});
