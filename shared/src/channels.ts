/** The bridge's call channels: namespace to its methods, both in order. A channel is "<namespace>:<method>". */
export const IPC_CHANNELS = {
  store: [
    'loadLocal',
    'saveCollection',
    'deleteCollection',
    'saveEnvironment',
    'deleteEnvironment',
    'saveGlobals',
    'addHistory',
    'deleteHistory',
    'clearHistory',
    'loadSettings',
    'saveSettings',
    'loadUiState',
    'saveUiState',
    'getAuthToken',
    'setAuthToken',
  ],
  http: ['send', 'cancel'],
  runner: ['start', 'stop'],
  perf: ['start', 'stop'],
  socket: ['connect', 'send', 'disconnect'],
  mqtt: ['connect', 'subscribe', 'unsubscribe', 'publish', 'disconnect'],
  grpc: ['describe', 'invoke', 'write', 'end', 'cancel'],
  graphql: ['introspect'],
  codegen: ['languages', 'generate'],
  importer: ['import'],
  cookies: ['list', 'set', 'remove', 'clear'],
  mock: ['start', 'stop', 'list'],
  vault: ['list', 'get', 'set', 'remove'],
  files: ['pick', 'pickFolder', 'readText', 'save'],
  app: ['info', 'openExternal', 'setZoom', 'newWindow'],
} as const;

export type IpcNamespace = keyof typeof IPC_CHANNELS;
export type IpcMethod<N extends IpcNamespace = IpcNamespace> = (typeof IPC_CHANNELS)[N][number];
export type IpcChannel = { [N in IpcNamespace]: `${N}:${IpcMethod<N>}` }[IpcNamespace];

/** Channels that only the bridge script calls; they are not part of the page's bridge object. */
export const INTERNAL_CHANNELS = { allowDropped: 'files:allowDropped' } as const;

export type InternalChannel = (typeof INTERNAL_CHANNELS)[keyof typeof INTERNAL_CHANNELS];

/** The channels on which the back end pushes events, in order. */
export const BRIDGE_EVENT_CHANNELS = [
  'console:entry',
  'runner:event',
  'perf:metrics',
  'socket:event',
  'mqtt:event',
  'grpc:event',
  'mock:log',
  'menu:action',
] as const;

export type BridgeEventChannel = (typeof BRIDGE_EVENT_CHANNELS)[number];
