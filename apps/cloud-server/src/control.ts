import type { CloudUser, ConnectedApp, TokenPair, WorkspaceRole } from '@quorvane/shared/cloud';
import { registerUser } from './auth-routes';
import { dueAt } from './monitor-schedule';
import type { CloudParts } from './route-types';
import { newSecret } from './secrets';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** A bearer token came. */
  bearer: boolean;
  /** An x-api-key came. */
  apiKey: boolean;
  /** The parsed body, undefined when none. */
  body: unknown;
}

/** The in-process controls of tests and the dev command; nothing of it is reachable over HTTP. */
export interface CloudControl {
  /** An account with its "My Workspace" (verified unless asked otherwise). */
  createUser(input: { email: string; name?: string; password?: string; verified?: boolean }): Promise<CloudUser & { workspaceId: string }>;
  addMember(workspaceId: string, email: string, role: WorkspaceRole): void;
  /** A fresh session of the account. */
  tokenFor(email: string): TokenPair;
  verifyEmail(email: string): void;
  connectApp(email: string, app: { name: string; redirectHost: string; lastUsedAt?: string }): ConnectedApp;
  /** Every access token stops working; refresh tokens stay. */
  expireAccessTokens(): void;
  /** Every token of the account stops working, refresh tokens too. */
  revokeSessions(email: string): void;
  /** Holds the answers of a route ("PUT /workspaces/:wid/collections/:id") this long after their work; 0 ends it. */
  delayAnswers(route: string, ms: number): void;
  /** Runs the enabled monitors due in this minute of UTC ("2026-03-01T14:30:00.000Z"), as their schedule would, and waits for them. */
  runDue(isoMinute: string): Promise<string[]>;
  /** Every API request seen, in order. */
  readonly requests: RecordedRequest[];
}

export function createControl(
  parts: CloudParts,
  state: { requests: RecordedRequest[]; answerDelays: Map<string, number>; schedule: { id: string; name: string } },
): CloudControl {
  const userOf = (email: string) => {
    const user = parts.accounts.userByEmail(email);
    if (!user) throw new Error(`No account for ${email}`);
    return user;
  };
  return {
    async createUser({ email, name, password, verified = true }) {
      const user = await registerUser(parts, { email, name: name ?? email.split('@')[0], password: password ?? newSecret('pw'), verified });
      return { ...user, workspaceId: parts.workspaces.listFor(user.id)[0].id };
    },
    addMember: (workspaceId, email, role) => parts.workspaces.addMember(workspaceId, userOf(email).id, role),
    tokenFor: (email) => parts.accounts.issueTokens(userOf(email).id),
    verifyEmail: (email) => parts.accounts.markVerified(userOf(email).id),
    connectApp: (email, app) => parts.accounts.connectApp(userOf(email).id, app),
    expireAccessTokens: () => parts.accounts.expireAccessTokens(),
    revokeSessions: (email) => parts.accounts.revokeSessions(userOf(email).id),
    delayAnswers: (route, ms) => void (ms > 0 ? state.answerDelays.set(route, ms) : state.answerDelays.delete(route)),
    async runDue(isoMinute) {
      const minute = new Date(isoMinute);
      const runs = parts.monitors.enabled().filter((monitor) => dueAt(monitor.cron, minute)).map((monitor) => parts.monitorRunner.start(monitor, 'scheduled', state.schedule));
      await Promise.all(runs.map((run) => run.done));
      return runs.map((run) => run.id);
    },
    requests: state.requests,
  };
}
