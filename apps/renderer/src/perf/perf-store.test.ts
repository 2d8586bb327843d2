// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { DEFAULT_PERF_CONFIG, type PerfConfig } from './perf-config';

useJsdomGlobals();
let echo: EchoServer;
let backend: RealBackend;

beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());
afterEach(async () => {
  delete (window as { kestrin?: unknown }).kestrin;
  await backend?.services.perf.ifUsed((perf) => perf.stopAll());
  await backend?.close();
});

async function loadWorkbench() {
  backend = await startRealBackend();
  await backend.services.store.loadLocal();
  await backend.services.store.saveCollection({
    id: 'col',
    workspaceId: 'local',
    version: 1,
    updatedAt: '2026-01-01T00:00:00.000Z',
    data: {
      info: { _kestrin_id: 'col', name: 'Load', schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' },
      item: [
        { id: 'ok', name: 'OK', request: { method: 'GET', header: [], url: { raw: `${echo.url}/get` } }, response: [], event: [] },
        { id: 'nf', name: 'Missing', request: { method: 'GET', header: [], url: { raw: `${echo.url}/status/404` } }, response: [], event: [] },
      ],
      variable: [],
    } as never,
  });
  vi.resetModules();
  Object.defineProperty(window, 'kestrin', { value: backend.bridge, configurable: true });
  const [store, workspace, tabs, ui, ws] = await Promise.all([
    import('./perf-store'),
    import('../foundation/workspace/use-workspace-store'),
    import('../foundation/tabs/use-tabs-store'),
    import('../foundation/ui/ui-store'),
    import('../foundation/workspace/workspace-store'),
  ]);
  await workspace.useWorkspaceStore.getState().open(workspace.useWorkspaceStore.getState().repo, ws.LOCAL_WORKSPACE);
  tabs.useTabsStore.getState().setWorkspace('local', { tabs: [], activeId: null });
  const ownerId = tabs.useTabsStore.getState().open({ kind: 'perf', title: 'Performance Test' });
  return { ...store, tabs: tabs.useTabsStore, ui: ui.useUiStore, ownerId };
}

type Workbench = Awaited<ReturnType<typeof loadWorkbench>>;
const config = (over: Partial<PerfConfig> = {}): PerfConfig => ({ ...DEFAULT_PERF_CONFIG, virtualUsers: 2, durationMin: 0, durationSec: 1, ...over });
const toasts = (w: Workbench) => w.ui.getState().toasts.map((t) => [t.kind, t.message]);
const ended = (w: Workbench, id: string) => vi.waitFor(() => expect(w.usePerfStore.getState().runs[id]?.status).not.toBe('running'), { timeout: 8000 });
const startArgs = () => backend.calls.filter((c) => c.channel === 'perf:start').map((c) => c.args[0] as Record<string, unknown>);

describe('usePerfStore over the real back end', () => {
  it('collects the snapshots of a test up to the final one, keeping tables only where shown', async () => {
    const w = await loadWorkbench();
    const id = w.usePerfStore.getState().start({ ownerId: w.ownerId, collectionId: 'col', selection: ['ok', 'nf'], config: config({ virtualUsers: 20, durationSec: 2 }) })!;
    expect(w.usePerfStore.getState().byOwner[w.ownerId]).toBe(id);
    await ended(w, id);
    const run = w.usePerfStore.getState().runs[id];
    expect(run.status).toBe('finished');
    expect(run.final).toMatchObject({ final: true, activeUsers: 0 });
    expect(run.samples.at(-1)).toBe(run.final);
    expect(run.final!.perRequest.map((r) => r.itemId)).toEqual(['ok', 'nf']);
    expect(run.final!.errors.map((e) => e.message)).toEqual(['404 Not Found']);
    expect(run.samples.slice(0, -1).every((m) => m.perRequest.length === 0 && m.errors.length === 0)).toBe(true);
    expect(startArgs()[0]).toMatchObject({ runId: id, virtualUsers: 20, durationSec: 2, loadProfile: 'fixed', selection: ['ok', 'nf'] });
    expect(startArgs()[0]).not.toHaveProperty('rampSec');
  });

  it('refuses a run without a collection or a selection, and shows a refused call as a failed run', async () => {
    const w = await loadWorkbench();
    expect(w.usePerfStore.getState().start({ ownerId: w.ownerId, collectionId: 'nope', selection: ['ok'], config: config() })).toBeUndefined();
    expect(w.usePerfStore.getState().start({ ownerId: w.ownerId, collectionId: 'col', selection: [], config: config() })).toBeUndefined();
    expect(toasts(w)).toEqual([
      ['error', 'Choose a collection to test.'],
      ['error', 'Select at least one request.'],
    ]);
    expect(startArgs()).toEqual([]);
    backend.fail('perf:start', 'Performance run x is already running');
    const id = w.usePerfStore.getState().start({ ownerId: w.ownerId, collectionId: 'col', selection: ['ok'], config: config({ loadProfile: 'peak', rampSec: 7 }) })!;
    await vi.waitFor(() => expect(w.usePerfStore.getState().runs[id]).toMatchObject({ status: 'error', error: 'Performance run x is already running' }));
    expect(toasts(w).at(-1)).toEqual(['error', 'Performance run x is already running']);
    expect(startArgs()[0]).toMatchObject({ loadProfile: 'peak', rampSec: 7 });
  });

  it('marks a stopped test, stops the running one before the owner’s next, and stops the test of a closed tab', async () => {
    const w = await loadWorkbench();
    const first = w.usePerfStore.getState().start({ ownerId: w.ownerId, collectionId: 'col', selection: ['ok'], config: config({ durationMin: 10 }) })!;
    await vi.waitFor(() => expect(w.usePerfStore.getState().runs[first].samples.length).toBeGreaterThan(0), { timeout: 5000 });
    const second = w.usePerfStore.getState().start({ ownerId: w.ownerId, collectionId: 'col', selection: ['ok'], config: config({ durationMin: 10 }) })!;
    await ended(w, first);
    expect(w.usePerfStore.getState().runs[first].status).toBe('stopped');
    expect(backend.calls.filter((c) => c.channel === 'perf:stop').map((c) => c.args[0])).toEqual([first]);

    await w.usePerfStore.getState().stop(second);
    expect(w.usePerfStore.getState().runs[second]).toMatchObject({ status: 'stopped' });
    expect(w.usePerfStore.getState().runs[second].stopping).toBeUndefined();

    const third = w.usePerfStore.getState().start({ ownerId: w.ownerId, collectionId: 'col', selection: ['ok'], config: config({ durationMin: 10 }) })!;
    expect(w.usePerfStore.getState().runs[second]).toBeUndefined();
    w.tabs.getState().close(w.ownerId);
    expect(w.usePerfStore.getState().runs[third]).toBeUndefined();
    await backend.settled();
    expect(backend.calls.filter((c) => c.channel === 'perf:stop').map((c) => c.args[0])).toEqual([first, second, third]);

    backend.fail('perf:stop', 'gone');
    const fourth = w.usePerfStore.getState().start({ ownerId: 'other', collectionId: 'col', selection: ['ok'], config: config({ durationMin: 10 }) })!;
    await w.usePerfStore.getState().stop(fourth);
    expect(w.usePerfStore.getState().runs[fourth]).toMatchObject({ stopping: true, status: 'running' });
    expect(toasts(w).at(-1)).toEqual(['error', 'gone']);
  });
});
