import type { MonitorRun } from '@quorvane/shared/cloud';
import { useAsyncData } from '../cloud/use-async-data';
import { Spinner } from '../foundation/kit/Spinner';
import { monitorRun } from './cloud-monitors';
import { MonitorRunHistory } from './MonitorRunHistory';
import { MonitorRunSummary } from './MonitorRunSummary';
import { ResponseTimeChart } from './ResponseTimeChart';

export interface MonitorRunsProps {
  wid: string;
  monitorId: string;
  runs: readonly MonitorRun[];
  selectedId: string;
  onSelect: (runId: string) => void;
}

/** The chart, the history and the summary of the selected run. */
export function MonitorRuns({ wid, monitorId, runs, selectedId, onSelect }: MonitorRunsProps) {
  // A run that was still under way is read again once the list shows it ended.
  const listedStatus = runs.find((run) => run.id === selectedId)?.status;
  const selected = useAsyncData(() => monitorRun(wid, monitorId, selectedId), [wid, monitorId, selectedId, listedStatus]);
  const failure = selected.error && <div className="monitor-error-block">{selected.error}</div>;
  // The run loaded last stays until the picked one arrives.
  const summary = selected.data ? <MonitorRunSummary run={selected.data} /> : !failure && <Spinner />;
  return (
    <>
      <section className="monitor-section" aria-label="Response time">
        <h2>Response time</h2>
        <ResponseTimeChart runs={runs} selectedId={selectedId} onSelect={onSelect} />
        <p className="monitor-muted">Click on a run on the graph above to see its details.</p>
      </section>
      <div className="monitor-columns">
        <MonitorRunHistory runs={runs} selectedId={selectedId} onSelect={onSelect} />
        <div className="monitor-selected-run">
          {failure}
          {summary}
        </div>
      </div>
    </>
  );
}
