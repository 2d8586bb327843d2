/*
 * Renders the body of an environment tab and of the globals tab, both built around the same
 * variables table. Rows come from the workspace store until the tab is edited; from then on the
 * tab store's draft is shown, and the table's changes go back into that draft. Only the Save
 * button turns the draft into a store write. Renaming, activating, duplicating, exporting and
 * deleting work on the stored record instead, and leave unsaved rows out.
 */
import { Globe, Layers, MoreHorizontal, Save } from 'lucide-react';
import { useState } from 'react';
import type { VariableRow } from '@quorvane/shared/variables';
import { shortcutLabel } from '../foundation/format/shortcuts';
import { Dropdown } from '../foundation/kit/Dropdown';
import { EmptyState } from '../foundation/kit/EmptyState';
import { InlineRename } from '../foundation/kit/InlineRename';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import {
  confirmDeleteEnvironment,
  duplicateEnvironment,
  exportEnvironment,
  exportGlobals,
  renameEnvironment,
  saveEnvironmentTab,
  saveGlobalsTab,
  toggleActiveEnvironment,
  type EnvironmentTabDraft,
} from './environment-actions';
import { afterMenu } from '../foundation/kit/menu-items';
import { VariablesAlert } from './VariablesAlert';
import { VariablesTable } from './VariablesTable';
import './environments.css';

/** A dirty tab shows its draft; a clean one the stored rows, so changes made elsewhere show at once. */
function shownRows(tab: Tab, stored: VariableRow[]): VariableRow[] {
  // The cast is unchecked. It holds as long as whatever edits these tabs writes the shape that
  // editRows does.
  const draft = tab.draft as EnvironmentTabDraft | undefined;
  // Both tests are needed: a dirty tab without a draft falls back to the stored rows instead of
  // reading values from undefined.
  return tab.dirty && draft ? draft.values : stored;
}

/**
 * The first call binds the tab, the second takes the table's whole new list. That list replaces
 * the previous draft rather than being merged into it, so a list with a row missing is a deletion.
 */
const editRows = (tab: Tab) => (values: VariableRow[]) => useTabsStore.getState().edit(tab.id, () => ({ values }) satisfies EnvironmentTabDraft);

function SaveButton({ tab }: { tab: Tab }) {
  // The tab's kind picks the writer, so one button serves both tabs. Any kind other than globals
  // is saved as an environment.
  const save = tab.kind === 'globals' ? saveGlobalsTab : saveEnvironmentTab;
  return (
    <button type="button" className="button primary" disabled={!tab.dirty} title={`Save (${shortcutLabel('mod+s')})`} onClick={() => void save(tab)}>
      <Save size={14} aria-hidden /> Save
    </button>
  );
}

export function EnvironmentTab({ tab }: { tab: Tab }) {
  // Gives undefined when the tab has no environment reference or the environment was deleted while
  // its tab stayed open.
  const environment = useWorkspaceStore((s) => s.environments.find((e) => e.id === tab.ref?.environmentId));
  // Selecting the comparison rather than the id means switching between two other environments
  // does not redraw this tab.
  const active = useWorkspaceStore((s) => s.activeEnvironmentId === tab.ref?.environmentId);
  // Shared by a click on the name and the Rename menu item, so both open the same inline editor.
  const [renaming, setRenaming] = useState(false);
  // This return has to stay below the hooks: an environment can vanish while its tab is mounted,
  // and React needs the same hooks to run on every render.
  if (!environment) return <EmptyState icon={<Layers size={28} aria-hidden />} title="Environment not found" text="It may have been deleted." />;
  return (
    <div className="variables-tab">
      <div className="variables-tab-head">
        <Layers size={16} aria-hidden />
        <span title="Rename" onClick={() => setRenaming(true)}>
          <InlineRename className="variables-tab-name" value={environment.name} editing={renaming} setEditing={setRenaming} onChange={(name) => renameEnvironment(environment, name)} />
        </span>
        <button type="button" className="button" aria-pressed={active} onClick={() => toggleActiveEnvironment(environment)}>
          {active ? 'Active' : 'Set active'}
        </button>
        <span className="variables-tab-gap" />
        <SaveButton tab={tab} />
        <Dropdown
          title="View more actions"
          className="icon-button"
          alignRight
          items={[
            { label: 'Rename', onClick: () => afterMenu(() => setRenaming(true)) },
            { label: 'Duplicate', onClick: () => void duplicateEnvironment(environment) },
            { label: 'Export', onClick: () => void exportEnvironment(environment) },
            { separator: true },
            { label: 'Delete', danger: true, onClick: () => confirmDeleteEnvironment(environment) },
          ]}
        >
          <MoreHorizontal size={14} aria-hidden />
        </Dropdown>
      </div>
      <VariablesAlert />
      <VariablesTable rows={shownRows(tab, environment.values)} onChange={editRows(tab)} />
    </div>
  );
}

/**
 * Needs no "not found" branch and offers no rename, activate or delete, because the globals are a
 * single record read straight from the store.
 */
export function GlobalsTab({ tab }: { tab: Tab }) {
  const globals = useWorkspaceStore((s) => s.globals);
  return (
    <div className="variables-tab">
      <div className="variables-tab-head">
        <Globe size={16} aria-hidden />
        <span className="variables-tab-name">Globals</span>
        <span className="variables-tab-note">Global variables are available to every request in this workspace.</span>
        <span className="variables-tab-gap" />
        <SaveButton tab={tab} />
        <Dropdown title="View more actions" className="icon-button" alignRight items={[{ label: 'Export', onClick: () => void exportGlobals() }]}>
          <MoreHorizontal size={14} aria-hidden />
        </Dropdown>
      </div>
      <VariablesAlert />
      <VariablesTable rows={shownRows(tab, globals.values)} onChange={editRows(tab)} />
    </div>
  );
}
