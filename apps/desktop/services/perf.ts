import type { PerfMetrics, PerfStartArgs } from '@quorvane/shared/bridge-records';
import { controlPoints, loadAt, type ControlPoint } from '@quorvane/shared/load-profiles';
import { walkRequests } from '@quorvane/shared/tree';
import { buildRunCollection, type RunCollection } from './collection-builder';
import { errorMessage, UserError } from './errors';
import { PerfAggregator, type PerfSample } from './perf-metrics';
import {
  abortRun,
  createRun,
  disposeRun,
  readRunInputs,
  runOptionsFrom,
  startRun,
  type Aborter,
  type Run,
  type RunCallbacks,
  type RunInputs,
  type ServiceDeps,
} from './runtime';
import { baseCollectionRows, EMPTY_CONTEXT, rowsToPmVariables } from './variables';

export const MAX_VIRTUAL_USERS = 100;
export const MAX_DURATION_SEC = 3600;
/** Every user's run loops until the user is stopped; the runtime needs a finite count. */
export const LOOP_ITERATIONS = 1_000_000_000;
const STOP_CHECK_MS = 50;
const END_WAIT_MS = 2000;

export interface PerfDeps extends ServiceDeps {
  /** Replaces the 1,000 ms tick (tests). */
  tickMs?: number;
  /** ms since the epoch (tests). */
  now?: () => number;
}

export interface VirtualUser {
  stopped: boolean;
  done: Promise<void>;
  run?: Run;
  aborter?: Aborter;
}

const wholeOr1 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && Math.trunc(value) !== 0 ? Math.trunc(value) : 1);
const positiveOr1 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : 1);

/** Resolves when the work settles or after `ms`; the timer never keeps the process alive. */
function settleWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    timer.unref();
    void work.finally(() => (clearTimeout(timer), resolve()));
  });
}

/** Resolves once the user is stopped, looking every 50 ms without keeping the process alive. */
function stopWatch(user: VirtualUser): { stopped: Promise<undefined>; cancel(): void } {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stopped = new Promise<undefined>((resolve) => {
    timer = setInterval(() => {
      if (!user.stopped) return;
      clearInterval(timer);
      resolve(undefined);
    }, STOP_CHECK_MS);
    timer.unref();
  });
  return { stopped, cancel: () => clearInterval(timer) };
}

/** One performance test: virtual users following a load profile, with a snapshot every tick. */
export class PerfRun {
  readonly users: VirtualUser[] = [];
  readonly userCount: number;
  readonly durationSec: number;
  readonly points: ControlPoint[];
  private readonly metrics = new PerfAggregator();
  private readonly now: () => number;
  private timer?: ReturnType<typeof setInterval>;
  private startedAt = 0;
  private ended = false;

  constructor(
    private readonly args: PerfStartArgs,
    private readonly deps: PerfDeps,
    private readonly inputs: RunInputs,
    private readonly collection: RunCollection,
    private readonly onEnd: () => void,
  ) {
    this.now = deps.now ?? Date.now;
    this.userCount = Math.min(MAX_VIRTUAL_USERS, Math.max(1, wholeOr1(args.virtualUsers)));
    this.durationSec = Math.min(MAX_DURATION_SEC, Math.max(1, positiveOr1(args.durationSec)));
    this.points = controlPoints(args.loadProfile, this.userCount, this.durationSec, args.rampSec);
  }

  get isEnded(): boolean {
    return this.ended;
  }

  start(): void {
    this.startedAt = this.now();
    this.adjust(0);
    this.timer = setInterval(() => this.tick(), this.deps.tickMs ?? 1000);
  }

  elapsed(): number {
    return (this.now() - this.startedAt) / 1000;
  }

  tick(): void {
    const t = this.elapsed();
    if (t >= this.durationSec) {
      void this.finish();
      return;
    }
    this.adjust(t);
    this.emit(this.metrics.snapshot(this.args.runId, this.now(), t, this.activeCount()));
  }

  activeCount(): number {
    let count = 0;
    for (const user of this.users) if (!user.stopped) count += 1;
    return count;
  }

  /** Users for the coming second: the load half a second ahead, never fewer than one. */
  adjust(t: number): void {
    if (this.ended) return;
    const wanted = Math.max(1, loadAt(this.points, Math.min(this.durationSec, t + 0.5)));
    const active = this.users.filter((u) => !u.stopped);
    for (let i = active.length; i < wanted; i++) this.spawn();
    for (let i = active.length - 1; i >= wanted; i--) this.retire(active[i]);
  }

  retire(user: VirtualUser): void {
    user.stopped = true;
    abortRun(user.run, user.aborter);
  }

  spawn(): VirtualUser {
    const user: VirtualUser = { stopped: false, done: Promise.resolve() };
    user.done = this.loop(user).catch((err) => {
      // The user stays in the list, idle and counted, so the failure shows instead of a silent gap.
      if (!user.stopped && !this.ended) this.record({ at: this.now(), itemId: '-', name: 'virtual user', ms: 0, error: errorMessage(err) });
    });
    this.users.push(user);
    return user;
  }

  async loop(user: VirtualUser): Promise<void> {
    const jar = await this.deps.cookies.cloneJar();
    const options = runOptionsFrom(this.inputs, this.deps.systemProxy, this.args.variables ?? EMPTY_CONTEXT, jar);
    options.iterationCount = LOOP_ITERATIONS;
    if (Array.isArray(this.args.data) && this.args.data.length > 0) options.data = this.args.data;
    if (Array.isArray(this.args.selection) && this.args.selection.length > 0) {
      options.entrypoint = { execute: this.args.selection, lookupStrategy: 'followOrder' };
    }
    if (user.stopped) return;
    const run = await createRun(this.collection, options);
    user.run = run;
    if (user.stopped) {
      disposeRun(run);
      return;
    }
    const callbacks: RunCallbacks = {
      beforeRequest: (_err, _cursor, _request, _item, aborter) => {
        user.aborter = aborter;
      },
      response: (err, _cursor, response, _request, item) => {
        if (user.stopped || this.ended) return;
        const sample: PerfSample = { at: this.now(), itemId: item?.id ?? '-', name: item?.name ?? '', ms: Math.round(response?.responseTime || 0) };
        if (err) sample.error = errorMessage(err);
        else if (response && response.code >= 400) sample.error = response.status ? `${response.code} ${response.status}` : String(response.code);
        this.record(sample);
      },
    };
    const watch = stopWatch(user);
    const result = await Promise.race([startRun(run, callbacks), watch.stopped]);
    watch.cancel();
    disposeRun(run);
    user.run = undefined;
    user.aborter = undefined;
    // A run that ends on its own (an entry point naming nothing, say) is this user's failure.
    if (result) throw result;
  }

  private record(sample: PerfSample): void {
    this.metrics.record(sample);
  }

  private emit(metrics: PerfMetrics): void {
    this.deps.emit('perf:metrics', metrics);
  }

  /** Ends the test once: retires every user, waits for them (at most 2 s) and sends the final snapshot. */
  async finish(stoppedByUser = false): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    clearInterval(this.timer);
    const real = this.elapsed();
    const elapsed = stoppedByUser ? real : Math.min(real, this.durationSec);
    for (const user of this.users) if (!user.stopped) this.retire(user);
    await settleWithin(Promise.allSettled(this.users.map((u) => u.done)), END_WAIT_MS);
    this.emit({ ...this.metrics.snapshot(this.args.runId, this.now(), elapsed, 0), final: true });
    this.onEnd();
  }
}

/** Runs performance tests and reports them on `perf:metrics`. */
export class PerfService {
  private readonly active = new Map<string, PerfRun>();
  /**
   * Set-ups between the first check and the registration, so two quick starts cannot both pass and
   * a stop that comes meanwhile can wait for its test.
   */
  private readonly starting = new Map<string, Promise<void>>();

  constructor(private readonly deps: PerfDeps) {}

  async start(args: PerfStartArgs): Promise<void> {
    const runId = args?.runId;
    if (typeof runId !== 'string' || runId === '') throw new UserError('A performance run needs an id');
    if (this.active.has(runId) || this.starting.has(runId)) throw new UserError(`Performance run ${runId} is already running`);
    // An empty item list would loop through empty iterations for the whole test.
    if (!Array.isArray(args.collection?.item) || walkRequests(args.collection.item).length === 0) {
      throw new UserError('Nothing to run: the collection is empty');
    }
    const setUp = this.register(runId, args);
    this.starting.set(runId, setUp);
    try {
      await setUp;
    } finally {
      this.starting.delete(runId);
    }
  }

  private async register(runId: string, args: PerfStartArgs): Promise<void> {
    const inputs = await readRunInputs(this.deps);
    const context = args.variables ?? EMPTY_CONTEXT;
    const collection = buildRunCollection(
      args.collection,
      rowsToPmVariables(baseCollectionRows(context, args.collection)),
      inputs.settings.trimKeysAndValues === true,
    );
    const run = new PerfRun(args, this.deps, inputs, collection, () => {
      if (this.active.get(runId) === run) this.active.delete(runId);
    });
    this.active.set(runId, run);
    run.start();
  }

  /**
   * Resolves after the final snapshot; at once for an unknown id or a test already ending. A test
   * still being set up is stopped once it stands, so a stop pressed right after the start is not lost.
   */
  async stop(runId: string): Promise<void> {
    await this.starting.get(runId)?.catch(() => undefined);
    await this.active.get(runId)?.finish(true);
  }

  async stopAll(): Promise<void> {
    await Promise.all([...this.starting.values()].map((setUp) => setUp.catch(() => undefined)));
    await Promise.all([...this.active.values()].map((run) => run.finish(true)));
  }
}
