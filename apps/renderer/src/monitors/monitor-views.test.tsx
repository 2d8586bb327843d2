import type { MonitorRun } from '@quorvane/shared/cloud';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { useUserStore } from '../foundation/cloud/user-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { MonitorRunSummary } from './MonitorRunSummary';
import { MonitorSignInPrompt } from './MonitorSignInPrompt';

afterEach(() => {
  cleanup();
  useUserStore.setState({ user: null });
  useUiStore.setState({ modal: null });
});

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
    expect(screen.getByText(/Scheduled run$/)).toBeTruthy();
    expect(screen.getByText('Monitor run complete - check failed tests. 1 failed tests, 1 errors, across 3 requests · 250 ms')).toBeTruthy();
    expect(screen.getByText('One request failed')).toBeTruthy();
    expect(screen.getByText('Users / Admin / List')).toBeTruthy();
    expect(screen.getByText('200 OK').className).toBe('monitor-ok-text');
    expect(screen.getByText('404 Not Found').className).toBe('monitor-error-text');
    expect(screen.getByText('connect ECONNREFUSED').className).toBe('monitor-error-text');
    expect(screen.getByText('expected body')).toBeTruthy();
    expect(screen.getAllByText('No tests for this request')).toHaveLength(2);
  });

  it('says when the collection had no requests', () => {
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
    expect(useUiStore.getState().modal?.name).toBe(modal);
  });
});
