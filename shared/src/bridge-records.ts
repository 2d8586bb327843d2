// Records that cross the bridge, the same for the back end that makes them and the workbench
// that reads them.
import type { CollectionData, RequestItem } from './collection';
import type { VariableRow } from './variables';

// ---- stored documents ----

export interface Workspace {
  id: string;
  name: string;
  type: 'local' | 'cloud';
  role?: 'admin' | 'editor' | 'viewer';
}

export interface CollectionDoc {
  id: string;
  workspaceId: string;
  version: number;
  updatedAt: string;
  data: CollectionData;
  /** A cloud collection whose documentation page is public. */
  published?: boolean;
}

export interface EnvironmentDoc {
  id: string;
  workspaceId: string;
  name: string;
  version: number;
  updatedAt: string;
  values: VariableRow[];
}

export interface GlobalsDoc {
  workspaceId: string;
  version: number;
  values: VariableRow[];
}

export interface HistoryEntry {
  id: string;
  workspaceId: string;
  at: string;
  item: RequestItem;
  status?: number;
  time?: number;
  size?: number;
  error?: string;
}

export interface WorkspaceData {
  workspace: Workspace;
  collections: CollectionDoc[];
  environments: EnvironmentDoc[];
  globals: GlobalsDoc;
  history: HistoryEntry[];
}

export type UiState = Record<string, unknown>;

// ---- variables of a send or run ----

export interface VariableContext {
  environment: VariableRow[] | null;
  globals: VariableRow[];
  /** Missing means: use the collection's own variables. */
  collectionVariables?: VariableRow[];
}

/** Every row of each scope after a run (not only the changed ones). */
export interface VariableResults {
  environment: VariableRow[] | null;
  globals: VariableRow[];
  collectionVariables: VariableRow[];
}

// ---- responses, sent requests, cookies and console entries ----

export type HeaderPair = [string, string];

export interface ResponseSize {
  body: number;
  header: number;
  total: number;
}

export type TimingPhaseName = 'prepare' | 'wait' | 'dns' | 'tcp' | 'secureHandshake' | 'firstByte' | 'download' | 'process' | 'total';
export type TimingPhases = Partial<Record<TimingPhaseName, number>>;

export interface NetworkInfo {
  localAddress?: string;
  remoteAddress?: string;
  tlsProtocol?: string;
  tlsCipher?: string;
  certificate?: { subject?: string; issuer?: string; validTo?: string };
}

export interface CookieRecord {
  key: string;
  value: string;
  domain: string;
  path: string;
  expires: string | null;
  httpOnly: boolean;
  secure: boolean;
  sameSite?: string;
  hostOnly?: boolean;
}

export type ResponseLanguage = 'json' | 'html' | 'xml' | 'javascript' | 'text';

export interface ResponseData {
  code: number;
  status: string;
  headers: HeaderPair[];
  body: string;
  bodyBase64?: string;
  mime: string;
  language: ResponseLanguage;
  size: ResponseSize;
  time: number;
  timings?: TimingPhases;
  cookies: CookieRecord[];
  truncated?: true;
  network?: NetworkInfo;
}

export interface SentRequest {
  method: string;
  url: string;
  headers: HeaderPair[];
  body?: string;
}

export const CONSOLE_LEVELS = ['log', 'info', 'warn', 'error', 'debug'] as const;
export type ConsoleLevel = (typeof CONSOLE_LEVELS)[number];

export interface NetworkDetail {
  request: SentRequest;
  response?: { code: number; status: string; headers: HeaderPair[]; time: number; size: ResponseSize; bodyPreview: string };
  error?: string;
}

export interface ConsoleEntry {
  id: string;
  runId: string;
  at: string;
  level: ConsoleLevel | 'network';
  messages?: string[];
  network?: NetworkDetail;
}

// ---- sends ----

export interface SendArgs {
  runId: string;
  item: RequestItem;
  collection: CollectionData | null;
  folderPath?: string[];
  variables?: VariableContext;
  download?: boolean;
}

export interface TestResult {
  name: string;
  passed: boolean;
  skipped?: true;
  error?: string;
}

export interface ScriptError {
  event: 'prerequest' | 'test';
  message: string;
}

export interface SendResult {
  runId: string;
  tests: TestResult[];
  scriptErrors: ScriptError[];
  console: ConsoleEntry[];
  variables: VariableResults;
  error?: string;
  cancelled?: true;
  request?: SentRequest;
  response?: ResponseData;
  visualizer?: { html: string };
  savedTo?: string;
}

// ---- snippets, introspection, files and the app ----

export interface CodegenLanguage {
  key: string;
  label: string;
  syntaxMode: string;
  variants: Array<{ key: string }>;
}

export interface SnippetOptions {
  indentType: 'Space' | 'Tab';
  indentCount: number;
  trimRequestBody: boolean;
  followRedirect: boolean;
}

export interface CodegenArgs {
  language: string;
  variant: string;
  item: RequestItem;
  collection: CollectionData | null;
  folderPath?: string[];
  resolveVariables?: boolean;
  variables?: VariableContext;
  options?: Partial<SnippetOptions>;
}

export interface IntrospectArgs {
  url: string;
  headers?: HeaderPair[];
  variables?: VariableContext;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface PickOptions {
  filters?: FileFilter[];
  multiple?: boolean;
}

export interface PickedFile {
  path: string;
  name: string;
  size: number;
}

export interface DroppedFile extends PickedFile {
  isDirectory: boolean;
}

export type SaveContent = string | { base64?: string };

export interface AppInfo {
  version: string;
  shellVersion: string;
  engineVersion: string;
  runtimeVersion: string;
  platform: string;
  arch: string;
  userDataPath: string;
}

// ---- gRPC ----

export type GrpcSource =
  | { type: 'proto'; protoText: string; /** Folders searched for imports; the workbench never sends it. */ includeDirs?: string[] }
  | { type: 'reflection' };

/** One method of a described service; kept by the workbench in the request's configuration. */
export interface GrpcMethod {
  service: string;
  method: string;
  /** Full service name, a slash and the method name; no leading slash. */
  path: string;
  requestStream: boolean;
  responseStream: boolean;
  /** JSON text of an example request message, indented by 2 spaces. */
  requestExample: string;
}

export interface GrpcDescribeArgs {
  url: string;
  tls: boolean;
  source: GrpcSource;
  metadata: HeaderPair[];
  variables?: VariableContext;
}

export interface GrpcInvokeArgs {
  callId: string;
  url: string;
  tls: boolean;
  source: GrpcSource;
  methodPath: string;
  /** JSON text of one message, or of a list of messages for a streamed request. */
  message: string;
  metadata: HeaderPair[];
  /** Absent, 0 or negative: no deadline. */
  deadlineMs?: number;
  variables?: VariableContext;
}

interface GrpcEventBase {
  callId: string;
  /** ISO time in UTC with milliseconds. */
  at: string;
}

export type GrpcEvent = GrpcEventBase &
  (
    | { type: 'metadata'; metadata: HeaderPair[] }
    | { type: 'message'; data: string }
    | { type: 'end'; code: number; details: string; trailers: HeaderPair[]; time: number }
    | { type: 'error'; message: string }
  );

// ---- WebSocket and Socket.IO ----

export interface SocketConnectArgs {
  connId: string;
  /** Anything other than `socketio` opens a WebSocket. */
  kind: 'websocket' | 'socketio';
  url: string;
  headers: HeaderPair[];
  /** WebSocket subprotocols. */
  protocols?: string[];
  socketio?: {
    path?: string;
    version?: number;
    listeners?: string[];
    /** JSON text of an object sent with the handshake. */
    auth?: string;
  };
  /** WebSocket: the largest incoming message in MB; 0 means no limit, absent the client's own default. */
  maxPayload?: number;
  variables?: VariableContext;
}

export interface SocketSendArgs {
  connId: string;
  /** The WebSocket message (base64 when binary), or the first Socket.IO argument. */
  data: string;
  binary?: boolean;
  /** Socket.IO event name; blank means "message". */
  event?: string;
  /** Further Socket.IO arguments, each JSON or plain text. */
  args?: string[];
  ack?: boolean;
}

export interface HandshakeInfo {
  request: { method: 'GET'; url: string; headers: HeaderPair[] };
  /** WebSocket only. */
  response?: { code: number; headers: HeaderPair[] };
}

interface SocketEventBase {
  connId: string;
  /** ISO time in UTC with milliseconds. */
  at: string;
}

export type SocketEvent = SocketEventBase &
  (
    | { type: 'connecting'; detail: string }
    | ({ type: 'handshake' } & HandshakeInfo)
    | { type: 'connected'; detail?: string }
    | { type: 'message'; direction: 'in' | 'out'; data: string; event?: string; binary?: boolean; ack?: boolean }
    | { type: 'error'; message: string }
    | { type: 'disconnected'; detail?: string }
  );

// ---- collection runs ----

export interface RunnerStartArgs {
  runId: string;
  collection: CollectionData;
  /** Request ids in run order; empty or missing runs the whole collection in tree order. */
  selection?: string[];
  variables?: VariableContext;
  iterations?: number;
  delayMs?: number;
  /** Data rows, one per iteration. */
  data?: Record<string, unknown>[];
  keepVariableValues?: boolean;
  runWithoutStoredCookies?: boolean;
  saveCookiesAfterRun?: boolean;
  stopOnError?: boolean;
  persistResponses?: boolean;
}

export interface RunExecution {
  iteration: number;
  itemId: string;
  name: string;
  /** Enclosing folder names, root first. */
  path: string[];
  method: string;
  url: string;
  tests: TestResult[];
  status?: number;
  statusText?: string;
  time?: number;
  size?: number;
  error?: string;
  response?: { body: string; headers: HeaderPair[] };
}

export interface RunStats {
  requests: number;
  failedRequests: number;
  assertions: number;
  failedAssertions: number;
  totalTime: number;
}

export type RunnerEvent =
  | { runId: string; type: 'start'; total: number }
  | { runId: string; type: 'iteration'; iteration: number }
  | { runId: string; type: 'console'; entry: ConsoleEntry }
  | { runId: string; type: 'execution'; execution: RunExecution }
  | { runId: string; type: 'done'; stats: RunStats; variables?: VariableResults; error?: string; stopped?: true };
export type RunnerDoneEvent = Extract<RunnerEvent, { type: 'done' }>;

// ---- MQTT ----

export interface MqttLastWill {
  /** Empty means no will. */
  topic: string;
  payload: string;
  qos: number;
  retain: boolean;
}

export interface MqttConnectArgs {
  connId: string;
  url: string;
  clientId?: string;
  username?: string;
  password?: string;
  /** Seconds; 60 when absent. */
  keepalive?: number;
  /** True when absent. */
  clean?: boolean;
  /** 3 (3.1), 4 (3.1.1) or 5 (5.0); 4 when absent. */
  version?: 3 | 4 | 5;
  lastWill?: MqttLastWill | null;
  variables?: VariableContext;
}

interface MqttEventBase {
  connId: string;
  /** ISO time in UTC with milliseconds. */
  at: string;
}

export type MqttEvent = MqttEventBase &
  (
    | { type: 'connecting'; detail: string }
    | { type: 'connected'; detail: string }
    | { type: 'reconnecting' }
    | { type: 'error'; message: string }
    | { type: 'disconnected' }
    | { type: 'message'; direction: 'in' | 'out'; topic: string; payload: string; qos: number; retain: boolean }
    | { type: 'subscribed'; topic: string; qos: number }
    | { type: 'unsubscribed'; topic: string }
  );
// ---- import ----

export type ImportInput =
  | { type: 'text'; text: string }
  | { type: 'file'; path: string }
  | { type: 'folder'; path: string }
  | { type: 'url'; url: string };

export type ImportConverter = 'openapi' | 'graphql' | 'har';

/** Per converter, option id to the chosen value. */
export type ImportOptions = Partial<Record<ImportConverter, Record<string, boolean | number | string>>>;

export interface ImportOptionDef {
  id: string;
  name: string;
  type: 'boolean' | 'number' | 'enum' | string;
  default: boolean | number | string;
  availableOptions?: string[];
  /** May hold Markdown links. */
  description: string;
}

export interface ConverterOptionGroup {
  converter: ImportConverter;
  label: 'OpenAPI' | 'GraphQL' | 'HAR';
  options: ImportOptionDef[];
}

export interface ImportedVariableRow {
  key: string;
  value: string;
  enabled: boolean;
  type: 'default' | 'secret';
}

export interface ImportedEnvironment {
  id: string;
  name: string;
  values: ImportedVariableRow[];
  _kestrin_variable_scope: 'environment' | 'globals';
}

export interface ImportResult {
  collections: CollectionData[];
  environments: ImportedEnvironment[];
  /** One format label per item: collections first, then environments. */
  detected: string[];
  sources: string[];
  warnings: string[];
  options: ConverterOptionGroup[];
}

// ---- performance tests ----

export interface PerfStartArgs {
  runId: string;
  collection: CollectionData;
  /** Request ids in run order; empty or missing runs the whole collection. */
  selection?: string[];
  variables?: VariableContext;
  virtualUsers: number;
  durationSec: number;
  /** `fixed`, `ramp-up`, `spike` or `peak`; anything else runs as `fixed`. */
  loadProfile: string;
  /** Ramp time (ramp-up) or hold time (peak), seconds. */
  rampSec?: number;
  data?: Record<string, unknown>[];
}

export interface PerfRequestStats {
  itemId: string;
  name: string;
  count: number;
  errors: number;
  avg: number;
  p90: number;
}

export interface PerfErrorCount {
  message: string;
  count: number;
}

export interface PerfMetrics {
  runId: string;
  elapsedSec: number;
  activeUsers: number;
  totalRequests: number;
  requestsPerSecond: number;
  errorRate: number;
  avgResponseTime: number;
  p90: number;
  p95: number;
  p99: number;
  min: number;
  max: number;
  /** In the order of each item's first sample. */
  perRequest: PerfRequestStats[];
  /** Most frequent first; equal counts in the order they first appeared. */
  errors: PerfErrorCount[];
  /** Only on the last snapshot of a test. */
  final?: true;
}

// ---- local mock servers ----

/** The argument of `mock:start`. */
export interface MockStartArgs {
  mockId: string;
  name?: string;
  /** Must carry an `item` list. */
  collection: CollectionData;
  /** A number or numeric text; 0 lets the system choose. */
  port: number | string;
  /** Waited before each answer; anything but a positive number counts as 0. */
  delayMs?: number;
}

export interface MockInfo {
  mockId: string;
  name: string;
  /** The port bound. */
  port: number;
  url: string;
  running: true;
}

/** One answered call of a local mock server, the payload of `mock:log`. */
export interface MockLogEntry {
  mockId: string;
  at: string;
  method: string;
  /** The path with its query text. */
  path: string;
  status: number;
  /** The saved example that answered; absent for preflights, 404s and unnamed examples. */
  matched?: string;
}
