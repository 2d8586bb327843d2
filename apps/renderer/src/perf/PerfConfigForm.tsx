/*
 * Lets the user set up a performance test and gives way to the dashboard once the tab has a run to
 * show. The settings live in the tab's runner draft, the chosen data file and view in its runtime,
 * and the run in the perf store, so the component keeps no state of its own. Starting a test
 * passes on the settings merged with the defaults and switches the view to the results.
 */
import { Play } from 'lucide-react';
import { useRef, type RefObject } from 'react';
import type { LoadProfileId } from '@quorvane/shared/load-profiles';
import { classNames } from '../foundation/format/class-names';
import { onRovingKey } from '../foundation/kit/SubTabs';
import { useFocusAfterSwap } from '../foundation/kit/use-focus-after-swap';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { DataFilePicker } from '../runner/DataFilePicker';
import { clampInt, patchRunnerDraft, runnerDraftOf, useRunnerTabRuntime } from '../runner/run-draft';
import { LoadProfilePreview } from './LoadProfilePreview';
import { formatTestDuration, LOAD_PROFILE_ORDER, LOAD_PROFILES, profilePreviewPoints } from './load-profiles';
import { DEFAULT_PERF_CONFIG, perfDurationSec, type PerfConfig } from './perf-config';
import { PerfDashboard } from './PerfDashboard';
import { usePerfStore } from './perf-store';

export interface PerfConfigFormProps {
  /**
   * The id of the tab. It finds the draft, the runtime and the run, so all three belong to the
   * same tab.
   */
  ownerId: string;
  collectionId?: string;
  /**
   * Its length is the request count in the summary line, and an empty selection disables Run.
   */
  selection: string[];
  /** The owner's handle on the Run button, or on the dashboard's Stop or Run Again. */
  actionRef?: RefObject<HTMLButtonElement | null>;
}

/**
 * A controlled field that clamps on every change, not on blur, so the draft never receives text or
 * a number outside the limits. With limits 1 and 1000, typing 5000 over the old value stores 1000.
 */
function NumberField({ label, value, min, max, onChange }: { label: string; value: number; min: number; max: number; onChange(value: number): void }) {
  return <input className="input perf-number" inputMode="numeric" aria-label={label} value={String(value)} onChange={(e) => onChange(clampInt(e.target.value, min, max))} />;
}

export function PerfConfigForm({ ownerId, collectionId, selection, actionRef }: PerfConfigFormProps) {
  const stored = useTabsStore((s) => runnerDraftOf(s.tabs.find((t) => t.id === ownerId)).perf);
  const runtime = useRunnerTabRuntime(ownerId);
  // Looks up the owner's run id first and then its record; undefined until this tab has started a
  // test.
  const run = usePerfStore((s) => {
    const id = s.byOwner[ownerId];
    return id ? s.runs[id] : undefined;
  });
  // Stays undefined when the id matches no collection in the workspace, which disables Run just as
  // a missing id does.
  const collection = useWorkspaceStore((s) => (collectionId ? s.collections.find((c) => c.id === collectionId) : undefined));
  // The draft holds only the fields that were changed, so the defaults go first and the stored
  // ones override them.
  const config: PerfConfig = { ...DEFAULT_PERF_CONFIG, ...stored };
  // Besides the preview and the summary, this is the upper limit of the ramp or peak field: with a
  // test of 59 seconds, 300 becomes 59.
  const duration = perfDurationSec(config);
  const change = (field: Partial<PerfConfig>) => {
    // Read from the store at the moment of the change, not from the last render, so two changes in
    // quick succession build on each other. The spread below keeps the other settings.
    const current = runnerDraftOf(useTabsStore.getState().tabs.find((t) => t.id === ownerId));
    patchRunnerDraft(ownerId, { perf: { ...current.perf, ...field } });
  };
  const setView = (perfView: 'config' | 'results') => useTabsStore.getState().setRuntime(ownerId, { perfView });
  const start = () => {
    if (!collectionId) return;
    const id = usePerfStore.getState().start({ ownerId, collectionId, selection, config, data: runtime.perfData ?? null });
    // Without an id no run was started, and the form stays in view.
    if (id) setView('results');
  };

  // Only an explicit 'config' hides an existing run; a tab whose view was never set shows the
  // dashboard.
  const dashboard = run !== undefined && runtime.perfView !== 'config';
  // The Run button, or the dashboard's Stop or Run Again while it shows.
  const own = useRef<HTMLButtonElement>(null);
  // The fallback ref gives the focus handling a target when the owner passes none.
  const action = actionRef ?? own;
  // The key changes when the form and dashboard swap, and when a run changes its id, status or
  // stopping flag, for instance from r1:running:false to r1:running:true. The button is read
  // through a function because the ref may point to another element after the swap.
  useFocusAfterSwap(dashboard ? `${run.id}:${run.status}:${Boolean(run.stopping)}` : 'form', () => action.current);

  // This return must stay below the hooks, as React needs the same hooks in the same order on
  // every render.
  if (dashboard) {
    return <PerfDashboard run={run} actionRef={action} onBack={() => setView('config')} onRunAgain={start} onStop={() => void usePerfStore.getState().stop(run.id)} />;
  }
  // Only these two profiles show the rampSec field. Switching to another one hides it but leaves
  // the stored value in the draft.
  const timed = config.loadProfile === 'ramp-up' || config.loadProfile === 'peak';
  const n = selection.length;
  return (
    <div className="perf-config">
      <label className="perf-field">
        <span>Virtual users</span>
        <NumberField label="Virtual users" value={config.virtualUsers} min={1} max={1000} onChange={(virtualUsers) => change({ virtualUsers })} />
      </label>
      <div className="perf-field" role="group" aria-label="Test duration">
        <span>Test duration</span>
        <NumberField label="Minutes" value={config.durationMin} min={0} max={600} onChange={(durationMin) => change({ durationMin })} /> min
        <NumberField label="Seconds" value={config.durationSec} min={0} max={59} onChange={(durationSec) => change({ durationSec })} /> sec
      </div>
      <div className="perf-field">
        <span id={`${ownerId}-profile`}>Load profile</span>
        <div
          className="segmented"
          role="radiogroup"
          aria-labelledby={`${ownerId}-profile`}
          onKeyDown={(e) => onRovingKey(e, 'radio', (index) => change({ loadProfile: LOAD_PROFILE_ORDER[index] }))}
        >
          {LOAD_PROFILE_ORDER.map((id: LoadProfileId) => (
            <button
              key={id}
              type="button"
              role="radio"
              aria-checked={id === config.loadProfile}
              tabIndex={id === config.loadProfile ? 0 : -1}
              className={classNames('segment', id === config.loadProfile && 'active')}
              onClick={() => change({ loadProfile: id })}
            >
              {LOAD_PROFILES[id].label}
            </button>
          ))}
        </div>
      </div>
      {timed && (
        <label className="perf-field">
          <span>{config.loadProfile === 'ramp-up' ? 'Ramp up duration' : 'Peak duration'}</span>
          <NumberField label={config.loadProfile === 'ramp-up' ? 'Ramp up duration' : 'Peak duration'} value={config.rampSec} min={0} max={duration} onChange={(rampSec) => change({ rampSec })} /> sec
        </label>
      )}
      <LoadProfilePreview points={profilePreviewPoints(config)} durationSec={duration} users={config.virtualUsers} />
      <p className="perf-profile-text">{(LOAD_PROFILES[config.loadProfile] ?? LOAD_PROFILES.fixed).description(config)}</p>
      <div className="perf-field">
        <span>Data</span>
        <DataFilePicker value={runtime.perfData} onChange={(perfData) => useTabsStore.getState().setRuntime(ownerId, { perfData })} />
      </div>
      <div className="perf-run-row">
        <button ref={action} type="button" className="button primary" disabled={!collection || n === 0} onClick={start}>
          <Play size={14} aria-hidden /> Run
        </button>
        <span className="muted">
          {collection ? `${n} ${n === 1 ? 'request' : 'requests'} · ${config.virtualUsers} virtual users · ${formatTestDuration(duration)}` : 'Choose a collection to test.'}
        </span>
        {run && (
          <button type="button" className="link-button" onClick={() => setView('results')}>
            View last results
          </button>
        )}
      </div>
    </div>
  );
}
