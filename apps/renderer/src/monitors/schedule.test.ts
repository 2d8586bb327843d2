// Covers parsing, writing, labelling and editing of schedules with the zone set to UTC, so local
// and UTC times agree and the expected values show the parsing rules alone. The clock is fixed
// because the conversions start from the current date.
process.env.TZ = 'UTC';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { cronLabel, cronToSchedule, DEFAULT_MONITOR_SCHEDULE, describeSchedule, isFiveFieldCron, localTimeToUtc, scheduleToCron, updateSchedule } from './schedule';
import { timer } from './schedule-cases';

// A Wednesday, which is why weekday 3 means today in the cases below.
beforeAll(() => vi.setSystemTime(new Date('2027-01-06T12:00:00Z')));

describe('schedules in UTC', () => {
  // Only exact timer shapes are recognised: 20 minutes and 5 hours are not offered intervals, and
  // the range 1-5 is custom although the list 1,2,3,4,5 is a weekday timer. Values past their
  // range carry over: 9:00 plus 75 minutes is 10:15, and hour 25 is 01:00. The original text,
  // blanks included, stays in cron.
  it.each([
    ['*/15 * * * *', { kind: 'minute', every: 15 }],
    ['*/20 * * * *', { kind: 'custom' }],
    ['0 */6 * * *', { kind: 'hour', every: 6 }],
    ['0 */5 * * *', { kind: 'custom' }],
    ['0 */1 * * *', { kind: 'hour', every: 1 }],
    ['0 * * * *', { kind: 'hour', every: 1 }],
    ['5 * * * *', { kind: 'custom' }],
    ['0 9 * * 1-5', { kind: 'custom' }],
    ['0 9 1 * *', { kind: 'custom' }],
    ['0 9 * * 1,2,3,4,5', { kind: 'day', day: 'weekday', time: '09:00' }],
    ['0 9 * * 0,1,2,3,4', { kind: 'custom' }],
    ['0 9 * * 3', { kind: 'week', day: '3', time: '09:00' }],
    ['  30   9 * *  * ', { kind: 'day', day: 'everyday', time: '09:30' }],
    ['75 9 * * *', { kind: 'day', day: 'everyday', time: '10:15' }],
    ['0 25 * * *', { kind: 'day', day: 'everyday', time: '01:00' }],
    ['a b c d e', { kind: 'custom' }],
    ['0 9 * *', { kind: 'custom' }],
    ['', { kind: 'custom' }],
  ])('%j reads as %j', (cron, expected) => expect(cronToSchedule(cron)).toEqual({ ...DEFAULT_MONITOR_SCHEDULE, ...expected, cron }));

  it('writes an hour timer of 1 back in its short form', () => {
    expect(scheduleToCron(cronToSchedule('0 */1 * * *'))).toBe('0 * * * *');
    expect(scheduleToCron({ ...DEFAULT_MONITOR_SCHEDULE, kind: 'minute', every: 5 })).toBe('*/5 * * * *');
    // A custom expression is only trimmed, never checked or rebuilt.
    expect(scheduleToCron({ ...DEFAULT_MONITOR_SCHEDULE, kind: 'custom', cron: ' 1 2 3 4 5 ' })).toBe('1 2 3 4 5');
  });

  it('gives the next such weekday, today included, and a shift the week boundary does not break', () => {
    // Asking for today's weekday adds (3 - 3) mod 7 = 0 days, so the date does not move a week
    // ahead.
    expect(localTimeToUtc('13:05', 3)).toEqual({ weekday: 3, hour: 13, minute: 5, dayShift: 0 });
    // Parts that are not numbers count as 0, giving midnight.
    expect(localTimeToUtc('x:y')).toEqual({ weekday: 3, hour: 0, minute: 0, dayShift: 0 });
  });

  // Only an expression that fits no timer keeps its raw text and the UTC mark; the others are
  // described in local time.
  it.each([
    ['0 9 1 * *', 'Cron 0 9 1 * * (UTC)'],
    ['*/30 * * * *', 'Every 30 minutes'],
    ['0 * * * *', 'Every hour'],
    ['0 */2 * * *', 'Every 2 hours'],
    ['0 9 * * 1,2,3,4,5', 'Every weekday at 09:00'],
    ['0 9 * * *', 'Every day at 09:00'],
    ['30 6 * * 0', 'Every Sunday at 06:30'],
  ])('cronLabel(%j) is %j', (cron, label) => expect(cronLabel(cron)).toBe(label));

  it('describes a custom schedule by its expression, or the word cron', () => {
    expect(describeSchedule({ ...DEFAULT_MONITOR_SCHEDULE, kind: 'custom', cron: '1 2 3 4 5' })).toBe('Custom schedule (1 2 3 4 5)');
    // An empty expression would leave bare brackets, so a fixed word fills them.
    expect(describeSchedule({ ...DEFAULT_MONITOR_SCHEDULE, kind: 'custom', cron: '' })).toBe('Custom schedule (cron)');
  });

  // Only the number of fields counts, not whether their values are valid cron; extra blanks are
  // ignored.
  it.each([
    ['* * * * *', true],
    ['  */15   *  * * *  ', true],
    ['* * * *', false],
    ['* * * * * *', false],
    ['   ', false],
  ])('isFiveFieldCron(%j) is %s', (text, five) => expect(isFiveFieldCron(text)).toBe(five));

  // Switching kind replaces a day or interval the new kind does not offer, then rebuilds cron. An
  // interval of 2 is no minute choice, so it becomes 15. Custom skips the rebuild and starts from
  // the previous expression. An empty time is written as 00:00.
  it.each([
    ['day to week with day weekday', timer('day', 'weekday', '09:00'), { kind: 'week' }, { day: '1', cron: '0 9 * * 1' }],
    ['week to day with day 3', timer('week', '3', '09:00'), { kind: 'day' }, { day: 'everyday', cron: '0 9 * * *' }],
    ['an hour timer of 2 to minute', { ...DEFAULT_MONITOR_SCHEDULE, every: 2 }, { kind: 'minute' }, { every: 15, cron: '*/15 * * * *' }],
    ['an hour interval not in the list', DEFAULT_MONITOR_SCHEDULE, { every: 5 }, { every: 1, cron: '0 * * * *' }],
    ['to custom, keeping the expression left', { ...DEFAULT_MONITOR_SCHEDULE, every: 6, cron: '0 */6 * * *' }, { kind: 'custom' }, { cron: '0 */6 * * *' }],
    ['an emptied time', timer('day', 'everyday', '09:00'), { time: '' }, { cron: '0 0 * * *' }],
  ] as const)('%s', (_, schedule, changes, expected) => expect(updateSchedule(schedule, changes)).toMatchObject(expected));
});
