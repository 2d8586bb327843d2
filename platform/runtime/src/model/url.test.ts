/*
 * Checks both directions of URL handling: `parseUrl` splits a text into parts, and `urlToString`
 * joins parts or a text back together. With encoding off a text has to survive the round trip
 * unchanged; with it on, each component is escaped by its own character set. Malformed records are
 * built as far as possible instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl, urlToString, type UrlParts } from './url';

describe('parseUrl', () => {
  it('splits a variable base URL with a path variable, query and fragment', () => {
    expect(parseUrl('{{baseUrl}}/users/:id?x=1&flag#top')).toEqual({
      raw: '{{baseUrl}}/users/:id?x=1&flag#top',
      host: ['{{baseUrl}}'],
      path: ['users', ':id'],
      query: [{ key: 'x', value: '1' }, { key: 'flag' }],
      variable: [{ key: 'id', value: '' }],
      hash: 'top',
    });
  });

  // The last `@` of the authority ends the credentials and their first `:` ends the user, so
  // `a:b@c:d@host` has the password `b@c:d`. An `@` in the path or query doesn't count.
  it.each([
    ['https://user:pa:ss@10.0.0.5:8443/v1/', { user: 'user', password: 'pa:ss' }],
    ['http://me@{{host}}/x', { user: 'me' }],
    ['ftp://a:b@c:d@host', { user: 'a', password: 'b@c:d' }],
    ['http://host/p@q?x=a@b', undefined],
    ['{{user}}:{{pass}}@{{host}}:{{port}}', { user: '{{user}}', password: '{{pass}}' }],
  ])('keeps the credentials of %s', (text, auth) => {
    expect(parseUrl(text).auth).toEqual(auth);
  });

  it('gives the host, port and path of an address with credentials', () => {
    const url = parseUrl('https://user:pw@10.0.0.5:8443/v1/items/?a=1#top');
    // The trailing slash is kept as an empty last segment, so joining the path restores it.
    expect(url).toMatchObject({ protocol: 'https', host: ['10', '0', '0', '5'], port: '8443', path: ['v1', 'items', ''] });
  });

  it.each([[''], ['   '], [42], [null], [undefined], [{}]])('gives an empty record for %j', (bad) => {
    expect(parseUrl(bad as string)).toMatchObject({ query: [], variable: [] });
  });
});

describe('urlToString', () => {
  const parts: UrlParts = {
    raw: 'ignored://raw',
    protocol: 'https',
    auth: { user: 'u', password: 'p' },
    host: ['api', 'example', 'com'],
    port: '8443',
    path: ['users', ':id', 'files', ':name.json', ':missing'],
    query: [
      { key: 'a', value: '1' },
      { key: 'off', value: '2', disabled: true },
      { key: 'flag' },
      { key: 'empty', value: '' },
      { key: '', value: '' },
    ],
    variable: [
      { key: 'id', value: '42' },
      { key: 'name', value: 'report' },
      { key: 'missing', value: '' },
    ],
    hash: 'h',
  };

  it('builds from the parts: disabled rows dropped, path variables filled, credentials kept', () => {
    // `:name.json` swaps only the variable part and keeps `.json`, while `:missing` stays because
    // its value is empty. `flag` has no value and gets no `=`, `empty` has an empty one and does,
    // and the blank row is dropped.
    expect(urlToString(parts)).toBe('https://u:p@api.example.com:8443/users/42/files/report.json/:missing?a=1&flag&empty=#h');
  });

  // `x#` must keep its bare `#`: an empty fragment is still a fragment, and only an undefined one
  // is left out.
  it.each([
    'http://localhost:3000/a b/ü?q=x y&r=%zz#frag ment',
    '{{baseUrl}}/users/:id?x=1#top',
    'https://u:p@h/',
    'https://u@h',
    '[::1]:3000',
    '/relative/path',
    'x#',
    '',
  ])('keeps %j exactly with encoding off', (text) => {
    expect(urlToString(text)).toBe(text);
  });

  // A `%` is kept only before two hex digits, so `%2f` stays and `100%` becomes `100%25`. The
  // emoji is escaped as one code point, and a lone surrogate, which can't be encoded, becomes the
  // replacement character.
  it.each([
    ['http://h/a b/ü', 'http://h/a%20b/%C3%BC'],
    ['http://h/%41%2f/100%/x%4', 'http://h/%41%2f/100%25/x%254'],
    ['http://h/{x}/a?b', 'http://h/%7Bx%7D/a?b'],
    ['http://h/p?q=a b&c=%20&d="<>"&e=a+b,c;d=/?:@', 'http://h/p?q=a%20b&c=%20&d=%22%3C%3E%22&e=a+b,c;d=/?:@'],
    ['http://h/#a b`{}', 'http://h/#a%20b%60{}'],
    ['http://h/😀', 'http://h/%F0%9F%98%80'],
    ['http://h/\ud800', 'http://h/%EF%BF%BD'],
    ['http://h/tab\there', 'http://h/tab%09here'],
  ])('escapes only what must be escaped in %j', (text, expected) => {
    expect(urlToString(text, { encode: true })).toBe(expected);
  });

  it('escapes credentials and substituted path values', () => {
    const url: UrlParts = {
      protocol: 'http',
      auth: { user: 'a@b', password: 'p:w/d' },
      host: ['h'],
      path: [':id'],
      variable: [{ key: 'id', value: 'a b?' }],
    };
    // Unescaped, the `@`, `:` and `/` in the credentials would read as delimiters, and the `?` in
    // the path value would start a query. The value is filled in before the path is escaped.
    expect(urlToString(url, { encode: true })).toBe('http://a%40b:p%3Aw%2Fd@h/a%20b%3F');
    expect(urlToString(url)).toBe('http://a@b:p:w/d@h/a b?');
  });

  // Numbers are accepted as text (port 8080, segment 7, value 5), a host or path may be a single
  // text, and a query that isn't a list or a row that isn't a record is skipped.
  it.each([
    [null, ''],
    [undefined, ''],
    [42, ''],
    [{}, ''],
    [{ host: 'example.com', path: 'a/b', port: 8080 }, 'example.com:8080/a/b'],
    [{ host: ['h'], query: 'not a list', variable: 'x', path: [':id', 7] }, 'h/:id/7'],
    [{ host: ['h'], query: [null, 3, { key: 'k', value: 5 }] }, 'h?k=5'],
  ])('builds what it can of %j', (bad, expected) => {
    expect(urlToString(bad as UrlParts)).toBe(expected);
  });
});
