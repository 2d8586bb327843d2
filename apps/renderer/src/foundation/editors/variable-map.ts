/*
 * Turns a workspace's variable context for one collection into a map for lookups, and holds the
 * display label of each variable scope. The context comes from the source passed in, by default
 * the store's state at the moment of the call, so the result is a snapshot.
 */
import { buildVariableMap, type VariableMap, type VariableScope } from '@quorvane/shared/variables';
import type { VariableContext } from '../bridge/bridge-records';
import { useWorkspaceStore } from '../workspace/use-workspace-store';

export const variableScopeLabels: Readonly<Record<VariableScope, string>> = Object.freeze({
  global: 'Global',
  collection: 'Collection',
  environment: 'Environment',
  data: 'Data',
  local: 'Local',
  vault: 'Vault',
  dynamic: 'Dynamic',
});

export interface VariableContextSource {
  variableContext(collectionId: string | null | undefined): VariableContext;
}

/** Globals, then the collection, then the active environment, a later scope winning in place. */
export function variableMapForCollection(
  collectionId: string | null | undefined,
  workspace: VariableContextSource = useWorkspaceStore.getState(),
): VariableMap {
  // An undefined or empty id becomes null, so the source sees a single form of "no collection".
  const context = workspace.variableContext(collectionId || null);
  return buildVariableMap({
    globals: context.globals,
    collection: context.collectionVariables ?? [],
    environment: context.environment ?? [],
  });
}
