/*
 * Draws the settings of a collection run, the button that starts it and the tab's recent runs.
 * Settings are kept in the tab's draft, while the data file and the id of the run being viewed sit
 * in the tab's runtime. Starting passes the selection, config and data to the runner store, and
 * the returned run id is what switches the tab to the results. Recent runs open in the same way,
 * by setting that id.
 */
import type { Ref } from 'react';
import { formatRelativeTime } from '../foundation/format/format';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import type { Tab } from '../foundation/tabs/tab';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import type { DataFile } from './data-file';
import { DataFilePicker } from './DataFilePicker';
import { clampInt, useRunnerDraft, useRunnerTabRuntime } from './run-draft';
import { formatRunDuration } from './run-format';
import { DEFAULT_RUN_CONFIG, useRunnerStore, type RunnerConfig, type RunRecord } from './run-store';
import { runSummary } from './run-summary';
import { RunnerStatusBadge } from './RunnerStatusBadge';
import { RunOption } from './RunOption';

/**
 * Upper bounds for what is typed into the form. Iterations are held to 1 or more, while the delay
 * may be 0 and reaches one hour at most.
 */
const MAX_ITERATIONS = 100000;
const MAX_DELAY_MS = 3600000;

/**
 * Drawn in this order. The form casts each of these config values to boolean, so only keys of
 * boolean settings belong here; the type alone would also accept the numeric ones.
 */
const OPTIONS: readonly { key: keyof RunnerConfig; label: string; help?: string }[] = [
  {
    key: 'saveResponses',
    label: 'Save responses',
    help: 'Logging responses allows you to view response headers and bodies for the request. This might impact performance on larger collection runs.',
  },
  { key: 'keepVariableValues', label: 'Keep variable values', help: 'Persist the variable values set during the run as current values of the environment, globals and collection variables.' },
  { key: 'runWithoutStoredCookies', label: 'Run collection without using stored cookies' },
  { key: 'saveCookiesAfterRun', label: 'Save cookies after collection run' },
  { key: 'stopOnError', label: 'Stop run if an error occurs' },
];

/**
 * Fills the gaps of a partly stored config with the defaults; stored values win, and no config at
 * all gives the plain defaults.
 */
export const runConfigOf = (config: Partial<RunnerConfig> | undefined): RunnerConfig => ({ ...DEFAULT_RUN_CONFIG, ...config });

/** Starts a run for the tab and shows it; nothing changes when the store refuses. */
export function startTabRun(tabId: string, collectionId: string, selection: string[], config: RunnerConfig, data: DataFile | null | undefined): void {
  const runId = useRunnerStore.getState().start({ tabId, collectionId, selection, config, data });
  // Without an id there is no run to show, so the tab keeps its present view.
  if (runId) useTabsStore.getState().setRuntime(tabId, { viewRunId: runId });
}

function RecentRun({ run, onOpen }: { run: RunRecord; onOpen(): void }) {
  const summary = runSummary(run);
  return (
    <li>
      <button type="button" className="recent-run" onClick={onOpen}>
        <RunnerStatusBadge run={run} />
        <span className="recent-run-name">{run.name}</span>
        <span className="recent-run-facts">
          {summary.passed}/{summary.tests} passed · {formatRunDuration(summary.duration)}
        </span>
        <span className="recent-run-when">{formatRelativeTime(run.startedAt)}</span>
      </button>
    </li>
  );
}

export function RunnerForm({ tab, selection, runRef }: { tab: Tab; selection: string[]; runRef?: Ref<HTMLButtonElement> }) {
  const [draft, setDraft] = useRunnerDraft(tab);
  const runtime = useRunnerTabRuntime(tab.id);
  const collection = useWorkspaceStore((s) => (draft.collectionId ? s.collections.find((c) => c.id === draft.collectionId) : undefined));
  // Undefined until the store has an entry for this tab, which is why the list of recent runs
  // falls back to an empty one.
  const runIds = useRunnerStore((s) => s.byTab[tab.id]);
  const runs = useRunnerStore((s) => s.runs);
  const config = runConfigOf(draft.config);
  // Writes the whole config, defaults included, and not just the patch, so changing one setting
  // keeps the others at the values now on screen.
  const change = (patch: Partial<RunnerConfig>) => setDraft({ config: { ...config, ...patch } });
  const chooseData = (file: DataFile | null) => {
    useTabsStore.getState().setRuntime(tab.id, { data: file });
    // A count still at 1 follows the file, so 250 rows give 250 iterations, while any other count
    // is left alone. Removing the file or choosing one with no rows does not touch the count.
    if (file && file.rows.length > 0 && config.iterations === 1) change({ iterations: file.rows.length });
  };
  const name = collection?.data.info?.name;
  // The collection can only be found when the draft has an id, so the enabled button may rely on
  // collectionId being set.
  const canRun = collection !== undefined && selection.length > 0;
  // Ids whose run record is no longer in the store are left out, and the type guard tells the
  // compiler so.
  const recent = (runIds ?? []).map((id) => runs[id]).filter((r): r is RunRecord => r !== undefined);
  return (
    <div className="runner-form">
      <label className="runner-field">
        <span>Iterations</span>
        <input className="input" inputMode="numeric" value={String(config.iterations)} onChange={(e) => change({ iterations: clampInt(e.target.value, 1, MAX_ITERATIONS) })} />
      </label>
      <label className="runner-field">
        <span>Delay</span>
        <span className="runner-field-unit">
          <input className="input" inputMode="numeric" value={String(config.delayMs)} onChange={(e) => change({ delayMs: clampInt(e.target.value, 0, MAX_DELAY_MS) })} />
          ms
        </span>
      </label>
      <div className="runner-field">
        <span>Data</span>
        <DataFilePicker value={runtime.data} onChange={chooseData} />
      </div>
      <section className="runner-advanced" aria-label="Advanced settings">
        <h4>Advanced settings</h4>
        {OPTIONS.map((o) => (
          <RunOption key={o.key} label={o.label} help={o.help} checked={config[o.key] as boolean} onChange={(checked) => change({ [o.key]: checked })} />
        ))}
      </section>
      <button
        ref={runRef}
        type="button"
        className="button primary runner-start"
        disabled={!canRun}
        onClick={() => startTabRun(tab.id, draft.collectionId!, selection, config, runtime.data)}
      >
        {name !== undefined ? `Run ${name}` : 'Start Run'}
      </button>
      {collection && selection.length === 0 && <p className="runner-hint">Select at least one request to run.</p>}
      {recent.length > 0 && (
        <section className="runner-recent" aria-label="Recent runs">
          <h4>Recent runs</h4>
          <ul>
            {recent.map((run) => (
              <RecentRun key={run.id} run={run} onOpen={() => useTabsStore.getState().setRuntime(tab.id, { viewRunId: run.id })} />
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
