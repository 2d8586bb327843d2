/*
 * Pins down how a typed status line is split into code and reason, and which codes and reasons the
 * lookup table and the option list built for it contain.
 */
import { describe, expect, it } from 'vitest';
import { parseStatusLine, statusCodeOptions, statusReasons } from './status-line';

describe('parseStatusLine', () => {
  // A bare code takes its registered reason, or an empty one as for 299. Outer spaces go while
  // inner ones stay, and a code that is not three digits standing alone gives undefined.
  it.each([
    ['404', { code: 404, status: 'Not Found' }],
    ['404 Missing thing ', { code: 404, status: 'Missing thing' }],
    ['  201   Made  it  ', { code: 201, status: 'Made  it' }],
    ['299', { code: 299, status: '' }],
    ['413', { code: 413, status: 'Content Too Large' }],
    ['4040', undefined],
    ['abc', undefined],
    ['', undefined],
    ['40', undefined],
    ['404Not Found', undefined],
  ])('%j', (text, expected) => {
    expect(parseStatusLine(text)).toEqual(expected);
  });
});

describe('statusReasons', () => {
  it('holds the 62 registered codes with the current names and without the unused ones', () => {
    expect(Object.keys(statusReasons)).toHaveLength(62);
    expect(statusReasons[422]).toBe('Unprocessable Content');
    expect(statusReasons[418]).toBe("I'm a teapot");
    expect(statusReasons[306]).toBeUndefined();
    expect(statusReasons[509]).toBeUndefined();
  });

  it('offers one "<code> <reason>" per code in rising order', () => {
    expect(statusCodeOptions).toHaveLength(62);
    expect(statusCodeOptions[0]).toBe('100 Continue');
    expect(statusCodeOptions).toContain('404 Not Found');
    expect(statusCodeOptions.at(-1)).toBe('511 Network Authentication Required');
  });
});
