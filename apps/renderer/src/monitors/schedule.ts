export type ScheduleKind = 'minute' | 'hour' | 'day' | 'week' | 'custom';

/** A monitor's schedule as the editor shows it; times of day are local, `cron` is in UTC. */
export interface MonitorSchedule {
  kind: ScheduleKind;
  /** Minutes for "minute", hours for "hour". */
  every: number;
  /** "everyday" or "weekday" for "day"; the weekday "0" (Sunday) to "6" for "week". */
  day: string;
  /** HH:MM, local. */
  time: string;
  cron: string;
}

export const MINUTE_INTERVALS: readonly number[] = [5, 10, 15, 30];
export const HOUR_INTERVALS: readonly number[] = [1, 2, 3, 4, 6, 12];
export const DEFAULT_MONITOR_SCHEDULE: Readonly<MonitorSchedule> = Object.freeze({ kind: 'hour', every: 1, day: 'everyday', time: '09:00', cron: '0 * * * *' });
export const WEEKDAY_NAMES: readonly string[] = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
export const SCHEDULE_KINDS: readonly { value: ScheduleKind; label: string }[] = [
  { value: 'minute', label: 'Minute timer' },
  { value: 'hour', label: 'Hour timer' },
  { value: 'day', label: 'Day timer' },
  { value: 'week', label: 'Week timer' },
  { value: 'custom', label: 'Custom (cron)' },
];

const WEEKDAYS = '1,2,3,4,5';
const fieldsOf = (text: string) => text.trim().split(/\s+/);
const mod7 = (n: number) => ((n % 7) + 7) % 7;
const pad = (n: number) => String(n).padStart(2, '0');
const isDigit = (day: string) => /^\d$/.test(day);

export interface UtcTime {
  weekday: number;
  hour: number;
  minute: number;
  /** The UTC weekday minus the local weekday of that instant, −6 to 6. */
  dayShift: number;
}

/**
 * A local time of day today (or on the next such weekday, today included) in UTC, with the offset
 * in force on that date.
 */
export function localTimeToUtc(time: string, weekday?: number): UtcTime {
  const [hours, minutes] = time.split(':').map((part) => Number(part) || 0);
  const at = new Date();
  at.setHours(hours ?? 0, minutes ?? 0, 0, 0);
  if (weekday !== undefined) at.setDate(at.getDate() + mod7(weekday - at.getDay()));
  return { weekday: at.getUTCDay(), hour: at.getUTCHours(), minute: at.getUTCMinutes(), dayShift: at.getUTCDay() - at.getDay() };
}

export function scheduleToCron(schedule: MonitorSchedule): string {
  switch (schedule.kind) {
    case 'minute':
      return `*/${schedule.every} * * * *`;
    case 'hour':
      return schedule.every === 1 ? '0 * * * *' : `0 */${schedule.every} * * *`;
    case 'day': {
      const utc = localTimeToUtc(schedule.time);
      if (schedule.day !== 'weekday') return `${utc.minute} ${utc.hour} * * *`;
      const shift = mod7(utc.dayShift);
      const days = [1, 2, 3, 4, 5].map((d) => (d + shift) % 7).sort((a, b) => a - b);
      return `${utc.minute} ${utc.hour} * * ${days.join(',')}`;
    }
    case 'week': {
      const utc = localTimeToUtc(schedule.time, Number(schedule.day));
      return `${utc.minute} ${utc.hour} * * ${utc.weekday}`;
    }
    default:
      return schedule.cron.trim();
  }
}

/** The schedule a stored expression shows in the editor; "custom" when it fits no timer. */
export function cronToSchedule(cron: string): MonitorSchedule {
  const base: MonitorSchedule = { ...DEFAULT_MONITOR_SCHEDULE, cron };
  const custom: MonitorSchedule = { ...base, kind: 'custom' };
  const fields = fieldsOf(cron);
  if (fields.length !== 5) return custom;
  const [minute, hour, dayOfMonth, month, dayOfWeek] = fields;
  const interval = (field: string) => /^\*\/(\d+)$/.exec(field)?.[1];

  const minutes = interval(minute);
  if (minutes && MINUTE_INTERVALS.includes(Number(minutes)) && [hour, dayOfMonth, month, dayOfWeek].every((f) => f === '*')) {
    return { ...base, kind: 'minute', every: Number(minutes) };
  }
  if (minute === '0' && dayOfMonth === '*' && month === '*' && dayOfWeek === '*') {
    if (hour === '*') return { ...base, kind: 'hour', every: 1 };
    const hours = interval(hour);
    if (hours && HOUR_INTERVALS.includes(Number(hours))) return { ...base, kind: 'hour', every: Number(hours) };
  }
  if (!/^\d+$/.test(minute) || !/^\d+$/.test(hour) || dayOfMonth !== '*' || month !== '*') return custom;

  const now = new Date();
  // Date.UTC carries minutes above 59 and hours above 23 into the next hour or day.
  const at = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), Number(hour), Number(minute)));
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const shift = at.getDay() - at.getUTCDay();
  const toLocal = (d: number) => (d + shift + 7) % 7;
  if (dayOfWeek === '*') return { ...base, kind: 'day', day: 'everyday', time };
  if (/^\d(,\d){4}$/.test(dayOfWeek)) {
    const days = dayOfWeek.split(',').map((d) => toLocal(Number(d))).sort((a, b) => a - b);
    if (days.join(',') === WEEKDAYS) return { ...base, kind: 'day', day: 'weekday', time };
  }
  if (isDigit(dayOfWeek)) return { ...base, kind: 'week', day: String(toLocal(Number(dayOfWeek))), time };
  return custom;
}

export function describeSchedule(schedule: MonitorSchedule): string {
  switch (schedule.kind) {
    case 'minute':
      return `Every ${schedule.every} minutes`;
    case 'hour':
      return schedule.every === 1 ? 'Every hour' : `Every ${schedule.every} hours`;
    case 'day':
      return schedule.day === 'weekday' ? `Every weekday at ${schedule.time}` : `Every day at ${schedule.time}`;
    case 'week':
      return `Every ${WEEKDAY_NAMES[Number(schedule.day)] ?? WEEKDAY_NAMES[1]} at ${schedule.time}`;
    default:
      return `Custom schedule (${schedule.cron || 'cron'})`;
  }
}

/** A stored expression as the pages show it. */
export function cronLabel(cron: string): string {
  const schedule = cronToSchedule(cron);
  return schedule.kind === 'custom' ? `Cron ${cron} (UTC)` : describeSchedule(schedule);
}

export function isFiveFieldCron(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && fieldsOf(trimmed).length === 5;
}

/** A change made in the editor, with the day and interval brought back into the new kind's choices. */
export function updateSchedule(schedule: MonitorSchedule, changes: Partial<MonitorSchedule>): MonitorSchedule {
  const next = { ...schedule, ...changes };
  if (next.kind === 'week' && !isDigit(next.day)) next.day = '1';
  if (next.kind === 'day' && isDigit(next.day)) next.day = 'everyday';
  if (next.kind === 'minute' && !MINUTE_INTERVALS.includes(next.every)) next.every = 15;
  if (next.kind === 'hour' && !HOUR_INTERVALS.includes(next.every)) next.every = 1;
  if (next.kind !== 'custom') next.cron = scheduleToCron(next);
  return next;
}
