import { RefreshCw } from 'lucide-react';
import { formatDateTime, timeAgo } from '../cloud/time-text';
import { MethodBadge } from '../foundation/kit/MethodBadge';
import { Spinner } from '../foundation/kit/Spinner';
import type { MockCall } from './local-mock-store';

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
            {logs.map((call, index) => (
              <tr key={`${call.at}-${index}`}>
                <td title={formatDateTime(call.at)}>{timeAgo(call.at)}</td>
                <td>
                  <MethodBadge method={call.method} />
                </td>
                <td className="mock-code">{call.path}</td>
                <td className={call.status < 400 ? 'mock-status-ok' : 'mock-status-error'}>{call.status}</td>
                <td>{call.matched ?? <span className="mock-muted">No matching example</span>}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
