/*
 * Loads and saves the documents of one cloud workspace through the API. Saves pass through a queue
 * per document, which lets each take the version that the one before it brought back. Current
 * values of variables are stripped before sending, kept in the device's UI state, and laid over
 * the copies that come back. When a save of an existing document is refused with 403, the
 * service's copy is fetched and put into the workspace store, provided this repository is still
 * the open one.
 */
import { stripCurrentValues, type VariableRow } from '@quorvane/shared/variables';
import type { CollectionDoc, EnvironmentDoc, GlobalsDoc, HistoryEntry, Workspace, WorkspaceData } from '../foundation/bridge/bridge-records';
import { api, ApiRequestError } from '../foundation/cloud/api';
import { getUiState, patchUiState } from '../foundation/store/ui-state-document';
import type { WorkspaceRepository } from '../foundation/workspace/repository';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';

/** The document key of a workspace's globals. */
export const GLOBALS_KEY = '__globals__';

/** Document key to variable key to current value. */
export type CurrentValues = Record<string, Record<string, string>>;

/**
 * Arrays are excluded because typeof reports them as objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Rows without a key or a string current value are skipped, while an empty string is kept. With
 * duplicate keys the last row wins: a=1 then a=2 gives {a: '2'}.
 */
function currentValueMap(rows: readonly VariableRow[]): Record<string, string> {
  const map: Record<string, string> = {};
  for (const row of rows) if (row.key && typeof row.currentValue === 'string') map[row.key] = row.currentValue;
  return map;
}

/**
 * Returns a new array and leaves the given rows untouched. Object.hasOwn keeps a variable named
 * like an inherited property, such as toString, from matching by accident.
 */
function layOver(rows: readonly VariableRow[], map: Record<string, string> | undefined): VariableRow[] {
  if (!map) return [...rows];
  return rows.map((row) => (Object.hasOwn(map, row.key) ? { ...row, currentValue: map[row.key] } : row));
}

/**
 * Equal key counts plus every key of a matching in b means equal maps, whatever their order.
 */
const sameMap = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && b[k] === a[k]);
};

/**
 * The repository of one cloud workspace: saves of a document go out one at a time with the
 * newest version seen, current values stay on the device, and a refused save puts the service's
 * copy back.
 */
export class CloudRepository implements WorkspaceRepository {
  readonly workspaceId: string;
  current: CurrentValues = {};
  /**
   * Highest version seen per document id, or per GLOBALS_KEY for the globals.
   */
  readonly versions = new Map<string, number>();
  /**
   * The last queued task per key, already stripped of its failure.
   */
  readonly queues = new Map<string, Promise<unknown>>();
  /**
   * Tasks per key that are waiting or running; a key without any has no entry.
   */
  readonly pending = new Map<string, number>();
  /** Id the workbench gave a history entry → id the service gave it. */
  readonly historyIds = new Map<string, string>();

  constructor(readonly workspace: Workspace) {
    this.workspaceId = workspace.id;
  }

  private get params() {
    return { wid: this.workspaceId };
  }

  /**
   * Reads the device's values first, because the hydration at the end lays them over the fetched
   * rows. The four requests run together, and one failure fails the whole load.
   */
  async load(): Promise<WorkspaceData> {
    const stored = (await getUiState()).cloudCurrentValues;
    const mine = isRecord(stored) ? stored[this.workspaceId] : undefined;
    // The clone detaches this map from the stored record, since setCurrent and deleteEnvironment
    // change it in place.
    this.current = isRecord(mine) ? (structuredClone(mine) as CurrentValues) : {};
    const params = this.params;
    const [collections, environments, globals, history] = await Promise.all([
      api<CollectionDoc[]>('GET /workspaces/:wid/collections', { params }),
      api<EnvironmentDoc[]>('GET /workspaces/:wid/environments', { params }),
      api<GlobalsDoc>('GET /workspaces/:wid/globals', { params }),
      api<HistoryEntry[]>('GET /workspaces/:wid/history', { params }),
    ]);
    for (const doc of collections) this.noteVersion(doc.id, doc.version);
    for (const doc of environments) this.noteVersion(doc.id, doc.version);
    this.noteVersion(GLOBALS_KEY, globals.version);
    return {
      workspace: this.workspace,
      collections,
      environments: environments.map((doc) => this.hydrateEnvironment(doc)),
      globals: this.hydrateGlobals(globals),
      history,
    };
  }

  /**
   * The version is looked up inside the queued task, not when the save is requested. If two saves
   * of version 3 are queued and the first comes back as 4, the second sends 4 instead of a stale
   * 3.
   */
  saveCollection(doc: CollectionDoc, isNew: boolean): Promise<CollectionDoc> {
    return this.serial(doc.id, async () => {
      try {
        const saved = isNew
          ? await api<CollectionDoc>('POST /workspaces/:wid/collections', { params: this.params, body: { data: doc.data } })
          : await api<CollectionDoc>('PUT /workspaces/:wid/collections/:id', {
              params: { ...this.params, id: doc.id },
              body: { data: doc.data, version: this.version(doc.id, doc.version) },
            });
        // Filed under the id in the answer, as the request for a new collection doesn't send one.
        this.noteVersion(saved.id, saved.version);
        return saved;
      } catch (error) {
        // A new collection has no copy on the service to restore. The error is still thrown, so
        // the caller sees the failure.
        if (!isNew) this.restoreOnForbidden(error, () => this.restoreCollection(doc.id));
        throw error;
      }
    });
  }

  async deleteCollection(id: string): Promise<void> {
    await api('DELETE /workspaces/:wid/collections/:id', { params: { ...this.params, id } });
  }

  saveEnvironment(doc: EnvironmentDoc, isNew: boolean): Promise<EnvironmentDoc> {
    return this.serial(doc.id, async () => {
      try {
        const values = stripCurrentValues(doc.values);
        const saved = isNew
          ? await api<EnvironmentDoc>('POST /workspaces/:wid/environments', { params: this.params, body: { name: doc.name, values } })
          : await api<EnvironmentDoc>('PUT /workspaces/:wid/environments/:id', {
              params: { ...this.params, id: doc.id },
              body: { name: doc.name, values, version: this.version(doc.id, doc.version) },
            });
        this.noteVersion(saved.id, saved.version);
        // The values come from the document passed in, since the request left them out. This must
        // precede the hydration, which reads them back.
        this.setCurrent(saved.id, doc.values);
        return this.hydrateEnvironment(saved);
      } catch (error) {
        if (!isNew) this.restoreOnForbidden(error, () => this.restoreEnvironment(doc.id));
        throw this.withHydratedConflict(error);
      }
    });
  }

  /**
   * Stays on the device: no request and no new version.
   */
  async saveEnvironmentCurrentValues(doc: EnvironmentDoc): Promise<void> {
    this.setCurrent(doc.id, doc.values);
  }

  async deleteEnvironment(id: string): Promise<void> {
    await api('DELETE /workspaces/:wid/environments/:id', { params: { ...this.params, id } });
    // Reached only once the service has accepted the deletion, so a failed one keeps the values.
    if (Object.hasOwn(this.current, id)) {
      delete this.current[id];
      this.writeCurrent();
    }
  }

  /**
   * Globals have no create case, so this is always a PUT, and a refusal always has a copy to
   * restore.
   */
  saveGlobals(doc: GlobalsDoc): Promise<GlobalsDoc> {
    return this.serial(GLOBALS_KEY, async () => {
      try {
        const saved = await api<GlobalsDoc>('PUT /workspaces/:wid/globals', {
          params: this.params,
          body: { values: stripCurrentValues(doc.values), version: this.version(GLOBALS_KEY, doc.version) },
        });
        this.noteVersion(GLOBALS_KEY, saved.version);
        this.setCurrent(GLOBALS_KEY, doc.values);
        return this.hydrateGlobals(saved);
      } catch (error) {
        this.restoreOnForbidden(error, () => this.restoreGlobals());
        throw error;
      }
    });
  }

  async saveGlobalsCurrentValues(doc: GlobalsDoc): Promise<void> {
    this.setCurrent(GLOBALS_KEY, doc.values);
  }

  async addHistory(entry: HistoryEntry): Promise<void> {
    const { item, status, time, size, error, at } = entry;
    // The entry's own id is not sent; the service's id is noted against it for a later deletion.
    const answer = await api<{ id: string }>('POST /workspaces/:wid/history', { params: this.params, body: { item, status, time, size, error, at } });
    if (typeof answer?.id === 'string') this.historyIds.set(entry.id, answer.id);
  }

  async deleteHistory(id: string): Promise<void> {
    // Entries that came from load have no mapping and already carry the service's id.
    await api('DELETE /workspaces/:wid/history/:id', { params: { ...this.params, id: this.historyIds.get(id) ?? id } });
  }

  async clearHistory(): Promise<void> {
    await api('DELETE /workspaces/:wid/history', { params: this.params });
  }

  /**
   * True from the moment a save is queued, not only while its request runs.
   */
  isSaving(key: string): boolean {
    return (this.pending.get(key) ?? 0) > 0;
  }

  /** Raises the recorded version; never lowers it, and ignores an answer without one. */
  noteVersion(key: string, version: unknown): void {
    if (typeof version !== 'number' || !Number.isFinite(version)) return;
    if (version > (this.versions.get(key) ?? 0)) this.versions.set(key, version);
  }

  /**
   * With a document at 3 and a recorded 5 this gives 5; with neither it gives 0.
   */
  version(key: string, docVersion: number): number {
    return Math.max(typeof docVersion === 'number' ? docVersion : 0, this.versions.get(key) ?? 0);
  }

  /** Files the current values of the rows under the key; writes only a change. */
  setCurrent(key: string, rows: readonly VariableRow[]): void {
    const map = currentValueMap(rows);
    if (sameMap(map, this.current[key] ?? {})) return;
    // An empty map removes the entry, so documents without current values leave nothing behind.
    if (Object.keys(map).length === 0) delete this.current[key];
    else this.current[key] = map;
    this.writeCurrent();
  }

  hydrateEnvironment(doc: EnvironmentDoc): EnvironmentDoc {
    return { ...doc, values: layOver(doc.values ?? [], this.current[doc.id]) };
  }

  hydrateGlobals(doc: GlobalsDoc): GlobalsDoc {
    return { ...doc, values: layOver(doc.values ?? [], this.current[GLOBALS_KEY]) };
  }

  /** Runs the task once every earlier task of the key has settled, either way. */
  serial<T>(key: string, task: () => Promise<T>): Promise<T> {
    // Without a queue the task starts from a resolved promise, so it still runs asynchronously.
    const tail = this.queues.get(key) ?? Promise.resolve();
    this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    const run = tail
      .catch(() => undefined)
      .then(task)
      .finally(() => {
        const left = (this.pending.get(key) ?? 1) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
      });
    // The tail only orders; its failure is the caller's, through `run`.
    const settled = run.catch(() => undefined);
    this.queues.set(key, settled);
    // Drops the queue only if no later task has become the tail; otherwise that task would lose
    // its place in the order.
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return run;
  }

  /**
   * The clone keeps later changes to the map out of the patch already handed over.
   */
  private writeCurrent(): void {
    patchUiState({ cloudCurrentValues: structuredClone(this.current) }, this.workspaceId);
  }

  /** The device's current values laid over an environment conflict's copy, as over every other copy from the service. */
  private withHydratedConflict(error: unknown): unknown {
    // Errors without a document attached pass through as they are. Otherwise a new error keeps
    // message, status and code and swaps only the document.
    if (!(error instanceof ApiRequestError) || !isRecord(error.current)) return error;
    const current = this.hydrateEnvironment(error.current as unknown as EnvironmentDoc);
    return new ApiRequestError(error.message, error.status, error.code, current);
  }

  private restoreOnForbidden(error: unknown, restore: () => Promise<void>): void {
    if (!(error instanceof ApiRequestError) || error.status !== 403) return;
    // After the store's failure toast; a restore that fails leaves the store as it is.
    setTimeout(() => void restore().catch(() => undefined), 0);
  }

  /**
   * The user may switch workspaces while a restore is fetching; its result must not land in
   * another workspace's store.
   */
  private stillOpen(): boolean {
    return useWorkspaceStore.getState().repo === this;
  }

  private async restoreCollection(id: string): Promise<void> {
    const doc = await api<CollectionDoc>('GET /workspaces/:wid/collections/:id', { params: { ...this.params, id } });
    if (this.stillOpen()) useWorkspaceStore.getState().upsertCollectionLocal(doc);
  }

  /**
   * Picks the environment out of the full list; if it is no longer there, the store is left alone.
   */
  private async restoreEnvironment(id: string): Promise<void> {
    const list = await api<EnvironmentDoc[]>('GET /workspaces/:wid/environments', { params: this.params });
    const doc = list.find((e) => e.id === id);
    if (doc && this.stillOpen()) useWorkspaceStore.getState().upsertEnvironmentLocal(this.hydrateEnvironment(doc));
  }

  private async restoreGlobals(): Promise<void> {
    const doc = await api<GlobalsDoc>('GET /workspaces/:wid/globals', { params: this.params });
    if (this.stillOpen()) useWorkspaceStore.getState().setGlobalsLocal(this.hydrateGlobals(doc));
  }
}
