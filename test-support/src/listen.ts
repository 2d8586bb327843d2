import type { Server } from 'node:net';
import { createServer as createNetServer } from 'node:net';

/** Starts a server on a free loopback port and gives the port and a close that also ends kept-alive sockets. */
export async function listenOnLoopback(server: Server, host = '127.0.0.1'): Promise<{ port: number; close(): Promise<void>; dropConnections(): Promise<void> }> {
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // TLS servers report their sockets through secureConnection as well; connection covers both.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('Server has no port');
  return {
    port: address.port,
    dropConnections: async () => {
      const closing = [...sockets].map((s) => new Promise((resolve) => s.once('close', resolve)));
      for (const socket of sockets) socket.destroy();
      await Promise.all(closing);
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that nothing listens on, for "no answer" cases. */
export async function closedLoopbackPort(): Promise<number> {
  const server = createNetServer();
  const { port } = await listenOnLoopback(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}
