/*
 * Puts one workspace's saved view state back into the stores, each part taken from the UI state
 * document by workspace id. The workspace must be open first, because the saved environment is
 * checked against the loaded ones. A missing or malformed entry gives no environment and empty
 * current values, while the tab store receives its entry unchecked.
 */
import { isRecord } from '@quorvane/shared/records';
import { getUiState } from '../store/ui-state-document';
import { useTabsStore } from '../tabs/use-tabs-store';
import { useWorkspaceStore } from '../workspace/use-workspace-store';

/**
 * Own keys only, so an id such as `constructor` does not pick up an inherited member.
 */
const entryOf = (byWorkspace: unknown, workspaceId: string): unknown =>
  isRecord(byWorkspace) && Object.hasOwn(byWorkspace, workspaceId) ? byWorkspace[workspaceId] : undefined;

/** Brings back the saved tabs, active environment and collection current values of the open workspace. */
export async function restoreWorkspaceUi(workspaceId: string): Promise<void> {
  const doc = await getUiState();
  useTabsStore.getState().setWorkspace(workspaceId, entryOf(doc.tabsByWorkspace, workspaceId));
  const workspace = useWorkspaceStore.getState();
  const saved = entryOf(doc.activeEnvironmentByWorkspace, workspaceId);
  workspace.setActiveEnvironment(typeof saved === 'string' && workspace.environments.some((e) => e.id === saved) ? saved : null);
  const current = entryOf(doc.collectionCurrentValues, workspaceId);
  useWorkspaceStore.setState({ collectionCurrentValues: isRecord(current) ? (current as Record<string, Record<string, string>>) : {} });
}
