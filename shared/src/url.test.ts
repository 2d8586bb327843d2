/*
 * Checks how URL text becomes a structured record and how query rows go back into the text.
 * parseUrlParts, parseQuery and pathVariableNames read the text alone; urlFromRaw joins their
 * results with what the earlier record held, and setQuery writes rows back. The fixtures for
 * urlFromRaw and setQuery are frozen and shared by several cases, so both functions have to build
 * new objects.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueRow } from './collection';
import { deepFreeze } from './freeze';
import { parseQuery, parseUrlParts, pathVariableNames, setQuery, urlFromRaw, urlRawText, type UrlRecord } from './url';

describe('parseUrlParts', () => {
  it.each([
    [
      'scheme, credentials, IPv4 host, port, path with trailing slash, query and fragment',
      'https://user:pa@ss@10.0.0.5:8443/v1/items/?q=1#top',
      { protocol: 'https', host: ['10', '0', '0', '5'], port: '8443', path: ['v1', 'items', ''], hash: 'top' },
    ],
    ['a variable host', '{{baseUrl}}/get', { host: ['{{baseUrl}}'], path: ['get'] }],
    ['a variable host with a dot inside', '{{base.url}}/get', { host: ['{{base.url}}'], path: ['get'] }],
    ['variable host and port', '{{host}}:{{port}}/x', { host: ['{{host}}'], port: '{{port}}', path: ['x'] }],
    ['an IPv6 literal with port', '[::1]:3000', { host: ['[::1]'], port: '3000' }],
    ['a bare IPv4 host', '10.0.0.5', { host: ['10', '0', '0', '5'] }],
    ['a slash inside a reference', '{{base/url}}/x', { host: ['{{base/url}}'], path: ['x'] }],
    ['a text ending in the authority slash', 'http://a.b/', { protocol: 'http', host: ['a', 'b'], path: [''] }],
    ['white space around', '  http://h/p  ', { protocol: 'http', host: ['h'], path: ['p'] }],
    ['a question mark in the fragment', 'h/p#a?b', { host: ['h'], path: ['p'], hash: 'a?b' }],
    ['a colon without digits', 'h:/p', { host: ['h:'], path: ['p'] }],
    ['a scheme-like text that is not one', '1http://h', { host: ['1http:'], path: ['', 'h'] }],
    ['nothing', '', {}],
    ['only a query', '?a=1', {}],
  ])('%s', (_name, text, expected) => {
    expect(parseUrlParts(text)).toEqual(expected);
  });
});

// A bare "b" has no value while "c=" has an empty one, and setQuery relies on that difference to
// write each back as it was. The fragment is cut first, so the "?" in "#x?y=1" starts no query.
describe('parseQuery', () => {
  it.each([
    ['empty pieces, a bare key, an empty value and "=" in a value', 'x?a=1&&b&c=&d=1=2#e=5', [
      { key: 'a', value: '1' },
      { key: 'b' },
      { key: 'c', value: '' },
      { key: 'd', value: '1=2' },
    ]],
    ['no decoding', 'x?a%20b=c+d', [{ key: 'a%20b', value: 'c+d' }]],
    ['no question mark', 'http://h/p#x?y=1', []],
    ['only a question mark', 'h?', []],
  ])('%s', (_name, text, expected) => {
    expect(parseQuery(text)).toEqual(expected);
  });
});

// A name counts only when its colon opens a segment, so ":8080" and "x:y" give none, and ":9"
// fails because a name starts with a letter or underscore. Repeated names stay repeated.
describe('pathVariableNames', () => {
  it.each([
    ['{{baseUrl}}/users/:id/posts/:postId?x=:no', ['id', 'postId']],
    ['{{baseUrl}}:8080/x', []],
    ['/users/:id.json', ['id']],
    ['https://h:99/:a/:a/:_b-c/x:y/:9', ['a', 'a', '_b-c']],
    [':first/x', ['first']],
    ['HTTP://host/:v', ['v']],
  ])('%s names %j', (text, expected) => {
    expect(pathVariableNames(text)).toEqual(expected);
  });
});

describe('urlFromRaw', () => {
  const previous = deepFreeze<UrlRecord>({
    raw: 'u?a=1&z=0',
    query: [
      { key: 'a', value: '1', description: 'first' },
      { key: 'z', value: '0', disabled: true, description: 'off' },
    ],
    variable: [{ key: 'id', value: '42', description: 'the user' }],
    'x-extra': 'kept',
  } as UrlRecord);

  // Position counts here, not the key: "b" takes the description of "a" because both are the first
  // enabled row, and "c" has no second enabled row to take one from.
  it('carries descriptions by position and appends the switched-off rows', () => {
    expect(urlFromRaw(previous, 'u?b=2&c').query).toEqual([
      { key: 'b', value: '2', description: 'first' },
      { key: 'c' },
      { key: 'z', value: '0', disabled: true, description: 'off' },
    ]);
  });

  // Path values are matched by key instead, so moving ":id" within the path keeps its 42.
  it('keeps a typed path value while its segment stays and drops it when the segment goes', () => {
    expect(urlFromRaw(previous, 'http://h/users/:id/:tab').variable).toEqual([
      { key: 'id', value: '42', description: 'the user' },
      { key: 'tab', value: '' },
    ]);
    expect(urlFromRaw(previous, 'http://h/users').variable).toEqual([]);
  });

  // Only the parts come from trimmed text; `raw` keeps its leading space. The new text has no
  // query, so the enabled row "a" goes, while the switched-off "z" survives because the text could
  // not show it.
  it('keeps the text untrimmed, derives the parts and keeps fields it does not derive', () => {
    expect(urlFromRaw(previous, ' http://h:81/p#f')).toEqual({
      'x-extra': 'kept',
      raw: ' http://h:81/p#f',
      protocol: 'http',
      host: ['h'],
      port: '81',
      path: ['p'],
      hash: 'f',
      query: [{ key: 'z', value: '0', disabled: true, description: 'off' }],
      variable: [],
    });
  });

  // An earlier text is wrapped as a record but not parsed, so its "a=1" leaves no row behind.
  it.each([
    ['a text', 'old?a=1'],
    ['nothing', undefined],
    ['a record without lists', { raw: 'old' }],
  ])('starts from %s as a record without rows', (_name, before) => {
    expect(urlFromRaw(before as UrlRecord, 'h/:id?k=v')).toEqual({
      raw: 'h/:id?k=v',
      host: ['h'],
      path: [':id'],
      query: [{ key: 'k', value: 'v' }],
      variable: [{ key: 'id', value: '' }],
    });
  });
});

describe('setQuery', () => {
  // The cases below pick rows by index, so their order matters. Written out, the null value of "b"
  // and the missing one of "d" give bare keys, "c" is off, the blank row is skipped, and the
  // keyless row with a value gives "=v".
  const rows = deepFreeze<KeyValueRow[]>([
    { key: 'a', value: '1' },
    { key: 'b', value: null },
    { key: 'c', value: '3', disabled: true },
    { key: '', value: '' },
    { key: 'd' },
    { key: '', value: 'v' },
  ]);
  // Without encoding, the value "a b&c" would read back through parseQuery as two rows, "q" and
  // "c".
  it.each([
    ['replaces the query and keeps the fragment', 'u?old=1#frag', rows, 'u?a=1&b&d&=v#frag'],
    ['drops "?" when no row is usable', 'u?old=1#frag', [rows[2], rows[3]], 'u#frag'],
    ['keeps a fragment that holds "#" and "?"', 'u#a#b?c', [rows[0]], 'u?a=1#a#b?c'],
    ['adds a query to a text without one', 'http://h/p', [rows[0]], 'http://h/p?a=1'],
    ['writes values without encoding', 'u', [{ key: 'q', value: 'a b&c' }], 'u?q=a b&c'],
    ['keeps an empty fragment', 'u?x#', [], 'u#'],
    ['skips rows that are not records', 'u', [null, rows[0]] as KeyValueRow[], 'u?a=1'],
  ])('%s', (_name, text, given, expected) => {
    expect(setQuery(text, given)).toBe(expected);
  });
});

// A record that has only a host gives an empty text; the text is not rebuilt from the parts.
describe('urlRawText', () => {
  it.each([
    ['a text', 'http://h', 'http://h'],
    ['a record', { raw: 'r' }, 'r'],
    ['a record without raw', { host: ['h'] }, ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('of %s', (_name, url, expected) => {
    expect(urlRawText(url as UrlRecord)).toBe(expected);
  });
});
