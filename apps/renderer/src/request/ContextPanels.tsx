/*
 * Draws the bar of side panel buttons and the panel they open: documentation, code snippet or
 * request details. Which one is open lives in the ui store, so bar and panel need no link to each
 * other. Descriptions take the longer path: they are written to the stored collection when the
 * tab's request is found there, then carried into the open tabs, and go to the draft alone
 * otherwise.
 */
import { Code, FileText, Info, X } from 'lucide-react';
import { findRequest, replaceItem } from '@quorvane/shared/tree';
import { classNames } from '../foundation/format/class-names';
import { MarkdownDescription } from '../foundation/markdown/MarkdownDescription';
import { Tooltip } from '../foundation/kit/Tooltip';
import type { Tab } from '../foundation/tabs/tab';
import { syncOpenTabs } from '../foundation/tabs/tab-operations';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore, type ContextPanelId } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { CodeSnippetPanel } from './CodeSnippetPanel';
import { itemDescription, setItemDescription } from './item-description';
import { findTab, requestDraft } from './request-tab';
import { editDraft } from './use-draft-editor';

export const contextPanelTitles: Readonly<Record<ContextPanelId, string>> = { code: 'Code snippet', docs: 'Documentation', info: 'Request details' };

const BUTTONS: readonly { id: ContextPanelId; icon: typeof Code }[] = [
  { id: 'docs', icon: FileText },
  { id: 'code', icon: Code },
  { id: 'info', icon: Info },
];

/**
 * A press passes the same id whether or not the panel is open; closing on the second press is left
 * to the store.
 */
export function ContextBar() {
  const open = useUiStore((s) => s.contextPanel);
  return (
    <div className="context-bar" role="toolbar" aria-label="Side panels" aria-orientation="vertical">
      {BUTTONS.map(({ id, icon: Icon }) => (
        <Tooltip key={id} content={contextPanelTitles[id]}>
          <button
            type="button"
            className={classNames('icon-button', open === id && 'active')}
            aria-label={contextPanelTitles[id]}
            aria-pressed={open === id}
            onClick={() => useUiStore.getState().setContextPanel(id)}
          >
            <Icon size={16} aria-hidden />
          </button>
        </Tooltip>
      ))}
    </div>
  );
}

/** Saves the description into the stored request when the tab is bound to one, else into the draft. */
async function saveDescription(tabId: string, text: string): Promise<void> {
  const tab = findTab(tabId);
  const draft = requestDraft(tab);
  if (!tab || !draft) return;
  const { collectionId, itemId } = tab.ref ?? {};
  const store = useWorkspaceStore.getState();
  const doc = collectionId ? store.getCollection(collectionId) : undefined;
  const stored = doc && itemId ? findRequest(doc.data, itemId) : undefined;
  // A ref can outlive its target: when the collection or the request is no longer in the store,
  // the text goes into the draft as for an unsaved request.
  if (!collectionId || !itemId || !stored) {
    editDraft(tabId, (item) => setItemDescription(item, text));
    return;
  }
  await store.updateCollection(collectionId, (data) => {
    // The request is looked up again in the data being updated, which may have changed since the
    // check above; if it is gone, the data is returned as it was.
    const current = findRequest(data, itemId);
    return current ? replaceItem(data, itemId, setItemDescription(current, text)) : data;
  });
  const after = findTab(tabId);
  // A dirty draft holds unsaved edits, so only the description is set on it. It must come from the
  // tab as it is after the wait: the draft read at the start would undo what was typed meanwhile.
  if (after?.dirty) useTabsStore.getState().update(tabId, { draft: setItemDescription(requestDraft(after)!, text) });
  const saved = useWorkspaceStore.getState().getCollection(collectionId);
  if (saved) syncOpenTabs(saved);
}

function DocumentationPanel({ tab }: { tab: Tab }) {
  // The ! is not checked at run time, so this panel and the details panel may be drawn only for a
  // tab with a request draft.
  const draft = requestDraft(tab)!;
  const viewer = useWorkspaceStore((s) => s.workspace.role === 'viewer');
  // The key remounts the description when the tab changes, so state it keeps for one request does
  // not show up in another.
  return (
    <div className="docs-panel">
      <div className="docs-name">{draft.name}</div>
      <MarkdownDescription key={tab.id} value={itemDescription(draft)} entity="request" canEdit={!viewer} onSave={(text) => saveDescription(tab.id, text)} />
    </div>
  );
}

function RequestDetailsPanel({ tab }: { tab: Tab }) {
  const draft = requestDraft(tab)!;
  // A ref to a collection missing from the store leaves doc undefined, which gives the same rows
  // as a request never saved.
  const doc = useWorkspaceStore((s) => (tab.ref?.collectionId ? s.collections.find((c) => c.id === tab.ref!.collectionId) : undefined));
  const rows: [string, string][] = [
    ['ID', draft.id],
    ['Collection', doc ? doc.data.info.name : 'Not saved'],
    ['Last saved', doc ? new Date(doc.updatedAt).toLocaleString() : '—'],
    ['Examples', String(draft.response?.length ?? 0)],
  ];
  return (
    <table className="details-table">
      <tbody>
        {rows.map(([label, value]) => (
          <tr key={label}>
            <th>{label}</th>
            <td>{value}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function ContextPanel({ tab, panel }: { tab: Tab; panel: ContextPanelId }) {
  const close = () => useUiStore.getState().setContextPanel(null);
  return (
    <aside className="context-panel" aria-label={contextPanelTitles[panel]}>
      <div className="context-panel-head">
        <span>{contextPanelTitles[panel]}</span>
        <button type="button" className="icon-button" aria-label="Close panel" onClick={close}>
          <X size={14} aria-hidden />
        </button>
      </div>
      <div className="context-panel-body">
        {panel === 'docs' && <DocumentationPanel tab={tab} />}
        {panel === 'info' && <RequestDetailsPanel tab={tab} />}
        {panel === 'code' && <CodeSnippetPanel tab={tab} />}
      </div>
    </aside>
  );
}
