/*
 * Holds the settings of four kinds of connection (gRPC, MQTT, WebSocket and Socket.IO): the shape
 * of each config, its default values, and the lists that describe its Settings pane. A
 * `SettingDef` is tied to a config only by its `id`, which has to equal a field name; the compiler
 * does not check this, so a renamed field must be changed in both places. The rest turns protocol
 * values into text to show.
 */
import type { GrpcMethod, MqttLastWill } from '../foundation/bridge/bridge-records';
import type { KeyValueRow } from '@quorvane/shared/collection';

export interface GrpcConfig {
  tls: boolean;
  source: 'reflection' | 'proto';
  protoText: string;
  protoName: string;
  /** Path (service/method) of the chosen method. */
  method: string;
  message: string;
  metadata: KeyValueRow[];
  /** 0 means none. */
  deadlineMs: number;
  /** The methods of the last successful load. */
  methods: GrpcMethod[];
}

export interface MqttTopic {
  name: string;
  /**
   * A number here, while `QOS_OPTIONS` offers strings, so a choice has to be converted.
   */
  qos: number;
  /** Subscribe on connect. */
  subscribe: boolean;
}

export interface MqttConfig {
  clientId: string;
  username: string;
  /** Stored as typed. */
  password: string;
  /**
   * In seconds.
   */
  keepalive: number;
  clean: boolean;
  /**
   * The protocol level, not the version people know: 4 stands for MQTT 3.1.1, as the labels in
   * `MQTT_SETTINGS` show.
   */
  version: 3 | 4 | 5;
  topics: MqttTopic[];
  lastWill: MqttLastWill;
}

export interface SavedMessage {
  id: string;
  name: string;
  body: string;
  format: string;
}

export interface WebSocketConfig {
  /** Comma-separated subprotocols. */
  protocols: string;
  /**
   * In milliseconds; 0 means it never times out.
   */
  handshakeTimeout: number;
  retryCount: number;
  /**
   * Milliseconds between two attempts.
   */
  retryDelay: number;
  /** MB; 0 means no limit. */
  maxPayload: number;
  savedMessages: SavedMessage[];
}

export interface SocketIoListener {
  name: string;
  listen: boolean;
}

export interface SocketIoConfig {
  version: 2 | 3 | 4;
  path: string;
  handshakeTimeout: number;
  retryCount: number;
  retryDelay: number;
  events: SocketIoListener[];
  savedMessages: SavedMessage[];
}

/**
 * `Object.freeze` covers the top level only. A config made by spreading this one shares its
 * `metadata` and `methods` arrays, so replace them instead of pushing into them. The same holds
 * for the arrays and `lastWill` in the defaults below.
 */
export const DEFAULT_GRPC_CONFIG: Readonly<GrpcConfig> = Object.freeze({
  tls: false,
  source: 'reflection',
  protoText: '',
  protoName: '',
  method: '',
  message: '',
  metadata: [],
  deadlineMs: 0,
  methods: [],
});

export const DEFAULT_MQTT_CONFIG: Readonly<MqttConfig> = Object.freeze({
  clientId: '',
  username: '',
  password: '',
  keepalive: 60,
  clean: true,
  version: 4,
  topics: [],
  lastWill: { topic: '', payload: '', qos: 0, retain: false },
});

/**
 * The maximum of 0 attempts means no reconnecting, so the 5000 ms delay matters only once
 * `retryCount` is raised.
 */
export const DEFAULT_WEBSOCKET_CONFIG: Readonly<WebSocketConfig> = Object.freeze({
  protocols: '',
  handshakeTimeout: 0,
  retryCount: 0,
  retryDelay: 5000,
  maxPayload: 10,
  savedMessages: [],
});

export const DEFAULT_SOCKETIO_CONFIG: Readonly<SocketIoConfig> = Object.freeze({
  version: 4,
  path: '/socket.io',
  handshakeTimeout: 0,
  retryCount: 0,
  retryDelay: 5000,
  events: [],
  savedMessages: [],
});

/** One row of a Settings pane. */
export interface SettingDef {
  /** The config field it edits. */
  id: string;
  title: string;
  description: string;
  /**
   * 'select' goes with `options`, and `suffix` names the unit of a number.
   */
  type: 'boolean' | 'select' | 'number' | 'text';
  suffix?: string;
  /**
   * Values are strings even where the config field is a number: for `version`, the option '4'
   * stands for the number 4.
   */
  options?: ReadonlyArray<{ value: string; label: string }>;
}

export const GRPC_SETTINGS: readonly SettingDef[] = [
  {
    id: 'deadlineMs',
    title: 'Deadline',
    type: 'number',
    suffix: 'ms',
    description: 'Maximum time the call may take in milliseconds before it fails with DEADLINE_EXCEEDED. To never time out, set to 0.',
  },
];

export const MQTT_SETTINGS: readonly SettingDef[] = [
  { id: 'clientId', title: 'Client ID', type: 'text', description: 'Identifier sent to the broker. Leave empty to generate a random one.' },
  {
    id: 'version',
    title: 'MQTT version',
    type: 'select',
    options: [
      { value: '3', label: '3.1' },
      { value: '4', label: '3.1.1' },
      { value: '5', label: '5.0' },
    ],
    description: 'Protocol version used to connect to the broker.',
  },
  { id: 'keepalive', title: 'Keep Alive', type: 'number', suffix: 'sec', description: 'Configure the keep alive interval in seconds.' },
  { id: 'clean', title: 'Clean Session', type: 'boolean', description: 'Configure if the broker should start with a fresh session for this client.' },
];

/**
 * Spread into both the WebSocket and the Socket.IO list, so these three ids must exist in both
 * configs, and a change of wording shows in both panes.
 */
const HANDSHAKE_AND_RETRY: readonly SettingDef[] = [
  {
    id: 'handshakeTimeout',
    title: 'Handshake request timeout',
    type: 'number',
    suffix: 'ms',
    description: 'Set how long the handshake request should wait before timing out in milliseconds. To never time out, set to 0.',
  },
  { id: 'retryCount', title: 'Reconnection attempts', type: 'number', description: 'Maximum reconnection attempts when the connection closes abruptly.' },
  { id: 'retryDelay', title: 'Reconnection intervals', type: 'number', suffix: 'ms', description: 'Interval between each reconnection attempt in milliseconds.' },
];

export const WEBSOCKET_SETTINGS: readonly SettingDef[] = [
  ...HANDSHAKE_AND_RETRY,
  {
    id: 'maxPayload',
    title: 'Maximum message size',
    type: 'number',
    suffix: 'MB',
    description: 'Maximum allowed message size in MB. To receive messages of any size, set to 0.',
  },
  { id: 'protocols', title: 'Subprotocols', type: 'text', description: 'Comma-separated list of subprotocols sent in the Sec-WebSocket-Protocol header.' },
];

/**
 * The shared rows come last here but first in `WEBSOCKET_SETTINGS`; the position of the spread
 * sets their place in the list.
 */
export const SOCKETIO_SETTINGS: readonly SettingDef[] = [
  {
    id: 'version',
    title: 'Client version',
    type: 'select',
    options: [
      { value: '2', label: 'v2' },
      { value: '3', label: 'v3' },
      { value: '4', label: 'v4' },
    ],
    description: 'Client version that will be used for connecting with the server.',
  },
  { id: 'path', title: 'Handshake path', type: 'text', description: 'Server path to the Socket.IO handshake endpoint.' },
  ...HANDSHAKE_AND_RETRY,
];

export const QOS_OPTIONS: ReadonlyArray<{ value: string; label: string }> = ['0', '1', '2'].map((value) => ({ value, label: value }));

/**
 * The position is the gRPC status code: 0 is OK, 4 is DEADLINE_EXCEEDED and 16 is UNAUTHENTICATED.
 * Adding, removing or sorting names would shift the codes.
 */
export const GRPC_STATUS_NAMES: readonly string[] = [
  'OK',
  'CANCELLED',
  'UNKNOWN',
  'INVALID_ARGUMENT',
  'DEADLINE_EXCEEDED',
  'NOT_FOUND',
  'ALREADY_EXISTS',
  'PERMISSION_DENIED',
  'RESOURCE_EXHAUSTED',
  'FAILED_PRECONDITION',
  'ABORTED',
  'OUT_OF_RANGE',
  'UNIMPLEMENTED',
  'INTERNAL',
  'UNAVAILABLE',
  'DATA_LOSS',
  'UNAUTHENTICATED',
];

/**
 * The case with both streams has to be tested first; otherwise such a method would be labelled
 * 'Client streaming'. With neither flag set it is 'Unary'.
 */
export function methodKindLabel(method: Pick<GrpcMethod, 'requestStream' | 'responseStream'>): string {
  if (method.requestStream && method.responseStream) return 'Bidirectional streaming';
  if (method.requestStream) return 'Client streaming';
  if (method.responseStream) return 'Server streaming';
  return 'Unary';
}
