// Pins the zone to one with summer time, to show that conversions use the offset of the current
// date.
process.env.TZ = 'Europe/Berlin';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cronToSchedule, scheduleToCron } from './schedule';
import { timer } from './schedule-cases';

afterEach(() => vi.useRealTimers());

describe('schedules where the offset changes over the year', () => {
  // 09:00 is 08:00 UTC in January (UTC+1) but 07:00 UTC in July (UTC+2).
  it.each([
    ['2027-01-13T12:00:00Z', '0 8 * * *'],
    ['2027-07-14T12:00:00Z', '0 7 * * *'],
  ])('every day at 09:00 made on %s gives %s', (today, cron) => {
    vi.setSystemTime(new Date(today));
    expect(scheduleToCron(timer('day', 'everyday', '09:00'))).toBe(cron);
  });

  it('reads a stored expression with the offset of today, unadjusted', () => {
    vi.setSystemTime(new Date('2027-07-14T12:00:00Z'));
    // 08:00 UTC plus two summer hours gives 10:00.
    expect(cronToSchedule('0 8 * * *')).toMatchObject({ kind: 'day', day: 'everyday', time: '10:00' });
  });
});
