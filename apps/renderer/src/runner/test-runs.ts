// Run records for tests of the run displays.
import type { RunExecution } from '../foundation/bridge/bridge-records';
import { appendExecutions, countExecutions, EMPTY_EXECUTIONS, ZERO_COUNTS, type StoredExecution } from './execution-list';
import type { RunnerConfig, RunRecord } from './run-store';

/**
 * One iteration, no delay and every option off. testRun puts this same object in each record, so a
 * test that needs other settings should pass its own config instead of changing this one.
 */
export const TEST_CONFIG: RunnerConfig = {
  iterations: 1,
  delayMs: 0,
  saveResponses: false,
  keepVariableValues: false,
  runWithoutStoredCookies: false,
  saveCookiesAfterRun: false,
  stopOnError: false,
};

/**
 * The number gives the identity: 7 makes item i7 named R7.
 */
export const testExecution = (n: number, over: Partial<RunExecution> = {}): StoredExecution =>
  ({ iteration: 0, itemId: `i${n}`, name: `R${n}`, path: [], method: 'GET', url: `http://127.0.0.1/${n}`, tests: [], ...over }) as StoredExecution;

/** A run with these executions folded in, their totals counted. */
export function testRun(executions: StoredExecution[], over: Partial<RunRecord> = {}): RunRecord {
  // The overrides are spread last and win over everything above. Executions passed that way do not
  // change the counts, which come from the first argument.
  return {
    id: 'run',
    tabId: 'tab',
    collectionId: 'col',
    name: 'C',
    environment: 'No Environment',
    startedAt: '2026-01-01T00:00:00.000Z',
    status: 'running',
    config: TEST_CONFIG,
    selection: [],
    total: 0,
    iteration: 0,
    executions: appendExecutions(EMPTY_EXECUTIONS, executions),
    counts: countExecutions(ZERO_COUNTS, executions),
    ...over,
  };
}
