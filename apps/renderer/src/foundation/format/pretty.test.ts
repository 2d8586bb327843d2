/*
 * Compares the JSON and XML printers with exact expected text. The JSON cases cover both ways
 * through prettyJson: compact text that the engine writes back unchanged goes through
 * JSON.stringify, and other valid text goes through the scanner that copies literals. The XML
 * cases fix how tags, text runs and indentation are laid out.
 */
import { describe, expect, it } from 'vitest';
import { prettyJson } from './pretty-json';
import { prettyXml } from './pretty-xml';

describe('prettyJson', () => {
  it.each([
    ['{', null],
    ['', null],
    ['{"a":1,}', null],
    ['[]', '[]'],
    ['{}', '{}'],
    ['{ }', '{}'],
    [' 5 ', '5'],
    ['"x"', '"x"'],
    ['{"a":[1,2],"b":{}}', '{\n  "a": [\n    1,\n    2\n  ],\n  "b": {}\n}'],
  ])('%j gives %j', (text, pretty) => expect(prettyJson(text)).toBe(pretty));

  it('matches JSON.stringify on ordinary documents, at every indent', () => {
    const value = { name: 'Quorvane', list: [true, false, null, { deep: ['x', -1.5e3] }], empty: [], text: 'a "quoted" \\ line\n' };
    // Compact and free of raw line breaks, so the three calls below that use it take the engine's
    // writer.
    const text = JSON.stringify(value);
    expect(prettyJson(text)).toBe(JSON.stringify(value, null, 2));
    expect(prettyJson(text, 4)).toBe(JSON.stringify(value, null, 4));
    expect(prettyJson(text, '\t')).toBe(JSON.stringify(value, null, '\t'));
    // The line breaks in this input force the scanner, which with an empty indent drops the blanks
    // between tokens.
    expect(prettyJson(JSON.stringify(value, null, 2), 0)).toBe(text);
    expect(prettyJson(JSON.stringify(value, null, '\t'))).toBe(JSON.stringify(value, null, 2));
    // JSON.stringify caps an indent at 10 characters, so the expected text is widened afterwards:
    // level two goes from 20 spaces to 24.
    expect(prettyJson(JSON.stringify(value), ' '.repeat(12))).toBe(JSON.stringify(value, null, 12).replaceAll(' '.repeat(10), ' '.repeat(12)));
  });

  it('keeps non-ASCII text, escapes and lone surrogates as they are', () => {
    const text = String.raw`{"é": "\ud83d\ude00 😀", "lone": "\ud800"}`;
    const lines = ['{', String.raw`  "é": "\ud83d\ude00 😀",`, String.raw`  "lone": "\ud800"`, '}'];
    expect(prettyJson(text)).toBe(lines.join('\n'));
    // A raw lone surrogate inside the text itself.
    expect(prettyJson('["\uD800x"]')).toBe('[\n  "\uD800x"\n]');
  });

  // A trip through the parsed value would move "2" to the front, drop the first "a" and round the
  // long integer.
  it('keeps member order, duplicate keys and number literals as written', () => {
    expect(prettyJson('{"b":1,"2":2,"a":1.0,"a":12345678901234567890}')).toBe(
      '{\n  "b": 1,\n  "2": 2,\n  "a": 1.0,\n  "a": 12345678901234567890\n}',
    );
  });

  // In the first string the backslash pair comes right before the closing quote, so the scanner
  // must skip both to see that quote as the end.
  it('copies strings with escaped quotes and backslashes untouched', () => {
    expect(prettyJson('["a\\\\", "b\\"c,{}", "\\u00e9"]')).toBe('[\n  "a\\\\",\n  "b\\"c,{}",\n  "\\u00e9"\n]');
  });
});

describe('prettyXml', () => {
  // A stray closing tag keeps the depth at 0, and mixed content puts each text run on its own
  // line.
  it.each([
    ['<a><b>x</b><c/></a>', '<a>\n  <b>x</b>\n  <c/>\n</a>'],
    ['<a></a>', '<a></a>'],
    ['<a>\n</a>', '<a></a>'],
    ['</x><a/>', '</x>\n<a/>'],
    ['', ''],
    ['<?xml version="1.0"?><r><!-- note --><![CDATA[<raw>]]><t> hi </t></r>', '<?xml version="1.0"?>\n<r>\n  <!-- note -->\n  <![CDATA[<raw>]]>\n  <t>hi</t>\n</r>'],
    ['<a><b><c>1</c></b></a>', '<a>\n  <b>\n    <c>1</c>\n  </b>\n</a>'],
    ['<p>text <i>it</i> more</p>', '<p>\n  text\n  <i>it</i>\n  more\n</p>'],
  ])('%j', (text, pretty) => expect(prettyXml(text)).toBe(pretty));

  it('indents with the given text', () => {
    expect(prettyXml('<a><b/></a>', '\t')).toBe('<a>\n\t<b/>\n</a>');
  });
});
