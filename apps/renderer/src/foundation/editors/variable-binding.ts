import type { VariableMap } from '@quorvane/shared/variables';
import type { Store } from '../store/create-store';
import { useWorkspaceStore } from '../workspace/use-workspace-store';
import type { WorkspaceState } from '../workspace/workspace-store';
import { variableMapForCollection } from './variable-map';

/** How an editor resolves its references and learns that it should draw them again. */
export interface VariableResolver {
  /** The variable map for the collection id current at the time of the call. */
  variables(): VariableMap;
  /** Registers a listener called whenever the map may have changed; returns its removal. */
  onChange(listener: () => void): () => void;
  /** The editor's collection id changed. */
  collectionChanged(): void;
}

// Fields of the workspace store that variable maps are built from.
const SOURCES = ['environments', 'globals', 'activeEnvironmentId', 'collections', 'collectionCurrentValues'] as const;

/**
 * Follows the workspace store while anyone listens. The map is built on first use after a
 * change and kept until the next one, so drawing a thousand references builds it once.
 */
export function variableResolverBinding(
  collectionId: () => string | null | undefined,
  store: Store<WorkspaceState> = useWorkspaceStore,
): VariableResolver {
  let cached: VariableMap | undefined;
  let unsubscribe: (() => void) | undefined;
  const listeners = new Set<() => void>();
  const changed = () => {
    cached = undefined;
    for (const listener of [...listeners]) listener();
  };
  return {
    variables() {
      // Without a subscription nothing would tell that a kept map went stale.
      if (!unsubscribe) return variableMapForCollection(collectionId(), store.getState());
      cached ??= variableMapForCollection(collectionId(), store.getState());
      return cached;
    },
    onChange(listener) {
      listeners.add(listener);
      unsubscribe ??= store.subscribe((state, previous) => {
        if (SOURCES.some((key) => state[key] !== previous[key])) changed();
      });
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0 || !unsubscribe) return;
        unsubscribe();
        unsubscribe = undefined;
        cached = undefined;
      };
    },
    collectionChanged: changed,
  };
}
