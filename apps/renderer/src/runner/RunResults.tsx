/*
 * Shows one run, live or finished: its actions, progress, totals and a filterable list of
 * executions. The run record comes in as a prop, and on each render useRows brings the shown
 * filter's flat row list up to date from it, taking account of folded iterations and opened
 * responses. A virtualizer draws just the rows near the viewport, and drawRow turns each into an
 * iteration head, an execution with its test lines, or a response. Folding and opening are local
 * state, whereas stopping goes to the runner store.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { ArrowLeft, Check, ChevronDown, ChevronRight, X } from 'lucide-react';
import { useCallback, useRef, useState, type ReactNode, type Ref } from 'react';
import type { TestResult } from '../foundation/bridge/bridge-records';
import { classNames } from '../foundation/format/class-names';
import { formatBytes, formatDuration } from '../foundation/format/format';
import { EmptyState } from '../foundation/kit/EmptyState';
import { MethodBadge } from '../foundation/kit/MethodBadge';
import { Spinner } from '../foundation/kit/Spinner';
import { SubTabs } from '../foundation/kit/SubTabs';
import { ExecutionResponse } from './ExecutionResponse';
import { ResultRows, type ResultFilter, type ResultRow, type ShownExecution } from './result-rows';
import { exportRunResults } from './run-export';
import { formatRunDuration, statusTone, type Tone } from './run-format';
import { useRunnerStore, type RunRecord } from './run-store';
import { executionPassed, runSummary } from './run-summary';
import { RunnerStatusBadge } from './RunnerStatusBadge';

export interface RunResultsProps {
  run: RunRecord;
  onBack(): void;
  onRunAgain(): void;
  onNew(): void;
  /** Takes the first action button: Stop Run while running, else Run Again. */
  actionRef?: Ref<HTMLButtonElement>;
}

/**
 * These heights only serve as estimates until a row is drawn and measured. Where linesAt gives 3,
 * a row is first assumed to be 28 + 3 × 20 = 88 pixels high.
 */
const ROW_HEIGHT = 28;
const TEST_LINE_HEIGHT = 20;

/**
 * The tone becomes a class name, so "success" gives "success-text"; without a tone the value keeps
 * the plain style.
 */
export function RunStat({ label, value, tone }: { label: string; value: ReactNode; tone?: Tone }) {
  return (
    <div className="run-stat">
      <div className="run-stat-label">{label}</div>
      <div className={classNames('run-stat-value', tone && `${tone}-text`)}>{value}</div>
    </div>
  );
}

function progressOf(run: RunRecord): number {
  // Any run that is no longer running fills the bar, even one that stopped early or ended in an
  // error.
  if (run.status !== 'running') return 100;
  // A total of 0 is handled apart, since dividing by it would give NaN. Otherwise 3 executions of
  // 8 give 37.5, rounded to 38, and the cap keeps the bar within its range should there be more
  // executions than the total.
  return run.total === 0 ? 0 : Math.min(100, Math.round((run.executions.length / run.total) * 100));
}

function TestLine({ test }: { test: TestResult }) {
  // Skipped is tested first, so a skipped test never shows as passed or failed, whatever its
  // passed flag says.
  const tag = test.skipped ? 'SKIPPED' : test.passed ? 'PASS' : 'FAIL';
  return (
    <div className="run-test-line">
      <span className={classNames('run-test-tag', test.skipped ? 'skipped' : test.passed ? 'success-text' : 'error-text')}>
        {!test.skipped && (test.passed ? <Check size={12} aria-hidden /> : <X size={12} aria-hidden />)}
        {tag}
      </span>
      <span className="run-test-name">{test.name}</span>
      {test.error && <span className="run-test-error">| {test.error}</span>}
    </div>
  );
}

export function ExecutionRow({ shown, saveResponses, open, onToggle }: { shown: ShownExecution; saveResponses: boolean; open: boolean; onToggle(): void }) {
  const { execution } = shown;
  // A row can be opened only if the run saved responses and this execution has one. Otherwise it
  // is drawn as a plain div, so keyboard users do not land on a button that does nothing.
  const openable = saveResponses && execution.response !== undefined;
  const failed = !executionPassed(execution);
  // Shared by the button and the plain form of the row. A row that cannot open gets a gap in place
  // of the chevron, and an execution with an error shows its message instead of status, time and
  // size.
  const content = (
    <>
      {openable ? open ? <ChevronDown size={12} aria-hidden /> : <ChevronRight size={12} aria-hidden /> : <span className="run-row-gap" />}
      <MethodBadge method={execution.method} short />
      <span className="run-row-name" title={execution.path.join(' / ')}>
        {execution.name}
      </span>
      <span className="run-row-url" title={execution.url}>
        {execution.url}
      </span>
      {execution.error !== undefined ? (
        <span className="run-row-error error-text" title={execution.error}>
          {execution.error}
        </span>
      ) : (
        <span className="run-row-facts">
          <span className={`${statusTone(execution.status)}-text`}>
            {execution.status ?? ''} {execution.statusText ?? ''}
          </span>
          <span>{formatDuration(execution.time)}</span>
          <span>{formatBytes(execution.size)}</span>
        </span>
      )}
    </>
  );
  const className = classNames('run-execution-row', failed && 'failed');
  return openable ? (
    <button type="button" className={className} aria-expanded={open} onClick={onToggle}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
}

/** The shown filter's rows; each filter's rows are kept up to date only while it is shown. */
function useRows(run: RunRecord, filter: ResultFilter, folded: ReadonlySet<number>, opened: ReadonlySet<number>): ResultRows {
  // A ref and not state, because the lists are derived from props during render and storing them
  // must not cause another render.
  const kept = useRef<{ runId: string; byFilter: Map<ResultFilter, ResultRows> } | null>(null);
  // A different run drops the lists of all filters, since they were built from the other run's
  // executions.
  if (kept.current?.runId !== run.id) kept.current = { runId: run.id, byFilter: new Map() };
  const byFilter = kept.current.byFilter;
  let rows = byFilter.get(filter);
  // A filter's list is created the first time it is shown and reused on return, so switching tabs
  // does not start from nothing.
  if (!rows) byFilter.set(filter, (rows = new ResultRows(filter)));
  return rows.update(run.executions, folded, opened);
}

export function RunResults({ run, onBack, onRunAgain, onNew, actionRef }: RunResultsProps) {
  const [filter, setFilter] = useState<ResultFilter>('all');
  // Holds iteration numbers, while opened below holds execution indexes; the two sets must not be
  // mixed up. Opened starts empty, so responses begin closed.
  const [folded, setFolded] = useState<ReadonlySet<number>>(new Set());
  const [opened, setOpened] = useState<ReadonlySet<number>>(new Set());
  const scroller = useRef<HTMLDivElement>(null);
  // Decides which actions are offered: Stop Run alone while running, otherwise Run Again, New and
  // Export Results.
  const running = run.status === 'running';
  const summary = runSummary(run);
  const rows = useRows(run, filter, folded, opened);
  // The list measures every row again when these change: only a rebuild of the rows changes them.
  const estimateSize = useCallback((i: number) => (rows.kindAt(i) === 'response' ? 240 : ROW_HEIGHT + rows.linesAt(i) * TEST_LINE_HEIGHT), [rows]);
  // The callback reads neither folded nor opened. Listing them gives it a new identity when either
  // changes, so the virtualizer asks for the keys again, as the same index may now hold another
  // row.
  const getItemKey = useCallback((i: number) => rows.keyAt(i), [rows, folded, opened]);
  // Keys come from the rows and not from their index, so a measured height stays with its row when
  // rows are inserted above it. Eight extra rows are drawn beyond each edge, and a size of 800 by
  // 600 is assumed until the scroller has been measured.
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is still null during the first render.
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan: 8,
    initialRect: { width: 800, height: 600 },
    getItemKey,
  });
  // Returns a new set, since React would skip the update if it got the same object back. Delete
  // reports whether the value was there: toggling 2 in {2} gives an empty set, and toggling 3
  // gives {2, 3}.
  const toggle = (set: ReadonlySet<number>, value: number) => {
    const next = new Set(set);
    if (!next.delete(value)) next.add(value);
    return next;
  };
  // Taken from the run's own config, so editing the form afterwards does not change how this run
  // is shown.
  const saveResponses = run.config.saveResponses;
  // The run counts iterations from 0, so the figure shown while running is one higher and capped
  // here: index 4 of 5 reads "5 / 5".
  const iterations = run.config.iterations;
  const empty = running ? (
    <div className="run-results-waiting">
      <Spinner size={14} /> Waiting for the first response…
    </div>
  ) : (
    <EmptyState title={filter === 'all' ? 'No requests were run' : `No ${filter === 'pass' ? 'passed' : 'failed'} tests`} />
  );

  // Passing an updater function to setFolded and setOpened makes each toggle build on the latest
  // set, even when clicks come in quick succession.
  const drawRow = (row: ResultRow) => {
    switch (row.kind) {
      case 'iteration':
        return (
          <button type="button" className="run-iteration-head" aria-expanded={row.open} onClick={() => setFolded((f) => toggle(f, row.iteration))}>
            {row.open ? <ChevronDown size={14} aria-hidden /> : <ChevronRight size={14} aria-hidden />}
            Iteration {row.iteration + 1}
          </button>
        );
      case 'execution':
        return (
          <>
            <ExecutionRow shown={row.shown} saveResponses={saveResponses} open={opened.has(row.shown.index)} onToggle={() => setOpened((o) => toggle(o, row.shown.index))} />
            {row.shown.tests.map((test, n) => (
              <TestLine key={n} test={test} />
            ))}
          </>
        );
      // The response is a row of its own beneath its execution, so its height is estimated and
      // measured separately.
      case 'response':
        return <ExecutionResponse execution={row.shown.execution} />;
    }
  };

  return (
    <div className="run-results">
      <div className="run-results-head">
        <button type="button" className="icon-button" title="Back to run configuration" aria-label="Back to run configuration" onClick={onBack}>
          <ArrowLeft size={16} aria-hidden />
        </button>
        <div className="run-results-title">
          <h2>{run.name}</h2>
          <div className="run-results-sub">
            {run.environment}, {new Date(run.startedAt).toLocaleString()}
            {run.dataFile !== undefined && ` · ${run.dataFile}`}
          </div>
        </div>
        <div className="run-results-actions">
          {running ? (
            <button ref={actionRef} type="button" className="button" onClick={() => void useRunnerStore.getState().stop(run.id)}>
              Stop Run
            </button>
          ) : (
            <>
              <button ref={actionRef} type="button" className="button primary" onClick={onRunAgain}>
                Run Again
              </button>
              <button type="button" className="button" onClick={onNew}>
                New
              </button>
              <button type="button" className="button" onClick={() => void exportRunResults(run)}>
                Export Results
              </button>
            </>
          )}
        </div>
      </div>
      <div
        className={classNames('run-progress', run.status === 'error' && 'error', running && 'running')}
        role="progressbar"
        aria-label="Run progress"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progressOf(run)}
      >
        <div className="run-progress-fill" style={{ width: `${progressOf(run)}%` }} />
      </div>
      <div className="run-stats">
        <RunStat label="Source" value="Runner" />
        <RunStat label="Environment" value={run.environment} />
        <RunStat label="Iterations" value={running ? `${Math.min(run.iteration + 1, iterations)} / ${iterations}` : iterations} />
        <RunStat label="Duration" value={formatRunDuration(summary.duration)} />
        <RunStat label="All tests" value={summary.tests} />
        <RunStat label="Passed" value={summary.passed} tone="success" />
        <RunStat label="Failed" value={summary.failed} tone={summary.failed > 0 ? 'error' : undefined} />
        <RunStat label="Avg. Resp. Time" value={formatDuration(summary.avgTime)} />
        <div className="run-stats-status">
          {running ? (
            <span>
              <Spinner size={12} /> Running… {run.executions.length}/{run.total}
            </span>
          ) : (
            <RunnerStatusBadge run={run} />
          )}
        </div>
      </div>
      {run.error !== undefined && (
        <div className="run-error-band" role="alert">
          {run.error}
        </div>
      )}
      <SubTabs
        value={filter}
        onChange={(id) => setFilter(id as ResultFilter)}
        tabs={[
          { id: 'all', label: `All Tests (${summary.tests})` },
          { id: 'pass', label: `Passed (${summary.passed})` },
          { id: 'fail', label: `Failed (${summary.failed})` },
        ]}
      />
      <div className="run-results-list" ref={scroller} role="list" aria-label="Executions">
        {rows.length === 0 ? (
          empty
        ) : (
          <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => (
              <div
                key={item.key}
                role="listitem"
                data-index={item.index}
                ref={virtualizer.measureElement}
                className="run-results-row"
                style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
              >
                {drawRow(rows.rowAt(item.index))}
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
