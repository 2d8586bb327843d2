// @vitest-environment node
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import type { RunnerConfig } from './run-store';

useJsdomGlobals();
let echo: EchoServer;
let backend: RealBackend;
let out: string;

beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());
// Each test gets its own folder for exported files, so one test can't read another's results.
beforeEach(async () => {
  out = await mkdtemp(join(tmpdir(), 'quorvane-run-export-'));
});
// The bridge leaves the window before its back end closes. The optional call covers a test that
// failed before its back end had started.
afterEach(async () => {
  delete (window as { kestrin?: unknown }).kestrin;
  await backend?.close();
  await rm(out, { recursive: true, force: true });
});

const CONFIG: RunnerConfig = {
  iterations: 1,
  delayMs: 0,
  saveResponses: true,
  keepVariableValues: true,
  runWithoutStoredCookies: false,
  saveCookiesAfterRun: false,
  stopOnError: false,
};

/**
 * Builds an environment whose rows have no currentValue, so finding one later proves that a run
 * wrote it.
 */
const env = (id: string, name: string, values: { key: string; value: string }[] = []) => ({
  id,
  workspaceId: 'local',
  name,
  version: 1,
  updatedAt: '2026-01-01T00:00:00.000Z',
  values: values.map((v) => ({ ...v, enabled: true, type: 'default' as const })),
});

/**
 * Builds a GET request whose address starts with the base variable. It resolves only through an
 * environment, which is why both local environments below define it.
 */
const request = (id: string, path: string, tests: string[] = []) => ({
  id,
  name: `Request ${id}`,
  request: { method: 'GET', header: [], url: { raw: `{{base}}${path}` } },
  response: [],
  event: tests.length ? [{ listen: 'test', script: { type: 'text/javascript', exec: tests } }] : [],
});

/**
 * Prepares one test from end to end: it starts a back end, seeds it with a collection and two
 * environments, loads fresh copies of the stores over its bridge, opens the local workspace with
 * Alpha active and opens one runner tab. Seeding comes before the workspace is opened, so that
 * opening finds the data. The three requests cover a passing test that also sets a variable and
 * logs, a failing test beside a skipped one, and a slow answer. The dialog answers are used up in
 * order, one for each save.
 */
async function loadWorkbench(dialogs: { pickSavePath?: (string | null)[] } = {}) {
  backend = await startRealBackend({ dialogs });
  await backend.services.store.loadLocal();
  await backend.services.store.saveCollection({
    id: 'col-run',
    workspaceId: 'local',
    version: 1,
    updatedAt: '2026-01-01T00:00:00.000Z',
    data: {
      info: { _kestrin_id: 'col-run', name: 'API: v1/smoke', schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' },
      item: [
        {
          id: 'folder',
          name: 'Folder',
          item: [
            request('ok', '/get', ["pm.test('200', () => pm.response.to.have.status(200));", "pm.environment.set('token', 'after');", "console.log('ran ok');"]),
            request('missing', '/status/404', ["pm.test('200', () => pm.response.to.have.status(200));", "pm.test.skip('later', () => {});"]),
            request('slow', '/delay/400'),
          ],
        },
      ],
      variable: [],
    } as never,
  });
  await backend.services.store.saveEnvironment(env('env-a', 'Alpha', [{ key: 'base', value: echo.url }, { key: 'token', value: 'before' }]));
  await backend.services.store.saveEnvironment(env('env-b', 'Beta', [{ key: 'base', value: echo.url }, { key: 'token', value: 'b' }]));
  // The stores are module-level singletons. Without the reset, runs, toasts and tabs from one test
  // would show up in the next, and the stores would keep the earlier bridge.
  vi.resetModules();
  // Set before the imports, so a module that reads the bridge while loading finds this one. It has
  // to be configurable, or the clean-up could not delete it.
  Object.defineProperty(window, 'kestrin', { value: backend.bridge, configurable: true });
  const [store, summary, exporter, workspace, tabs, ui, consoleStore, ws, scripted] = await Promise.all([
    import('./run-store'),
    import('./run-summary'),
    import('./run-export'),
    import('../foundation/workspace/use-workspace-store'),
    import('../foundation/tabs/use-tabs-store'),
    import('../foundation/ui/ui-store'),
    import('../foundation/console/console-store'),
    import('../foundation/workspace/workspace-store'),
    import('../foundation/workspace/scripted-repository'),
  ]);
  await workspace.useWorkspaceStore.getState().open(workspace.useWorkspaceStore.getState().repo, ws.LOCAL_WORKSPACE);
  workspace.useWorkspaceStore.getState().setActiveEnvironment('env-a');
  tabs.useTabsStore.getState().setWorkspace('local', { tabs: [], activeId: null });
  // The tab must really be open in the tabs store, because the run store forgets runs whose tab is
  // missing there as soon as the tab list changes.
  const tabId = tabs.useTabsStore.getState().open({ kind: 'runner', title: 'Runner' });
  return { ...store, ...summary, ...exporter, ws: workspace.useWorkspaceStore, tabs: tabs.useTabsStore, ui: ui.useUiStore, console: consoleStore.useConsoleStore, ScriptedRepository: scripted.ScriptedRepository, tabId };
}

type Workbench = Awaited<ReturnType<typeof loadWorkbench>>;

const toasts = (w: Workbench) => w.ui.getState().toasts.map((t) => [t.kind, t.message]);
// Runs go through the real back end and its script sandbox: on a loaded machine an answer can
// take longer than the one second `vi.waitFor` gives by default.
const ANSWERED = { timeout: 10_000 };
/**
 * Waits until the run has left the running state. A run that has no record also passes, so callers
 * check the record or its effects afterwards.
 */
const finished = (w: Workbench, id: string) => vi.waitFor(() => expect(w.useRunnerStore.getState().runs[id]?.status).not.toBe('running'), ANSWERED);
const envValues = (w: Workbench, id: string) => w.ws.getState().environments.find((e) => e.id === id)!.values;

describe('useRunnerStore over the real back end', () => {
  // Follows one run from start to exported file. The selection is in the opposite order to the
  // tree, which shows that requests are sent in the order selected.
  it('runs a selection, folds its events and exports what the user saw', async () => {
    // The first save goes to a real path; the null stands for a dialog the user cancels.
    const w = await loadWorkbench({ pickSavePath: [join(out, 'results.json'), null] });
    const id = w.useRunnerStore.getState().start({ tabId: w.tabId, collectionId: 'col-run', selection: ['missing', 'ok'], config: CONFIG, data: null })!;
    // Read straight after start, before any event has arrived: the total of 2 is the store's own
    // count, 2 selected requests × 1 iteration.
    expect(w.useRunnerStore.getState().runs[id]).toMatchObject({ status: 'running', total: 2, environment: 'Alpha', name: 'API: v1/smoke' });
    expect(w.useRunnerStore.getState().byTab[w.tabId]).toEqual([id]);
    await finished(w, id);

    const run = w.useRunnerStore.getState().runs[id];
    expect(run.status).toBe('finished');
    // Three tests are declared but one is skipped, and skipped tests are not counted: one pass and
    // one failure make 2 assertions.
    expect(run.stats).toMatchObject({ requests: 2, assertions: 2, failedAssertions: 1 });
    expect(run.executions.length).toBe(2);
    // Two executions fit in the first chunk, so both are read from it directly.
    const [first, second] = [run.executions.chunks[0][0], run.executions.chunks[0][1]];
    expect([first.itemId, second.itemId]).toEqual(['missing', 'ok']);
    expect(second.response!.body).toBeInstanceOf(Blob);
    expect(JSON.parse(await second.response!.body.text()).url).toBe(`${echo.url}/get`);
    expect(w.executionPassed(first)).toBe(false);
    expect(w.executionPassed(second)).toBe(true);
    expect(w.runSummary(run)).toMatchObject({ tests: 2, passed: 1, failed: 1, errors: 0, duration: run.stats!.totalTime, iterations: 1 });
    // Two network entries come from the two requests and the log entry from the script of "ok",
    // which runs second.
    expect(w.console.getState().entries.filter((e) => e.runId === id).map((e) => e.level)).toEqual(['network', 'network', 'log']);
    // The script's value reaches the environment after the run is marked finished, so it is waited
    // for and not read at once.
    await vi.waitFor(() => expect(envValues(w, 'env-a').find((r) => r.key === 'token')?.currentValue).toBe('after'), ANSWERED);

    await w.exportRunResults(run);
    expect(toasts(w)).toContainEqual(['success', `Results exported to ${join(out, 'results.json')}`]);
    const dialogs = backend.calls.filter((c) => c.channel === 'files:save');
    // The colon and the slash of the collection name become underscores in the suggested file
    // name.
    expect(dialogs[0].args[0]).toBe('API_ v1_smoke.kestrin_test_run.json');
    const file = await readFile(join(out, 'results.json'), 'utf8');
    expect(file.split('\n')[1]).toBe(`  "id": "${id}",`);
    const exported = JSON.parse(file);
    // Pins the key order as well as the keys, since Object.keys returns them in the order they
    // were written.
    expect(Object.keys(exported)).toEqual(['id', 'name', 'timestamp', 'collection_id', 'environment', 'status', 'delay', 'count', 'dataFile', 'totalPass', 'totalFail', 'totalTime', 'results']);
    expect(exported).toMatchObject({ collection_id: 'col-run', environment: 'Alpha', status: 'finished', dataFile: null, totalPass: 1, totalFail: 1 });
    // The skipped test "later" is exported as false yet has no entry under testErrors, while the
    // failed one has both.
    expect(exported.results[0]).toEqual({
      iteration: 0,
      id: 'missing',
      name: 'Request missing',
      path: ['Folder'],
      method: 'GET',
      url: `${echo.url}/status/404`,
      responseCode: { code: 404, name: 'Not Found' },
      time: first.time,
      size: first.size,
      error: null,
      tests: { '200': false, later: false },
      testErrors: [{ name: '200', error: expect.stringContaining('expected response to have status code 200') }],
    });

    // The second export meets the cancelled dialog, which must leave no toast, neither success nor
    // error.
    const before = toasts(w).length;
    await w.exportRunResults(run);
    expect(toasts(w).length).toBe(before);
    backend.fail('files:save', 'Disk full');
    await w.exportRunResults(run);
    expect(toasts(w).at(-1)).toEqual(['error', 'Disk full']);
  });

  // Both refusals happen inside the store. The call count is taken after loading, so it would show
  // any call to the back end that start made.
  it('refuses a run without a collection or a selection before any call', async () => {
    const w = await loadWorkbench();
    const calls = backend.calls.length;
    expect(w.useRunnerStore.getState().start({ tabId: w.tabId, collectionId: 'nope', selection: ['ok'], config: CONFIG })).toBeUndefined();
    expect(w.useRunnerStore.getState().start({ tabId: w.tabId, collectionId: 'col-run', selection: [], config: CONFIG })).toBeUndefined();
    expect(toasts(w)).toEqual([
      ['error', 'Choose a collection to run.'],
      ['error', 'Select at least one request to run.'],
    ]);
    expect(backend.calls.length).toBe(calls);
    expect(w.useRunnerStore.getState().runs).toEqual({});
  });

  // Covers two ways to fail: the start call itself is rejected, or the call is accepted and a done
  // event then carries an error. Only the second toast gets the "Run failed" prefix.
  it('shows a refused start call as a failed run and a failed set-up as "Run failed"', async () => {
    const w = await loadWorkbench();
    backend.fail('runner:start', 'Run x is already running');
    const refused = w.useRunnerStore.getState().start({ tabId: w.tabId, collectionId: 'col-run', selection: ['ok'], config: CONFIG })!;
    await backend.settled();
    await vi.waitFor(() => expect(w.useRunnerStore.getState().runs[refused]).toMatchObject({ status: 'error', error: 'Run x is already running' }), ANSWERED);
    // A rejected call never gets a done event, so the failure handler has to set the end time
    // itself.
    expect(w.useRunnerStore.getState().runs[refused].finishedAt).toBeDefined();
    expect(toasts(w)).toEqual([['error', 'Run x is already running']]);
    backend.fail('runner:start', null);

    // The back end answers a set-up failure with done; one pushed before the call answers still counts.
    const failed = w.useRunnerStore.getState().start({ tabId: w.tabId, collectionId: 'col-run', selection: ['ok'], config: { ...CONFIG, keepVariableValues: false } })!;
    const zero = { requests: 0, failedRequests: 0, assertions: 0, failedAssertions: 0, totalTime: 0 };
    // Emitted in the same tick as start, before its call can answer. The done event is folded at
    // once, so the record can be read below without waiting.
    backend.emit('runner:event', {
      runId: failed,
      type: 'done',
      stats: zero,
      error: 'Nothing to run: the collection is empty',
      variables: { environment: [{ key: 'token', value: 'x', currentValue: 'pushed', enabled: true, type: 'default' }], globals: [], collectionVariables: [] },
    });
    const run = w.useRunnerStore.getState().runs[failed];
    expect(run).toMatchObject({ status: 'error', stats: zero, error: 'Nothing to run: the collection is empty' });
    // The summary takes the duration from the stats when there are any, so it is exactly 0 and not
    // the time since the start.
    expect(w.runSummary(run).duration).toBe(0);
    expect(toasts(w).at(-1)).toEqual(['error', 'Run failed: Nothing to run: the collection is empty']);
    // The event did carry a new token value, but this run was started with keepVariableValues off,
    // so nothing may be written.
    expect(envValues(w, 'env-a').find((r) => r.key === 'token')?.currentValue).toBeUndefined();
  });

  it('keeps 20 runs per tab, dropping the oldest record without stopping it', async () => {
    const w = await loadWorkbench();
    // Every start is rejected, so 21 records can be made without 21 real runs.
    backend.fail('runner:start', 'held');
    const ids = Array.from({ length: 21 }, () => w.useRunnerStore.getState().start({ tabId: w.tabId, collectionId: 'col-run', selection: ['ok'], config: CONFIG })!);
    // The rejections have to land before the checks: the one for the dropped run patches a record
    // that is gone, and must not bring it back.
    await backend.settled();
    const kept = w.useRunnerStore.getState().byTab[w.tabId];
    // Starts are numbered 0 to 20. Number 0 is dropped and the rest are listed newest first, 20
    // down to 1.
    expect(kept).toEqual(ids.slice(1).reverse());
    expect(w.useRunnerStore.getState().runs[ids[0]]).toBeUndefined();
    expect(Object.keys(w.useRunnerStore.getState().runs)).toHaveLength(20);
    expect(backend.calls.some((c) => c.channel === 'runner:stop')).toBe(false);
  });

  // The first run finishes after the active environment has changed, and the second is cut short
  // by closing its tab. The slow request comes first in both, leaving time to act while the run
  // goes on.
  it('stops and forgets the runs of a closed runner tab, and writes results only where the run began', async () => {
    const w = await loadWorkbench();
    const id = w.useRunnerStore.getState().start({ tabId: w.tabId, collectionId: 'col-run', selection: ['slow', 'ok'], config: CONFIG })!;
    // The user picks another environment while the run goes on: the results still go to Alpha.
    w.ws.getState().setActiveEnvironment('env-b');
    await finished(w, id);
    await vi.waitFor(() => expect(envValues(w, 'env-a').find((r) => r.key === 'token')?.currentValue).toBe('after'), ANSWERED);
    expect(envValues(w, 'env-b').find((r) => r.key === 'token')?.currentValue).toBeUndefined();

    const other = w.useRunnerStore.getState().start({ tabId: w.tabId, collectionId: 'col-run', selection: ['slow', 'ok'], config: CONFIG })!;
    // Waits for a first event, so that the back end is truly working on this run when the tab
    // closes.
    await vi.waitFor(() => expect(backend.events.some((e) => (e.payload as { runId?: string }).runId === other)).toBe(true), ANSWERED);
    w.tabs.getState().close(w.tabId);
    // No wait is needed: the run store listens to the tabs store and removes the records during
    // the close itself.
    expect(w.useRunnerStore.getState().runs[other]).toBeUndefined();
    expect(w.useRunnerStore.getState().byTab[w.tabId]).toBeUndefined();
    await backend.settled();
    // The tab held two runs, but the first had already finished, so only the second is stopped.
    expect(backend.calls.filter((c) => c.channel === 'runner:stop').map((c) => c.args[0])).toEqual([other]);
    // The record is gone by now, so the back end's own event log has to show that the run ended as
    // stopped.
    await vi.waitFor(() =>
      expect(backend.events.find((e) => (e.payload as { runId?: string; type?: string }).runId === other && (e.payload as { type: string }).type === 'done')?.payload).toMatchObject({ stopped: true }),
      ANSWERED,
    );
  });

  it('writes nothing into another workspace when a switch stopped the run', async () => {
    const w = await loadWorkbench();
    const id = w.useRunnerStore.getState().start({ tabId: w.tabId, collectionId: 'col-run', selection: ['slow', 'ok'], config: CONFIG })!;
    const team = new w.ScriptedRepository('team', {
      collections: [],
      environments: [{ ...env('env-a', 'Team Alpha', [{ key: 'token', value: 'team' }]), workspaceId: 'team' }],
      globals: { workspaceId: 'team', version: 1, values: [] },
      history: [],
    });
    await w.ws.getState().open(team, { id: 'team', name: 'Team', type: 'cloud' });
    w.ws.getState().setActiveEnvironment('env-a');
    // Replacing the tabs removes the runner tab, which makes the store stop and forget the run.
    w.tabs.getState().setWorkspace('team', { tabs: [], activeId: null });
    expect(w.useRunnerStore.getState().runs[id]).toBeUndefined();
    // The late done event is the moment when variable results could be written, so the checks wait
    // until it has been sent and handled.
    await vi.waitFor(() => expect(backend.events.some((e) => (e.payload as { runId?: string; type?: string }).runId === id && (e.payload as { type: string }).type === 'done')).toBe(true), ANSWERED);
    await backend.settled();
    expect(envValues(w, 'env-a')).toEqual([expect.objectContaining({ key: 'token', value: 'team' })]);
    expect(envValues(w, 'env-a')[0].currentValue).toBeUndefined();
    // The repository records its operations, so anything besides loading would mean that the run
    // wrote to the team workspace.
    expect(team.calls.filter((c) => c.op !== 'load')).toEqual([]);
  });
});
