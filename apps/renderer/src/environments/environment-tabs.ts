import type { EnvironmentDoc } from '../foundation/bridge/bridge-records';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';

/** Opens the environment's tab, or activates it when it is open already. */
export function openEnvironmentTab(environment: Pick<EnvironmentDoc, 'id' | 'name'>): void {
  useTabsStore.getState().open({ kind: 'environment', title: environment.name, ref: { environmentId: environment.id } });
}

/** Opens the globals tab, or activates it when it is open already. */
export function openGlobalsTab(): void {
  useTabsStore.getState().open({ kind: 'globals', title: 'Globals', ref: { page: 'globals' } });
}

/** Creates "New Environment" and opens its tab; null when the store refused it (it has rolled back and said why). */
export async function newEnvironment(): Promise<EnvironmentDoc | null> {
  let doc: EnvironmentDoc;
  try {
    doc = await useWorkspaceStore.getState().createEnvironment('New Environment');
  } catch {
    return null;
  }
  openEnvironmentTab(doc);
  return doc;
}
