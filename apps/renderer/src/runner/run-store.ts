/*
 * Starts collection runs through the bridge and keeps a record of each, grouped by the runner tab
 * that began it. A start adds the record, subscribes to runner events and only then calls the back
 * end. Events go into one queue shared by all runs and are folded in batches, so a fast run causes
 * one store update per batch and not one per event. A done event is folded at once, then passes
 * variable results to the workspace and any error to a toast. Closing a tab forgets its runs and
 * stops those still running.
 */
import { newId } from '@quorvane/shared/ids';
import type { RunnerEvent, RunnerStartArgs, RunStats } from '../foundation/bridge/bridge-records';
import { bridge } from '../foundation/bridge/bridge';
import type { ConsoleEntry } from '../foundation/console/console-entry';
import { useConsoleStore } from '../foundation/console/console-store';
import { createStore } from '../foundation/store/create-store';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import type { RunOrigin } from '../foundation/workspace/workspace-store';
import type { DataFile } from './data-file';
import {
  appendExecutions,
  countExecutions,
  EMPTY_EXECUTIONS,
  storedExecution,
  ZERO_COUNTS,
  type ExecutionCounts,
  type ExecutionList,
  type StoredExecution,
} from './execution-list';

export const MAX_RUNS_PER_TAB = 20;
export const NO_ENVIRONMENT = 'No Environment';

/**
 * The options of one run. On start, iterations below 1 are raised to 1 and a negative delay
 * becomes 0; the record keeps the values as given.
 */
export interface RunnerConfig {
  iterations: number;
  delayMs: number;
  saveResponses: boolean;
  keepVariableValues: boolean;
  runWithoutStoredCookies: boolean;
  saveCookiesAfterRun: boolean;
  stopOnError: boolean;
}

export const DEFAULT_RUN_CONFIG: Readonly<RunnerConfig> = Object.freeze({
  iterations: 1,
  delayMs: 0,
  saveResponses: true,
  keepVariableValues: true,
  runWithoutStoredCookies: false,
  saveCookiesAfterRun: false,
  stopOnError: false,
});

export type RunStatus = 'running' | 'finished' | 'stopped' | 'error';

export interface RunRecord {
  id: string;
  tabId: string;
  collectionId: string;
  name: string;
  environment: string;
  startedAt: string;
  finishedAt?: string;
  status: RunStatus;
  config: RunnerConfig;
  /**
   * A copy of the caller's array, in the order the requests are sent.
   */
  selection: string[];
  dataFile?: string;
  /**
   * An estimate made at the start, replaced by the back end's figure when its start event arrives.
   */
  total: number;
  iteration: number;
  /** In arrival order; read through `executionAt` and `listExecutions`. */
  executions: ExecutionList;
  /** Totals of `executions`, kept as they arrive. */
  counts: ExecutionCounts;
  /**
   * Set only by a done event, so a run whose start call was rejected has an error but no stats.
   */
  stats?: RunStats;
  error?: string;
}

export interface RunStartInput {
  tabId: string;
  collectionId: string;
  selection: string[];
  config: RunnerConfig;
  data?: DataFile | null;
}

export interface RunnerState {
  runs: Record<string, RunRecord>;
  /** Runner tab id to its run ids, newest first. */
  byTab: Record<string, string[]>;
  /** The new run's id (also after a refused call), or nothing when the run could not start. */
  start(input: RunStartInput): string | undefined;
  /**
   * Only asks the back end to stop. The record stays "running" until the done event comes back.
   */
  stop(runId: string): Promise<void>;
  forgetTab(tabId: string): void;
  /**
   * Merges fields into a record and does nothing when the run has already been dropped, so late
   * answers can't revive it.
   */
  patch(runId: string, change: Partial<RunRecord>): void;
  /** Queues one event; events are folded once per frame, and at once when the run is done. */
  applyRunnerEvent(event: RunnerEvent, collectionId: string, config: RunnerConfig, origin?: RunOrigin): void;
}

/**
 * An event with what its run was started with. These travel along because the run's record may be
 * gone by the time the event is folded.
 */
interface Queued {
  event: RunnerEvent;
  collectionId: string;
  config: RunnerConfig;
  origin?: RunOrigin;
}

const now = () => new Date().toISOString();
// A window in the background gets no frames; the timer still folds its runs' events.
const FOLD_FALLBACK_MS = 100;

export const useRunnerStore = createStore<RunnerState>((set, get) => {
  let queue: Queued[] = [];
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  // Sets a timer and, where frames exist, a frame request; whichever fires first runs the fold.
  // The timer doubles as the mark that a fold is pending.
  const schedule = () => {
    if (timer !== undefined) return;
    timer = setTimeout(fold, FOLD_FALLBACK_MS);
    if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(fold);
  };

  // Applies all queued events in one store update. It first cancels the timer and the frame, since
  // one of them, or a done event, may have led here while the other is still waiting.
  function fold() {
    if (timer !== undefined) clearTimeout(timer);
    if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    timer = frame = undefined;
    const batch = queue;
    // Emptied before any work, so events queued by a listener during the fold wait for the next
    // one and are neither lost nor handled twice.
    queue = [];
    if (batch.length === 0) return;

    const runs = get().runs;
    const changed = new Map<string, RunRecord>();
    const fresh = new Map<string, StoredExecution[]>();
    const consoleEntries: ConsoleEntry[] = [];
    const finished: Queued[] = [];
    for (const queued of batch) {
      const { event } = queued;
      // Console entries need no run record, so they are kept even when the run has been forgotten.
      if (event.type === 'console') {
        consoleEntries.push(event.entry);
        continue;
      }
      // Noted before the record is looked up: a run dropped from the list still delivers its
      // variable results and its error.
      if (event.type === 'done') finished.push(queued);
      // Takes the version already changed in this batch first, so a start and an iteration event
      // folded together both count.
      const record = changed.get(event.runId) ?? runs[event.runId];
      if (!record) continue;
      switch (event.type) {
        case 'start':
          changed.set(record.id, { ...record, total: event.total });
          break;
        case 'iteration':
          changed.set(record.id, { ...record, iteration: event.iteration });
          break;
        case 'execution': {
          // Executions are gathered per run and appended once after the loop, so 50 in a batch
          // make one append and not 50.
          const list = fresh.get(record.id) ?? [];
          list.push(event.execution as StoredExecution);
          fresh.set(record.id, list);
          break;
        }
        case 'done': {
          // An error wins over a stop when the event carries both.
          const status = event.error !== undefined ? 'error' : event.stopped ? 'stopped' : 'finished';
          const done: RunRecord = { ...record, status, stats: event.stats, finishedAt: now() };
          if (event.error !== undefined) done.error = event.error;
          changed.set(record.id, done);
          break;
        }
      }
    }
    for (const [id, list] of fresh) {
      // Uses the changed record, so a done event in the same batch keeps its status and stats
      // while the executions are added.
      const record = changed.get(id) ?? runs[id];
      changed.set(id, { ...record, executions: appendExecutions(record.executions, list), counts: countExecutions(record.counts, list) });
    }
    if (changed.size > 0) set({ runs: { ...get().runs, ...Object.fromEntries(changed) } });
    if (consoleEntries.length > 0) useConsoleStore.getState().addMany(consoleEntries);

    // Runs after the store update, so whatever reacts to the variables or the toast already sees
    // the run as ended.
    for (const { event, collectionId, config, origin } of finished) {
      if (event.type !== 'done') continue;
      if (config.keepVariableValues && event.variables) {
        useWorkspaceStore.getState().applyVariableResults(collectionId, event.variables, origin);
      }
      if (event.error !== undefined) toast(`Run failed: ${event.error}`, 'error');
    }
  }

  // Returns a copy of the runs without these ids and leaves the store alone; the caller sets it
  // together with byTab, so the two never disagree.
  const remove = (ids: readonly string[]) => {
    const runs = { ...get().runs };
    for (const id of ids) delete runs[id];
    return runs;
  };

  return {
    runs: {},
    byTab: {},

    start({ tabId, collectionId, selection, config, data }) {
      const workspace = useWorkspaceStore.getState();
      const collection = workspace.getCollection(collectionId);
      if (!collection) {
        toast('Choose a collection to run.', 'error');
        return undefined;
      }
      if (!Array.isArray(selection) || selection.length === 0) {
        toast('Select at least one request to run.', 'error');
        return undefined;
      }
      const id = newId();
      // The total below is requests × iterations: 2 requests and 3 iterations give 6. An iteration
      // count that is not finite is counted as one pass.
      const iterations = Math.max(1, config.iterations);
      const active = workspace.environments.find((e) => e.id === workspace.activeEnvironmentId);
      const record: RunRecord = {
        id,
        tabId,
        collectionId,
        name: collection.data.info?.name ?? '',
        environment: active ? active.name : NO_ENVIRONMENT,
        startedAt: now(),
        status: 'running',
        config,
        selection: [...selection],
        total: selection.length * (Number.isFinite(iterations) ? iterations : 1),
        iteration: 0,
        executions: EMPTY_EXECUTIONS,
        counts: ZERO_COUNTS,
      };
      if (data) record.dataFile = data.name;

      const previous = get().byTab[tabId] ?? [];
      const kept = [id, ...previous].slice(0, MAX_RUNS_PER_TAB);
      // With 20 earlier runs, 19 stay beside the new one and slice(19) yields the oldest. Its
      // record goes, but its run is not stopped.
      const dropped = previous.slice(MAX_RUNS_PER_TAB - 1);
      set({ runs: { ...remove(dropped), [id]: record }, byTab: { ...get().byTab, [tabId]: kept } });

      const variables = workspace.variableContext(collectionId);
      // Fixed at the start, so results go back to the workspace and environment the run began in,
      // even if the user switches meanwhile.
      const origin: RunOrigin = { workspaceId: workspace.workspace.id, environmentId: workspace.activeEnvironmentId, context: variables };
      // Events can come before the call answers: listen first.
      const off = bridge.on('runner:event', (event: RunnerEvent) => {
        // Events of all runs share one channel, so each run's listener passes on only its own.
        if (event?.runId !== id) return;
        get().applyRunnerEvent(event, collectionId, config, origin);
        // Without this, every run would leave a listener behind.
        if (event.type === 'done') off();
      });
      const args: RunnerStartArgs = {
        runId: id,
        collection: collection.data,
        selection: record.selection,
        variables,
        iterations,
        delayMs: Math.max(0, config.delayMs),
        keepVariableValues: config.keepVariableValues,
        runWithoutStoredCookies: config.runWithoutStoredCookies,
        saveCookiesAfterRun: config.saveCookiesAfterRun,
        stopOnError: config.stopOnError,
        persistResponses: config.saveResponses,
      };
      if (data) args.data = data.rows;
      // Not awaited: start returns the id at once and a rejection shows up later on the record.
      // The listener is removed here because no done event will do it.
      bridge.runner.start(args).catch((failure: unknown) => {
        off();
        const message = bridgeErrorText(failure);
        get().patch(id, { status: 'error', error: message, finishedAt: now() });
        toast(message, 'error');
      });
      return id;
    },

    async stop(runId) {
      try {
        await bridge.runner.stop(runId);
      } catch (failure) {
        toast(bridgeErrorText(failure), 'error');
      }
    },

    forgetTab(tabId) {
      const ids = get().byTab[tabId];
      if (!ids) return;
      // Errors from stopping are swallowed, as the user has already closed the tab. The listener
      // stays until done, and late executions are discarded for lack of a record.
      for (const id of ids) if (get().runs[id]?.status === 'running') bridge.runner.stop(id).catch(() => undefined);
      const byTab = { ...get().byTab };
      delete byTab[tabId];
      set({ runs: remove(ids), byTab });
    },

    patch(runId, change) {
      const record = get().runs[runId];
      if (!record) return;
      set({ runs: { ...get().runs, [runId]: { ...record, ...change } } });
    },

    applyRunnerEvent(event, collectionId, config, origin) {
      if (!event || typeof event !== 'object') return;
      // Bodies leave the page's heap as soon as they arrive.
      const queued = event.type === 'execution' ? { ...event, execution: storedExecution(event.execution) as never } : event;
      queue.push({ event: queued, collectionId, config, origin });
      // Folding on done also applies everything queued before it, including events of other runs.
      if (event.type === 'done') fold();
      else schedule();
    },
  };
});

// Runs live as long as their runner tab: a closed tab, or a workspace switch, forgets them.
useTabsStore.subscribe((state, previous) => {
  // The subscription also fires for changes such as switching tabs; comparing the arrays skips
  // those that leave the list itself untouched.
  if (state.tabs === previous.tabs) return;
  const open = new Set(state.tabs.map((t) => t.id));
  for (const tabId of Object.keys(useRunnerStore.getState().byTab)) {
    if (!open.has(tabId)) useRunnerStore.getState().forgetTab(tabId);
  }
});
