export { SandboxService, SharedIsolate } from './sandbox-service';
export type {
  RuntimeAssertion,
  SandboxOptions,
  ScriptCookie,
  ScriptEventName,
  ScriptExecution,
  ScriptHeader,
  ScriptInfo,
  ScriptRequest,
  ScriptResponse,
  ScriptResult,
  ScriptScopes,
  ScriptSendRequest,
  SendRequest,
  VisualizerOutput,
} from './types';
