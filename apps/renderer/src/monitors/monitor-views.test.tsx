/*
 * Renders the monitor views from hand-made data and checks the text, classes and store changes a
 * user would cause. One failed run serves as the base, and the cases spread it with changed fields
 * to get passed, manual, empty or stat-less variants. The sign-in prompt reads the user store and
 * writes the UI store, so both are reset after each test.
 */
import type { MonitorRun } from '@quorvane/shared/cloud';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { useUserStore } from '../foundation/cloud/user-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { MonitorDetails } from './MonitorDetails';
import { MonitorRunHistory } from './MonitorRunHistory';
import { MonitorRunSummary } from './MonitorRunSummary';
import { MonitorSignInPrompt } from './MonitorSignInPrompt';

afterEach(() => {
  // Unmounts what the test rendered; leftovers in the document would make the single-match text
  // queries find duplicates.
  cleanup();
  useUserStore.setState({ user: null });
  useUiStore.setState({ modal: null });
});

/**
 * Covers three outcomes: a 200 with one passing and one failing test, a 404 without tests, and a
 * request that never got a status and carries an error instead.
 */
const run: MonitorRun = {
  id: 'r1',
  status: 'failed',
  startedAt: '2027-01-01T10:00:00.000Z',
  trigger: 'schedule',
  error: 'One request failed',
  stats: { totalTime: 250, assertions: 2, failedAssertions: 1, failedRequests: 1, requests: 3 },
  executions: [
    { itemId: 'a', method: 'GET', path: ['Users', 'Admin'], name: 'List', url: 'http://127.0.0.1/users', status: 200, statusText: 'OK', time: 12, tests: [{ name: 'is ok', passed: true }, { name: 'has body', passed: false, error: 'expected body' }] },
    { itemId: 'b', method: 'POST', path: [], name: 'Create', url: 'http://127.0.0.1/x', status: 404, statusText: 'Not Found', time: 8, tests: [] },
    { itemId: 'c', method: 'GET', path: [], name: 'Down', url: 'http://127.0.0.1:1/', time: 0, error: 'connect ECONNREFUSED', tests: [] },
  ],
};

describe('monitor run summary', () => {
  it('shows the run line, its error and one card per execution with its outcome and tests', () => {
    render(<MonitorRunSummary run={run} />);
    expect(screen.getByText('Failed')).toBeTruthy();
    // Anchored only at the end, so whatever the line shows before the trigger is not compared.
    expect(screen.getByText(/Scheduled run$/)).toBeTruthy();
    // The figures come from stats, not from the executions: 250 ms is totalTime, whereas the three
    // request times add up to only 20.
    expect(screen.getByText('Monitor run complete - check failed tests. 1 failed tests, 1 errors, across 3 requests · 250 ms')).toBeTruthy();
    expect(screen.getByText('One request failed')).toBeTruthy();
    expect(screen.getByText('Users / Admin / List')).toBeTruthy();
    expect(screen.getByText('200 OK').className).toBe('monitor-ok-text');
    expect(screen.getByText('404 Not Found').className).toBe('monitor-error-text');
    expect(screen.getByText('connect ECONNREFUSED').className).toBe('monitor-error-text');
    expect(screen.getByText('expected body')).toBeTruthy();
    // Executions b and c have empty test lists; a has two tests and shows them instead.
    expect(screen.getAllByText('No tests for this request')).toHaveLength(2);
  });

  it('says when the collection had no requests', () => {
    // An empty executions list is the case under test; the error is cleared so that the run is
    // consistent with its passed status.
    render(<MonitorRunSummary run={{ ...run, status: 'passed', trigger: 'manual', error: undefined, executions: [] }} />);
    expect(screen.getByText(/Manual run$/)).toBeTruthy();
    expect(screen.getByText('No requests found in the associated collection')).toBeTruthy();
  });
});

describe('monitor sign-in prompt', () => {
  it.each([
    [false, 'Sign in to create a monitor', 'Sign In', 'sign-in'],
    [true, 'Switch to a team workspace to monitor your APIs', 'Create Workspace', 'workspace-create'],
  ])('signed in %s: %s, whose button opens %s', async (signedIn, title, button, modal) => {
    if (signedIn) useUserStore.setState({ user: { id: 'u', name: 'Ann', email: 'ann@example.test', emailVerified: true } });
    render(<MonitorSignInPrompt />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(/A monitor lets you run a collection periodically/)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: button }));
    // The click only sets the modal name in the store; no dialog is rendered here.
    expect(useUiStore.getState().modal?.name).toBe(modal);
  });
});

describe('monitor details and run history', () => {
  // The id "gone" belongs to no collection set up here, and a null environment means none was
  // chosen. Minute 75 is deliberate: it carries into the next hour when the expression is read.
  const monitor = { id: 'm', name: 'Uptime', collectionId: 'gone', environmentId: null, cron: '75 9 * * *', enabled: true };
  // The cast forces a run without stats past the type, to show that the views cope with one.
  const unstated = { ...run, id: 'r2', status: 'error' as const, stats: undefined as never, executions: undefined };
  // Relies on the markup putting each value in the element right after its label; a missing
  // sibling makes the read throw.
  const value = (label: string) => screen.getByText(label).nextElementSibling!.textContent;

  // A run without stats stays out of the mean, giving 250 / 1 and not 250 / 2, yet it still counts
  // as failed, because both "error" and "failed" do: 2 of 2. With no runs both figures are a dash.
  it.each([
    ['no runs', [], '—', '—'],
    ['a run without stats beside one of 250 ms', [unstated, run], '250 ms', '2 of 2'],
  ])('with %s: average %s, failed %s', (_, runs, average, failed) => {
    render(<MonitorDetails monitor={monitor} runs={runs} />);
    expect([value('Collection'), value('Environment'), value('Average response time'), value('Failed runs')]).toEqual(['No collection', 'No Environment', average, failed]);
    // The title keeps the stored expression as it is. The visible text holds a local time that
    // depends on the machine's zone, so it is only required not to be empty.
    expect(screen.getByTitle('cron 75 9 * * * (UTC)').textContent).toBeTruthy();
  });

  it('lists each run with its mark, trigger and time, "—" without stats, and selects on a click', async () => {
    const picked: string[] = [];
    render(<MonitorRunHistory runs={[unstated, { ...run, status: 'passed', trigger: 'manual' }]} selectedId="r2" onSelect={(id) => picked.push(id)} />);
    const [first, second] = screen.getAllByRole('button');
    expect([first.getAttribute('aria-pressed'), second.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    expect(first.textContent).toMatch(/Scheduled—$/);
    expect(second.textContent).toMatch(/Manual250 ms$/);
    expect([first.querySelector('[aria-label]')!.getAttribute('aria-label'), second.querySelector('[aria-label]')!.getAttribute('aria-label')]).toEqual(['error', 'passed']);
    await userEvent.click(second);
    // The second entry kept the base id r1, while selectedId r2 marks the first one as pressed.
    expect(picked).toEqual(['r1']);
  });
});
