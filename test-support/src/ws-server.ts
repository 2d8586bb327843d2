import { createServer as createHttpServer, type IncomingHttpHeaders } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { WebSocketServer, type WebSocket } from 'ws';
import type { TestCertificates } from './certificates';
import { listenOnLoopback } from './listen';

export interface TestWsServer {
  /** `ws://127.0.0.1:<port>` or `wss://…`. */
  url: string;
  port: number;
  /** Headers of every upgrade request, with the path asked for. */
  upgrades: Array<{ path: string; headers: IncomingHttpHeaders; rawHeaders: string[] }>;
  /** Messages the echo path received, text or bytes. */
  received: Array<{ data: string | Buffer; binary: boolean }>;
  /** Connections open right now. */
  openClients(): number;
  close(): Promise<void>;
}

/**
 * A WebSocket server on 127.0.0.1. Paths: `/echo` (text and binary echoed as they came), `/protocols`
 * (chooses the last offered subprotocol), `/refuse` (401 with `WWW-Authenticate`), `/close/1000`,
 * `/close/4000` (closes with that code; 4000 with the reason "bye now"), `/destroy` (destroys the
 * socket in the middle of a frame), `/size/<n>` (one text message of n bytes), `/flood/<n>` (n small
 * text messages, numbered from 0). With `tls`, the server certificate signed by the test CA, or the
 * self-signed one with `selfSigned`.
 */
export async function startWsServer(options: { tls?: TestCertificates; selfSigned?: boolean } = {}): Promise<TestWsServer> {
  const certs = options.tls;
  const server = certs
    ? createHttpsServer({
        cert: await certs.read(options.selfSigned ? certs.selfSignedCert : certs.serverCert),
        key: await certs.read(options.selfSigned ? certs.selfSignedKey : certs.serverKey),
      })
    : createHttpServer();
  const upgrades: TestWsServer['upgrades'] = [];
  const received: TestWsServer['received'] = [];
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: 0,
    handleProtocols: (protocols) => [...protocols].at(-1) ?? false,
  });
  server.on('upgrade', (req, socket, head) => {
    const path = req.url ?? '/';
    upgrades.push({ path, headers: req.headers, rawHeaders: req.rawHeaders });
    if (path === '/refuse') {
      socket.end('HTTP/1.1 401 Unauthorized\r\nWWW-Authenticate: Bearer realm="test"\r\nContent-Length: 6\r\nConnection: close\r\n\r\ndenied');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, path));
  });
  const serve = (ws: WebSocket, path: string) => {
    const [, route, arg] = path.split('/');
    if (route === 'echo' || route === 'protocols') {
      ws.on('message', (data: Buffer, binary: boolean) => {
        received.push({ data: binary ? data : data.toString('utf8'), binary });
        ws.send(data, { binary });
      });
    } else if (route === 'close') {
      ws.close(Number(arg), arg === '4000' ? 'bye now' : undefined);
    } else if (route === 'destroy') {
      // A frame header promising 100 bytes, then only part of them.
      (ws as unknown as { _socket: import('node:net').Socket })._socket.write(Buffer.from([0x81, 100, 0x61, 0x62]), () =>
        (ws as unknown as { _socket: import('node:net').Socket })._socket.destroy(),
      );
    } else if (route === 'size') {
      ws.send('x'.repeat(Number(arg)));
    } else if (route === 'flood') {
      for (let i = 0; i < Number(arg); i++) ws.send(`message ${i}`);
    }
  };
  const listening = await listenOnLoopback(server);
  return {
    url: `${options.tls ? 'wss' : 'ws'}://127.0.0.1:${listening.port}`,
    port: listening.port,
    upgrades,
    received,
    openClients: () => wss.clients.size,
    close: async () => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await listening.close();
    },
  };
}
