import type { SharedIsolate } from './shared-isolate';
import type { CookieJar } from 'tough-cookie';
import type { VariableScope } from '@quorvane/runtime/model';
import type { AuthRecord, BodyRecord, KeyValueRow } from '@quorvane/shared/collection';
import type { UrlParts } from '@quorvane/runtime/model';

export type ScriptEventName = 'prerequest' | 'test';

/** The request as scripts see it and, in pre-request scripts, change it. */
export interface ScriptRequest {
  method: string;
  url: string | UrlParts;
  header?: KeyValueRow[];
  body?: BodyRecord;
  auth?: AuthRecord | null;
}

export interface ScriptHeader {
  key: string;
  value: string;
}

export interface ScriptCookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  expires?: string;
  httpOnly?: boolean;
  secure?: boolean;
  hostOnly?: boolean;
  sameSite?: string;
}

/** A response as scripts read it: `pm.response`, and the answer of `pm.sendRequest`. */
export interface ScriptResponse {
  code: number;
  status: string;
  headers: ScriptHeader[];
  /** The body as text. */
  body: string;
  responseTime: number;
  responseSize?: number;
  cookies?: ScriptCookie[];
}

/** What `pm.sendRequest` hands to the runner's requester. */
export interface ScriptSendRequest {
  url: string;
  method: string;
  header: ScriptHeader[];
  body?: BodyRecord;
}

export type SendRequest = (request: ScriptSendRequest) => Promise<ScriptResponse>;

export interface SandboxOptions {
  /** Per isolate; a script that goes beyond it loses the isolate. Default 128. */
  memoryLimitMb?: number;
  /** Longest synchronous stretch of one script (its body, or one timer or callback). Default 10 s. */
  timeoutMs?: number;
  /** Longest wait for a script's timers, requests and async tests. Default 5 min. */
  asyncTimeoutMs?: number;
  /** Sends `pm.sendRequest` requests; without it they fail. */
  sendRequest?: SendRequest;
  /** The run's jar behind `pm.cookies.jar()`; without it jar calls fail. */
  cookieJar?: CookieJar;
  /**
   * An isolate to share with other sandboxes (single sends), kept warm between them; without it
   * the sandbox has its own. Its memory limit is the one it was made with.
   */
  isolate?: SharedIsolate;
}

export interface ScriptScopes {
  environment: VariableScope;
  globals: VariableScope;
  collectionVariables: VariableScope;
  /** Run-local values of `pm.variables.set`; never written back. */
  _variables: VariableScope;
  iterationData: VariableScope;
  /** Keys prefixed "vault:". */
  vaultSecrets: VariableScope;
}

export interface ScriptInfo {
  iteration: number;
  iterationCount: number;
  requestName: string;
  requestId: string;
}

export interface RuntimeAssertion {
  name: string;
  passed: boolean;
  skipped: boolean;
  error?: { name: string; message: string };
}

export type VisualizerOutput = { processedTemplate: string } | { error: Error };

export interface ScriptExecution {
  eventName: ScriptEventName;
  /** The script text; a script of only blanks runs nothing. */
  code: string;
  scopes: ScriptScopes;
  info: ScriptInfo;
  /** The active environment's name, when the variable context carries it. */
  environmentName?: string;
  /** Names from the collection down to the item, and the name of the one whose script runs. */
  location: { path: string[]; current: string };
  request: ScriptRequest;
  /** Test scripts only. */
  response?: ScriptResponse;
  /** The jar's cookies for the request URL, for `pm.cookies`. */
  cookies?: ScriptCookie[];
  onConsole?: (level: string, values: unknown[]) => void;
  onAssertion?: (assertion: RuntimeAssertion) => void;
}

export interface ScriptResult {
  /** The script's failure: syntax error, throw, rejection, time or memory limit. */
  error?: Error;
  /** The request after a pre-request script changed it. */
  request: ScriptRequest;
  /** Set by `pm.execution.setNextRequest`: a name or id, or null to end the iteration. */
  nextRequest?: string | null;
  skipRequest: boolean;
  visualizer?: VisualizerOutput;
}
