import { createStore } from '../store/create-store';

export interface SyncStatusState {
  /** The realtime channel is connected. */
  socketConnected: boolean;
  /** The last REST request got an answer. */
  reachable: boolean;
  /** REST requests other than GET under way. */
  pendingWrites: number;
  /** Per entity type, a counter raised at each realtime change; screens re-fetch when theirs rises. */
  revisions: Record<string, number>;
  setSocketConnected(connected: boolean): void;
  setReachable(reachable: boolean): void;
  beginWrite(): void;
  endWrite(): void;
  bump(entityType: string): void;
}

export const useSyncStatusStore = createStore<SyncStatusState>((set, get) => ({
  socketConnected: false,
  reachable: true,
  pendingWrites: 0,
  revisions: {},
  setSocketConnected: (socketConnected) => {
    if (get().socketConnected !== socketConnected) set({ socketConnected });
  },
  setReachable: (reachable) => {
    if (get().reachable !== reachable) set({ reachable });
  },
  beginWrite: () => set({ pendingWrites: get().pendingWrites + 1 }),
  endWrite: () => set({ pendingWrites: Math.max(0, get().pendingWrites - 1) }),
  bump: (entityType) => {
    const revisions = get().revisions;
    set({ revisions: { ...revisions, [entityType]: (revisions[entityType] ?? 0) + 1 } });
  },
}));

export type SyncStatus = 'offline' | 'syncing' | 'synced';

export function syncStatus(state: Pick<SyncStatusState, 'reachable' | 'socketConnected' | 'pendingWrites'>): SyncStatus {
  if (!state.reachable || !state.socketConnected) return 'offline';
  return state.pendingWrites > 0 ? 'syncing' : 'synced';
}
