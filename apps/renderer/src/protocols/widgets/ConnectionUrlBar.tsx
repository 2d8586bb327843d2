/*
 * Draws the request URL field with one button beside it, both steered by the connection status. It
 * keeps no state: typed text and presses go to the caller, whose new status then changes the
 * button and unlocks or locks the field.
 */
import type { ReactNode } from 'react';
import { VariableInput } from '../../foundation/editors/VariableInput';
import { classNames } from '../../foundation/format/class-names';
import type { ConnectionStatus } from '../connection-registry';

export interface ConnectionUrlBarProps {
  url: string;
  onUrl(text: string): void;
  status: ConnectionStatus;
  onConnect(): void;
  onDisconnect(): void;
  placeholder?: string;
  before?: ReactNode;
  after?: ReactNode;
}

export function ConnectionUrlBar({ url, onUrl, status, onConnect, onDisconnect, placeholder = 'Enter URL', before, after }: ConnectionUrlBarProps) {
  // Stays true while disconnecting, as the connection is not gone yet, but not while connecting.
  const live = status === 'connected' || status === 'disconnecting';
  return (
    <div className="url-bar proto-url-bar">
      <div className={classNames('url-field', live && 'live')}>
        {before}
        <VariableInput
          value={url}
          onChange={onUrl}
          onEnter={() => {
            // Enter is ignored in the other states, so pressing it twice does not ask for a second
            // connection.
            if (status === 'disconnected') onConnect();
          }}
          readOnly={status !== 'disconnected'}
          placeholder={placeholder}
          ariaLabel="Request URL"
        />
        {after}
      </div>
      {status === 'disconnected' ? (
        <button type="button" className="button primary url-send" onClick={onConnect}>
          Connect
        </button>
      ) : status === 'connecting' ? (
        <button type="button" className="button url-send" onClick={onDisconnect}>
          Cancel
        </button>
      ) : (
        <button type="button" className="button url-send" onClick={onDisconnect} disabled={status === 'disconnecting'}>
          Disconnect
        </button>
      )}
    </div>
  );
}
