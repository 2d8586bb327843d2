// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudServer, type CloudServer } from '@quorvane/cloud-server/server';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { closeCloudWorkbench, loadCloudWorkbench, memberOf, type CloudWorkbench } from '../../test/cloud/cloud-workbench';
import { waitFor } from '../testing/wait';

useJsdomGlobals();
let backend: RealBackend;
let server: CloudServer;
let wb: CloudWorkbench;
let team: string;
let second: string;
/**
 * Sends requests as Ada, who creates both workspaces. Changes made through it therefore reach the
 * signed-in user as someone else's.
 */
let admin: ReturnType<typeof memberOf>;

const ME = 'me@test.dev';
const PASSWORD = 'correct horse';

// Order matters: accounts come before the workspaces Ada creates, memberships need the workspace
// ids, and the workbench loads last, against a service that is already filled. Each test starts
// signed out with a fresh back end and server.
beforeEach(async () => {
  backend = await startRealBackend();
  server = await startCloudServer();
  await server.control.createUser({ email: ME, name: 'Me', password: PASSWORD });
  await server.control.createUser({ email: 'ada@test.dev', name: 'Ada' });
  admin = memberOf(server, 'ada@test.dev');
  team = (await admin('POST /workspaces', { body: { name: 'Team' } })).body.id;
  second = (await admin('POST /workspaces', { body: { name: 'Second' } })).body.id;
  server.control.addMember(team, ME, 'editor');
  server.control.addMember(second, ME, 'editor');
  wb = await loadCloudWorkbench(backend, server);
});
afterEach(async () => {
  await closeCloudWorkbench(wb, server, backend);
});

const names = () => wb.ws.getState().workspaces.map((w) => w.name);
/**
 * Counts writes of the token through the bridge, which shows whether a sign-in stored anything and
 * how often.
 */
const tokenWrites = () => backend.calls.filter((c) => c.channel === 'store:setAuthToken');
/**
 * Reads the store at each call, so it can be used inside `waitFor`; a workspace kept in a variable
 * would go stale after a switch.
 */
const open = () => wb.ws.getState().workspace;
const env = (wid: string, name: string) => admin('POST /workspaces/:wid/environments', { params: { wid }, body: { name, values: [] } }).then((r) => r.body.id as string);
const collection = (wid: string, name: string) => admin('POST /workspaces/:wid/collections', { params: { wid }, body: { data: { info: { name, schema: 'x' }, item: [] } } });

describe('signing in and out', () => {
  it('lists the cloud workspaces after signing in and stays in the local workspace', async () => {
    const user = await wb.cloud.signIn(ME, PASSWORD);
    expect(user.name).toBe('Me');
    // The local workspace stays first and the service's list follows. "My Workspace" is not
    // created by the setup above, yet it belongs to the list.
    expect(names()).toEqual(['Local Workspace', 'My Workspace', 'Team', 'Second']);
    expect(open().id).toBe('local');
    expect(tokenWrites()).toHaveLength(1);
    // `signIn` can resolve before the socket is up, so the connection is waited for and not
    // asserted at once.
    await waitFor(() => wb.sync.getState().socketConnected);
  });

  it('stores nothing when the password is wrong', async () => {
    await expect(wb.cloud.signIn(ME, 'wrong')).rejects.toThrow('Incorrect email or password.');
    expect(tokenWrites()).toEqual([]);
    expect(wb.users.getState().user).toBeNull();
  });

  it.each([
    ['in a cloud workspace', true],
    ['in the local workspace', false],
  ])('signing out %s leaves the local workspace open with the list shrunk', async (_name, inCloud) => {
    await wb.cloud.signIn(ME, PASSWORD);
    if (inCloud) await wb.cloud.switchWorkspace(team);
    await wb.cloud.signOut();
    // Compares the open workspace and the list together, so a workspace that vanished from the
    // list while still being open would fail.
    expect([open().id, names()]).toEqual(['local', ['Local Workspace']]);
    expect(await backend.bridge.store.getAuthToken()).toBeNull();
    expect(wb.toasts()).toContain('success: Signed out');
  });

  it('ends the session when the service revoked it', async () => {
    await wb.cloud.signIn(ME, PASSWORD);
    await wb.cloud.switchWorkspace(team);
    server.control.revokeSessions(ME);
    // Revoking sends nothing to the window by itself that this test relies on; the sync makes the
    // request that gets refused and sets off the expiry handler.
    await wb.cloud.syncNow();
    await waitFor(() => open().id === 'local');
    expect(wb.toasts()).toContain('error: Your session has expired. Sign in again to keep syncing.');
    expect(names()).toEqual(['Local Workspace']);
    expect(wb.users.getState().user).toBeNull();
  });
});

describe('the workspace list', () => {
  it("follows a role change by an admin at once, and leaves a workspace the user was removed from", async () => {
    const me = await wb.cloud.signIn(ME, PASSWORD);
    await wb.cloud.switchWorkspace(team);
    // The connection has to be up before the admin acts, because the user makes no request after
    // this and learns of both changes from notices.
    await wb.connect();
    await admin('PATCH /workspaces/:wid/members/:userId', { params: { wid: team, userId: me.id }, body: { role: 'viewer' } });
    await waitFor(() => open().role === 'viewer');
    expect(wb.cloud.isViewOnly(open())).toBe(true);
    await admin('DELETE /workspaces/:wid/members/:userId', { params: { wid: team, userId: me.id } });
    await waitFor(() => open().id === 'local');
    expect(wb.toasts()).toContain('error: You no longer have access to "Team". Switched to your local workspace.');
    expect(names()).not.toContain('Team');
  });

  it('adds no duplicate when the realtime refresh listed a new workspace first', async () => {
    await wb.cloud.signIn(ME, PASSWORD);
    await wb.connect();
    const created = await wb.cloud.createWorkspace('Fresh', '');
    // The list can gain the new workspace twice over, from the notice's refresh and from the
    // create call's own answer; one entry must remain.
    expect(names().filter((n) => n === 'Fresh')).toHaveLength(1);
    expect(open().id).toBe(created.id);
    // The setup also posts workspaces, so the last matching request is taken. The empty second
    // argument must be left out of the body, not sent as an empty string.
    expect(server.control.requests.findLast((r) => r.method === 'POST' && r.path.endsWith('/workspaces'))?.body).toEqual({ name: 'Fresh' });
  });

  it('says "Workspace not found" for an unknown id and does nothing for an empty one', async () => {
    await wb.cloud.signIn(ME, PASSWORD);
    const { runCommand } = await import('../foundation/registry/run-command');
    // Nothing follows the colon, so both commands receive an empty id. The exact toast list at the
    // end also proves that neither of them raised an error.
    runCommand('workspace.switch:');
    runCommand('docs.publish:');
    expect(wb.ui.getState().modal).toBeNull();
    expect(wb.ws.getState().workspace.id).toBe('local');
    await wb.cloud.switchWorkspace('nowhere');
    expect(wb.toasts()).toEqual(['error: Workspace not found']);
  });
});

describe('switching workspaces', () => {

  it('lets the switch that started last win', async () => {
    await collection(team, 'Of team');
    await collection(second, 'Of second');
    await wb.cloud.signIn(ME, PASSWORD);
    // Holds the answer for Team by 400 ms so that the older switch finishes after the newer one.
    server.control.delayAnswers('GET /workspaces/:wid/collections', 400);
    const first = wb.cloud.switchWorkspace(team);
    // The delay may be lifted only once Team's request has reached the server; lifted earlier,
    // Team would be answered at once and the race would not happen.
    await waitFor(() => server.control.requests.some((r) => r.path.endsWith(`${team}/collections`)));
    server.control.delayAnswers('GET /workspaces/:wid/collections', 0);
    await wb.cloud.switchWorkspace(second);
    // Waiting for the overtaken switch gives its late answer the chance to overwrite Second, which
    // the checks below would then catch.
    await first;
    expect(open().id).toBe(second);
    expect(wb.ws.getState().collections.map((c) => c.data.info.name)).toEqual(['Of second']);
    await waitFor(async () => (await wb.getUiState()).lastWorkspaceId === second);
  });

  it('brings back the saved active environment when it still exists, else none', async () => {
    const kept = await env(team, 'Kept');
    const gone = await env(second, 'Gone');
    await wb.cloud.signIn(ME, PASSWORD);
    await wb.cloud.switchWorkspace(team);
    wb.ws.getState().setActiveEnvironment(kept);
    await wb.cloud.switchWorkspace(second);
    wb.ws.getState().setActiveEnvironment(gone);
    await wb.cloud.switchWorkspace(team);
    expect(wb.ws.getState().activeEnvironmentId).toBe(kept);
    // Deleted while Team is open, so the saved choice for Second points to nothing when that
    // workspace is opened again.
    await admin('DELETE /workspaces/:wid/environments/:id', { params: { wid: second, id: gone } });
    await wb.cloud.switchWorkspace(second);
    expect(wb.ws.getState().activeEnvironmentId).toBeNull();
  });

  it('leaves a target whose load failed empty, sends it nothing and keeps its saved environment', async () => {
    const saved = await env(second, 'Saved');
    await collection(team, 'Of team');
    await wb.cloud.signIn(ME, PASSWORD);
    await wb.cloud.switchWorkspace(second);
    wb.ws.getState().setActiveEnvironment(saved);
    await wb.cloud.switchWorkspace(team);
    // The saved choice must have reached the UI state before the load fails, or the final check on
    // it would prove nothing.
    await waitFor(async () => ((await wb.getUiState()).activeEnvironmentByWorkspace as Record<string, string>)?.[second] === saved);
    // A 300 ms hold leaves time to stop the server while the load is under way, so the switch has
    // begun but cannot complete.
    server.control.delayAnswers('GET /workspaces/:wid/collections', 300);
    const switching = wb.cloud.switchWorkspace(second);
    await waitFor(() => server.control.requests.some((r) => r.path.endsWith(`${second}/collections`)));
    await server.stop();
    await switching;
    expect(open().id).toBe(second);
    expect([wb.ws.getState().collections, wb.ws.getState().environments]).toEqual([[], []]);
    expect(wb.toasts().some((t) => t.startsWith('error: Could not load workspace:'))).toBe(true);
    // Gives a delayed write the time to happen. Checked at once, a late overwrite of the saved
    // environment or a late PUT would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(((await wb.getUiState()).activeEnvironmentByWorkspace as Record<string, string>)[second]).toBe(saved);
    expect(server.control.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });
});

describe('a restart', () => {
  // Imitates closing and reopening the app: pending writes get time to land, then a new workbench
  // loads on the same back end and server, so the stored token and UI state carry over. It
  // replaces `wb`, so later checks see the new window and its own toasts.
  async function restart() {
    await new Promise((resolve) => setTimeout(resolve, 450));
    await backend.settled();
    wb.disconnectRealtime();
    wb = await loadCloudWorkbench(backend, server);
    await waitFor(() => !wb.ws.getState().loading);
  }

  it('reopens the cloud workspace last open', async () => {
    await wb.cloud.signIn(ME, PASSWORD);
    await wb.cloud.switchWorkspace(team);
    await restart();
    // Restoring can still be going on when `loading` turns false, so the workspace is waited for.
    await waitFor(() => open().id === team);
    expect(wb.users.getState().user?.email).toBe(ME);
  });

  it('stays local without a toast when the workspace was lost meanwhile', async () => {
    const me = await wb.cloud.signIn(ME, PASSWORD);
    await wb.cloud.switchWorkspace(team);
    await admin('DELETE /workspaces/:wid/members/:userId', { params: { wid: team, userId: me.id } });
    await restart();
    // A restored user shows that the session check got through; without this wait, "local" might
    // merely mean that restoring had not finished.
    await waitFor(() => wb.users.getState().user);
    expect([open().id, wb.toasts()]).toEqual(['local', []]);
  });

  // In the first case the stored text is replaced and the session stays valid; in the second, null
  // leaves the stored token alone and the service revokes it.
  it.each([
    ['stored text that is not JSON', 'not json', false],
    ['a session the service refuses', null, true],
  ])('with %s gives no session and no toast', async (_name, text, revoked) => {
    await wb.cloud.signIn(ME, PASSWORD);
    await waitFor(() => wb.sync.getState().socketConnected);
    if (text !== null) await backend.bridge.store.setAuthToken(text);
    if (revoked) server.control.revokeSessions(ME);
    // Set before the restart so that warnings logged during the restore are captured.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await restart();
    // The filter lets the expiry message pass; any other toast fails the test.
    expect([wb.users.getState().user, wb.toasts().filter((t) => !t.includes('expired'))]).toEqual([null, []]);
    if (revoked) expect(warn).toHaveBeenCalledWith('Could not restore cloud session', expect.any(String));
    // Unreadable text must not cause a request at all, while a refused session is asked about
    // exactly once and not retried.
    expect(server.control.requests.filter((r) => r.path.endsWith('/auth/me'))).toHaveLength(revoked ? 1 : 0);
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/Bearer|qv[a-z]*_/);
    warn.mockRestore();
  });
});

describe('Sync Now and the sync status', () => {
  it('reloads and says so when signed in, and asks to sign in otherwise', async () => {
    // Called before signing in, so it has to open the sign-in dialog and not try to reload.
    await wb.cloud.syncNow();
    expect(wb.ui.getState().modal?.name).toBe('sign-in');
    await wb.cloud.signIn(ME, PASSWORD);
    await wb.cloud.switchWorkspace(team);
    await wb.cloud.syncNow();
    expect(wb.toasts()).toContain('success: Workspace synced');
  });

  it('goes Syncing… through a held write, Offline when the server stops, and Synced only after a later answer', async () => {
    const { syncStatus } = await import('../foundation/cloud/sync-status-store');
    // Works the status out afresh at each call, so the waits below see every change of the store.
    const status = () => syncStatus(wb.sync.getState());
    await collection(team, 'Users');
    await wb.cloud.signIn(ME, PASSWORD);
    await wb.cloud.switchWorkspace(team);
    await waitFor(() => status() === 'synced');
    // Holding the write for 300 ms keeps "syncing" visible long enough to be observed.
    server.control.delayAnswers('PUT /workspaces/:wid/collections/:id', 300);
    // Not awaited here, because the status has to be checked while the write is still running.
    const saving = wb.ws.getState().updateCollection(wb.ws.getState().collections[0].id, (d) => ({ ...d, info: { ...d.info, name: 'Held' } }));
    await waitFor(() => status() === 'syncing');
    await saving;
    expect(status()).toBe('synced');
    await server.stop();
    await waitFor(() => status() === 'offline');
    await server.restart();
    await waitFor(() => wb.sync.getState().socketConnected);
    // The socket being back is only half of it; a request has to be answered as well before the
    // status is checked again.
    await wb.cloud.syncNow();
    expect(status()).toBe('synced');
  });
});
