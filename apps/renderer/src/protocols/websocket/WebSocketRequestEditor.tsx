/*
 * Draws the WebSocket request tab: URL bar, sub-tabs for editing the request, and the message log.
 * The URL, headers and settings live in the tab's draft and are read and written through
 * useProtocolRequest, while the composer and connection state are looked up by tab id. Connecting
 * turns the draft into options for connectSocket; sending checks the composed message and hands it
 * to the bridge under the current connId. Saving copies the composer into the draft's config, and
 * picking a saved message copies it back.
 */
import { newId } from '@quorvane/shared/ids';
import { useState } from 'react';
import { bridge } from '../../foundation/bridge/bridge';
import { CodeEditor } from '../../foundation/editors/CodeEditor';
import { prettyJson } from '../../foundation/format/pretty-json';
import { prettyXml } from '../../foundation/format/pretty-xml';
import { Select } from '../../foundation/kit/Select';
import { Tooltip } from '../../foundation/kit/Tooltip';
import type { Tab } from '../../foundation/tabs/tab';
import { bridgeErrorText } from '../../foundation/ui/bridge-error-text';
import { toast } from '../../foundation/ui/ui-store';
import { DEFAULT_WEBSOCKET_CONFIG, WEBSOCKET_SETTINGS } from '../config';
import { appendLog, connectSocket, disconnectTab, getConnectionState, newLogEntry, updateConnectionState, useComposer, useConnectionState } from '../connection-registry';
import { protocolVariables, useProtocolRequest } from '../use-protocol-request';
import { ConnectionUrlBar } from '../widgets/ConnectionUrlBar';
import { editorLanguageOf, headerPairsOf, isBase64, MESSAGE_FORMATS, type MessageFormat } from '../widgets/formats';
import { HeadersEditor } from '../widgets/HeadersEditor';
import { MessageLog } from '../widgets/MessageLog';
import { ProtocolLayout } from '../widgets/ProtocolLayout';
import { QueryParamsEditor } from '../widgets/QueryParamsEditor';
import { SavedMessageList } from '../widgets/SavedMessageList';
import { SendButton } from '../widgets/SendButton';
import { SettingsList } from '../widgets/SettingsList';

/**
 * The text is kept as typed, whatever the format; for binary it holds Base64, which is checked
 * when sending.
 */
export interface WebSocketComposer {
  text: string;
  format: MessageFormat;
}

/**
 * A module constant, so the hook receives the same starting object on each render.
 */
const COMPOSER: WebSocketComposer = { text: '', format: 'text' };

type SubTabId = 'message' | 'params' | 'headers' | 'settings';

/** Splits a comma-separated list, trimmed, empty parts dropped. */
export function subprotocols(text: string): string[] {
  // Splitting an empty string gives one empty part, so the filter is what turns an empty setting
  // into an empty list.
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/**
 * Takes the tab id and reads the connection state when called, so it uses the connId of that
 * moment. Without an open connection it does nothing, which covers the editor's submit shortcut. A
 * rejected send is written to the tab's log.
 */
export function sendComposed(tabId: string, composer: WebSocketComposer): void {
  const state = getConnectionState(tabId);
  if (state.status !== 'connected' || !state.connId) return;
  const binary = composer.format === 'binary';
  if (binary && !isBase64(composer.text)) {
    toast('Binary messages must be Base64 encoded.', 'error');
    return;
  }
  // The Base64 check tolerates whitespace, so it is removed here: QUJD and REVG on two lines are
  // sent as QUJDREVG. In the other formats whitespace belongs to the message and is left alone.
  const data = binary ? composer.text.replace(/\s/g, '') : composer.text;
  bridge.socket.send({ connId: state.connId, data, binary }).catch((failure: unknown) => appendLog(tabId, newLogEntry({ kind: 'error', text: bridgeErrorText(failure) })));
}

/**
 * JSON for which prettyJson gives no result stays as typed, so pressing Beautify on a half-written
 * message does not lose it. Text and binary pass through unchanged.
 */
function beautify(text: string, format: MessageFormat): string {
  if (format === 'json') return prettyJson(text) ?? text;
  if (format === 'xml' || format === 'html') return prettyXml(text);
  return text;
}

export function WebSocketRequestEditor({ tab }: { tab: Tab }) {
  const request = useProtocolRequest(tab, 'websocket', DEFAULT_WEBSOCKET_CONFIG);
  const { item, config, setConfig, url, setUrl, edit } = request;
  const state = useConnectionState(tab.id);
  const [composer, setComposer] = useComposer(tab.id, COMPOSER);
  const [active, setActive] = useState<SubTabId>('message');
  // Has to come after the hooks above, so that they run in the same order whether or not the tab
  // has a draft.
  if (!item) return null;
  const connected = state.status === 'connected';

  // Refuses a blank URL, then reads the settings as they are now; later edits do not change the
  // options already passed. Numeric settings that are missing or not numeric become 0, so a
  // retryCount of "2" gives 2 and "abc" gives 0.
  const connect = () => {
    if (url.trim() === '') {
      toast('Enter a URL to connect.', 'error');
      return;
    }
    connectSocket(
      tab.id,
      {
        kind: 'websocket',
        url,
        headers: headerPairsOf(item.request.header),
        protocols: subprotocols(String(config.protocols ?? '')),
        maxPayload: Number(config.maxPayload) || 0,
        variables: protocolVariables(tab),
      },
      { retry: { count: Number(config.retryCount) || 0, delayMs: Number(config.retryDelay) || 0 } },
    );
  };
  const send = () => sendComposed(tab.id, composer);
  // The trimmed text is used for the blank check alone; the body is stored as typed. New messages
  // share the name New message and are told apart by their id. The list is copied, not pushed to,
  // because setConfig ignores a patch whose value is the same array.
  const save = () => {
    if (composer.text.trim() === '') {
      toast('Compose a message first.', 'error');
      return;
    }
    setConfig({ savedMessages: [...(config.savedMessages ?? []), { id: newId(), name: 'New message', body: composer.text, format: composer.format }] });
  };

  const requestUrl = item.request.url;
  // The URL may be a plain string, and only the object form carries query rows. The dot appears
  // when at least one row is enabled.
  const hasQuery = typeof requestUrl === 'object' && requestUrl !== null && (requestUrl.query ?? []).some((row) => !row.disabled);
  // Enabled rows without a key are counted too, though headerPairsOf leaves them out when
  // connecting.
  const headerCount = (item.request.header ?? []).filter((row) => !row.disabled).length;
  const tabs = [
    { id: 'message', label: 'Message' },
    { id: 'params', label: 'Params', dot: hasQuery },
    { id: 'headers', label: 'Headers', count: headerCount || undefined },
    { id: 'settings', label: 'Settings' },
  ];

  // Beautify is offered just for the formats that beautify can change. Picking a saved message
  // replaces both text and format, with text used when no format was stored. Settings is the
  // fallback branch, so a new sub-tab needs its own branch before it.
  const pane =
    active === 'message' ? (
      <div className="proto-composer-row">
        <div className="proto-composer">
          <CodeEditor
            value={composer.text}
            onChange={(text) => {
              // Skips a report that equals the current text, so it causes no composer update.
              if (text !== composer.text) setComposer({ text });
            }}
            onSubmit={send}
            language={editorLanguageOf(composer.format)}
            placeholder="Compose message"
            ariaLabel="Message"
            className="proto-composer-editor"
          />
          <div className="proto-composer-bar">
            <Select bordered small value={composer.format} options={MESSAGE_FORMATS} onChange={(format) => setComposer({ format })} title="Message format" />
            {(composer.format === 'json' || composer.format === 'xml' || composer.format === 'html') && (
              <button type="button" className="link-button" onClick={() => setComposer({ text: beautify(composer.text, composer.format) })}>
                Beautify
              </button>
            )}
            <span className="proto-spacer" />
            <Tooltip content="Save message">
              <button type="button" className="button" onClick={save}>
                Save
              </button>
            </Tooltip>
            <SendButton connected={connected} onSend={send} />
          </div>
        </div>
        <SavedMessageList
          list={config.savedMessages ?? []}
          onPick={(m) => setComposer({ text: m.body, format: (m.format as MessageFormat) ?? 'text' })}
          onChange={(savedMessages) => setConfig({ savedMessages })}
        />
      </div>
    ) : active === 'params' ? (
      <QueryParamsEditor item={item} edit={edit} />
    ) : active === 'headers' ? (
      <HeadersEditor item={item} edit={edit} />
    ) : (
      <SettingsList defs={WEBSOCKET_SETTINGS} value={config} onChange={(patch) => setConfig(patch)} />
    );

  // Clearing replaces the log array and keeps the remaining connection state, so it does not
  // disconnect.
  return (
    <ProtocolLayout
      urlBar={<ConnectionUrlBar url={url} onUrl={setUrl} status={state.status} onConnect={connect} onDisconnect={() => disconnectTab(tab.id)} />}
      splitId="ws-split"
      requestShare="45"
      tabs={tabs}
      active={active}
      onTab={(id) => setActive(id as SubTabId)}
      pane={pane}
      log={<MessageLog state={state} onClear={() => updateConnectionState(tab.id, (s) => ({ ...s, log: [] }))} />}
    />
  );
}
