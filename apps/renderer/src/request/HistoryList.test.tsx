/*
 * Drives the history sidebar through the real stores and the rendered DOM. Before each test the
 * clock is set to a fixed afternoon, the stores are filled with four entries spread over three
 * days, and the list, its actions menu and the modal host are rendered together. The tests then
 * click, press keys or set the filter, and check the visible rows, the day labels or the store
 * contents.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '@quorvane/shared/bridge-records';
import { newRequestItem } from '@quorvane/shared/tree';
import { ModalHost } from '../foundation/shell/ModalHost';
import '../foundation/shell/registrations';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { historyStatusClass } from './history-actions';
import { HistoryActions, HistoryList } from './HistoryList';

// Local times, so the day groups hold in any time zone.
const NOW = new Date(2027, 0, 14, 15, 0);
/**
 * Counts back from the same day as NOW, so at(1) is 13 January at 10:00 local time. The default
 * hour lies before NOW's 15:00, which keeps entries of day 0 in the past.
 */
const at = (daysAgo: number, hour = 10) => new Date(2027, 0, 14 - daysAgo, hour).toISOString();

function entry(id: string, daysAgo: number, method: string, url: string, extra: Partial<HistoryEntry> = {}): HistoryEntry {
  return { id, workspaceId: 'local', at: at(daysAgo), item: newRequestItem({ id: `i-${id}`, name: 'Untitled Request', request: { method, url, header: [] } }), ...extra };
}

/**
 * The entries fall on 14, 14, 13 and 11 January. 'c' has an error and no status, and 'd' has no
 * time, so the optional fields are covered as well.
 */
const HISTORY = [
  entry('a', 0, 'POST', 'http://api.test/users', { status: 201, time: 30 }),
  entry('b', 0, 'GET', 'http://api.test/orders', { status: 404, time: 5 }),
  entry('c', 1, 'GET', 'http://api.test/users/1', { error: 'connect ECONNREFUSED', time: 2 }),
  entry('d', 3, 'DELETE', 'http://api.test/users/2', { status: 500 }),
];

const labels = () => [...document.querySelectorAll('.history-day')].map((e) => e.textContent);
const rows = () => [...document.querySelectorAll('.history-label')].map((e) => e.textContent);
/**
 * Wrapped in act so the list has rendered with the new filter before the next line reads the DOM.
 */
const setFilter = (text: string) => act(() => useUiStore.getState().setSidebarFilter(text));

beforeEach(() => {
  // Only Date is faked, so timeouts and other timers go on running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The stores outlive a single test, so history, filter, modal and tabs are all reset here,
  // before render. Collapsed groups need no reset, as they are state of the component that is
  // mounted anew.
  useWorkspaceStore.setState({ history: HISTORY, loading: false });
  useUiStore.setState({ sidebarFilter: '', modal: null });
  useTabsStore.setState({ tabs: [], activeId: null, runtime: {} });
  render(
    <>
      <HistoryActions />
      <HistoryList />
      <ModalHost />
    </>,
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('history view', () => {
  it('groups by day, newest first, with weekday and date for older days', () => {
    // Formatted in the machine's own locale, so the expected label holds in whatever language the
    // tests run. 11 January is the day of entry 'd'.
    const older = new Date(2027, 0, 11).toLocaleDateString(undefined, { weekday: 'long', month: 'long', day: 'numeric' });
    expect(labels()).toEqual(['Today', 'Yesterday', older]);
    expect(rows()).toEqual(['http://api.test/users', 'http://api.test/orders', 'http://api.test/users/1', 'http://api.test/users/2']);
  });

  it.each([
    [201, 'success'],
    [302, 'info'],
    [404, 'warning'],
    [500, 'error'],
    [undefined, 'error'],
    [0, 'error'],
  ])('colours status %s as %s', (status, role) => {
    expect(historyStatusClass(status)).toBe(role);
  });

  it('shows an error entry as Error with the error first in its tooltip', () => {
    // Index 2 is entry 'c': the two rows of today come first.
    const row = document.querySelectorAll('.history-row')[2] as HTMLElement;
    expect(row.querySelector('.history-status')!.textContent).toBe('Error');
    expect(row.querySelector('.history-status')!.classList.contains('error')).toBe(true);
    expect(row.title.split('\n')[1]).toMatch(/^Error: connect ECONNREFUSED · 2 ms · /);
  });

  it('filters on method, URL and name; a group delete removes only the entries shown', async () => {
    // The spaces and capitals show that the filter is trimmed and matched without regard to case.
    setFilter('  POST ');
    expect(rows()).toEqual(['http://api.test/users']);
    setFilter('users');
    expect(rows()).toEqual(['http://api.test/users', 'http://api.test/users/1', 'http://api.test/users/2']);
    fireEvent.click(screen.getByLabelText('Delete requests from Today'));
    // Under the filter 'users' today's group shows only 'a', so 'b' from the same day must survive
    // the delete.
    expect(useWorkspaceStore.getState().history.map((h) => h.id)).toEqual(['b', 'c', 'd']);
    setFilter('nothing like it');
    expect(screen.getByText('No results found for "nothing like it"')).toBeTruthy();
  });

  it('keeps groups open while filtering and remembers a collapse clicked meanwhile', () => {
    setFilter('api');
    fireEvent.click(screen.getByText('Yesterday'));
    // All four URLs contain 'api', and the click on Yesterday must not hide its row while the
    // filter is on. Once the filter is cleared the collapse takes effect and 'c' disappears,
    // leaving three rows.
    expect(rows()).toHaveLength(4);
    setFilter('');
    expect(rows()).toEqual(['http://api.test/users', 'http://api.test/orders', 'http://api.test/users/2']);
  });

  it('opens an entry as a new unsaved tab titled by its URL, twice as two tabs', () => {
    fireEvent.click(screen.getByText('http://api.test/orders'));
    fireEvent.click(screen.getByText('http://api.test/orders'));
    const tabs = useTabsStore.getState().tabs;
    expect(tabs.map((t) => [t.title, t.ref])).toEqual([
      ['http://api.test/orders', undefined],
      ['http://api.test/orders', undefined],
    ]);
    expect(tabs[0].id).not.toBe(tabs[1].id);
  });

  it.each([
    ['Enter', {}, 1],
    [' ', {}, 1],
    ['Enter', { ctrlKey: true }, 0],
    ['Enter', { metaKey: true }, 0],
    ['Enter', { altKey: true }, 0],
  ])('%s with %o on a focused entry opens %i tab; a shortcut is left to its command', (key, mods, opened) => {
    const row = screen.getByText('http://api.test/orders').closest('li')!;
    const press = fireEvent.keyDown(row, { key, ...mods });
    expect(useTabsStore.getState().tabs).toHaveLength(opened);
    // fireEvent returns false when a handler called preventDefault. A key that opens a tab must
    // therefore give false, and one with a modifier true, leaving the event for other handlers.
    expect(press).toBe(opened === 0);
  });

  it('clears all after confirming, and offers Clear all only while there is history', async () => {
    // Returns to the real clock before the userEvent clicks. Nothing below reads a day label, so
    // the result does not depend on NOW.
    vi.useRealTimers();
    await userEvent.click(screen.getByTitle('History actions'));
    await userEvent.click(screen.getByText('Clear all'));
    expect(screen.getByText('All requests in your history will be permanently deleted. This cannot be undone.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Clear all' }));
    expect(useWorkspaceStore.getState().history).toEqual([]);
    expect(screen.getByText("You haven't sent any requests.")).toBeTruthy();
    await userEvent.click(screen.getByTitle('History actions'));
    // The item stays in the menu when the history is empty and is only marked as disabled.
    expect(screen.getByRole('menuitem', { name: 'Clear all' }).getAttribute('aria-disabled')).toBe('true');
  });
});
