/*
 * Draws a status button for a cloud workspace and nothing for other workspaces. One value from the
 * sync status store picks the label, icon, tooltip and style, and also what a click does:
 * reconnect when offline, open the activity modal otherwise.
 */
import { CloudOff, RefreshCw } from 'lucide-react';
import { syncStatus, useSyncStatusStore, type SyncStatus } from '../foundation/cloud/sync-status-store';
import { classNames } from '../foundation/format/class-names';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { ensureRealtime } from './realtime';
import './cloud.css';

/**
 * The Record type makes the compiler demand a label for any status added to SyncStatus.
 */
export const SYNC_STATUS_LABELS: Record<SyncStatus, string> = { synced: 'Synced', syncing: 'Syncing…', offline: 'Offline' };

/** Whether the open cloud workspace is in step with the service. */
export function SyncStatusItem() {
  const cloud = useWorkspaceStore((s) => s.workspace.type === 'cloud');
  const status = useSyncStatusStore(syncStatus);
  // Must follow both store hooks, which have to run on every render.
  if (!cloud) return null;
  const offline = status === 'offline';
  return (
    <button
      type="button"
      className={classNames('status-button', 'sync-status', status)}
      title={offline ? 'Not connected to the Quorvane server. Click to reconnect.' : 'Changes sync with your team in real time'}
      onClick={() => (offline ? ensureRealtime() : useUiStore.getState().openModal('activity'))}
    >
      {offline ? <CloudOff size={14} aria-hidden /> : <RefreshCw size={14} aria-hidden className={classNames(status === 'syncing' && 'spinning')} />}
      <span>{SYNC_STATUS_LABELS[status]}</span>
    </button>
  );
}
