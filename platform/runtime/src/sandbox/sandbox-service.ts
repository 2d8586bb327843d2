import type IsolatedVm from 'isolated-vm';
import { SANDBOX_LIBRARIES } from './build';
import { sandboxCode, type SandboxCode } from './bundle';
import { ivm } from './runtime-files';
import { START_SLOT, type LibraryName } from './isolate/bridge';
import { scriptError } from './script-error';
import { ScriptRun, type FreshContext } from './script-run';
import type { SandboxOptions, ScriptExecution, ScriptResult } from './types';

const DEFAULT_MEMORY_LIMIT_MB = 128;
const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_ASYNC_TIMEOUT_MS = 5 * 60_000;
const SPARE_CONTEXTS = 2;

/** An isolate with the script API compiled once; library scripts compile on first use. */
class IsolateSlot {
  lost = false;
  private readonly libraries = new Map<LibraryName, IsolatedVm.Script>();
  private readonly spares: Promise<FreshContext>[] = [];

  constructor(
    readonly isolate: IsolatedVm.Isolate,
    private readonly core: IsolatedVm.Script,
    private readonly code: SandboxCode,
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
    await this.core.run(context);
    const start = (await context.global.get(START_SLOT, { reference: true })) as IsolatedVm.Reference;
    try {
      const enter = (await start.apply(undefined, [host, load], { result: { reference: true } })) as IsolatedVm.Reference;
      return { context, enter, route };
    } finally {
      start.release();
    }
  }

  loadLibrary(name: LibraryName, context: IsolatedVm.Context): void {
    if (!SANDBOX_LIBRARIES.includes(name)) throw new TypeError(`Unknown script library ${String(name)}`);
    let script = this.libraries.get(name);
    if (!script) {
      script = this.isolate.compileScriptSync(this.code.library(name), { filename: `${name}.js` });
      this.libraries.set(name, script);
    }
    script.runSync(context);
  }

  get usable(): boolean {
    return !this.lost && !this.isolate.isDisposed;
  }

  dispose(): void {
    if (!this.isolate.isDisposed) this.isolate.dispose();
  }
}

/**
 * Runs pre-request and test scripts for one run: one isolate, created at the first script and
 * replaced when a script exhausts its memory, and a fresh context for every script.
 */
export class SandboxService {
  private slot?: Promise<IsolateSlot>;
  private readonly runs = new Map<ScriptRun, IsolateSlot>();
  private disposed = false;
  private readonly memoryLimitMb: number;
  private readonly limits: { timeoutMs: number; asyncTimeoutMs: number };

  constructor(private readonly options: SandboxOptions = {}) {
    this.memoryLimitMb = options.memoryLimitMb ?? DEFAULT_MEMORY_LIMIT_MB;
    this.limits = {
      timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
      asyncTimeoutMs: options.asyncTimeoutMs ?? DEFAULT_ASYNC_TIMEOUT_MS,
    };
  }

  async run(execution: ScriptExecution): Promise<ScriptResult> {
    const idle: ScriptResult = { request: execution.request, skipRequest: false };
    if (!execution.code.trim()) return idle;
    if (this.disposed) return { ...idle, error: new Error('The script sandbox has been disposed') };
    let slot: IsolateSlot;
    let fresh: FreshContext;
    try {
      slot = await this.isolate();
      fresh = await slot.take();
    } catch (e) {
      return { ...idle, error: scriptError(e) };
    }
    const run = new ScriptRun(fresh, execution, this.options, this.limits);
    this.runs.set(run, slot);
    try {
      return await run.start();
    } finally {
      this.runs.delete(run);
      this.after(slot);
    }
  }

  private after(slot: IsolateSlot): void {
    if (this.disposed) return;
    if (slot.usable) slot.refill();
    else if (![...this.runs.values()].includes(slot)) slot.dispose();
  }

  /** Stops every script still running and frees the isolate. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const run of this.runs.keys()) run.abort(new Error('The script was stopped'));
    const slot = this.slot;
    this.slot = undefined;
    slot?.then((s) => s.dispose(), () => undefined);
  }

  private isolate(): Promise<IsolateSlot> {
    const current = this.slot;
    if (current) {
      return current.then((s) => {
        if (s.usable) return s;
        if (this.slot === current) this.slot = undefined;
        return this.isolate();
      });
    }
    const created = this.createIsolate();
    this.slot = created;
    created.catch(() => {
      if (this.slot === created) this.slot = undefined;
    });
    return created;
  }

  private async createIsolate(): Promise<IsolateSlot> {
    const code = await sandboxCode();
    const holder: { slot?: IsolateSlot } = {};
    const isolate = new ivm.Isolate({
      memoryLimit: this.memoryLimitMb,
      onCatastrophicError: (message) => {
        if (holder.slot) this.lose(holder.slot, new Error(`The script sandbox failed: ${message}`));
      },
    });
    const core = await isolate.compileScript(code.core, { filename: 'script-api.js' });
    holder.slot = new IsolateSlot(isolate, core, code);
    return holder.slot;
  }

  private lose(slot: IsolateSlot, error: Error): void {
    slot.lost = true;
    for (const [run, owner] of this.runs) if (owner === slot) run.abort(error);
  }
}
