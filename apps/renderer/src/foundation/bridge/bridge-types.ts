/*
 * Gives the page its typed view of the desktop shell. `Bridge` is built by mapping over the shared
 * channel list: a namespace described in `KnownCalls` gets those exact signatures, and the others
 * get one loosely typed method per channel. Events come in through `on`, and dropped files through
 * a separate object.
 */
import type { BridgeEventChannel, IpcMethod, IpcNamespace } from '@quorvane/shared/channels';
import type { AppSettings } from '@quorvane/shared/settings';
import type { UiState } from '../store/ui-state';
import type {
  AppInfo,
  CodegenArgs,
  CookieRecord,
  CodegenLanguage,
  CollectionDoc,
  EnvironmentDoc,
  GlobalsDoc,
  GrpcDescribeArgs,
  GrpcInvokeArgs,
  GrpcMethod,
  HistoryEntry,
  MockInfo,
  MockStartArgs,
  MqttConnectArgs,
  ImportInput,
  ImportOptions,
  ImportResult,
  PerfStartArgs,
  RunnerStartArgs,
  SaveContent,
  SendArgs,
  SendResult,
  SocketConnectArgs,
  SocketSendArgs,
  WorkspaceData,
} from './bridge-records';

/**
 * The fallback signature. Arguments and results are `any`, so the compiler checks nothing until
 * the caller gives them a type.
 */
type Call = (...args: any[]) => Promise<any>;

/** The calls whose records the foundation knows; the other namespaces are typed by their owners' Parts. */
interface KnownCalls {
  store: {
    loadLocal(): Promise<WorkspaceData>;
    saveCollection(doc: CollectionDoc): Promise<void>;
    deleteCollection(id: string): Promise<void>;
    saveEnvironment(doc: EnvironmentDoc): Promise<void>;
    deleteEnvironment(id: string): Promise<void>;
    saveGlobals(doc: GlobalsDoc): Promise<void>;
    addHistory(entry: HistoryEntry): Promise<void>;
    deleteHistory(id: string): Promise<void>;
    clearHistory(): Promise<void>;
    loadSettings(): Promise<AppSettings>;
    saveSettings(settings: AppSettings): Promise<void>;
    /**
     * Can resolve to `null`, so a caller needs a default for the case without a state.
     */
    loadUiState(): Promise<UiState | null>;
    saveUiState(state: UiState): Promise<void>;
    getAuthToken(): Promise<string | null>;
    setAuthToken(token: string | null): Promise<void>;
  };
  /**
   * `send` resolves with the result itself, so the run id for `cancel` must be known to the caller
   * before that.
   */
  http: {
    send(args: SendArgs): Promise<SendResult>;
    cancel(runId: string): Promise<void>;
  };
  /**
   * `connect` resolves without a value. The `connId` used to disconnect can therefore not be taken
   * from its result.
   */
  socket: {
    connect(args: SocketConnectArgs): Promise<void>;
    send(args: SocketSendArgs): Promise<void>;
    disconnect(connId: string): Promise<void>;
  };
  mqtt: {
    connect(args: MqttConnectArgs): Promise<void>;
    subscribe(connId: string, topic: string, qos: number): Promise<void>;
    unsubscribe(connId: string, topic: string): Promise<void>;
    publish(connId: string, topic: string, payload: string, qos: number, retain: boolean): Promise<void>;
    disconnect(connId: string): Promise<void>;
  };
  /**
   * `invoke` returns no messages and no id; the later calls name the running call by `callId`.
   */
  grpc: {
    describe(args: GrpcDescribeArgs): Promise<GrpcMethod[]>;
    invoke(args: GrpcInvokeArgs): Promise<void>;
    write(callId: string, message: string): Promise<void>;
    end(callId: string): Promise<void>;
    cancel(callId: string): Promise<void>;
  };
  perf: {
    start(args: PerfStartArgs): Promise<void>;
    stop(runId: string): Promise<void>;
  };
  runner: {
    start(args: RunnerStartArgs): Promise<void>;
    stop(runId: string): Promise<void>;
  };
  codegen: {
    languages(): Promise<CodegenLanguage[]>;
    generate(args: CodegenArgs): Promise<string>;
  };
  cookies: {
    list(): Promise<CookieRecord[]>;
    set(cookie: CookieRecord): Promise<void>;
    remove(domain: string, path: string, key: string): Promise<void>;
    clear(domain?: string): Promise<void>;
  };
  importer: { import(input: ImportInput, options?: ImportOptions): Promise<ImportResult> };
  mock: {
    /**
     * Unlike the perf and runner starts, this one returns a record of what it started.
     */
    start(args: MockStartArgs): Promise<MockInfo>;
    stop(mockId: string): Promise<void>;
    list(): Promise<MockInfo[]>;
  };
  files: {
    /**
     * The results are `unknown`, so a caller has to check or cast their shape before use.
     */
    pick(options?: unknown): Promise<unknown[]>;
    pickFolder(): Promise<unknown>;
    readText(path: string): Promise<string>;
    /**
     * Callers must allow for `null` in place of a string.
     */
    save(name: string, content: SaveContent): Promise<string | null>;
  };
  app: {
    info(): Promise<AppInfo>;
    openExternal(url: string): Promise<void>;
    setZoom(factor: number): Promise<void>;
    newWindow(): Promise<void>;
  };
}

/**
 * The payload is `any`, which lets a listener declare its own type, as boot does with
 * `ConsoleEntry`; the compiler does not check that it fits the channel.
 */
export type BridgeListener = (payload: any) => void;

/** The bridge object: one namespace per channel namespace, each method one channel, plus `on`. */
export type Bridge = {
  /**
   * For `store` the conditional picks the signatures above; for a namespace absent from
   * `KnownCalls` it makes one `Call` per method name. The mapping runs over `IpcNamespace`, so a
   * namespace added to `KnownCalls` alone would not appear on the bridge.
   */
  readonly [N in IpcNamespace]: N extends keyof KnownCalls ? KnownCalls[N] : { readonly [M in IpcMethod<N>]: Call };
} & {
  on(channel: BridgeEventChannel, listener: BridgeListener): () => void;
};

/** The page's drop object of the desktop shell. */
export interface DropBridge {
  /**
   * Can resolve to `null` instead of a record, so the caller must check before reading `path`.
   */
  register(file: File): Promise<{ path: string; name: string; size: number; isDirectory: boolean } | null>;
}
