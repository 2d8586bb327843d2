// A repository for tests: records every call, answers from memory, fails on demand and can hold
// an answer back until the test lets it go.
import type { CollectionDoc, EnvironmentDoc, GlobalsDoc, HistoryEntry, WorkspaceData, Workspace } from '../bridge/bridge-records';
import type { WorkspaceRepository } from './repository';

/**
 * Derived from the interface, so a method added there can be failed or held by name without a
 * change here.
 */
type Operation = Exclude<keyof WorkspaceRepository, 'workspaceId'>;

/**
 * The two ways to settle one waiting call: let it go on, or reject it.
 */
interface Held {
  release(): void;
  fail(error: unknown): void;
}

export class ScriptedRepository implements WorkspaceRepository {
  readonly calls: { op: Operation; args: unknown[] }[] = [];
  /** How a save answers; by default with the very document it was given. */
  answer: { collection?: (doc: CollectionDoc) => CollectionDoc; environment?: (doc: EnvironmentDoc) => EnvironmentDoc; globals?: (doc: GlobalsDoc) => GlobalsDoc } =
    {};
  /**
   * Errors still to be thrown, oldest first, one per call.
   */
  private readonly failures = new Map<Operation, unknown[]>();
  /**
   * An operation stays in this set once held: `release` frees one waiting call, and later calls
   * wait again.
   */
  private readonly holds = new Set<Operation>();
  /**
   * Held calls in the order they arrived.
   */
  private readonly waiting = new Map<Operation, Held[]>();

  constructor(
    readonly workspaceId: string,
    public data: Omit<WorkspaceData, 'workspace'> & { workspace?: Workspace },
  ) {}

  /** The next call of the operation fails with this error (queued per operation). */
  failNext(op: Operation, error: unknown): void {
    this.failures.set(op, [...(this.failures.get(op) ?? []), error]);
  }

  /** Calls of the operation wait until `release` or `failHeld`. */
  hold(op: Operation): void {
    this.holds.add(op);
  }

  /**
   * Frees the oldest waiting call. With none waiting it does nothing and is not remembered for a
   * later call.
   */
  release(op: Operation): void {
    this.waiting.get(op)?.shift()?.release();
  }

  /**
   * Rejects the oldest waiting call with this error. A failure queued by `failNext` is not used
   * up, because `run` never gets that far.
   */
  failHeld(op: Operation, error: unknown): void {
    this.waiting.get(op)?.shift()?.fail(error);
  }

  ops(): Operation[] {
    return this.calls.map((c) => c.op);
  }

  /**
   * The common path of the operations: record, wait if held, throw a queued failure, then compute
   * the answer.
   */
  private async run<T>(op: Operation, args: unknown[], value: () => T): Promise<T> {
    // Runs before the first await, so a test sees the call at once. The clone keeps the arguments
    // as they were, even if the caller changes them later.
    this.calls.push({ op, args: structuredClone(args) });
    if (this.holds.has(op)) {
      await new Promise<void>((resolve, reject) => {
        this.waiting.set(op, [...(this.waiting.get(op) ?? []), { release: resolve, fail: reject }]);
      });
    }
    // Looked up after the wait, so a failure queued while the call was held still applies to it.
    const failures = this.failures.get(op);
    if (failures?.length) throw failures.shift();
    return value();
  }

  /**
   * The spread comes last, so a workspace given in `data` replaces the default one. `data` is read
   * at answer time, which lets a test change it between loads, and the clone keeps the store from
   * sharing objects with it.
   */
  load() {
    return this.run('load', [], () => structuredClone({ workspace: { id: this.workspaceId, name: this.workspaceId, type: 'cloud' as const }, ...this.data }));
  }
  saveCollection(doc: CollectionDoc, isNew: boolean) {
    return this.run('saveCollection', [doc, isNew], () => this.answer.collection?.(doc) ?? doc);
  }
  deleteCollection(id: string) {
    return this.run('deleteCollection', [id], () => undefined);
  }
  saveEnvironment(doc: EnvironmentDoc, isNew: boolean) {
    return this.run('saveEnvironment', [doc, isNew], () => this.answer.environment?.(doc) ?? doc);
  }
  saveEnvironmentCurrentValues(doc: EnvironmentDoc) {
    return this.run('saveEnvironmentCurrentValues', [doc], () => undefined);
  }
  deleteEnvironment(id: string) {
    return this.run('deleteEnvironment', [id], () => undefined);
  }
  saveGlobals(doc: GlobalsDoc) {
    return this.run('saveGlobals', [doc], () => this.answer.globals?.(doc) ?? doc);
  }
  saveGlobalsCurrentValues(doc: GlobalsDoc) {
    return this.run('saveGlobalsCurrentValues', [doc], () => undefined);
  }
  addHistory(entry: HistoryEntry) {
    return this.run('addHistory', [entry], () => undefined);
  }
  deleteHistory(id: string) {
    return this.run('deleteHistory', [id], () => undefined);
  }
  clearHistory() {
    return this.run('clearHistory', [], () => undefined);
  }
}
