/*
 * Shows header name and value pairs as a titled, read-only table, with "None" for an empty list.
 */
import type { HeaderPair } from '../../foundation/bridge/bridge-records';

/**
 * Rows are keyed by position because a header name such as Set-Cookie may occur more than once.
 */
export function HeaderPairsTable({ title, rows }: { title: string; rows: readonly HeaderPair[] }) {
  return (
    <div className="proto-pairs">
      <div className="proto-pairs-title">{title}</div>
      <table className="proto-pairs-table" aria-label={title}>
        <tbody>
          {rows.length === 0 ? (
            <tr>
              <td colSpan={2} className="proto-muted">
                None
              </td>
            </tr>
          ) : (
            rows.map(([key, value], i) => (
              <tr key={i}>
                <th scope="row">{key}</th>
                <td className="proto-mono">{value}</td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </div>
  );
}
