/*
 * Draws the gRPC request editor: a URL bar with a method picker, a line naming the method source,
 * and a split between request and response tabs. Request settings live in the tab's config and are
 * changed through setConfig, while the progress and result of a call live in a separate state
 * looked up by tab id. User actions go to the functions in grpc-actions, and the editor redraws
 * from those two sources. What the buttons allow follows from the call's status, its streaming
 * flag and the selected method.
 */
import { ChevronDown, Lock, LockOpen } from 'lucide-react';
import { useState } from 'react';
import type { GrpcMethod } from '../../foundation/bridge/bridge-records';
import { CodeEditor } from '../../foundation/editors/CodeEditor';
import { KeyValueEditor } from '../../foundation/editors/KeyValueEditor';
import { VariableInput } from '../../foundation/editors/VariableInput';
import { classNames } from '../../foundation/format/class-names';
import { formatDuration } from '../../foundation/format/format';
import { prettyJson } from '../../foundation/format/pretty-json';
import { RadioGroup } from '../../foundation/kit/controls';
import { Dropdown } from '../../foundation/kit/Dropdown';
import type { MenuItem } from '../../foundation/kit/menu-items';
import { Spinner } from '../../foundation/kit/Spinner';
import { SubTabs } from '../../foundation/kit/SubTabs';
import { Tooltip } from '../../foundation/kit/Tooltip';
import { SplitPanes } from '../../foundation/shell/SplitPanes';
import type { Tab } from '../../foundation/tabs/tab';
import { DEFAULT_GRPC_CONFIG, GRPC_SETTINGS, GRPC_STATUS_NAMES, methodKindLabel, type GrpcConfig } from '../config';
import { updateGrpcState, useGrpcState, type GrpcCallState } from '../connection-registry';
import { useProtocolRequest } from '../use-protocol-request';
import { headerPairsOf } from '../widgets/formats';
import { HeaderPairsTable } from '../widgets/HeaderPairsTable';
import { MessageLog } from '../widgets/MessageLog';
import { SettingsList } from '../widgets/SettingsList';
import '../widgets/protocols.css';
import {
  cancelGrpcCall,
  endGrpcStream,
  importProtoFile,
  invokeGrpcMethod,
  loadGrpcMethods,
  methodCountText,
  selectedMethod,
  sendGrpcMessage,
  servicesOf,
  type GrpcRequest,
} from './grpc-actions';

const PROTO_PLACEHOLDER = 'syntax = "proto3";\n\npackage helloworld;\n\nservice Greeter { … }';
/**
 * The method count at which the picker gains a search box: 8 methods show none, 9 do.
 */
const SEARCH_FROM = 9;

/**
 * Takes the first word of the label, so "Bidirectional streaming" gives grpc-kind-bidirectional.
 * Rewording a label therefore changes the class name that styles must match.
 */
const kindClass = (m: GrpcMethod) => `grpc-kind-${methodKindLabel(m).split(' ')[0]!.toLowerCase()}`;

/**
 * A running call is checked first, so a code left in the state could not show through. The code is
 * compared with undefined because 0 is a real result: 0 gives "0 OK", no code gives "Not invoked",
 * and a code without a known name, such as 17, gives just the number.
 */
export function statusBadgeText(state: GrpcCallState): string {
  if (state.status === 'calling') return state.streaming ? 'Streaming' : 'Calling';
  if (state.code === undefined) return 'Not invoked';
  const name = GRPC_STATUS_NAMES[state.code];
  return name === undefined ? String(state.code) : `${state.code} ${name}`;
}

function StatusBadge({ state }: { state: GrpcCallState }) {
  // Done means a result is present, not merely that no call is running: an idle tab that has not
  // been invoked has no code and keeps the neutral tone and no tooltip.
  const done = state.status !== 'calling' && state.code !== undefined;
  const tone = !done ? 'tone-info' : state.code === 0 ? 'tone-success' : 'tone-error';
  return (
    <span className={classNames('proto-badge', tone)} title={done ? state.details : undefined}>
      {statusBadgeText(state)}
    </span>
  );
}

/**
 * Builds the picker's menu from the stored methods. With none stored, it offers a single action
 * that loads them, sharing the caller's loading flag so that a second load cannot be started from
 * here while one is running.
 */
function pickerItems(request: GrpcRequest, loading: boolean, setLoading: (on: boolean) => void): MenuItem[] {
  const { config, setConfig } = request;
  // The config is stored data, so a value that is not an array is read as an empty list; the
  // length check and servicesOf need a real one.
  const methods = Array.isArray(config.methods) ? config.methods : [];
  if (methods.length === 0) {
    return [
      { header: config.source === 'proto' ? 'Import a .proto file' : 'Load methods using server reflection' },
      { label: loading ? 'Loading…' : 'Load methods', disabled: loading, onClick: () => void loadGrpcMethods(request, setLoading) },
    ];
  }
  // Flattens the groups into one list, each service header followed by its methods. The label is
  // JSX and does not show the path, so the key carries name and path as plain text, for example
  // "Stream pkg.Beta/Stream"; that is what lets a search for "pkg.beta/" find the row.
  return servicesOf(methods).flatMap(({ service, methods: list }): MenuItem[] => [
    { header: service },
    ...list.map((m) => ({
      key: `${m.method} ${m.path}`,
      label: (
        <span className="grpc-method-row">
          <span>{m.method}</span>
          <span className={classNames('grpc-kind', kindClass(m))}>{methodKindLabel(m)}</span>
        </span>
      ),
      selected: m.path === config.method,
      // Stores the path alone. The selected method object is worked out again from the config at
      // each render, so a reloaded list needs no second copy kept in step.
      onClick: () => setConfig({ method: m.path }),
    })),
  ]);
}

/**
 * Reads the config and call state for the tab, derives the selected method from them, and prepares
 * each area as an element before the final layout puts them together. A tab without a request item
 * draws nothing.
 */
export function GrpcRequestEditor({ tab }: { tab: Tab }) {
  const { item, config, setConfig, url, setUrl } = useProtocolRequest<GrpcConfig>(tab, 'grpc', DEFAULT_GRPC_CONFIG);
  const state = useGrpcState(tab.id);
  // The chosen sub-tabs are view state of this component and are not written to the request.
  const [requestTab, setRequestTab] = useState('message');
  const [responseTab, setResponseTab] = useState('response');
  // Shared by the picker's load entry and the button on the Service definition tab, so a load
  // started from either disables both.
  const [loading, setLoading] = useState(false);
  // Must stay below the hooks: React requires the same hooks to run in the same order at every
  // render, even when there is no item.
  if (!item) return null;
  // Rebuilt at each render, so the actions receive the URL and config as they were when the
  // current handlers were created.
  const request: GrpcRequest = { tab, url, config, setConfig };
  const calling = state.status === 'calling';
  const method = selectedMethod(config);
  const methods = Array.isArray(config.methods) ? config.methods : [];
  const metadataRows = Array.isArray(config.metadata) ? config.metadata : [];
  // Switches to the Response tab first, so the log and status are in view even if the user was
  // last looking at metadata or trailers.
  const invoke = () => {
    setResponseTab('response');
    invokeGrpcMethod(request);
  };
  // The composer's submit key depends on the call. With an open stream it sends the message; with
  // no call it invokes. During a unary call, or after End Streaming while the server is still
  // answering, it does nothing, so no second call starts on top of the first.
  const submit = () => {
    if (state.streaming) sendGrpcMessage(tab.id, String(config.message ?? ''));
    else if (!calling) invoke();
  };
  // Keeps what follows the last dot: "echo.Echo" gives "Echo". Without a dot lastIndexOf returns
  // -1, so the slice starts at 0 and the whole name stays.
  const serviceTail = method ? method.service.slice(method.service.lastIndexOf('.') + 1) : '';

  // While a call runs, the URL and TLS switch are locked and Cancel takes the place of Invoke, so
  // the address shown remains the one the call was started with. Enter in the URL field is ignored
  // for the same period.
  const urlBar = (
    <div className="url-bar proto-url-bar">
      <div className="url-field">
        <Tooltip content={config.tls ? 'Disable TLS' : 'Enable TLS'}>
          <button type="button" className="icon-button" aria-label={config.tls ? 'Disable TLS' : 'Enable TLS'} disabled={calling} onClick={() => setConfig({ tls: !config.tls })}>
            {config.tls ? <Lock size={14} aria-hidden /> : <LockOpen size={14} aria-hidden />}
          </button>
        </Tooltip>
        <VariableInput value={url} onChange={setUrl} onEnter={() => !calling && invoke()} readOnly={calling} placeholder="Enter URL" ariaLabel="Server URL" />
        <Dropdown className="grpc-picker" title="Method" alignRight search={methods.length >= SEARCH_FROM} items={() => pickerItems(request, loading, setLoading)}>
          <span>{method ? method.method : 'Select a method'}</span>
          {method && <span className="proto-faint">{serviceTail}</span>}
          <ChevronDown size={14} aria-hidden />
        </Dropdown>
      </div>
      {calling ? (
        <button type="button" className="button url-send" onClick={() => cancelGrpcCall(tab.id)}>
          Cancel
        </button>
      ) : (
        <Tooltip content={method ? `${methodKindLabel(method)} · ${method.path}` : 'Select a method'}>
          <button type="button" className="button primary url-send" disabled={!method} onClick={invoke}>
            Invoke
          </button>
        </Tooltip>
      )}
    </div>
  );

  // Names the source and, once a method is selected, its kind and path, for example "Using server
  // reflection · Bidirectional streaming · echo.Echo/Chat". A proto source without a stored file
  // name, as with pasted text, reads "Using .proto file".
  const sourceLine = (
    <div className="grpc-source proto-muted">
      {config.source === 'proto' ? (config.protoName ? `Using ${config.protoName}` : 'Using .proto file') : 'Using server reflection'}
      {method && (
        <>
          {' · '}
          <span className={kindClass(method)}>{methodKindLabel(method)}</span>
          {' · '}
          <span className="proto-mono">{method.path}</span>
        </>
      )}
    </div>
  );

  // Counts the pairs headerPairsOf returns, not the raw editor rows. A count of zero becomes
  // undefined in the tab list below.
  const metadataCount = headerPairsOf(metadataRows).length;
  // Just the chosen tab's content is created, and switching tabs unmounts the rest. Edits survive
  // because each editor writes to the config on change. End Streaming and Send appear for methods
  // with a request stream and work only while that stream is open. The example message is stored
  // formatted, or exactly as supplied when prettyJson returns nothing for it.
  const requestPane =
    requestTab === 'message' ? (
      <div className="proto-composer">
        <CodeEditor
          value={String(config.message ?? '')}
          onChange={(message) => setConfig({ message })}
          onSubmit={submit}
          language="json"
          placeholder="Compose message (JSON)"
          ariaLabel="Message"
          className="proto-composer-editor"
        />
        <div className="proto-composer-bar">
          <Tooltip content={method ? 'Generate example message' : 'Select a method to generate example message'}>
            <button type="button" className="button" disabled={!method} onClick={() => method && setConfig({ message: prettyJson(method.requestExample) ?? method.requestExample })}>
              Use Example Message
            </button>
          </Tooltip>
          <span className="proto-spacer" />
          {method?.requestStream && (
            <>
              <button type="button" className="button" disabled={!state.streaming} onClick={() => endGrpcStream(tab.id)}>
                End Streaming
              </button>
              <Tooltip content={state.streaming ? 'Send message' : 'Invoke the method to send messages'}>
                <button type="button" className="button primary" disabled={!state.streaming} onClick={() => sendGrpcMessage(tab.id, String(config.message ?? ''))}>
                  Send
                </button>
              </Tooltip>
            </>
          )}
        </div>
      </div>
    ) : requestTab === 'metadata' ? (
      <KeyValueEditor title="Metadata" rows={metadataRows} onChange={(metadata) => setConfig({ metadata })} />
    ) : requestTab === 'definition' ? (
      <div className="grpc-definition">
        <RadioGroup
          value={config.source === 'proto' ? 'proto' : 'reflection'}
          options={[
            { value: 'reflection', label: 'Use Server Reflection' },
            { value: 'proto', label: 'Import .proto file' },
          ]}
          onChange={(source) => setConfig({ source })}
        />
        {config.source === 'proto' ? (
          <>
            <div className="grpc-import">
              <button type="button" className="button" onClick={() => void importProtoFile(setConfig)}>
                Import .proto file
              </button>
              <span className="proto-muted">{config.protoName || 'or paste the .proto definition below'}</span>
            </div>
            <CodeEditor value={String(config.protoText ?? '')} onChange={(protoText) => setConfig({ protoText })} placeholder={PROTO_PLACEHOLDER} ariaLabel=".proto definition" className="grpc-proto-editor" />
          </>
        ) : (
          <p className="proto-muted">Quorvane asks the server for its services using the gRPC server reflection protocol. Enter the server URL, then load the methods.</p>
        )}
        <div className="grpc-import">
          <button type="button" className="button" disabled={loading} onClick={() => void loadGrpcMethods(request, setLoading)}>
            {loading && <Spinner size={12} />} {methods.length > 0 ? 'Reload methods' : 'Load methods'}
          </button>
          {methods.length > 0 && <span className="proto-muted">{methodCountText(methods)}</span>}
        </div>
      </div>
    ) : (
      <SettingsList defs={GRPC_SETTINGS} value={config} onChange={(patch) => setConfig(patch)} />
    );

  // Hidden during a call, so text from an earlier result cannot be taken for the current one. An
  // empty details string also yields null and leaves no blank element.
  const details = !calling && state.details ? (
    <span className={classNames('grpc-details', state.code === 0 ? 'proto-muted' : 'tone-text-error')} title={state.details}>
      {state.details}
    </span>
  ) : null;
  // The time is compared with undefined so that a call measured at 0 ms still shows its duration.
  const right = !calling ? (
    <span className="grpc-result">
      {details}
      {state.time !== undefined && <span className="proto-muted">{formatDuration(state.time)}</span>}
    </span>
  ) : undefined;
  // Clearing the messages replaces the log alone; the status code, metadata and trailers of the
  // call stay. The log receives just the status and entries, since the gRPC code is drawn by the
  // badge.
  const responsePane =
    responseTab === 'response' ? (
      <MessageLog
        title="Messages"
        state={{ status: state.status, log: state.log }}
        badge={<StatusBadge state={state} />}
        emptyText="Select a method and invoke it to see the response."
        onClear={() => updateGrpcState(tab.id, (s) => ({ ...s, log: [] }))}
      />
    ) : responseTab === 'metadata' ? (
      <HeaderPairsTable title="Response metadata" rows={state.metadata} />
    ) : (
      <HeaderPairsTable title="Trailers" rows={state.trailers} />
    );

  // Both tab strips have an entry with the id "metadata", which does not clash because each strip
  // has its own state. Counts of zero are passed as undefined rather than as the number 0. The
  // result details go to the right of the response tabs, so they stay visible whichever of those
  // tabs is open.
  return (
    <div className="proto-editor">
      {urlBar}
      {sourceLine}
      <div className="request-split">
        <SplitPanes
          id="grpc-split"
          vertical
          panes={[
            {
              id: 'request',
              defaultSize: '48',
              minSize: 140,
              content: (
                <div className="request-editor">
                  <SubTabs
                    tabs={[
                      { id: 'message', label: 'Message' },
                      { id: 'metadata', label: 'Metadata', count: metadataCount || undefined },
                      { id: 'definition', label: 'Service definition' },
                      { id: 'settings', label: 'Settings' },
                    ]}
                    value={requestTab}
                    onChange={setRequestTab}
                  />
                  <div className="request-editor-pane" role="tabpanel">
                    {requestPane}
                  </div>
                </div>
              ),
            },
            {
              id: 'response',
              minSize: 100,
              content: (
                <div className="request-editor">
                  <SubTabs
                    tabs={[
                      { id: 'response', label: 'Response' },
                      { id: 'metadata', label: 'Metadata', count: state.metadata.length || undefined },
                      { id: 'trailers', label: 'Trailers', count: state.trailers.length || undefined },
                    ]}
                    value={responseTab}
                    onChange={setResponseTab}
                    right={right}
                  />
                  <div className="request-editor-pane" role="tabpanel">
                    {responsePane}
                  </div>
                </div>
              ),
            },
          ]}
        />
      </div>
    </div>
  );
}
