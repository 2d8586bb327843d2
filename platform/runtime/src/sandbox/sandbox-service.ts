import type IsolatedVm from 'isolated-vm';
import { SANDBOX_LIBRARIES } from './build';
import { sandboxCode, type SandboxCode } from './bundle';
import { ivm } from './runtime-files';
import { START_SLOT, type LibraryName } from './isolate/bridge';
import { scriptError } from './script-error';
import { ScriptRun, type FreshContext } from './script-run';
import { sandboxSnapshot, SNAPSHOT_LIBRARIES } from './snapshot';
import type { SandboxOptions, ScriptExecution, ScriptResult } from './types';

const DEFAULT_MEMORY_LIMIT_MB = 128;
const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_ASYNC_TIMEOUT_MS = 5 * 60_000;
const SPARE_CONTEXTS = 2;
// A library runs on the host thread when a script asks for it mid-entry: a script that replaced
// the builtins the library calls must not hold the host thread longer than this.
const LIBRARY_TIMEOUT_MS = 50;

/** An isolate started from the snapshot of the script API; other library scripts compile on first use. */
class IsolateSlot {
  lost = false;
  private readonly libraries = new Map<LibraryName, IsolatedVm.Script>();
  private readonly spares: Promise<FreshContext>[] = [];
  /** Libraries scripts of this isolate used, which later contexts get while they wait as spares. */
  private readonly used = new Set<LibraryName>();

  constructor(
    readonly isolate: IsolatedVm.Isolate,
    private readonly code: SandboxCode,
    private readonly warmLibraries: boolean,
  ) {}

  /** A context no script has used, with the script API already run in it. */
  take(): Promise<FreshContext> {
    return this.spares.shift() ?? this.prepare();
  }

  /**
   * Prepares the next contexts in the background while the run waits for its request: one for
   * the item's test script and one for the next item's pre-request script.
   */
  refill(): void {
    while (this.usable && this.spares.length < SPARE_CONTEXTS) {
      const spare = this.prepare();
      spare.catch(() => undefined);
      this.spares.push(spare);
    }
  }

  private async prepare(): Promise<FreshContext> {
    const context = await this.isolate.createContext();
    const route: FreshContext['route'] = {};
    const host = new ivm.Callback((op: string, payload: string, posted?: string) => route.host?.(op, payload, posted));
    const load = new ivm.Callback((name: LibraryName) => this.loadLibrary(name, context));
    const present = new Set<LibraryName>(SNAPSHOT_LIBRARIES);
    const preload = async (names: LibraryName[]) => {
      for (const name of names) {
        if (present.has(name)) continue;
        present.add(name);
        await this.script(name).run(context);
      }
    };
    await preload([...this.used]);
    // One crossing: no script has run in the context yet, so the start function is the core's own.
    const enter = (await context.evalClosure(`return ${START_SLOT}($0, $1)`, [host, load], {
      result: { reference: true },
    })) as IsolatedVm.Reference;
    return { context, enter, route, preload };
  }

  loadLibrary(name: LibraryName, context: IsolatedVm.Context): void {
    if (!SANDBOX_LIBRARIES.includes(name)) throw new TypeError(`Unknown script library ${String(name)}`);
    if (this.warmLibraries) this.used.add(name);
    this.script(name).runSync(context, { timeout: LIBRARY_TIMEOUT_MS });
  }

  private script(name: LibraryName): IsolatedVm.Script {
    let script = this.libraries.get(name);
    if (!script) {
      script = this.isolate.compileScriptSync(this.code.library(name), { filename: `${name}.js` });
      this.libraries.set(name, script);
    }
    return script;
  }

  get usable(): boolean {
    return !this.lost && !this.isolate.isDisposed;
  }

  dispose(): void {
    if (!this.isolate.isDisposed) this.isolate.dispose();
  }
}

/**
 * Keeps one isolate for the sandboxes that use it: made at the first script, replaced once it is
 * lost (memory limit, a failure, or retired after a time-out), freed when its last script ends.
 * A run has its own; single sends share one, so a send does not pay for making an isolate.
 */
export class SharedIsolate {
  private slot?: Promise<IsolateSlot>;
  /** The isolate `slot` resolved to. */
  private kept?: IsolateSlot;
  private readonly users = new Map<IsolateSlot, number>();
  private readonly lossListeners = new Set<(slot: IsolateSlot, error: Error) => void>();
  private disposed = false;

  /**
   * `warmLibraries`: spare contexts get the libraries earlier scripts used before a script asks
   * (worth it between single sends, which leave the isolate idle; a busy run would wait for it).
   */
  constructor(
    private readonly memoryLimitMb = DEFAULT_MEMORY_LIMIT_MB,
    private readonly warmLibraries = true,
  ) {}

  /** @internal An isolate for one script; give it back with `release`. */
  async acquire(): Promise<IsolateSlot> {
    if (this.disposed) throw new Error('The script sandbox has been disposed');
    const warm = await this.current();
    // While a script holds the kept isolate, another one gets an isolate of its own, so a script
    // that spins or runs out of memory never holds up or takes down one running beside it.
    const slot = this.users.has(warm) ? await this.create() : warm;
    this.users.set(slot, (this.users.get(slot) ?? 0) + 1);
    return slot;
  }

  /** @internal */
  release(slot: IsolateSlot): void {
    const left = (this.users.get(slot) ?? 1) - 1;
    if (left > 0) this.users.set(slot, left);
    else this.users.delete(slot);
    if (slot === this.kept && slot.usable && !this.disposed) slot.refill();
    else if (left <= 0) slot.dispose();
  }

  /** @internal No new script gets this isolate; `now` also stops what runs in it. */
  retire(slot: IsolateSlot, now = false): void {
    slot.lost = true;
    if (now || !this.users.has(slot)) slot.dispose();
  }

  /** @internal */
  onLoss(listener: (slot: IsolateSlot, error: Error) => void): () => void {
    this.lossListeners.add(listener);
    return () => this.lossListeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const slot = this.slot;
    this.slot = undefined;
    slot?.then((s) => s.dispose(), () => undefined);
  }

  private current(): Promise<IsolateSlot> {
    const current = this.slot;
    if (current) {
      return current.then((s) => {
        if (s.usable) return s;
        if (this.slot === current) this.slot = undefined;
        if (!this.users.has(s)) s.dispose();
        return this.current();
      });
    }
    const created = this.create();
    this.slot = created;
    created.then(
      (s) => {
        if (this.slot === created) this.kept = s;
      },
      () => {
        if (this.slot === created) this.slot = undefined;
      },
    );
    return created;
  }

  private async create(): Promise<IsolateSlot> {
    const [code, snapshot] = await Promise.all([sandboxCode(), sandboxSnapshot()]);
    const holder: { slot?: IsolateSlot } = {};
    const isolate = new ivm.Isolate({
      snapshot,
      memoryLimit: this.memoryLimitMb,
      onCatastrophicError: (message) => {
        const slot = holder.slot;
        if (!slot) return;
        slot.lost = true;
        for (const listener of this.lossListeners) listener(slot, new Error(`The script sandbox failed: ${message}`));
      },
    });
    holder.slot = new IsolateSlot(isolate, code, this.warmLibraries);
    return holder.slot;
  }
}

/**
 * Runs pre-request and test scripts for one run, a fresh context for every script, in the run's
 * own isolate or in the `isolate` it is given.
 */
export class SandboxService {
  private readonly runs = new Map<ScriptRun, IsolateSlot>();
  private disposed = false;
  private readonly keeper: SharedIsolate;
  private readonly stopListening: () => void;
  private readonly limits: { timeoutMs: number; asyncTimeoutMs: number };

  constructor(private readonly options: SandboxOptions = {}) {
    this.keeper = options.isolate ?? new SharedIsolate(options.memoryLimitMb ?? DEFAULT_MEMORY_LIMIT_MB, false);
    this.stopListening = this.keeper.onLoss((slot, error) => {
      for (const [run, owner] of this.runs) if (owner === slot) run.abort(error);
    });
    this.limits = {
      timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      asyncTimeoutMs: options.asyncTimeoutMs ?? DEFAULT_ASYNC_TIMEOUT_MS,
    };
  }

  async run(execution: ScriptExecution): Promise<ScriptResult> {
    const idle: ScriptResult = { request: execution.request, skipRequest: false };
    if (!execution.code.trim()) return idle;
    if (this.disposed) return { ...idle, error: new Error('The script sandbox has been disposed') };
    const stopped = () => ({ ...idle, error: new Error('The script was stopped') });
    let slot: IsolateSlot;
    try {
      slot = await this.keeper.acquire();
    } catch (e) {
      return this.disposed ? stopped() : { ...idle, error: scriptError(e) };
    }
    let run: ScriptRun | undefined;
    try {
      const fresh = await slot.take();
      // Stopped while the isolate or the context was being made: the script never starts.
      if (this.disposed) {
        for (const handle of [fresh.enter, fresh.context]) {
          try {
            handle.release();
          } catch {
            // The isolate is already gone.
          }
        }
        return stopped();
      }
      run = new ScriptRun(fresh, execution, this.options, this.limits);
      this.runs.set(run, slot);
      const result = await run.start();
      // A shared isolate is not trusted after a script was cut off in it.
      if (this.options.isolate && run.timedOut) this.keeper.retire(slot);
      return result;
    } catch (e) {
      return this.disposed ? stopped() : { ...idle, error: scriptError(e) };
    } finally {
      if (run) this.runs.delete(run);
      this.keeper.release(slot);
    }
  }

  /** Stops every script still running and frees the isolate (a shared one only when a script runs in it). */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening();
    for (const [run, slot] of this.runs) {
      const inside = run.entered;
      run.abort(new Error('The script was stopped'));
      if (inside) this.keeper.retire(slot, true);
    }
    if (!this.options.isolate) this.keeper.dispose();
  }
}
