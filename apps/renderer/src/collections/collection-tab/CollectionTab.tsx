/*
 * Shows a collection or a folder as a tab with a header, a row of sub-tabs and the chosen pane.
 * The target is looked up from the tab and the workspace's collections on each render, and the
 * shown draft is worked out from both. Edits to the name, auth, scripts and variables go into the
 * tab's draft in the tab store and wait for Save. The description has its own save path, and the
 * overview's figures come from the stored document.
 */
import { Folder, Library, MoreHorizontal, Play, Save } from 'lucide-react';
import { useState } from 'react';
import { getScript, setScript, countRequests, findFolderPath } from '@quorvane/shared/tree';
import { EditorCollectionContext } from '../../foundation/editors/collection-context';
import { formatRelativeTime } from '../../foundation/format/format';
import { shortcutLabel } from '../../foundation/format/shortcuts';
import { Dropdown } from '../../foundation/kit/Dropdown';
import { EmptyState } from '../../foundation/kit/EmptyState';
import { InlineRename } from '../../foundation/kit/InlineRename';
import { SubTabs } from '../../foundation/kit/SubTabs';
import { MarkdownDescription } from '../../foundation/markdown/MarkdownDescription';
import type { Tab } from '../../foundation/tabs/tab';
import { useTabsStore } from '../../foundation/tabs/use-tabs-store';
import { useUiStore } from '../../foundation/ui/ui-store';
import { useWorkspaceStore } from '../../foundation/workspace/use-workspace-store';
import { VariablesAlert } from '../../environments/VariablesAlert';
import { VariablesTable } from '../../environments/VariablesTable';
import { AuthEditor } from '../../request/AuthEditor';
import { ScriptsPane } from '../../request/ScriptsPane';
import { RunsList } from '../../runner/RunsList';
import { openExportCollection } from '../openers';
import { openRunnerTab } from '../tree-actions';
import {
  collectionTabTarget,
  countFolders,
  descriptionText,
  saveCollectionDescription,
  saveCollectionTab,
  shownDraft,
  type CollectionTabDraft,
  type CollectionTabTarget,
} from './collection-tab-model';
import './collection-tab.css';

/**
 * The same ids appear in the list of sub-tabs below and in the conditions that pick a pane. The
 * chosen id is cast to this type without a check, so a new sub-tab needs all three.
 */
type SubTab = 'overview' | 'auth' | 'scripts' | 'variables' | 'runs';

function Fact({ label, value, title, mono }: { label: string; value: string | number; title?: string; mono?: boolean }) {
  return (
    <div className="ctab-fact">
      <span className="ctab-muted">{label}</span>
      <span className={mono ? 'ctab-mono' : undefined} title={title}>
        {value}
      </span>
    </div>
  );
}

/** The innermost enclosing folder with an auth, else the collection's own. */
function inheritedAuth(target: CollectionTabTarget): { name: string; type: string } | null {
  const { doc, folder } = target;
  // A collection is the outermost level, so its tab has nothing to inherit from.
  if (!folder) return null;
  const path = findFolderPath(doc.data.item, folder.id) ?? [];
  // Copied before reversing because reverse changes an array in place. For a path A, B, C with C
  // as this tab's folder, C is skipped, then B is tried before A.
  for (const outer of [...path].reverse()) {
    // The folder's own auth is not something it inherits. An outer folder's record of type
    // "noauth" still counts and ends the search.
    if (outer.id !== folder.id && outer.auth) return { name: outer.name, type: outer.auth.type };
  }
  return doc.data.auth ? { name: doc.data.info.name, type: doc.data.auth.type } : null;
}

function Overview({ tab, target, onRun }: { tab: Tab; target: CollectionTabTarget; onRun: () => void }) {
  const role = useWorkspaceStore((s) => s.workspace.role);
  const workspaceName = useWorkspaceStore((s) => s.workspace.name);
  const { doc, folder } = target;
  const items = folder ? folder.item : doc.data.item;
  // Taken from the document rather than the draft, matching the description's own save path. The
  // component showing it is keyed by the folder's or collection's id, so another target gets a new
  // instance.
  const stored = descriptionText(folder ? folder.description : doc.data.info.description);
  const entity = folder ? 'folder' : 'collection';
  return (
    <div className="ctab-overview">
      <div className="ctab-description">
        <MarkdownDescription
          key={folder?.id ?? doc.id}
          value={stored}
          entity={entity}
          canEdit={role !== 'viewer'}
          onSave={(text) => saveCollectionDescription(tab, target, text)}
        />
      </div>
      <aside className="ctab-facts">
        <Fact label="Requests" value={countRequests(items)} />
        <Fact label="Folders" value={countFolders(items)} />
        {!folder && <Fact label="Variables" value={Array.isArray(doc.data.variable) ? doc.data.variable.length : 0} />}
        <Fact label="Last updated" value={formatRelativeTime(doc.updatedAt)} title={new Date(doc.updatedAt).toLocaleString()} />
        <Fact label="Created in" value={workspaceName} />
        <Fact label="ID" value={folder?.id ?? doc.id} title={folder?.id ?? doc.id} mono />
        <div className="ctab-actions">
          <button type="button" className="button" onClick={onRun}>
            {folder ? 'Run folder' : 'Run collection'}
          </button>
          {!folder && (
            <button type="button" className="button" onClick={() => openExportCollection(doc)}>
              Export
            </button>
          )}
        </div>
      </aside>
    </div>
  );
}

/**
 * Works for both kinds of tab; whether the target has a folder decides the labels, the menu
 * entries and whether variables are shown.
 */
export function CollectionTab({ tab }: { tab: Tab }) {
  const collections = useWorkspaceStore((s) => s.collections);
  // The value is not used. Subscribing makes the tab draw again when the current values of
  // collection variables change.
  useWorkspaceStore((s) => s.collectionCurrentValues);
  const [sub, setSub] = useState<SubTab>('overview');
  const [renaming, setRenaming] = useState(false);
  // Found anew on each render, so a folder moved to another collection shows its new parent and a
  // deleted target leads to the not-found state.
  const target = collectionTabTarget(tab, collections);
  const isFolderTab = tab.kind === 'folder';
  if (!target) {
    // With no target left, the tab's kind is the one thing that still tells a folder from a
    // collection.
    return <EmptyState icon={isFolderTab ? <Folder size={28} aria-hidden /> : <Library size={28} aria-hidden />} title={isFolderTab ? 'Folder not found' : 'Collection not found'} text="It may have been deleted." />;
  }
  const { doc, folder } = target;
  const draft = shownDraft(tab, target);
  const entity = folder ? 'folder' : 'collection';
  // Lays the patch over the whole draft shown in this render, so changing the name to "Store"
  // keeps the auth, scripts and variables as they were. The first edit thereby turns the stored
  // values into a full draft.
  const edit = (patch: Partial<CollectionTabDraft>) => useTabsStore.getState().edit(tab.id, () => ({ ...draft, ...patch }));
  // A folder's run names that folder's id; a collection's run passes no list.
  const run = () => (folder ? openRunnerTab(doc.id, folder.name, [folder.id]) : openRunnerTab(doc.id, doc.data.info.name));
  const prerequest = getScript(draft.event, 'prerequest');
  const test = getScript(draft.event, 'test');
  // The dots follow the draft, so they change before anything is saved. An auth of type "noauth"
  // and scripts of nothing but whitespace count as unset, and folders get no Variables entry at
  // all.
  const tabs = [
    { id: 'overview', label: 'Overview' },
    { id: 'auth', label: 'Authorization', dot: Boolean(draft.auth && draft.auth.type !== 'noauth') },
    { id: 'scripts', label: 'Scripts', dot: prerequest.trim() !== '' || test.trim() !== '' },
    ...(folder ? [] : [{ id: 'variables', label: 'Variables', dot: (draft.variables ?? []).length > 0 }]),
    { id: 'runs', label: 'Runs' },
  ];
  const menu = [
    { label: folder ? 'Run folder' : 'Run collection', onClick: run },
    ...(folder
      ? []
      : [
          { label: 'Export', onClick: () => openExportCollection(doc) },
          { label: 'Mock collection', onClick: () => useUiStore.getState().openModal('mock-create', { collectionId: doc.id }) },
          { label: 'Monitor collection', onClick: () => useUiStore.getState().openModal('monitor-create', { collectionId: doc.id }) },
        ]),
  ];
  return (
    <EditorCollectionContext.Provider value={{ collectionId: doc.id }}>
      <div className="ctab">
        <div className="ctab-head">
          {folder ? <Folder size={16} aria-hidden /> : <Library size={16} aria-hidden />}
          {folder && <span className="ctab-muted">{doc.data.info.name} /</span>}
          {/* A button for the keyboard too while it shows the name: Enter or Space starts the rename. */}
          <span
            title="Rename"
            role={renaming ? undefined : 'button'}
            tabIndex={renaming ? undefined : 0}
            onClick={() => setRenaming(true)}
            onKeyDown={(e) => {
              // During a rename, keys typed in the field bubble up to this element. Returning
              // early leaves Enter and Space to the field.
              if (renaming || (e.key !== 'Enter' && e.key !== ' ')) return;
              // Stops the key's default action, so Space neither scrolls the page nor ends up in
              // the field that opens.
              e.preventDefault();
              setRenaming(true);
            }}
          >
            <InlineRename className="ctab-name" value={draft.name} editing={renaming} setEditing={setRenaming} onChange={(name) => edit({ name })} />
          </span>
          <span className="ctab-gap" />
          <button type="button" className="button" disabled={!tab.dirty} title={`Save (${shortcutLabel('mod+s')})`} onClick={() => void saveCollectionTab(tab)}>
            <Save size={14} aria-hidden /> Save
          </button>
          <button type="button" className="button primary" onClick={run}>
            <Play size={14} aria-hidden /> Run
          </button>
          <Dropdown title="View more actions" className="icon-button" alignRight items={menu}>
            <MoreHorizontal size={14} aria-hidden />
          </Dropdown>
        </div>
        <SubTabs tabs={tabs} value={sub} onChange={(id) => setSub(id as SubTab)} />
        <div className="ctab-body">
          {sub === 'overview' && <Overview tab={tab} target={target} onRun={run} />}
          {sub === 'auth' && (
            <>
              <p className="ctab-muted">{`This authorization method will be used for every request in this ${entity}. You can override this by specifying one in the request.`}</p>
              <AuthEditor auth={draft.auth} onChange={(auth) => edit({ auth })} allowInherit={Boolean(folder)} inheritedFrom={inheritedAuth(target)} collectionId={doc.id} />
            </>
          )}
          {sub === 'scripts' && (
            <ScriptsPane
              scripts={{ prerequest, test }}
              onChange={(kind, text) => {
                // Compared with the draft's text, so a change event that brings the same text does
                // not mark the tab as dirty.
                const stored = kind === 'prerequest' ? prerequest : test;
                if (text !== stored) edit({ event: setScript(draft.event, kind, text) });
              }}
              intro={(kind) =>
                kind === 'prerequest' ? `This script will run before every request in this ${entity}.` : `This script will run after every request in this ${entity}.`
              }
            />
          )}
          {sub === 'variables' && !folder && (
            <div className="ctab-variables">
              <p className="ctab-muted">These variables are specific to this collection and its requests.</p>
              <VariablesAlert />
              <VariablesTable rows={draft.variables ?? []} onChange={(variables) => edit({ variables })} />
            </div>
          )}
          {sub === 'runs' && <RunsList collectionId={doc.id} name={doc.data.info.name} onRun={run} />}
        </div>
      </div>
    </EditorCollectionContext.Provider>
  );
}
