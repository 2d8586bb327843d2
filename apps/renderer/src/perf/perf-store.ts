import { newId } from '@quorvane/shared/ids';
import type { PerfMetrics, PerfStartArgs } from '../foundation/bridge/bridge-records';
import { bridge } from '../foundation/bridge/bridge';
import { createStore } from '../foundation/store/create-store';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import type { DataFile } from '../runner/data-file';
import { NO_ENVIRONMENT } from '../runner/run-store';
import { perfDurationSec, type PerfConfig } from './perf-config';

export type PerfRunStatus = 'running' | 'finished' | 'stopped' | 'error';

export interface PerfRunRecord {
  id: string;
  ownerId: string;
  collectionName: string;
  environment: string;
  startedAt: string;
  status: PerfRunStatus;
  config: PerfConfig;
  /** Every snapshot in arrival order; only the newest keeps its tables (see `slim`). */
  samples: PerfMetrics[];
  final?: PerfMetrics;
  stopping?: boolean;
  error?: string;
}

export interface PerfStartInput {
  ownerId: string;
  collectionId: string;
  selection: string[];
  config: PerfConfig;
  data?: DataFile | null;
}

export interface PerfState {
  runs: Record<string, PerfRunRecord>;
  /** Owner tab id to its current run id. */
  byOwner: Record<string, string>;
  start(input: PerfStartInput): string | undefined;
  stop(runId: string): Promise<void>;
  clear(ownerId: string): void;
}

// The charts read only the scalar fields: an older snapshot drops its tables, so an hour of
// snapshots over many requests stays small.
const slim = (m: PerfMetrics): PerfMetrics => (m.perRequest.length === 0 && m.errors.length === 0 ? m : { ...m, perRequest: [], errors: [] });

/** The record with one more snapshot; the final one ends the test. */
export function appendSnapshot(run: PerfRunRecord, metrics: PerfMetrics): PerfRunRecord {
  const samples = run.samples.length > 0 ? [...run.samples.slice(0, -1), slim(run.samples[run.samples.length - 1]), metrics] : [metrics];
  if (!metrics.final) return { ...run, samples };
  const done: PerfRunRecord = { ...run, samples, final: metrics, status: run.stopping ? 'stopped' : 'finished' };
  delete done.stopping;
  return done;
}

export const usePerfStore = createStore<PerfState>((set, get) => {
  const patch = (id: string, change: (run: PerfRunRecord) => PerfRunRecord) => {
    const run = get().runs[id];
    if (run) set({ runs: { ...get().runs, [id]: change(run) } });
  };

  const receive = (id: string, metrics: PerfMetrics) => patch(id, (run) => appendSnapshot(run, metrics));

  return {
    runs: {},
    byOwner: {},

    start({ ownerId, collectionId, selection, config, data }) {
      const workspace = useWorkspaceStore.getState();
      const collection = workspace.getCollection(collectionId);
      if (!collection) {
        toast('Choose a collection to test.', 'error');
        return undefined;
      }
      if (!Array.isArray(selection) || selection.length === 0) {
        toast('Select at least one request.', 'error');
        return undefined;
      }
      // A test still running under this owner would be out of reach once the owner points elsewhere.
      const previousId = get().byOwner[ownerId];
      const previous = previousId ? get().runs[previousId] : undefined;
      if (previous?.status === 'running') void get().stop(previous.id);

      const id = newId();
      const active = workspace.environments.find((e) => e.id === workspace.activeEnvironmentId);
      const record: PerfRunRecord = {
        id,
        ownerId,
        collectionName: collection.data.info?.name ?? '',
        environment: active ? active.name : NO_ENVIRONMENT,
        startedAt: new Date().toISOString(),
        status: 'running',
        config: { ...config },
        samples: [],
      };
      const runs = { ...get().runs, [id]: record };
      if (previous && previous.status !== 'running') delete runs[previous.id];
      set({ runs, byOwner: { ...get().byOwner, [ownerId]: id } });

      const off = bridge.on('perf:metrics', (metrics: PerfMetrics) => {
        if (metrics?.runId !== id) return;
        receive(id, metrics);
        if (metrics.final) off();
      });
      const args: PerfStartArgs = {
        runId: id,
        collection: collection.data,
        selection: [...selection],
        variables: workspace.variableContext(collectionId),
        virtualUsers: config.virtualUsers,
        durationSec: perfDurationSec(config),
        loadProfile: config.loadProfile,
      };
      if (config.loadProfile === 'ramp-up' || config.loadProfile === 'peak') args.rampSec = config.rampSec;
      if (data) args.data = data.rows;
      bridge.perf.start(args).catch((failure: unknown) => {
        off();
        const message = bridgeErrorText(failure);
        patch(id, (run) => ({ ...run, status: 'error', error: message }));
        toast(message, 'error');
      });
      return id;
    },

    async stop(runId) {
      patch(runId, (run) => ({ ...run, stopping: true }));
      try {
        await bridge.perf.stop(runId);
      } catch (failure) {
        toast(bridgeErrorText(failure), 'error');
      }
    },

    clear(ownerId) {
      const id = get().byOwner[ownerId];
      if (id === undefined) return;
      if (get().runs[id]?.status === 'running') bridge.perf.stop(id).catch(() => undefined);
      const runs = { ...get().runs };
      delete runs[id];
      const byOwner = { ...get().byOwner };
      delete byOwner[ownerId];
      set({ runs, byOwner });
    },
  };
});

// A test lives as long as the tab that shows its form.
useTabsStore.subscribe((state, previous) => {
  if (state.tabs === previous.tabs) return;
  const open = new Set(state.tabs.map((t) => t.id));
  for (const ownerId of Object.keys(usePerfStore.getState().byOwner)) if (!open.has(ownerId)) usePerfStore.getState().clear(ownerId);
});
