/*
 * Renders the home page on top of the real workspace, tab and UI stores, with a scripted
 * repository supplying the data. Each test opens a workspace through `openWorkspace`, then checks
 * the rendered text or clicks something and reads the stores. The stores live as long as the
 * module, so that helper also resets the tabs, the modal and the sidebar view.
 */
import type { HistoryEntry } from '@quorvane/shared/bridge-records';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { ScriptedRepository } from '../foundation/workspace/scripted-repository';
import { LOCAL_WORKSPACE } from '../foundation/workspace/workspace-store';
import { collection, environment, folder, request } from '../palette/palette-fixture';
import { HomePage } from './HomePage';

/**
 * Five minutes before the module loads, which the rows show as "5m ago".
 */
const at = new Date(Date.now() - 5 * 60_000).toISOString();
/**
 * The id also shapes the request: "1" gives the item "i-1" named "Name 1". `extra` is spread last,
 * so it can override any of these fields.
 */
const sent = (id: string, url: string, extra: Partial<HistoryEntry> = {}): HistoryEntry => ({ id, workspaceId: 'local', at, item: request(`i-${id}`, `Name ${id}`, 'DELETE', url), ...extra });
/**
 * `textContent` joins the number and the label without a space, hence expected strings such as
 * "0Collections".
 */
const counters = () => [...document.querySelectorAll('.home-counter')].map((c) => c.textContent);
const rows = () => [...document.querySelectorAll('.home-recent')];

async function openWorkspace(data: Partial<ConstructorParameters<typeof ScriptedRepository>[1]>) {
  const repo = new ScriptedRepository('local', { collections: [], environments: [], globals: { workspaceId: 'local', version: 1, values: [] }, history: [], ...data });
  // The load is awaited before rendering, so the page has its data from the first render and the
  // tests needn't wait for it.
  await useWorkspaceStore.getState().open(repo, LOCAL_WORKSPACE);
  useTabsStore.setState({ tabs: [], activeId: null });
  useUiStore.setState({ modal: null, sidebarView: 'collections' });
  render(<HomePage />);
}

afterEach(cleanup);

describe('home page', () => {
  // Requests inside folders count as well: "Shop" holds A and, in a folder, B, and "More" holds C,
  // which makes three. The history label stays plural even for one entry.
  it.each([
    ['an empty workspace', {}, ['0Collections', '0Saved requests', '0Environments', '0Requests in history']],
    [
      'one collection holding one request in a folder, one environment, one entry',
      { collections: [collection('c', 'Shop', [folder('f', 'Folder', [request('r', 'Only')])])], environments: [environment('e', 'Dev')], history: [sent('h', '/x')] },
      ['1Collection', '1Saved request', '1Environment', '1Requests in history'],
    ],
    [
      'two collections with three requests',
      { collections: [collection('c', 'Shop', [request('a', 'A'), folder('f', 'F', [request('b', 'B')])]), collection('d', 'More', [request('c2', 'C')])] },
      ['2Collections', '3Saved requests', '0Environments', '0Requests in history'],
    ],
  ])('counts %s', async (_, data, expected) => {
    await openWorkspace(data);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Welcome to Local Workspace');
    expect(counters()).toEqual(expected);
  });

  // The number is the counter's position on the page; position 1, the saved requests, isn't part
  // of this table.
  it.each([
    [0, 'collections'],
    [2, 'environments'],
    [3, 'history'],
  ])('counter %i shows the sidebar view %s', async (index, view) => {
    await openWorkspace({});
    // `openWorkspace` has already set the view to "collections", so without another starting value
    // the first case would pass even if the click did nothing.
    useUiStore.setState({ sidebarView: 'somewhere' });
    await userEvent.click(document.querySelectorAll('.home-counter')[index] as HTMLElement);
    expect(useUiStore.getState().sidebarView).toBe(view);
  });

  it('lists the eight newest sends with status, error, time and the URL or the name', async () => {
    // Nine entries for eight rows: the one with id "9" is last and must be left out. All share one
    // timestamp, so the order of the list alone decides.
    const history = [
      sent('1', 'https://api.test/missing', { status: 404, time: 12 }),
      sent('2', 'https://api.test/moved', { status: 302 }),
      sent('3', 'https://down.test', { error: 'Connection refused' }),
      sent('4', ''),
      ...['5', '6', '7', '8', '9'].map((n) => sent(n, `/n${n}`, { status: 200 })),
    ];
    await openWorkspace({ history });
    expect(rows()).toHaveLength(8);
    const [missing, moved, down, nameless] = rows();
    expect(missing.getAttribute('title')).toBe('https://api.test/missing');
    // The parts run together: the shortened method "DEL", the URL, the status 404, the time "12
    // ms" and the age.
    expect(missing.textContent).toBe('DELhttps://api.test/missing40412 ms5m ago');
    expect(missing.querySelector('.home-status')!.className).toContain('error');
    // A redirect counts as success: 302 gets the same class as a good answer.
    expect(moved.querySelector('.home-status')!.className).toContain('success');
    expect(within(down as HTMLElement).getByText('Error').className).toContain('error');
    // An entry with an error and no status code shows a single badge, the word "Error".
    expect(down.querySelectorAll('.home-status')).toHaveLength(1);
    // With an empty URL the row falls back to the request's name.
    expect(nameless.textContent).toContain('Name 4');
    await userEvent.click(screen.getByRole('button', { name: 'View history' }));
    expect(useUiStore.getState().sidebarView).toBe('history');
  });

  it('opens a row twice as two separate unsaved tabs', async () => {
    await openWorkspace({ history: [sent('1', 'https://api.test/x', { status: 200 })] });
    await userEvent.click(rows()[0] as HTMLElement);
    await userEvent.click(rows()[0] as HTMLElement);
    const tabs = useTabsStore.getState().tabs;
    expect(tabs.map((t) => [t.title, t.ref])).toEqual([
      ['Name 1', undefined],
      ['Name 1', undefined],
    ]);
    // Both tabs come from the same history entry, so their drafts need ids of their own to remain
    // separate requests.
    expect((tabs[0].draft as { id: string }).id).not.toBe((tabs[1].draft as { id: string }).id);
  });

  it('says so without history, and offers no history link', async () => {
    await openWorkspace({});
    expect(screen.getByText("You haven't sent any requests. Requests you send will appear here.")).toBeTruthy();
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'View history' })).toBeNull();
  });

  it.each([
    ['New Request', () => expect(useTabsStore.getState().tabs.map((t) => t.title)).toEqual(['Untitled Request'])],
    ['Import', () => expect(useUiStore.getState().modal?.name).toBe('import')],
    ['More…', () => expect(useUiStore.getState().modal?.name).toBe('new')],
    ['keyboard shortcuts', () => expect(useUiStore.getState().modal?.name).toBe('shortcuts')],
  ])('"%s" does its job', async (label, check) => {
    // Imported for its effect alone: these two buttons rely on commands that the module registers
    // when it loads.
    if (label === 'keyboard shortcuts' || label === 'New Request') await import('../foundation/commands/registrations');
    await openWorkspace({});
    await userEvent.click(screen.getByRole('button', { name: label }));
    check();
  });

  it('"Create Collection" makes a collection as the Create New dialog does', async () => {
    await openWorkspace({});
    await userEvent.click(screen.getByRole('button', { name: 'Create Collection' }));
    // The collection is created asynchronously, so its tab may appear only some time after the
    // click has resolved.
    await vi.waitFor(() => expect(useTabsStore.getState().tabs.map((t) => [t.kind, t.title])).toEqual([['collection', 'New Collection']]));
    // The new collection is also marked for renaming. It is at index 0 because the workspace
    // started out empty.
    expect(useUiStore.getState().renameRequest).toBe(useWorkspaceStore.getState().collections[0].id);
  });
});
