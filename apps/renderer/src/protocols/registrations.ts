// The realtime and RPC editors, registered in this order: WebSocket, Socket.IO, MQTT, gRPC. Each
// editor adds its own line, with `short` from KIND_SHORT_LABELS. Importing this file also sets up
// the window's connection registry, which ends the connections of tabs that go away.
import { registerProtocolEditor } from '../request/protocol-editors';
import { KIND_SHORT_LABELS } from '../request/kinds';
import './connection-registry';
import { lazyView } from '../foundation/registry/lazy-view';

const WebSocketRequestEditor = lazyView(() => import('./websocket/WebSocketRequestEditor').then((m) => m.WebSocketRequestEditor));
const SocketIoRequestEditor = lazyView(() => import('./socketio/SocketIoRequestEditor').then((m) => m.SocketIoRequestEditor));
const MqttRequestEditor = lazyView(() => import('./mqtt/MqttRequestEditor').then((m) => m.MqttRequestEditor));
const GrpcRequestEditor = lazyView(() => import('./grpc/GrpcRequestEditor').then((m) => m.GrpcRequestEditor));

registerProtocolEditor({ kind: 'websocket', label: 'WebSocket', short: KIND_SHORT_LABELS.websocket, render: WebSocketRequestEditor });
registerProtocolEditor({ kind: 'socketio', label: 'Socket.IO', short: KIND_SHORT_LABELS.socketio, render: SocketIoRequestEditor });
registerProtocolEditor({ kind: 'mqtt', label: 'MQTT', short: KIND_SHORT_LABELS.mqtt, render: MqttRequestEditor });
registerProtocolEditor({ kind: 'grpc', label: 'gRPC', short: KIND_SHORT_LABELS.grpc, render: GrpcRequestEditor });
