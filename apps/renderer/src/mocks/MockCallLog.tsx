import { RefreshCw } from 'lucide-react';
import { observeElementRect, useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import { formatDateTime, timeAgo } from '../cloud/time-text';
import { MethodBadge } from '../foundation/kit/MethodBadge';
import { Spinner } from '../foundation/kit/Spinner';
import type { MockCall } from './local-mock-store';

// Calls keep their key while newer ones are put before them, so a new call adds one row.
const rowKeys = new WeakMap<MockCall, number>();
let nextKey = 0;
const rowKey = (call: MockCall): number => {
  let key = rowKeys.get(call);
  if (key === undefined) rowKeys.set(call, (key = nextKey++));
  return key;
};

// Redrawn only when its call or its relative time changes, not for every call put before it.
const CallRow = memo(function CallRow({ call, ago }: { call: MockCall; ago: string }) {
  return (
    <tr>
      <td title={formatDateTime(call.at)}>{ago}</td>
      <td>
        <MethodBadge method={call.method} />
      </td>
      <td className="mock-code">{call.path}</td>
      <td className={call.status < 400 ? 'mock-status-ok' : 'mock-status-error'}>{call.status}</td>
      <td>{call.matched ?? <span className="mock-muted">No matching example</span>}</td>
    </tr>
  );
});

const ROW_HEIGHT = 25;
const SCREENFUL = { width: 800, height: 400 };

// A log holds up to a few hundred calls: only the rows in view are drawn, so a burst costs a screenful.
function CallTable({ logs }: { logs: readonly MockCall[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: logs.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 10,
    // Before the first layout, and where there is none, a screenful is drawn.
    initialRect: SCREENFUL,
    observeElementRect: (instance, report) => observeElementRect(instance, (rect) => report(rect.height > 0 ? rect : SCREENFUL)),
    getItemKey: (i) => rowKey(logs[i]),
  });
  const items = virtualizer.getVirtualItems();
  const padTop = items[0]?.start ?? 0;
  const padBottom = virtualizer.getTotalSize() - (items.at(-1)?.end ?? 0);
  return (
    <div className="mock-log-scroll" ref={scroller}>
      <table className="mock-table">
        <thead>
          <tr>
            <th>Time</th>
            <th>Method</th>
            <th>Path</th>
            <th>Status</th>
            <th>Matched example</th>
          </tr>
        </thead>
        <tbody>
          {padTop > 0 && <tr aria-hidden="true" style={{ height: padTop }} />}
          {items.map((item) => {
            const call = logs[item.index];
            return <CallRow key={item.key} call={call} ago={timeAgo(call.at)} />;
          })}
          {padBottom > 0 && <tr aria-hidden="true" style={{ height: padBottom }} />}
        </tbody>
      </table>
    </div>
  );
}

export function MockCallLog({ logs, loading, onRefresh }: { logs: readonly MockCall[]; loading?: boolean; onRefresh?: () => void }) {
  return (
    <section className="mock-section" aria-label="Call logs">
      <div className="mock-section-header">
        <h2>Call logs</h2>
        {onRefresh && (
          <button type="button" className="button" onClick={onRefresh}>
            {loading ? <Spinner size={14} /> : <RefreshCw size={14} aria-hidden />} Refresh
          </button>
        )}
      </div>
      {logs.length === 0 ? (
        <p className="mock-muted">No calls yet. Send a request to the mock server URL and it will show up here.</p>
      ) : (
        <CallTable logs={logs} />
      )}
    </section>
  );
}
