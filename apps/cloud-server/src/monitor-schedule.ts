import { Cron } from 'croner';
import { badRequest } from './http-error';
import type { StoredMonitor } from './monitors';

/** Five fields split at runs of white space; croner also reads six and seven, so they are counted first. */
export function isFiveFieldCron(text: string): boolean {
  return text.trim().split(/\s+/).length === 5;
}

/** The cron text a monitor may have, or a 400 with croner's reason. */
export function checkedCron(text: string): string {
  const cron = text.trim();
  if (!isFiveFieldCron(cron)) throw badRequest('Invalid cron expression: it needs exactly five fields (minute, hour, day of month, month, day of week).');
  try {
    new Cron(cron, { timezone: 'UTC', paused: true }).stop();
  } catch (error) {
    throw badRequest(`Invalid cron expression: ${error instanceof Error ? error.message : String(error)}`);
  }
  return cron;
}

/** Whether the cron's times, in UTC, include this minute. */
export function dueAt(cron: string, minute: Date): boolean {
  const job = new Cron(cron, { timezone: 'UTC', paused: true });
  const next = job.nextRun(new Date(minute.getTime() - 1000));
  job.stop();
  return next?.getTime() === minute.getTime();
}

/** One timer per enabled monitor, at its cron times in UTC. */
export class MonitorSchedule {
  private readonly jobs = new Map<string, Cron>();

  constructor(private readonly onDue: (monitorId: string) => void) {}

  /** Arms, re-arms or disarms a monitor as it now stands (null: deleted). */
  set(monitorId: string, monitor: StoredMonitor | null): void {
    this.jobs.get(monitorId)?.stop();
    this.jobs.delete(monitorId);
    if (monitor?.enabled) this.jobs.set(monitorId, new Cron(monitor.cron, { timezone: 'UTC', protect: true }, () => this.onDue(monitorId)));
  }

  stopAll(): void {
    for (const job of this.jobs.values()) job.stop();
    this.jobs.clear();
  }
}
