import type { TestResult } from '../foundation/bridge/bridge-records';
import { executionAt, type ExecutionList, type StoredExecution } from './execution-list';

export type ResultFilter = 'all' | 'pass' | 'fail';

/** An execution as one results list shows it: its place in the run, and the tests that list keeps. */
export interface ShownExecution {
  index: number;
  /** First of the row keys this execution's rows take (see `flattenRows`). */
  slot: number;
  execution: StoredExecution;
  tests: TestResult[];
}

export interface IterationBucket {
  iteration: number;
  executions: ShownExecution[];
}

/** Row keys an execution's rows may take: its row, each test line and its panel. */
export const rowSlots = (execution: StoredExecution): number => (execution.tests?.length ?? 0) + 2;

/** The execution as the filter shows it, or nothing when the filter leaves it out. */
export function filterExecution(execution: StoredExecution, index: number, filter: ResultFilter, slot = 0): ShownExecution | undefined {
  const tests = execution.tests ?? [];
  if (filter === 'all') return { index, slot, execution, tests };
  if (filter === 'pass') {
    const passed = tests.filter((t) => t.passed && !t.skipped);
    return passed.length > 0 ? { index, slot, execution, tests: passed } : undefined;
  }
  const failed = tests.filter((t) => !t.passed && !t.skipped);
  return failed.length > 0 || execution.error !== undefined ? { index, slot, execution, tests: failed } : undefined;
}

/**
 * Groups a run's executions by iteration, ascending, each group in arrival order. Fed the same
 * growing list again, it only reads the executions that arrived since.
 */
export class IterationGrouper {
  private list: ExecutionList | undefined;
  private read = 0;
  private byIteration = new Map<number, IterationBucket>();
  private sorted: IterationBucket[] = [];
  private counted = 0;
  private changedFrom = 0;
  private slots = 0;

  constructor(private readonly filter: ResultFilter) {}

  /** The groups, and the number of executions the filter kept. */
  group(list: ExecutionList): { buckets: readonly IterationBucket[]; count: number } {
    if (this.list !== undefined && (list.length < this.read || executionAt(list, 0) !== executionAt(this.list, 0))) this.reset();
    this.list = list;
    let added = false;
    for (; this.read < list.length; this.read++) {
      const execution = executionAt(list, this.read)!;
      const shown = filterExecution(execution, this.read, this.filter, this.slots);
      this.slots += rowSlots(execution);
      if (!shown) continue;
      this.counted += this.filter === 'all' ? 1 : shown.tests.length;
      let bucket = this.byIteration.get(shown.execution.iteration);
      let at: number;
      if (!bucket) {
        bucket = { iteration: shown.execution.iteration, executions: [] };
        this.byIteration.set(bucket.iteration, bucket);
        at = this.sorted.length;
        while (at > 0 && this.sorted[at - 1].iteration > bucket.iteration) at--;
        this.sorted.splice(at, 0, bucket);
      } else {
        // Iterations arrive in order: the group is nearly always the last one.
        at = this.sorted[this.sorted.length - 1] === bucket ? this.sorted.length - 1 : this.sorted.indexOf(bucket);
      }
      this.changedFrom = Math.min(this.changedFrom, at);
      bucket.executions.push(shown);
      added = true;
    }
    // A fresh array when something arrived, so views that compare by identity draw again.
    if (added) this.sorted = [...this.sorted];
    return { buckets: this.sorted, count: this.counted };
  }

  /** The position of the first group that changed since the last call; Infinity when none did. */
  takeChangedFrom(): number {
    const from = this.changedFrom;
    this.changedFrom = Infinity;
    return from;
  }

  private reset() {
    this.read = 0;
    this.byIteration = new Map();
    this.sorted = [];
    this.counted = 0;
    this.changedFrom = 0;
    this.slots = 0;
  }
}

// Numeric keys: the list looks every row's key up on each change, and numbers hash at once.
export type ResultRow =
  | { kind: 'iteration'; key: number; iteration: number; open: boolean }
  | { kind: 'execution'; key: number; shown: ShownExecution }
  | { kind: 'test'; key: number; test: TestResult }
  | { kind: 'response'; key: number; shown: ShownExecution };

function pushExecutionRows(rows: ResultRow[], executions: readonly ShownExecution[], from: number, opened: ReadonlySet<number>) {
  for (let i = from; i < executions.length; i++) {
    const shown = executions[i];
    rows.push({ kind: 'execution', key: shown.slot, shown });
    for (let n = 0; n < shown.tests.length; n++) rows.push({ kind: 'test', key: shown.slot + 1 + n, test: shown.tests[n] });
    if (opened.has(shown.index)) rows.push({ kind: 'response', key: shown.slot + rowSlots(shown.execution) - 1, shown });
  }
}

function pushBucketRows(rows: ResultRow[], bucket: IterationBucket, folded: ReadonlySet<number>, opened: ReadonlySet<number>) {
  const open = !folded.has(bucket.iteration);
  rows.push({ kind: 'iteration', key: -1 - bucket.iteration, iteration: bucket.iteration, open });
  if (open) pushExecutionRows(rows, bucket.executions, 0, opened);
}

/**
 * The rows the virtual list draws: iteration heads, then, when open, each execution with its test
 * lines and open panel. Heads take negative keys; an execution's rows take keys from its slot on.
 */
export function flattenRows(buckets: readonly IterationBucket[], folded: ReadonlySet<number>, opened: ReadonlySet<number>): ResultRow[] {
  const rows: ResultRow[] = [];
  for (const bucket of buckets) pushBucketRows(rows, bucket, folded, opened);
  return rows;
}

/**
 * The rows of one filter, kept as executions arrive: only the groups from the first one that
 * changed are flattened again, and rows are appended while only the last group grows.
 */
export class ResultRows {
  private readonly grouper: IterationGrouper;
  private rows: ResultRow[] = [];
  /** Row position of each group's head. */
  private starts: number[] = [];
  /** The last group, and how many of its executions are in `rows`. */
  private lastBucket: IterationBucket | undefined;
  private lastTaken = 0;
  private folded: ReadonlySet<number> | undefined;
  private opened: ReadonlySet<number> | undefined;

  constructor(filter: ResultFilter) {
    this.grouper = new IterationGrouper(filter);
  }

  /** The rows, as an array this object goes on changing: read it before the next call. */
  update(list: ExecutionList, folded: ReadonlySet<number>, opened: ReadonlySet<number>): readonly ResultRow[] {
    const { buckets } = this.grouper.group(list);
    const changedFrom = this.grouper.takeChangedFrom();
    const rebuild = folded !== this.folded || opened !== this.opened;
    const from = rebuild ? 0 : changedFrom;
    this.folded = folded;
    this.opened = opened;
    if (from >= buckets.length) return this.rows;
    const last = buckets.length - 1;
    if (!rebuild && from === last && buckets[last] === this.lastBucket) {
      if (!folded.has(buckets[last].iteration)) pushExecutionRows(this.rows, buckets[last].executions, this.lastTaken, opened);
    } else {
      if (from < this.starts.length) this.rows.length = this.starts[from];
      this.starts.length = Math.min(from, this.starts.length);
      for (let b = from; b < buckets.length; b++) {
        this.starts.push(this.rows.length);
        pushBucketRows(this.rows, buckets[b], folded, opened);
      }
    }
    this.lastBucket = buckets[last];
    this.lastTaken = buckets[last].executions.length;
    return this.rows;
  }
}
