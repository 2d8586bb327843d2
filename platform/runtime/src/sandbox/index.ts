export { SandboxService } from './sandbox-service';
export { SharedIsolate } from './shared-isolate';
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
