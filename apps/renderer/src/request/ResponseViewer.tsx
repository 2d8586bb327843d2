/*
 * Turns the runtime of one request tab into what its response pane shows. The states are tested in
 * a fixed order, each with its own early return: sending, no result, failed, and last a response
 * with its sub-tabs. The runtime comes from a store hook by tab id, so a send started elsewhere
 * redraws this pane; the chosen sub-tab is the one piece of state kept here. Beyond that point a
 * response surely exists, and the sub-views receive it or the whole result.
 */
import { useState } from 'react';
import type { SendResult } from '../foundation/bridge/bridge-records';
import { EmptyState } from '../foundation/kit/EmptyState';
import { Spinner } from '../foundation/kit/Spinner';
import { SubTabs } from '../foundation/kit/SubTabs';
import type { Tab } from '../foundation/tabs/tab';
import { useRequestRuntime } from './request-tab';
import { ResponseActions } from './ResponseActions';
import { ResponseBodyView } from './ResponseBodyView';
import { ResponseMetaBar } from './ResponseMetaBar';
import { testCount } from './response-format';
import { ResponseCookies, ResponseHeaders } from './ResponseTables';
import { cancelSend } from './send';
import { TestResultsView } from './TestResultsView';

type ResponseSubTab = 'body' | 'cookies' | 'headers' | 'tests';

const HELP_LINE = 'Check the URL, your network, proxy and SSL settings. Details are in the Console.';

/**
 * Any event other than prerequest is worded as the after-response script. For example, event test
 * with message "x is not defined" gives "After response script error: x is not defined".
 */
function scriptErrorLine({ event, message }: SendResult['scriptErrors'][number]): string {
  return `${event === 'prerequest' ? 'Before request' : 'After response'} script error: ${message}`;
}

/**
 * A cancelled send gets its own title and hides the error text, since the user caused it. Script
 * errors are listed either way, because a script may have failed before the send ended; a result
 * without that list counts as having none.
 */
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

/** The response pane of a request tab: sending, nothing yet, failed, or the response. */
export function ResponseViewer({ tab }: { tab: Tab }) {
  // Both hooks stand above the early returns, as React needs the same hooks on every draw. It also
  // means the sub-tab isn't lost while the sending or failed view is shown.
  const { sending, result } = useRequestRuntime(tab.id);
  // Kept across sends while the viewer stays shown.
  const [subTab, setSubTab] = useState<ResponseSubTab>('body');
  // Tested before the result, so a response left from an earlier send is not shown while a new one
  // is under way.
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
  // Compared with undefined, so even an empty error text counts as a failure. A result with
  // neither error nor response, such as a cancelled one, lands here too, and the code below can
  // rely on result.response.
  if (result.error !== undefined || !result.response) {
    return (
      <div className="response-viewer">
        <div className="response-heading">Response</div>
        <FailedResult result={result} />
      </div>
    );
  }
  const response = result.response;
  const count = testCount(result.tests);
  // The ids must match ResponseSubTab, because onChange casts the id without checking it; an
  // unknown one would leave the content area empty. Tests carry their count inside the label as it
  // is text such as 2/3, not a plain number, and with no count the label stands alone.
  const tabs = [
    { id: 'body', label: 'Body' },
    { id: 'cookies', label: 'Cookies', count: response.cookies?.length ?? 0 },
    { id: 'headers', label: 'Headers', count: response.headers.length },
    { id: 'tests', label: count ? <>Test Results<span className="sub-tab-count"> ({count})</span></> : 'Test Results' },
  ];
  // Only the chosen sub-tab's view is mounted, so leaving Body discards the state held in that
  // view. Its key is the run id: a new send mounts it afresh, and mode or language choices made
  // for the previous response don't carry over.
  return (
    <div className="response-viewer">
      <div className="response-head">
        <SubTabs compact tabs={tabs} value={subTab} onChange={(id) => setSubTab(id as ResponseSubTab)} right={<><ResponseMetaBar result={result} /><ResponseActions tab={tab} response={response} /></>} />
      </div>
      <div className="response-content">
        {subTab === 'body' && <ResponseBodyView key={result.runId} result={result} />}
        {subTab === 'cookies' && <ResponseCookies response={response} />}
        {subTab === 'headers' && <ResponseHeaders response={response} />}
        {subTab === 'tests' && <TestResultsView result={result} />}
      </div>
    </div>
  );
}
