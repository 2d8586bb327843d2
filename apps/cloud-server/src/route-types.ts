import type { DatabaseSync } from 'node:sqlite';
import type { CloudRoute, CloudUser, RealtimeChange, RouteAnswer, WorkspaceRole } from '@quorvane/shared/cloud';
import type { Accounts } from './accounts';
import { transaction } from './database';
import type { Documents } from './documents';
import type { Mocks } from './mocks';
import type { MonitorRunner } from './monitor-runner';
import type { MonitorSchedule } from './monitor-schedule';
import type { Monitors } from './monitors';
import type { Realtime } from './realtime';
import type { Workspaces } from './workspaces';

/**
 * Who may call a route: anyone; any signed-in user; under /workspaces/:wid a member, a member who
 * may write (not a viewer), or an admin.
 */
export type Access = 'public' | 'user' | 'read' | 'write' | 'admin';

export interface CloudParts {
  readonly db: DatabaseSync;
  readonly accounts: Accounts;
  readonly workspaces: Workspaces;
  readonly documents: Documents;
  readonly mocks: Mocks;
  readonly monitors: Monitors;
  /** Set once the parts exist: runs and schedules need them. */
  monitorRunner: MonitorRunner;
  schedule: MonitorSchedule;
  /** How long a manual run's answer waits for the run. */
  readonly runAnswerWaitMs: number;
  readonly realtime: Realtime;
  /** The server's own origin, for links. */
  url(): string;
  log(line: string): void;
  readonly verifyOnRegister: boolean;
}

export interface RouteContext {
  params: Record<string, string>;
  query: URLSearchParams;
  body: unknown;
  /** The caller; present on every route but the public ones. */
  user: CloudUser;
  /** The caller's role in `params.wid`, on workspace routes. */
  role: WorkspaceRole;
}

export interface RouteDef<R extends CloudRoute = CloudRoute> {
  route: R;
  access: Access;
  /** Resolves to the answer; null answers 204 without a body. */
  handle(context: RouteContext, parts: CloudParts): RouteAnswer<R> | Promise<RouteAnswer<R>>;
}

/** Checks a route's answer against the shared contract. */
export const defineRoute = <R extends CloudRoute>(def: RouteDef<R>): RouteDef => def as unknown as RouteDef;

export interface WriteOutcome<T> {
  answer: T;
  /** Recorded in the workspace's feed: "<type>.<verb>" and the name of what changed. */
  activity?: { action: string; entityName: string };
  change?: Omit<RealtimeChange, 'by' | 'workspaceId'> & { workspaceId?: string };
  /** Users who get the change on their own sockets, joined or not. */
  concerned?: string[];
}

/**
 * Runs a write as one transaction with its activity item, then sends its change once committed;
 * a refused write (a throw) changes and sends nothing.
 */
export function commitWrite<T>(parts: CloudParts, context: RouteContext, workspaceId: string, work: () => WriteOutcome<T>): T {
  const outcome = transaction(parts.db, () => {
    const result = work();
    if (result.activity) parts.workspaces.recordActivity(result.change?.workspaceId ?? workspaceId, context.user, result.activity.action, result.activity.entityName);
    return result;
  });
  if (outcome.change) {
    parts.realtime.emit({ workspaceId, ...outcome.change, by: { id: context.user.id, name: context.user.name } }, outcome.concerned);
  }
  return outcome.answer;
}
