import type { TestResult } from '../foundation/bridge/bridge-records';
import { EMPTY_EXECUTIONS, executionAt, type ExecutionList, type StoredExecution } from './execution-list';

export type ResultFilter = 'all' | 'pass' | 'fail';

/** An execution as one results list shows it: its place in the run, and the tests that list keeps. */
export interface ShownExecution {
  index: number;
  execution: StoredExecution;
  tests: TestResult[];
}

export interface IterationBucket {
  iteration: number;
  /** Places in the run of the executions the filter keeps, in arrival order. */
  executions: number[];
  /** The test lines each of them shows. */
  lines: number[];
}

const passedTest = (t: TestResult) => t.passed && !t.skipped;
const failedTest = (t: TestResult) => !t.passed && !t.skipped;

/** The execution as the filter shows it, or nothing when the filter leaves it out. */
export function filterExecution(execution: StoredExecution, index: number, filter: ResultFilter): ShownExecution | undefined {
  const tests = execution.tests ?? [];
  if (filter === 'all') return { index, execution, tests };
  if (filter === 'pass') {
    const passed = tests.filter(passedTest);
    return passed.length > 0 ? { index, execution, tests: passed } : undefined;
  }
  const failed = tests.filter(failedTest);
  return failed.length > 0 || execution.error !== undefined ? { index, execution, tests: failed } : undefined;
}

function countTests(tests: readonly TestResult[], keep: (t: TestResult) => boolean): number {
  let n = 0;
  for (const test of tests) if (keep(test)) n++;
  return n;
}

/** The test lines `filterExecution` would keep, counted without making them; -1 when it leaves the execution out. */
export function shownTestCount(execution: StoredExecution, filter: ResultFilter): number {
  const tests = execution.tests ?? [];
  if (filter === 'all') return tests.length;
  if (filter === 'pass') {
    const passed = countTests(tests, passedTest);
    return passed > 0 ? passed : -1;
  }
  const failed = countTests(tests, failedTest);
  return failed > 0 || execution.error !== undefined ? failed : -1;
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

  constructor(private readonly filter: ResultFilter) {}

  /** The groups, and the number of executions the filter kept. */
  group(list: ExecutionList): { buckets: readonly IterationBucket[]; count: number } {
    if (this.list !== undefined && (list.length < this.read || executionAt(list, 0) !== executionAt(this.list, 0))) this.reset();
    this.list = list;
    let added = false;
    for (; this.read < list.length; this.read++) {
      const execution = executionAt(list, this.read)!;
      const lines = shownTestCount(execution, this.filter);
      if (lines < 0) continue;
      this.counted += this.filter === 'all' ? 1 : lines;
      const iteration = execution.iteration;
      const last = this.sorted.length - 1;
      let at = last;
      // Iterations arrive in order: the group is nearly always the last one.
      let bucket = last >= 0 && this.sorted[last].iteration === iteration ? this.sorted[last] : this.byIteration.get(iteration);
      if (!bucket) {
        bucket = { iteration, executions: [], lines: [] };
        this.byIteration.set(iteration, bucket);
        at = this.sorted.length;
        while (at > 0 && this.sorted[at - 1].iteration > iteration) at--;
        if (at === this.sorted.length) this.sorted.push(bucket);
        else this.sorted.splice(at, 0, bucket);
      } else if (this.sorted[last] !== bucket) {
        at = this.sorted.indexOf(bucket);
      }
      if (at < this.changedFrom) this.changedFrom = at;
      bucket.executions.push(this.read);
      bucket.lines.push(lines);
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
  }
}

export type ResultRow =
  | { kind: 'iteration'; key: number; iteration: number; open: boolean }
  /** The execution's row with its test lines under it. */
  | { kind: 'execution'; key: number; shown: ShownExecution }
  | { kind: 'response'; key: number; shown: ShownExecution };

const KINDS: readonly ResultRow['kind'][] = ['iteration', 'execution', 'response'];
const ITERATION = 0;
const EXECUTION = 1;
const RESPONSE = 2;

/**
 * The rows the virtual list draws for one filter: iteration heads, then, when open, each execution
 * with its test lines, and its open panel. Kept as executions arrive: only the groups from the
 * first one that changed are laid out again, and rows are appended while only the last group
 * grows. A row is two numbers, made into an object only when drawn: its kind and its key (a head
 * -1 - its iteration, an execution's row twice its place in the run, its panel one more), which the
 * list looks up for every row on each change.
 */
export class ResultRows {
  private readonly grouper: IterationGrouper;
  private list: ExecutionList = EMPTY_EXECUTIONS;
  private count = 0;
  private kinds = new Uint8Array(1024);
  private keys = new Int32Array(1024);
  /** An execution row's test lines, kept so that sizing every row reads no execution. */
  private lines = new Int32Array(1024);
  /** Row position of each group's head. */
  private starts: number[] = [];
  /** The last group, and how many of its executions are laid out. */
  private lastBucket: IterationBucket | undefined;
  private lastTaken = 0;
  private folded: ReadonlySet<number> = new Set();
  private opened: ReadonlySet<number> = new Set();
  private laidOut = false;

  constructor(private readonly filter: ResultFilter) {
    this.grouper = new IterationGrouper(filter);
  }

  get length(): number {
    return this.count;
  }

  kindAt(row: number): ResultRow['kind'] {
    return KINDS[this.kinds[row]];
  }

  keyAt(row: number): number {
    return this.keys[row];
  }

  /** The test lines under an execution's row; 0 for other rows. */
  linesAt(row: number): number {
    return this.lines[row];
  }

  rowAt(row: number): ResultRow {
    const key = this.keys[row];
    switch (this.kinds[row]) {
      case ITERATION: {
        const iteration = -1 - key;
        return { kind: 'iteration', key, iteration, open: !this.folded.has(iteration) };
      }
      case EXECUTION:
        return { kind: 'execution', key, shown: this.shownAt(key / 2) };
      default:
        return { kind: 'response', key, shown: this.shownAt((key - 1) / 2) };
    }
  }

  /** Lays out what arrived or changed since the last call; the same object, to read before the next one. */
  update(list: ExecutionList, folded: ReadonlySet<number>, opened: ReadonlySet<number>): this {
    const { buckets } = this.grouper.group(list);
    const changedFrom = this.grouper.takeChangedFrom();
    const rebuild = !this.laidOut || folded !== this.folded || opened !== this.opened;
    const from = rebuild ? 0 : changedFrom;
    this.laidOut = true;
    this.list = list;
    this.folded = folded;
    this.opened = opened;
    if (from >= buckets.length) {
      if (buckets.length === 0) this.truncate(0, 0);
      return this;
    }
    const last = buckets.length - 1;
    if (!rebuild && from === last && buckets[last] === this.lastBucket) {
      if (!folded.has(buckets[last].iteration)) this.pushExecutions(buckets[last], this.lastTaken);
    } else {
      this.truncate(from < this.starts.length ? this.starts[from] : this.count, Math.min(from, this.starts.length));
      for (let b = from; b < buckets.length; b++) this.pushBucket(buckets[b]);
    }
    this.lastBucket = buckets[last];
    this.lastTaken = buckets[last].executions.length;
    return this;
  }

  private shownAt(index: number): ShownExecution {
    return filterExecution(executionAt(this.list, index)!, index, this.filter)!;
  }

  private truncate(rows: number, groups: number) {
    this.count = rows;
    this.starts.length = groups;
  }

  private pushBucket(bucket: IterationBucket) {
    this.starts.push(this.count);
    this.push(ITERATION, -1 - bucket.iteration, 0);
    if (!this.folded.has(bucket.iteration)) this.pushExecutions(bucket, 0);
  }

  private pushExecutions({ executions, lines }: IterationBucket, from: number) {
    const panels = this.opened.size > 0;
    this.reserve((executions.length - from) * (panels ? 2 : 1));
    const { kinds, keys } = this;
    let row = this.count;
    for (let i = from; i < executions.length; i++) {
      const index = executions[i];
      kinds[row] = EXECUTION;
      keys[row] = 2 * index;
      this.lines[row++] = lines[i];
      if (panels && this.opened.has(index)) {
        kinds[row] = RESPONSE;
        keys[row] = 2 * index + 1;
        this.lines[row++] = 0;
      }
    }
    this.count = row;
  }

  private push(kind: number, key: number, lines: number) {
    this.reserve(1);
    this.kinds[this.count] = kind;
    this.keys[this.count] = key;
    this.lines[this.count] = lines;
    this.count++;
  }

  /** Room for `rows` more rows. */
  private reserve(rows: number) {
    if (this.count + rows <= this.kinds.length) return;
    let size = this.kinds.length * 2;
    while (size < this.count + rows) size *= 2;
    const kinds = new Uint8Array(size);
    kinds.set(this.kinds);
    const keys = new Int32Array(size);
    keys.set(this.keys);
    const lines = new Int32Array(size);
    lines.set(this.lines);
    this.kinds = kinds;
    this.keys = keys;
    this.lines = lines;
  }
}
