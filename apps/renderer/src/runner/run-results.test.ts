/*
 * Checks what the results view reads from a run: durations, status tones, the run's label, and the
 * rows laid out for its executions. Filtering decides which executions and tests are shown,
 * grouping sorts them into iterations, and ResultRows flattens the groups into heads, executions
 * and open panels. The grouper and the rows keep state between calls as a list grows, so the later
 * tests feed them step by step and compare with the expected or freshly built result.
 */
import { describe, expect, it } from 'vitest';
import { appendExecutions, EMPTY_EXECUTIONS } from './execution-list';
import type { ExecutionList } from './execution-list';
import { filterExecution, IterationGrouper, ResultRows, shownTestCount, type ResultFilter, type ResultRow } from './result-rows';
import { formatRunDuration, statusTone } from './run-format';
import { runStatusLabel } from './RunnerStatusBadge';
import { testExecution, testRun } from './test-runs';

const pass = { name: 'ok', passed: true };
const fail = { name: 'bad', passed: false, error: 'expected 500 to be below 500' };
/**
 * Its passed flag is false, yet a skipped test counts neither as passed nor as failed, so both of
 * those filters leave it out.
 */
const skipped = { name: 'later', passed: false, skipped: true as const };

describe('run result formats', () => {
  // Minutes are the largest unit: 3723000 ms is 62 whole minutes with 3000 ms left, which reads
  // 62m 3s and not an hour.
  it.each([
    [999, '999ms'],
    [0.4, '0ms'],
    [1500, '1s 500ms'],
    [59999, '59s 999ms'],
    [61000, '1m 1s'],
    [3723000, '62m 3s'],
  ])('formatRunDuration(%s) reads %s', (ms, text) => expect(formatRunDuration(ms)).toBe(text));

  it.each([
    [200, 'success'],
    [299, 'success'],
    [304, 'warning'],
    [404, 'error'],
    [500, 'error'],
    [0, 'error'],
    [undefined, 'error'],
  ])('statusTone(%s) is %s', (code, tone) => expect(statusTone(code)).toBe(tone));

  // Tests and errors decide the label only for a finished run; a running one with a failed test
  // still reads Running. An execution error alone is enough for Failed, and a skipped test doesn't
  // prevent Passed.
  it.each([
    ['running', [testExecution(1, { tests: [fail] })], 'Running', 'info'],
    ['error', [], 'Error', 'error'],
    ['stopped', [testExecution(1, { tests: [pass] })], 'Stopped', 'warning'],
    ['finished', [testExecution(1, { tests: [pass, fail] })], 'Failed', 'error'],
    ['finished', [testExecution(1, { error: 'ECONNREFUSED' })], 'Failed', 'error'],
    ['finished', [testExecution(1, { tests: [pass, skipped] })], 'Passed', 'success'],
  ] as const)('a %s run reads %s', (status, executions, label, tone) => {
    // The spread copies the readonly tuple that 'as const' produces into an ordinary array.
    expect(runStatusLabel(testRun([...executions], { status }))).toEqual({ label, tone });
  });
});

// A row as it reads: the iteration, the execution's place, the test's name.
const label = (row: ResultRow): string => {
  if (row.kind === 'iteration') return `i${row.iteration}`;
  if (row.kind === 'response') return `r${row.shown.index}`;
  // Only the tests left by the filter are named, so the label also shows what was filtered out.
  return [`e${row.shown.index}`, ...row.shown.tests.map((t) => t.name)].join(' ');
};

const rowsOf = (rows: ResultRows): ResultRow[] => Array.from({ length: rows.length }, (_, i) => rows.rowAt(i));
/** The rows of the list laid out in one go. */
const freshRows = (filter: ResultFilter, list: ExecutionList, folded: ReadonlySet<number>, opened: ReadonlySet<number>) => rowsOf(new ResultRows(filter).update(list, folded, opened));

describe('run result lists', () => {
  // An undefined result hides the execution, while an empty list keeps it without test lines. An
  // execution with an error and no tests therefore stays under 'fail' and disappears under 'pass'.
  it.each([
    ['all', { tests: [pass, fail, skipped] }, ['ok', 'bad', 'later']],
    ['pass', { tests: [pass, fail, skipped] }, ['ok']],
    ['fail', { tests: [pass, fail, skipped] }, ['bad']],
    ['pass', { tests: [skipped] }, undefined],
    ['fail', { tests: [skipped] }, undefined],
    ['fail', { error: 'socket hang up', tests: [] }, []],
    ['pass', { error: 'socket hang up', tests: [] }, undefined],
  ] as const)('the %s filter of %j keeps %j', (filter, over, names) => {
    const shown = filterExecution(testExecution(1, over as never), 0, filter);
    expect(shown?.tests.map((t) => t.name)).toEqual(names);
    // The count has to tell the same two cases apart: -1 for a hidden execution, 0 for one shown
    // without tests.
    expect(shownTestCount(testExecution(1, over as never), filter)).toBe(names === undefined ? -1 : names.length);
  });

  it('groups by iteration ascending in arrival order, reading only what arrived since, and counts the filter’s tests', () => {
    // Iteration 1 arrives before iteration 0, so the buckets can only come out ascending if they
    // are sorted by iteration and not by arrival.
    const first = [testExecution(1, { iteration: 1, tests: [fail] }), testExecution(2, { iteration: 0, tests: [pass] })];
    const list = appendExecutions(EMPTY_EXECUTIONS, first);
    const grouper = new IterationGrouper('fail');
    expect(grouper.group(list).count).toBe(1);
    const all = new IterationGrouper('all');
    const before = all.group(list).buckets;
    // Each entry reads as iteration, indexes into the execution list, and test lines per
    // execution. Iteration 0 holds index 1 because its execution arrived second.
    expect(before.map((b) => [b.iteration, b.executions, b.lines])).toEqual([
      [0, [1], [1]],
      [1, [0], [1]],
    ]);
    const grown = appendExecutions(list, [testExecution(3, { iteration: 0, tests: [fail, fail] })]);
    const after = all.group(grown).buckets;
    // Growth has to give a new array, so a comparison by reference notices the change.
    expect(after).not.toBe(before);
    expect(after.map((b) => [b.iteration, b.executions, b.lines])).toEqual([
      [0, [1, 2], [1, 2]],
      [1, [0], [1]],
    ]);
    // One failed test from the first list plus two from the third execution make 3.
    expect(grouper.group(grown).count).toBe(3);
    // Another run's list starts over.
    expect(all.group(appendExecutions(EMPTY_EXECUTIONS, [testExecution(9)])).buckets.map((b) => b.executions.length)).toEqual([1]);
  });

  it('lays out heads, rows with their test lines and open panels, leaving folded iterations closed', () => {
    const list = appendExecutions(EMPTY_EXECUTIONS, [testExecution(1, { tests: [pass, fail] }), testExecution(2, { iteration: 1, tests: [pass] })]);
    // Opened panels are named by the execution's index in the list, while folded sets hold
    // iteration numbers. Index 0 opens r0 directly below its execution.
    expect(freshRows('all', list, new Set(), new Set([0])).map(label)).toEqual(['i0', 'e0 ok bad', 'r0', 'i1', 'e1 ok']);
    expect(freshRows('all', list, new Set([0]), new Set()).map(label)).toEqual(['i0', 'i1', 'e1 ok']);
    // The last false stands for the execution row e1, which isn't a head; only the first two
    // values tell whether an iteration is open.
    expect(freshRows('all', list, new Set([0]), new Set()).map((r) => r.kind === 'iteration' && r.open)).toEqual([false, true, false]);
    // Iteration 1 has no failed test, so its head disappears along with its execution.
    expect(freshRows('fail', list, new Set(), new Set()).map(label)).toEqual(['i0', 'e0 bad']);
    // Keys stay unique with every panel open.
    const opened = freshRows('all', list, new Set(), new Set([0, 1]));
    expect(new Set(opened.map((r) => r.key)).size).toBe(opened.length);
  });

  // Each step appends executions (by iteration and tests) or changes what is folded and opened.
  type Step = { add?: [iteration: number, tests: (typeof pass)[]][]; folded?: number[]; opened?: number[] };
  // Every step is checked against a layout built from nothing, so rows kept from earlier steps
  // can't drift. The cases aim at where reuse is hardest: an earlier iteration growing after a
  // later one, an iteration slipping in between two others, and folds changing between arrivals.
  it.each<[string, ResultFilter, Step[]]>([
    ['in order, one iteration after another', 'all', [{ add: [[0, [pass]], [0, [fail]]] }, { add: [[0, [pass, fail]], [1, [pass]]] }, { add: [[1, []], [2, [fail]]] }]],
    ['an earlier iteration growing late', 'all', [{ add: [[0, [pass]], [1, [pass]]] }, { add: [[0, [fail]]] }, { add: [[2, [pass]]] }]],
    ['a missing iteration arriving after later ones', 'fail', [{ add: [[0, [fail]], [2, [fail]]] }, { add: [[1, [fail, pass]]] }, { add: [[2, [fail]]] }]],
    ['a fold and an open panel between arrivals', 'all', [{ add: [[0, [pass]], [1, [fail]]] }, { folded: [1] }, { add: [[1, [pass]]] }, { folded: [], opened: [0] }, { add: [[1, [pass]]] }]],
    ['the last iteration folded while it grows', 'pass', [{ add: [[0, [pass]]] }, { folded: [0] }, { add: [[0, [pass]]] }, { folded: [] }]],
  ])('keeps the same rows as a fresh flattening: %s', (_, filter, steps) => {
    // One instance serves all steps, so it carries its state from one update to the next.
    const kept = new ResultRows(filter);
    let list = EMPTY_EXECUTIONS;
    let folded: ReadonlySet<number> = new Set();
    let opened: ReadonlySet<number> = new Set();
    for (const step of steps) {
      // Numbers continue from the current list length, which gives each appended execution its own
      // number across steps.
      if (step.add) list = appendExecutions(list, step.add.map(([iteration, tests], k) => testExecution(list.length + k, { iteration, tests })));
      // A fold or open set stays in force until a later step replaces it, and an empty array
      // clears it.
      if (step.folded) folded = new Set(step.folded);
      if (step.opened) opened = new Set(step.opened);
      const rows = rowsOf(kept.update(list, folded, opened));
      expect(rows).toEqual(freshRows(filter, list, folded, opened));
      // Rows are sized by their test lines before they are drawn.
      expect(rows.map((_, i) => kept.linesAt(i))).toEqual(rows.map((r) => (r.kind === 'execution' ? r.shown.tests.length : 0)));
    }
    // Another run's list starts over.
    const other = appendExecutions(EMPTY_EXECUTIONS, [testExecution(7, { tests: [pass, fail] })]);
    // The fold and open sets of the last step are passed on unchanged, so only the list tells the
    // instance to start over.
    expect(rowsOf(kept.update(other, folded, opened))).toEqual(freshRows(filter, other, folded, opened));
    expect(kept.update(EMPTY_EXECUTIONS, folded, opened).length).toBe(0);
  });
});
