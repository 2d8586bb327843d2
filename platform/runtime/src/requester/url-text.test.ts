/*
 * Checks two text-level URL rules: which URLs count as plain, and what part of a URL goes out as
 * the request target. Besides fixed examples, generated URLs tie `isPlainUrl` to `urlToString`: a
 * URL accepted by the first must come out of the second unchanged.
 */
import { describe, expect, it } from 'vitest';
import { urlToString } from '@quorvane/runtime/model';
import { isPlainUrl } from './plain-url';
import { requestTarget } from './request-target';

describe('plain URL texts', () => {
  it.each([
    ['http://127.0.0.1:3000/get?i=1', true],
    ['https://api.example.com/v1/users/:id/items?sort=-name&page=2&flag', true],
    ['http://h/a%20b?q=%E2%9C%93&x=a=b', true],
    ['http://h', true],
    ['http://h?x=1', true],
    ['http://h/a b', false],
    ['http://h/?a&&b', false],
    ['http://h/?a&', false],
    ['http://h/?=', false],
    ['http://h/?', false],
    ['http://h/a#top', false],
    ['http://user:pw@h/', false],
    ['http://h/{{path}}', false],
    ['{{base}}/get', false],
    ['h/get', false],
    ['HTTP://h/', false],
    ['http://h/é', false],
    ['http://h/%zz', false],
    ['http://[::1]:8080/', false],
    [' http://h/', false],
  ])('%s is plain: %s', (url, plain) => {
    expect(isPlainUrl(url)).toBe(plain);
  });

  it('holds only texts that building from their parts gives back unchanged, encoded or not', () => {
    // Random texts over the characters the rule is about, from a fixed seed.
    const alphabet = ['a', 'Z', '0', '.', '-', ':', '/', '?', '&', '=', '%', '%2F', '%2', '#', ' ', '"', '{', '}', '^', '`', '|', '[', ']', '@', '+', '~', 'é', '\\', ':id', '{{v}}'];
    // The seed must not be zero, because the shifts and XORs below would then yield zero forever.
    let seed = 7;
    const next = (n: number) => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // The XORs give signed 32-bit values; `>>> 0` makes them unsigned, so the remainder is a
      // valid index from 0 to n - 1.
      return (seed >>> 0) % n;
    };
    let plain = 0;
    for (let i = 0; i < 5000; i++) {
      let url = ['http://', 'https://'][next(2)] + ['h', 'api.test', '127.0.0.1:8080'][next(3)];
      for (let n = next(12); n > 0; n--) url += alphabet[next(alphabet.length)];
      if (!isPlainUrl(url)) continue;
      plain++;
      expect(urlToString(url, { encode: true }), url).toBe(url);
      expect(urlToString(url, { encode: false }), url).toBe(url);
    }
    // Rejected texts are skipped, so without this floor an `isPlainUrl` that refused everything
    // would pass the test.
    expect(plain).toBeGreaterThan(500);
  });
});

describe('request target', () => {
  // The target starts after the authority and stops before the fragment, with "/" supplied when
  // the path is empty. Nothing is encoded or repaired: `/a b/%zz` stays as written.
  it.each([
    ['http://h', '/'],
    ['http://h#frag', '/'],
    ['http://h?x=1', '/?x=1'],
    ['http://h:81/a/b?c=d#e?f', '/a/b?c=d'],
    ['http://u:p@h/a', '/a'],
    ['https://h/a b/%zz', '/a b/%zz'],
    ['h/x?y', '/x?y'],
    ['http://h/a#b/c', '/a'],
  ])('%s goes out as %s', (url, target) => {
    expect(requestTarget(url)).toBe(target);
  });
});
