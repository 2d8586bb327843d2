// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';

useJsdomGlobals();
let backend: RealBackend;

/** A fresh workbench over the real back end, or without a desktop bridge (the browser preview). */
async function loadWorkbench({ desktop = true } = {}) {
  // Drops the module cache so that the imports below build new stores, as a new window would. The
  // back end is left alone, which lets a test load a second workbench over the same saved data and
  // running servers.
  vi.resetModules();
  // Set before the imports, because code that looks for the bridge while its module loads would
  // otherwise miss it. Being configurable is what allows afterEach to delete the property and the
  // next test to define it again.
  if (desktop) Object.defineProperty(window, 'kestrin', { value: backend.bridge, configurable: true });
  const [mocks, workspace] = await Promise.all([import('./local-mock-store'), import('../foundation/workspace/use-workspace-store')]);
  // The reload has to finish before the first collection's id is read on the next line; with no
  // collections the id falls back to "none".
  await workspace.useWorkspaceStore.getState().reload();
  return { ...mocks, store: mocks.localMockStore, collectionId: workspace.useWorkspaceStore.getState().collections[0]?.id ?? 'none' };
}

const bridgeCalls = (channel: string) => backend.calls.filter((c) => c.channel === channel);

beforeEach(async () => {
  backend = await startRealBackend();
});
// The order matters: the pending save lands, the back end settles, the mock servers stop, and only
// then does the back end close.
afterEach(async () => {
  delete (window as { kestrin?: unknown }).kestrin;
  // The UI-state save runs 400 ms after the last change; let it land before the folder goes.
  await new Promise((resolve) => setTimeout(resolve, 450));
  await backend.settled();
  await backend.services.mock.ifUsed((mock) => mock.stopAll());
  await backend.close();
});

describe('the local mock store', () => {
  it('starts empty without stored settings, and loaded', async () => {
    const { store } = await loadWorkbench();
    await store.getState().load();
    expect(store.getState()).toMatchObject({ configs: [], running: {}, loaded: true });
    expect(bridgeCalls('mock:list')).toHaveLength(1);
  });

  it('creates, starts and serves the collection, logging at most 200 calls newest first', async () => {
    const { store, collectionId, localMockUrl } = await loadWorkbench();
    await store.getState().load();
    // Creating only stores the settings. No start call is made, and the URL is built from the
    // configured port, here 5555.
    const config = store.getState().create({ name: 'Samples', collectionId, workspaceId: 'local', port: 5555, delay: 0 });
    expect(localMockUrl(config)).toBe('http://localhost:5555');
    expect(bridgeCalls('mock:start')).toEqual([]);

    // Port 0 lets the operating system pick a free port, so the test cannot clash with one in use.
    // Once started, the URL must therefore come from the reported port, not from the settings.
    await store.getState().update(config.mockId, { port: 0 });
    const info = await store.getState().start(config.mockId);
    expect(info).toMatchObject({ mockId: config.mockId, name: 'Samples', running: true });
    expect(localMockUrl(store.getState().configs[0])).toBe(`http://127.0.0.1:${info.port}`);
    expect(bridgeCalls('mock:start')[0].args[0]).toMatchObject({ mockId: config.mockId, port: 0, delayMs: 0, collection: { info: { name: 'Quorvane Samples' } } });

    // Sends 201 calls, numbered 0 to 200, one more than the log holds. The oldest, /call/0, drops
    // out, so the first entry is /call/200 and the last is /call/1.
    for (let i = 0; i < 201; i++) await fetch(`${info.url}/call/${i}`);
    await vi.waitFor(() => expect(store.getState().logs[config.mockId]).toHaveLength(200));
    const log = store.getState().logs[config.mockId];
    expect([log[0].path, log[199].path]).toEqual(['/call/200', '/call/1']);
    expect(log[0]).toEqual({ at: expect.any(String), method: 'GET', path: '/call/200', status: 404 });

    // A log event is stored under its mock id even when no settings exist for that id. The id
    // serves as the key and is not repeated in the entry.
    backend.emit('mock:log', { mockId: 'no-config', at: '2026-01-01T00:00:00.000Z', method: 'GET', path: '/x', status: 200, matched: 'X' });
    expect(store.getState().logs['no-config']).toEqual([{ at: '2026-01-01T00:00:00.000Z', method: 'GET', path: '/x', status: 200, matched: 'X' }]);
  });

  it('keeps the settings in the UI state, and a new window finds the running servers', async () => {
    const first = await loadWorkbench();
    await first.store.getState().load();
    const config = first.store.getState().create({ name: 'Kept', collectionId: first.collectionId, workspaceId: 'local', port: 0, delay: 25 });
    const info = await first.store.getState().start(config.mockId);
    // The save is delayed, so the test waits until it has reached the back end; a second window
    // loaded earlier would find no settings.
    await vi.waitFor(() => expect(bridgeCalls('store:saveUiState').at(-1)?.args[0]).toMatchObject({ localMocks: [config] }), { timeout: 3000 });

    const second = await loadWorkbench();
    await second.store.getState().load();
    expect(second.store.getState().configs).toEqual([config]);
    // The first window's state is gone with its modules, so this entry can only have come from the
    // back end, where the server is still running.
    expect(second.store.getState().running).toEqual({ [config.mockId]: info });
  });

  it('restarts a running server on update and leaves a stopped one stopped', async () => {
    const { store, collectionId } = await loadWorkbench();
    await store.getState().load();
    const running = store.getState().create({ name: 'A', collectionId, workspaceId: 'local', port: 0, delay: 0 });
    const stopped = store.getState().create({ name: 'B', collectionId, workspaceId: 'local', port: 0, delay: 0 });
    const before = await store.getState().start(running.mockId);
    // An update to a stopped server changes its settings without starting it.
    await store.getState().update(stopped.mockId, { name: 'B2' });
    expect(store.getState().running[stopped.mockId]).toBeUndefined();

    await store.getState().update(running.mockId, { name: 'A2', delay: 10 });
    const after = store.getState().running[running.mockId];
    expect(after.name).toBe('A2');
    // The setting called delay reaches the back end as delayMs.
    expect(bridgeCalls('mock:start').at(-1)!.args[0]).toMatchObject({ name: 'A2', delayMs: 10 });
    expect((await fetch(`${after.url}/nothing`)).status).toBe(404);
    // With port 0 the restart may be given the same port again, and then the old URL reaches the
    // new server. The old address is expected to fail only when the port has changed.
    if (after.port !== before.port) await expect(fetch(`${before.url}/`)).rejects.toThrow();
  });

  it('a restart that fails leaves the server stopped and the settings saved', async () => {
    const { store, collectionId } = await loadWorkbench();
    await store.getState().load();
    const config = store.getState().create({ name: 'A', collectionId, workspaceId: 'local', port: 0, delay: 0 });
    await store.getState().start(config.mockId);
    // 70000 lies above the highest port, 65535, so the restart is refused. By then the new
    // settings are stored and the old server is stopped, which the next checks confirm.
    await expect(store.getState().update(config.mockId, { port: 70000 })).rejects.toThrow('Choose a port between 1 and 65535');
    expect(store.getState().configs[0].port).toBe(70000);
    expect(store.getState().running).toEqual({});
    // Asks the back end itself, so a server left running behind an empty store would be noticed.
    expect(await (await backend.services.mock.get()).list()).toEqual([]);
  });

  it('stops a running server before removing it', async () => {
    const { store, collectionId } = await loadWorkbench();
    await store.getState().load();
    const config = store.getState().create({ name: 'A', collectionId, workspaceId: 'local', port: 0, delay: 0 });
    const info = await store.getState().start(config.mockId);
    await store.getState().remove(config.mockId);
    expect(store.getState()).toMatchObject({ configs: [], running: {} });
    // The refused connection shows that the server really stopped, not just that its entry left
    // the store.
    await expect(fetch(`${info.url}/`)).rejects.toThrow();
  });

  // Each row gives the case name, whether the bridge is present, which id to start and the
  // expected message. The word "other" stands for the config made in the test, whose collection is
  // not in the open workspace.
  it.each([
    ['an unknown id', true, 'no-such-mock', 'Mock server not found'],
    ['a collection of another workspace', true, 'other', "Open the workspace that contains this mock server's collection to start it."],
  ])('refuses to start %s before calling the back end', async (_name, desktop, which, message) => {
    const { store } = await loadWorkbench({ desktop });
    await store.getState().load();
    const config = store.getState().create({ name: 'A', collectionId: 'collection-elsewhere', workspaceId: 'w2', port: 0, delay: 0 });
    await expect(store.getState().start(which === 'other' ? config.mockId : which)).rejects.toThrow(message);
    expect(bridgeCalls('mock:start')).toEqual([]);
  });

  it('refuses to start outside the desktop app', async () => {
    const { store, collectionId } = await loadWorkbench({ desktop: false });
    await store.getState().load();
    const config = store.getState().create({ name: 'A', collectionId, workspaceId: 'local', port: 0, delay: 0 });
    await expect(store.getState().start(config.mockId)).rejects.toThrow('Local mock servers run in the Quorvane desktop app.');
    // Without the bridge not one call reaches the back end, so loading and creating must also work
    // without it.
    expect(backend.calls).toEqual([]);
  });
});
