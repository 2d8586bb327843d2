import { useCallback } from 'react';
import type { LoadProfileId } from '@quorvane/shared/load-profiles';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import type { PerfConfig } from '../perf/perf-config';
import type { DataFile } from './data-file';
import type { RunnerConfig } from './run-store';
import { buildRunList } from './runnable';

/** The saved choices of a runner or performance tab. */
export interface RunnerTabDraft {
  collectionId?: string;
  /** Item ids chosen by the opener; a folder id stands for its runnable requests. */
  selection?: string[];
  order?: string[];
  unchecked?: string[];
  mode?: 'functional' | 'performance';
  config?: Partial<RunnerConfig>;
  perf?: Partial<PerfConfig> & { loadProfile?: LoadProfileId };
}

/** What such a tab holds while open, never saved. */
export interface RunnerTabRuntime {
  data?: DataFile | null;
  viewRunId?: string | null;
  perfData?: DataFile | null;
  perfView?: 'config' | 'results';
}

export const runnerDraftOf = (tab: Pick<Tab, 'draft'> | undefined): RunnerTabDraft => ((tab?.draft as RunnerTabDraft | undefined) ?? {});

/** Merges a change into the tab's current draft; the tab stops being a preview and never turns dirty. */
export function patchRunnerDraft(tabId: string, change: Partial<RunnerTabDraft>): void {
  const tabs = useTabsStore.getState();
  const tab = tabs.tabs.find((t) => t.id === tabId);
  if (!tab) return;
  tabs.update(tabId, { draft: { ...runnerDraftOf(tab), ...change }, preview: false });
}

export function useRunnerDraft(tab: Tab): [RunnerTabDraft, (change: Partial<RunnerTabDraft>) => void] {
  const stored = useTabsStore((s) => s.tabs.find((t) => t.id === tab.id)?.draft) as RunnerTabDraft | undefined;
  const draft = stored ?? EMPTY_DRAFT;
  const setDraft = useCallback((change: Partial<RunnerTabDraft>) => patchRunnerDraft(tab.id, change), [tab.id]);
  return [draft, setDraft];
}

export function setRunnerCollection(tab: Pick<Tab, 'id'>, collectionId: string, prefix = 'Runner'): void {
  const doc = useWorkspaceStore.getState().getCollection(collectionId);
  const current = runnerDraftOf(useTabsStore.getState().tabs.find((t) => t.id === tab.id));
  const draft: RunnerTabDraft = { ...current, collectionId };
  delete draft.selection;
  delete draft.order;
  delete draft.unchecked;
  useTabsStore.getState().update(tab.id, { draft, preview: false, title: doc ? `${prefix} · ${doc.data.info?.name ?? ''}` : prefix });
}

/** The whole part of the number in the text, limited to min..max; not a number gives min, empty text 0. */
export function clampInt(text: string, min: number, max: number): number {
  const value = text.trim() === '' ? 0 : Math.floor(Number(text));
  if (!Number.isFinite(value)) return min;
  return Math.min(max, Math.max(min, value));
}

/** The selected requests in run order; empty when the draft's collection is gone. */
export function selectedRequestIds(draft: RunnerTabDraft): string[] {
  const doc = draft.collectionId ? useWorkspaceStore.getState().getCollection(draft.collectionId) : undefined;
  if (!doc) return [];
  const { list, selected } = buildRunList(doc.data, draft);
  return list.filter((r) => selected.has(r.id)).map((r) => r.id);
}

export function useRunnerTabRuntime(tabId: string): RunnerTabRuntime {
  return useTabsStore((s) => (s.runtime[tabId] as RunnerTabRuntime | undefined) ?? EMPTY_RUNTIME);
}

const EMPTY_RUNTIME: RunnerTabRuntime = Object.freeze({});
const EMPTY_DRAFT: RunnerTabDraft = Object.freeze({});
