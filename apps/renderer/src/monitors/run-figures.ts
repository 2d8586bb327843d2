import type { MonitorRun } from '@quorvane/shared/cloud';

/** The mean total time of the runs that have one; undefined without any. */
export function averageTime(runs: readonly MonitorRun[]): number | undefined {
  const times = runs.map((run) => run.stats?.totalTime).filter((time): time is number => typeof time === 'number');
  return times.length ? times.reduce((sum, time) => sum + time, 0) / times.length : undefined;
}

/** Runs that ended neither passed nor still running. */
export const failedRuns = (runs: readonly MonitorRun[]): number => runs.filter((run) => run.status !== 'passed' && run.status !== 'running').length;
