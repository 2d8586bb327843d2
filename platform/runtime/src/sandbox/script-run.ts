import type IsolatedVm from 'isolated-vm';
import { parseUrl, urlToString, type UrlParts } from '@quorvane/runtime/model';
import { decodeValue, fromWire, toWire } from './codec';
import { jarCall } from './cookie-jar';
import { scopeCall, vaultGet, variablesCall } from './host-ops';
import { scriptError } from './script-error';
import { toSendRequest } from './send-request';
import type { LibraryName } from './isolate/bridge';
import { librariesNamedIn } from './libraries-named';
import type { RuntimeAssertion, SandboxOptions, ScriptExecution, ScriptRequest, ScriptResult } from './types';

export interface RunLimits {
  timeoutMs: number;
  asyncTimeoutMs: number;
}

/** A prepared context no script has used: its entry, and the route of its host calls. */
export interface FreshContext {
  context: IsolatedVm.Context;
  enter: IsolatedVm.Reference;
  route: { host?: (op: string, payload: string, posted?: string) => string | undefined };
  /** Runs libraries into the context, on the isolate's thread, before the script starts. */
  preload(names: LibraryName[]): Promise<void>;
}

const TIMED_OUT = 'Script execution timed out.';
const DRAIN_TIMEOUT_MS = 50;

function assertionFrom(value: unknown): RuntimeAssertion {
  const a = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const error = a.error && typeof a.error === 'object' ? (a.error as Record<string, unknown>) : undefined;
  return {
    name: String(a.name ?? ''),
    passed: a.passed === true,
    skipped: a.skipped === true,
    ...(error ? { error: { name: String(error.name ?? 'Error'), message: String(error.message ?? '') } } : {}),
  };
}

function requestFrom(value: unknown, original: ScriptRequest): ScriptRequest {
  if (!value || typeof value !== 'object') return original;
  const r = value as Record<string, unknown>;
  const url = r.url && typeof r.url === 'object' ? (r.url as UrlParts) : parseUrl(String(r.url ?? ''));
  return {
    method: typeof r.method === 'string' && r.method ? r.method : original.method,
    url: { ...url, raw: urlToString(url) },
    header: Array.isArray(r.header) ? r.header : [],
    ...(r.body !== undefined ? { body: r.body as ScriptRequest['body'] } : {}),
    ...(r.auth !== undefined ? { auth: r.auth as ScriptRequest['auth'] } : {}),
  };
}

/**
 * One script in its own context. It ends when nothing can call back into it any more: no timer
 * or host operation pending, and no interval while an async test or the script body still waits.
 */
export class ScriptRun {
  readonly done: Promise<ScriptResult>;
  private resolve!: (result: ScriptResult) => void;
  private readonly result: ScriptResult;
  private readonly timeouts = new Map<number, NodeJS.Timeout>();
  private readonly intervals = new Map<number, NodeJS.Timeout>();
  private inflight = 0;
  private holds = 0;
  private requestTouched = false;
  private queue: Promise<void> = Promise.resolve();
  private closing = false;
  private ended = false;
  private asyncLimit?: NodeJS.Timeout;
  /** Time the script's code has run, over all its entries. */
  private usedMs = 0;
  /** Whether the script's code is running now. */
  entered = false;
  /** Whether the time limit cut the script off. */
  timedOut = false;

  constructor(
    private readonly fresh: FreshContext,
    private readonly execution: ScriptExecution,
    private readonly options: SandboxOptions,
    private readonly limits: RunLimits,
  ) {
    fresh.route.host = (op, payload, posted) => {
      this.takePosted(posted);
      return this.hostCall(op, payload);
    };
    this.result = { request: execution.request, skipRequest: false };
    this.done = new Promise((resolve) => (this.resolve = resolve));
  }

  start(): Promise<ScriptResult> {
    const e = this.execution;
    // The body goes over once, as a string of its own, instead of inside the set-up text, where
    // a large body would be escaped here and parsed again in the isolate.
    const body = e.response?.body;
    const setup = JSON.stringify({
      eventName: e.eventName,
      info: e.info,
      environmentName: e.environmentName ?? e.scopes.environment.name,
      location: e.location,
      request: e.request,
      response: e.response ? { ...e.response, body: undefined } : undefined,
      cookies: e.cookies,
    });
    this.asyncLimit = setTimeout(
      () => this.fail(new Error(`Script did not finish within ${this.limits.asyncTimeoutMs} ms`)),
      this.limits.asyncTimeoutMs,
    );
    this.step(async () => {
      await this.fresh.preload(librariesNamedIn(e.code));
      return this.reenter('run', 0, setup, e.code, body);
    });
    return this.done;
  }

  /** Ends the script at once, as when its run is stopped. */
  abort(error: Error): void {
    this.result.error ??= error;
    this.closing = true;
    this.clearTimers();
    this.release();
    this.resolve(this.result);
  }

  private step(work: () => unknown): void {
    this.queue = this.queue.then(async () => {
      if (this.closing) return;
      try {
        await work();
      } catch (e) {
        this.fail(scriptError(e));
      }
      this.afterStep();
    });
  }

  /**
   * Script code runs on the isolate's own thread, so the back end keeps answering while a script
   * spins. The time limit bounds the script's code over all its entries, so loops chained by
   * timers end too.
   */
  private async reenter(kind: string, id: number, payload?: string, code?: string, body?: string): Promise<unknown> {
    const left = this.limits.timeoutMs - this.usedMs;
    if (left <= 0) {
      this.timedOut = true;
      throw new Error(TIMED_OUT);
    }
    const started = performance.now();
    this.entered = true;
    try {
      return await this.fresh.enter.apply(undefined, [kind, id, payload, code, body], { timeout: Math.ceil(left) });
    } catch (e) {
      if (e instanceof Error && e.message === TIMED_OUT) this.timedOut = true;
      throw e;
    } finally {
      this.entered = false;
      this.usedMs += performance.now() - started;
      this.drain();
    }
  }

  /**
   * Takes what the entry posted. Draining runs only the bridge's own joining of texts, so it is
   * done on this thread, where it costs a few microseconds instead of a second crossing.
   */
  private drain(): void {
    if (this.ended) return;
    let posted: unknown;
    try {
      posted = this.fresh.enter.applySync(undefined, ['drain', 0], { timeout: DRAIN_TIMEOUT_MS });
    } catch {
      return; // The isolate is gone (memory limit, stop).
    }
    this.takePosted(typeof posted === 'string' ? posted : undefined);
  }

  private takePosted(posted: string | undefined): void {
    if (posted === undefined || this.ended) return;
    for (const entry of JSON.parse(posted) as unknown[]) {
      const [op, args] = decodeValue(entry) as [string, unknown[]];
      this.hostOp(op, Array.isArray(args) ? args : []);
    }
  }

  private alive(): boolean {
    return this.timeouts.size > 0 || this.inflight > 0 || (this.holds > 0 && this.intervals.size > 0);
  }

  private afterStep(): void {
    if (!this.closing && (this.result.error || !this.alive())) this.close();
  }

  private fail(error: Error): void {
    this.result.error ??= error;
    if (!this.closing && this.result.error === error) {
      // Let the step that is running finish; the next check closes the run.
      this.queue = this.queue.then(() => this.afterStep());
    }
  }

  private close(): void {
    this.closing = true;
    this.clearTimers();
    const failed = !!this.result.error;
    const collect = this.requestTouched && this.execution.eventName === 'prerequest';
    this.queue = this.queue.then(async () => {
      // Only tests still waiting and a request the script touched need another entry.
      try {
        if (collect || (this.holds > 0 && !failed)) {
          const request = fromWire((await this.reenter('finish', failed ? 0 : 1)) as string | undefined);
          if (collect) this.result.request = requestFrom(request, this.execution.request);
        }
      } catch (e) {
        this.result.error ??= scriptError(e);
      } finally {
        this.release();
        this.resolve(this.result);
      }
    });
  }

  private clearTimers(): void {
    for (const t of this.timeouts.values()) clearTimeout(t);
    for (const t of this.intervals.values()) clearInterval(t);
    this.timeouts.clear();
    this.intervals.clear();
    clearTimeout(this.asyncLimit);
  }

  private release(): void {
    if (this.ended) return;
    this.ended = true;
    this.fresh.route.host = undefined;
    for (const handle of [this.fresh.enter, this.fresh.context]) {
      try {
        handle.release();
      } catch {
        // The isolate is already gone.
      }
    }
  }

  private hostCall(op: string, payload: string): string | undefined {
    if (this.ended) return undefined;
    const args = (fromWire(payload) ?? []) as unknown[];
    return toWire(this.hostOp(op, Array.isArray(args) ? args : []));
  }

  private hostOp(op: string, args: unknown[]): unknown {
    const { scopes } = this.execution;
    switch (op) {
      case 'scope':
        return scopeCall(scopes, args[0], args[1], args.slice(2));
      case 'variables':
        return variablesCall(scopes, args[0], args.slice(1));
      case 'vault.get':
        return vaultGet(scopes, args[0]);
      case 'url.parse':
        return parseUrl(String(args[0] ?? ''));
      case 'url.format':
        return urlToString(args[0] as UrlParts);
      case 'console':
        this.execution.onConsole?.(String(args[0]), Array.isArray(args[1]) ? args[1] : []);
        return undefined;
      case 'assertion':
        this.execution.onAssertion?.(assertionFrom(args[0]));
        return undefined;
      case 'exception':
        this.fail(scriptError(args[0]));
        return undefined;
      case 'visualizer': {
        const v = (args[0] ?? {}) as { processedTemplate?: unknown; error?: unknown };
        this.result.visualizer = 'error' in v ? { error: scriptError(v.error) } : { processedTemplate: String(v.processedTemplate ?? '') };
        return undefined;
      }
      case 'execution.next':
        this.result.nextRequest = args[0] === null ? null : String(args[0]);
        return undefined;
      case 'execution.skip':
        this.result.skipRequest = true;
        return undefined;
      case 'request.touched':
        this.requestTouched = true;
        return undefined;
      case 'hold':
        this.holds++;
        return undefined;
      case 'release':
        this.holds = Math.max(0, this.holds - 1);
        return undefined;
      case 'timer.set':
        this.setTimer(Number(args[0]), Number(args[1]), args[2] === true);
        return undefined;
      case 'timer.clear':
        this.clearTimer(Number(args[0]));
        return undefined;
      case 'op.start':
        this.startOp(String(args[0]), Number(args[1]), Array.isArray(args[2]) ? args[2] : []);
        return undefined;
      default:
        throw new TypeError(`Unknown sandbox operation ${op}`);
    }
  }

  private setTimer(id: number, ms: number, repeat: boolean): void {
    const delay = Math.max(0, Math.min(ms, this.limits.asyncTimeoutMs));
    if (repeat) {
      this.intervals.set(id, setInterval(() => this.step(() => this.reenter('timer', id)), delay));
    } else {
      // The timer counts as pending until its callback has run, so the run cannot close in between.
      const fire = () =>
        this.step(() => {
          this.timeouts.delete(id);
          return this.reenter('timer', id);
        });
      this.timeouts.set(id, setTimeout(fire, delay));
    }
  }

  private clearTimer(id: number): void {
    clearTimeout(this.timeouts.get(id));
    clearInterval(this.intervals.get(id));
    this.timeouts.delete(id);
    this.intervals.delete(id);
  }

  private startOp(op: string, id: number, args: unknown[]): void {
    this.inflight++;
    this.hostWork(op, args).then(
      (value) => ({ value }),
      (error: unknown) => ({ error: error instanceof Error ? error : scriptError(error) }),
    ).then((reply) => {
      this.step(() => {
        this.inflight--;
        return this.reenter('reply', id, toWire(reply));
      });
    });
  }

  private async hostWork(op: string, args: unknown[]): Promise<unknown> {
    if (op === 'send') {
      if (!this.options.sendRequest) throw new Error('pm.sendRequest is not available');
      return this.options.sendRequest(toSendRequest(args[0]));
    }
    if (op === 'jar') {
      if (!this.options.cookieJar) throw new Error('pm.cookies.jar() is not available');
      return jarCall(this.options.cookieJar, args[0], args.slice(1));
    }
    throw new TypeError(`Unknown sandbox operation ${op}`);
  }
}
