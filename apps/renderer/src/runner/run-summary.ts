import type { RunExecution } from '../foundation/bridge/bridge-records';
import type { RunRecord } from './run-store';

export interface RunSummary {
  /** Tests of all executions that were not skipped. */
  tests: number;
  passed: number;
  failed: number;
  /** Executions with an error. */
  errors: number;
  /** Mean response time of the executions that have one; undefined when none has. */
  avgTime?: number;
  duration: number;
  iterations: number;
}

export function runSummary(run: RunRecord, nowMs: number = Date.now()): RunSummary {
  const { tests, passed, errors, timed, timeSum } = run.counts;
  const end = run.finishedAt ? Date.parse(run.finishedAt) : nowMs;
  const summary: RunSummary = {
    tests,
    passed,
    failed: tests - passed,
    errors,
    duration: run.stats ? run.stats.totalTime : Math.max(0, end - Date.parse(run.startedAt)),
    iterations: run.config.iterations,
  };
  if (timed > 0) summary.avgTime = timeSum / timed;
  return summary;
}

/** No error, and every test passed or was skipped. */
export function executionPassed(execution: Pick<RunExecution, 'error' | 'tests'>): boolean {
  return execution.error === undefined && (execution.tests ?? []).every((t) => t.passed || t.skipped);
}
