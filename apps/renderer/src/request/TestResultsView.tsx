/*
 * Lists the outcome of a request's scripts: errors raised by the scripts themselves, then the
 * tests, which can be narrowed by outcome. The filter is local state and touches the tests alone.
 * `testOutcome` decides both whether a test is listed and which badge it gets, so the two cannot
 * disagree.
 */
import { useState } from 'react';
import type { SendResult } from '../foundation/bridge/bridge-records';
import { Segmented } from '../foundation/kit/controls';
import { EmptyState } from '../foundation/kit/EmptyState';
import { testOutcome, type TestFilter } from './response-format';

const FILTERS: readonly { value: TestFilter; label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'passed', label: 'Passed' },
  { value: 'skipped', label: 'Skipped' },
  { value: 'failed', label: 'Failed' },
];
/**
 * Keyed by the outcomes that `testOutcome` returns; the same names serve as CSS classes on the
 * badge.
 */
const BADGES = { passed: 'PASS', skipped: 'SKIPPED', failed: 'FAIL' } as const;

/** Script errors first, whatever the filter, then the tests that pass it. */
export function TestResultsView({ result }: { result: SendResult }) {
  // Must stay above the early return below, because React needs the same hooks in the same order
  // on each render.
  const [filter, setFilter] = useState<TestFilter>('all');
  const tests = result.tests ?? [];
  const errors = result.scriptErrors ?? [];
  // Takes both lists to be empty. A script that failed before it ran a test still gets its error
  // row, and a filter that matches nothing leaves the control in place with an empty list.
  if (tests.length === 0 && errors.length === 0) {
    return (
      <EmptyState
        title="There are no tests for this request"
        text="Write a test to automate debugging. Open the Scripts tab, choose After response and pick a snippet to get started."
      />
    );
  }
  // The `e` and `t` prefixes keep the keys of the two lists apart inside one `ul`. A test's index
  // is counted after filtering: with outcomes passed, passed, failed, the failed one is `t2` under
  // All and `t0` under Failed.
  return (
    <div className="test-results">
      <Segmented value={filter} options={FILTERS} onChange={setFilter} />
      <ul className="test-list">
        {errors.map((error, i) => (
          <li key={`e${i}`} className="test-row">
            <span className="test-badge failed">ERROR</span>
            <div>
              <div>{error.event === 'prerequest' ? "Couldn't evaluate the Before request script" : "Couldn't evaluate the After response script"}</div>
              <div className="test-detail error mono">{error.message}</div>
            </div>
          </li>
        ))}
        {tests
          .filter((test) => filter === 'all' || testOutcome(test) === filter)
          .map((test, i) => {
            const outcome = testOutcome(test);
            // The error text depends on `test.error` alone, not on the outcome.
            return (
              <li key={`t${i}`} className="test-row">
                <span className={`test-badge ${outcome}`}>{BADGES[outcome]}</span>
                <div>
                  <div>{test.name}</div>
                  {test.error && <div className="test-detail mono">{test.error}</div>}
                </div>
              </li>
            );
          })}
      </ul>
    </div>
  );
}
