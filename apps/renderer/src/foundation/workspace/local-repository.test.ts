// @vitest-environment node
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newCollection, newRequestItem } from '@quorvane/shared/tree';
import { startRealBackend, type RealBackend } from '../../../test/real-backend/real-backend';
import { useUiStore } from '../ui/ui-store';
import { LocalRepository } from './repository';
import { createWorkspaceStore, LOCAL_WORKSPACE } from './workspace-store';

/**
 * Replaced before each test, so `openLocal` and `stored`, which read it when called, must run
 * inside a test and not while the suite is being declared.
 */
let backend: RealBackend;

// The toasts live in a module-wide UI store that outlives a test. They are emptied here because
// the tests compare the whole toast list.
beforeEach(async () => {
  backend = await startRealBackend();
  useUiStore.setState({ toasts: [] });
});
afterEach(() => backend.close());

/**
 * Returns a getter, not a snapshot, so `ws()` gives the state as it is at that moment. Calling
 * this twice in a test gives a second store that shares no memory with the first, so what it holds
 * came through the back end.
 */
async function openLocal() {
  const repo = new LocalRepository(backend.bridge.store);
  const store = createWorkspaceStore(repo);
  expect(await store.getState().open(repo, LOCAL_WORKSPACE)).toBe(true);
  return () => store.getState();
}

/**
 * Reads the file itself, bypassing store and bridge, so an assertion on it concerns what is on
 * disk.
 */
const stored = async (...path: string[]) => JSON.parse(await readFile(join(backend.dataDir, 'local', ...path), 'utf8'));

describe('local repository over the real back end', () => {
  it('saves collections, environments, globals and history as documents and loads them back', async () => {
    const ws = await openLocal();
    const seeded = ws().collections.length;
    // Drops the calls made while opening, so the channel list below holds just those of the
    // actions that follow.
    backend.calls.length = 0;

    const col = await ws().createCollection(newCollection('Orders'));
    expect(await ws().updateCollection(col.id, (d) => ({ ...d, info: { ...d.info, name: 'Orders API' } }))).toBe(true);
    const env = await ws().createEnvironment('Loopback', [{ key: 'host', value: '127.0.0.1', enabled: true, type: 'default' }]);
    expect(await ws().setCurrentValues({ environmentId: env.id }, [{ key: 'host', value: '127.0.0.1', currentValue: '127.0.0.2', enabled: true, type: 'default' }])).toBe(true);
    expect(await ws().updateGlobals([{ key: 'token', value: 't', enabled: true, type: 'secret' }])).toBe(true);
    ws().addHistory(newRequestItem({ id: 'r1', name: 'Ping' }), { runId: 'x', error: 'Connection refused' });
    await backend.services.store.loadLocal(); // the history write is chained behind the add

    // Creating and then updating the collection gives two saves. The environment also appears
    // twice, because the local repository sends current values through the same `saveEnvironment`
    // call as the whole document.
    expect(backend.calls.map((c) => c.channel)).toEqual([
      'store:saveCollection',
      'store:saveCollection',
      'store:saveEnvironment',
      'store:saveEnvironment',
      'store:saveGlobals',
      'store:addHistory',
    ]);
    expect((await stored('collections', `${col.id}.json`)).data.info.name).toBe('Orders API');
    expect((await stored('environments', `${env.id}.json`)).values[0].currentValue).toBe('127.0.0.2');

    // A second store loads the same data directory; equality with the first shows that nothing was
    // lost on the way to disk and back.
    const again = await openLocal();
    expect(again().collections).toHaveLength(seeded + 1);
    expect(again().collections.find((c) => c.id === col.id)).toEqual(ws().getCollection(col.id));
    expect(again().environments.find((e) => e.id === env.id)).toEqual(ws().environments.find((e) => e.id === env.id));
    expect(again().globals).toEqual(ws().globals);
    expect(again().history).toEqual(ws().history);
  });

  it('deletes documents and history through the back end', async () => {
    const ws = await openLocal();
    // Relies on the data a new back end starts with: at least one collection, and one environment,
    // since the folder must be empty after a single delete.
    const [first] = ws().collections;
    await ws().deleteCollection(first.id);
    await ws().deleteEnvironment(ws().environments[0].id);
    ws().addHistory(newRequestItem({ id: 'r', name: 'n' }), { runId: 'x' });
    // The add before this is not awaited, so the empty file also shows that its write does not
    // land after the clear.
    await ws().clearHistory();
    expect(await readdir(join(backend.dataDir, 'local', 'collections'))).not.toContain(`${first.id}.json`);
    expect(await readdir(join(backend.dataDir, 'local', 'environments'))).toEqual([]);
    expect(await stored('history.json')).toEqual([]);
    // A failed document delete is reported by a toast and does not reject, so awaiting the deletes
    // alone would not reveal it.
    expect(useUiStore.getState().toasts).toEqual([]);
  });

  it('shows the back end\'s own message when it refuses a document, and rolls the creation back', async () => {
    const ws = await openLocal();
    const before = ws().environments;
    // `as never` gets the string past the type checker, so the refusal happens at run time in the
    // back end.
    await expect(ws().createEnvironment('Bad', 'not a list' as never)).rejects.toThrow('Invalid environment document');
    expect(ws().environments).toEqual(before);
    expect(useUiStore.getState().toasts.map((t) => t.message)).toEqual(['Could not save environment: Invalid environment document']);
  });

  it('reports a failed load and resolves to false', async () => {
    // Set before the store is built, because `open` performs the load. `openLocal` cannot be used
    // here, as it expects opening to succeed.
    backend.fail('store:loadLocal', 'disk unreadable');
    const repo = new LocalRepository(backend.bridge.store);
    const store = createWorkspaceStore(repo);
    expect(await store.getState().open(repo, LOCAL_WORKSPACE)).toBe(false);
    expect(store.getState()).toMatchObject({ loading: false, collections: [] });
    expect(useUiStore.getState().toasts.map((t) => t.message)).toEqual(['Could not load workspace: disk unreadable']);
  });
});
