/*
 * Shows one monitor's settings next to figures worked out from the runs it is given. The
 * collection and environment names are looked up by id in the workspace store, while the two
 * figures depend on `runs` alone and are computed again at each render.
 */
import type { Monitor, MonitorRun } from '@quorvane/shared/cloud';
import type { ReactNode } from 'react';
import { formatDuration } from '../foundation/format/format';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { averageTime, failedRuns } from './run-figures';
import { cronLabel } from './schedule';

function Detail({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="monitor-detail">
      <div className="monitor-detail-label">{label}</div>
      <div className="monitor-detail-value">{children}</div>
    </div>
  );
}

export function MonitorDetails({ monitor, runs }: { monitor: Monitor; runs: readonly MonitorRun[] }) {
  // Undefined when the workspace store has no collection with this id, which then shows as `No
  // collection`; the environment below works the same way.
  const collectionName = useWorkspaceStore((s) => s.collections.find((c) => c.id === monitor.collectionId)?.data.info.name);
  const environmentName = useWorkspaceStore((s) => s.environments.find((e) => e.id === monitor.environmentId)?.name);
  // Without runs both figures show a dash instead of a zero. With 3 failures among 20 runs the
  // text is `3 of 20` and gets the error class; with none failed it stays plain.
  const failed = failedRuns(runs);
  return (
    <div className="monitor-details">
      <Detail label="Collection">{collectionName ?? <span className="monitor-muted">No collection</span>}</Detail>
      <Detail label="Environment">{environmentName ?? <span className="monitor-muted">No Environment</span>}</Detail>
      <Detail label="Schedule">
        <span title={`cron ${monitor.cron} (UTC)`}>{cronLabel(monitor.cron)}</span>
      </Detail>
      <Detail label="Average response time">{runs.length ? formatDuration(averageTime(runs)) : '—'}</Detail>
      <Detail label="Failed runs">{runs.length ? <span className={failed > 0 ? 'monitor-error-text' : undefined}>{`${failed} of ${runs.length}`}</span> : '—'}</Detail>
    </div>
  );
}
