/*
 * Draws one button per run, in the order the list arrives, and hands the id of a clicked run to
 * the parent. It keeps no state of its own: the pressed row follows the id passed in, so a click
 * shows only once the parent passes a new one.
 */
import type { MonitorRun } from '@quorvane/shared/cloud';
import { formatDateTime, timeAgo } from '../cloud/time-text';
import { formatDuration } from '../foundation/format/format';

/**
 * The mark has two forms, a tick for passed and a cross for the other statuses, whose own text
 * becomes the accessible label.
 */
export function MonitorRunHistory({ runs, selectedId, onSelect }: { runs: readonly MonitorRun[]; selectedId?: string; onSelect: (runId: string) => void }) {
  return (
    <section className="monitor-history" aria-label="Run history">
      <h2>Run history</h2>
      {runs.map((run) => (
        <button
          key={run.id}
          type="button"
          className={run.id === selectedId ? 'monitor-history-run selected' : 'monitor-history-run'}
          aria-pressed={run.id === selectedId}
          onClick={() => onSelect(run.id)}
        >
          {/* Text marks: SVG icons made a history of a thousand runs half again as slow to draw. */}
          {run.status === 'passed' ? <span role="img" className="monitor-ok-text" aria-label="passed">✓</span> : <span role="img" className="monitor-error-text" aria-label={run.status}>✕</span>}
          <span title={formatDateTime(run.startedAt)}>{timeAgo(run.startedAt)}</span>
          <span className="monitor-muted">{run.trigger === 'manual' ? 'Manual' : 'Scheduled'}</span>
          <span className="monitor-history-time">{formatDuration(run.stats?.totalTime)}</span>
        </button>
      ))}
    </section>
  );
}
