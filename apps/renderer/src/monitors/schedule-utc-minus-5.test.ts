// Checks both conversions where late local evenings fall on the next UTC day.
process.env.TZ = 'Etc/GMT+5'; // UTC−05:00: the sign of these zone names is inverted
import { beforeAll, describe, vi } from 'vitest';
import { itConvertsBothWays, timer } from './schedule-cases';

beforeAll(() => vi.setSystemTime(new Date('2027-01-06T12:00:00Z')));

describe('schedules at UTC−05:00', () => {
  // Monday 22:00 becomes Tuesday 03:00; Saturday 23:59 wraps from weekday 6 to 0.
  itConvertsBothWays([
    ['every weekday at 22:00', timer('day', 'weekday', '22:00'), '0 3 * * 2,3,4,5,6'],
    ['every Monday at 22:00', timer('week', '1', '22:00'), '0 3 * * 2'],
    ['every Saturday at 23:59', timer('week', '6', '23:59'), '59 4 * * 0'],
  ]);
});
