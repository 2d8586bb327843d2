// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useMockWorkbench } from '../../test/mocks/mock-workbench';

const t = useMockWorkbench();

/**
 * Reads the state afresh at each use, since a snapshot kept from before a change would not show
 * it.
 */
const store = () => t.mocks.localMockStore.getState();
const samplesId = () => t.w.ws.getState().collections[0].id;

/**
 * Opens the tab through the app's own function, then renders the view with the tab the tabs store
 * made from it. Inside the `find` callback `t` is a tab and hides the workbench of the same name.
 */
async function showTab(mockId: string, title: string) {
  const { MockTab } = await import('./MockTab');
  const { openMockTab } = await import('./mock-tabs');
  openMockTab('local', mockId, title);
  const tab = t.w.tabs.getState().tabs.find((t) => t.ref?.mockId === mockId)!;
  return t.lib.render(<MockTab tab={tab} />);
}

describe('local mock server page', () => {
  it('loads the store, starts, logs calls by their status, stops and deletes without asking', async () => {
    await store().load();
    const config = store().create({ name: 'Samples mock', collectionId: samplesId(), workspaceId: 'local', port: 0, delay: 1500 });
    // Marked as not loaded so that the page has to load the store itself; the config just created
    // must come back from the saved UI state.
    t.mocks.localMockStore.setState({ loaded: false });
    await showTab(config.mockId, 'Samples mock');
    await t.lib.screen.findByText('Stopped');
    expect(t.lib.screen.getByText('Quorvane Samples')).toBeTruthy();
    expect(t.lib.screen.getByText('1500 ms')).toBeTruthy();
    expect(t.lib.screen.getByText('This computer')).toBeTruthy();
    expect(t.lib.screen.getByText('No calls yet. Send a request to the mock server URL and it will show up here.')).toBeTruthy();
    // Local calls are pushed in as events, so the page has no Refresh button.
    expect(t.lib.screen.queryByRole('button', { name: /Refresh/ })).toBeNull();

    await t.user.click(t.lib.screen.getByRole('button', { name: 'Start' }));
    await t.lib.screen.findByText('Running');
    // The config asked for port 0, so the real address is known only from the running server's
    // info.
    const url = store().running[config.mockId].url;
    expect((t.lib.screen.getByLabelText('Mock server URL') as HTMLInputElement).value).toBe(url);
    await fetch(`${url}/get?foo1=bar1&foo2=bar2`);
    const rows = await t.lib.screen.findAllByRole('row');
    const call = rows.find((r) => r.textContent?.includes('/get?foo1'))!;
    expect(t.lib.within(call).getByText('200').className).toBe('mock-status-ok');

    // 399 and 400 lie on either side of the line between the ok and the error style.
    for (const status of [399, 400]) {
      t.backend.emit('mock:log', { mockId: config.mockId, at: new Date().toISOString(), method: 'GET', path: `/s${status}`, status });
    }
    const cell = (status: number) => t.lib.screen.getByText(String(status));
    await t.lib.waitFor(() => expect([cell(399).className, cell(400).className]).toEqual(['mock-status-ok', 'mock-status-error']));
    // The two emitted entries carry no `matched`, so they show this text; the fetched call was
    // answered by an example and doesn't add a third.
    expect(t.lib.screen.getAllByText('No matching example')).toHaveLength(2);

    await t.user.click(t.lib.screen.getByRole('button', { name: 'Stop' }));
    await t.lib.screen.findByText('Stopped');
    await expect(fetch(`${url}/get`)).rejects.toThrow();

    await t.user.click(t.lib.screen.getByRole('button', { name: 'Delete' }));
    // Delete takes effect at once: the list empties, no confirmation modal opens, and the tab goes
    // with the server.
    await t.lib.waitFor(() => expect(store().configs).toEqual([]));
    expect(t.w.ui.getState().modal).toBeNull();
    expect(t.w.tabs.getState().tabs.some((t) => t.kind === 'mock')).toBe(false);
  });

  it('shows a deleted config as not found, and another workspace’s collection as not here', async () => {
    await store().load();
    const elsewhere = store().create({ name: 'Far mock', collectionId: 'other-col', workspaceId: 'other', port: 5599, delay: 2000 });
    const view = await showTab(elsewhere.mockId, 'Far mock');
    expect(t.lib.screen.getByText('Not in this workspace')).toBeTruthy();
    expect(t.lib.screen.getByText('2 s')).toBeTruthy();
    expect((t.lib.screen.getByLabelText('Mock server URL') as HTMLInputElement).value).toBe('http://localhost:5599');
    await t.user.click(t.lib.screen.getByRole('button', { name: 'Start' }));
    // `start` throws at the collection lookup, before it calls the bridge, and the page shows the
    // error's message as a toast.
    await t.lib.waitFor(() => expect(t.w.toasts()).toContain("error: Open the workspace that contains this mock server's collection to start it."));
    // The first page has to go before the next is rendered, or the texts of both would be in the
    // document.
    view.unmount();
    await showTab('gone', 'Gone');
    expect(t.lib.screen.getByText('Mock server not found')).toBeTruthy();
  });
});

describe('mock server list', () => {
  it('lists every workspace’s local mock servers with their state, filters, and opens a tab', async () => {
    await store().load();
    const here = store().create({ name: 'Shop mock', collectionId: samplesId(), workspaceId: 'local', port: 0, delay: 0 });
    store().create({ name: 'Far mock', collectionId: 'x', workspaceId: 'other', port: 5598, delay: 0 });
    // Only this one is started, so the list holds one server in each state.
    const info = await store().start(here.mockId);
    const { MockServerList } = await import('./MockServerList');
    t.lib.render(<MockServerList />);
    expect(t.lib.screen.getByText('On this computer')).toBeTruthy();
    expect(t.lib.screen.queryByText('Cloud')).toBeNull();
    expect(t.lib.screen.getByLabelText(`Running on port ${info.port}`)).toBeTruthy();
    expect(t.lib.screen.getByLabelText('Stopped')).toBeTruthy();

    // Outer blanks and letter case don't count: `  FAR ` must still find `Far mock`.
    t.lib.act(() => t.w.ui.getState().setSidebarFilter('  FAR '));
    expect(t.lib.screen.queryByText('Shop mock')).toBeNull();
    await t.user.click(t.lib.screen.getByText('Far mock'));
    // `getByRole` fails on more than one match, so this also shows that the filter left a single
    // row. The click opened its tab, which makes the row current.
    expect(t.lib.screen.getByRole('listitem').getAttribute('aria-current')).toBe('true');
    t.lib.act(() => t.w.ui.getState().setSidebarFilter('zzz'));
    expect(t.lib.screen.getByText('No results found for "zzz"')).toBeTruthy();
    // A filter without matches must not look like having no servers at all.
    expect(t.lib.screen.queryByText('You have no mock servers set up')).toBeNull();
  });

  it('without mock servers offers to create one', async () => {
    const { MockServerList } = await import('./MockServerList');
    t.lib.render(<MockServerList />);
    // Nothing here calls `load` beforehand, so the text is awaited rather than read at once.
    await t.lib.screen.findByText('You have no mock servers set up');
    await t.user.click(t.lib.screen.getByRole('button', { name: 'Create Mock Server' }));
    expect(t.w.ui.getState().modal?.name).toBe('mock-create');
  });
});
