import { useMemo } from 'react';
import type { SendResult } from '../foundation/bridge/bridge-records';
import { CodeEditor } from '../foundation/editors/CodeEditor';
import { formatBytes, formatDuration } from '../foundation/format/format';
import { classNames } from '../foundation/format/class-names';
import { EmptyState } from '../foundation/kit/EmptyState';
import { Spinner } from '../foundation/kit/Spinner';
import type { Tab } from '../foundation/tabs/tab';
import { useRequestRuntime } from './request-tab';
import { prettyBody } from './response-body';
import { cancelSend } from './send';

const HELP_LINE = 'Check the URL, your network, proxy and SSL settings. Details are in the Console.';

function scriptErrorLine({ event, message }: SendResult['scriptErrors'][number]): string {
  return `${event === 'prerequest' ? 'Before request' : 'After response'} script error: ${message}`;
}

function FailedResult({ result }: { result: SendResult }) {
  return (
    <div className="response-failed" role="alert">
      <div className="response-failed-title">{result.cancelled ? 'Request cancelled' : 'Could not send request'}</div>
      {!result.cancelled && result.error && <div className="response-mono">{result.error}</div>}
      {(result.scriptErrors ?? []).map((error, i) => (
        <div key={i} className="response-mono">
          {scriptErrorLine(error)}
        </div>
      ))}
      <div className="response-help">{HELP_LINE}</div>
    </div>
  );
}

export function ResponseMetaBar({ result }: { result: SendResult }) {
  const response = result.response!;
  return (
    <div className="response-meta">
      <span className={classNames('response-status', response.code < 400 ? 'success' : 'error')}>
        {response.code} {response.status}
      </span>
      <span className="response-meta-item">Time: {formatDuration(response.time)}</span>
      <span className="response-meta-item">Size: {formatBytes(response.size?.total)}</span>
    </div>
  );
}

function ResponseBody({ result }: { result: SendResult }) {
  const response = result.response!;
  const text = useMemo(() => prettyBody(response), [response]);
  return <CodeEditor className="response-body" value={text} language={response.language} readOnly variables={false} />;
}

/** The response pane of a request tab: sending, nothing yet, failed, or the response. */
export function ResponseViewer({ tab }: { tab: Tab }) {
  const { sending, result } = useRequestRuntime(tab.id);
  if (sending) {
    return (
      <div className="response-viewer response-sending">
        <Spinner />
        <span>Sending request…</span>
        <button type="button" className="button" onClick={() => cancelSend(tab.id)}>
          Cancel
        </button>
      </div>
    );
  }
  if (!result) {
    return (
      <div className="response-viewer">
        <div className="response-heading">Response</div>
        <EmptyState text="Enter the URL and click Send to get a response" />
      </div>
    );
  }
  if (result.error !== undefined || !result.response) {
    return (
      <div className="response-viewer">
        <div className="response-heading">Response</div>
        <FailedResult result={result} />
      </div>
    );
  }
  return (
    <div className="response-viewer">
      <div className="response-head">
        <ResponseMetaBar result={result} />
      </div>
      <ResponseBody result={result} />
    </div>
  );
}
