// The cloud service's contract: every REST route with its body and answer, and the realtime
// messages. The workbench and the local cloud server both import this one module.
import type { CollectionData, RequestItem } from './collection';
import type { CollectionDoc, EnvironmentDoc, GlobalsDoc, HistoryEntry } from './bridge-records';
import type { VariableRow } from './variables';

export type WorkspaceRole = 'admin' | 'editor' | 'viewer';
export const WORKSPACE_ROLES: readonly WorkspaceRole[] = ['admin', 'editor', 'viewer'];

export interface CloudUser {
  id: string;
  name: string;
  email: string;
  emailVerified: boolean;
  avatarColor?: string;
}

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface AuthAnswer extends TokenPair {
  user: CloudUser;
}

export interface ApiKeyInfo {
  id: string;
  name: string;
  /** The first characters of the key. */
  prefix: string;
  createdAt: string;
  lastUsedAt?: string;
}

/** The answer of a key's generation: the whole key, shown once. */
export interface NewApiKey {
  name: string;
  key: string;
}

export interface ConnectedApp {
  id: string;
  name: string;
  /** Where the app returns after sign-in. */
  redirectHost: string;
  createdAt: string;
  lastUsedAt?: string;
}

export interface CloudWorkspace {
  id: string;
  name: string;
  role: WorkspaceRole;
}

export interface WorkspaceMember {
  userId: string;
  name: string;
  email: string;
  role: WorkspaceRole;
}

export interface ActivityItem {
  id: string;
  at: string;
  user: { id: string; name: string };
  /** The entity type, a dot and a verb, such as `collection.published`. */
  action: string;
  entityType: string;
  entityName: string;
}

export interface CloudMock {
  id: string;
  name: string;
  url: string;
  collectionId: string;
  environmentId?: string | null;
  delay: number;
  isPrivate: boolean;
  createdAt: string;
}

export interface MockWriteBody {
  name: string;
  collectionId: string;
  environmentId: string | null;
  delay: number;
  isPrivate: boolean;
}

/** One call answered by a mock server. */
export interface CloudMockLogEntry {
  at: string;
  method: string;
  /** The path with its query text. */
  path: string;
  status: number;
  matched?: string;
}

export type MonitorRunStatus = 'passed' | 'failed' | 'error' | 'running';

export interface Monitor {
  id: string;
  name: string;
  collectionId: string;
  environmentId?: string | null;
  /** Five fields, evaluated in UTC. */
  cron: string;
  enabled: boolean;
  lastRun?: { status: MonitorRunStatus; startedAt: string };
}

export interface MonitorWriteBody {
  name: string;
  collectionId: string;
  environmentId: string | null;
  cron: string;
  enabled: boolean;
}

export interface MonitorExecution {
  itemId: string;
  method: string;
  /** Names of the enclosing folders, outermost first. */
  path: string[];
  name: string;
  url: string;
  status?: number;
  statusText?: string;
  time: number;
  error?: string;
  tests: { name: string; passed: boolean; error?: string }[];
}

export interface MonitorRun {
  id: string;
  status: MonitorRunStatus;
  startedAt: string;
  /** "manual" for a run a user started; anything else counts as scheduled. */
  trigger: string;
  error?: string;
  stats: { totalTime: number; assertions: number; failedAssertions: number; failedRequests: number; requests: number };
  /** Only in the answer of one run. */
  executions?: MonitorExecution[];
}

/** The body of every failing answer; `current` is the service's copy after a version conflict. */
export interface CloudErrorBody {
  error: { code: string; message: string };
  current?: unknown;
}

export interface HistoryWriteBody {
  item: RequestItem;
  status?: number;
  time?: number;
  size?: number;
  error?: string;
  at: string;
}

/** Every route as the text `api` takes, with what it sends and what it answers. */
export interface CloudRoutes {
  'POST /auth/register': { body: { name: string; email: string; password: string }; answer: AuthAnswer };
  'POST /auth/login': { body: { email: string; password: string }; answer: AuthAnswer };
  'POST /auth/refresh': { body: { refreshToken: string }; answer: TokenPair };
  'GET /auth/me': { body: undefined; answer: { user: CloudUser } };
  'POST /auth/verify-email/resend': { body: undefined; answer: { email: string } };
  'POST /auth/verify-email': { body: { token: string }; answer: { user: CloudUser } };
  'GET /me/api-keys': { body: undefined; answer: ApiKeyInfo[] };
  'POST /me/api-keys': { body: { name: string }; answer: NewApiKey };
  'DELETE /me/api-keys/:id': { body: undefined; answer: null };
  'GET /me/connected-apps': { body: undefined; answer: ConnectedApp[] };
  'DELETE /me/connected-apps/:id': { body: undefined; answer: null };
  'GET /workspaces': { body: undefined; answer: CloudWorkspace[] };
  'POST /workspaces': { body: { name: string; description?: string }; answer: { id: string; name: string } };
  'GET /workspaces/:wid/members': { body: undefined; answer: WorkspaceMember[] };
  'POST /workspaces/:wid/members': { body: { email: string; role: WorkspaceRole }; answer: WorkspaceMember };
  'PATCH /workspaces/:wid/members/:userId': { body: { role: WorkspaceRole }; answer: WorkspaceMember };
  'DELETE /workspaces/:wid/members/:userId': { body: undefined; answer: null };
  'GET /workspaces/:wid/activity': { body: undefined; answer: ActivityItem[] };
  'GET /workspaces/:wid/collections': { body: undefined; answer: CollectionDoc[] };
  'POST /workspaces/:wid/collections': { body: { data: CollectionData }; answer: CollectionDoc };
  'GET /workspaces/:wid/collections/:id': { body: undefined; answer: CollectionDoc };
  'PUT /workspaces/:wid/collections/:id': { body: { data: CollectionData; version: number }; answer: CollectionDoc };
  'DELETE /workspaces/:wid/collections/:id': { body: undefined; answer: null };
  // A withdrawn page has no URL.
  'POST /workspaces/:wid/collections/:id/publish': { body: { published: boolean }; answer: { url?: string; published: boolean } };
  'GET /workspaces/:wid/environments': { body: undefined; answer: EnvironmentDoc[] };
  'POST /workspaces/:wid/environments': { body: { name: string; values: VariableRow[] }; answer: EnvironmentDoc };
  'PUT /workspaces/:wid/environments/:id': { body: { name: string; values: VariableRow[]; version: number }; answer: EnvironmentDoc };
  'DELETE /workspaces/:wid/environments/:id': { body: undefined; answer: null };
  'GET /workspaces/:wid/globals': { body: undefined; answer: GlobalsDoc };
  'PUT /workspaces/:wid/globals': { body: { values: VariableRow[]; version: number }; answer: GlobalsDoc };
  'GET /workspaces/:wid/history': { body: undefined; answer: HistoryEntry[] };
  'POST /workspaces/:wid/history': { body: HistoryWriteBody; answer: { id: string } };
  'DELETE /workspaces/:wid/history': { body: undefined; answer: null };
  'DELETE /workspaces/:wid/history/:id': { body: undefined; answer: null };
  'GET /workspaces/:wid/mocks': { body: undefined; answer: CloudMock[] };
  'POST /workspaces/:wid/mocks': { body: MockWriteBody; answer: { id: string; name: string; url: string } };
  'PATCH /workspaces/:wid/mocks/:id': { body: MockWriteBody; answer: { id: string; name: string; url: string } };
  'DELETE /workspaces/:wid/mocks/:id': { body: undefined; answer: null };
  'GET /workspaces/:wid/mocks/:id/logs': { body: undefined; answer: CloudMockLogEntry[] };
  'GET /workspaces/:wid/monitors': { body: undefined; answer: Monitor[] };
  'POST /workspaces/:wid/monitors': { body: MonitorWriteBody; answer: { id: string; name: string } };
  'PATCH /workspaces/:wid/monitors/:id': { body: MonitorWriteBody | { enabled: boolean }; answer: { id: string; name: string } };
  'DELETE /workspaces/:wid/monitors/:id': { body: undefined; answer: null };
  'POST /workspaces/:wid/monitors/:id/run': { body: undefined; answer: { id: string; status: MonitorRunStatus } };
  'GET /workspaces/:wid/monitors/:id/runs': { body: undefined; answer: MonitorRun[] };
  'GET /workspaces/:wid/monitors/:id/runs/:runId': { body: undefined; answer: MonitorRun };
  'GET /app/latest': { body: undefined; answer: { release: unknown } };
}

export type CloudRoute = keyof CloudRoutes;
export type RouteBody<R extends CloudRoute> = CloudRoutes[R]['body'];
export type RouteAnswer<R extends CloudRoute> = CloudRoutes[R]['answer'];

/** Routes sent without a bearer token. The verify-email resend is not one: it acts for the signed-in user. */
export const UNAUTHENTICATED_CLOUD_ROUTES: readonly CloudRoute[] = ['POST /auth/register', 'POST /auth/login', 'POST /auth/refresh', 'POST /auth/verify-email'];

// ---- realtime ----

export const REALTIME_JOIN = 'workspace:join';
export const REALTIME_LEAVE = 'workspace:leave';
export const REALTIME_CHANGE = 'change';

export interface JoinAcknowledgement {
  ok: boolean;
  error?: string;
}

export type RealtimeEntityType = 'collection' | 'environment' | 'globals' | 'history' | 'workspace' | 'member' | 'mock' | 'monitor';

export interface RealtimeChange {
  entityType: RealtimeEntityType | string;
  /** `created`, `deleted` or another verb such as `updated`. */
  action: string;
  /** For `member`, the member's user id. */
  entityId: string;
  workspaceId: string;
  /** The document's version after the change. */
  version?: number;
  by: { id: string; name: string };
}

/** The public documentation page of a published collection. */
export function docsUrl(base: string, collectionId: string): string {
  return `${base.replace(/\/+$/, '')}/docs/${encodeURIComponent(collectionId)}`;
}
