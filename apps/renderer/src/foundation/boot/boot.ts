import { isRecord } from '@quorvane/shared/records';
import { bridge } from '../bridge/bridge';
import type { ConsoleEntry } from '../console/console-entry';
import { useConsoleStore } from '../console/console-store';
import { runCommand } from '../registry/run-command';
import { useSettingsStore } from '../settings/use-settings-store';
import { getUiState, patchUiState, saveUiStateNow } from '../store/ui-state-document';
import { useTabsStore } from '../tabs/use-tabs-store';
import { useUiStore } from '../ui/ui-store';
import { LocalRepository } from '../workspace/repository';
import { useWorkspaceStore } from '../workspace/use-workspace-store';
import { LOCAL_WORKSPACE } from '../workspace/workspace-store';
import { bootHooks } from './boot-hooks';
import { restoreWorkspaceUi } from './restore-workspace-ui';

async function restoreLayout(): Promise<void> {
  const { layout } = await getUiState();
  if (!isRecord(layout)) return;
  useUiStore.setState({
    sidebarView: typeof layout.sidebarView === 'string' ? layout.sidebarView : 'collections',
    sidebarCollapsed: Boolean(layout.sidebarCollapsed),
    expanded: isRecord(layout.expanded) ? (layout.expanded as Record<string, boolean>) : {},
  });
}

function recordViewState(): void {
  useWorkspaceStore.subscribe((state, prev) => {
    const id = state.workspace.id;
    // The update that ends a load is not the user's choice: after a switch the saved choice decides.
    // Nor is the none that a failed load leaves: the saved choice stays for the next load.
    if (state.activeEnvironmentId !== prev.activeEnvironmentId && !prev.loading && state.loaded) {
      patchUiState({ activeEnvironmentByWorkspace: state.activeEnvironmentId }, id);
    }
    if (state.collectionCurrentValues !== prev.collectionCurrentValues) {
      patchUiState({ collectionCurrentValues: state.collectionCurrentValues }, id);
    }
  });
  useUiStore.subscribe((state, prev) => {
    if (state.sidebarView !== prev.sidebarView || state.sidebarCollapsed !== prev.sidebarCollapsed || state.expanded !== prev.expanded) {
      patchUiState({ layout: { sidebarView: state.sidebarView, sidebarCollapsed: state.sidebarCollapsed, expanded: state.expanded } });
    }
  });
}

// Closing the window within the save delays of an edit would otherwise lose it.
function saveOnPageHide(): void {
  window.addEventListener('pagehide', () => {
    useTabsStore.getState().saveNow();
    saveUiStateNow();
  });
}

/**
 * Brings the window to a usable state. A failure while loading the settings, the view state or the
 * local workspace ends boot there: nothing after it runs, and nothing records the view state.
 */
export async function boot(): Promise<void> {
  try {
    await useSettingsStore.getState().load();
    await restoreLayout();
    // Before the workspace loads: the back end tells what it found wrong in the data folder then.
    bridge.on('console:entry', (entry: ConsoleEntry) => useConsoleStore.getState().add(entry));
    await useWorkspaceStore.getState().open(new LocalRepository(bridge.store), LOCAL_WORKSPACE);
    await restoreWorkspaceUi(LOCAL_WORKSPACE.id);
  } catch (error) {
    console.warn('boot failed', error);
    return;
  }
  for (const hook of bootHooks) {
    try {
      await hook();
    } catch (error) {
      console.warn('boot hook failed', error);
    }
  }
  bridge.on('menu:action', (action: string) => runCommand(`menu.${action}`));
  recordViewState();
  saveOnPageHide();
}
