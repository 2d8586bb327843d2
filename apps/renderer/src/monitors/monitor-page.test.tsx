// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startCloudServer, type CloudServer } from '@quorvane/cloud-server/server';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { closeCloudWorkbench, drawShell, loadCloudWorkbench, loadTestingLibrary, memberOf, type CloudWorkbench } from '../../test/cloud/cloud-workbench';

// Vitest runs this file in its node environment, so the document used below has to come from this
// helper.
useJsdomGlobals();
let echo: EchoServer;
let backend: RealBackend;
let server: CloudServer;
let wb: CloudWorkbench;
/**
 * These two are types only and load nothing. The libraries themselves are loaded in startTeam,
 * after the workbench.
 */
let lib: typeof import('@testing-library/react');
let user: ReturnType<(typeof import('@testing-library/user-event'))['default']['setup']>;

beforeAll(async () => {
  // One echo server serves the whole file, as the tests only send requests to it. The back end,
  // the cloud server and the workbench are started anew for each test because the tests change
  // their data.
  echo = await startEchoServer();
});
afterAll(() => echo.close());
afterEach(async () => {
  // The pages are unmounted before the servers close, so that no mounted component goes on loading
  // from a service that is shutting down. The checks allow for a start that failed before these
  // variables were set.
  lib?.cleanup();
  if (server) await closeCloudWorkbench(wb, server, backend);
});

/** The seeded team with its monitor, its requests going to `path` of the echo server. */
async function startTeam(path = '', runAnswerWaitMs?: number) {
  // The order matters: the workbench needs both the running back end and the cloud server, and the
  // registrations are imported for their side effects once it is loaded.
  backend = await startRealBackend();
  // The path is appended to the echo server's address, so "/delay/500" puts the seeded requests
  // under that route. Left undefined, runAnswerWaitMs is up to the server's own default.
  server = await startCloudServer({ seed: { password: 'demo-password', baseUrl: `${echo.url}${path}` }, runAnswerWaitMs });
  wb = await loadCloudWorkbench(backend, server);
  await import('./registrations');
  ({ lib, user } = await loadTestingLibrary());
  // This client calls the service's routes as the admin without going through the page, which lets
  // a test prepare data or act as someone else.
  const admin = memberOf(server, 'admin@demo.test');
  const wid = (await admin('GET /workspaces')).body.find((w: { name: string }) => w.name === 'Team Demo').id as string;
  // Takes the first monitor listed, which at this point is a seeded one.
  const monitor = (await admin('GET /workspaces/:wid/monitors', { params: { wid } })).body[0] as { id: string; name: string };
  return { admin, wid, monitor };
}

/** Signs in, opens the team with its realtime channel and shows the monitor's tab beside the sidebar view, as the shell does. */
async function openPage(email: string, wid: string, monitor: { id: string; name: string }) {
  // Each step builds on the one before: the workspaces are fetched for the signed-in user, one of
  // them is opened, and only then is the channel connected. The act wrapper lets React apply the
  // resulting updates before the next step.
  await wb.signInAs(email);
  await lib.act(() => wb.cloud.refreshWorkspaces());
  await lib.act(() => wb.cloud.switchWorkspace(wid));
  await lib.act(() => wb.connect());
  await drawShell(wb, lib);
  const [{ MonitorPage }, { MonitorList }, { openMonitorTab }] = await Promise.all([import('./MonitorPage'), import('./MonitorList'), import('./monitor-tabs')]);
  // The title is wrong on purpose, so that a test can see the page put the monitor's real name on
  // the tab.
  openMonitorTab({ id: monitor.id, name: 'Old title' });
  const tab = wb.tabs.getState().tabs.find((t) => t.kind === 'monitor')!;
  // The page and the list are rendered apart and queried apart. Texts such as "Paused" occur in
  // both, and a match in one must not stand in for the other.
  const page = lib.render(<MonitorPage tab={tab} />).container;
  const list = lib.render(<MonitorList />).container;
  // Once the heading shows the name, the monitor has been loaded and callers can query the page at
  // once.
  await lib.within(page).findByRole('heading', { name: monitor.name }, { timeout: 4000 });
  return { page: lib.within(page), list: lib.within(list), tab };
}

/**
 * Looks through the whole document at each call, so it counts the bars of every page rendered at
 * that moment.
 */
const bars = () => document.querySelectorAll('.monitor-bar');
/**
 * Toasts are compared as kind and text together, as in "success: Monitor deleted.", so a right
 * text with the wrong kind does not pass.
 */
const toastSeen = (text: string) => lib.waitFor(() => expect(wb.toasts()).toContain(text), { timeout: 8000 });

describe('monitor page against the cloud service', () => {
  it('shows the details, runs the monitor into one bar with its summary, pauses, resumes and deletes', async () => {
    const { wid, monitor } = await startTeam();
    const { page, list, tab } = await openPage('admin@demo.test', wid, monitor);
    expect(page.getByText('Users API')).toBeTruthy();
    expect(page.getByText('Demo')).toBeTruthy();
    expect(page.getByText('Every 15 minutes').getAttribute('title')).toBe('cron */15 * * * * (UTC)');
    expect(page.getByText('Active')).toBeTruthy();
    expect(await page.findByText("This monitor hasn't run yet")).toBeTruthy();
    expect(list.getByLabelText("This monitor hasn't run yet")).toBeTruthy();
    // The tab was opened as "Old title"; the page has to replace that with the loaded name.
    await lib.waitFor(() => expect(wb.tabs.getState().tabs.find((t) => t.id === tab.id)?.title).toBe(monitor.name));

    await user.click(page.getByRole('button', { name: 'Run' }));
    await toastSeen('success: Monitor run complete.');
    // The toast can come before the reloaded list of runs, so the bar is waited for.
    await lib.waitFor(() => expect(bars()).toHaveLength(1));
    const summary = lib.within(await page.findByRole('region', { name: 'Run summary' }));
    expect(summary.getByText('Passed')).toBeTruthy();
    expect(summary.getByText(/Manual run$/)).toBeTruthy();
    // The duration differs from run to run, so the pattern leaves it open and fixes the counts:
    // three requests, no failed tests, no errors.
    expect(summary.getByText(/^Monitor run complete\. 0 failed tests, 0 errors, across 3 requests · \d+ ms$/)).toBeTruthy();
    for (const name of ['List users', 'Get user', 'Create user']) expect(summary.getByText(name)).toBeTruthy();
    expect(summary.getAllByText('answers 200')).toHaveLength(3);
    // Failed runs out of all runs.
    expect(page.getByText('0 of 1')).toBeTruthy();
    const history = lib.within(page.getByRole('region', { name: 'Run history' }));
    // The button's text is its spans joined without blanks, hence "just nowManual". The pattern is
    // not anchored, so the mark in front does not matter.
    expect(history.getByRole('button', { pressed: true }).textContent).toMatch(/just nowManual\d+ ms/);
    await lib.waitFor(() => expect(list.getByLabelText('Last run passed')).toBeTruthy());

    await user.click(page.getByRole('button', { name: 'Pause' }));
    await toastSeen('success: This monitor will no longer make its scheduled runs.');
    // The selector limits the match to the badge, so "Paused" elsewhere on the page would not
    // satisfy it.
    await page.findByText('Paused', { selector: '.monitor-badge' });
    await list.findByText('Paused');
    await user.click(page.getByRole('button', { name: 'Resume' }));
    await toastSeen('success: This monitor will run on its regular schedule.');
    await page.findByText('Active');

    await user.click(page.getByRole('button', { name: 'Delete' }));
    // The page has a Delete button too, so the confirming one is looked up inside the dialog.
    const dialog = lib.within(lib.screen.getByRole('dialog', { name: 'Delete monitor' }));
    expect(dialog.getByText(monitor.name).tagName).toBe('STRONG');
    expect(lib.screen.getByRole('dialog').textContent).toContain(`Are you sure you want to delete ${monitor.name}? Its run history will be deleted too.`);
    await user.click(dialog.getByRole('button', { name: 'Delete' }));
    await toastSeen('success: Monitor deleted.');
    // Deleting the monitor must also close its tab.
    expect(wb.tabs.getState().tabs.some((t) => t.id === tab.id)).toBe(false);
    await list.findByText('You have no monitors set up');
    const deleted = server.control.requests.filter((r) => r.method === 'DELETE');
    // Comparing the whole list proves that exactly one DELETE was sent and that it named this
    // monitor.
    expect(deleted.map((r) => r.path)).toEqual([expect.stringMatching(new RegExp(`/monitors/${monitor.id}$`))]);
  }, 30_000);

  it('answers a run held past the service’s bound with "running" as an error, and reads it again once it ended', async () => {
    // The service waits 100 ms for a run before it answers, less than the delayed requests take,
    // so the click is answered while the run is still going.
    const { wid, monitor } = await startTeam('/delay/500', 100);
    const { page } = await openPage('admin@demo.test', wid, monitor);
    await user.click(page.getByRole('button', { name: 'Run' }));
    await toastSeen('error: Run is in progress. This may take a few minutes.');
    const summary = lib.within(await page.findByRole('region', { name: 'Run summary' }));
    // The query stays bound to this section element. The later wait for "Passed" therefore also
    // needs the section to stay mounted while the run is read again.
    expect(summary.getByText('Running')).toBeTruthy();
    expect(bars()).toHaveLength(1);
    // Nothing is clicked in between: the changed status in the list of runs is what makes
    // MonitorRuns load the run a second time.
    await summary.findByText('Passed', {}, { timeout: 15_000 });
    // The run was first reported with an error toast, yet it must not count as failed once it has
    // passed.
    expect(page.getByText('0 of 1')).toBeTruthy();
  }, 30_000);

  it('shows a viewer the page without actions, and a paused monitor as paused on the page and in its row', async () => {
    const { admin, wid, monitor } = await startTeam();
    // Paused by the admin before the page opens, as a viewer gets no button for it.
    await admin('PATCH /workspaces/:wid/monitors/:id', { params: { wid, id: monitor.id }, body: { enabled: false } });
    const { page, list } = await openPage('viewer@demo.test', wid, monitor);
    // Both Pause and Resume are listed, so neither state of the monitor may offer an action to a
    // viewer.
    for (const name of ['Run', 'Edit', 'Pause', 'Resume', 'Delete']) expect(page.queryByRole('button', { name })).toBeNull();
    expect(page.getByText('Paused')).toBeTruthy();
    const row = lib.within(await list.findByRole('listitem'));
    expect(row.getByText('Paused')).toBeTruthy();
    // The muted name is the second sign of a paused monitor in the row, beside the text.
    expect(row.getByText(monitor.name).className).toContain('monitor-muted');
  }, 20_000);
});

/**
 * A collection of one request whose test wants a 200, so the address alone decides whether a run
 * passes.
 */
const checks = (url: string) => ({
  info: { name: 'Checks', schema: 'v2.1' },
  item: [{ id: 'c1', name: 'Ping', request: { method: 'GET', url }, event: [{ listen: 'test', script: { exec: ["pm.test('is 200', () => pm.response.to.have.status(200));"] } }] }],
});

describe('monitor runs on the page', () => {
  it('lists all of 55 runs and counts them all, draws the latest 40, and shows the older run a bar was clicked for', async () => {
    const { admin, wid } = await startTeam();
    const params = { wid };
    const collection = (await admin('POST /workspaces/:wid/collections', { params, body: { data: checks(`${echo.url}/get`) } })).body;
    const made = (await admin('POST /workspaces/:wid/monitors', { params, body: { name: 'Ping check', collectionId: collection.id, environmentId: null, cron: '0 9 * * 1', enabled: true } })).body;
    const runNow = () => admin('POST /workspaces/:wid/monitors/:id/run', { params: { wid, id: made.id } });
    // Each run is awaited before the next starts, which fixes their order: 50 that pass, then 5
    // that fail. In the newest-first list the failed ones are 0 to 4.
    for (let i = 0; i < 50; i++) await runNow();
    // Same request and same test, but the address now answers 500. The update sends along the
    // version received when the collection was created.
    await admin('PUT /workspaces/:wid/collections/:id', { params: { wid, id: collection.id }, body: { data: checks(`${echo.url}/status/500`), version: collection.version } });
    for (let i = 0; i < 5; i++) await runNow();
    const runs = (await admin('GET /workspaces/:wid/monitors/:id/runs', { params: { wid, id: made.id } })).body as { id: string; stats: { totalTime: number } }[];
    // Taken over all 55 runs; the page's average must not be limited to the 40 that are drawn.
    const mean = runs.reduce((sum, run) => sum + run.stats.totalTime, 0) / runs.length;

    const { page } = await openPage('admin@demo.test', wid, made);
    const history = lib.within(await page.findByRole('region', { name: 'Run history' }));
    expect(history.getAllByRole('button')).toHaveLength(55);
    expect(bars()).toHaveLength(40);
    // The total is 55 although the chart has 40 bars, and a count of failed runs above zero is
    // shown in the error colour.
    expect(page.getByText('5 of 55').className).toBe('monitor-error-text');
    const { formatDuration } = await import('../foundation/format/format');
    expect(page.getByText('Average response time').nextElementSibling!.textContent).toBe(formatDuration(mean));
    // A function, so that each check looks up the section anew after another run has been picked.
    const summary = () => lib.within(page.getByRole('region', { name: 'Run summary' }));
    // No run has been picked yet, so the page shows the newest, which is one of the five failed
    // ones.
    await lib.waitFor(() => expect(summary().getByText('Failed')).toBeTruthy());
    expect(summary().getByText('500 Internal Server Error').className).toBe('monitor-error-text');

    const oldest = document.querySelectorAll('.monitor-bar')[0];
    // The chart draws runs 0 to 39 with the oldest at the left, so its first bar is run 39, one of
    // those that passed.
    expect(oldest.getAttribute('data-run-id')).toBe(runs[39].id);
    await user.click(oldest);
    await lib.waitFor(() => expect(summary().getByText('Passed')).toBeTruthy());
    expect(summary().getByText('200 OK')).toBeTruthy();
    // The history keeps the order of the list, so the run of the leftmost bar is the fortieth
    // button there.
    expect(history.getAllByRole('button').findIndex((b) => b.getAttribute('aria-pressed') === 'true')).toBe(39);
    expect(oldest.querySelector('rect')!.getAttribute('stroke')).toBeTruthy();
  }, 30_000);

  it('shows "Monitor deleted." once a teammate deletes it, and the sidebar follows the filter', async () => {
    const { admin, wid, monitor } = await startTeam();
    const collectionId = (await admin('GET /workspaces/:wid/collections', { params: { wid } })).body[0].id;
    // A second monitor is needed to tell a filtered list from a full one, and to have a row left
    // after the deletion.
    await admin('POST /workspaces/:wid/monitors', { params: { wid }, body: { name: 'Latency watch', collectionId, environmentId: null, cron: '0 * * * *', enabled: true } });
    const { page, list } = await openPage('admin@demo.test', wid, monitor);
    await lib.waitFor(() => expect(list.getAllByRole('listitem')).toHaveLength(2));
    // The row of the monitor whose tab is open is marked as current.
    expect(list.getByText(monitor.name).closest('[role="listitem"]')!.getAttribute('aria-current')).toBe('true');
    // An array names the rows expected, a string the message shown instead of rows. The cases
    // cover a different letter case, blanks around the text, and a filter that matches nothing.
    const cases: [string, string[] | string][] = [
      ['LATENCY', ['Latency watch']],
      ['  users api ', [monitor.name]],
      ['nothing', 'No results found for "nothing"'],
    ];
    for (const [filter, expected] of cases) {
      lib.act(() => wb.ui.getState().setSidebarFilter(filter));
      if (typeof expected === 'string') expect(list.getByText(expected)).toBeTruthy();
      else expect(list.getAllByRole('listitem').map((row) => row.querySelector('.monitor-row-name')!.textContent)).toEqual(expected);
    }
    // The filter is cleared first, because the count of one row at the end has to come from the
    // deletion alone.
    lib.act(() => wb.ui.getState().setSidebarFilter(''));

    // A teammate deletes it directly at the service. The open page gets no click, so it has to
    // learn of this by itself.
    await memberOf(server, 'editor@demo.test')('DELETE /workspaces/:wid/monitors/:id', { params: { wid, id: monitor.id } });
    expect(await page.findByText('Monitor deleted.', {}, { timeout: 5000 })).toBeTruthy();
    expect(page.getByText('This monitor may have been deleted, or its collection was removed.')).toBeTruthy();
    await lib.waitFor(() => expect(list.getAllByRole('listitem')).toHaveLength(1));
  }, 20_000);

  it('loads nothing outside the tab’s workspace and shows the service’s failure in the page and under the empty list', async () => {
    const { wid, monitor } = await startTeam();
    const { page, list, tab } = await openPage('admin@demo.test', wid, monitor);
    const { MonitorPage } = await import('./MonitorPage');
    // The copied tab differs only in its workspace id, which shows that the page compares it with
    // the open workspace before showing a monitor.
    const elsewhere = lib.within(lib.render(<MonitorPage tab={{ ...tab, workspaceId: 'another' }} />).container);
    expect(elsewhere.getByText('Switch to a team workspace to monitor your APIs')).toBeTruthy();

    // The first load has to be over before the requests are counted, or a late one would be taken
    // for a request made after the switch.
    await page.findByText("This monitor hasn't run yet");
    const before = server.control.requests.length;
    await lib.act(() => wb.cloud.switchWorkspace('local'));
    expect(page.getByText('Switch to a team workspace to monitor your APIs')).toBeTruthy();
    expect(list.getByText('Switch to a team workspace to monitor your APIs')).toBeTruthy();
    // Only requests made after the count was taken are looked at, and none of them may concern
    // monitors.
    expect(server.control.requests.slice(before).some((r) => r.path.includes('/monitors'))).toBe(false);

    await lib.act(() => wb.cloud.switchWorkspace(wid));
    // The workspace is open again when the service stops, so the failures below come from loading
    // and not from a missing workspace.
    await server.stop();
    const [{ MonitorList }] = await Promise.all([import('./MonitorList')]);
    // A new list is rendered so that its very first load fails, with no earlier data to fall back
    // on.
    const offlineList = lib.within(lib.render(<MonitorList />).container);
    await offlineList.findByText('You have no monitors set up', {}, { timeout: 8000 });
    expect(offlineList.getByRole('button', { name: 'Create a Monitor' })).toBeTruthy();
    // The wording of the failure is left open: any text of at least one character in the error
    // style will do.
    expect(offlineList.getByText(/./, { selector: '.monitor-error-text' })).toBeTruthy();
    const offlinePage = lib.render(<MonitorPage tab={tab} />).container;
    // The page puts the failure in its error block, which must hold some text and not merely
    // exist.
    await lib.waitFor(() => expect(offlinePage.querySelector('.monitor-error-block')?.textContent).toBeTruthy(), { timeout: 8000 });
  }, 20_000);
});
