import type { KeyboardEvent, ReactNode } from 'react';
import { useUiStore } from '../foundation/ui/ui-store';

/** The "Sign In" button of a cloud screen's signed-out state. */
export function SignInButton() {
  return (
    <button type="button" className="button primary" onClick={() => useUiStore.getState().openModal('sign-in')}>
      Sign In
    </button>
  );
}

/** An input's key handler that runs the action on Enter. */
export const onEnter = (run: () => void) => (e: KeyboardEvent) => {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  run();
};

export interface RemovableRow {
  id: string;
  cells: ReactNode[];
  remove: { title: string; label: string; icon: ReactNode; run: () => void };
}

/** A table whose rows end with one removing button each. */
export function RemovableTable({ columns, removeColumn, rows }: { columns: string[]; removeColumn: string; rows: RemovableRow[] }) {
  return (
    <table className="cloud-table">
      <thead>
        <tr>
          {columns.map((c) => (
            <th key={c}>{c}</th>
          ))}
          <th aria-label={removeColumn} />
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.id}>
            {row.cells.map((cell, i) => (
              <td key={i}>{cell}</td>
            ))}
            <td>
              <button type="button" className="icon-button" title={row.remove.title} aria-label={row.remove.label} onClick={row.remove.run}>
                {row.remove.icon}
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
