import { expect, it } from 'vitest';
import { cronToSchedule, DEFAULT_MONITOR_SCHEDULE, scheduleToCron, type MonitorSchedule } from './schedule';

export const timer = (kind: MonitorSchedule['kind'], day: string, time: string): MonitorSchedule => ({ ...DEFAULT_MONITOR_SCHEDULE, kind, day, time });

/** Each schedule gives its expression, and the expression reads back as the same schedule. */
export function itConvertsBothWays(cases: [string, MonitorSchedule, string][]): void {
  it.each(cases)('%s gives %j and back', (_, schedule, cron) => {
    expect(scheduleToCron(schedule)).toBe(cron);
    expect(cronToSchedule(cron)).toEqual({ ...schedule, cron });
  });
}
