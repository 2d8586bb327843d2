/*
 * Lists the runs of one collection in a table, or an empty state when there are none. The list
 * subscribes to the whole run store and narrows it to the collection, so new and changed runs show
 * up by themselves. Each row only activates the tab that owns its run, while starting a run is
 * left to the caller through onRun.
 */
import { Play } from 'lucide-react';
import { useMemo } from 'react';
import { formatDuration, formatRelativeTime } from '../foundation/format/format';
import { EmptyState } from '../foundation/kit/EmptyState';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useRunnerStore, type RunRecord, type RunStatus } from './run-store';
import './runner.css';

export interface RunsListProps {
  collectionId: string;
  name: string;
  onRun(): void;
}

/**
 * The colour follows the status alone: a finished run with failed tests still gets success here,
 * and its failures are coloured in their own cell.
 */
export const STATUS_STYLE: Readonly<Record<RunStatus, string>> = Object.freeze({
  running: 'info',
  finished: 'success',
  stopped: 'warning',
  error: 'error',
});

function failedTests(run: RunRecord): number {
  // Without stats the number comes from the running counts, which leave skipped tests out: 5 tests
  // with 3 passed give 2.
  return run.stats ? run.stats.failedAssertions : run.counts.tests - run.counts.passed;
}

function RunRow({ run }: { run: RunRecord }) {
  const failed = failedTests(run);
  // Reads the tabs store when called, so rows do not subscribe to it.
  const open = () => useTabsStore.getState().activate(run.tabId);
  return (
    <tr
      className="runs-row"
      tabIndex={0}
      title="Open the runner tab"
      onClick={open}
      onKeyDown={(e) => {
        // A table row has no keyboard action of its own, so Enter and Space are handled here;
        // preventDefault keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open();
        }
      }}
    >
      <td title={new Date(run.startedAt).toLocaleString()}>{formatRelativeTime(run.startedAt)}</td>
      <td>
        <span className={`run-status-badge ${STATUS_STYLE[run.status]}`}>{run.status}</span>
      </td>
      <td>{run.environment === '' ? 'No environment' : run.environment}</td>
      <td>{run.total !== 0 ? `${run.executions.length}/${run.total}` : run.executions.length}</td>
      <td className={failed > 0 ? 'error-text' : 'success-text'}>{failed}</td>
      <td>{run.stats ? formatDuration(run.stats.totalTime) : '—'}</td>
    </tr>
  );
}

/** The runs of one collection started in this window, newest first. */
export function RunsList({ collectionId, name, onRun }: RunsListProps) {
  // Selects the store's own object and filters it afterwards; a selector that filtered would
  // return a new array on each call.
  const all = useRunnerStore((s) => s.runs);
  // Object.values makes a new array, so sorting in place leaves the store untouched. Start times
  // are compared as text, which matches time order for ISO strings of one format: 2026-01-02 comes
  // before 2025-12-01 in the list.
  const runs = useMemo(
    () =>
      Object.values(all)
        .filter((r) => r.collectionId === collectionId)
        .sort((a, b) => (a.startedAt < b.startedAt ? 1 : a.startedAt > b.startedAt ? -1 : 0)),
    [all, collectionId],
  );
  return (
    <section className="runs-list" aria-label="Runs">
      <div className="runs-list-head">
        <div>
          <h3>Runs</h3>
          <p className="runs-list-help">
            Run the requests in “{name}” in sequence with the Collection Runner. Results of runs started in this session are listed here.
          </p>
        </div>
        <button type="button" className="button primary" onClick={onRun}>
          <Play size={14} aria-hidden /> Run collection
        </button>
      </div>
      {runs.length === 0 ? (
        <EmptyState title="No runs yet" text="Start a run to test the requests in this collection." />
      ) : (
        <table className="runs-table">
          <thead>
            <tr>
              <th scope="col">Started</th>
              <th scope="col">Status</th>
              <th scope="col">Environment</th>
              <th scope="col">Requests</th>
              <th scope="col">Failed tests</th>
              <th scope="col">Duration</th>
            </tr>
          </thead>
          <tbody>
            {runs.map((run) => (
              <RunRow key={run.id} run={run} />
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
