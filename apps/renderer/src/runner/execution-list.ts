import type { HeaderPair, RunExecution } from '../foundation/bridge/bridge-records';

/** An execution as the window keeps it: a saved body lives in a Blob, outside the page's heap. */
export type StoredExecution = Omit<RunExecution, 'response'> & { response?: { body: Blob; headers: HeaderPair[] } };

export const EXECUTION_CHUNK = 512;

/**
 * The executions of a run, appended in amortised constant time. Chunks are shared between a list
 * and the lists made from it by appending: each list reads only its first `length` entries, so an
 * older list never sees what was appended after it.
 */
export interface ExecutionList {
  readonly length: number;
  readonly chunks: readonly StoredExecution[][];
}

export const EMPTY_EXECUTIONS: ExecutionList = Object.freeze({ length: 0, chunks: [] });

function filled(chunks: readonly StoredExecution[][]): number {
  return chunks.length === 0 ? 0 : (chunks.length - 1) * EXECUTION_CHUNK + chunks[chunks.length - 1].length;
}

export function appendExecutions(list: ExecutionList, fresh: readonly StoredExecution[]): ExecutionList {
  if (fresh.length === 0) return list;
  let chunks = list.chunks as StoredExecution[][];
  if (filled(chunks) !== list.length) {
    // Appending to a list that was appended to before: copy its own entries instead of sharing.
    const own = listExecutions(list);
    chunks = [];
    for (let i = 0; i < own.length; i += EXECUTION_CHUNK) chunks.push(own.slice(i, i + EXECUTION_CHUNK));
  }
  for (const execution of fresh) {
    const last = chunks[chunks.length - 1];
    if (!last || last.length === EXECUTION_CHUNK) chunks.push([execution]);
    else last.push(execution);
  }
  return { length: list.length + fresh.length, chunks };
}

export function executionAt(list: ExecutionList, index: number): StoredExecution | undefined {
  if (index < 0 || index >= list.length) return undefined;
  return list.chunks[Math.floor(index / EXECUTION_CHUNK)][index % EXECUTION_CHUNK];
}

/** The list's executions as one array, in run order. */
export function listExecutions(list: ExecutionList): StoredExecution[] {
  const all: StoredExecution[] = [];
  for (const chunk of list.chunks) {
    for (const execution of chunk) {
      if (all.length === list.length) return all;
      all.push(execution);
    }
  }
  return all;
}

/** The totals every run display shows, kept up to date as executions arrive. */
export interface ExecutionCounts {
  /** Tests not skipped. */
  tests: number;
  passed: number;
  /** Executions with an error. */
  errors: number;
  /** Executions with a response time, and the sum of those times. */
  timed: number;
  timeSum: number;
}

export const ZERO_COUNTS: ExecutionCounts = Object.freeze({ tests: 0, passed: 0, errors: 0, timed: 0, timeSum: 0 });

export function countExecutions(counts: ExecutionCounts, fresh: readonly StoredExecution[]): ExecutionCounts {
  if (fresh.length === 0) return counts;
  const next = { ...counts };
  for (const execution of fresh) {
    if (execution.error !== undefined) next.errors += 1;
    if (typeof execution.time === 'number') {
      next.timed += 1;
      next.timeSum += execution.time;
    }
    for (const test of execution.tests ?? []) {
      if (test.skipped) continue;
      next.tests += 1;
      if (test.passed) next.passed += 1;
    }
  }
  return next;
}

/** The execution with a saved body moved into a Blob. */
export function storedExecution(execution: RunExecution): StoredExecution {
  if (!execution.response) return execution as StoredExecution;
  const { body, headers } = execution.response;
  return { ...execution, response: { body: new Blob([body ?? ''], { type: 'text/plain' }), headers } };
}
