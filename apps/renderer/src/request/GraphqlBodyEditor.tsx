/*
 * Edits a GraphQL body as two texts, query and variables, both written to the tab's draft. The
 * schema takes another path: a button asks the bridge to introspect the request's URL, the raw
 * answer is kept in the tab's runtime state, and each render turns it into the schema given to the
 * query editor. The schema is therefore no part of the draft, and a fetch does not edit the
 * request.
 */
import { useState } from 'react';
import { substituteVariables } from '@quorvane/shared/variables';
import { urlRawText } from '@quorvane/shared/url';
import type { HeaderPair } from '../foundation/bridge/bridge-records';
import { bridge } from '../foundation/bridge/bridge';
import { CodeEditor } from '../foundation/editors/CodeEditor';
import { variableMapForCollection } from '../foundation/editors/variable-map';
import { Tooltip } from '../foundation/kit/Tooltip';
import { SplitPanes } from '../foundation/shell/SplitPanes';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { introspectionFailure, schemaOf } from './graphql-schema';
import { findTab, requestDraft, useRequestRuntime } from './request-tab';
import { useDraftEditor } from './use-draft-editor';

/** Asks the server for its schema with the request's enabled headers, variables replaced. */
async function fetchSchema(tabId: string): Promise<void> {
  const draft = requestDraft(findTab(tabId));
  if (!draft) return;
  const collectionId = findTab(tabId)?.ref?.collectionId ?? null;
  const map = variableMapForCollection(collectionId);
  // Built as a list of pairs, so repeated header names and their order are kept. Disabled rows and
  // rows with an empty key are dropped before variables are replaced, and a missing value becomes
  // ''.
  const headers: HeaderPair[] = (draft.request.header ?? [])
    .filter((row) => !row.disabled && row.key)
    .map((row) => [substituteVariables(row.key, map), substituteVariables(row.value ?? '', map)]);
  try {
    // The headers go out with their variables already replaced, while the URL goes as raw text
    // with the variable context beside it.
    const answer = await bridge.graphql.introspect({
      url: urlRawText(draft.request.url),
      headers,
      variables: useWorkspaceStore.getState().variableContext(collectionId),
    });
    // Stored only once the call has succeeded, so a failed fetch leaves an earlier schema in
    // place.
    useTabsStore.getState().setRuntime(tabId, { graphqlSchema: answer });
    toast('GraphQL schema fetched — autocomplete enabled', 'success');
  } catch (failure) {
    toast(introspectionFailure(bridgeErrorText(failure)), 'error');
  }
}

/** The GraphQL body: the query beside its variables, the query checked against a fetched schema. */
export function GraphqlBodyEditor({ tab }: { tab: Tab }) {
  const { draft, editRequest } = useDraftEditor(tab);
  const { graphqlSchema } = useRequestRuntime(tab.id);
  const [fetching, setFetching] = useState(false);
  // Derived from the runtime state on each render, so the status text and the editor follow as
  // soon as fetchSchema stores an answer.
  const schema = schemaOf(graphqlSchema);
  if (!draft) return null;
  const graphql = draft.request.body?.graphql ?? {};
  const setField = (field: 'query' | 'variables', text: string) => {
    // Text equal to the current value makes no edit. A missing field counts as '', so an empty
    // editor does not add the field to the draft.
    if (text === (graphql[field] ?? '')) return;
    // Spreads the body of the request passed in, not of the one rendered, so the other field and
    // any other body data survive. The mode is set to 'graphql' with each edit.
    editRequest((request) => ({ ...request, body: { ...request.body, mode: 'graphql', graphql: { ...request.body?.graphql, [field]: text } } }));
  };
  const query = (
    <div className="gql-pane">
      <div className="gql-head">
        <span>QUERY</span>
        <span className="gql-gap" />
        <span className="gql-status">{schema ? 'Schema loaded' : 'No schema'}</span>
        <Tooltip content="Fetch schema via introspection">
          <button
            type="button"
            className="button"
            disabled={fetching}
            onClick={async () => {
              // Disables the button, so a second fetch can't be started here while one is running.
              // fetchSchema turns a failed introspection into a toast instead of throwing, so the
              // line after the await still runs and enables the button again.
              setFetching(true);
              await fetchSchema(tab.id);
              setFetching(false);
            }}
          >
            {fetching ? 'Fetching…' : 'Fetch schema'}
          </button>
        </Tooltip>
      </div>
      <CodeEditor className="gql-query" ariaLabel="Query" value={graphql.query ?? ''} language="graphql" graphqlSchema={schema} onChange={(text) => setField('query', text)} />
    </div>
  );
  const variables = (
    <div className="gql-pane">
      <div className="gql-head">GRAPHQL VARIABLES</div>
      <CodeEditor className="gql-variables" ariaLabel="GraphQL variables" value={graphql.variables ?? ''} language="json" onChange={(text) => setField('variables', text)} />
    </div>
  );
  return (
    <div className="gql-editor">
      <SplitPanes
        id="gql"
        panes={[
          { id: 'query', label: 'Query', defaultSize: '60', minSize: 200, content: query },
          { id: 'vars', label: 'Variables', minSize: 160, content: variables },
        ]}
      />
    </div>
  );
}
