/*
 * Moves the renderer between signed out and signed in, and between the local workspace and cloud
 * ones. Signing in, registering and restoring a stored session all lead to startCloudSession,
 * which sets the user, connects realtime and loads the workspace list; endCloudSession undoes
 * this. Opening another workspace goes through switchWorkspace, where a shared ticket counter lets
 * the latest of several overlapping switches win. refreshWorkspaces is where lost access is
 * noticed, and the set of workspaces being left decides whether the user is told.
 */
import type { AuthAnswer, CloudWorkspace, WorkspaceRole } from '@quorvane/shared/cloud';
import { isRecord } from '@quorvane/shared/records';
import type { Workspace } from '../foundation/bridge/bridge-records';
import { bridge } from '../foundation/bridge/bridge';
import { restoreWorkspaceUi } from '../foundation/boot/restore-workspace-ui';
import { api } from '../foundation/cloud/api';
import { isSignedIn, loadSession, saveSession } from '../foundation/cloud/session';
import { useUserStore, type User } from '../foundation/cloud/user-store';
import { getUiState, patchUiState } from '../foundation/store/ui-state-document';
import { toast, useUiStore } from '../foundation/ui/ui-store';
import { LocalRepository } from '../foundation/workspace/repository';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { LOCAL_WORKSPACE } from '../foundation/workspace/workspace-store';
import { CloudRepository } from './cloud-repository';
import { connectRealtime, disconnectRealtime, ensureRealtime, setRealtimeRoom } from './realtime';

export const WORKSPACE_ROLES: readonly { value: WorkspaceRole; label: string; description: string }[] = [
  { value: 'admin', label: 'Admin', description: 'Can manage workspace details and members' },
  { value: 'editor', label: 'Editor', description: 'Can create and edit workspace resources' },
  { value: 'viewer', label: 'Viewer', description: 'Can view workspace resources' },
];

/**
 * A role outside the table is shown as it came, and undefined becomes an empty string.
 */
export const roleLabel = (role: string | undefined) => WORKSPACE_ROLES.find((r) => r.value === role)?.label ?? role ?? '';

export const isViewOnly = (workspace: Workspace | null | undefined): boolean => workspace?.type === 'cloud' && workspace.role === 'viewer';

/** Workspaces being left: the refresh that sees one gone switches away without the lost-access toast. */
const leaving = new Set<string>();

/**
 * refreshWorkspaces reads the mark but does not clear it, so it has to be taken off with `on`
 * false; a mark left behind would silence a later, real loss of access.
 */
export function markLeaving(workspaceId: string, on: boolean): void {
  if (on) leaving.add(workspaceId);
  else leaving.delete(workspaceId);
}

/**
 * Reads the state anew on each call, so code after an await sees the present workspace and list
 * instead of an old snapshot.
 */
const ws = () => useWorkspaceStore.getState();

export async function signIn(email: string, password: string): Promise<User> {
  const answer = await api<AuthAnswer>('POST /auth/login', { body: { email, password } });
  // The tokens are stored before the session starts, because refreshWorkspaces returns without
  // loading anything unless isSignedIn() holds.
  await saveSession({ accessToken: answer.accessToken, refreshToken: answer.refreshToken });
  await startCloudSession(answer);
  return answer.user;
}

export async function registerAccount(name: string, email: string, password: string): Promise<User> {
  const answer = await api<AuthAnswer>('POST /auth/register', { body: { name, email, password } });
  await saveSession({ accessToken: answer.accessToken, refreshToken: answer.refreshToken });
  await startCloudSession(answer);
  return answer.user;
}

export async function signOut(): Promise<void> {
  // The service is not told: it has no route that revokes a session, so signing out forgets the
  // tokens on this device and nothing more.
  await saveSession(null);
  await endCloudSession();
  toast('Signed out', 'success');
}

export async function startCloudSession(answer: { user: User }): Promise<void> {
  useUserStore.getState().setUser(answer.user);
  connectRealtime();
  await refreshWorkspaces();
}

export async function endCloudSession(): Promise<void> {
  disconnectRealtime();
  useUserStore.getState().setUser(null);
  ws().setWorkspaces([]);
  // The local workspace is opened without a lookup in the list, so emptying the list first does
  // not get in the way of this switch.
  if (ws().workspace.type === 'cloud') await switchWorkspace(LOCAL_WORKSPACE.id);
}

/** Boot hook: brings back the stored session and the cloud workspace last open. */
export async function restoreSession(): Promise<void> {
  if (!(await loadSession())) return;
  try {
    const { user } = await api<{ user: User }>('GET /auth/me');
    await startCloudSession({ user });
  } catch (error) {
    // Catches a failed user request and a failed list load alike; boot goes on without reopening
    // the last workspace.
    console.warn('Could not restore cloud session', error instanceof Error ? error.message : String(error));
    return;
  }
  const last = (await getUiState()).lastWorkspaceId;
  // The id was stored in an earlier run and may no longer be listed; checking here avoids a
  // "Workspace not found" error at boot.
  if (typeof last === 'string' && last !== LOCAL_WORKSPACE.id && ws().workspaces.some((w) => w.id === last)) await switchWorkspace(last);
}

export async function refreshWorkspaces(): Promise<void> {
  if (!isSignedIn()) return;
  const list = await api<CloudWorkspace[]>('GET /workspaces');
  const workspaces: Workspace[] = (Array.isArray(list) ? list : []).map((w) => ({ id: w.id, name: w.name, role: w.role, type: 'cloud' }));
  ws().setWorkspaces(workspaces);
  const open = ws().workspace;
  if (open.type !== 'cloud') return;
  const listed = workspaces.find((w) => w.id === open.id);
  if (listed) {
    // Replaces only the record, without reopening the repository, and leaves the state untouched
    // when role and name are the same.
    if (listed.role !== open.role || listed.name !== open.name) useWorkspaceStore.setState({ workspace: listed });
    return;
  }
  if (!leaving.has(open.id)) toast(`You no longer have access to "${open.name}". Switched to your local workspace.`, 'error');
  await switchWorkspace(LOCAL_WORKSPACE.id);
}

/**
 * Number of the latest switch. If a switch to A takes ticket 1 and one to B takes 2 while A is
 * still opening, A finds 1 !== 2 after its await and stops before touching the realtime room.
 */
let switchTicket = 0;

export async function switchWorkspace(id: string): Promise<void> {
  if (id === ws().workspace.id) return;
  const ticket = ++switchTicket;
  if (id === LOCAL_WORKSPACE.id) {
    await ws().open(new LocalRepository(bridge.store), LOCAL_WORKSPACE);
    if (ticket !== switchTicket) return;
    setRealtimeRoom(null);
  } else {
    const record = ws().workspaces.find((w) => w.id === id);
    if (!record) {
      toast('Workspace not found', 'error');
      return;
    }
    await ws().open(new CloudRepository(record), record);
    // A later switch owns the window now; this one leaves everything to it.
    if (ticket !== switchTicket) return;
    setRealtimeRoom(id);
  }
  await restoreWorkspaceUi(id);
  // Checked again because restoring the UI also awaits; an older switch could otherwise overwrite
  // lastWorkspaceId, and the next boot would open the wrong workspace.
  if (ticket !== switchTicket) return;
  patchUiState({ lastWorkspaceId: id });
}

export async function createWorkspace(name: string, description: string): Promise<{ id: string; name: string }> {
  const answer = await api<{ id: string; name: string }>('POST /workspaces', { body: description ? { name, description } : { name } });
  await refreshWorkspaces();
  // switchWorkspace accepts only listed cloud ids, so a new workspace the refreshed list lacks is
  // added by hand, with its creator as admin.
  if (!ws().workspaces.some((w) => w.id === answer.id)) {
    ws().setWorkspaces([...ws().workspaces, { id: answer.id, name: answer.name, role: 'admin', type: 'cloud' }]);
  }
  await switchWorkspace(answer.id);
  return answer;
}

/** Sync Now: reconnects, refreshes the list and reloads the open cloud workspace. */
export async function syncNow(): Promise<void> {
  if (!useUserStore.getState().user) {
    useUiStore.getState().openModal('sign-in');
    return;
  }
  ensureRealtime();
  // Not awaited, and its failure is dropped, so a failing list does not hold up the reload below.
  refreshWorkspaces().catch(() => undefined);
  if (ws().workspace.type === 'cloud' && (await ws().reload())) toast('Workspace synced', 'success');
}

/** The service's user record, read again; resolves to whether the address is verified. */
export async function refreshCurrentUser(): Promise<boolean> {
  const { user } = await api<{ user: User }>('GET /auth/me');
  useUserStore.getState().setUser(user);
  // Only a literal true counts as verified; a missing field or a user that is not a record gives
  // false.
  return isRecord(user) && user.emailVerified === true;
}
