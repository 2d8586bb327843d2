import type { Bridge } from '../bridge/bridge-types';
import type { CollectionDoc, EnvironmentDoc, GlobalsDoc, HistoryEntry, WorkspaceData } from '../bridge/bridge-records';

/**
 * How the workspace store loads and saves one workspace. Every operation fails with an error whose
 * text the store shows; a version conflict's error carries `current`, the other side's document.
 */
export interface WorkspaceRepository {
  readonly workspaceId: string;
  load(): Promise<WorkspaceData>;
  saveCollection(doc: CollectionDoc, isNew: boolean): Promise<CollectionDoc>;
  deleteCollection(id: string): Promise<void>;
  saveEnvironment(doc: EnvironmentDoc, isNew: boolean): Promise<EnvironmentDoc>;
  saveEnvironmentCurrentValues(doc: EnvironmentDoc): Promise<void>;
  deleteEnvironment(id: string): Promise<void>;
  saveGlobals(doc: GlobalsDoc): Promise<GlobalsDoc>;
  saveGlobalsCurrentValues(doc: GlobalsDoc): Promise<void>;
  addHistory(entry: HistoryEntry): Promise<void>;
  deleteHistory(id: string): Promise<void>;
  clearHistory(): Promise<void>;
}

/** The other side's copy of a document, when a save failed on a version conflict. */
export function conflictCurrent(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'current' in error ? (error as { current: unknown }).current : undefined;
}

/**
 * The local workspace, one `store:*` call per operation. The local store keeps no versions, so
 * a saved document is the one that was sent and there are no conflicts.
 */
export class LocalRepository implements WorkspaceRepository {
  readonly workspaceId = 'local';

  constructor(private readonly store: Bridge['store']) {}

  load(): Promise<WorkspaceData> {
    return this.store.loadLocal();
  }

  async saveCollection(doc: CollectionDoc): Promise<CollectionDoc> {
    await this.store.saveCollection(doc);
    return doc;
  }

  deleteCollection(id: string): Promise<void> {
    return this.store.deleteCollection(id);
  }

  async saveEnvironment(doc: EnvironmentDoc): Promise<EnvironmentDoc> {
    await this.store.saveEnvironment(doc);
    return doc;
  }

  saveEnvironmentCurrentValues(doc: EnvironmentDoc): Promise<void> {
    return this.store.saveEnvironment(doc);
  }

  deleteEnvironment(id: string): Promise<void> {
    return this.store.deleteEnvironment(id);
  }

  async saveGlobals(doc: GlobalsDoc): Promise<GlobalsDoc> {
    await this.store.saveGlobals(doc);
    return doc;
  }

  saveGlobalsCurrentValues(doc: GlobalsDoc): Promise<void> {
    return this.store.saveGlobals(doc);
  }

  addHistory(entry: HistoryEntry): Promise<void> {
    return this.store.addHistory(entry);
  }

  deleteHistory(id: string): Promise<void> {
    return this.store.deleteHistory(id);
  }

  clearHistory(): Promise<void> {
    return this.store.clearHistory();
  }
}
