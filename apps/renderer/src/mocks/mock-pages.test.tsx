// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS, loadRequestWorkbench, type RequestWorkbench } from '../../test/request/request-workbench';

useJsdomGlobals();
let backend: RealBackend;
let w: RequestWorkbench;
let mocks: typeof import('./local-mock-store');
let lib: typeof import('@testing-library/react');
let user: ReturnType<(typeof import('@testing-library/user-event'))['default']['setup']>;

beforeEach(async () => {
  backend = await startRealBackend();
  w = await loadRequestWorkbench(backend.bridge);
  await import('./registrations');
  mocks = await import('./local-mock-store');
  lib = await import('@testing-library/react');
  user = (await import('@testing-library/user-event')).default.setup();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
}, HOOK_TIMEOUT_MS);
afterEach(async () => {
  lib?.cleanup();
  await backend.services.mock.stopAll();
  await backend.settled();
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

const store = () => mocks.localMockStore.getState();
const samplesId = () => w.ws.getState().collections[0].id;

async function showTab(mockId: string, title: string) {
  const { MockTab } = await import('./MockTab');
  const { openMockTab } = await import('./mock-tabs');
  openMockTab('local', mockId, title);
  const tab = w.tabs.getState().tabs.find((t) => t.ref?.mockId === mockId)!;
  return lib.render(<MockTab tab={tab} />);
}

describe('local mock server page', () => {
  it('loads the store, starts, logs calls by their status, stops and deletes without asking', async () => {
    await store().load();
    const config = store().create({ name: 'Samples mock', collectionId: samplesId(), workspaceId: 'local', port: 0, delay: 1500 });
    mocks.localMockStore.setState({ loaded: false });
    await showTab(config.mockId, 'Samples mock');
    await lib.screen.findByText('Stopped');
    expect(lib.screen.getByText('Quorvane Samples')).toBeTruthy();
    expect(lib.screen.getByText('1500 ms')).toBeTruthy();
    expect(lib.screen.getByText('This computer')).toBeTruthy();
    expect(lib.screen.getByText('No calls yet. Send a request to the mock server URL and it will show up here.')).toBeTruthy();
    expect(lib.screen.queryByRole('button', { name: /Refresh/ })).toBeNull();

    await user.click(lib.screen.getByRole('button', { name: 'Start' }));
    await lib.screen.findByText('Running');
    const url = store().running[config.mockId].url;
    expect((lib.screen.getByLabelText('Mock server URL') as HTMLInputElement).value).toBe(url);
    await fetch(`${url}/get?foo1=bar1&foo2=bar2`);
    const rows = await lib.screen.findAllByRole('row');
    const call = rows.find((r) => r.textContent?.includes('/get?foo1'))!;
    expect(lib.within(call).getByText('200').className).toBe('mock-status-ok');

    for (const status of [399, 400]) {
      backend.emit('mock:log', { mockId: config.mockId, at: new Date().toISOString(), method: 'GET', path: `/s${status}`, status });
    }
    const cell = (status: number) => lib.screen.getByText(String(status));
    await lib.waitFor(() => expect([cell(399).className, cell(400).className]).toEqual(['mock-status-ok', 'mock-status-error']));
    expect(lib.screen.getAllByText('No matching example')).toHaveLength(2);

    await user.click(lib.screen.getByRole('button', { name: 'Stop' }));
    await lib.screen.findByText('Stopped');
    await expect(fetch(`${url}/get`)).rejects.toThrow();

    await user.click(lib.screen.getByRole('button', { name: 'Delete' }));
    await lib.waitFor(() => expect(store().configs).toEqual([]));
    expect(w.ui.getState().modal).toBeNull();
    expect(w.tabs.getState().tabs.some((t) => t.kind === 'mock')).toBe(false);
  });

  it('shows a deleted config as not found, and another workspace’s collection as not here', async () => {
    await store().load();
    const elsewhere = store().create({ name: 'Far mock', collectionId: 'other-col', workspaceId: 'other', port: 5599, delay: 2000 });
    const view = await showTab(elsewhere.mockId, 'Far mock');
    expect(lib.screen.getByText('Not in this workspace')).toBeTruthy();
    expect(lib.screen.getByText('2 s')).toBeTruthy();
    expect((lib.screen.getByLabelText('Mock server URL') as HTMLInputElement).value).toBe('http://localhost:5599');
    await user.click(lib.screen.getByRole('button', { name: 'Start' }));
    await lib.waitFor(() => expect(w.toasts()).toContain("error: Open the workspace that contains this mock server's collection to start it."));
    view.unmount();
    await showTab('gone', 'Gone');
    expect(lib.screen.getByText('Mock server not found')).toBeTruthy();
  });
});

describe('mock server list', () => {
  it('lists every workspace’s local mock servers with their state, filters, and opens a tab', async () => {
    await store().load();
    const here = store().create({ name: 'Shop mock', collectionId: samplesId(), workspaceId: 'local', port: 0, delay: 0 });
    store().create({ name: 'Far mock', collectionId: 'x', workspaceId: 'other', port: 5598, delay: 0 });
    const info = await store().start(here.mockId);
    const { MockServerList } = await import('./MockServerList');
    lib.render(<MockServerList />);
    expect(lib.screen.getByText('On this computer')).toBeTruthy();
    expect(lib.screen.queryByText('Cloud')).toBeNull();
    expect(lib.screen.getByLabelText(`Running on port ${info.port}`)).toBeTruthy();
    expect(lib.screen.getByLabelText('Stopped')).toBeTruthy();

    lib.act(() => w.ui.getState().setSidebarFilter('  FAR '));
    expect(lib.screen.queryByText('Shop mock')).toBeNull();
    await user.click(lib.screen.getByText('Far mock'));
    expect(lib.screen.getByRole('listitem').getAttribute('aria-current')).toBe('true');
    lib.act(() => w.ui.getState().setSidebarFilter('zzz'));
    expect(lib.screen.getByText('No results found for "zzz"')).toBeTruthy();
    expect(lib.screen.queryByText('You have no mock servers set up')).toBeNull();
  });

  it('without mock servers offers to create one', async () => {
    const { MockServerList } = await import('./MockServerList');
    lib.render(<MockServerList />);
    await lib.screen.findByText('You have no mock servers set up');
    await user.click(lib.screen.getByRole('button', { name: 'Create Mock Server' }));
    expect(w.ui.getState().modal?.name).toBe('mock-create');
  });
});
