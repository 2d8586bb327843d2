/*
 * Pins the pure formatting helpers of the response pane with fixed inputs and exact outputs, with
 * the weight on their edges: zero or absent timings, missing expiry, skipped tests and unknown
 * status codes.
 */
import { describe, expect, it } from 'vitest';
import { cookieExpires, requestSize, responseFileName, statusDescription, testCount, timingBars } from './response-format';

describe('response details', () => {
  it('draws the longest phase full, none below 2 percent, absent phases not at all', () => {
    // The longest phase is 50, so 25 gives 50 percent and 1 gives exactly 2; the zero for dns is
    // lifted to 2.
    expect(timingBars({ prepare: 1, dns: 0, firstByte: 50, download: 25 })).toEqual([
      { label: 'Prepare', value: 1, percent: 2 },
      { label: 'DNS Lookup', value: 0, percent: 2 },
      { label: 'Waiting (TTFB)', value: 50, percent: 100 },
      { label: 'Download', value: 25, percent: 50 },
    ]);
    // With only zeros the divisor is still 1, so the result is the minimum width and not NaN.
    expect(timingBars({ tcp: 0, process: 0 }).map((b) => b.percent)).toEqual([2, 2]);
    // The divisor doesn't drop below 1 either, so a lone 0.5 fills half the track.
    expect(timingBars({ wait: 0.5 })).toEqual([{ label: 'Socket Initialization', value: 0.5, percent: 50 }]);
  });

  it('counts the request size in characters of the sent head and body', () => {
    expect(requestSize(undefined)).toBe(0);
    // Host gives 4 + 1 + 4, A gives 1 + 1 + 4 and the body 5, 20 in all. The accented letters
    // count once each, though UTF-8 needs two bytes for them.
    expect(requestSize({ method: 'POST', url: 'http://x', headers: [['Host', 'x'], ['A', 'ü']], body: 'héllo' })).toBe(4 + 1 + 4 + 1 + 1 + 4 + 5);
  });

  it.each([
    [null, 'Session'],
    ['2031-01-01T00:00:00.000Z', 'Wed, 01 Jan 2031 00:00:00 GMT'],
  ])('writes the expiry %s as %s', (expires, shown) => {
    expect(cookieExpires({ expires })).toBe(shown);
  });

  it.each([
    [[{ name: 'a', passed: true }, { name: 'b', passed: false }, { name: 'c', passed: true }], '2/3'],
    [[{ name: 'a', passed: true, skipped: true as const }, { name: 'b', passed: false, skipped: true as const }], '0/2'],
    [[], undefined],
  ])('counts the tests %j as %s', (tests, count) => {
    expect(testCount(tests)).toBe(count);
  });

  it.each([
    ['json', 'response.json'],
    ['html', 'response.html'],
    ['xml', 'response.xml'],
    ['javascript', 'response.js'],
    ['text', 'response.txt'],
  ])('names a %s body %s', (language, name) => {
    expect(responseFileName(language)).toBe(name);
  });

  it.each([
    [418, "I'm a teapot."],
    [413, 'Payload Too Large — the request entity is larger than the server allows.'],
    [299, 'Response status code.'],
  ])('describes status %i', (code, text) => {
    expect(statusDescription(code)).toBe(text);
  });
});
