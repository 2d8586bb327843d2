import type { IsolateSlot } from './isolate-slot';
import { librariesNamedIn } from './libraries-named';
import { SharedIsolate } from './shared-isolate';
import { scriptError } from './script-error';
import { ScriptRun } from './script-run';
import type { SandboxOptions, ScriptExecution, ScriptResult } from './types';

const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_ASYNC_TIMEOUT_MS = 5 * 60_000;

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
    this.keeper = options.isolate ?? new SharedIsolate(options.memoryLimitMb, false);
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
      slot = await this.keeper.acquire(librariesNamedIn(execution.code).includes('chai'));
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
