/*
 * Checks the runs table against records written straight into the runner store, so no run is ever
 * started. Tabs are opened in the real tabs store, and the row tests read its activeId to see
 * where a click or key press led. Both stores outlive a single test and are emptied before each
 * one.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import type { StoredExecution } from './execution-list';
import { useRunnerStore, type RunRecord } from './run-store';
import { RunsList } from './RunsList';
import { testExecution, testRun } from './test-runs';

/**
 * The overrides are spread last, so a test can replace any default, including the environment.
 */
const run = (id: string, tabId: string, over: Partial<RunRecord> = {}, executions: StoredExecution[] = []) =>
  testRun(executions, { id, tabId, environment: 'Alpha', ...over });

const exec = (tests: StoredExecution['tests']) => testExecution(0, { tests });

afterEach(cleanup);
beforeEach(() => {
  useRunnerStore.setState({ runs: {}, byTab: {} });
  useTabsStore.getState().setWorkspace('local', { tabs: [], activeId: null });
});

describe('RunsList', () => {
  it('shows the empty state and runs the collection from its button', async () => {
    let ran = 0;
    render(<RunsList collectionId="col" name="Shop" onRun={() => ran++} />);
    expect(screen.getByText('No runs yet')).toBeTruthy();
    expect(screen.getByText('Start a run to test the requests in this collection.')).toBeTruthy();
    expect(screen.getByText(/Run the requests in “Shop” in sequence with the Collection Runner\./)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Run collection' }));
    expect(ran).toBe(1);
  });

  it('lists the collection’s runs newest first and opens a run’s runner tab', async () => {
    const tabA = useTabsStore.getState().open({ kind: 'runner', title: 'A' });
    const tabB = useTabsStore.getState().open({ kind: 'runner', title: 'B' });
    const stats = { requests: 2, failedRequests: 0, assertions: 3, failedAssertions: 0, totalTime: 1500 };
    // The records are stored out of time order, so the expected rows prove the sorting; gone
    // belongs to another collection and must not appear.
    useRunnerStore.setState({
      runs: {
        old: run('old', tabA, { status: 'finished', stats, total: 2, environment: '' }, [exec([]), exec([])]),
        new: run('new', tabB, { startedAt: '2026-01-02T00:00:00.000Z', total: 4 }, [exec([{ name: 't', passed: false }, { name: 's', passed: false, skipped: true }])]),
        stop: run('stop', tabA, { startedAt: '2025-12-01T00:00:00.000Z', status: 'stopped' }),
        gone: run('gone', tabA, { collectionId: 'other' }),
      },
    });
    render(<RunsList collectionId="col" name="Shop" onRun={() => undefined} />);
    // The first row is the table head.
    const rows = screen.getAllByRole('row').slice(1);
    // The first cell is left out because its relative time depends on the clock. In the first row
    // the skipped test is not counted, leaving 1 failure; stop has no total, so its request count
    // stands alone.
    expect(rows.map((r) => within(r).getAllByRole('cell').slice(1).map((c) => c.textContent))).toEqual([
      ['running', 'Alpha', '1/4', '1', '—'],
      ['finished', 'No environment', '2/2', '0', '1.50 s'],
      ['stopped', 'Alpha', '0', '0', '—'],
    ]);
    expect(within(rows[0]).getByText('running').className).toContain('info');
    expect(within(rows[1]).getByText('finished').className).toContain('success');
    expect(within(rows[2]).getByText('stopped').className).toContain('warning');
    // Index 4 counts the Started cell too, so this is the failed tests column.
    expect(within(rows[0]).getAllByRole('cell')[4].className).toBe('error-text');
    expect(rows[1].getAttribute('title')).toBe('Open the runner tab');

    await userEvent.click(rows[1]);
    expect(useTabsStore.getState().activeId).toBe(tabA);
    // Focus is set by hand so that Enter reaches the row's own key handler.
    rows[0].focus();
    await userEvent.keyboard('{Enter}');
    expect(useTabsStore.getState().activeId).toBe(tabB);

    // The start time is unchanged, so the patched run is still the first row after the head.
    act(() => useRunnerStore.getState().patch('new', { status: 'error', error: 'x' }));
    expect(within(screen.getAllByRole('row')[1]).getByText('error').className).toContain('error');
  });
});
