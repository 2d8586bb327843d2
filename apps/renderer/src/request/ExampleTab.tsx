/*
 * Shows a saved example as an editable tab, with the example's request in the upper pane and its
 * response in the lower. The header, URL bar and both panes are handed the same tab, and what is
 * typed in the name, method and URL goes into that tab's draft through the draft hooks. Save and
 * Try also get the tab alone, so they need no values passed up from the fields. The collection id
 * from the tab's ref is put in a context around the whole view for the editors inside it.
 */
import { useMemo, useState } from 'react';
import { findFolderPath, findRequest } from '@quorvane/shared/tree';
import { urlRawText } from '@quorvane/shared/url';
import { EditorCollectionContext } from '../foundation/editors/collection-context';
import { VariableInput } from '../foundation/editors/VariableInput';
import { shortcutLabel } from '../foundation/format/shortcuts';
import { EmptyState } from '../foundation/kit/EmptyState';
import { InlineRename } from '../foundation/kit/InlineRename';
import { SplitPanes } from '../foundation/shell/SplitPanes';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { ExampleResponseEditor } from './ExampleResponseEditor';
import { saveExample, tryExample } from './examples';
import { openRequestItem } from './kinds';
import type { RequestSubTabId } from './request-markers';
import { RequestEditor } from './RequestEditor';
import { requestDraft } from './request-tab';
import { MethodMenu, urlSetter } from './UrlBar';
import { useDraftEditor } from './use-draft-editor';
import { useExampleDraft } from './use-example-draft';
import './request.css';

const EXAMPLE_SUB_TABS: readonly RequestSubTabId[] = ['params', 'headers', 'body'];

function Breadcrumb({ tab }: { tab: Tab }) {
  const { collectionId, itemId } = tab.ref ?? {};
  const doc = useWorkspaceStore((s) => (collectionId ? s.collections.find((c) => c.id === collectionId) : undefined));
  const { draft, edit } = useExampleDraft(tab);
  const [editing, setEditing] = useState(false);
  // The ref's item id is looked up as a request, so it names the request that holds the example,
  // not the example itself. Without a match the link to that request is left out.
  const owner = itemId ? findRequest(doc?.data, itemId) : undefined;
  // With no document, no item id or no path found this is an empty list, so the map below draws no
  // folder parts.
  const folders = doc && itemId ? (findFolderPath(doc.data.item, itemId) ?? []) : [];
  // The name lives in two places, the draft and the tab's title. Both are set here, or the tab
  // would go on showing the old name.
  const rename = (name: string) => {
    edit((item) => ({ ...item, name }));
    useTabsStore.getState().update(tab.id, { title: name });
  };
  return (
    <div className="request-place">
      {doc && <span className="request-place-part">{doc.data.info.name}</span>}
      {folders.map((folder) => (
        <span key={folder.id} className="request-place-part">
          <span className="request-place-sep">/</span>
          {folder.name}
        </span>
      ))}
      {owner && collectionId && (
        <span className="request-place-part">
          <span className="request-place-sep">/</span>
          <button type="button" className="link-button" onClick={() => openRequestItem(collectionId, owner.id, { preview: false })}>
            {owner.name}
          </button>
        </span>
      )}
      <span className="request-place-sep">/</span>
      <span className="protocol-badge">e.g.</span>
      <InlineRename className="request-name" value={draft?.name ?? ''} onChange={rename} editing={editing} setEditing={setEditing} />
    </div>
  );
}

function ExampleUrl({ tab }: { tab: Tab }) {
  const { draft, editRequest } = useDraftEditor(tab);
  // Uses || so that an empty method falls back too: '' shows as GET and 'post' as POST. This
  // affects the display only; the draft's method changes when one is picked from the menu.
  const method = (draft?.request.method || 'GET').toUpperCase();
  const setUrl = urlSetter(tab.id, editRequest);
  return (
    <div className="url-bar">
      <MethodMenu method={method} onChange={(name) => editRequest((request) => ({ ...request, method: name }))} />
      <div className="url-field">
        <VariableInput value={urlRawText(draft?.request.url)} placeholder="Enter URL" ariaLabel="Example request URL" onChange={setUrl} />
      </div>
    </div>
  );
}

function ExampleHeader({ tab }: { tab: Tab }) {
  return (
    <>
      <div className="request-header">
        <Breadcrumb tab={tab} />
        <div className="example-actions">
          <button type="button" className="button" title="Send this example's request from a new tab" onClick={() => tryExample(tab)}>
            Try
          </button>
          <button type="button" className="button" title={`Save (${shortcutLabel('mod+s')})`} onClick={() => void saveExample(tab)}>
            Save
          </button>
        </div>
      </div>
      <ExampleUrl tab={tab} />
    </>
  );
}

/** The view of an example tab: its request above, the response it stands for below. */
export function ExampleTab({ tab }: { tab: Tab }) {
  const collectionId = tab.ref?.collectionId ?? null;
  // Memoized so the context value keeps its identity until the collection changes; a new object on
  // each render would make every consumer of the context render again.
  const scope = useMemo(() => ({ collectionId }), [collectionId]);
  // Comes after the hooks, since React needs them to run in the same order whether or not there is
  // a draft.
  if (!requestDraft(tab)) return <EmptyState title="This example could not be loaded" />;
  return (
    <EditorCollectionContext.Provider value={scope}>
      <div className="request-tab">
        <div className="request-main">
          <ExampleHeader tab={tab} />
          <div className="request-split">
            <SplitPanes
              id="example-v"
              vertical
              panes={[
                { id: 'request', label: 'Request', defaultSize: '45', minSize: 120, content: <RequestEditor tab={tab} subTabs={EXAMPLE_SUB_TABS} /> },
                { id: 'response', label: 'Response', minSize: 120, content: <ExampleResponseEditor tab={tab} /> },
              ]}
            />
          </div>
        </div>
      </div>
    </EditorCollectionContext.Provider>
  );
}
