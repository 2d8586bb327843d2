/*
 * Checks how executions are stored in chunked lists and how a run record becomes a summary and an
 * export. The list cases show that appending leaves earlier lists unchanged. The summary and
 * export cases build their records through one helper with a fixed name and configuration, and
 * compare totals, response codes, test maps and file names.
 */
import { describe, expect, it } from 'vitest';
import { appendExecutions, EMPTY_EXECUTIONS, EXECUTION_CHUNK, executionAt, listExecutions, type StoredExecution } from './execution-list';
import { runExport, runExportFileName } from './run-export';
import type { RunRecord } from './run-store';
import { runSummary } from './run-summary';
import { TEST_CONFIG, testExecution, testRun } from './test-runs';

const execution = testExecution;
/**
 * Overrides are spread last, so a case can replace the name or config. The 3 iterations and the
 * delay of 5 are the values the export test expects as count and delay.
 */
const record = (executions: StoredExecution[], over: Partial<RunRecord> = {}) =>
  testRun(executions, { name: 'A/B: c', config: { ...TEST_CONFIG, iterations: 3, delayMs: 5 }, ...over });

describe('execution lists', () => {
  it('append across chunks and keep older lists as they were, also when one of them grows again', () => {
    // Three more than a chunk, so the first append fills one chunk exactly and the second has to
    // start another.
    const many = Array.from({ length: EXECUTION_CHUNK + 3 }, (_, i) => execution(i));
    const first = appendExecutions(EMPTY_EXECUTIONS, many.slice(0, EXECUTION_CHUNK));
    const second = appendExecutions(first, many.slice(EXECUTION_CHUNK));
    expect(second.length).toBe(EXECUTION_CHUNK + 3);
    expect(executionAt(second, EXECUTION_CHUNK + 2)?.itemId).toBe(`i${EXECUTION_CHUNK + 2}`);
    expect(listExecutions(second)).toEqual(many);
    expect(listExecutions(first)).toEqual(many.slice(0, EXECUTION_CHUNK));
    // This index lies just past the end of the first list and must stay empty there, although the
    // list grown from it has an entry at that place.
    expect(executionAt(first, EXECUTION_CHUNK)).toBeUndefined();

    // Growing the first list a second time writes to the same index that the second list already
    // uses. If the two shared that storage, i999 would show up in the second list.
    const branch = appendExecutions(first, [execution(999)]);
    expect(listExecutions(branch).at(-1)?.itemId).toBe('i999');
    expect(listExecutions(second)).toEqual(many);
  });
});

describe('run summary and export', () => {
  it('counts tests, errors and the mean time; the duration follows the clock until done', () => {
    const run = record([
      execution(1, { time: 10, tests: [{ name: 'a', passed: true }, { name: 'b', passed: false }, { name: 'c', passed: false, skipped: true }] }),
      execution(2, { time: 30, error: 'boom' }),
      execution(3),
    ]);
    const started = Date.parse(run.startedAt);
    // The skipped test isn't counted, which leaves 2 tests. The mean is (10 + 30) / 2 = 20, as the
    // third execution has no time and stays out of the divisor.
    expect(runSummary(run, started + 1500)).toEqual({ tests: 2, passed: 1, failed: 1, errors: 1, avgTime: 20, duration: 1500, iterations: 3 });
    expect(runSummary(run, started + 4000).duration).toBe(4000);
    const done = { ...run, finishedAt: '2026-01-01T00:00:09.000Z', stats: { requests: 3, failedRequests: 1, assertions: 2, failedAssertions: 1, totalTime: 40 } };
    // Once the run is finished, the duration is the 40 from stats.totalTime, however late the
    // clock reads.
    expect(runSummary(done, started + 60000).duration).toBe(40);
    // Without a single timed execution the mean is undefined, not 0 or NaN.
    expect(runSummary(record([execution(4)])).avgTime).toBeUndefined();
  });

  it.each([
    ['a status', { status: 201, statusText: 'Created' }, { code: 201, name: 'Created' }],
    ['a status without text', { status: 500 }, { code: 500, name: '' }],
    ['status 0', { status: 0, statusText: '' }, null],
    ['no response', { error: 'Connection refused' }, null],
  ])('exports %s as its response code', (_name, over, code) => {
    expect(runExport(record([execution(1, over)])).results[0].responseCode).toEqual(code);
  });

  it('exports tests by name, the later of two winning, skipped ones as false, with the errors listed', () => {
    const tests = [
      { name: 'same', passed: false, error: 'first' },
      { name: 'skip', passed: false, skipped: true as const },
      { name: 'same', passed: true },
    ];
    const exported = runExport(record([execution(1, { tests, time: 7 })]));
    expect(exported.results[0]).toMatchObject({ tests: { same: true, skip: false }, testErrors: [{ name: 'same', error: 'first' }], time: 7, size: null, error: null });
    // The totals count both tests named 'same', one passed and one failed, although the tests map
    // keeps only the later one.
    expect(exported).toMatchObject({ totalPass: 1, totalFail: 1, count: 3, delay: 5, dataFile: null, environment: 'No Environment' });
  });

  // A run of unsafe characters shrinks to one underscore, so two backslashes and two slashes
  // between x and y give x_y. An empty name falls back to 'export'.
  it.each([
    ['A/B: c', 'A_B_ c.kestrin_test_run.json'],
    ['x\\\\//y', 'x_y.kestrin_test_run.json'],
    ['***', '_.kestrin_test_run.json'],
    ['', 'export.kestrin_test_run.json'],
  ])('proposes a safe file name for %j', (name, file) => {
    expect(runExportFileName({ name })).toBe(file);
  });
});
