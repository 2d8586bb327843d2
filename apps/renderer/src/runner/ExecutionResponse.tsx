/*
 * Shows the stored response of one execution, with tabs for body and headers. The body is a Blob
 * and can only be read asynchronously, so useBodyText turns it into state that arrives after the
 * first render. Headers are name and value pairs and are drawn directly.
 */
import { useEffect, useState } from 'react';
import { prettyJson } from '../foundation/format/pretty-json';
import { SubTabs } from '../foundation/kit/SubTabs';
import type { StoredExecution } from './execution-list';

/** Re-indented JSON when the body parses, else the text as it came; never drawn as markup. */
export function useBodyText(body: Blob | undefined): string | undefined {
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the body changes or the
    // component unmounts, so a slow read of an older blob cannot overwrite the text of a newer
    // one.
    let live = true;
    if (!body) return;
    void body.text().then((raw) => {
      if (live) setText(prettyJson(raw) ?? raw);
    });
    return () => {
      live = false;
    };
  }, [body]);
  return text;
}

export function ExecutionResponse({ execution }: { execution: StoredExecution }) {
  const [view, setView] = useState<'body' | 'headers'>('body');
  const response = execution.response;
  const text = useBodyText(response?.body);
  // Without a response the header count is 0 and the table is empty.
  const headers = response?.headers ?? [];
  return (
    <div className="run-response">
      <SubTabs
        compact
        value={view}
        onChange={(id) => setView(id as 'body' | 'headers')}
        tabs={[
          { id: 'body', label: 'Response Body' },
          { id: 'headers', label: 'Response Headers', count: headers.length },
        ]}
      />
      {view === 'body' ? (
        text ? <pre className="run-response-body">{text}</pre> : <div className="run-response-empty">No response body</div>
      ) : (
        <table className="run-response-headers">
          <tbody>
            {headers.map((h, i) => (
              <tr key={i}>
                <th scope="row">{h[0]}</th>
                <td>{h[1]}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}
