/*
 * Shows one monitor in a tab. It loads the workspace's monitors, finds its own by the id in the
 * tab's ref, and only then loads that monitor's runs. Both loads depend on the monitor revision,
 * so a change announced there refreshes the page while it is open. The state it keeps itself is
 * the picked run, which the history and the manual run action both set.
 */
import { Activity } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useAsyncData } from '../cloud/use-async-data';
import { useSyncStatusStore } from '../foundation/cloud/sync-status-store';
import { EmptyState } from '../foundation/kit/EmptyState';
import { Spinner } from '../foundation/kit/Spinner';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { listMonitorRuns, listMonitors } from './cloud-monitors';
import { MonitorActions } from './MonitorActions';
import { MonitorDetails } from './MonitorDetails';
import { MonitorRuns } from './MonitorRuns';
import { MonitorSignInPrompt } from './MonitorSignInPrompt';
import './monitors.css';

/** The tab of one cloud monitor: its details, actions, chart, history and selected run. */
export function MonitorPage({ tab }: { tab: Tab }) {
  const workspace = useWorkspaceStore((s) => s.workspace);
  // A tab can outlive a switch of workspace. It shows its monitor only while the workspace it
  // belongs to is the open one.
  const inWorkspace = workspace.type === 'cloud' && workspace.id === tab.workspaceId;
  const revision = useSyncStatusStore((s) => s.revisions.monitor ?? 0);
  const wid = workspace.id;
  const monitorId = tab.ref?.monitorId ?? '';
  // Null means the user has not picked a run, and the page then follows the first run in the list.
  const [picked, setPicked] = useState<string | null>(null);
  const monitors = useAsyncData(inWorkspace ? () => listMonitors(wid) : undefined, [wid, revision]);
  // The last list stays in hand after a switch away; it must not start loads against another workspace.
  const monitor = inWorkspace ? monitors.data?.find((m) => m.id === monitorId) : undefined;
  // Waits for the monitor to be found, so no runs are requested for one that is gone from the
  // list.
  const runs = useAsyncData(monitor ? () => listMonitorRuns(wid, monitorId) : undefined, [wid, monitorId, revision]);

  // Keeps the tab's title in step after a rename. The comparison also ends the cycle: the update
  // changes the title, the effect runs again, finds both equal and stops.
  useEffect(() => {
    if (monitor && monitor.name !== tab.title) useTabsStore.getState().update(tab.id, { title: monitor.name });
  }, [monitor, tab.id, tab.title]);

  if (!inWorkspace) return <MonitorSignInPrompt />;
  // The error takes over the page only when there is no list to show. With a list in hand it
  // appears as a block above the details.
  if (!monitors.data) {
    if (monitors.error) return <div className="monitor-page"><div className="monitor-error-block">{monitors.error}</div></div>;
    return <Spinner />;
  }
  // The list has loaded but does not hold this id, which is different from still loading, so this
  // check must come after the one on the data.
  if (!monitor) return <EmptyState icon={<Activity size={28} aria-hidden />} title="Monitor deleted." text="This monitor may have been deleted, or its collection was removed." />;

  const list = runs.error ? [] : (runs.data ?? []);
  // With runs r2 and r1 and no pick, r2 is selected. A pick wins even before its run is in the
  // list, as happens right after a manual run.
  const selectedId = list.length ? (picked ?? list[0].id) : undefined;
  let body;
  if (selectedId) body = <MonitorRuns wid={wid} monitorId={monitorId} runs={list} selectedId={selectedId} onSelect={setPicked} />;
  else if (runs.loading && !runs.data) body = <Spinner />;
  else
    body = (
      <EmptyState
        title="This monitor hasn't run yet"
        text="When it does, the results will appear here. You can either wait for it to run as per its schedule or trigger a run manually."
      />
    );
  return (
    <div className="monitor-page">
      <div className="monitor-page-header">
        <Activity size={18} aria-hidden />
        <h1 className="monitor-page-title" title={monitor.name}>
          {monitor.name}
        </h1>
        <span className={`monitor-badge ${monitor.enabled ? 'success' : 'muted'}`}>{monitor.enabled ? 'Active' : 'Paused'}</span>
        {workspace.role !== 'viewer' && (
          <div className="monitor-page-actions">
            <MonitorActions
              wid={wid}
              tabId={tab.id}
              monitor={monitor}
              onRun={(answer) => {
                // Selects the new run at once, while the reload that brings it into the history is
                // still to come.
                setPicked(answer.id);
                runs.reload();
                // The monitors are loaded again as well, because the last run is part of the
                // monitor's own record.
                monitors.reload();
              }}
              onPaused={monitors.reload}
            />
          </div>
        )}
      </div>
      {monitors.error && <div className="monitor-error-block">{monitors.error}</div>}
      <MonitorDetails monitor={monitor} runs={list} />
      {body}
    </div>
  );
}
