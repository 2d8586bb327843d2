/*
 * Keeps one socket.io connection to the service and turns the change notices arriving on it into
 * updates of the workspace store and the open tabs. A notice says what changed but not the new
 * content, so the document is fetched through `api` and put into the store if its workspace is
 * still open. The connection, the wanted room and the pending load of the client live in module
 * variables, and `disconnectRealtime` resets them. A room can be set before a connection exists;
 * the connect handler joins it then, and again after each reconnection.
 */
import type { Socket } from 'socket.io-client';
import { REALTIME_CHANGE, REALTIME_JOIN, REALTIME_LEAVE, type JoinAcknowledgement, type RealtimeChange } from '@quorvane/shared/cloud';
import type { CollectionDoc, EnvironmentDoc, GlobalsDoc, HistoryEntry } from '../foundation/bridge/bridge-records';
import { api } from '../foundation/cloud/api';
import { apiBase } from '../foundation/cloud/api-base';
import { currentAccessToken, refreshSession } from '../foundation/cloud/session';
import { useSyncStatusStore } from '../foundation/cloud/sync-status-store';
import { useUserStore } from '../foundation/cloud/user-store';
import { closeCleanTabs, syncOpenTabs } from '../foundation/tabs/tab-operations';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { toast } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { CloudRepository, GLOBALS_KEY } from './cloud-repository';

export interface RealtimeHooks {
  refreshWorkspaces?: () => Promise<void>;
}

/** Reconnection timing; tests shorten it, the product keeps the client's defaults under a 10 s cap. */
export interface RealtimeTimings {
  reconnectionDelay?: number;
  reconnectionDelayMax: number;
}

const JOIN_TIMEOUT_MS = 5000;
const PRODUCT_TIMINGS: RealtimeTimings = { reconnectionDelayMax: 10_000 };

/**
 * Stays set while the client is offline and reconnecting, so non-null does not mean connected.
 */
let socket: Socket | null = null;
// The client's code loads with the first connection: most windows never open a cloud workspace.
let opening: Promise<Socket | null> | null = null;
/**
 * The room that is wanted, not proof of membership: it is set before the service answers and stays
 * set when a join is refused.
 */
let joined: string | null = null;
/**
 * Tells a reconnection from the first connection, which needs no reload.
 */
let connectedBefore = false;
let hooks: RealtimeHooks = {};
let timings: RealtimeTimings = PRODUCT_TIMINGS;

export function setRealtimeHooks(next: RealtimeHooks): void {
  hooks = next;
}

/** Test seam: null goes back to the product's timings. */
export function setRealtimeTimings(next: RealtimeTimings | null): void {
  timings = next ?? PRODUCT_TIMINGS;
}

/** The open workspace's repository when it is a cloud one. */
export function currentCloudRepository(): CloudRepository | null {
  const repo = useWorkspaceStore.getState().repo;
  return repo instanceof CloudRepository ? repo : null;
}

/**
 * Does nothing while a socket exists or the client's code is loading, so repeated calls still lead
 * to one connection.
 */
export function connectRealtime(): void {
  if (socket || opening) return;
  const attempt: Promise<Socket | null> = import('socket.io-client').then(
    ({ io }) => {
      // The promise doubles as a ticket: once `disconnectRealtime` has cleared `opening`, a load
      // that finishes late no longer matches and opens no socket.
      if (opening !== attempt) return null;
      opening = null;
      return openSocket(io);
    },
    (error: unknown) => {
      // Clearing the failed attempt lets a later call try the load again.
      if (opening === attempt) opening = null;
      console.warn('realtime client did not load', error);
      return null;
    },
  );
  opening = attempt;
}

function openSocket(io: typeof import('socket.io-client').io): Socket {
  const client = io(apiBase(), {
    // Asked at every attempt, so a reconnection carries the newest access token.
    auth: (give) => give({ token: currentAccessToken() ?? '' }),
    ...timings,
  });
  socket = client;
  client.on('connect', () => {
    useSyncStatusStore.getState().setSocketConnected(true);
    // The service ties rooms to a connection, so a new connection has to join again.
    if (joined) void joinRealtimeRoom(joined);
    // Notices sent while the connection was down are lost, so a reconnection reloads the open
    // cloud workspace to catch up.
    if (connectedBefore && currentCloudRepository()) void useWorkspaceStore.getState().reload();
    connectedBefore = true;
  });
  client.on('disconnect', () => useSyncStatusStore.getState().setSocketConnected(false));
  client.on('connect_error', (error: Error) => {
    useSyncStatusStore.getState().setSocketConnected(false);
    // Accepts both spellings of "unauthorized". Other errors are left to the client's own retries.
    if (!/unauthori[sz]ed/i.test(error?.message ?? '')) return;
    // A refused middleware is not retried by the client itself.
    void refreshSession().then((renewed) => {
      // The refresh takes time, and the socket may have been closed or replaced meanwhile; the
      // identity test keeps an abandoned client from connecting again.
      if (renewed && socket === client) client.connect();
    });
  });
  client.on(REALTIME_CHANGE, (change: RealtimeChange) => {
    applyRealtimeChange(change).catch((error: unknown) => console.warn('realtime change failed', error));
  });
  return client;
}

/**
 * Also cancels a load still under way. With the room and `connectedBefore` reset, the next
 * connection counts as a first one and joins nothing until a room is set.
 */
export function disconnectRealtime(): void {
  opening = null;
  socket?.close();
  socket = null;
  joined = null;
  connectedBefore = false;
  useSyncStatusStore.getState().setSocketConnected(false);
}

export function ensureRealtime(): void {
  if (!socket) connectRealtime();
  else if (!socket.connected) socket.connect();
}

/**
 * Leaves the old room before recording the new one. Without a live connection the id is just
 * remembered, and the connect handler joins later.
 */
export function setRealtimeRoom(workspaceId: string | null): void {
  if (workspaceId === joined) return;
  if (joined) socket?.emit(REALTIME_LEAVE, joined);
  joined = workspaceId;
  if (workspaceId && socket?.connected) void joinRealtimeRoom(workspaceId);
}

export async function joinRealtimeRoom(workspaceId: string): Promise<void> {
  // Waits for a load under way; null means there is no connection to join on, because the load
  // failed, was cancelled or never began.
  const client = socket ?? (await opening);
  if (!client) return;
  try {
    const ack = (await client.timeout(JOIN_TIMEOUT_MS).emitWithAck(REALTIME_JOIN, workspaceId)) as JoinAcknowledgement;
    if (ack && ack.ok === false) console.warn(`Could not join workspace ${workspaceId}: ${ack.error ?? 'refused'}`);
  } catch {
    // No acknowledgement in time: the next connection or switch joins again.
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Brings the store and the open tabs up to date with a change someone made at the service. */
export async function applyRealtimeChange(change: RealtimeChange): Promise<void> {
  if (!isRecord(change) || typeof change.entityType !== 'string') throw new Error('change without an entity type');
  const status = useSyncStatusStore.getState();
  // Counted before the workspace filter below, so a change in a workspace that is not open is
  // counted too.
  status.bump(change.entityType);
  if (change.entityType !== 'history') status.bump('activity');

  const { entityType, action, entityId, workspaceId } = change;
  const user = useUserStore.getState().user;
  if (entityType === 'workspace' || entityType === 'member') {
    // Must be read before the refresh: afterwards the new workspace is already listed and the
    // "added you" toast would not appear.
    const listedBefore = useWorkspaceStore.getState().workspaces.some((w) => w.id === workspaceId);
    await hooks.refreshWorkspaces?.();
    if (entityType === 'member' && action === 'created' && user && entityId === user.id && !listedBefore) {
      const workspace = useWorkspaceStore.getState().workspaces.find((w) => w.id === workspaceId);
      if (workspace) toast(`${change.by?.name ?? 'Someone'} added you to "${workspace.name}"`, 'success');
    }
    return;
  }

  const repo = currentCloudRepository();
  if (!repo || repo.workspaceId !== workspaceId) return;
  if (entityType !== 'collection' && entityType !== 'environment' && entityType !== 'globals' && entityType !== 'history') return;
  // Globals and history exist once per workspace, so they need no id.
  if (entityType !== 'history' && entityType !== 'globals' && (typeof entityId !== 'string' || !entityId)) throw new Error('change without an entity id');
  // The skip tests read the store as it stood when the change arrived.
  const state = useWorkspaceStore.getState();
  const own = Boolean(user) && change.by?.id === user!.id;
  const version = typeof change.version === 'number' ? change.version : undefined;
  // With version 5 held, a notice for 4 or 5 is skipped and one for 6 leads to a fetch. If either
  // version is missing, the document is fetched.
  const upToDate = (held: { version: number } | undefined) => held !== undefined && version !== undefined && held.version >= version;
  const params = { wid: repo.workspaceId };
  // Compares the repository object, so a fetch that ends after a switch to another workspace does
  // not write into the new one.
  const stillOpen = () => useWorkspaceStore.getState().repo === repo;

  if (entityType === 'collection') {
    if (action === 'deleted') {
      state.removeCollectionLocal(entityId);
      closeCleanTabs((ref) => ref.collectionId === entityId);
      return;
    }
    // The user's own change is ignored while this window is still saving the same document;
    // otherwise the version decides.
    if ((own && repo.isSaving(entityId)) || upToDate(state.getCollection(entityId))) return;
    const doc = await api<CollectionDoc>('GET /workspaces/:wid/collections/:id', { params: { ...params, id: entityId } });
    // Noted even if the workspace was left during the fetch, since the version belongs to this
    // repository and not to the store.
    repo.noteVersion(doc.id, doc.version);
    if (!stillOpen()) return;
    useWorkspaceStore.getState().upsertCollectionLocal(doc);
    syncOpenTabs(doc);
    return;
  }

  if (entityType === 'environment') {
    if (action === 'deleted') {
      state.removeEnvironmentLocal(entityId);
      // A deleted environment must not stay selected.
      if (useWorkspaceStore.getState().activeEnvironmentId === entityId) useWorkspaceStore.getState().setActiveEnvironment(null);
      closeCleanTabs((ref) => ref.environmentId === entityId);
      return;
    }
    if ((own && repo.isSaving(entityId)) || upToDate(state.environments.find((e) => e.id === entityId))) return;
    const list = await api<EnvironmentDoc[]>('GET /workspaces/:wid/environments', { params });
    const doc = list.find((e) => e.id === entityId);
    // Gone from the list means it was deleted after the notice was sent, so there is nothing to
    // update.
    if (!doc) return;
    repo.noteVersion(doc.id, doc.version);
    if (!stillOpen()) return;
    useWorkspaceStore.getState().upsertEnvironmentLocal(repo.hydrateEnvironment(doc));
    const tabs = useTabsStore.getState();
    const tab = tabs.findByRef('environment', { environmentId: entityId });
    if (tab && tab.title !== doc.name) tabs.update(tab.id, { title: doc.name });
    return;
  }

  if (entityType === 'globals') {
    // Globals have no id of their own, so `GLOBALS_KEY` takes its place for saves and versions.
    if ((own && repo.isSaving(GLOBALS_KEY)) || upToDate(state.globals)) return;
    const doc = await api<GlobalsDoc>('GET /workspaces/:wid/globals', { params });
    repo.noteVersion(GLOBALS_KEY, doc.version);
    if (stillOpen()) useWorkspaceStore.getState().setGlobalsLocal(repo.hydrateGlobals(doc));
    return;
  }

  // The type filter above leaves just history here. It has no version test, so each notice fetches
  // the whole list again.
  const history = await api<HistoryEntry[]>('GET /workspaces/:wid/history', { params });
  if (stillOpen()) useWorkspaceStore.setState({ history });
}
