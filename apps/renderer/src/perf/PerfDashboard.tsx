/*
 * Shows one performance run: its progress and status, summary cards, four charts over time, and
 * tables of requests and errors. Cards and tables read a single snapshot, the final one if the run
 * has it and the latest sample otherwise, while the charts follow the samples in sequence. The
 * component holds no state: its buttons call back to the owner, and what it shows changes when a
 * new run record is passed in.
 */
import { ArrowLeft } from 'lucide-react';
import type { Ref } from 'react';
import { classNames } from '../foundation/format/class-names';
import { formatDuration } from '../foundation/format/format';
import { EmptyState } from '../foundation/kit/EmptyState';
import { Spinner } from '../foundation/kit/Spinner';
import { formatChartMs, formatPercent } from './chart-format';
import { LineChart } from './LineChart';
import { formatTestDuration, LOAD_PROFILES } from './load-profiles';
import { perfDurationSec } from './perf-config';
import type { PerfRunRecord } from './perf-store';

/**
 * The value arrives already formatted, so the card knows no units. The tone is used as a class
 * name on the card's root, which leaves the look to the style sheet.
 */
export function MetricCard({ label, value, tone }: { label: string; value: string; tone?: 'error' }) {
  return (
    <div className={classNames('metric-card', tone)}>
      <div className="metric-label">{label}</div>
      <div className="metric-value">{value}</div>
    </div>
  );
}

/**
 * Labels both the axis and the tooltip. Small rates keep one decimal so that they can be told
 * apart: 12.34 gives 12.3, while 250.6 gives 251.
 */
const throughput = (v: number) => (v >= 100 ? v.toFixed(0) : v.toFixed(1));
/**
 * Takes a percentage, not a fraction, because the chart's values are multiplied by 100 beforehand:
 * an error rate of 0.025 arrives as 2.5 and reads 2.5%. The cards use formatPercent instead, which
 * is given the fraction itself.
 */
const errorPercent = (v: number) => `${v < 10 ? v.toFixed(1) : v.toFixed(0)}%`;

export interface PerfDashboardProps {
  run: PerfRunRecord;
  onBack(): void;
  onRunAgain(): void;
  /**
   * Stopping is not immediate: while the record is still 'running' with its stopping flag set, the
   * button is disabled and reads "Stopping…".
   */
  onStop(): void;
  /** Takes Stop while the test runs, else Run Again. */
  actionRef?: Ref<HTMLButtonElement>;
}

export function PerfDashboard({ run, onBack, onRunAgain, onStop, actionRef }: PerfDashboardProps) {
  // Decides between Stop and Run Again, locks the Back button, and picks the status line.
  const running = run.status === 'running';
  // The planned length from the settings, not the time the run really took.
  const duration = perfDurationSec(run.config);
  // The final snapshot wins over the samples because it sums up the whole test. With neither, this
  // is undefined and an empty state replaces the cards, charts and tables.
  const shown = run.final ?? run.samples[run.samples.length - 1];
  // The share of planned time that has passed: 30 s of a 120 s test gives 25. It is capped because
  // the elapsed time can pass the plan, and it is 0 before the first sample. A run that has ended
  // shows a full bar, even when it was stopped early or failed.
  const progress = running ? Math.min(100, shown ? (shown.elapsedSec / duration) * 100 : 0) : 100;
  // The final snapshot is also among the samples but is no regular tick. It may report 0 active
  // users just after the last one, which would pull that line down to zero at the end.
  const points = run.samples.filter((m) => !m.final);
  // The series below map the same filtered list, so index i means the same moment in xs and in
  // every line. Filtering one but not the other would shift the values against the time axis.
  const xs = points.map((m) => m.elapsedSec);
  // A stored profile id that is not in the table falls back to the fixed profile, so the label can
  // still be read.
  const profile = LOAD_PROFILES[run.config.loadProfile] ?? LOAD_PROFILES.fixed;
  // The message band and the figures are independent, so a failed run that has samples shows both.
  // Below the status line there are three cases: a snapshot gives cards, charts and tables; a
  // running test without one says it is starting; an ended test without one says nothing was
  // recorded. An error's share is its count over all requests, so 1 of 10 is 10.0%, and a dash
  // stands in when there are no requests to divide by.
  return (
    <div className="perf-dashboard">
      <div className="perf-dashboard-head">
        <button type="button" className="icon-button" title="Back to configuration" aria-label="Back to configuration" disabled={running} onClick={onBack}>
          <ArrowLeft size={16} aria-hidden />
        </button>
        <div>
          <h2>{run.collectionName} · Performance test</h2>
          <div className="muted">
            {run.environment} · {run.config.virtualUsers} virtual users · {profile.label} · {formatTestDuration(duration)}
          </div>
        </div>
        {running ? (
          <button ref={actionRef} type="button" className="button" disabled={run.stopping} onClick={onStop}>
            {run.stopping ? 'Stopping…' : 'Stop'}
          </button>
        ) : (
          <button ref={actionRef} type="button" className="button primary" onClick={onRunAgain}>
            Run Again
          </button>
        )}
      </div>
      <div className={classNames('perf-progress', run.status === 'error' && 'error')} role="progressbar" aria-valuenow={Math.round(progress)} aria-valuemin={0} aria-valuemax={100}>
        <div className="perf-progress-bar" style={{ width: `${progress}%` }} />
      </div>
      {run.status === 'error' && <div className="error-band">{run.error}</div>}
      <div className="perf-status">
        {running ? (
          <>
            <Spinner /> Running · {shown ? Math.round(shown.elapsedSec) : 0}s of {formatTestDuration(duration)} · {shown ? shown.activeUsers : 0} active virtual users
          </>
        ) : run.status === 'error' ? (
          <span className="run-status-badge error">Error</span>
        ) : (
          <>
            <span className={classNames('run-status-badge', run.status === 'stopped' ? 'warning' : 'success')}>{run.status === 'stopped' ? 'Stopped' : 'Completed'}</span> Summary of the whole test
          </>
        )}
      </div>
      {shown ? (
        <>
          <div className="metric-cards">
            <MetricCard label="Total requests" value={String(shown.totalRequests)} />
            <MetricCard label="Requests/second" value={shown.requestsPerSecond.toFixed(2)} />
            <MetricCard label="Avg. response time" value={formatDuration(shown.avgResponseTime)} />
            <MetricCard label="P90" value={formatDuration(shown.p90)} />
            <MetricCard label="P95" value={formatDuration(shown.p95)} />
            <MetricCard label="P99" value={formatDuration(shown.p99)} />
            <MetricCard label="Error rate" value={formatPercent(shown.errorRate)} tone={shown.errorRate > 0 ? 'error' : undefined} />
          </div>
          <div className="perf-charts">
            <LineChart
              title="Response time (ms)"
              xs={xs}
              series={[
                { name: 'Average', slot: 's1', values: points.map((m) => m.avgResponseTime) },
                { name: 'P90', slot: 's2', values: points.map((m) => m.p90) },
              ]}
              format={formatChartMs}
              wholeValues
            />
            <LineChart title="Throughput (requests/second)" xs={xs} series={[{ name: 'Requests/second', slot: 's1', values: points.map((m) => m.requestsPerSecond) }]} format={throughput} />
            <LineChart title="Virtual users" xs={xs} series={[{ name: 'Virtual users', slot: 's1', values: points.map((m) => m.activeUsers) }]} format={(v) => String(Math.round(v))} area wholeValues />
            <LineChart title="Error rate (%)" xs={xs} series={[{ name: 'Error rate', slot: 's2', values: points.map((m) => m.errorRate * 100) }]} format={errorPercent} />
          </div>
          <section className="perf-section" aria-label="Requests">
            <h3>Requests</h3>
            <table className="perf-table">
              <thead>
                <tr>
                  <th scope="col">Request</th>
                  <th scope="col">Total requests</th>
                  <th scope="col">Errors</th>
                  <th scope="col">Avg. response time</th>
                  <th scope="col">P90</th>
                </tr>
              </thead>
              <tbody>
                {shown.perRequest.length === 0 ? (
                  <tr>
                    <td colSpan={5}>No requests completed yet.</td>
                  </tr>
                ) : (
                  shown.perRequest.map((r) => (
                    <tr key={r.itemId}>
                      <td>{r.name}</td>
                      <td>{r.count}</td>
                      <td className={r.errors > 0 ? 'error-text' : undefined}>{r.errors}</td>
                      <td>{formatDuration(r.avg)}</td>
                      <td>{formatDuration(r.p90)}</td>
                    </tr>
                  ))
                )}
              </tbody>
            </table>
          </section>
          <section className="perf-section" aria-label="Errors">
            <h3>Errors</h3>
            {shown.errors.length === 0 ? (
              <p className="muted">No errors.</p>
            ) : (
              <table className="perf-table">
                <thead>
                  <tr>
                    <th scope="col">Error</th>
                    <th scope="col">Count</th>
                    <th scope="col">Share</th>
                  </tr>
                </thead>
                <tbody>
                  {shown.errors.map((e) => (
                    <tr key={e.message}>
                      <td>{e.message}</td>
                      <td>{e.count}</td>
                      <td>{shown.totalRequests > 0 ? formatPercent(e.count / shown.totalRequests) : '—'}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
          </section>
        </>
      ) : running ? (
        <EmptyState icon={<Spinner />} title="Starting virtual users…" />
      ) : (
        <EmptyState title="No metrics were recorded" />
      )}
    </div>
  );
}
