// @vitest-environment node
import type { SocketEvent } from '@quorvane/shared/bridge-records';
import { startSocketIoServer, type TestSocketIoServer } from '@quorvane/test-support/socketio-server';
import { startWsServer, type TestWsServer } from '@quorvane/test-support/ws-server';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { settleWithin } from '../../../desktop/services/container';
import { waitFor } from '../../src/testing/wait';
import { startRealBackend, type RealBackend } from './real-backend';

let backend: RealBackend;
let ws: TestWsServer;
let sio: TestSocketIoServer;

beforeEach(async () => {
  [backend, ws, sio] = await Promise.all([startRealBackend(), startWsServer(), startSocketIoServer()]);
});
afterEach(async () => {
  // The test closes the back end itself as its last step, so only the two servers are stopped
  // here.
  await Promise.all([ws.close(), sio.close()]);
});

it('connects, echoes and disconnects across the envelope, and quit ends every connection within its cap', async () => {
  const events: SocketEvent[] = [];
  backend.bridge.on('socket:event', (event) => void events.push(event));
  await backend.bridge.socket.connect({ connId: 'w', kind: 'websocket', url: `${ws.url}/echo`, headers: [] });
  // Sending needs an open connection, so the test waits for the event before it goes on.
  await waitFor(() => events.some((e) => e.type === 'connected'));
  await backend.bridge.socket.send({ connId: 'w', data: 'over the bridge' });
  await waitFor(() => events.some((e) => e.type === 'message' && e.direction === 'in'));
  await backend.bridge.socket.disconnect('w');
  await waitFor(() => events.some((e) => e.type === 'disconnected'));
  expect(events.map((e) => (e.type === 'message' ? `${e.type}:${e.direction}:${e.data}` : e.type))).toEqual([
    'connecting',
    'handshake',
    'connected',
    'message:out:over the bridge',
    'message:in:over the bridge',
    'disconnected',
  ]);
  // The id was connected a moment ago, yet after the disconnect a send is answered with an error
  // envelope.
  expect(await backend.call('socket:send', { connId: 'w', data: 'x' })).toEqual({ ok: false, error: 'Not connected' });

  await backend.bridge.socket.connect({ connId: 'a', kind: 'websocket', url: `${ws.url}/echo`, headers: [] });
  await backend.bridge.socket.connect({ connId: 'b', kind: 'socketio', url: sio.url, headers: [] });
  // `events` still holds the connected event of 'w', so the two new connections bring the count to
  // three.
  await waitFor(() => events.filter((e) => e.type === 'connected').length === 3);
  // The servers' own counts are checked as well: 'w' has gone, leaving 'a' on the WebSocket server
  // and 'b' on the Socket.IO server.
  await waitFor(() => ws.openClients() === 1 && sio.connectedClients() === 1);
  const started = Date.now();
  // The time is measured around the capped close, so one that uses up the full 3000 ms fails the
  // next check.
  await settleWithin(backend.close(), 3000);
  expect(Date.now() - started).toBeLessThan(3000);
  // Both servers must see their client leave, and the listener must have heard three disconnects:
  // the earlier one of 'w' plus those of 'a' and 'b' caused by closing.
  await waitFor(() => ws.openClients() === 0 && sio.connectedClients() === 0 && events.filter((e) => e.type === 'disconnected').length === 3);
});
