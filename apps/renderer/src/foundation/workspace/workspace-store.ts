/*
 * Holds the open workspace's collections, environments, globals and history, and passes edits on
 * to its repository. Creates, updates and deletes change the state first and write afterwards, so
 * the state can be ahead of what is saved. Methods that wait for an answer take the repository
 * beforehand and compare it with the current one afterwards, because the user may have switched
 * workspace. For a send, `runOrigin` is taken when it starts and then handed to
 * `applyVariableResults` and `addHistory`, which use it to decide where the outcome belongs.
 */
import { newId } from '@quorvane/shared/ids';
import { ensureIds, newCollection } from '@quorvane/shared/tree';
import { rowsFromPm, type VariableRow } from '@quorvane/shared/variables';
import type { CollectionData, RequestItem } from '@quorvane/shared/collection';
import type {
  CollectionDoc,
  EnvironmentDoc,
  GlobalsDoc,
  HistoryEntry,
  SendResult,
  VariableContext,
  VariableResults,
  Workspace,
} from '../bridge/bridge-records';
import { createStore, type Store } from '../store/create-store';
import { bridgeErrorText } from '../ui/bridge-error-text';
import { toast } from '../ui/ui-store';
import { conflictCurrent, type WorkspaceRepository } from './repository';
import { applyRunChanges, keepLocalCurrentValues, mergeVariableResults, withCurrentValue } from './variable-merge';

/**
 * Also the first entry of the workspace list and the workspace the store starts with. It is frozen
 * because all of these share the one object.
 */
export const LOCAL_WORKSPACE: Readonly<Workspace> = Object.freeze({ id: 'local', name: 'Local Workspace', type: 'local' });
/**
 * Caps the list in memory when an entry is added. A loaded history is taken over as it comes.
 */
export const HISTORY_LIMIT = 500;

/** Current values of collection variables: collection id to variable key to value. */
export type CollectionCurrentValues = Record<string, Record<string, string>>;

/** Where a send started: its results go back to that workspace and environment, against what it was sent. */
export interface RunOrigin {
  workspaceId: string;
  environmentId: string | null;
  context: VariableContext;
  /** That workspace's repository: a history entry still reaches it after a switch. */
  repo?: WorkspaceRepository;
}

/**
 * Collections have no place here: their current values are set through
 * `setCollectionCurrentValues`, which writes nothing to the repository.
 */
export type CurrentValuesTarget = 'globals' | { environmentId: string };

export interface WorkspaceState {
  repo: WorkspaceRepository;
  workspace: Workspace;
  workspaces: Workspace[];
  loading: boolean;
  /** The lists came from a load of the open workspace; false after a failed load of another one. */
  loaded: boolean;
  collections: CollectionDoc[];
  environments: EnvironmentDoc[];
  globals: GlobalsDoc;
  history: HistoryEntry[];
  activeEnvironmentId: string | null;
  /**
   * Kept in memory only, apart from the collection documents, so setting one neither changes a
   * document nor triggers a save.
   */
  collectionCurrentValues: CollectionCurrentValues;

  setWorkspaces(workspaces: Workspace[]): void;
  open(repo: WorkspaceRepository, workspace: Workspace): Promise<boolean>;
  /** Resolves to whether the workspace loaded; never fails. */
  reload(): Promise<boolean>;

  getCollection(id: string): CollectionDoc | undefined;
  /**
   * Rejects when the save fails, after the toast, so a caller must not go on as if it had a
   * document.
   */
  createCollection(data?: CollectionData): Promise<CollectionDoc>;
  /** Resolves to whether the change was written; never fails. */
  updateCollection(id: string, change: (data: CollectionData) => CollectionData): Promise<boolean>;
  /**
   * Resolves even when the delete fails; the document is then back in the list and a toast has
   * been shown.
   */
  deleteCollection(id: string): Promise<void>;
  upsertCollectionLocal(doc: CollectionDoc): void;
  removeCollectionLocal(id: string): void;

  createEnvironment(name: string, values?: VariableRow[]): Promise<EnvironmentDoc>;
  updateEnvironment(id: string, patch: Partial<Omit<EnvironmentDoc, 'id'>>): Promise<boolean>;
  deleteEnvironment(id: string): Promise<void>;
  upsertEnvironmentLocal(doc: EnvironmentDoc): void;
  removeEnvironmentLocal(id: string): void;
  setActiveEnvironment(id: string | null): void;

  updateGlobals(values: VariableRow[]): Promise<boolean>;
  setGlobalsLocal(doc: GlobalsDoc): void;

  setCollectionCurrentValues(collectionId: string, values: Record<string, string>): void;
  setCurrentValues(target: CurrentValuesTarget, rows: VariableRow[]): Promise<boolean>;
  collectionVariableRows(collectionId: string | null | undefined): VariableRow[];
  variableContext(collectionId: string | null | undefined): VariableContext;
  /** The origin of a send that starts now: the open workspace, its active environment and the variables sent. */
  runOrigin(collectionId: string | null | undefined): RunOrigin;
  applyVariableResults(collectionId: string | null | undefined, results: VariableResults, origin?: RunOrigin): void;

  /** With an origin, the entry belongs to that workspace: another one open by now is left alone. */
  addHistory(item: RequestItem, result: Partial<SendResult>, origin?: RunOrigin): void;
  deleteHistory(id: string): Promise<void>;
  clearHistory(): Promise<void>;
}

type SaveKind = 'collection' | 'environment' | 'globals';

const now = () => new Date().toISOString();

function saveFailed(kind: SaveKind, error: unknown): void {
  toast(`Could not save ${kind}: ${bridgeErrorText(error)}`, 'error');
}

interface Doc {
  id: string;
}

/** The list with the document of the same id replaced in place; unchanged when it has none. */
function replaceIn<T extends Doc>(list: T[], doc: T): T[] {
  return list.some((d) => d.id === doc.id) ? list.map((d) => (d.id === doc.id ? doc : d)) : list;
}

/**
 * A known document keeps its position, so an incoming update doesn't reorder the list; a new one
 * goes last.
 */
function upsert<T extends Doc>(list: T[], doc: T): T[] {
  return list.some((d) => d.id === doc.id) ? replaceIn(list, doc) : [...list, doc];
}

const without = <T extends Doc>(list: T[], id: string): T[] => list.filter((d) => d.id !== id);

/** A saved document under another id takes the provisional one's place, or is appended. */
function placeSaved<T extends Doc>(list: T[], provisionalId: string, saved: T): T[] {
  // The position is taken before the provisional document is filtered out. With [a, p, b] and p
  // saved as s, `at` is 1, `rest` is [a, b] and the result is [a, s, b]. Filtering out `saved.id`
  // as well keeps the document from appearing twice if it has already arrived another way.
  const at = list.findIndex((d) => d.id === provisionalId);
  const rest = without(without(list, saved.id), provisionalId);
  if (at < 0) return [...rest, saved];
  return [...rest.slice(0, at), saved, ...rest.slice(at)];
}

/** Puts back a document whose delete failed at its former index, unless it came back meanwhile. */
function putBack<T extends Doc>(list: T[], doc: T, index: number): T[] {
  // The list may have shrunk since the delete, which slicing tolerates: c, removed from index 2 of
  // [a, b, c], goes back into a list that is now [a] as [a, c].
  if (list.some((d) => d.id === doc.id)) return list;
  return [...list.slice(0, index), doc, ...list.slice(index)];
}

/**
 * Compares by serialized content, so fresh arrays with equal rows count as unchanged. A property
 * set to undefined equals a missing one, but a different key order counts as a change.
 */
const changed = (a: unknown, b: unknown) => JSON.stringify(a) !== JSON.stringify(b);

/**
 * The document comes out of an error and is only cast to its type, hence the checks at each step;
 * without a usable name the result is an empty string.
 */
function collectionName(doc: unknown): string {
  const name = (doc as CollectionDoc | undefined)?.data?.info?.name;
  return typeof name === 'string' ? name : '';
}

export function createWorkspaceStore(initialRepo: WorkspaceRepository): Store<WorkspaceState> {
  return createStore<WorkspaceState>((set, get) => {
    // Answers that arrive after a workspace switch must not land in the workspace opened since.
    const stillOpen = (repo: WorkspaceRepository) => get().repo === repo;

    type ListKey = 'collections' | 'environments';
    type DocOf<K extends ListKey> = WorkspaceState[K][number];
    const kindOf = { collections: 'collection', environments: 'environment' } as const;

    /** Appends the provisional document, saves it, and removes it again when the save fails. */
    async function create<K extends ListKey>(key: K, doc: DocOf<K>, save: (repo: WorkspaceRepository) => Promise<DocOf<K>>): Promise<DocOf<K>> {
      // Taken before the first await: the save and the later check must both refer to the
      // workspace the document was created in.
      const repo = get().repo;
      const list = () => get()[key] as DocOf<K>[];
      set({ [key]: [...list(), doc] });
      try {
        const saved = await save(repo);
        // When the id is unchanged, the list is left alone, so edits made to the document while
        // the save was running stay.
        if (saved.id !== doc.id && stillOpen(repo)) set({ [key]: placeSaved(list(), doc.id, saved) });
        return saved;
      } catch (error) {
        saveFailed(kindOf[key], error);
        set({ [key]: without(list(), doc.id) });
        // Thrown again after the toast and the clean-up, because there is no saved document to
        // return.
        throw error;
      }
    }

    /** Removes the document at once; a failed delete puts back that document alone. */
    async function remove<K extends ListKey>(key: K, id: string, patch: Partial<WorkspaceState>, drop: (repo: WorkspaceRepository) => Promise<void>) {
      const repo = get().repo;
      const list = get()[key] as DocOf<K>[];
      const index = list.findIndex((d) => d.id === id);
      // An unknown id ends here, before the repository is called, so deleting the same document
      // twice in a row sends one request.
      if (index < 0) return;
      const removed = list[index];
      // The patch goes into the same `set`, so no subscriber sees the document gone while the
      // state still points to it.
      set({ [key]: without(list, id), ...patch });
      try {
        await drop(repo);
      } catch (error) {
        // The list is read again here because other changes may have landed while the delete was
        // running; restoring the earlier array would undo them.
        if (stillOpen(repo)) set({ [key]: putBack(get()[key] as DocOf<K>[], removed, index) });
        saveFailed(kindOf[key], error);
      }
    }

    // Writes current values through their own repository call, not as a full environment save. A
    // rejection becomes a toast and false, which is why callers may leave the promise unawaited.
    // The new values stay in memory even if the write fails.
    const saveEnvironmentValues = (doc: EnvironmentDoc, repo: WorkspaceRepository) => {
      set({ environments: replaceIn(get().environments, doc) });
      return repo.saveEnvironmentCurrentValues(doc).then(
        () => true,
        (error: unknown) => (saveFailed('environment', error), false),
      );
    };
    const saveGlobalsValues = (doc: GlobalsDoc, repo: WorkspaceRepository) => {
      set({ globals: doc });
      return repo.saveGlobalsCurrentValues(doc).then(
        () => true,
        (error: unknown) => (saveFailed('globals', error), false),
      );
    };

    return {
      repo: initialRepo,
      workspace: LOCAL_WORKSPACE,
      workspaces: [LOCAL_WORKSPACE],
      loading: true,
      loaded: false,
      collections: [],
      environments: [],
      globals: { workspaceId: LOCAL_WORKSPACE.id, version: 0, values: [] },
      history: [],
      activeEnvironmentId: null,
      collectionCurrentValues: {},

      // The local workspace comes first whatever is passed in; an incoming entry with its id is
      // dropped so that it isn't listed twice.
      setWorkspaces: (workspaces) => set({ workspaces: [LOCAL_WORKSPACE, ...workspaces.filter((w) => w.id !== LOCAL_WORKSPACE.id)] }),

      async open(repo, workspace) {
        // Reopening the same workspace, for instance with another repository, keeps the lists in
        // place until the load replaces them.
        if (workspace.id === get().workspace.id) {
          set({ repo, workspace, loading: true });
        } else {
          // The lists belong to the open workspace only: nothing of the previous one may be saved into this one.
          set({
            repo,
            workspace,
            loading: true,
            loaded: false,
            collections: [],
            environments: [],
            globals: { workspaceId: workspace.id, version: 0, values: [] },
            history: [],
          });
        }
        // `reload` takes the repository from the state, so this call has to come after the `set`
        // above.
        return get().reload();
      },

      async reload() {
        const repo = get().repo;
        try {
          const data = await repo.load();
          // False here means the load was superseded, not that it failed. The loading flag is left
          // alone, since it now belongs to the newer load.
          if (!stillOpen(repo)) return false;
          // Read after the load, so a choice made meanwhile counts. It survives only if the loaded
          // environments contain it; otherwise no environment is active.
          const active = get().activeEnvironmentId;
          set({
            collections: data.collections,
            environments: data.environments,
            globals: data.globals,
            history: data.history,
            loading: false,
            loaded: true,
            activeEnvironmentId: data.environments.some((e) => e.id === active) ? active : null,
          });
          return true;
        } catch (error) {
          // `loaded` isn't touched: it stays true when a refresh of lists already shown fails, and
          // false when the first load of another workspace does.
          if (stillOpen(repo)) set({ loading: false });
          toast(`Could not load workspace: ${bridgeErrorText(error)}`, 'error');
          return false;
        }
      },

      getCollection: (id) => get().collections.find((c) => c.id === id),

      createCollection(data) {
        // The data is cloned, so the new document shares no objects with what the caller passed
        // in. The id is made here, which lets the collection appear before the repository has
        // answered.
        const doc: CollectionDoc = {
          id: newId(),
          workspaceId: get().workspace.id,
          version: 1,
          updatedAt: now(),
          data: ensureIds(data ? structuredClone(data) : newCollection('New Collection')),
        };
        return create('collections', doc, (repo) => repo.saveCollection(doc, true));
      },

      async updateCollection(id, change) {
        const old = get().getCollection(id);
        if (!old) return false;
        const repo = get().repo;
        // `change` receives the very object held in the store, so it should return new data
        // instead of editing it. The version stays the old one; the repository's answer is
        // compared with it.
        const doc: CollectionDoc = { ...old, data: change(old.data), updatedAt: now() };
        set({ collections: replaceIn(get().collections, doc) });
        try {
          const saved = await repo.saveCollection(doc, false);
          // A different version means the repository has moved the document on. Its copy is taken
          // over so that the next update, which copies the version from the list, starts from the
          // right one.
          if (saved.version !== doc.version && stillOpen(repo)) set({ collections: replaceIn(get().collections, saved) });
          return true;
        } catch (error) {
          // For a version conflict the error carries the document as it now stands, and that
          // replaces the rejected change. After any other error the edited document stays in the
          // list unsaved, and the caller gets false.
          const current = conflictCurrent(error) as CollectionDoc | undefined;
          if (current?.id === id) {
            if (stillOpen(repo)) set({ collections: replaceIn(get().collections, current) });
            toast(`"${collectionName(current)}" was changed by someone else. Your last change was not saved; the latest version is loaded.`, 'error');
          } else {
            saveFailed('collection', error);
          }
          return false;
        }
      },

      deleteCollection: (id) => remove('collections', id, {}, (repo) => repo.deleteCollection(id)),

      // The `Local` methods change only the state and never call the repository; they suit
      // documents that are already stored elsewhere.
      upsertCollectionLocal: (doc) => set({ collections: upsert(get().collections, doc) }),
      removeCollectionLocal: (id) => set({ collections: without(get().collections, id) }),

      createEnvironment(name, values = []) {
        const doc: EnvironmentDoc = { id: newId(), workspaceId: get().workspace.id, name, version: 1, updatedAt: now(), values };
        return create('environments', doc, (repo) => repo.saveEnvironment(doc, true));
      },

      async updateEnvironment(id, patch) {
        const old = get().environments.find((e) => e.id === id);
        if (!old) return false;
        const repo = get().repo;
        // `id` comes after the patch, so a patch that carries another id at run time can't turn
        // this into a different document.
        const doc: EnvironmentDoc = { ...old, ...patch, id, updatedAt: now() };
        set({ environments: replaceIn(get().environments, doc) });
        try {
          const saved = await repo.saveEnvironment(doc, false);
          if (saved.version !== doc.version && stillOpen(repo)) {
            // The saved rows don't simply replace the list: they are combined with the rows just
            // sent, so that current values held here aren't lost to the repository's copy.
            set({ environments: replaceIn(get().environments, { ...saved, values: keepLocalCurrentValues(saved.values, doc.values) }) });
          }
          return true;
        } catch (error) {
          const current = conflictCurrent(error) as EnvironmentDoc | undefined;
          if (current?.id === id) {
            if (stillOpen(repo)) set({ environments: replaceIn(get().environments, current) });
            toast(`Environment "${current.name}" was changed by someone else; reloaded.`, 'error');
          } else {
            saveFailed('environment', error);
          }
          return false;
        }
      },

      // Deleting the active environment also clears the selection; deleting another one passes an
      // empty patch and leaves the selection as it is.
      deleteEnvironment: (id) =>
        remove('environments', id, get().activeEnvironmentId === id ? { activeEnvironmentId: null } : {}, (repo) => repo.deleteEnvironment(id)),

      upsertEnvironmentLocal: (doc) => set({ environments: upsert(get().environments, doc) }),
      removeEnvironmentLocal: (id) => set({ environments: without(get().environments, id) }),
      setActiveEnvironment: (id) => set({ activeEnvironmentId: id }),

      // The new rows show at once and stay in memory if the save fails; the result then is false.
      // As with environments, the repository's copy is taken over only when its version differs.
      async updateGlobals(values) {
        const repo = get().repo;
        const doc: GlobalsDoc = { ...get().globals, values };
        set({ globals: doc });
        try {
          const saved = await repo.saveGlobals(doc);
          if (saved.version !== doc.version && stillOpen(repo)) set({ globals: { ...saved, values: keepLocalCurrentValues(saved.values, values) } });
          return true;
        } catch (error) {
          saveFailed('globals', error);
          return false;
        }
      },

      setGlobalsLocal: (doc) => set({ globals: doc }),

      // Replaces the whole map of this collection, so keys absent from `values` lose their current
      // value; other collections keep theirs.
      setCollectionCurrentValues: (collectionId, values) =>
        set({ collectionCurrentValues: { ...get().collectionCurrentValues, [collectionId]: values } }),

      async setCurrentValues(target, rows) {
        const keep = new Map<string, string | undefined>();
        // A current value equal to the initial one is stored as none. A row with value "a" and
        // current value "a" yields undefined, one with "a" and "b" yields "b". If a key occurs
        // twice, the last row wins.
        for (const row of rows) keep.set(row.key, row.currentValue === row.value ? undefined : row.currentValue);
        // `has` is needed besides `get`: a key mapped to undefined clears the current value,
        // whereas a key not passed in leaves its row untouched. Only existing rows are changed;
        // unknown keys add nothing.
        const apply = (values: VariableRow[]) => values.map((row) => (keep.has(row.key) ? withCurrentValue(row, keep.get(row.key)) : row));
        const repo = get().repo;
        if (target === 'globals') {
          const globals = get().globals;
          return saveGlobalsValues({ ...globals, values: apply(globals.values) }, repo);
        }
        const env = get().environments.find((e) => e.id === target.environmentId);
        if (!env) return false;
        return saveEnvironmentValues({ ...env, values: apply(env.values) }, repo);
      },

      collectionVariableRows(collectionId) {
        if (!collectionId) return [];
        const doc = get().getCollection(collectionId);
        if (!doc) return [];
        const current = get().collectionCurrentValues[collectionId] ?? {};
        // Checks for an own key instead of a truthy value, so an empty string counts as a current
        // value and a variable named "constructor" doesn't pick up an inherited property.
        return rowsFromPm(doc.data.variable).map((row) => (Object.hasOwn(current, row.key) ? { ...row, currentValue: current[row.key] } : row));
      },

      variableContext(collectionId) {
        const { environments, activeEnvironmentId, globals } = get();
        // An id that is no longer in the list is treated like no selection: the context's
        // environment is then null, not an empty list.
        const active = activeEnvironmentId === null ? undefined : environments.find((e) => e.id === activeEnvironmentId);
        return {
          environment: active ? active.values : null,
          globals: globals.values,
          collectionVariables: get().collectionVariableRows(collectionId),
        };
      },

      // Has to be called before the request goes out, since its context is the baseline the
      // results are compared with. Updates in this store build new documents, so the context keeps
      // the values as sent.
      runOrigin(collectionId) {
        const { workspace, activeEnvironmentId, repo } = get();
        return { workspaceId: workspace.id, environmentId: activeEnvironmentId, context: get().variableContext(collectionId), repo };
      },

      applyVariableResults(collectionId, results, origin) {
        const state = get();
        // Results for a workspace that is no longer open, or was reopened with another repository,
        // are dropped entirely.
        if (origin && (origin.workspaceId !== state.workspace.id || (origin.repo && !stillOpen(origin.repo)))) return;
        const repo = state.repo;
        // A null environment in the origin is respected: a send that started without one must not
        // write into an environment selected since.
        const envId = origin ? origin.environmentId : state.activeEnvironmentId;
        const env = envId === null ? undefined : state.environments.find((e) => e.id === envId);
        if (env && Array.isArray(results?.environment)) {
          // With an origin, the rows as sent are passed along too, so what the run changed can be
          // told apart from edits made while it was running. Without one, the results are merged
          // straight into the present rows.
          const values = origin
            ? applyRunChanges(env.values, origin.context.environment ?? [], results.environment)
            : mergeVariableResults(env.values, results.environment);
          // Unchanged values cause no write. The promise can be left alone because the helper
          // turns a failure into a toast.
          if (changed(values, env.values)) void saveEnvironmentValues({ ...env, values }, repo);
        }
        if (Array.isArray(results?.globals)) {
          const globals = get().globals;
          const values = origin
            ? applyRunChanges(globals.values, origin.context.globals ?? [], results.globals)
            : mergeVariableResults(globals.values, results.globals);
          if (changed(values, globals.values)) void saveGlobalsValues({ ...globals, values }, repo);
        }
        if (collectionId && Array.isArray(results?.collectionVariables)) {
          // The results replace this collection's current values as a whole. A row without a
          // current value contributes its initial one, while an empty string is kept as it is.
          get().setCollectionCurrentValues(collectionId, Object.fromEntries(results.collectionVariables.map((row) => [row.key, row.currentValue ?? row.value])));
        }
      },

      addHistory(item, result, origin) {
        const here = !origin || (origin.workspaceId === get().workspace.id && (!origin.repo || stillOpen(origin.repo)));
        // If the origin's workspace isn't the open one, the entry goes to the origin's repository
        // alone. An origin without a repository leaves nowhere to write, so the entry is dropped.
        const repo = here ? get().repo : origin.repo;
        if (!repo) return;
        // The request is cloned so that later edits to it don't alter what the history shows as
        // sent.
        const entry: HistoryEntry = { id: newId(), workspaceId: origin?.workspaceId ?? get().workspace.id, at: now(), item: structuredClone(item) };
        const response = result.response;
        // Comparing with undefined keeps zeros: a time of 0 is recorded, while a value that is
        // absent leaves the field off the entry.
        if (response?.code !== undefined) entry.status = response.code;
        if (response?.time !== undefined) entry.time = response.time;
        if (response?.size?.total !== undefined) entry.size = response.size.total;
        if (result.error !== undefined) entry.error = result.error;
        // Newest first. With 500 entries present, adding one drops the last from the list.
        if (here) set({ history: [entry, ...get().history].slice(0, HISTORY_LIMIT) });
        // A failed history write is ignored on purpose: the entry stays visible and no toast
        // appears.
        repo.addHistory(entry).catch(() => undefined);
      },

      async deleteHistory(id) {
        // The entry disappears before the repository is asked. A failure isn't caught here, so it
        // reaches the caller as a rejection.
        set({ history: get().history.filter((h) => h.id !== id) });
        await get().repo.deleteHistory(id);
      },

      async clearHistory() {
        set({ history: [] });
        await get().repo.clearHistory();
      },
    };
  });
}
