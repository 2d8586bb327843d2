// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudServer, type CloudServer } from '@quorvane/cloud-server/server';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { closeCloudWorkbench, drawShell, loadCloudWorkbench, loadTestingLibrary, memberOf, type CloudWorkbench } from '../../test/cloud/cloud-workbench';

// Vitest runs this file in its node environment, so the DOM that the component tests draw into has
// to be set up by this call.
useJsdomGlobals();
let backend: RealBackend;
let server: CloudServer;
let wb: CloudWorkbench;
/**
 * Only types are named here; the library itself is loaded in beforeEach, once the workbench is
 * ready.
 */
let lib: typeof import('@testing-library/react');
let user: ReturnType<(typeof import('@testing-library/user-event'))['default']['setup']>;
let team: string;

/**
 * Its method and path are what a GET to a mock's /users has to match, and its name "Listed" is the
 * text the tests look for in the call log.
 */
const example = { id: 'ex1', name: 'Listed', originalRequest: { method: 'GET', url: '{{url}}/users' }, code: 200, status: 'OK', header: [], cookie: [], body: '[]' };

// Each step feeds the next: the users must exist before ada can create the team, and the team's id
// is needed to add vera and to save the collection. Ada owns the data and vera is a viewer, which
// gives the tests one member who may write and one who may not.
beforeEach(async () => {
  backend = await startRealBackend();
  server = await startCloudServer();
  for (const name of ['ada', 'vera']) await server.control.createUser({ email: `${name}@test.dev`, name });
  const ada = memberOf(server, 'ada@test.dev');
  team = (await ada('POST /workspaces', { body: { name: 'Team' } })).body.id;
  server.control.addMember(team, 'vera@test.dev', 'viewer');
  const data = { info: { name: 'Users API', schema: 'x' }, item: [{ id: 'r1', name: 'List users', request: { method: 'GET', url: '{{url}}/users' }, response: [example] }] };
  await ada('POST /workspaces/:wid/collections', { params: { wid: team }, body: { data } });
  wb = await loadCloudWorkbench(backend, server);
  await import('./registrations');
  // The views' code loads when they are first drawn; the tests draw them at once.
  await (await import('../foundation/registry/lazy-view')).preloadViews();
  ({ lib, user } = await loadTestingLibrary());
});
// The views are unmounted first, so no drawn page is still polling when the servers close. The
// optional call covers a setup that failed before the library was loaded.
afterEach(async () => {
  lib?.cleanup();
  await closeCloudWorkbench(wb, server, backend);
});

/**
 * The workspace list is refreshed before the switch, so that the signed-in user's team is known by
 * then. This leaves the create dialog open; tests that need another dialog or the page behind it
 * close it first.
 */
async function openAs(name: string) {
  await wb.signInAs(`${name}@test.dev`);
  await lib.act(() => wb.cloud.refreshWorkspaces());
  await lib.act(() => wb.cloud.switchWorkspace(team));
  await drawShell(wb, lib);
  lib.act(() => wb.ui.getState().openModal('mock-create'));
}
/**
 * Looks the dialog up anew on each call, so it follows whichever one is open. It throws when there
 * is none.
 */
const dialog = () => lib.within(lib.screen.getByRole('dialog'));
const LOG_ROUTE = 'GET /workspaces/:wid/mocks/:id/logs';
/**
 * Counts what reached the server rather than what the client meant to send, and just for one
 * mock's log.
 */
const logGets = (mockId: string) => server.control.requests.filter((r) => r.method === 'GET' && r.path.endsWith(`/workspaces/${team}/mocks/${mockId}/logs`)).length;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A mock server made by ada through the REST API, and one call to it. */
async function madeMock(body: { name: string; isPrivate?: boolean; delay?: number }) {
  const ada = memberOf(server, 'ada@test.dev');
  const collectionId = (await ada('GET /workspaces/:wid/collections', { params: { wid: team } })).body[0].id;
  // The body is spread last, so a test overrides only what it names: passing isPrivate true still
  // leaves the delay at 0.
  return (await ada('POST /workspaces/:wid/mocks', { params: { wid: team }, body: { collectionId, environmentId: null, delay: 0, isPrivate: false, ...body } })).body as { id: string; name: string; url: string };
}

/** The open mock tab drawn as the shell draws the active tab: closing it removes the page. */
async function drawMockTab() {
  const { MockTab } = await import('./MockTab');
  function OpenMockTab() {
    // Selecting from the tab store makes this draw again when tabs change; once the mock tab is
    // closed it returns null, and the page unmounts with its timers.
    const tab = wb.tabs((s) => s.tabs.find((t) => t.kind === 'mock'));
    return tab ? <MockTab tab={tab} /> : null;
  }
  lib.render(<OpenMockTab />);
}

describe('cloud mock servers', () => {
  it('are created in the team workspace and show a call to their URL in the log', async () => {
    await openAs('ada');
    await user.click(dialog().getByRole('button', { name: 'Create Mock Server' }));
    await lib.screen.findByText('Next steps', {}, { timeout: 4000 });
    // The address is read from the dialog because the server assigns it, and the later fetch has
    // to use the same one.
    const url = (dialog().getByLabelText('Mock server URL') as HTMLInputElement).value;
    expect(dialog().getByText(`curl ${url}/<path>`)).toBeTruthy();
    await user.click(dialog().getByRole('button', { name: 'Open mock server' }));
    const { MockTab } = await import('./MockTab');
    const tab = wb.tabs.getState().tabs.find((t) => t.kind === 'mock')!;
    lib.render(<MockTab tab={tab} />);
    await lib.screen.findByText('Public', {}, { timeout: 4000 });
    expect(lib.screen.getByText('Users API')).toBeTruthy();
    expect(lib.screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
    const reply = await fetch(`${url}/users`);
    expect(reply.status).toBe(200);
    // The call is made after the page was drawn, so the first log answer may not hold it. Waiting
    // 7000 ms leaves room for the next poll, which comes after 5000 ms.
    await lib.screen.findByText('Listed', {}, { timeout: 7000 });
  }, 20_000);

  it('refuse a viewer’s create with the service’s text, and show a viewer their page without Edit and Delete', async () => {
    const ada = memberOf(server, 'ada@test.dev');
    const collectionId = (await ada('GET /workspaces/:wid/collections', { params: { wid: team } })).body[0].id;
    // Ada makes this mock because vera's own attempt is refused. The delay of 2000 ms is what the
    // page later shows as "2 s", and the private flag brings up the x-api-key row.
    const made = (await ada('POST /workspaces/:wid/mocks', { params: { wid: team }, body: { name: 'Shared mock', collectionId, environmentId: null, delay: 2000, isPrivate: true } })).body;
    await openAs('vera');
    await user.click(dialog().getByRole('button', { name: 'Create Mock Server' }));
    const alert = await dialog().findByRole('alert', {}, { timeout: 4000 });
    expect(alert.textContent?.trim()).toBe('You have view-only access to this workspace.');
    expect(lib.screen.queryByText('Next steps')).toBeNull();
    lib.act(() => wb.ui.getState().closeModal());

    const { MockTab } = await import('./MockTab');
    const { openMockTab } = await import('./mock-tabs');
    // The tab is opened with a title that differs from the mock's name, so the last check can pass
    // only if the page renames the tab from the loaded data.
    openMockTab('cloud', made.id, 'Old title');
    const tab = wb.tabs.getState().tabs.find((t) => t.kind === 'mock')!;
    lib.render(<MockTab tab={tab} />);
    await lib.screen.findByText('Private', {}, { timeout: 4000 });
    expect(lib.screen.getByText('2 s')).toBeTruthy();
    expect(lib.screen.getByText('x-api-key')).toBeTruthy();
    // The absence checks come after "Private" has appeared. Before the mock is loaded, missing
    // buttons would prove nothing about the viewer's role.
    expect(lib.screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(lib.screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    await lib.waitFor(() => expect(wb.tabs.getState().tabs.find((t) => t.id === tab.id)?.title).toBe('Shared mock'));
  });

  it('shows a private mock server’s curl line with an API key placeholder on the success screen', async () => {
    await openAs('ada');
    await user.click(dialog().getByRole('switch', { name: 'Make mock server private' }));
    await user.click(dialog().getByRole('button', { name: 'Create Mock Server' }));
    await lib.screen.findByText('Next steps', {}, { timeout: 4000 });
    const url = (dialog().getByLabelText('Mock server URL') as HTMLInputElement).value;
    // Found by its tag, then compared through textContent, because the default text matching
    // collapses the line break that the expected command contains.
    const curl = lib.screen.getByText((_, node) => node?.tagName === 'PRE');
    expect(curl.textContent).toBe(`curl ${url}/<path> \\\n  -H "x-api-key: <your API key>"`);
    // The same path answers 200 on a public mock, so the 401 comes from the missing key.
    const keyless = await fetch(`${url}/users`);
    expect(keyless.status).toBe(401);
  });

  it('polls the log only after the last answer came, and never once the tab is closed', async () => {
    const mock = await madeMock({ name: 'Slow log' });
    // Called before the page opens, so the very first log answer already holds the entry and no
    // second poll is needed to see it.
    await fetch(`${mock.url}/users`);
    // Each log answer is held for 5500 ms, longer than the 5000 ms poll interval. A fixed timer
    // would send a second request before the first answer arrived, and the count would be 2
    // instead of 1.
    server.control.delayAnswers(LOG_ROUTE, 5500);
    // The client's own time-out must outlast the held answer.
    (await import('../foundation/cloud/api-base')).setTestCloudEndpoint({ base: server.url, timeoutMs: 10_000 });
    await openAs('ada');
    const { openMockTab } = await import('./mock-tabs');
    lib.act(() => openMockTab('cloud', mock.id, mock.name));
    await drawMockTab();
    await lib.screen.findByText('Listed', {}, { timeout: 9000 });
    expect(logGets(mock.id)).toBe(1);

    lib.act(() => wb.tabs.getState().close(wb.tabs.getState().tabs.find((t) => t.kind === 'mock')!.id));
    expect(lib.screen.queryByText('Call logs')).toBeNull();
    // Longer than one poll interval, so a timer that outlived the closed tab would have fired by
    // now and raised the count.
    await pause(5500);
    expect(logGets(mock.id)).toBe(1);
  }, 25_000);

  it('deletes a cloud mock server only after the confirm dialog, then closes its tab', async () => {
    const mock = await madeMock({ name: 'Doomed mock' });
    await openAs('ada');
    // Closes the create dialog, so that the confirm dialog is the one found below.
    lib.act(() => wb.ui.getState().closeModal());
    const { openMockTab } = await import('./mock-tabs');
    lib.act(() => openMockTab('cloud', mock.id, mock.name));
    await drawMockTab();
    // Counts deletes on all paths: 0 after Cancel shows that nothing was sent, and 1 at the end
    // shows that it was sent once.
    const deletes = () => server.control.requests.filter((r) => r.method === 'DELETE').length;

    await user.click(await lib.screen.findByRole('button', { name: 'Delete' }, { timeout: 4000 }));
    expect(dialog().getByText('Delete mock server')).toBeTruthy();
    expect(dialog().getByText('Doomed mock').tagName).toBe('STRONG');
    // Checked on the dialog's whole text, since the name sits in its own STRONG element and splits
    // the sentence across nodes.
    expect(lib.screen.getByRole('dialog').textContent).toContain('Are you sure you want to delete Doomed mock? Requests to its URL will stop working.');
    await user.click(dialog().getByRole('button', { name: 'Cancel' }));
    expect(deletes()).toBe(0);
    expect(lib.screen.getByText('Call logs')).toBeTruthy();

    await user.click(lib.screen.getByRole('button', { name: 'Delete' }));
    // Scoped to the dialog because the page's own button is also called "Delete".
    await user.click(dialog().getByRole('button', { name: 'Delete' }));
    await lib.waitFor(() => expect(wb.toasts()).toContain('success: Mock server deleted'));
    // Read only after the success toast, since the request and the closing of the tab happen
    // asynchronously after the click.
    expect(wb.tabs.getState().tabs.some((t) => t.kind === 'mock')).toBe(false);
    expect(deletes()).toBe(1);
    expect((await memberOf(server, 'ada@test.dev')('GET /workspaces/:wid/mocks', { params: { wid: team } })).body).toEqual([]);
  });

  it('lists the workspace’s cloud mock servers, private ones with the lock, filtered, and again on the mock revision', async () => {
    await madeMock({ name: 'Open Orders' });
    await madeMock({ name: 'Secret Users', isPrivate: true });
    await openAs('ada');
    lib.act(() => wb.ui.getState().closeModal());
    const { MockServerList } = await import('./MockServerList');
    lib.render(<MockServerList />);
    const list = await lib.screen.findByRole('list', { name: 'Mock servers' }, { timeout: 4000 });
    expect(lib.within(list).getByText('Cloud')).toBeTruthy();
    const rows = () => lib.within(list).queryAllByRole('listitem');
    // Pairs each name with whether a lock is present. The lock has a label but no text, so a
    // private row's text is still just its name.
    expect(rows().map((r) => [r.textContent, lib.within(r).queryByLabelText('Private mock server') !== null])).toEqual([
      ['Open Orders', false],
      ['Secret Users', true],
    ]);

    // The spaces and capitals check that the filter is trimmed and lowercased before it is
    // compared.
    lib.act(() => wb.ui.getState().setSidebarFilter('  SECRET '));
    expect(rows().map((r) => r.textContent)).toEqual(['Secret Users']);
    lib.act(() => wb.ui.getState().setSidebarFilter(''));

    await madeMock({ name: 'Later Mock' });
    // The mock was made through the REST API, not through the client's own create flow, so the
    // revision is raised by hand to make the list fetch again.
    lib.act(() => wb.sync.getState().bump('mock'));
    await lib.waitFor(() => expect(rows().map((r) => r.textContent)).toEqual(['Open Orders', 'Secret Users', 'Later Mock']));
    // Row 1 is "Secret Users", since the rows keep the order in which the mocks were made.
    await user.click(rows()[1]);
    expect(wb.tabs.getState().tabs.find((t) => t.kind === 'mock')).toMatchObject({ title: 'Secret Users', ref: { scope: 'cloud' } });
  });
});
