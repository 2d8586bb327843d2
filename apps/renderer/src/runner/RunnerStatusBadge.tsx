/*
 * Turns a run record into a status badge. The stored status is checked first, and the summary's
 * counts are consulted only once running, error and stopped are ruled out.
 */
import type { RunRecord } from './run-store';
import { runSummary } from './run-summary';

export function runStatusLabel(run: RunRecord): { label: string; tone: 'info' | 'success' | 'warning' | 'error' } {
  if (run.status === 'running') return { label: 'Running', tone: 'info' };
  if (run.status === 'error') return { label: 'Error', tone: 'error' };
  if (run.status === 'stopped') return { label: 'Stopped', tone: 'warning' };
  // One failed or one error in the summary is enough for Failed.
  const summary = runSummary(run);
  return summary.failed > 0 || summary.errors > 0 ? { label: 'Failed', tone: 'error' } : { label: 'Passed', tone: 'success' };
}

export function RunnerStatusBadge({ run }: { run: RunRecord }) {
  const { label, tone } = runStatusLabel(run);
  return <span className={`run-status-badge ${tone}`}>{label}</span>;
}
