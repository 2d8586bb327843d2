/*
 * Draws a Send button whose tooltip explains its state: enabled it names the shortcut, and
 * disconnected it asks to connect.
 */
import { Tooltip } from '../../foundation/kit/Tooltip';

export function SendButton({ connected, onSend }: { connected: boolean; onSend(): void }) {
  return (
    <Tooltip content={connected ? 'Send (mod+enter)' : 'Connect to send messages'}>
      <button type="button" className="button primary" onClick={onSend} disabled={!connected}>
        Send
      </button>
    </Tooltip>
  );
}
