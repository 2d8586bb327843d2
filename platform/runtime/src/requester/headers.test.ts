import { describe, expect, it } from 'vitest';
import type { KeyValueRow } from '@quorvane/shared/collection';
import { requestHeaders } from './headers';

const base = { method: 'POST', host: 'h', cacheControl: false, http2: false };
const tail = (rows: KeyValueRow[], extra: Partial<Parameters<typeof requestHeaders>[0]> = {}) =>
  requestHeaders({ ...base, rows, ...extra }).filter((h) => !['Host', 'User-Agent', 'Accept', 'Accept-Encoding', 'Connection'].includes(h.key));

describe('request headers after the implicit ones', () => {
  it.each<[string, KeyValueRow[], string | undefined, object[]]>([
    ['adds the jar cookies to the first enabled user Cookie', [{ key: 'cookie', value: 'a=1' }, { key: 'Cookie', value: 'c=3' }], 'b=2', [{ key: 'cookie', value: 'a=1; b=2' }, { key: 'Cookie', value: 'c=3' }]],
    ['fills an empty user Cookie', [{ key: 'Cookie', value: '' }], 'b=2', [{ key: 'Cookie', value: 'b=2' }]],
    ['appends its own Cookie past a disabled one', [{ key: 'Cookie', value: 'a=1', disabled: true }], 'b=2', [{ key: 'Cookie', value: 'b=2', system: true }]],
    ['sends no Cookie without jar cookies', [{ key: 'X', value: '1' }], undefined, [{ key: 'X', value: '1' }]],
  ])('%s', (_, rows, cookie, expected) => {
    expect(tail(rows, { method: 'GET', cookie })).toEqual(expected);
  });

  it('keeps a Referer of the user and adds one otherwise', () => {
    expect(tail([{ key: 'referer', value: 'mine' }], { method: 'GET', referer: 'http://prev/' })).toEqual([{ key: 'referer', value: 'mine' }]);
    expect(tail([], { method: 'GET', referer: 'http://prev/' })).toEqual([{ key: 'Referer', value: 'http://prev/', system: true }]);
  });

  it.each<[string, string, KeyValueRow[], boolean, boolean]>([
    ['a bodyless POST', 'POST', [], false, true],
    ['a POST framed by the user with Transfer-Encoding', 'POST', [{ key: 'transfer-encoding', value: 'chunked' }], false, false],
    ['a POST with a user Content-Length', 'POST', [{ key: 'content-length', value: '0' }], false, false],
    ['a POST with a disabled Content-Length', 'POST', [{ key: 'Content-Length', value: '5', disabled: true }], false, true],
    ['a bodyless GET', 'GET', [], false, false],
    ['a bodyless POST over HTTP/2', 'POST', [], true, false],
  ])('gives %s a system Content-Length of 0: %s', (_, method, rows, http2, added) => {
    const zero = requestHeaders({ ...base, method, rows, http2 }).filter((h) => h.system && h.key === 'Content-Length');
    expect(zero).toEqual(added ? [{ key: 'Content-Length', value: '0', system: true }] : []);
  });
});
