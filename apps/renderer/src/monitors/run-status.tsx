/*
 * Maps each run status to a message and to a badge with its label and style class.
 */
import type { MonitorRunStatus } from '@quorvane/shared/cloud';

export const monitorRunMessages: Record<MonitorRunStatus, string> = {
  passed: 'Monitor run complete.',
  failed: 'Monitor run complete - check failed tests.',
  error: 'Monitor run failed.',
  running: 'Run is in progress. This may take a few minutes.',
};

const BADGES: Record<MonitorRunStatus, [string, string]> = {
  passed: ['Passed', 'success'],
  running: ['Running', 'info'],
  failed: ['Failed', 'error'],
  error: ['Error', 'error'],
};

export function RunStatusBadge({ status }: { status: MonitorRunStatus }) {
  // A status outside the union at run time falls back to the error badge; destructuring undefined
  // would throw.
  const [label, style] = BADGES[status] ?? BADGES.error;
  return <span className={`monitor-badge ${style}`}>{label}</span>;
}
