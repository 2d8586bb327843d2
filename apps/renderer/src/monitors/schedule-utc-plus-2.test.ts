// Checks both conversions where early local hours fall on the previous UTC day.
process.env.TZ = 'Etc/GMT-2'; // UTC+02:00: the sign of these zone names is inverted
import { beforeAll, describe, vi } from 'vitest';
import { itConvertsBothWays, timer } from './schedule-cases';

beforeAll(() => vi.setSystemTime(new Date('2027-01-06T12:00:00Z')));

describe('schedules at UTC+02:00', () => {
  // Weekdays at 01:00 become 23:00 the day before, so 1 to 5 turn into 0 to 4; at 22:00 the days
  // stay put.
  itConvertsBothWays([
    ['every day at 09:00', timer('day', 'everyday', '09:00'), '0 7 * * *'],
    ['every weekday at 01:00', timer('day', 'weekday', '01:00'), '0 23 * * 0,1,2,3,4'],
    ['every weekday at 22:00', timer('day', 'weekday', '22:00'), '0 20 * * 1,2,3,4,5'],
    ['every Sunday at 00:30', timer('week', '0', '00:30'), '30 22 * * 6'],
  ]);
});
