/*
 * Checks how references in texts, URLs and whole requests are replaced from an ordered list of
 * variable scopes. The cases share two layers and call the resolver directly, with no run or
 * network involved.
 */
import { describe, expect, it } from 'vitest';
import { VariableScope } from '@quorvane/runtime/model';
import { resolveRequest, resolveText, resolveUrl } from './resolve';

/**
 * `host` in the first layer refers to `inner` in the second, which needs a second pass. `n` exists
 * in both, so a result of 7 rather than "shadowed" shows that the first layer wins.
 */
const layers = [
  new VariableScope({ values: [{ key: 'host', value: '{{inner}}' }, { key: 'n', value: 7 }] }),
  new VariableScope({ values: [{ key: 'inner', value: 'api.test' }, { key: 'n', value: 'shadowed' }, { key: 'file', value: 'a.txt' }] }),
];

describe('request resolution', () => {
  it.each([
    ['nested references over the layers, the first layer winning', 'http://{{host}}/x?n={{n}}', 'http://api.test/x?n=7'],
    ['unknown references kept', '{{nope}}/x', '{{nope}}/x'],
    ['a text without references unchanged', 'http://a/b', 'http://a/b'],
  ])('resolves %s', (_, text, expected) => {
    expect(resolveText(text, layers)).toBe(expected);
  });

  it('stops after five passes on a self-referring value', () => {
    const loop = [new VariableScope({ values: [{ key: 'a', value: 'x{{a}}' }] })];
    // Each pass turns `{{a}}` into `x{{a}}`, so five passes leave five x's and one reference that
    // stays unresolved.
    expect(resolveText('{{a}}', loop)).toBe('xxxxx{{a}}');
  });

  it.each([
    ['a record with parts and a path variable', { raw: 'ignored', protocol: 'https', host: ['{{host}}'], path: ['items', ':id'], query: [{ key: 'n', value: '{{n}}' }, { key: 'off', value: '1', disabled: true }], variable: [{ key: 'id', value: '{{n}}' }] }, 'https://api.test/items/7?n=7'],
    ['a record that kept only its text', { raw: 'http://{{host}}/only' }, 'http://api.test/only'],
  ])('builds the URL of %s', (_, url, expected) => {
    // A disabled query row is left out, and the `:id` segment takes its path variable's value,
    // itself resolved from `{{n}}` to 7.
    expect(resolveUrl(url, layers)).toBe(expected);
  });

  it('resolves headers, every body mode and the auth parameters, leaving the input unchanged', () => {
    const header = [{ key: 'X-{{n}}', value: '{{host}}' }];
    const bodies = [
      [{ mode: 'raw', raw: '{"n": {{n}}}' }, { mode: 'raw', raw: '{"n": 7}' }],
      [{ mode: 'urlencoded', urlencoded: [{ key: 'k{{n}}', value: '{{host}}' }] }, { mode: 'urlencoded', urlencoded: [{ key: 'k7', value: 'api.test' }] }],
      [{ mode: 'formdata', formdata: [{ key: 'f', type: 'file', src: ['{{file}}', 'b'] }] }, { mode: 'formdata', formdata: [{ key: 'f', type: 'file', src: ['a.txt', 'b'], value: undefined }] }],
      [{ mode: 'file', file: { src: '{{file}}' } }, { mode: 'file', file: { src: 'a.txt' } }],
      [{ mode: 'graphql', graphql: { query: 'q{{n}}', variables: '{"h":"{{host}}"}' } }, { mode: 'graphql', graphql: { query: 'q7', variables: '{"h":"api.test"}' } }],
    ] as const;
    for (const [body, expected] of bodies) {
      // The lower-case method checks upper-casing along the way, and the URL and auth token carry
      // references too.
      const input = { method: 'post', url: 'http://{{host}}/', header, body: body as never, auth: { type: 'bearer', bearer: [{ key: 'token', value: '{{n}}' }] } };
      // Taken before the call, so a change made in place to a nested row would show up in the last
      // comparison.
      const snapshot = structuredClone(input);
      const out = resolveRequest(input, layers);
      expect(out.body).toEqual(expected);
      expect(out.header).toEqual([{ key: 'X-7', value: 'api.test' }]);
      expect(out.auth).toEqual({ type: 'bearer', bearer: [{ key: 'token', value: '7' }] });
      expect([out.method, out.url]).toEqual(['POST', 'http://api.test/']);
      expect(input).toEqual(snapshot);
    }
  });
});
