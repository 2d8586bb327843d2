/*
 * Drives a collection run: it plans the item sequence, repeats it per iteration, and takes an item
 * through its pre-request scripts, authorization, sending and test scripts. Results flow out
 * through `emit`, which goes silent once the run is stopped. The scopes are shared by the scripts
 * and by reference resolution, so what a script sets is seen by later steps. A run starts at most
 * once; stopping it releases pending waits, aborts requests and disposes the sandbox, after which
 * the loop returns without an error.
 */
import { randomUUID } from 'node:crypto';
import { authorizeRequest, handleAuthChallenge, resolveAuth, type AuthorizeResult } from '@quorvane/runtime/auth';
import { VariableScope } from '@quorvane/runtime/model';
import { PRUNED_METHODS, RequesterService, type RequestDefinition, type SendResult } from '@quorvane/runtime/requester';
import {
  SandboxService,
  type ScriptCookie,
  type ScriptEventName,
  type ScriptRequest,
  type ScriptResponse,
  type ScriptResult,
  type ScriptScopes,
  type ScriptSendRequest,
  type VisualizerOutput,
} from '@quorvane/runtime/sandbox';
import type { AuthRecord, RequestRecord, ScriptEvent } from '@quorvane/shared/collection';
import { planItems, positionOf, type PlannedItem } from './plan';
import { resolveRequest, resolveUrl } from './resolve';
import { jarCookies, scriptResponse, sentScriptRequest, unsentRequest } from './script-records';
import { scriptsOf } from './scripts';
import type { RunCallbacks, RunCursor, RunOptions, RunScopes, Run } from './types';
import type { RunnableCollection } from './validate';

/**
 * Derives the argument tuple from the callback's own signature, so `emit` calls are checked
 * against it.
 */
type CallbackArgs<K extends keyof RunCallbacks> = Parameters<NonNullable<RunCallbacks[K]>>;

interface ItemOutcome {
  /** The request error or script exception that ends the run under `stopOnError`. */
  error?: Error;
  /** From `pm.execution.setNextRequest`: where the iteration goes on, null to end it. */
  next?: string | null;
}

/** What an item's place in the tree gives it: the same in every iteration of a run. */
interface ItemChain {
  /** The collection, the folders outermost first, the item. */
  levels: { name: string; event?: ScriptEvent[] }[];
  /**
   * Null when neither the item nor its folders nor the collection yields an authorization.
   */
  auth: AuthRecord | null;
  /** Each enabled script of the chain in running order, with the name of its level. */
  scripts: Record<ScriptEventName, [string, string][]>;
}

/** One item's scripts share these. */
interface ItemContext {
  planned: PlannedItem;
  cursor: RunCursor;
  scopes: ScriptScopes;
  /** The scopes in lookup order. */
  layers: VariableScope[];
  levels: ItemChain['levels'];
  /**
   * Undefined means no script asked for a jump; null is a request to end the iteration. The two
   * must stay distinct.
   */
  next?: string | null;
  skip: boolean;
  /**
   * The first script exception of the item; later ones are reported but do not replace it.
   */
  failure?: Error;
  visualizer?: VisualizerOutput;
}

const toError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/**
 * Builds a separate scope for the run, so script writes do not reach the caller's scope object.
 * The given scope's id, name and prefix win over the defaults, and a missing scope becomes an
 * empty one.
 */
function copyScope(scope: VariableScope | undefined, name: string, extra: { id?: string; prefix?: string } = {}): VariableScope {
  return new VariableScope({
    id: scope?.id ?? extra.id,
    name: scope?.name ?? name,
    prefix: scope?.prefix ?? extra.prefix,
    values: scope?.values ?? [],
  });
}

/**
 * A missing row gives an empty scope, so runs without data need no special case.
 */
function rowScope(row: Record<string, unknown> | undefined): VariableScope {
  return new VariableScope({ name: 'iterationData', values: Object.entries(row ?? {}).map(([key, value]) => ({ key, value })) });
}

// A macrotask between iterations, so that abort() and other I/O get their turn even when an
// iteration does no I/O of its own.
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * One run of a collection: iterations of its item sequence, each item's pre-request scripts,
 * request and test scripts, reported through the callbacks. Owns its requester and sandbox.
 */
export class RunService implements Run {
  readonly scopes: RunScopes;
  private readonly id = randomUUID();
  private readonly requester: RequesterService;
  private readonly sandbox: SandboxService;
  // Made at the first `pm.sendRequest`: aborting builds an error, which most runs never need.
  private runAbort?: AbortController;
  /**
   * Holds one resolver per wait that is pending in `untilStopped`; `abort` calls them all.
   */
  private readonly stopListeners = new Set<() => void>();
  private callbacks: RunCallbacks = {};
  private started = false;
  private stopped = false;
  private disposed = false;
  /**
   * Lets `sendFromScript`, which the sandbox calls without any item argument, find the cursor to
   * report under.
   */
  private active?: ItemContext;
  private itemAbort?: AbortController;
  private cancelWait?: () => void;
  /**
   * Keyed by the planned item object, so later iterations and backward jumps reuse the same entry.
   */
  private readonly chains = new Map<PlannedItem, ItemChain>();

  constructor(
    private readonly collection: RunnableCollection,
    private readonly options: RunOptions,
  ) {
    this.scopes = {
      environment: copyScope(options.environment, 'environment'),
      globals: copyScope(options.globals, 'globals'),
      collectionVariables: new VariableScope({ name: 'collectionVariables', values: collection.variables }),
      vaultSecrets: copyScope(options.vaultSecrets, 'vaultSecrets', { id: 'vault', prefix: 'vault:' }),
      _variables: new VariableScope({ name: '_variables' }),
    };
    this.requester = new RequesterService(options);
    this.sandbox = new SandboxService({
      timeoutMs: options.script?.timeoutMs,
      memoryLimitMb: options.script?.memoryLimitMb,
      isolate: options.script?.isolate,
      cookieJar: options.requester?.cookieJar,
      sendRequest: (request) => this.sendFromScript(request),
    });
  }

  /**
   * Failures are returned as a value rather than thrown; undefined means the run finished or was
   * aborted. The disposed check comes first, so a used and disposed run reports its disposal.
   */
  async start(callbacks: RunCallbacks = {}): Promise<Error | undefined> {
    if (this.disposed) return new Error('The run has been disposed');
    if (this.started) return new Error('The run has already been started');
    this.started = true;
    this.callbacks = callbacks;
    try {
      // The `await` keeps a rejection inside this `try`; returning the bare promise would let it
      // escape the `catch`.
      return await this.execute();
    } catch (e) {
      // Errors that surface after an abort are consequences of it, such as a script cut off
      // midway, so they do not count as a run failure.
      return this.stopped ? undefined : toError(e);
    }
  }

  abort(): void {
    if (this.stopped) return;
    // Set before anything is released, so code that resumes because of the abort already sees the
    // run as stopped and `emit` stays silent.
    this.stopped = true;
    for (const stop of this.stopListeners) stop();
    this.stopListeners.clear();
    this.itemAbort?.abort();
    this.runAbort?.abort();
    this.cancelWait?.();
    // Terminates a script that is running; nothing runs scripts after an abort.
    this.sandbox.dispose();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Stops the run before its requester goes away. If `abort` was called earlier this does
    // nothing, and only the requester is left to dispose.
    this.abort();
    this.requester.dispose();
  }

  private emit<K extends keyof RunCallbacks>(name: K, ...args: CallbackArgs<K>): void {
    // The single gate for callbacks: none is delivered once the run is stopped, even when work
    // settles late.
    if (this.stopped) return;
    const fn = this.callbacks[name] as ((...a: CallbackArgs<K>) => void) | undefined;
    // Called with the callbacks object as `this`, so handlers written as methods work. An
    // exception from a handler is not caught here.
    fn?.apply(this.callbacks, args);
  }

  /** The work's value, or undefined as soon as the run is stopped. */
  private untilStopped<T>(work: Promise<T>): Promise<T | undefined> {
    // `abort` has already gone through the listeners and cleared them, so one added now would
    // never be called.
    if (this.stopped) return Promise.resolve(undefined);
    // A listener per wait, dropped when the work settles: a run may wait a billion times.
    return new Promise<T | undefined>((resolve, reject) => {
      // Stopping resolves instead of rejecting. When the abandoned work settles later, its
      // handlers still run but the outer promise ignores them, so a late failure does not become
      // an unhandled rejection.
      const stop = () => resolve(undefined);
      this.stopListeners.add(stop);
      work.then(
        (value) => (this.stopListeners.delete(stop), resolve(value)),
        (error: unknown) => (this.stopListeners.delete(stop), reject(error)),
      );
    });
  }

  private async execute(): Promise<Error | undefined> {
    const { items } = this.collection;
    // This and the planning error return before `start` is emitted, so such a run delivers no
    // callbacks.
    if (!items) return new Error('Nothing to run: the collection has no item list');
    const sequence = planItems(items, this.options.entrypoint);
    if (!Array.isArray(sequence)) return new Error(sequence.error);
    // A fractional count is rounded down, 2.9 giving 2 iterations; without a count there is one.
    const cycles = Math.floor(this.options.iterationCount ?? 1);
    const rows = this.options.data ?? [];
    const delay = this.options.delay?.item ?? 0;
    const stopOnError = !!(this.options.stopOnError || this.options.abortOnError);
    // With an `idOrName` entry point, `setNextRequest` has no effect; otherwise it may move the
    // position.
    const jumps = this.options.entrypoint?.lookupStrategy !== 'idOrName';
    const cursor = (iteration: number, position: number): RunCursor => ({ iteration, position, length: sequence.length, cycles, ref: this.id });
    this.emit('start', null, cursor(0, 0));
    // Lives outside the iteration loop, so the delay also applies between the last item of one
    // iteration and the first of the next, but not before the very first item.
    let first = true;
    for (let iteration = 0; iteration < cycles; iteration++) {
      await nextTurn();
      if (this.stopped) return undefined;
      // The last row is reused when rows run out: with two rows, iteration 2 takes index min(2, 1)
      // = 1.
      const iterationData = rowScope(rows.length ? rows[Math.min(iteration, rows.length - 1)] : undefined);
      // Only the iteration data is new here. The other scopes are the run's own objects, so values
      // set in one iteration carry over to the next.
      const scopes: ScriptScopes = { ...this.scopes, iterationData };
      // Order is precedence, since the first layer holding a key wins: locals, data row,
      // environment, collection, globals, vault.
      const layers = [scopes._variables, iterationData, scopes.environment, scopes.collectionVariables, scopes.globals, scopes.vaultSecrets];
      this.emit('beforeIteration', null, cursor(iteration, 0));
      let position = 0;
      while (position < sequence.length) {
        if (!first && delay > 0) await this.wait(delay);
        first = false;
        if (this.stopped) return undefined;
        const outcome = await this.runItem(sequence[position], cursor(iteration, position), scopes, layers);
        if (this.stopped) return undefined;
        // Checked after `runItem`, so the failing item has already been reported through `item`.
        if (outcome.error && stopOnError) return outcome.error;
        if (jumps && outcome.next !== undefined) {
          // Null and a name without a match both end up negative, which ends this iteration but
          // not the run. A jump may go backwards or to the same item, and nothing here limits how
          // often.
          const to = outcome.next === null ? -1 : positionOf(sequence, outcome.next);
          if (to < 0) break;
          position = to;
        } else {
          position++;
        }
      }
    }
    return undefined;
  }

  private wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      // `abort` calls this to finish the wait early; `done` also clears the timer, so it does not
      // keep the process alive.
      this.cancelWait = done;
    }).finally(() => (this.cancelWait = undefined));
  }

  /**
   * Takes one item from `beforeItem` to `item`. An empty outcome is returned when the run was
   * stopped meanwhile; the caller checks `stopped` before reading it.
   */
  private async runItem(planned: PlannedItem, cursor: RunCursor, scopes: ScriptScopes, layers: VariableScope[]): Promise<ItemOutcome> {
    const { item } = planned;
    const chain = this.chainOf(planned);
    const ctx: ItemContext = { planned, cursor, scopes, layers, levels: chain.levels, skip: false };
    this.active = ctx;
    this.emit('beforeItem', null, cursor, item);
    const own = item.request;
    let request: ScriptRequest = {
      method: own.method,
      url: own.url,
      header: Array.isArray(own.header) ? own.header : [],
      ...(own.body ? { body: own.body } : {}),
      auth: chain.auth,
    };
    const prerequest = chain.scripts.prerequest;
    if (prerequest.length) {
      // Read once, for the URL as it resolves before the scripts, so all pre-request scripts of
      // the item get the same cookies even if one changes the URL.
      const cookies = await this.cookiesFor(ctx, resolveUrl(request.url, layers));
      for (const [name, code] of prerequest) {
        const result = await this.runScript(ctx, 'prerequest', name, code, { request, cookies });
        if (!result) return {};
        // Each script receives the request as the previous one left it, and the last version is
        // sent.
        request = result.request;
        if (ctx.skip) break;
      }
    }
    const stopOnError = this.options.stopOnError || this.options.abortOnError;
    // Without `stopOnError`, a pre-request exception does not hold the request back: it is still
    // sent and the test scripts run.
    if (ctx.skip || (ctx.failure && stopOnError)) return this.endItem(ctx);
    const sent = await this.send(ctx, request);
    if (!sent) return {};
    const { result, auth } = sent;
    // A request that failed without a response has nothing to test, so its test scripts are not
    // run.
    const tests = result.response ? chain.scripts.test : [];
    if (result.response && tests.length) {
      const response = scriptResponse(result.response, result.cookies);
      // Built once from what was really sent, and passed unchanged to all test scripts.
      const asSent = sentScriptRequest(result.request, auth);
      // Read after the exchange and for the sent URL, so cookies stored from the response are
      // included.
      const cookies = await this.cookiesFor(ctx, String(result.request.url));
      for (const [name, code] of tests) {
        if (!(await this.runScript(ctx, 'test', name, code, { request: asSent, response, cookies }))) return {};
      }
    }
    return this.endItem(ctx, result.error);
  }

  /**
   * The common exit for items that were not interrupted, including skipped ones. A request error
   * takes precedence over a script exception in the outcome.
   */
  private endItem(ctx: ItemContext, requestError?: Error): ItemOutcome {
    this.emit('item', null, ctx.cursor, ctx.planned.item, ctx.visualizer);
    // A `pm.sendRequest` begun after this point finds no cursor and goes unreported until another
    // item is active.
    this.active = undefined;
    return { error: requestError ?? ctx.failure, next: ctx.next };
  }

  /** Read once per run: the collection is the run's own copy, and scripts change requests, not the tree. */
  private chainOf(planned: PlannedItem): ItemChain {
    let chain = this.chains.get(planned);
    if (!chain) {
      const { item, folders } = planned;
      const levels = [{ name: this.collection.name, event: this.collection.event }, ...folders, item];
      // Walks the levels outermost first: for collection C, folder F and item R, the scripts run
      // in the order C, F, R. The level's name stays with the code to tell scripts where they
      // belong.
      const scripts = (listen: ScriptEventName) => levels.flatMap((level) => scriptsOf(level.event, listen).map((code): [string, string] => [level.name, code]));
      chain = {
        levels,
        auth: resolveAuth([this.collection.auth, ...folders.map((f) => f.auth), item.request.auth]) ?? null,
        scripts: { prerequest: scripts('prerequest'), test: scripts('test') },
      };
      this.chains.set(planned, chain);
    }
    return chain;
  }

  private cookiesFor(ctx: ItemContext, url: string): Promise<ScriptCookie[]> {
    // Hides the jar's cookies from the item's scripts when the item disables cookies.
    if (ctx.planned.item.protocolProfileBehavior?.disableCookies) return Promise.resolve([]);
    return jarCookies(this.options.requester?.cookieJar, url);
  }

  /** Runs one script of the item; undefined when the run was stopped meanwhile. */
  private async runScript(
    ctx: ItemContext,
    eventName: ScriptEventName,
    current: string,
    code: string,
    data: { request: ScriptRequest; response?: ScriptResponse; cookies: ScriptCookie[] },
  ): Promise<ScriptResult | undefined> {
    const { item } = ctx.planned;
    const { cursor } = ctx;
    const result = await this.untilStopped(
      this.sandbox.run({
        eventName,
        code,
        scopes: ctx.scopes,
        info: { iteration: cursor.iteration, iterationCount: cursor.cycles, requestName: item.name, requestId: item.id },
        location: { path: ctx.levels.map((l) => l.name), current },
        ...data,
        onConsole: (level, values) => this.emit('console', cursor, level, ...values),
        onAssertion: (assertion) => this.emit('assertion', cursor, [assertion]),
      }),
    );
    // Nothing of an interrupted script's result is taken over into the item.
    if (!result || this.stopped) return undefined;
    // The last script to name a next request wins; a script that does not leaves an earlier choice
    // alone.
    if (result.nextRequest !== undefined) ctx.next = result.nextRequest;
    // A skip asked for by a test script is ignored, as the request has already gone out by then.
    if (result.skipRequest && eventName === 'prerequest') ctx.skip = true;
    if (result.visualizer) ctx.visualizer = result.visualizer;
    if (result.error) {
      ctx.failure ??= result.error;
      this.emit('exception', cursor, result.error);
    }
    return result;
  }

  /** Resolves, authorizes and sends the item's request; undefined when the run was stopped meanwhile. */
  private async send(ctx: ItemContext, request: ScriptRequest): Promise<{ result: SendResult; auth: AuthRecord | null | undefined } | undefined> {
    const { item } = ctx.planned;
    const { cursor } = ctx;
    // Taken before resolving and authorizing, then handed to the requester as the start time.
    const start = performance.now();
    const settings = item.protocolProfileBehavior ?? {};
    const authCtx = { disableUrlEncoding: !!settings.disableUrlEncoding, fileResolver: this.options.fileResolver };
    // References are resolved before authorizing, because a signature must cover the final texts.
    const written = resolveRequest(request, ctx.layers);
    // A body the requester drops must not be signed either, or the signature covers bytes never sent.
    const pruned = PRUNED_METHODS.has((written.method ?? 'GET').toUpperCase()) && !settings.disableBodyPruning;
    // The body is dropped before `authorizeRequest`, so a GET with body "abc" is signed as having
    // none unless `disableBodyPruning` is set.
    const resolved = pruned && written.body ? { ...written, body: undefined } : written;
    let authorized: AuthorizeResult<RequestRecord>;
    try {
      // Most items have no authorization; they skip the asynchronous step.
      const auth = resolved.auth;
      authorized = auth && auth.type !== 'noauth' ? await authorizeRequest(resolved, authCtx) : { request: resolved };
    } catch (e) {
      // An authorization failure takes the shape of a failed send, so it is reported through the
      // same `request` and `response` callbacks. `beforeRequest` is not emitted for it.
      const failed: SendResult = { error: toError(e), request: unsentRequest(resolved), cookies: [], history: { execution: { data: [], sessions: {} } } };
      this.report(ctx, failed);
      return { result: failed, auth: resolved.auth };
    }
    if (authorized.warning) this.emit('console', cursor, 'warn', authorized.warning);
    const controller = new AbortController();
    this.itemAbort = controller;
    // The record for the callback is built only when someone listens.
    if (this.callbacks.beforeRequest) {
      // The handle aborts just this request, not the run. The callback runs before sending, so the
      // signal may already be aborted when the requester gets it.
      this.emit('beforeRequest', null, cursor, unsentRequest(authorized.request), item, { abort: () => controller.abort() });
    }
    // Counts the challenges answered for this request: the first is passed as 1, the next as 2.
    let exchanges = 0;
    const challenge = authorized.challenge
      ? async (response: { code: number; headers: { key: string; value: string }[] }) => {
          // Starts from the request before authorization, so an answer is not built on top of the
          // headers of the previous attempt.
          const answer = await handleAuthChallenge(resolved, response, ++exchanges, authCtx);
          if (answer.error) this.emit('console', cursor, 'warn', answer.error);
          return answer.retry as RequestDefinition | undefined;
        }
      : undefined;
    const result = await this.untilStopped(
      this.requester.send(authorized.request as RequestDefinition, {
        settings,
        signal: controller.signal,
        start,
        challenge,
        // Every NTLM leg must go out on the connection that was challenged.
        dedicatedConnection: authorized.challenge === 'ntlm',
        bodyFile: this.options.download?.file,
      }),
    );
    this.itemAbort = undefined;
    // After a stop the item gets no `request` or `response` report; undefined tells `runItem` to
    // leave.
    if (!result || this.stopped) return undefined;
    this.report(ctx, result);
    return { result, auth: authorized.request.auth };
  }

  private report(ctx: ItemContext, result: SendResult): void {
    // Both callbacks are emitted for failures too, `request` first, with the error as first
    // argument and null on success.
    const err = result.error ?? null;
    this.emit('request', err, ctx.cursor, result.response, result.request);
    this.emit('response', err, ctx.cursor, result.response, result.request, ctx.planned.item, result.cookies, result.history);
  }

  private scriptSignal(): AbortSignal {
    if (!this.runAbort) {
      this.runAbort = new AbortController();
      // `abort` can only reach a controller that exists, so one made after the stop has to start
      // out aborted.
      if (this.stopped) this.runAbort.abort();
    }
    return this.runAbort.signal;
  }

  /** `pm.sendRequest`: through the run's requester, reported as a request, never as a response. */
  private async sendFromScript(request: ScriptSendRequest): Promise<ScriptResponse> {
    // Captured before the await, because the active item may have changed or ended when the
    // response arrives.
    const cursor = this.active?.cursor;
    const definition: RequestDefinition = { method: request.method, url: request.url, header: request.header, body: request.body };
    const result = await this.requester.send(definition, { signal: this.scriptSignal() });
    if (cursor) this.emit('request', result.error ?? null, cursor, result.response, result.request);
    // Rejects so that the script sees the failure; the `request` report has already been made.
    if (result.error || !result.response) throw result.error ?? new Error('No response');
    return scriptResponse(result.response, result.cookies);
  }
}
