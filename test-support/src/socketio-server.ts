import { createServer } from 'node:http';
import { Server } from 'socket.io';
import { listenOnLoopback } from './listen';

export interface TestSocketIoServer {
  /** `http://127.0.0.1:<port>`. */
  url: string;
  port: number;
  /** Every event a client emitted, with its arguments as the server received them. */
  received: Array<{ event: string; args: unknown[] }>;
  /** The auth record and headers of every handshake. */
  handshakes: Array<{ auth: Record<string, unknown>; headers: Record<string, string | string[] | undefined> }>;
  /** Clients connected right now. */
  connectedClients(): number;
  /** Emits an event with arguments to every connected client. */
  broadcast(event: string, ...args: unknown[]): void;
  close(): Promise<void>;
}

/**
 * A Socket.IO 4 server on 127.0.0.1. Events: `echo` (answers `echo` with the same arguments), `ack`
 * (acknowledges with "got" and the first argument), `pair` (answers `pair` with two arguments),
 * `bytes` (answers `bytes` with a buffer of 0, 1, 2, 255). A handshake whose auth `token` is
 * "wrong" is refused with "invalid token".
 */
export async function startSocketIoServer(options: { path?: string } = {}): Promise<TestSocketIoServer> {
  const http = createServer();
  const io = new Server(http, { path: options.path ?? '/socket.io', cors: { origin: '*' } });
  const received: TestSocketIoServer['received'] = [];
  const handshakes: TestSocketIoServer['handshakes'] = [];
  io.use((socket, next) => {
    handshakes.push({ auth: socket.handshake.auth, headers: socket.handshake.headers });
    if (socket.handshake.auth?.token === 'wrong') next(new Error('invalid token'));
    else next();
  });
  io.on('connection', (socket) => {
    socket.onAny((event: string, ...args: unknown[]) => {
      const ack = typeof args.at(-1) === 'function' ? (args.pop() as (...a: unknown[]) => void) : null;
      received.push({ event, args });
      if (event === 'echo') socket.emit('echo', ...args);
      else if (event === 'ack') ack?.('got', args[0]);
      else if (event === 'pair') socket.emit('pair', 'first', { second: 2 });
      else if (event === 'bytes') socket.emit('bytes', Buffer.from([0, 1, 2, 255]));
      else ack?.('ok');
    });
  });
  const listening = await listenOnLoopback(http);
  return {
    url: `http://127.0.0.1:${listening.port}`,
    port: listening.port,
    received,
    handshakes,
    connectedClients: () => io.of('/').sockets.size,
    broadcast: (event, ...args) => void io.emit(event, ...args),
    close: async () => {
      io.disconnectSockets(true);
      await new Promise<void>((resolve) => io.close(() => resolve()));
      await listening.close().catch(() => undefined);
    },
  };
}
