import { describe, expect, it } from 'vitest';
import { formatChartMs, formatPercent, formatSeconds, nearestIndex, niceTicks, timeIntervals, wholeTicks } from './chart-format';

describe('chart formats', () => {
  it.each([
    [95, 4, [0, 25, 50, 75, 100]],
    [4, 4, [0, 1, 2, 3, 4]],
    [0, 4, [0, 1]],
    [-3, 4, [0, 1]],
    [7, 4, [0, 2, 4, 6, 8]],
    [1, 4, [0, 0.25, 0.5, 0.75, 1]],
    [60, 6, [0, 10, 20, 30, 40, 50, 60]],
  ])('niceTicks(%s, %s)', (max, intervals, ticks) => {
    expect(niceTicks(max, intervals)).toEqual(ticks);
  });

  // Labels in whole units (seconds, users, milliseconds) never repeat: the step is one at least.
  it.each([
    [0, 4, [0, 1]],
    [0.3, 4, [0, 1]],
    [1, 4, [0, 1]],
    [1, 3, [0, 1]],
    [1.5, 4, [0, 1, 2]],
    [2, 4, [0, 1, 2]],
    [3, 4, [0, 1, 2, 3]],
    [3.9, 4, [0, 1, 2, 3, 4]],
    [95, 4, [0, 25, 50, 75, 100]],
    [70, 3, [0, 25, 50, 75]],
  ])('wholeTicks(%s, %s)', (max, intervals, ticks) => {
    expect(wholeTicks(max, intervals)).toEqual(ticks);
  });

  it.each([
    [45, '45s'],
    [60, '1m'],
    [90, '1m 30s'],
    [59.6, '60s'],
  ])('formatSeconds(%s) is %s', (s, text) => expect(formatSeconds(s)).toBe(text));

  it.each([
    [0.005, '0.50%'],
    [0.25, '25.0%'],
    [0, '0.0%'],
    [1, '100.0%'],
  ])('formatPercent(%s) is %s', (share, text) => expect(formatPercent(share)).toBe(text));

  it.each([
    [999, '999ms'],
    [1500, '1.5s'],
    [12.4, '12ms'],
  ])('formatChartMs(%s) is %s', (ms, text) => expect(formatChartMs(ms)).toBe(text));

  it('takes fewer time intervals on narrow plots and the first of equally near points', () => {
    expect([timeIntervals(100), timeIntervals(400), timeIntervals(2000)]).toEqual([2, 4, 6]);
    expect(nearestIndex([0, 1, 2, 3], 1.5)).toBe(1);
    expect(nearestIndex([0, 1, 2, 3], 2.6)).toBe(3);
  });
});
