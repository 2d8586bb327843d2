import type { TestResult } from '../foundation/bridge/bridge-records';
import { executionAt, type ExecutionList, type StoredExecution } from './execution-list';

export type ResultFilter = 'all' | 'pass' | 'fail';

/** An execution as one results list shows it: its place in the run, and the tests that list keeps. */
export interface ShownExecution {
  index: number;
  execution: StoredExecution;
  tests: TestResult[];
}

export interface IterationBucket {
  iteration: number;
  executions: ShownExecution[];
}

/** The execution as the filter shows it, or nothing when the filter leaves it out. */
export function filterExecution(execution: StoredExecution, index: number, filter: ResultFilter): ShownExecution | undefined {
  const tests = execution.tests ?? [];
  if (filter === 'all') return { index, execution, tests };
  if (filter === 'pass') {
    const passed = tests.filter((t) => t.passed && !t.skipped);
    return passed.length > 0 ? { index, execution, tests: passed } : undefined;
  }
  const failed = tests.filter((t) => !t.passed && !t.skipped);
  return failed.length > 0 || execution.error !== undefined ? { index, execution, tests: failed } : undefined;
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

  constructor(private readonly filter: ResultFilter) {}

  /** The groups, and the number of executions the filter kept. */
  group(list: ExecutionList): { buckets: readonly IterationBucket[]; count: number } {
    if (this.list !== undefined && (list.length < this.read || executionAt(list, 0) !== executionAt(this.list, 0))) this.reset();
    this.list = list;
    let added = false;
    for (; this.read < list.length; this.read++) {
      const shown = filterExecution(executionAt(list, this.read)!, this.read, this.filter);
      if (!shown) continue;
      this.counted += this.filter === 'all' ? 1 : shown.tests.length;
      let bucket = this.byIteration.get(shown.execution.iteration);
      if (!bucket) {
        bucket = { iteration: shown.execution.iteration, executions: [] };
        this.byIteration.set(bucket.iteration, bucket);
        this.sorted = [...this.sorted, bucket].sort((a, b) => a.iteration - b.iteration);
      }
      bucket.executions.push(shown);
      added = true;
    }
    // A fresh array when something arrived, so views that compare by identity draw again.
    if (added) this.sorted = [...this.sorted];
    return { buckets: this.sorted, count: this.counted };
  }

  private reset() {
    this.read = 0;
    this.byIteration = new Map();
    this.sorted = [];
    this.counted = 0;
  }
}

export type ResultRow =
  | { kind: 'iteration'; key: string; iteration: number; open: boolean }
  | { kind: 'execution'; key: string; shown: ShownExecution }
  | { kind: 'test'; key: string; test: TestResult }
  | { kind: 'response'; key: string; shown: ShownExecution };

/** The rows the virtual list draws: iteration heads, then, when open, each execution with its test lines and open panel. */
export function flattenRows(buckets: readonly IterationBucket[], folded: ReadonlySet<number>, opened: ReadonlySet<number>): ResultRow[] {
  const rows: ResultRow[] = [];
  for (const bucket of buckets) {
    const open = !folded.has(bucket.iteration);
    rows.push({ kind: 'iteration', key: `i${bucket.iteration}`, iteration: bucket.iteration, open });
    if (!open) continue;
    for (const shown of bucket.executions) {
      rows.push({ kind: 'execution', key: `e${shown.index}`, shown });
      shown.tests.forEach((test, n) => rows.push({ kind: 'test', key: `t${shown.index}.${n}`, test }));
      if (opened.has(shown.index)) rows.push({ kind: 'response', key: `r${shown.index}`, shown });
    }
  }
  return rows;
}
