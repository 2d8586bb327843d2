// Checks both conversions with an offset that also shifts the minutes.
process.env.TZ = 'Asia/Kolkata'; // UTC+05:30
import { beforeAll, describe, vi } from 'vitest';
import { itConvertsBothWays, timer } from './schedule-cases';

beforeAll(() => vi.setSystemTime(new Date('2027-01-06T12:00:00Z')));

describe('schedules at UTC+05:30', () => {
  // Sunday 03:00 minus 5:30 is Saturday 21:30, hence weekday 6.
  itConvertsBothWays([
    ['every day at 09:00', timer('day', 'everyday', '09:00'), '30 3 * * *'],
    ['every Sunday at 03:00', timer('week', '0', '03:00'), '30 21 * * 6'],
  ]);
});
