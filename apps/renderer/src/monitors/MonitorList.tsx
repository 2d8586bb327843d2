/*
 * Draws the sidebar list of monitors, from loading to filtered rows. The open workspace and the
 * monitor revision drive the load, so a change of either fetches the list again. The sidebar's
 * filter text narrows the loaded rows without a new request, and the active tab decides which row
 * is marked as current. A click on a row opens that monitor's tab.
 */
import type { Monitor } from '@quorvane/shared/cloud';
import { Activity } from 'lucide-react';
import { useAsyncData } from '../cloud/use-async-data';
import { timeAgo } from '../cloud/time-text';
import { useSyncStatusStore } from '../foundation/cloud/sync-status-store';
import { classNames } from '../foundation/format/class-names';
import { EmptyState } from '../foundation/kit/EmptyState';
import { SidebarRow } from '../foundation/kit/SidebarRow';
import { Spinner } from '../foundation/kit/Spinner';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { listMonitors } from './cloud-monitors';
import { MonitorSignInPrompt } from './MonitorSignInPrompt';
import { openMonitorCreate, openMonitorTab } from './monitor-tabs';
import './monitors.css';

/**
 * Statuses missing from this table fall back to "error" in the row, so a new status that is not a
 * failure needs an entry here.
 */
const DOT: Record<string, string> = { passed: 'success', running: 'info' };

function MonitorRow({ monitor, current }: { monitor: Monitor; current: boolean }) {
  // Absent until the monitor has run, so the dot, its tip and the time each handle that case. For
  // a disabled monitor "Paused" replaces the time, even when there is a last run.
  const last = monitor.lastRun;
  const tip = last ? `Last run ${last.status}` : "This monitor hasn't run yet";
  return (
    <SidebarRow className="monitor-row" current={current} onOpen={() => openMonitorTab(monitor)}>
      <span role="img" className={classNames('monitor-dot', last && (DOT[last.status] ?? 'error'))} title={tip} aria-label={tip} />
      <span className={classNames('monitor-row-name', !monitor.enabled && 'monitor-muted')}>{monitor.name}</span>
      <small className="monitor-row-when">{monitor.enabled ? (last ? timeAgo(last.startedAt) : null) : 'Paused'}</small>
    </SidebarRow>
  );
}

/** The sidebar view of the open cloud workspace's monitors. */
export function MonitorList() {
  const workspace = useWorkspaceStore((s) => s.workspace);
  const filterText = useUiStore((s) => s.sidebarFilter).trim();
  const revision = useSyncStatusStore((s) => s.revisions.monitor ?? 0);
  // Gives undefined when the active tab is of another kind or there is none, and then no row is
  // marked.
  const activeMonitorId = useTabsStore((s) => {
    const tab = s.tabs.find((t) => t.id === s.activeId);
    return tab?.kind === 'monitor' ? tab.ref?.monitorId : undefined;
  });
  const cloud = workspace.type === 'cloud';
  // Outside a cloud workspace no loader is passed, since there is nothing to list.
  const { data, error, loading } = useAsyncData(cloud ? () => listMonitors(workspace.id) : undefined, [workspace.id, revision]);

  if (!cloud) return <MonitorSignInPrompt />;
  // The spinner is for a load with nothing to show yet. Rows already in hand stay on screen during
  // a reload.
  if (loading && !data) return <Spinner />;
  // Tests the unfiltered list, so a filter that matches nothing gets its own note below instead of
  // the invitation to create a monitor.
  if (!data?.length)
    return (
      <EmptyState
        icon={<Activity size={28} aria-hidden />}
        title={<strong>You have no monitors set up</strong>}
        text="A monitor lets you run a collection periodically to check for its performance and response."
        action={
          <>
            <button type="button" className="button primary" onClick={() => openMonitorCreate()}>
              Create a Monitor
            </button>
            {error && <p className="monitor-error-text">{error}</p>}
          </>
        }
      />
    );
  // Both sides are lower-cased, so "orders" finds "Orders watch". An empty filter is contained in
  // every name and keeps all rows.
  const filter = filterText.toLowerCase();
  const rows = data.filter((monitor) => monitor.name.toLowerCase().includes(filter));
  if (rows.length === 0) return <div className="monitor-muted monitor-list-note">No results found for "{filterText}"</div>;
  return (
    <div className="monitor-list" role="list" aria-label="Monitors">
      {rows.map((monitor) => (
        <MonitorRow key={monitor.id} monitor={monitor} current={monitor.id === activeMonitorId} />
      ))}
    </div>
  );
}
