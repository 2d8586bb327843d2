/*
 * Renders PerfTab in jsdom and checks both of its faces, the settings form and the results
 * dashboard. The form tests act on fields and radios and then read the tab's draft from the store;
 * the dashboard tests run no load but place a finished, stopped or running record in the perf
 * store. The stores are shared by the whole module, so they are reset before each test, and layout
 * is faked because the charts draw only at a width above 0.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { PerfMetrics } from '../foundation/bridge/bridge-records';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { DEFAULT_PERF_CONFIG } from './perf-config';
import { usePerfStore, type PerfRunRecord } from './perf-store';
import { PerfTab } from './PerfTab';

const req = (id: string, name: string) => ({ id, name, request: { method: 'GET', url: `http://127.0.0.1/${id}` } });
/**
 * Taken before the patch below, which calls it and is undone with it after the last test.
 */
const realRect = Element.prototype.getBoundingClientRect;
/**
 * Never calls back, so no resize is reported and the width has to come from the patched rectangle.
 */
class StubObserver {
  observe() {}
  disconnect() {}
}

beforeAll(() => {
  // jsdom lays nothing out: the charts get a width to draw in.
  Element.prototype.getBoundingClientRect = function () {
    return { ...realRect.call(this), width: 600 };
  };
  Object.assign(globalThis, { ResizeObserver: StubObserver });
});
afterAll(() => {
  Element.prototype.getBoundingClientRect = realRect;
});
// Unmounts the rendered tree, so that queries on the screen do not find elements of an earlier
// test.
afterEach(cleanup);
beforeEach(() => {
  usePerfStore.setState({ runs: {}, byOwner: {} });
  // One request at the top level and one inside a folder: the expected count of 2 holds only if
  // folders are searched too.
  useWorkspaceStore.setState({
    collections: [{ id: 'col', workspaceId: 'local', version: 1, updatedAt: '', data: { info: { name: 'Shop' }, item: [req('a', 'List'), { id: 'f', name: 'Orders', item: [req('b', 'Create')] }] } as never }],
  });
  useTabsStore.getState().setWorkspace('local', { tabs: [], activeId: null });
});

/**
 * The default draft has a collection chosen; passing an empty draft gives the tab that still has
 * to ask for one.
 */
const openTab = (draft: Record<string, unknown> = { collectionId: 'col' }) => {
  const id = useTabsStore.getState().open({ kind: 'perf', title: 'Performance · Shop', draft });
  // Subscribes to the tab, so a change to its draft or title renders PerfTab again with the new
  // tab object. Passing the tab once would freeze the form at its first values.
  const Current = () => <PerfTab tab={useTabsStore((s) => s.tabs.find((t) => t.id === id))!} />;
  render(<Current />);
  return id;
};
// The split's separator claims pointer presses in jsdom: a field's text is replaced without a click.
async function retype(field: HTMLElement, text: string) {
  (field as HTMLInputElement).focus();
  // With all the old text selected, the paste replaces it in a single change. Typed key by key, a
  // clamped field could rewrite the text halfway through.
  (field as HTMLInputElement).select();
  // There is nothing to paste for an empty text, so the selection is deleted instead.
  if (text === '') await userEvent.keyboard('{Backspace}');
  else await userEvent.paste(text);
}
const draftOf = (id: string) => useTabsStore.getState().tabs.find((t) => t.id === id)!.draft as { perf?: Record<string, unknown>; unchecked?: string[] };

/**
 * The base numbers agree with each other: 1 error in 10 requests is the rate of 0.1. Overrides
 * replace whole top-level fields, so passing an empty perRequest removes its row.
 */
const snapshot = (over: Partial<PerfMetrics>): PerfMetrics => ({
  runId: 'r1',
  elapsedSec: 1,
  activeUsers: 3,
  totalRequests: 10,
  requestsPerSecond: 10,
  errorRate: 0.1,
  avgResponseTime: 12.5,
  p90: 20,
  p95: 25,
  p99: 30,
  min: 1,
  max: 40,
  perRequest: [{ itemId: 'a', name: 'List', count: 10, errors: 1, avg: 12.5, p90: 20 }],
  errors: [{ message: '500', count: 1 }],
  ...over,
});

/**
 * Puts a run into the store as if this tab had started it. The record, the owner's link to it and
 * the results view are all set, since the dashboard is found through the link and shown by the
 * view. act lets React apply the store changes before the test goes on.
 */
function seedRun(ownerId: string, over: Partial<PerfRunRecord>) {
  const run: PerfRunRecord = {
    id: 'r1',
    ownerId,
    collectionName: 'Shop',
    environment: 'No Environment',
    startedAt: '2026-01-01T00:00:00.000Z',
    status: 'finished',
    config: { ...DEFAULT_PERF_CONFIG, virtualUsers: 500, durationMin: 120 },
    samples: [],
    ...over,
  };
  act(() => {
    usePerfStore.setState({ runs: { r1: run }, byOwner: { [ownerId]: 'r1' } });
    useTabsStore.getState().setRuntime(ownerId, { perfView: 'results' });
  });
}

describe('PerfTab', () => {
  it('edits the form within its limits and describes the test', async () => {
    const id = openTab();
    const users = screen.getByLabelText('Virtual users');
    // Text that is no number falls to the minimum, and numbers outside the limits move to the
    // nearest one.
    for (const [typed, kept] of [['abc', 1], ['5000', 1000], ['-3', 1], ['12', 12]] as const) {
      await retype(users, typed);
      expect(draftOf(id).perf?.virtualUsers).toBe(kept);
    }
    // A cleared field counts as 0 minutes and 99 seconds are cut to 59, so the whole test lasts 59
    // seconds. The ramp limit and the texts checked further down rest on this.
    await retype(screen.getByLabelText('Minutes'), '');
    await retype(screen.getByLabelText('Seconds'), '99');
    expect(draftOf(id).perf).toMatchObject({ durationMin: 0, durationSec: 59 });
    await userEvent.click(screen.getByRole('radio', { name: 'Ramp up' }));
    // The field exists only after Ramp up is chosen. Its maximum is the test's duration, hence 59
    // is kept instead of 300.
    await retype(screen.getByLabelText('Ramp up duration'), '300');
    expect(draftOf(id).perf?.rampSec).toBe(59);
    expect(screen.getByText('Virtual users ramp up to 12 over 59 seconds, then maintain 12 until the end of the test, each executing all requests sequentially.')).toBeTruthy();
    expect(screen.getByText('2 requests · 12 virtual users · 59 seconds')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Load profile: up to 12 virtual users over 59 seconds' })).toBeTruthy();

    await userEvent.click(screen.getByRole('checkbox', { name: 'Run Create' }));
    // The draft records what is left out, not what is selected, so a draft without the list means
    // that everything runs.
    expect(draftOf(id).unchecked).toEqual(['b']);
    expect(screen.getByText('1 of 2 selected')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Deselect All' }));
    expect((screen.getByRole('button', { name: 'Run' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('marks the chosen load profile and moves the choice with the arrow keys, as one tab stop', async () => {
    const id = openTab();
    const radio = (name: string) => screen.getByRole('radio', { name });
    // Lists every checked radio with its label, active class and tab index, so comparing it with a
    // single row also proves that no second one is checked.
    const chosen = () => screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true').map((r) => [r.textContent, r.className.includes('active'), r.tabIndex]);
    expect(chosen()).toEqual([['Fixed', true, 0]]);
    expect(screen.getAllByRole('radio').filter((r) => r.tabIndex === 0)).toHaveLength(1);
    radio('Fixed').focus();
    // One continuous walk: each key starts from the radio the previous step reached, so the rows
    // cannot be reordered. It goes past both ends, from Peak right to Fixed and from Fixed left to
    // Peak.
    for (const [key, name, profile] of [
      ['{ArrowRight}', 'Ramp up', 'ramp-up'],
      ['{ArrowDown}', 'Spike', 'spike'],
      ['{End}', 'Peak', 'peak'],
      ['{ArrowRight}', 'Fixed', 'fixed'],
      ['{ArrowLeft}', 'Peak', 'peak'],
      ['{Home}', 'Fixed', 'fixed'],
      ['{ArrowUp}', 'Peak', 'peak'],
    ] as const) {
      await userEvent.keyboard(key);
      // Focus and choice must move together, with no extra key needed to select.
      expect(document.activeElement).toBe(radio(name));
      expect(draftOf(id).perf?.loadProfile).toBe(profile);
      expect(chosen()).toEqual([[name, true, 0]]);
    }
  });

  it('offers the collections when the tab has none, and titles the tab after the choice', async () => {
    const id = openTab({});
    expect(screen.getByText('Choose a collection to test.')).toBeTruthy();
    await retype(screen.getByLabelText('Search collections'), 'zzz');
    expect(screen.getByText('No matching collections')).toBeTruthy();
    // Clearing the search brings back the list, without which there is no Shop button to click.
    await retype(screen.getByLabelText('Search collections'), '');
    await userEvent.click(screen.getByRole('button', { name: 'Shop' }));
    expect(useTabsStore.getState().tabs.find((t) => t.id === id)!.title).toBe('Performance · Shop');
    expect(screen.getByText('2 of 2 selected')).toBeTruthy();
  });

  it('shows a finished test with its cards, charts without the final snapshot, and tables', () => {
    const id = openTab();
    // The final snapshot is given twice, as the last sample and as the run's summary. The cards
    // read the summary, and the charts must skip the sample.
    seedRun(id, { samples: [snapshot({ elapsedSec: 1 }), snapshot({ elapsedSec: 2, activeUsers: 5 }), snapshot({ elapsedSec: 2.1, activeUsers: 0, final: true })], final: snapshot({ elapsedSec: 2.1, activeUsers: 0, final: true }) });
    expect(screen.getByText('Shop · Performance test')).toBeTruthy();
    expect(screen.getByText('No Environment · 500 virtual users · Fixed · 120 minutes')).toBeTruthy();
    expect(screen.getByText('Completed')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    const cards = [...document.querySelectorAll('.metric-card')].map((c) => c.textContent);
    // Label and value are adjacent elements, so their texts join without a space. The average of
    // 12.5 is shown as 13 ms.
    expect(cards).toEqual(['Total requests10', 'Requests/second10.00', 'Avg. response time13 ms', 'P9020 ms', 'P9525 ms', 'P9930 ms', 'Error rate10.0%']);
    expect(screen.getAllByRole('figure').map((f) => f.getAttribute('aria-label'))).toEqual(['Response time (ms)', 'Throughput (requests/second)', 'Virtual users', 'Error rate (%)']);
    // Two snapshots in the charts: two-point lines, no dot of the final one.
    expect(document.querySelectorAll('.chart-line').length).toBe(5);
    // A section with an aria-label has the region role, which keeps the cells of the two tables
    // apart.
    const requests = within(screen.getByRole('region', { name: 'Requests' }));
    expect(requests.getAllByRole('cell').map((c) => c.textContent)).toEqual(['List', '10', '1', '13 ms', '20 ms']);
    expect(within(screen.getByRole('region', { name: 'Errors' })).getAllByRole('cell').map((c) => c.textContent)).toEqual(['500', '1', '10.0%']);
  });

  it('shows a test stopped before its first tick with empty charts, and a running one with its status line', () => {
    const id = openTab();
    // The only sample is the final one, so no points are left for the charts and all four wait,
    // while the tables still render from the summary.
    seedRun(id, { status: 'stopped', samples: [snapshot({ elapsedSec: 0.3, final: true, totalRequests: 0, perRequest: [], errors: [] })], final: snapshot({ elapsedSec: 0.3, final: true, totalRequests: 0, perRequest: [], errors: [] }) });
    expect(screen.getByText('Stopped')).toBeTruthy();
    expect(screen.getAllByText('Waiting for metrics…')).toHaveLength(4);
    expect(screen.getByText('No requests completed yet.')).toBeTruthy();
    expect(screen.getByText('No errors.')).toBeTruthy();
    // The summary has to be removed as well, because it would otherwise take precedence over the
    // new sample.
    act(() => usePerfStore.setState({ runs: { r1: { ...usePerfStore.getState().runs.r1, status: 'running', final: undefined, samples: [snapshot({ elapsedSec: 90.4 })] } } }));
    expect(screen.getByText(/Running · 90s of 120 minutes · 3 active virtual users/)).toBeTruthy();
    // 90.4 s of 7200 s is about 1.26 percent, which rounds to 1.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('1');
    expect((screen.getByRole('button', { name: 'Back to configuration' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
  });
});
