/*
 * Draws the details of one run: a head with its status, a line of totals, the run's own error if
 * it has one, then a card per executed request with its tests. The data flows one way, from the
 * run to its executions to their tests, and nothing here loads or stores anything.
 */
import type { MonitorExecution, MonitorRun } from '@quorvane/shared/cloud';
import { Check, X } from 'lucide-react';
import { formatDateTime } from '../cloud/time-text';
import { formatDuration } from '../foundation/format/format';
import { MethodBadge } from '../foundation/kit/MethodBadge';
import { monitorRunMessages, RunStatusBadge } from './run-status';
import './monitors.css';

/**
 * An error text takes the place of the status line. Without one, 200 and OK join to "200 OK", and
 * trim removes the blank that a missing half would leave.
 */
function ExecutionCard({ execution }: { execution: MonitorExecution }) {
  // A request without a status does not count as ok; 399 does and 400 does not. An error still
  // colours the line red when the status is 200.
  const ok = execution.status !== undefined && execution.status < 400;
  return (
    <div className="monitor-execution">
      <div className="monitor-execution-head">
        <MethodBadge method={execution.method} />
        <strong className="monitor-ellipsis">{[...execution.path, execution.name].join(' / ')}</strong>
        <span className={execution.error || !ok ? 'monitor-error-text' : 'monitor-ok-text'}>
          {execution.error ?? `${execution.status ?? ''} ${execution.statusText ?? ''}`.trim()}
        </span>
        <span>{formatDuration(execution.time)}</span>
      </div>
      <div className="monitor-url monitor-ellipsis">{execution.url}</div>
      {execution.tests.length === 0 ? (
        <div className="monitor-muted">No tests for this request</div>
      ) : (
        execution.tests.map((test, index) => (
          <div key={index} className="monitor-test">
            {test.passed ? <Check size={12} className="monitor-ok-text" aria-label="passed" /> : <X size={12} className="monitor-error-text" aria-label="failed" />}
            <span>{test.name}</span>
            {test.error && <small className="monitor-error-text">{test.error}</small>}
          </div>
        ))
      )}
    </div>
  );
}

/**
 * The index in the card's key keeps two executions of the same item apart.
 */
export function MonitorRunSummary({ run }: { run: MonitorRun }) {
  // A run may come without stats, so the totals below fall back to 0 instead of throwing.
  const stats = run.stats;
  return (
    <section className="monitor-summary" aria-label="Run summary">
      <div className="monitor-summary-head">
        <h3>Run summary</h3>
        <RunStatusBadge status={run.status} />
        <small className="monitor-muted">
          {formatDateTime(run.startedAt)} · {run.trigger === 'manual' ? 'Manual run' : 'Scheduled run'}
        </small>
      </div>
      <p className="monitor-muted">
        {monitorRunMessages[run.status]} {stats?.failedAssertions ?? 0} failed tests, {stats?.failedRequests ?? 0} errors, across {stats?.requests ?? 0} requests ·{' '}
        {formatDuration(stats?.totalTime)}
      </p>
      {run.error && <div className="monitor-error-block">{run.error}</div>}
      {run.executions?.length ? (
        run.executions.map((execution, index) => <ExecutionCard key={`${execution.itemId}-${index}`} execution={execution} />)
      ) : (
        <p className="monitor-muted">No requests found in the associated collection</p>
      )}
    </section>
  );
}
