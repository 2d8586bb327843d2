/*
 * Turns a connection status into a coloured label.
 */
import type { ConnectionStatus } from '../connection-registry';

const LOOKS: Record<ConnectionStatus, { text: string; tone: string }> = {
  connected: { text: 'Connected', tone: 'success' },
  connecting: { text: 'Connecting', tone: 'info' },
  disconnecting: { text: 'Disconnecting', tone: 'warning' },
  disconnected: { text: 'Disconnected', tone: 'error' },
};

export function ConnectionStatusBadge({ status }: { status: ConnectionStatus }) {
  // Callers may cast a plain string to the status, so an unknown value falls back to the
  // disconnected look.
  const look = LOOKS[status] ?? LOOKS.disconnected;
  return <span className={`proto-badge tone-${look.tone}`}>{look.text}</span>;
}
