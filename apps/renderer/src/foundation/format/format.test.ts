/*
 * Pins the text of the formatters at their boundaries, where a unit is chosen before the value is
 * rounded. The time cases run on a fake clock in a fixed zone, set before them and undone
 * afterwards, because the results depend on both.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { classNames } from './class-names';
import { dayLabel, formatBytes, formatDuration, formatRelativeTime } from './format';
import { safeFileName } from './safe-file-name';

describe('number formatters', () => {
  // 1048575 is one short of the MB limit, so it stays in KB, and 1023.999 rounds to "1024.00".
  it.each([
    [undefined, '—'],
    [null, '—'],
    [Number.NaN, '—'],
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1023.5, '1023.5 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1024.00 KB'],
    [1048576, '1.00 MB'],
    [5 * 1024 ** 3, '5120.00 MB'],
  ])('formatBytes(%s) is %j', (n, text) => expect(formatBytes(n)).toBe(text));

  it.each([
    [undefined, '—'],
    [0, '0 ms'],
    [245.4, '245 ms'],
    [999.6, '1000 ms'],
    [1000, '1.00 s'],
    [1250, '1.25 s'],
  ])('formatDuration(%s) is %j', (ms, text) => expect(formatDuration(ms)).toBe(text));

  it('classNames keeps the truthy values', () => {
    expect(classNames('a', false, null, undefined, 0, '', 'b', 1)).toBe('a b 1');
  });

  // "???" leaves "_", which is not empty; the fallback name needs an empty result.
  it.each([
    ['a/b:c', 'a_b_c'],
    ['a//b', 'a_b'],
    ['???', '_'],
    ['', 'export'],
    ['a\\b*c"d<e>f|g', 'a_b_c_d_e_f_g'],
    ['x'.repeat(130), 'x'.repeat(120)],
  ])('safeFileName(%j) is %j', (text, name) => expect(safeFileName(text)).toBe(name));
});

describe('time formatters', () => {
  // This is 10:30 in New York, five hours behind UTC in December, so the local day starts at
  // 05:00Z.
  const now = new Date('2026-12-21T15:30:00Z');
  const tz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterAll(() => {
    vi.useRealTimers();
    process.env.TZ = tz;
  });
  // A negative count gives a time in the future.
  const ago = (s: number) => new Date(now.getTime() - s * 1000).toISOString();

  // 45 s is 0.75 of a minute and rounds to 1m; 3599 s rounds to 60m because the hour branch starts
  // at 3600.
  it.each([
    [0, 'just now'],
    [44, 'just now'],
    [-600, 'just now'],
    [45, '1m ago'],
    [3599, '60m ago'],
    [3600, '1h ago'],
    [86399, '24h ago'],
    [86400, new Date(now.getTime() - 86400000).toLocaleDateString()],
  ])('%i s ago is %j', (s, text) => expect(formatRelativeTime(ago(s))).toBe(text));

  it('takes numbers as times too', () => {
    expect(formatRelativeTime(now.getTime() - 120000)).toBe('2m ago');
  });

  it.each([
    ['2026-12-21T05:00:00Z', 'Today'], // 00:00 local
    ['2026-12-21T04:59:59Z', 'Yesterday'], // 23:59 local the day before
    ['2026-12-20T05:00:00Z', 'Yesterday'],
    ['2026-12-19T12:00:00Z', 'Saturday, December 19'],
  ])('dayLabel(%s) is %j in New York', (time, label) => expect(dayLabel(time)).toBe(label));
});
