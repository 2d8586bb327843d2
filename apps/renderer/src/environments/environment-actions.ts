// What the environment list, the tabs and their menus do with an environment or the globals.
import { toJsonText } from '@quorvane/shared/export';
import type { EnvironmentDoc } from '../foundation/bridge/bridge-records';
import { bridge } from '../foundation/bridge/bridge';
import { safeFileName } from '../foundation/format/safe-file-name';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast, useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import type { VariableRow } from '@quorvane/shared/variables';
import { rowsWithKey, toEnvironmentExport } from './environment-export';

/**
 * Always the full list of rows, never a patch, and the same shape for environment and globals
 * tabs.
 */
export interface EnvironmentTabDraft {
  values: VariableRow[];
}

/**
 * Gives undefined when the environment has no open tab, so callers check before using it.
 */
const environmentTabOf = (id: string) => useTabsStore.getState().findByRef('environment', { environmentId: id });

export async function duplicateEnvironment(environment: EnvironmentDoc): Promise<void> {
  // Copies each row object, so the duplicate shares none with the original.
  const rows = environment.values.map((row) => ({ ...row }));
  // A rejection is swallowed, so callers can start this without waiting and without an unhandled
  // rejection.
  await useWorkspaceStore
    .getState()
    .createEnvironment(`${environment.name} Copy`, rows)
    .catch(() => undefined);
}

/** Takes effect at once, outside any draft; the open tab follows the new name. */
export function renameEnvironment(environment: EnvironmentDoc, name: string): void {
  // Passes only the name, so stored values and any unsaved rows in the tab are left alone. The
  // write is not awaited; the title below changes straight away.
  void useWorkspaceStore.getState().updateEnvironment(environment.id, { name });
  const tab = environmentTabOf(environment.id);
  if (tab) useTabsStore.getState().update(tab.id, { title: name });
}

export function toggleActiveEnvironment(environment: EnvironmentDoc): void {
  const store = useWorkspaceStore.getState();
  // Choosing the environment that is already active passes null, which leaves none active.
  store.setActiveEnvironment(store.activeEnvironmentId === environment.id ? null : environment.id);
}

/**
 * Nothing is deleted until `onConfirm` runs.
 */
export function confirmDeleteEnvironment(environment: EnvironmentDoc): void {
  useUiStore.getState().openModal('confirm', {
    title: `Delete "${environment.name}"?`,
    message: `Are you sure you want to delete "${environment.name}"? Any monitors or mock servers using it will stop resolving its variables. This cannot be undone.`,
    confirmLabel: 'Delete',
    danger: true,
    onConfirm: async () => {
      // Deletes before closing: if this rejects, the tab and its draft stay. The tab is looked up
      // only afterwards, so one opened in the meantime is closed too.
      await useWorkspaceStore.getState().deleteEnvironment(environment.id);
      const tab = environmentTabOf(environment.id);
      if (tab) useTabsStore.getState().closeMany([tab.id]);
    },
  });
}

async function exportFile(fileName: string, content: unknown): Promise<void> {
  try {
    // Turning the content into text happens inside the `try`, so a failure there is reported like
    // a failed write.
    const path = await bridge.files.save(fileName, toJsonText(content));
    // A cancelled dialog gives no path and passes silently.
    if (path) toast(`Exported to ${path}`, 'success');
  } catch (error) {
    toast(`Could not export: ${bridgeErrorText(error)}`, 'error');
  }
}

export function exportEnvironment(environment: EnvironmentDoc): Promise<void> {
  // Works from the stored record, so unsaved edits in an open tab are not exported.
  const content = toEnvironmentExport(environment.name, environment.values, 'environment', environment.id);
  return exportFile(`${safeFileName(environment.name)}.kestrin_environment.json`, content);
}

export function exportGlobals(): Promise<void> {
  // Reads the globals at the moment of the call and, unlike an environment export, passes no id.
  const content = toEnvironmentExport('Globals', useWorkspaceStore.getState().globals.values, 'globals');
  return exportFile('workspace.kestrin_globals.json', content);
}

const draftOf = (tab: Tab) => tab.draft as EnvironmentTabDraft | undefined;

/**
 * Marks the tab clean and drops its draft, unless the user typed on while the save ran: then the
 * newer draft stays and the tab stays dirty.
 */
function settle(tabId: string, saved: unknown): void {
  const tabs = useTabsStore.getState();
  const now = tabs.tabs.find((t) => t.id === tabId);
  // Compares identity, not content: each edit builds a new draft object, so the same object means
  // nothing was typed since the save began. A tab closed meanwhile is not found and is skipped.
  if (now && now.draft === saved) tabs.update(tabId, { dirty: false, draft: undefined });
}

/** Resolves to whether the rows were written; a refused write keeps the draft (the store said why). */
export async function saveEnvironmentTab(tab: Tab): Promise<boolean> {
  const draft = draftOf(tab);
  const id = tab.ref?.environmentId;
  const store = useWorkspaceStore.getState();
  // With no draft, no reference or a deleted environment there is nothing to write. The tab is
  // marked clean and the result is true, so a tab of a deleted environment does not stay dirty for
  // good.
  if (!draft || !id || !store.environments.some((e) => e.id === id)) {
    useTabsStore.getState().update(tab.id, { dirty: false, draft: undefined });
    return true;
  }
  // Rows with a blank key are dropped here, on saving, so a half-filled row can stay in the table
  // while the user is typing.
  const rows = rowsWithKey(draft.values);
  // A refused write returns before the current values are stored and before `settle`, which is
  // what keeps the draft.
  if (!(await store.updateEnvironment(id, { values: rows }))) return false;
  await useWorkspaceStore.getState().setCurrentValues({ environmentId: id }, rows);
  // Passes the draft captured before the writes; reading it again here would always match and
  // discard newer typing.
  settle(tab.id, draft);
  return true;
}

/**
 * Follows the same order as saving an environment, but needs no existence check because globals
 * cannot be deleted from here.
 */
export async function saveGlobalsTab(tab: Tab): Promise<boolean> {
  const draft = draftOf(tab);
  if (!draft) {
    useTabsStore.getState().update(tab.id, { dirty: false, draft: undefined });
    return true;
  }
  const rows = rowsWithKey(draft.values);
  if (!(await useWorkspaceStore.getState().updateGlobals(rows))) return false;
  // The second write stores the current values, addressed by the word 'globals' where an
  // environment uses its id.
  await useWorkspaceStore.getState().setCurrentValues('globals', rows);
  settle(tab.id, draft);
  return true;
}
