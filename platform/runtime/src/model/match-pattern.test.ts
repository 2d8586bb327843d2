/*
 * Checks which URLs a MatchPattern accepts. One table pairs patterns with URLs and the expected
 * verdict, covering schemes, ports, wildcard hosts, paths and IPv6 literals. Two more feed in
 * broken patterns and broken URLs, where the answer has to be false and nothing may throw.
 */
import { describe, expect, it } from 'vitest';
import { MatchPattern } from './match-pattern';

describe('MatchPattern', () => {
  it.each([
    ['http+https://*/*', 'http://example.com/a', true],
    ['http+https://*/*', 'https://10.0.0.1:8443/a?b=c', true],
    ['http+https://*/*', 'ftp://example.com/', false],
    ['https://host/*', 'https://host/', true],
    ['https://host/*', 'https://HOST:9443/deep/path', true],
    ['https://host/*', 'http://host/', false],
    ['https://host/*', 'https://otherhost/', false],
    ['https://host:8443/*', 'https://host:8443/x', true],
    ['https://host:8443/*', 'https://host/x', false],
    ['https://host:443/*', 'https://host/x', true],
    ['http://localhost:8080/*', 'http://localhost:8081/', false],
    ['*.example.com', 'https://api.example.com/v1', true],
    ['*.example.com', 'http://a.b.example.com:81/', true],
    ['*.example.com', 'https://example.com/', true],
    ['*.example.com', 'https://badexample.com/', false],
    ['http+https://*.internal.example.com/*', 'https://svc.internal.example.com/', true],
    ['example.com', 'wss://example.com/socket', true],
    ['*://host/*', 'https://host/', true],
    ['http://host/api/*', 'http://host/api/v1', true],
    ['http://host/api/*', 'http://host/other', false],
    ['http://[::1]:3000/*', 'http://[::1]:3000/x', true],
  ])('%s against %s gives %s', (pattern, url, expected) => {
    expect(new MatchPattern(pattern).test(url)).toBe(expected);
    // The URL object takes a different branch from the text, which is parsed inside `test`, so
    // both forms must give the same verdict.
    expect(new MatchPattern(pattern).test(new URL(url))).toBe(expected);
  });

  // Each entry stops `compile` at some step: blank text, a malformed scheme, an empty host, a
  // misplaced `*`, or a port that isn't one run of digits. The non-strings become an empty
  // pattern.
  it.each([
    '',
    '   ',
    'http://',
    'ht tp://host/*',
    '://host/*',
    'https://ho*st/*',
    'https://*.*.com/*',
    'https://host:port/*',
    'https://host:8443:1/*',
    '[unclosed',
    42,
    null,
  ])('never matches the invalid pattern %j', (pattern) => {
    const p = new MatchPattern(pattern as string);
    expect(p.test('https://host/')).toBe(false);
    expect(p.test('http://anything.example.com:8443/x')).toBe(false);
  });

  // Non-text values go through `String()` first, so null is parsed as "null", which has no scheme
  // and throws inside the guarded parse.
  it.each(['not a url', '', 'http//x', null, undefined, {}, 42])('rejects the unparsable URL %j', (url) => {
    expect(new MatchPattern('http+https://*/*').test(url as string)).toBe(false);
    expect(new MatchPattern('example.com').test(url as string)).toBe(false);
  });
});
