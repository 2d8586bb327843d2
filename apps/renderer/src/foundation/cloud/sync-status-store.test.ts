/*
 * Checks how three connection fields reduce to one status and how the store counts writes and
 * revisions.
 */
import { describe, expect, it } from 'vitest';
import { syncStatus, useSyncStatusStore } from './sync-status-store';

describe('sync status', () => {
  it.each([
    [{ reachable: false, socketConnected: true, pendingWrites: 2 }, 'offline'],
    [{ reachable: true, socketConnected: false, pendingWrites: 0 }, 'offline'],
    [{ reachable: true, socketConnected: true, pendingWrites: 1 }, 'syncing'],
    [{ reachable: true, socketConnected: true, pendingWrites: 0 }, 'synced'],
  ])('%j is %s', (state, expected) => {
    // Offline outranks pending writes: the first row has two and is still not syncing.
    expect(syncStatus(state)).toBe(expected);
  });

  it('writes never go below 0, counters start at 0, and equal flags change nothing', () => {
    const store = useSyncStatusStore;
    const changes: unknown[] = [];
    const stop = store.subscribe((state) => changes.push(state));
    // This unmatched end must leave 0. Were it to give -1, the two begins and one end below would
    // reach 0 instead of 1.
    store.getState().endWrite();
    store.getState().beginWrite();
    store.getState().beginWrite();
    store.getState().endWrite();
    expect(store.getState().pendingWrites).toBe(1);
    store.getState().bump('mock');
    store.getState().bump('mock');
    store.getState().bump('activity');
    expect(store.getState().revisions).toEqual({ mock: 2, activity: 1 });
    // Emptied in place, because the subscriber keeps pushing to this same array.
    changes.length = 0;
    store.getState().setReachable(true);
    store.getState().setSocketConnected(false);
    expect(changes).toEqual([]);
    stop();
  });
});
