import type { RuntimeRequest } from '@quorvane/runtime/requester';
import type {
  RunExecution,
  RunnerDoneEvent,
  RunnerEvent,
  RunnerStartArgs,
  RunStats,
  VariableResults,
} from '@quorvane/shared/bridge-records';
import type { RequestItem } from '@quorvane/shared/collection';
import { walkRequests } from '@quorvane/shared/tree';
import { urlRawText } from '@quorvane/shared/url';
import type { CookieJar } from 'tough-cookie';
import { buildRunCollection } from './collection-builder';
import { errorMessage, UserError } from './errors';
import { assertionToTest } from './http';
import { headerPairs, toResponseData } from './response';
import {
  abortRun,
  createRun,
  disposeRun,
  finalVariables,
  prepareOptions,
  startRun,
  type Aborter,
  type Run,
  type RunCallbacks,
  type ServiceDeps,
} from './runtime';
import { consoleEntry, requestNetworkEntry } from './serialize';
import { baseCollectionRows, EMPTY_CONTEXT, rowsToPmVariables } from './variables';

const MB = 1048576;

interface ActiveRun {
  stopped: boolean;
  run?: Run;
  aborter?: Aborter;
  /** Ends the wait for the run; set once execution begins. */
  stop?: () => void;
}

interface Cursor {
  iteration: number;
  position: number;
}

export const zeroStats = (): RunStats => ({ requests: 0, failedRequests: 0, assertions: 0, failedAssertions: 0, totalTime: 0 });

/** Whole iterations asked for win; else one per data row; never fewer than one. */
export function iterationCount(iterations: unknown, rows: number): number {
  const whole = typeof iterations === 'number' && Number.isFinite(iterations) ? Math.trunc(iterations) : 0;
  return Math.max(1, whole !== 0 ? whole : rows > 0 ? rows : 1);
}

/** The response-size setting in bytes; 0 means no limit. */
export function bodyLimit(maxResponseSizeMb: unknown): number {
  const mb = typeof maxResponseSizeMb === 'number' && Number.isFinite(maxResponseSizeMb) ? maxResponseSizeMb : 0;
  return Math.max(0, mb) * MB;
}

const executionKey = (cursor: Cursor) => `${cursor.iteration}:${cursor.position}`;

/** Runs whole collections, or a selection of their requests, and reports them on `runner:event`. */
export class RunnerService {
  private readonly active = new Map<string, ActiveRun>();

  constructor(private readonly deps: ServiceDeps) {}

  emit(event: RunnerEvent): void {
    this.deps.emit('runner:event', event);
  }

  async start(args: RunnerStartArgs): Promise<void> {
    const runId = args?.runId;
    if (typeof runId !== 'string' || runId === '') throw new UserError('A run needs an id');
    // Checked and claimed before the first await, so two quick starts of one id cannot both pass.
    if (this.active.has(runId)) throw new UserError(`Run ${runId} is already running`);
    const entry: ActiveRun = { stopped: false };
    this.active.set(runId, entry);

    let prepared: { run: Run; jar: CookieJar; maxResponseSizeMb: unknown };
    try {
      prepared = await this.setUp(args, entry);
    } catch (err) {
      this.active.delete(runId);
      const done: RunnerDoneEvent = { runId, type: 'done', stats: zeroStats() };
      if (entry.stopped) done.stopped = true;
      else done.error = errorMessage(err);
      this.emit(done);
      return;
    }
    void this.execute(args, entry, prepared.run, prepared.jar, prepared.maxResponseSizeMb);
  }

  async stop(runId: string): Promise<void> {
    const entry = this.active.get(runId);
    if (!entry) return;
    entry.stopped = true;
    abortRun(entry.run, entry.aborter);
    entry.stop?.();
  }

  private async setUp(args: RunnerStartArgs, entry: ActiveRun) {
    if (!Array.isArray(args.collection?.item)) throw new UserError('Nothing to run: the collection is empty');
    const { cookies } = this.deps;
    const jar = args.runWithoutStoredCookies ? cookies.emptyJar() : await cookies.cloneJar();
    const context = args.variables ?? EMPTY_CONTEXT;
    const { settings, options } = await prepareOptions(this.deps, context, jar);
    const collection = buildRunCollection(
      args.collection,
      rowsToPmVariables(baseCollectionRows(context, args.collection)),
      settings.trimKeysAndValues === true,
    );
    const data = Array.isArray(args.data) && args.data.length > 0 ? args.data : undefined;
    options.iterationCount = iterationCount(args.iterations, data?.length ?? 0);
    if (data) options.data = data;
    if (typeof args.delayMs === 'number' && args.delayMs > 0) options.delay = { item: args.delayMs };
    if (Array.isArray(args.selection) && args.selection.length > 0) {
      options.entrypoint = { execute: args.selection, lookupStrategy: 'followOrder' };
    }
    if (args.stopOnError) options.stopOnError = options.abortOnError = true;
    options.maxBodyBytes = bodyLimit(settings.maxResponseSizeMb);
    const run = await createRun(collection, options);
    entry.run = run;
    return { run, jar, maxResponseSizeMb: settings.maxResponseSizeMb };
  }

  private async execute(args: RunnerStartArgs, entry: ActiveRun, run: Run, jar: CookieJar, maxResponseSizeMb: unknown) {
    const { runId } = args;
    const stats = zeroStats();
    let runError: string | undefined;
    try {
      runError = await this.runToEnd(args, entry, run, stats, bodyLimit(maxResponseSizeMb));
    } catch (err) {
      runError = errorMessage(err);
    }
    try {
      disposeRun(run);
    } catch (err) {
      runError ??= errorMessage(err);
    }
    this.active.delete(runId);

    let variables: VariableResults | undefined;
    try {
      if (args.keepVariableValues) variables = finalVariables(run, args.variables, args.collection);
      if (args.saveCookiesAfterRun) await this.deps.cookies.adopt(jar, args.runWithoutStoredCookies === true);
    } catch (err) {
      runError ??= errorMessage(err);
    }
    const done: RunnerDoneEvent = { runId, type: 'done', stats };
    if (variables) done.variables = variables;
    if (entry.stopped) done.stopped = true;
    else if (runError !== undefined) done.error = runError;
    this.emit(done);
  }

  /** Settles with the run's error message, or nothing when it ended well or was stopped. */
  private async runToEnd(args: RunnerStartArgs, entry: ActiveRun, run: Run, stats: RunStats, cap: number) {
    if (entry.stopped) return undefined;
    const { runId } = args;
    const paths = new Map(walkRequests(args.collection.item).map(({ item, path }) => [item.id, path]));
    const inFlight = new Map<string, RunExecution>();

    const take = (cursor: Cursor, item: RequestItem | undefined): RunExecution => {
      const key = executionKey(cursor);
      let execution = inFlight.get(key);
      if (!execution) {
        const id = item?.id ?? '';
        execution = { iteration: cursor.iteration, itemId: id, name: item?.name ?? '', path: paths.get(id) ?? [], method: '', url: '', tests: [] };
        inFlight.set(key, execution);
      }
      return execution;
    };
    const sentAs = (execution: RunExecution, request: RuntimeRequest | undefined) => {
      if (!request) return;
      execution.method = request.method;
      execution.url = String(request.url);
    };

    const callbacks: RunCallbacks = {
      start: (_err, cursor) => {
        this.emit({ runId, type: 'start', total: (cursor.length ?? 0) * (cursor.cycles ?? 1) });
      },
      beforeIteration: (_err, cursor) => {
        this.emit({ runId, type: 'iteration', iteration: cursor.iteration });
      },
      beforeItem: (_err, cursor, item) => {
        take(cursor, item);
      },
      beforeRequest: (_err, _cursor, _request, _item, aborter) => {
        entry.aborter = aborter;
      },
      request: (err, _cursor, response, request) => {
        this.emit({ runId, type: 'console', entry: requestNetworkEntry(runId, err, response, request) });
      },
      response: (err, cursor, response, request, item) => {
        const execution = take(cursor, item);
        sentAs(execution, request);
        if (err) {
          execution.error = errorMessage(err);
          return;
        }
        if (!response) return;
        execution.status = response.code;
        execution.statusText = response.status;
        execution.time = Math.round(response.responseTime || 0);
        execution.size = response.size().total;
        if (args.persistResponses) {
          execution.response = { body: toResponseData(response, { maxBodyBytes: cap }).body, headers: headerPairs(response.headers) };
        }
      },
      assertion: (cursor, assertions) => {
        const execution = inFlight.get(executionKey(cursor));
        if (execution) for (const a of assertions) execution.tests.push(assertionToTest(a));
      },
      exception: (cursor, error) => {
        const execution = inFlight.get(executionKey(cursor));
        if (execution && execution.error === undefined) execution.error = `Script error: ${errorMessage(error)}`;
      },
      console: (_cursor, level, ...values) => {
        this.emit({ runId, type: 'console', entry: consoleEntry(runId, level, values) });
      },
      item: (err, cursor, item) => {
        const execution = take(cursor, item);
        inFlight.delete(executionKey(cursor));
        if (err && execution.error === undefined) execution.error = errorMessage(err);
        if (execution.method === '') execution.method = item?.request?.method || 'GET';
        if (execution.url === '') execution.url = urlRawText(item?.request?.url);
        countExecution(stats, execution);
        this.emit({ runId, type: 'execution', execution });
      },
    };

    let stopSignal!: () => void;
    const stopped = new Promise<undefined>((resolve) => (stopSignal = () => resolve(undefined)));
    entry.stop = stopSignal;
    const result = await Promise.race([startRun(run, callbacks), stopped]);
    return result ? errorMessage(result) : undefined;
  }
}

function countExecution(stats: RunStats, execution: RunExecution): void {
  stats.requests += 1;
  if (execution.error !== undefined) stats.failedRequests += 1;
  for (const test of execution.tests) {
    if (test.skipped) continue;
    stats.assertions += 1;
    if (!test.passed) stats.failedAssertions += 1;
  }
  stats.totalTime += execution.time ?? 0;
}
