import type { ReactNode } from 'react';
import { VariableInput } from '../../foundation/editors/VariableInput';
import { classNames } from '../../foundation/format/class-names';
import { URL_FIELD_ATTRIBUTE } from '../../request/UrlBar';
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
  /** The request tab this bar belongs to, so the workbench's "Request URL" command can focus it. */
  tabId?: string;
}

export function ConnectionUrlBar({ url, onUrl, status, onConnect, onDisconnect, placeholder = 'Enter URL', before, after, tabId }: ConnectionUrlBarProps) {
  const live = status === 'connected' || status === 'disconnecting';
  return (
    <div className="url-bar proto-url-bar">
      <div className={classNames('url-field', live && 'live')} {...(tabId && { [URL_FIELD_ATTRIBUTE]: tabId })}>
        {before}
        <VariableInput
          value={url}
          onChange={onUrl}
          onEnter={() => {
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
