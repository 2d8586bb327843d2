import ivm from 'isolated-vm';
import { sandboxCode, type SandboxCode } from './bundle';
import type { LibraryName } from './isolate/bridge';
import { scriptError } from './script-error';
import { ScriptRun, type IsolateScripts } from './script-run';
import type { SandboxOptions, ScriptExecution, ScriptResult } from './types';

const DEFAULT_MEMORY_LIMIT_MB = 128;
const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_ASYNC_TIMEOUT_MS = 5 * 60_000;

/** An isolate with the script API compiled once; library scripts compile on first use. */
class IsolateSlot implements IsolateScripts {
  lost = false;
  private readonly libraries = new Map<LibraryName, ivm.Script>();

  constructor(
    readonly isolate: ivm.Isolate,
    readonly core: ivm.Script,
    private readonly code: SandboxCode,
  ) {}

  loadLibrary(name: LibraryName, context: ivm.Context): void {
    if (!Object.hasOwn(this.code.libraries, name)) throw new TypeError(`Unknown script library ${String(name)}`);
    let script = this.libraries.get(name);
    if (!script) {
      script = this.isolate.compileScriptSync(this.code.libraries[name], { filename: `${name}.js` });
      this.libraries.set(name, script);
    }
    script.runSync(context);
  }

  get usable(): boolean {
    return !this.lost && !this.isolate.isDisposed;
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
    let context: ivm.Context;
    try {
      slot = await this.isolate();
      context = await slot.isolate.createContext();
    } catch (e) {
      return { ...idle, error: scriptError(e) };
    }
    const run = new ScriptRun(slot, context, execution, this.options, this.limits);
    this.runs.set(run, slot);
    try {
      return await run.start();
    } finally {
      this.runs.delete(run);
    }
  }

  /** Stops every script still running and frees the isolate. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const run of this.runs.keys()) run.abort(new Error('The script was stopped'));
    const slot = this.slot;
    this.slot = undefined;
    slot?.then((s) => s.isolate.isDisposed || s.isolate.dispose(), () => undefined);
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
