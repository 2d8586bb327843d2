// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudServer, type CloudServer } from '@quorvane/cloud-server/server';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { closeCloudWorkbench, drawShell, loadCloudWorkbench, loadTestingLibrary, memberOf, type CloudWorkbench } from '../../test/cloud/cloud-workbench';
import { waitFor } from '../testing/wait';

// The environment comment above picks node, so the DOM that the dialogs are drawn into comes from
// this helper.
useJsdomGlobals();
let backend: RealBackend;
let server: CloudServer;
let wb: CloudWorkbench;
/**
 * Both types use import() in type position, which loads nothing; the real modules arrive in
 * beforeEach through loadTestingLibrary.
 */
let lib: typeof import('@testing-library/react');
let user: ReturnType<(typeof import('@testing-library/user-event'))['default']['setup']>;
let team: string;
let collectionId: string;
const ids: Record<string, string> = {};

// Each test gets its own back end and service. Ada creates the team and acts as its admin, Eddie
// is an editor and Vera a viewer, while Nora has an account but no membership, which leaves her
// free to be invited.
beforeEach(async () => {
  backend = await startRealBackend();
  server = await startCloudServer();
  for (const name of ['ada', 'eddie', 'vera', 'nora']) ids[name] = (await server.control.createUser({ email: `${name}@test.dev`, name: name[0].toUpperCase() + name.slice(1) })).id;
  const ada = memberOf(server, 'ada@test.dev');
  team = (await ada('POST /workspaces', { body: { name: 'Team' } })).body.id;
  server.control.addMember(team, 'eddie@test.dev', 'editor');
  server.control.addMember(team, 'vera@test.dev', 'viewer');
  // Created through Ada's own request, so that the activity test can expect it under her name; the
  // publish tests use the same collection.
  collectionId = (await ada('POST /workspaces/:wid/collections', { params: { wid: team }, body: { data: { info: { name: 'Users API', schema: 'x' }, item: [] } } })).body.id;
  wb = await loadCloudWorkbench(backend, server);
  ({ lib, user } = await loadTestingLibrary());
});
afterEach(async () => {
  // `lib` is still undefined if the setup failed before its last step. The drawn tree is unmounted
  // before the services it talks to are closed.
  lib?.cleanup();
  await closeCloudWorkbench(wb, server, backend);
});

/** Signed in as this account, in the team workspace, with the shell drawn and the modal open. */
async function openAs(name: string, modal: string, props?: Record<string, unknown>) {
  await wb.signInAs(`${name}@test.dev`);
  // The list has to be loaded before the switch, since switchWorkspace answers an unlisted id with
  // an error toast and stays where it is.
  await lib.act(() => wb.cloud.refreshWorkspaces());
  await lib.act(() => wb.cloud.switchWorkspace(team));
  await lib.act(() => wb.connect());
  await drawShell(wb, lib);
  lib.act(() => wb.ui.getState().openModal(modal, props));
}
/**
 * Looks the dialog up on each call, because a confirmation can take the place of the members
 * dialog within a test and a kept element would go stale.
 */
const dialog = () => lib.within(lib.screen.getByRole('dialog'));
/**
 * Allows four seconds instead of the library's default of one, as the toast follows a round trip
 * to the service.
 */
const toastShown = (text: string) => lib.screen.findByText(text, {}, { timeout: 4000 });

describe('the members dialog', () => {
  it('lets an admin invite, change a role and remove a member, and shows a refusal in the error line', async () => {
    await openAs('ada', 'workspace-members');
    await dialog().findByText('Eddie');
    expect(dialog().getByText('(you)', { exact: false }).textContent).toContain('Ada');
    await user.type(dialog().getByPlaceholderText('Enter the email of a registered user'), 'nobody@test.dev{Enter}');
    // Asks only for some visible text, so the service may word its refusal freely.
    expect((await dialog().findByRole('alert')).textContent).toMatch(/\S/);
    // Kept now because the successful invitation below removes the alert.
    const refusal = dialog().getByRole('alert').textContent;
    await user.clear(dialog().getByPlaceholderText('Enter the email of a registered user'));
    await user.type(dialog().getByPlaceholderText('Enter the email of a registered user'), 'nora@test.dev{Enter}');
    await toastShown('Nora was added to Team as Editor');
    await dialog().findByText('Nora');
    expect(dialog().queryByRole('alert')).toBeNull();
    expect(refusal).not.toContain('Nora');

    await user.click(dialog().getByTitle('Role of Nora'));
    // The selector limits the match to the open menu, so the same word elsewhere on the screen is
    // not clicked.
    await user.click(lib.screen.getByText('Viewer', { selector: '.menu *' }));
    // Waits until the role change has reached the service, before the removal begins.
    await waitFor(() => server.control.requests.some((r) => r.method === 'PATCH'));

    await user.click(dialog().getByRole('button', { name: 'Remove Nora from workspace' }));
    expect(dialog().getByText('Remove Nora (nora@test.dev) from "Team"?')).toBeTruthy();
    await user.click(dialog().getByRole('button', { name: 'Remove' }));
    // Nora's absence proves something only once the members dialog is back in place of the
    // confirmation. The exact text match below is not met by the longer toast that also names her.
    await waitFor(() => wb.ui.getState().modal?.name === 'workspace-members');
    await waitFor(() => lib.screen.queryByText('Nora') === null);
  });

  it.each([
    ['eddie', 'Editor'],
    ['vera', 'Viewer'],
  ])('shows %s no invitation row and no pickers, and a remove button only on their own row', async (name) => {
    await openAs(name, 'workspace-members');
    await dialog().findByText('Ada');
    expect(dialog().getByText('Only workspace admins can invite people and manage roles.')).toBeTruthy();
    expect(dialog().queryByPlaceholderText('Enter the email of a registered user')).toBeNull();
    expect(dialog().queryAllByRole('button', { name: /^Role of/ })).toEqual([]);
    // The pattern matches both kinds of button, so a remove button on another member's row would
    // add an entry and fail the comparison.
    expect(dialog().getAllByRole('button', { name: /Leave workspace|Remove/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['Leave workspace']);
  });

  it("leaves without the lost-access toast even when the service's change arrives first", async () => {
    await openAs('eddie', 'workspace-members');
    await dialog().findByText('Ada');
    // Holds back the answer to the leave request for 300 ms, so news of the change can arrive
    // while that request is still pending. The refresh then finds the team gone, and only the
    // leaving mark keeps the toast away.
    server.control.delayAnswers('DELETE /workspaces/:wid/members/:userId', 300);
    await user.click(dialog().getByRole('button', { name: 'Leave workspace' }));
    expect(dialog().getByText('You will lose access to "Team".')).toBeTruthy();
    await user.click(dialog().getByRole('button', { name: 'Leave' }));
    await waitFor(() => wb.ws.getState().workspace.id === 'local');
    await waitFor(() => !wb.ws.getState().workspaces.some((w) => w.id === team));
    // Outlasts the 300 ms delay, so a toast raised by the late answer would be caught as well.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(wb.toasts().filter((t) => t.includes('no longer have access'))).toEqual([]);
  });

  // Ada is the team's only admin, as Eddie is an editor and Vera a viewer, so the service turns
  // her down.
  it("refuses the last admin's leave with the service's text and shows the members again", async () => {
    await openAs('ada', 'workspace-members');
    await dialog().findByText('Eddie');
    await user.click(dialog().getByRole('button', { name: 'Leave workspace' }));
    await user.click(dialog().getByRole('button', { name: 'Leave' }));
    // The workbench lists toasts with their kind in front, so this waits for an error toast
    // without fixing its text.
    await waitFor(() => wb.toasts().some((t) => t.startsWith('error: ')));
    await waitFor(() => wb.ui.getState().modal?.name === 'workspace-members');
    expect(wb.ws.getState().workspace.id).toBe(team);
  });

  it('drops a load of the previous workspace that answers after a switch', async () => {
    await openAs('ada', 'workspace-members');
    await dialog().findByText('Eddie');
    // The test never creates this workspace; it is found by name among those the service lists for
    // Ada.
    const own = (await memberOf(server, 'ada@test.dev')('GET /workspaces')).body.find((w: { name: string }) => w.name === 'My Workspace').id;
    server.control.delayAnswers('GET /workspaces/:wid/members', 300);
    lib.act(() => wb.sync.getState().bump('member'));
    // The first request came from opening the dialog and the second from the bump. Waiting for
    // both makes sure the slow load is under way before the switch; otherwise there would be no
    // late answer to drop.
    await waitFor(() => server.control.requests.filter((r) => r.path.endsWith(`${team}/members`)).length === 2);
    await lib.act(() => wb.cloud.switchWorkspace(own));
    server.control.delayAnswers('GET /workspaces/:wid/members', 0);
    await waitFor(() => dialog().queryByText('Eddie') === null && dialog().queryByText('Ada'));
    // By now the delayed answer for the team has come in, so Eddie would be back if the dialog had
    // accepted it.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(dialog().queryByText('Eddie')).toBeNull();
  });
});

describe('the create workspace dialog', () => {
  it('warns of a listed name in any case without blocking, and opens the new workspace', async () => {
    await openAs('ada', 'workspace-create');
    const name = dialog().getByPlaceholderText('Enter workspace name');
    // Differs from "Local Workspace" only in case, which shows that the comparison ignores case
    // and that the local workspace counts too.
    await user.type(name, 'local WORKSPACE');
    expect(dialog().getByText('You already have a workspace with this name.')).toBeTruthy();
    expect((dialog().getByRole('button', { name: 'Create Workspace' }) as HTMLButtonElement).disabled).toBe(false);
    await user.clear(name);
    await user.type(name, '  Launch  {Enter}');
    await toastShown('Workspace "Launch" created');
    expect(wb.ws.getState().workspace.name).toBe('Launch');
    // The setup also posted a workspace, named Team, so the last matching request is the one to
    // check. Its body has the name without the typed spaces, and no description key because
    // createWorkspace leaves an empty one out.
    expect(server.control.requests.findLast((r) => r.method === 'POST' && r.path.endsWith('/workspaces'))?.body).toEqual({ name: 'Launch' });
  });
});

describe('the activity dialog', () => {
  it('lists what members did, "You" for the signed-in user, and closes with the end line', async () => {
    // Done before the dialog opens and after the setup's own actions, so it is the newest entry
    // and is expected on the first line.
    await memberOf(server, 'eddie@test.dev')('POST /workspaces/:wid/environments', { params: { wid: team }, body: { name: 'Staging', values: [] } });
    await openAs('ada', 'activity');
    await dialog().findByText('Activity — Team');
    // Appears when there is nothing further to load, so the lines read next are complete.
    await dialog().findByText("The end! You've seen all the activity for this workspace.");
    const lines = dialog().getAllByRole('listitem').map((li) => li.textContent);
    // The text of a row starts with the member's initial, which runs into the sentence: "E" and
    // "Eddie" give "EEddie". Ada's row reads "AYou", as the initial stays hers while the name
    // becomes "You".
    expect(lines[0]).toMatch(/^EEddie created the environment Staging/);
    expect(lines.some((l) => /^AYou created the collection Users API/.test(l ?? ''))).toBe(true);
    expect(dialog().getByText('Today')).toBeTruthy();
  });
});

describe('the API keys dialog', () => {
  it('generates a key shown once, copies it, forgets it when reopened and revokes it', async () => {
    let copied = '';
    // Replaces the clipboard with one that records the text. It has to be configurable, or the
    // delete at the end of the test would fail.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (text: string) => void (copied = text) }, configurable: true });
    await openAs('ada', 'api-keys');
    await dialog().findByText("You haven't generated any API keys yet.");
    const generate = dialog().getByRole('button', { name: 'Generate API Key' }) as HTMLButtonElement;
    expect(generate.disabled).toBe(true);
    await user.type(dialog().getByLabelText('API key name'), 'CI pipeline{Enter}');
    await dialog().findByText('Copy your API key now');
    const key = dialog().getByText(/^qvk_/).textContent!;
    await user.click(dialog().getByRole('button', { name: 'Copy' }));
    await toastShown('API key copied');
    expect(copied).toBe(key);
    // The first four characters of the key are "qvk_", looked for as part of a code cell in the
    // table, apart from the full key shown above it.
    expect(await dialog().findByText(`${key.slice(0, 4)}`, { exact: false, selector: 'td code' })).toBeTruthy();
    expect(dialog().getByText('Never')).toBeTruthy();

    // Closing and reopening draws the dialog afresh, so the key can no longer come from its
    // earlier state; the list still names the entry.
    lib.act(() => wb.ui.getState().closeModal());
    lib.act(() => wb.ui.getState().openModal('api-keys'));
    await dialog().findByText('CI pipeline');
    expect(dialog().queryByText(key)).toBeNull();

    await user.click(dialog().getByRole('button', { name: 'Revoke CI pipeline' }));
    await user.click(dialog().getByRole('button', { name: 'Revoke' }));
    await toastShown('API key revoked');
    await dialog().findByText("You haven't generated any API keys yet.");
    // The full key must not have slipped into the persisted UI state or into a toast.
    expect(JSON.stringify(await wb.getUiState())).not.toContain(key);
    expect(wb.toasts().join(' ')).not.toContain(key);
    delete (navigator as { clipboard?: unknown }).clipboard;
  });
});

describe('the publish dialog', () => {
  it('publishes and unpublishes as an editor, keeping the store copy in step', async () => {
    await openAs('eddie', 'publish-docs', { collectionId });
    await dialog().findByText('Publish documentation — Users API');
    await user.click(dialog().getByRole('switch', { name: 'Publish to the web' }));
    await toastShown('Documentation published');
    expect((dialog().getByLabelText('Public URL') as HTMLInputElement).value).toBe(`${server.url}/docs/${collectionId}`);
    // The dialog's change has to reach the workspace store too, not just the switch on the screen.
    expect(wb.ws.getState().getCollection(collectionId)?.published).toBe(true);
    await user.click(dialog().getByRole('button', { name: 'View Documentation' }));
    // The link leaves the app through the bridge channel, so the test looks for the call at the
    // back end and then checks its one argument.
    await waitFor(() => backend.calls.find((c) => c.channel === 'app:openExternal'));
    expect(backend.calls.find((c) => c.channel === 'app:openExternal')?.args).toEqual([`${server.url}/docs/${collectionId}`]);
    await user.click(dialog().getByRole('switch', { name: 'Publish to the web' }));
    await toastShown('Documentation unpublished');
    expect(dialog().queryByLabelText('Public URL')).toBeNull();
    expect(wb.ws.getState().getCollection(collectionId)?.published).toBe(false);
  });

  it("gives a viewer the link at once but a disabled switch", async () => {
    // Published before Vera opens the workspace, so her loaded copy of the collection already says
    // so.
    await memberOf(server, 'ada@test.dev')('POST /workspaces/:wid/collections/:id/publish', { params: { wid: team, id: collectionId }, body: { published: true } });
    await openAs('vera', 'publish-docs', { collectionId });
    // Counted once the dialog is open and compared after the checks, none of which awaits: the
    // link is there without a request of its own.
    const calls = server.control.requests.length;
    expect((dialog().getByLabelText('Public URL') as HTMLInputElement).value).toBe(`${server.url}/docs/${collectionId}`);
    expect((dialog().getByRole('switch', { name: 'Publish to the web' }) as HTMLButtonElement).disabled).toBe(true);
    expect(dialog().getByText("Viewers can't publish documentation.")).toBeTruthy();
    expect(server.control.requests.length).toBe(calls);
  });
});
