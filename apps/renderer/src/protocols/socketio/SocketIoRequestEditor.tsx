/*
 * Draws the Socket.IO request tab: URL bar, sub-tabs for editing the request, and the message log.
 * Saved request data comes from useProtocolRequest and is written back through setConfig, setUrl
 * and edit, while the composer and the connection state are looked up by tab id. Connecting turns
 * the stored config into the options for connectSocket. Sending encodes the composer's arguments
 * and passes them to the bridge under the current connId, so it works only after a connection is
 * up. A rejected send ends up as an error entry in the log.
 */
import { Plus, X } from 'lucide-react';
import { useState } from 'react';
import { bridge } from '../../foundation/bridge/bridge';
import { CodeEditor } from '../../foundation/editors/CodeEditor';
import { Checkbox } from '../../foundation/kit/controls';
import { Select } from '../../foundation/kit/Select';
import type { Tab } from '../../foundation/tabs/tab';
import { bridgeErrorText } from '../../foundation/ui/bridge-error-text';
import { toast } from '../../foundation/ui/ui-store';
import { DEFAULT_SOCKETIO_CONFIG, SOCKETIO_SETTINGS } from '../config';
import { appendLog, connectSocket, disconnectTab, getConnectionState, newLogEntry, updateConnectionState, useComposer, useConnectionState } from '../connection-registry';
import { protocolVariables, useProtocolRequest } from '../use-protocol-request';
import { ConnectionUrlBar } from '../widgets/ConnectionUrlBar';
import { headerPairsOf } from '../widgets/formats';
import { HeadersEditor } from '../widgets/HeadersEditor';
import { MessageLog } from '../widgets/MessageLog';
import { ProtocolLayout } from '../widgets/ProtocolLayout';
import { QueryParamsEditor } from '../widgets/QueryParamsEditor';
import { SavedMessageList } from '../widgets/SavedMessageList';
import { SendButton } from '../widgets/SendButton';
import { SettingsList } from '../widgets/SettingsList';
import { SocketIoEventList } from './SocketIoEventList';

/**
 * The text stays exactly as typed; format decides how encodeArgs treats it at send time, so
 * switching format does not alter the text.
 */
export interface SocketIoArg {
  text: string;
  format: 'text' | 'json';
}

export interface SocketIoComposer {
  event: string;
  ack: boolean;
  args: SocketIoArg[];
}

/**
 * The composer a tab starts from: one empty text argument, which would be sent as the JSON string
 * "" under the event message.
 */
const COMPOSER: SocketIoComposer = { event: 'message', ack: false, args: [{ text: '', format: 'text' }] };
const ARG_FORMATS = [
  { value: 'text' as const, label: 'Text' },
  { value: 'json' as const, label: 'JSON' },
];

type SubTabId = 'message' | 'events' | 'params' | 'headers' | 'settings';

/** Each argument as JSON text: JSON ones trimmed (null when blank), text ones as string literals; null when a JSON one does not parse. */
export function encodeArgs(args: readonly SocketIoArg[]): string[] | null {
  const encoded: string[] = [];
  for (const arg of args) {
    // Text arguments are quoted, so typing 42 here sends the string "42", while the same
    // characters in a JSON argument send the number 42.
    if (arg.format !== 'json') {
      encoded.push(JSON.stringify(arg.text));
      continue;
    }
    const text = arg.text.trim();
    if (text === '') {
      encoded.push('null');
      continue;
    }
    // The parse is a check and its result is dropped. Pushing the trimmed source instead of a
    // re-serialized value keeps long numbers intact: 12345678901234567890 would be rounded by a
    // round trip through JSON.parse.
    try {
      JSON.parse(text);
    } catch {
      // One bad argument gives up the whole list, so an event is not sent with part of its
      // arguments.
      return null;
    }
    encoded.push(text);
  }
  return encoded;
}

/**
 * Reads the connection state at the moment of the call, not from a render. Without an open
 * connection it returns silently, which matters because the editor's submit shortcut reaches this
 * function too, not just the Send button.
 */
function sendEvent(tabId: string, composer: SocketIoComposer): void {
  const state = getConnectionState(tabId);
  if (state.status !== 'connected' || !state.connId) return;
  const encoded = encodeArgs(composer.args);
  if (!encoded) {
    toast('One of the JSON arguments is not valid JSON.', 'error');
    return;
  }
  // The first argument travels as data and the rest as args. A text argument hi followed by a JSON
  // argument 1 gives data "hi" with its quotes and args ['1']. The default covers an empty
  // argument list, and a blank event name falls back to message.
  const [data = JSON.stringify(''), ...args] = encoded;
  bridge.socket
    .send({ connId: state.connId, event: composer.event.trim() || 'message', data, args, ack: composer.ack })
    .catch((failure: unknown) => appendLog(tabId, newLogEntry({ kind: 'error', text: bridgeErrorText(failure) })));
}

/**
 * Gives "Not listening to events" for 0, "Listening to 1 event" for 1 and "Listening to 2 events"
 * for 2.
 */
export function listeningText(count: number): string {
  if (count === 0) return 'Not listening to events';
  return `Listening to ${count} ${count === 1 ? 'event' : 'events'}`;
}

export function SocketIoRequestEditor({ tab }: { tab: Tab }) {
  const { item, config, setConfig, url, setUrl, edit } = useProtocolRequest(tab, 'socketio', DEFAULT_SOCKETIO_CONFIG);
  const state = useConnectionState(tab.id);
  const [composer, setComposer] = useComposer(tab.id, COMPOSER);
  const [active, setActive] = useState<SubTabId>('message');
  // This return has to stay below the hooks above, since React needs the same hooks to run in the
  // same order on each render.
  if (!item) return null;
  const connected = state.status === 'connected';
  // The config is stored data cast to its type without validation, so a value that is not an array
  // is treated as no events.
  const events = Array.isArray(config.events) ? config.events : [];
  // Feeds both the connect options and the label beside the log. The label therefore follows edits
  // at once, while an open connection keeps the names it was given when connecting.
  const listening = events.filter((e) => e.listen);

  // Refuses a blank URL before touching the connection. Stored settings are coerced here: an empty
  // path becomes /socket.io, a version that is 0 or not numeric becomes 4, and unusable retry
  // values become 0. A version stored as the string "3" is passed on as the number 3.
  const connect = () => {
    if (url.trim() === '') {
      toast('Enter a URL to connect.', 'error');
      return;
    }
    connectSocket(
      tab.id,
      {
        kind: 'socketio',
        url,
        headers: headerPairsOf(item.request.header),
        socketio: { path: String(config.path ?? '') || '/socket.io', version: Number(config.version) || 4, listeners: listening.map((e) => e.name) },
        variables: protocolVariables(tab),
      },
      { retry: { count: Number(config.retryCount) || 0, delayMs: Number(config.retryDelay) || 0 } },
    );
  };
  const send = () => sendEvent(tab.id, composer);
  // Replaces one argument by position and leaves the others as the same objects; setComposer takes
  // a patch, so event and ack are untouched.
  const setArg = (index: number, patch: Partial<SocketIoArg>) => setComposer({ args: composer.args.map((a, i) => (i === index ? { ...a, ...patch } : a)) });

  // Counts enabled rows even when their key is empty, so the badge can be higher than the number
  // of headers sent. A count of 0 becomes undefined below.
  const headerCount = (item.request.header ?? []).filter((row) => !row.disabled).length;
  const tabs = [
    { id: 'message', label: 'Message' },
    { id: 'events', label: 'Events', count: events.length || undefined },
    { id: 'params', label: 'Params' },
    { id: 'headers', label: 'Headers', count: headerCount || undefined },
    { id: 'settings', label: 'Settings' },
  ];

  // Settings is the final branch, so a new sub-tab id without its own branch would show the
  // settings. Picking a saved message replaces the whole argument list with one argument, and a
  // format other than json is loaded as text.
  const pane =
    active === 'message' ? (
      <div className="proto-composer-row">
        <div className="proto-composer">
          <div className="proto-args">
            {composer.args.map((arg, i) => (
              <div className="proto-arg" key={i}>
                <div className="proto-arg-head">
                  <span>Arg {i + 1}</span>
                  <Select small value={arg.format} options={ARG_FORMATS} onChange={(format) => setArg(i, { format })} title={`Arg ${i + 1} format`} />
                  {composer.args.length > 1 && (
                    <button
                      type="button"
                      className="icon-button"
                      title="Remove argument"
                      aria-label="Remove argument"
                      onClick={() => setComposer({ args: composer.args.filter((_, j) => j !== i) })}
                    >
                      <X size={12} aria-hidden />
                    </button>
                  )}
                </div>
                <CodeEditor
                  value={arg.text}
                  onChange={(text) => {
                    // Skips a report that matches the text already held, so it causes no composer
                    // update.
                    if (text !== arg.text) setArg(i, { text });
                  }}
                  onSubmit={send}
                  language={arg.format === 'json' ? 'json' : 'text'}
                  lineNumbers={false}
                  placeholder="Compose message"
                  ariaLabel={`Arg ${i + 1}`}
                  className="proto-arg-editor"
                />
              </div>
            ))}
            <button type="button" className="button small" onClick={() => setComposer({ args: [...composer.args, { text: '', format: 'text' }] })}>
              <Plus size={12} aria-hidden /> Arg
            </button>
          </div>
          <div className="proto-composer-bar">
            <input className="text-field proto-event-input" placeholder="Event name" aria-label="Event name" value={composer.event} onChange={(e) => setComposer({ event: e.target.value })} />
            <Checkbox checked={composer.ack} onChange={(ack) => setComposer({ ack })} label="Ack" title="Request an acknowledgement from the server" />
            <span className="proto-spacer" />
            <SendButton connected={connected} onSend={send} />
          </div>
        </div>
        <SavedMessageList
          list={config.savedMessages ?? []}
          onPick={(m) => setComposer({ args: [{ text: m.body, format: m.format === 'json' ? 'json' : 'text' }] })}
          onChange={(savedMessages) => setConfig({ savedMessages })}
        />
      </div>
    ) : active === 'events' ? (
      <SocketIoEventList events={events} onChange={(next) => setConfig({ events: next })} connected={connected} />
    ) : active === 'params' ? (
      <QueryParamsEditor item={item} edit={edit} />
    ) : active === 'headers' ? (
      <HeadersEditor item={item} edit={edit} />
    ) : (
      <SettingsList defs={SOCKETIO_SETTINGS} value={config} onChange={(patch) => setConfig(patch)} />
    );

  // Clearing the log swaps only the log array; status and connId stay, so an open connection keeps
  // working.
  return (
    <ProtocolLayout
      urlBar={
        <ConnectionUrlBar
          url={url}
          onUrl={setUrl}
          status={state.status}
          onConnect={connect}
          onDisconnect={() => disconnectTab(tab.id)}
          after={<span className="proto-faint proto-version">v{String(config.version ?? 4)}</span>}
        />
      }
      splitId="sio-split"
      requestShare="48"
      tabs={tabs}
      active={active}
      onTab={(id) => setActive(id as SubTabId)}
      pane={pane}
      log={
        <MessageLog
          state={state}
          onClear={() => updateConnectionState(tab.id, (s) => ({ ...s, log: [] }))}
          extra={<span className="proto-muted">{listeningText(listening.length)}</span>}
        />
      }
    />
  );
}
