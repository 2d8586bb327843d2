import type { VariableScope } from '@quorvane/runtime/model';
import type {
  ExecutionHistory,
  RequesterOptions,
  ResponseCookie,
  RuntimeRequest,
  RuntimeResponse,
} from '@quorvane/runtime/requester';
import type { RuntimeAssertion, SharedIsolate, VisualizerOutput } from '@quorvane/runtime/sandbox';
import type { RequestItem } from '@quorvane/shared/collection';

export interface RunEntrypoint {
  /** One item id or name, or a list of them. */
  execute?: string | string[];
  /** "idOrName": an item by id, else by name (a folder runs its requests); "followOrder": these ids in this order. */
  lookupStrategy?: 'idOrName' | 'followOrder';
}

export interface RunOptions extends RequesterOptions {
  environment?: VariableScope;
  globals?: VariableScope;
  vaultSecrets?: VariableScope;
  entrypoint?: RunEntrypoint;
  /** Iterations of the whole sequence; up to 1e9, produced one at a time. Default 1. */
  iterationCount?: number;
  /** Data rows, row n for iteration n; iterations beyond the last row reuse it. */
  data?: Record<string, unknown>[];
  /** ms to wait between items. */
  delay?: { item?: number };
  /** End the run after the item whose request failed or whose script threw. */
  stopOnError?: boolean;
  abortOnError?: boolean;
  /** `isolate`: one shared by single sends (see `SharedIsolate`); a run of a collection has its own. */
  script?: { timeoutMs?: number; memoryLimitMb?: number; isolate?: SharedIsolate };
  /** Write the items' response bodies to this file instead of keeping them; `pm.sendRequest` keeps its own. */
  download?: { file: string };
}

export interface RunCursor {
  /** 0-based. */
  iteration: number;
  /** The item's place in the iteration's sequence. */
  position: number;
  /** Items per iteration. */
  length: number;
  /** Iterations. */
  cycles: number;
  /** The run's id. */
  ref: string;
}

export interface Aborter {
  abort(): void;
}

type Err = Error | null;

export interface RunCallbacks {
  start?(err: Err, cursor: RunCursor): void;
  beforeIteration?(err: Err, cursor: RunCursor): void;
  beforeItem?(err: Err, cursor: RunCursor, item: RequestItem): void;
  beforeRequest?(err: Err, cursor: RunCursor, request: RuntimeRequest, item: RequestItem, aborter: Aborter): void;
  /** Every request sent, the item's and each `pm.sendRequest`. */
  request?(err: Err, cursor: RunCursor, response: RuntimeResponse | undefined, request: RuntimeRequest): void;
  /** The item's own request only. */
  response?(
    err: Err,
    cursor: RunCursor,
    response: RuntimeResponse | undefined,
    request: RuntimeRequest,
    item: RequestItem,
    cookies: ResponseCookie[],
    history: ExecutionHistory,
  ): void;
  assertion?(cursor: RunCursor, assertions: RuntimeAssertion[]): void;
  exception?(cursor: RunCursor, error: Error): void;
  console?(cursor: RunCursor, level: string, ...values: unknown[]): void;
  item?(err: Err, cursor: RunCursor, item: RequestItem, visualizer?: VisualizerOutput): void;
}

export interface RunScopes {
  environment: VariableScope;
  globals: VariableScope;
  collectionVariables: VariableScope;
  vaultSecrets: VariableScope;
  /** Run-local values of `pm.variables.set`. */
  _variables: VariableScope;
}

export interface Run {
  /** Settles with the run's error, or nothing, when the run has finished or was aborted; never rejects. */
  start(callbacks?: RunCallbacks): Promise<Error | undefined>;
  /** Stops the request in flight, the delay and any running script; idempotent. */
  abort(): void;
  /** Frees sockets and the script isolate; no callback arrives afterwards; idempotent. */
  dispose(): void;
  /** The run's own scopes, readable after dispose. */
  readonly scopes: RunScopes;
}
