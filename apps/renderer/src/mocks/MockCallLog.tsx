import { RefreshCw } from 'lucide-react';
import { memo } from 'react';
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
            {logs.map((call) => (
              <CallRow key={rowKey(call)} call={call} ago={timeAgo(call.at)} />
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
