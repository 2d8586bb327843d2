// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';

useJsdomGlobals();
let echo: EchoServer;
let folder: string;
/**
 * Stays undefined until openRunner has started a back end, so the teardown reaches it through
 * optional calls and also works after a test that failed early.
 */
let backend: RealBackend | undefined;

// The split panes watch their size; jsdom lays nothing out.
class StubObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * Holds the prototype's own method, so that afterAll can put it back.
 */
let realRect: () => DOMRect;

beforeAll(async () => {
  Object.assign(globalThis, { ResizeObserver: StubObserver });
  realRect = Element.prototype.getBoundingClientRect;
  // The results list draws the rows that fit its height.
  Element.prototype.getBoundingClientRect = () => new DOMRect(0, 0, 800, 600);
  // These two properties have getters and no setters, so they are redefined rather than assigned.
  // Defining them on HTMLElement.prototype covers each HTML element at once, with the same 800 by
  // 600 as the rectangle above.
  for (const [name, value] of [['clientHeight', 600], ['clientWidth', 800]] as const) Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  echo = await startEchoServer();
  folder = await mkdtemp(join(tmpdir(), 'quorvane-runner-tab-'));
});
afterAll(async () => {
  Element.prototype.getBoundingClientRect = realRect;
  // The optional call covers a beforeAll that failed before the server was up.
  await echo?.close();
  await rm(folder, { recursive: true, force: true });
});
// The order matters: the components unmount while window.kestrin is still there for whatever they
// call on the way out, then settled() is awaited, and only then are the bridge removed and the
// back end closed.
afterEach(async () => {
  const { cleanup } = await import('@testing-library/react');
  cleanup();
  await backend?.settled();
  // Deleting works because openRunner defines the property as configurable; otherwise this would
  // throw in a module.
  delete (window as { kestrin?: unknown }).kestrin;
  await backend?.close();
  backend = undefined;
});

/**
 * Reads echo.url when called, so it can only be used after beforeAll has started the server. The
 * attached test passes for a status below 500: /get and /status/201 pass, /status/500 fails.
 */
const request = (id: string, path: string) => ({
  id,
  name: id,
  request: { method: 'GET', header: [], url: { raw: `${echo.url}${path}` } },
  event: [{ listen: 'test', script: { type: 'text/javascript', exec: ["pm.test('answered', () => pm.expect(pm.response.code).to.be.below(500));"] } }],
});

/**
 * Writes a header line n and then one line per row, counting from 0: 30 rows give 0 to 29, and 0
 * rows leave the header alone.
 */
async function csv(name: string, rows: number): Promise<string> {
  const path = join(folder, name);
  await writeFile(path, ['n', ...Array.from({ length: rows }, (_, i) => String(i))].join('\n') + '\n');
  return path;
}

/**
 * Each inner array answers one file dialog, in order. The module registry is reset and the bridge
 * placed on window before the imports, so every test gets fresh stores, and modules that look for
 * the bridge while loading find it.
 */
async function openRunner(pickFiles: string[][] = []) {
  backend = await startRealBackend({ dialogs: { pickFiles } });
  vi.resetModules();
  Object.defineProperty(window, 'kestrin', { value: backend.bridge, configurable: true });
  const [rtl, { default: userEvent }, react, { RunnerTab }, tabsModule, workspaceModule, storeModule, registrations] = await Promise.all([
    import('@testing-library/react'),
    import('@testing-library/user-event'),
    import('react'),
    import('./RunnerTab'),
    import('../foundation/tabs/use-tabs-store'),
    import('../foundation/workspace/use-workspace-store'),
    import('./run-store'),
    import('./registrations'),
  ]);
  const tabs = tabsModule.useTabsStore;
  // The collection goes straight into the store. Its folder f holds three requests, so the draft's
  // selection of f stands for list, broken and made.
  workspaceModule.useWorkspaceStore.getState().upsertCollectionLocal({
    id: 'col',
    workspaceId: 'local',
    version: 1,
    updatedAt: '2026-01-01T00:00:00.000Z',
    data: { info: { name: 'Shop' }, item: [{ id: 'f', name: 'Orders', item: [request('list', '/get'), request('broken', '/status/500'), request('made', '/status/201')] }] },
  } as never);
  tabs.getState().setWorkspace('local', { tabs: [], activeId: null });
  const id = tabs.getState().open({ kind: 'runner', title: 'Runner · Orders', draft: { collectionId: 'col', selection: ['f'] } });
  // Looks the tab up in the store on each render. Passing one fixed tab object would leave the
  // form showing its first draft after an edit.
  const Current = () => react.createElement(RunnerTab, { tab: tabs((s) => s.tabs.find((t) => t.id === id))! });
  rtl.render(react.createElement(Current));
  // Reads the store at call time, so a test sees the latest edit; a draft without a config yields
  // an empty object.
  const draftConfig = () => (tabs.getState().tabs.find((t) => t.id === id)!.draft as { config?: Record<string, unknown> }).config ?? {};
  return { ...rtl, user: userEvent.setup(), tabs, id, draftConfig, runs: storeModule.useRunnerStore, duplicate: registrations.duplicateRunnerTab };
}

describe('RunnerTab', () => {
  it('limits the numeric fields and merges each change over the defaults', async () => {
    const { screen, fireEvent, draftConfig } = await openRunner();
    const iterations = screen.getByRole('textbox', { name: 'Iterations' });
    const delay = screen.getByRole('textbox', { name: /Delay/ });
    // Text that is no number and text below the minimum both end as 1, and 200000 is cut to
    // 100000. Each change event carries the whole text; typing would send every partial number
    // through the limits.
    for (const [text, value] of [
      ['abc', 1],
      ['0', 1],
      ['200000', 100000],
      ['12', 12],
    ] as const) {
      fireEvent.change(iterations, { target: { value: text } });
      expect(draftConfig().iterations).toBe(value);
    }
    fireEvent.change(delay, { target: { value: '-5' } });
    // Comparing the whole config proves the merge: the 12 set earlier survives the edit of the
    // delay, the untouched options appear with their defaults, and -5 becomes 0.
    expect(draftConfig()).toEqual({ iterations: 12, delayMs: 0, saveResponses: true, keepVariableValues: true, runWithoutStoredCookies: false, saveCookiesAfterRun: false, stopOnError: false });
    fireEvent.change(delay, { target: { value: '9999999' } });
    expect(draftConfig().delayMs).toBe(3600000);
  });

  it('sets iterations from a data file only while they are 1, and leaves them when the file goes', async () => {
    const thirty = await csv('thirty.csv', 30);
    const empty = await csv('empty.csv', 0);
    const { screen, fireEvent, user, draftConfig } = await openRunner([[empty], [thirty], [thirty]]);
    const iterations = screen.getByRole('textbox', { name: 'Iterations' }) as HTMLInputElement;
    await user.click(screen.getByRole('button', { name: 'Select File' }));
    await backend!.settled();
    // An empty file should change nothing, so there is no update to wait for. The short pause
    // gives a wrong change time to show up before the value is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(iterations.value).toBe('1');
    await user.click(screen.getByRole('button', { name: 'Select File' }));
    await vi.waitFor(() => expect(iterations.value).toBe('30'));
    await user.click(screen.getByRole('button', { name: 'Remove selected file' }));
    expect(iterations.value).toBe('30');
    // With 5 set by hand, choosing the 30-row file again must not replace it. The wait for the
    // file name below makes sure the file has been taken in before the config is read.
    fireEvent.change(iterations, { target: { value: '5' } });
    await user.click(screen.getByRole('button', { name: 'Select File' }));
    await vi.waitFor(() => expect(screen.getByText('thirty.csv')).toBeTruthy());
    expect(draftConfig().iterations).toBe(5);
  });

  it('runs the folder against a loopback server, shows the results, and runs again with the shown run’s choices', { timeout: 30000 }, async () => {
    const { screen, fireEvent, user, within, runs, id, tabs, duplicate } = await openRunner();
    fireEvent.change(screen.getByRole('textbox', { name: 'Iterations' }), { target: { value: '2' } });
    await user.click(screen.getByRole('button', { name: 'Run Shop' }));
    // Waiting for this label also waits for the run to end, since runStatusLabel answers Running
    // until the status changes.
    await screen.findByText('Failed', { selector: '.run-status-badge' }, { timeout: 20000 });
    expect(screen.getAllByRole('button', { name: /^Iteration \d$/ }).map((b) => b.textContent)).toEqual(['Iteration 1', 'Iteration 2']);
    // Two iterations of three requests with one test each make 6; broken fails once per iteration,
    // which gives the 2 under Failed.
    expect(screen.getByRole('tab', { name: 'All Tests (6)' })).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Run progress' }).getAttribute('aria-valuenow')).toBe('100');
    await user.click(screen.getByRole('tab', { name: 'Failed (2)' }));
    const list = screen.getByRole('list', { name: 'Executions' });
    expect(within(list).getAllByText('broken')).toHaveLength(2);
    expect(within(list).queryByText('list')).toBeNull();
    expect(within(list).getAllByText(/FAIL/)).toHaveLength(2);

    // A saved body opens as re-indented JSON, never as markup.
    await user.click(screen.getByRole('tab', { name: 'All Tests (6)' }));
    const [first] = within(list).getAllByRole('button', { name: /list/ });
    await user.click(first);
    const body = await within(list).findByText(/"url":/, { selector: 'pre' });
    expect(body.textContent).toContain('\n  "');
    await user.click(within(list).getByRole('tab', { name: /Response Headers/ }));
    // Names are lowercased on reading, so the check does not depend on how the server spells them.
    expect(within(list).getAllByRole('rowheader').map((h) => h.textContent?.toLowerCase())).toContain('content-type');

    // The form changes; Run Again still uses the shown run's choices.
    await user.click(screen.getByRole('button', { name: 'Back to run configuration' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Iterations' }), { target: { value: '7' } });
    const recent = within(screen.getByRole('region', { name: 'Recent runs' }));
    // The requests list and made pass in both iterations: 2 × 2 = 4 of 6.
    expect(recent.getByText('4/6 passed', { exact: false })).toBeTruthy();
    await user.click(recent.getByRole('button', { name: /Shop/ }));
    await user.click(screen.getByRole('button', { name: 'Run Again' }));
    await vi.waitFor(() => expect(runs.getState().byTab[id]).toHaveLength(2), { timeout: 5000 });
    // The newest run comes first in the tab's list; the check on viewRunId below confirms it is
    // the one now shown.
    const [again] = runs.getState().byTab[id];
    // The run keeps the 2 iterations of the shown run although the form says 7, and its selection
    // holds request ids, not the folder id f from the draft.
    expect(runs.getState().runs[again]).toMatchObject({ config: { iterations: 2 }, selection: ['list', 'broken', 'made'] });
    expect(tabs.getState().runtime[id]).toMatchObject({ viewRunId: again });
    await screen.findByText('Failed', { selector: '.run-status-badge' }, { timeout: 20000 });

    // The copy takes the form's 7 iterations from the draft, not the shown run's 2, and starts
    // with neither runtime state nor runs.
    duplicate(tabs.getState().tabs.find((t) => t.id === id)!);
    const copy = tabs.getState().activeId!;
    expect(copy).not.toBe(id);
    expect(tabs.getState().tabs.find((t) => t.id === copy)).toMatchObject({ title: 'Runner · Orders', draft: { collectionId: 'col', selection: ['f'], config: { iterations: 7 } } });
    expect(tabs.getState().runtime[copy]).toBeUndefined();
    expect(runs.getState().byTab[copy]).toBeUndefined();
  });

  it('shows the picker and a disabled “Start Run” when the collection was deleted', async () => {
    const { screen, user, runs } = await openRunner();
    // Imported after openRunner has reset the registry, so this is the same store instance the
    // rendered tab reads.
    const { useWorkspaceStore } = await import('../foundation/workspace/use-workspace-store');
    const { act } = await import('@testing-library/react');
    // The draft still names col; only the store's list is emptied. Wrapping this in act applies
    // the new render before the checks that follow.
    act(() => useWorkspaceStore.setState({ collections: [] }));
    expect(screen.getByRole('button', { name: 'Start Run' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Select a collection')).toBeTruthy();
    expect(screen.getByText('Choose a collection to run')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Start Run' }));
    expect(runs.getState().byTab).toEqual({});
  });
});
