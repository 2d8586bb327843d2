/*
 * Edits a schedule through a row of controls that changes with its kind, and shows below them the
 * resulting cron text in UTC. It is fully controlled: a change builds a new schedule and passes it
 * to onChange, and the fields show it once the parent passes it back. The cron text is a separate
 * prop, so the parent has to keep it in step with the schedule.
 */
import { Select } from '../foundation/kit/Select';
import { describeSchedule, HOUR_INTERVALS, MINUTE_INTERVALS, SCHEDULE_KINDS, updateSchedule, WEEKDAY_NAMES, type MonitorSchedule, type ScheduleKind } from './schedule';

/**
 * The choices carry strings, so the intervals are turned into text here and back with Number when
 * one is picked.
 */
const MINUTE_CHOICES = MINUTE_INTERVALS.map((n) => ({ value: String(n), label: `Every ${n} minutes` }));
const HOUR_CHOICES = HOUR_INTERVALS.map((n) => ({ value: String(n), label: n === 1 ? 'Every hour' : `Every ${n} hours` }));
const DAY_CHOICES = [
  { value: 'everyday', label: 'Every day' },
  { value: 'weekday', label: 'Every weekday (Mon-Fri)' },
];
/**
 * A day's value is its position in WEEKDAY_NAMES, so reordering the names would change what a
 * picked day means.
 */
const WEEKDAY_CHOICES = WEEKDAY_NAMES.map((day, n) => ({ value: String(n), label: `Every ${day}` }));

interface ScheduleFieldsProps {
  /**
   * The handlers build a new object from this one and do not alter it.
   */
  schedule: MonitorSchedule;
  /** The expression the schedule is saved with. */
  cron: string;
  /**
   * Receives the whole schedule, not just the field that changed.
   */
  onChange: (schedule: MonitorSchedule) => void;
}

/** "Run this monitor": the kind, its interval, day or time, or a cron text, and what it gives in UTC. */
export function ScheduleFields({ schedule, cron, onChange }: ScheduleFieldsProps) {
  // The pickers and the time field go through updateSchedule with just their own change. The cron
  // field does not: it copies the schedule and sets the text exactly as typed, so a half-written
  // expression reaches the parent too.
  const change = (changes: Partial<MonitorSchedule>) => onChange(updateSchedule(schedule, changes));
  // The kind alone decides which controls appear, with the time field shared by day and week. A
  // cleared time is sent as 00:00. For week, a day that is not a single digit, such as "everyday",
  // is displayed as choice 1.
  const { kind } = schedule;
  return (
    <div className="monitor-field">
      <span className="field-label">Run this monitor</span>
      <div className="monitor-schedule-row">
        <Select bordered title="Schedule type" value={kind} options={SCHEDULE_KINDS} onChange={(value: ScheduleKind) => change({ kind: value })} />
        {kind === 'minute' && <Select bordered title="Minute interval" value={String(schedule.every)} options={MINUTE_CHOICES} onChange={(value) => change({ every: Number(value) })} />}
        {kind === 'hour' && <Select bordered title="Hour interval" value={String(schedule.every)} options={HOUR_CHOICES} onChange={(value) => change({ every: Number(value) })} />}
        {kind === 'day' && <Select bordered title="Days" value={schedule.day} options={DAY_CHOICES} onChange={(value) => change({ day: value })} />}
        {kind === 'week' && (
          <Select bordered title="Weekday" value={/^\d$/.test(schedule.day) ? schedule.day : '1'} options={WEEKDAY_CHOICES} onChange={(value) => change({ day: value })} />
        )}
        {(kind === 'day' || kind === 'week') && (
          <>
            <span className="monitor-muted">At this time</span>
            <input type="time" className="text-field monitor-time-field" aria-label="Time" value={schedule.time} onChange={(e) => change({ time: e.target.value || '00:00' })} />
          </>
        )}
        {kind === 'custom' && (
          <input
            className="text-field monitor-cron-field"
            aria-label="Cron expression"
            placeholder="*/15 * * * *"
            value={schedule.cron}
            onChange={(e) => onChange({ ...schedule, cron: e.target.value })}
          />
        )}
      </div>
      <p className="monitor-muted">
        {kind === 'custom' ? 'Standard 5-field cron expression, evaluated in UTC.' : describeSchedule(schedule)}
        {' · cron '}
        <code>{cron || '—'}</code>
        {' (UTC)'}
      </p>
      {kind === 'minute' && <p className="monitor-warning">Frequent runs give you a finer view of performance but also make more monitoring calls.</p>}
    </div>
  );
}
