/*
 * Draws the buttons for one cloud monitor and carries out their actions. Run, pause and delete
 * wait for the cloud call and only then tell the parent, the stores or the user, so a call that
 * fails skips those later steps. The component's own state is just whether a run is under way; the
 * monitor comes in as a prop.
 */
import type { Monitor, MonitorRunStatus } from '@quorvane/shared/cloud';
import { Pause, Pencil, Play, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { runCloudAction } from '../cloud/cloud-action';
import { confirmDelete } from '../cloud/confirm-delete';
import { useSyncStatusStore } from '../foundation/cloud/sync-status-store';
import { Spinner } from '../foundation/kit/Spinner';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { toast, useUiStore } from '../foundation/ui/ui-store';
import { deleteMonitor, runMonitorNow, setMonitorEnabled } from './cloud-monitors';
import { MONITOR_CREATE_MODAL } from './monitor-tabs';
import { monitorRunMessages } from './run-status';

export interface MonitorActionsProps {
  wid: string;
  /**
   * The tab that is closed once the monitor has been deleted.
   */
  tabId: string;
  monitor: Monitor;
  /** A run was started and answered with this id and status. */
  onRun: (run: { id: string; status: MonitorRunStatus }) => void;
  /**
   * Called after a resume as well as after a pause.
   */
  onPaused: () => void;
}

/** Run, Edit, Pause or Resume, and Delete: for members who may write. */
export function MonitorActions({ wid, tabId, monitor, onRun, onPaused }: MonitorActionsProps) {
  const [running, setRunning] = useState(false);
  const run = async () => {
    // Disables the Run button until the answer is in, so a second click can't start another run
    // meanwhile.
    setRunning(true);
    await runCloudAction(async () => {
      const answer = await runMonitorNow(wid, monitor.id);
      onRun(answer);
      // Any status other than `passed` gives an error toast, with the message for that status.
      toast(monitorRunMessages[answer.status], answer.status === 'passed' ? 'success' : 'error');
    });
    setRunning(false);
  };
  const toggle = () =>
    void runCloudAction(async () => {
      await setMonitorEnabled(wid, monitor.id, !monitor.enabled);
      onPaused();
      // `monitor` is still the prop from before the change, so `enabled` being true here means it
      // has just been paused.
      toast(monitor.enabled ? 'This monitor will no longer make its scheduled runs.' : 'This monitor will run on its regular schedule.', 'success');
    });
  const remove = () =>
    confirmDelete('Delete monitor', monitor.name, 'Its run history will be deleted too.', async () => {
      // The order matters: if the deletion throws, the tab stays open and no success toast
      // appears.
      await deleteMonitor(wid, monitor.id);
      useSyncStatusStore.getState().bump('monitor');
      useTabsStore.getState().close(tabId);
      toast('Monitor deleted.', 'success');
    });
  return (
    <>
      <button type="button" className="button primary" disabled={running} onClick={() => void run()}>
        {running ? <Spinner size={14} /> : <Play size={14} aria-hidden />} Run
      </button>
      <button type="button" className="button" onClick={() => useUiStore.getState().openModal(MONITOR_CREATE_MODAL, { monitor })}>
        <Pencil size={14} aria-hidden /> Edit
      </button>
      <button type="button" className="button" onClick={toggle}>
        {monitor.enabled ? <Pause size={14} aria-hidden /> : <Play size={14} aria-hidden />} {monitor.enabled ? 'Pause' : 'Resume'}
      </button>
      <button type="button" className="button" onClick={remove}>
        <Trash2 size={14} aria-hidden /> Delete
      </button>
    </>
  );
}
