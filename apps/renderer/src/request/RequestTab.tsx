/*
 * Decides what a request tab draws from the state of its draft: a message if there is none, the
 * URL bar with request and response panes for HTTP and GraphQL, or the editor registered for
 * another kind. The header, the optional side panel and its bar surround either body. The tab's
 * collection id is passed down by context, so nested editors can read it without a prop.
 */
import { useMemo } from 'react';
import { EditorCollectionContext } from '../foundation/editors/collection-context';
import { EmptyState } from '../foundation/kit/EmptyState';
import { useSettingsStore } from '../foundation/settings/use-settings-store';
import { SplitPanes } from '../foundation/shell/SplitPanes';
import type { Tab } from '../foundation/tabs/tab';
import { useUiStore } from '../foundation/ui/ui-store';
import { ContextBar, ContextPanel } from './ContextPanels';
import { requestKindOf } from './kinds';
import { protocolEditors } from './protocol-editors';
import { RequestEditor } from './RequestEditor';
import { RequestHeader } from './RequestHeader';
import { requestDraft } from './request-tab';
import { ResponseViewer } from './ResponseViewer';
import { UrlBar } from './UrlBar';
import './request.css';

function HttpBody({ tab }: { tab: Tab }) {
  // The layout name serves as React key and as id: switching the view mounts a fresh split instead
  // of turning the existing one, which also remounts both panes.
  const twoPane = useSettingsStore((s) => s.settings.twoPaneView);
  const layout = twoPane ? 'req-h' : 'req-v';
  return (
    <>
      <UrlBar tab={tab} />
      <div className="request-split">
        <SplitPanes
          key={layout}
          id={layout}
          vertical={!twoPane}
          panes={[
            { id: 'request', label: 'Request', defaultSize: '50', minSize: 120, content: <RequestEditor tab={tab} /> },
            { id: 'response', label: 'Response', minSize: 80, content: <ResponseViewer tab={tab} /> },
          ]}
        />
      </div>
    </>
  );
}

function ProtocolBody({ tab, kind }: { tab: Tab; kind: string }) {
  // The registered `render` is used as a component, so it may use hooks, but it must stay the same
  // function between renders or React would remount the editor.
  const Editor = protocolEditors.get(kind)?.render;
  if (!Editor) return <EmptyState title={`${kind} requests are not available`} text="This protocol editor is not installed." />;
  return <Editor tab={tab} />;
}

/** The view of a request tab: header, then the URL bar with request and response, or the kind's own editor. */
export function RequestTab({ tab }: { tab: Tab }) {
  const collectionId = tab.ref?.collectionId ?? null;
  // Memoised so that context consumers redraw when the collection changes, not on each render of
  // the tab.
  const scope = useMemo(() => ({ collectionId }), [collectionId]);
  const panel = useUiStore((s) => s.contextPanel);
  const draft = requestDraft(tab);
  // This return has to stay below the hooks, which must run in the same order whether or not a
  // draft exists.
  if (!draft) return <EmptyState title="This request could not be loaded" />;
  const kind = requestKindOf(draft);
  return (
    <EditorCollectionContext.Provider value={scope}>
      <div className="request-tab">
        <div className="request-main">
          <RequestHeader tab={tab} />
          {kind === 'http' || kind === 'graphql' ? <HttpBody tab={tab} /> : <ProtocolBody tab={tab} kind={kind} />}
        </div>
        {panel && <ContextPanel tab={tab} panel={panel} />}
        <ContextBar />
      </div>
    </EditorCollectionContext.Provider>
  );
}
