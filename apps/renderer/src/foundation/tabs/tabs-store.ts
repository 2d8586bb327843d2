import { newId } from '@quorvane/shared/ids';
import { isRecord } from '@quorvane/shared/records';
import { createStore, type Store } from '../store/create-store';
import { debounce } from '../store/debounce';
import type { Tab, TabRef } from './tab';

export const TABS_SAVE_DELAY_MS = 300;
export const CLOSED_TABS_LIMIT = 20;

/** A tab's run state (sending, run id, result, …); never saved, dropped when the tab closes. */
export type TabRuntime = Record<string, unknown>;

/** The fields a new tab is opened with; an id or workspace id given here wins. */
export type OpenTabFields = Omit<Tab, 'id' | 'workspaceId'> & Partial<Pick<Tab, 'id' | 'workspaceId'>>;

/** One workspace's entry of `tabsByWorkspace`. */
export interface SavedTabs {
  tabs: Tab[];
  activeId: string | null;
}

/** How the tabs save reaches the UI-state document. */
export type UiStatePatch = (patch: Record<string, unknown>, workspaceId?: string) => void;

export interface TabsState {
  tabs: Tab[];
  activeId: string | null;
  closed: Tab[];
  runtime: Record<string, TabRuntime>;
  workspaceId: string;
  /** Shows the tab (an open one with the same kind and ref, else a new one) and gives its id. */
  open(fields: OpenTabFields): string;
  activate(id: string): void;
  close(id: string): void;
  closeMany(ids: readonly string[]): void;
  reopenClosed(): void;
  move(id: string, index: number): void;
  update(id: string, patch: Partial<Tab>): void;
  edit(id: string, change: (draft: unknown) => unknown): void;
  setRuntime(id: string, patch: TabRuntime): void;
  findByRef(kind: string, ref: TabRef): Tab | undefined;
  setWorkspace(workspaceId: string, saved?: unknown): void;
  /** Hands a save still waiting for its delay to the UI-state document at once. */
  saveNow(): void;
}

/** Both refs present and every key of either holds the same value in both. */
export function refsEqual(a: TabRef | undefined, b: TabRef | undefined): boolean {
  if (!a || !b) return false;
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof TabRef>;
  return [...keys].every((key) => a[key] === b[key]);
}

function savedTabs(saved: unknown): SavedTabs {
  if (!isRecord(saved)) return { tabs: [], activeId: null };
  const tabs = Array.isArray(saved.tabs) ? (saved.tabs.filter((t) => isRecord(t) && typeof t.id === 'string') as Tab[]) : [];
  return { tabs, activeId: typeof saved.activeId === 'string' ? saved.activeId : null };
}

function withoutRuntime(runtime: Record<string, TabRuntime>, ids: readonly string[]): Record<string, TabRuntime> {
  if (!ids.some((id) => id in runtime)) return runtime;
  const next = { ...runtime };
  for (const id of ids) delete next[id];
  return next;
}

/**
 * The open tabs of the current workspace. Each change saves `{tabs, activeId}` of that change for
 * its workspace 300 ms later. Nothing is saved before the first `setWorkspace`: until then the
 * saved tabs are unknown, and saving would replace them (drafts included) with the empty list.
 */
export function createTabsStore(patchUiState: UiStatePatch): Store<TabsState> {
  let restored = false;
  let pending: [SavedTabs, string] | null = null;
  const save = debounce((saved: SavedTabs, workspaceId: string) => {
    pending = null;
    patchUiState({ tabsByWorkspace: saved }, workspaceId);
    patchUiState({ lastWorkspaceId: workspaceId });
  }, TABS_SAVE_DELAY_MS);

  return createStore<TabsState>((set, get) => {
    const change = (patch: Partial<TabsState>) => {
      set(patch);
      if (!restored) return;
      const { tabs, activeId, workspaceId } = get();
      pending = [{ tabs, activeId }, workspaceId];
      save(...pending);
    };
    const indexOf = (id: string) => get().tabs.findIndex((t) => t.id === id);
    const replaceTab = (id: string, edit: (tab: Tab) => Tab) => {
      const at = indexOf(id);
      if (at >= 0) change({ tabs: get().tabs.with(at, edit(get().tabs[at])) });
    };

    return {
      tabs: [],
      activeId: null,
      closed: [],
      runtime: {},
      workspaceId: 'local',

      open(fields) {
        const { tabs, activeId, runtime } = get();
        const found = fields.ref ? tabs.find((t) => t.kind === fields.kind && refsEqual(t.ref, fields.ref)) : undefined;
        if (found) {
          const pin = fields.preview === false && found.preview;
          change({ tabs: pin ? tabs.map((t) => (t === found ? { ...t, preview: false } : t)) : tabs, activeId: found.id });
          return found.id;
        }
        const tab: Tab = { ...fields, id: fields.id ?? newId(), workspaceId: fields.workspaceId ?? get().workspaceId };
        const replaced = tab.preview ? tabs.findIndex((t) => t.preview && !t.dirty) : -1;
        if (replaced >= 0) {
          change({ tabs: tabs.with(replaced, tab), activeId: tab.id, runtime: withoutRuntime(runtime, [tabs[replaced].id]) });
        } else {
          const active = tabs.findIndex((t) => t.id === activeId);
          const at = active < 0 ? tabs.length : active + 1;
          change({ tabs: tabs.toSpliced(at, 0, tab), activeId: tab.id });
        }
        return tab.id;
      },

      activate(id) {
        if (indexOf(id) >= 0) change({ activeId: id });
      },

      close: (id) => get().closeMany([id]),

      closeMany(ids) {
        const gone = new Set(ids);
        const { tabs, activeId, closed, runtime } = get();
        const removed = tabs.filter((t) => gone.has(t.id));
        if (removed.length === 0) return;
        let nextActive = activeId;
        if (activeId !== null && gone.has(activeId)) {
          const at = tabs.findIndex((t) => t.id === activeId);
          const right = tabs.slice(at + 1).find((t) => !gone.has(t.id));
          const left = tabs.slice(0, at).findLast((t) => !gone.has(t.id));
          nextActive = (right ?? left)?.id ?? null;
        }
        change({
          tabs: tabs.filter((t) => !gone.has(t.id)),
          activeId: nextActive,
          closed: [...removed, ...closed].slice(0, CLOSED_TABS_LIMIT),
          runtime: withoutRuntime(runtime, ids),
        });
      },

      reopenClosed() {
        const [tab, ...rest] = get().closed;
        if (!tab) return;
        set({ closed: rest });
        const id = get().open({ ...tab, preview: false });
        if (tab.draft !== undefined) get().update(id, { draft: tab.draft, dirty: tab.dirty });
      },

      move(id, index) {
        const at = indexOf(id);
        if (at < 0) return;
        const tabs = get().tabs;
        const rest = tabs.toSpliced(at, 1);
        change({ tabs: rest.toSpliced(Math.max(0, Math.min(rest.length, index)), 0, tabs[at]) });
      },

      update: (id, patch) => replaceTab(id, (tab) => ({ ...tab, ...patch, id })),

      edit: (id, edit) => replaceTab(id, (tab) => ({ ...tab, draft: edit(tab.draft), dirty: true, preview: false })),

      setRuntime(id, patch) {
        if (indexOf(id) < 0) return;
        const runtime = get().runtime;
        set({ runtime: { ...runtime, [id]: { ...runtime[id], ...patch } } });
      },

      findByRef: (kind, ref) => get().tabs.find((t) => t.kind === kind && refsEqual(t.ref, ref)),

      setWorkspace(workspaceId, saved) {
        // Drafts typed just before a switch belong to the workspace being left.
        if (pending) save.flush(...pending);
        restored = true;
        set({ workspaceId, ...savedTabs(saved), runtime: {}, closed: [] });
      },

      saveNow: () => save.settle(),
    };
  });
}
