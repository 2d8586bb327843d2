// The realtime and RPC editors, registered in this order: WebSocket, Socket.IO, MQTT, gRPC. Each
// editor adds its own line, with `short` from KIND_SHORT_LABELS. Importing this file also sets up
// the window's connection registry, which ends the connections of tabs that go away.
import { registerProtocolEditor } from '../request/protocol-editors';
import { KIND_SHORT_LABELS } from '../request/kinds';
import './connection-registry';
import { WebSocketRequestEditor } from './websocket/WebSocketRequestEditor';

registerProtocolEditor({ kind: 'websocket', label: 'WebSocket', short: KIND_SHORT_LABELS.websocket, render: WebSocketRequestEditor });
