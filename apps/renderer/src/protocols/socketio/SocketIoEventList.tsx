/*
 * Renders an editable table of event names, with a listen checkbox and a delete button on each row
 * and a last row that adds a name. It keeps no state of its own: an edit builds a new array and
 * hands it to onChange, and the table changes once the parent passes that array back as events.
 */
import { X } from 'lucide-react';
import type { SocketIoListener } from '../config';
import { AddNameInput } from '../widgets/AddNameInput';

export interface SocketIoEventListProps {
  events: readonly SocketIoListener[];
  onChange(events: SocketIoListener[]): void;
  connected: boolean;
}

/**
 * Rows are keyed by name but toggled and removed by index, so names need to be unique for React to
 * tell rows apart. A newly added name starts with listen on.
 */
export function SocketIoEventList({ events, onChange, connected }: SocketIoEventListProps) {
  return (
    <div className="proto-list">
      <table className="proto-list-table">
        <thead>
          <tr>
            <th scope="col">Events</th>
            <th scope="col">Listen</th>
            <th scope="col" aria-label="Actions" />
          </tr>
        </thead>
        <tbody>
          {events.map((event, i) => (
            <tr key={event.name}>
              <td className="proto-mono">{event.name}</td>
              <td>
                <input
                  type="checkbox"
                  aria-label={`Listen to ${event.name}`}
                  checked={event.listen}
                  onChange={(e) => onChange(events.map((row, j) => (j === i ? { ...row, listen: e.target.checked } : row)))}
                />
              </td>
              <td>
                <button type="button" className="icon-button" title="Delete" aria-label="Delete" onClick={() => onChange(events.filter((_, j) => j !== i))}>
                  <X size={12} aria-hidden />
                </button>
              </td>
            </tr>
          ))}
          <tr>
            <td colSpan={3}>
              <AddNameInput label="Add event" names={events.map((e) => e.name)} onAdd={(name) => onChange([...events, { name, listen: true }])} />
            </td>
          </tr>
        </tbody>
      </table>
      {connected && <p className="proto-muted proto-help">Changes to listeners apply the next time you connect.</p>}
    </div>
  );
}
