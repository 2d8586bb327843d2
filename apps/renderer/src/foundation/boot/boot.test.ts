// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '@quorvane/shared/settings';
import { useJsdomGlobals } from '../../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../../test/real-backend/real-backend';
import { ScriptedRepository } from '../workspace/scripted-repository';

// The tests run in the node environment, while the workbench modules and the tests themselves use
// `window`.
useJsdomGlobals();
let backend: RealBackend;

beforeEach(async () => {
  backend = await startRealBackend();
  // Only the two timeout functions are faked, and only after the back end has started. Delayed
  // saves can then be advanced by hand, while the rest of the clock and the file work stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Without this the next test would find the bridge of a back end that is already closed.
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

/** A fresh workbench whose bridge is the real back end, as a window inside the desktop shell gets. */
async function loadWorkbench() {
  // The stores, the hook list and the chosen bridge live at module level, so without the reset a
  // test would inherit the hooks and state of the one before it.
  vi.resetModules();
  // Has to precede the imports, because the bridge module picks its bridge once, while loading;
  // set later, the preview bridge would be in use. `configurable` is what lets `afterEach` delete
  // the property.
  Object.defineProperty(window, 'kestrin', { value: backend.bridge, configurable: true });
  const [{ boot }, { bootHooks }, { restoreWorkspaceUi }, workspace, tabs, ui, consoleStore, registry, uiState, repository, store] = await Promise.all([
    import('./boot'),
    import('./boot-hooks'),
    import('./restore-workspace-ui'),
    import('../workspace/use-workspace-store'),
    import('../tabs/use-tabs-store'),
    import('../ui/ui-store'),
    import('../console/console-store'),
    import('../registry/registry'),
    import('../store/ui-state-document'),
    import('../workspace/repository'),
    import('../workspace/workspace-store'),
  ]);
  return {
    boot,
    bootHooks,
    restoreWorkspaceUi,
    ws: workspace.useWorkspaceStore,
    tabs: tabs.useTabsStore,
    ui: ui.useUiStore,
    console: consoleStore.useConsoleStore,
    registerCommand: registry.registerCommand,
    getUiState: uiState.getUiState,
    LocalRepository: repository.LocalRepository,
    LOCAL_WORKSPACE: store.LOCAL_WORKSPACE,
  };
}

const envDoc = (id: string, name: string, workspaceId = 'local') => ({ id, workspaceId, name, version: 1, updatedAt: '2026-01-01T00:00:00.000Z', values: [] });
/**
 * Carries an unsaved draft and the dirty flag, so comparing the whole object shows that neither is
 * lost on the way through the stored document.
 */
const savedTab = { id: 'tab-1', workspaceId: 'local', kind: 'request', title: 'Draft', draft: { typed: 'kept' }, dirty: true };

/** Stored state of an earlier session: one environment chosen, a tab with a draft, a layout. */
async function seedStoredSession(extra: Record<string, unknown> = {}) {
  // Seeds through the back end's services rather than the bridge, so these calls do not show up in
  // `backend.calls`.
  await backend.services.store.loadLocal();
  await backend.services.store.saveEnvironment(envDoc('env-a', 'Alpha'));
  await backend.services.store.saveSettings({ ...DEFAULT_SETTINGS, zoom: 1.25 });
  await backend.services.store.saveUiState({
    layout: { sidebarView: 'history', sidebarCollapsed: 1, expanded: { c1: true } },
    tabsByWorkspace: { local: { tabs: [savedTab], activeId: 'tab-1' } },
    activeEnvironmentByWorkspace: { local: 'env-a', team: 'env-t' },
    collectionCurrentValues: { local: { col: { token: 'abc' } } },
    ...extra,
  });
}

const storedFile = (name: string) => readFile(join(backend.dataDir, name), 'utf8');

/**
 * Fires the timeouts due within 5000 fake milliseconds, which covers the save delays, then waits
 * for the back end, so that the files are complete when a test reads them.
 */
async function afterSaves() {
  await vi.advanceTimersByTimeAsync(5000);
  await backend.settled();
}

describe('boot', () => {
  it('runs its steps in order and then listens to the bridge and records view state', async () => {
    await seedStoredSession();
    const w = await loadWorkbench();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const seenByHook: unknown[] = [];
    const failure = new Error('session restore failed');
    // The first hook throws and the second must still run, with the first one's error only warned
    // about.
    w.bootHooks.push(
      async () => {
        throw failure;
      },
      async () => {
        // Records what a hook can rely on: the workspace has loaded, and its saved environment and
        // tab are already back.
        seenByHook.push(w.ws.getState().loading, w.ws.getState().activeEnvironmentId, w.tabs.getState().activeId);
        // Leaves a mark in the call list, which shows that hooks run after the workspace load.
        await backend.bridge.app.info();
      },
    );
    await w.boot();

    // The exact list also proves that boot writes nothing: a save call among these would fail the
    // comparison.
    expect(backend.calls.map((c) => c.channel)).toEqual(['store:loadSettings', 'app:setZoom', 'store:loadUiState', 'store:loadLocal', 'app:info']);
    expect(warn).toHaveBeenCalledWith('boot hook failed', failure);
    expect(seenByHook).toEqual([false, 'env-a', 'tab-1']);
    expect(w.ui.getState()).toMatchObject({ sidebarView: 'history', sidebarCollapsed: true, expanded: { c1: true } });
    expect(w.tabs.getState().tabs).toEqual([savedTab]);
    expect(w.ws.getState().collectionCurrentValues).toEqual({ col: { token: 'abc' } });

    const ran: string[] = [];
    // The menu sends `zoom-in` and boot adds the prefix, so the command must be registered as
    // `menu.zoom-in`.
    w.registerCommand({ id: 'menu.zoom-in', label: 'Zoom In', run: () => void ran.push('menu.zoom-in') });
    backend.emit('menu:action', 'zoom-in');
    expect(ran).toEqual(['menu.zoom-in']);
    const entry = { id: 'e1', runId: 'r1', at: '2026-01-01T00:00:00.000Z', level: 'log', messages: ['hi'] };
    backend.emit('console:entry', entry);
    expect(w.console.getState().entries).toEqual([entry]);

    // Boot has begun recording by now, so these three changes have to reach the stored document.
    w.ws.getState().setActiveEnvironment(null);
    w.ui.getState().setSidebarView('collections');
    w.ws.getState().setCollectionCurrentValues('col', { token: 'new' });
    await afterSaves();
    const saved = JSON.parse(await storedFile('ui-state.json'));
    // The sidebar was restored as collapsed; choosing a view opened it again, hence `false` here.
    expect(saved.layout).toEqual({ sidebarView: 'collections', sidebarCollapsed: false, expanded: { c1: true } });
    // Choosing no environment is stored as `null` instead of dropping the entry, and the choice
    // for `team` is kept.
    expect(saved.activeEnvironmentByWorkspace).toEqual({ local: null, team: 'env-t' });
    expect(saved.collectionCurrentValues).toEqual({ local: { col: { token: 'new' } } });
    expect(saved.tabsByWorkspace.local.tabs).toEqual([savedTab]);
  });

  it('keeps a workspace\'s saved environment through a switch away and back', async () => {
    await seedStoredSession();
    const w = await loadWorkbench();
    await w.boot();
    expect(w.ws.getState().activeEnvironmentId).toBe('env-a');
    const team = new ScriptedRepository('team', {
      collections: [],
      environments: [envDoc('env-t', 'Team env', 'team')],
      globals: { workspaceId: 'team', version: 1, values: [] },
      history: [],
    });

    // Opening and restoring are separate steps, and the order matters: the saved environment is
    // accepted only if the workspace just opened contains it.
    await w.ws.getState().open(team, { id: 'team', name: 'Team', type: 'cloud' });
    await w.restoreWorkspaceUi('team');
    expect(w.ws.getState().activeEnvironmentId).toBe('env-t');
    // Nothing was saved under `team`, so its tab list starts empty instead of keeping the local
    // tabs.
    expect(w.tabs.getState().tabs).toEqual([]);

    await w.ws.getState().open(new w.LocalRepository(backend.bridge.store), w.LOCAL_WORKSPACE);
    await w.restoreWorkspaceUi('local');
    expect(w.ws.getState().activeEnvironmentId).toBe('env-a');
    expect(w.tabs.getState().tabs).toEqual([savedTab]);

    await afterSaves();
    // Each load changes the active environment for a moment. If those updates were recorded as
    // choices, the switch would have overwritten `env-a` or `env-t`.
    expect(JSON.parse(await storedFile('ui-state.json')).activeEnvironmentByWorkspace).toEqual({ local: 'env-a', team: 'env-t' });
  });

  it('gives no environment for a saved one that is gone, no tabs for a broken entry, and the default layout without one', async () => {
    // These keys replace the seeded ones because `extra` is spread last. No environment has the id
    // `deleted`, and `tabs` is a string where a list belongs.
    await seedStoredSession({ layout: undefined, activeEnvironmentByWorkspace: { local: 'deleted' }, tabsByWorkspace: { local: { tabs: 'broken' } } });
    const w = await loadWorkbench();
    await w.boot();
    expect(w.ws.getState()).toMatchObject({ loading: false, activeEnvironmentId: null });
    expect(w.tabs.getState().tabs).toEqual([]);
    expect(w.ui.getState()).toMatchObject({ sidebarView: 'collections', sidebarCollapsed: false, expanded: {} });
  });

  // Both calls come before the workspace load, so either failure ends boot before a hook runs or
  // view state is recorded.
  it.each(['store:loadSettings', 'store:loadUiState'])('stops when %s fails and overwrites no stored document', async (channel) => {
    await seedStoredSession();
    // Read before boot, as the reference that the files are compared with at the end.
    const before = await Promise.all(['ui-state.json', 'settings.json'].map(storedFile));
    backend.fail(channel, 'disk unreadable');
    const w = await loadWorkbench();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const hook = vi.fn(async () => undefined);
    w.bootHooks.push(hook);
    await w.boot();
    expect(hook).not.toHaveBeenCalled();

    // Changes of the kind a running workbench would store. After a failed boot they must stay in
    // memory, or near-empty state would replace the user's saved session.
    w.tabs.getState().open({ kind: 'request', title: 'Typed after a failed boot' });
    w.ui.getState().toggleSidebar();
    w.ws.getState().setActiveEnvironment('env-a');
    backend.emit('console:entry', { id: 'late', runId: 'r', at: '', level: 'log', messages: [] });
    await afterSaves();
    expect(backend.calls.map((c) => c.channel)).not.toContain('store:saveUiState');
    expect(await Promise.all(['ui-state.json', 'settings.json'].map(storedFile))).toEqual(before);
    // The console listener is attached only after the layout is restored, which neither case
    // reaches, so the late entry goes nowhere.
    expect(w.console.getState().entries).toEqual([]);
  });

  // A failed workspace load differs from the two cases above: `open` reports it in a toast and
  // does not reject, so boot goes on to its hooks.
  it('goes on after a failed workspace load', async () => {
    await seedStoredSession();
    backend.fail('store:loadLocal', 'disk unreadable');
    const w = await loadWorkbench();
    const hook = vi.fn(async () => undefined);
    w.bootHooks.push(hook);
    await w.boot();
    expect(hook).toHaveBeenCalledOnce();
    expect(w.ui.getState().toasts.map((t) => t.message)).toEqual(['Could not load workspace: disk unreadable']);
    // Loading has ended although nothing was loaded, and the saved `env-a` is not made active
    // because no environment with that id is there.
    expect(w.ws.getState()).toMatchObject({ loading: false, collections: [], activeEnvironmentId: null });
  });
});
