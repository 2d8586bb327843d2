/*
 * Records what a client asks for and then relays it, either by replaying a plain HTTP request to
 * its absolute URL or by joining two sockets for CONNECT. Both handlers share `seen` and the
 * credential check, and they push to `seen` first, so refused attempts appear there too. The
 * caller gets that same live array.
 */
import http from 'node:http';
import net from 'node:net';
import { listenOnLoopback } from './listen';

export interface ProxySeen {
  /** "CONNECT" for a tunnel, else the forwarded method. */
  method: string;
  /** host:port for CONNECT, the absolute URL for a forwarded request. */
  target: string;
  proxyAuthorization?: string;
}

export interface ProxyServer {
  host: string;
  port: number;
  seen: ProxySeen[];
  close(): Promise<void>;
}

/**
 * An HTTP forward proxy that also tunnels CONNECT, for loopback targets only. With `auth` set it
 * answers 407 unless Proxy-Authorization carries those Basic credentials.
 */
export async function startProxyServer(auth?: { username: string; password: string }): Promise<ProxyServer> {
  const seen: ProxySeen[] = [];
  const expected = auth && `Basic ${Buffer.from(`${auth.username}:${auth.password}`).toString('base64')}`;
  const allowed = (header: string | undefined) => !expected || header === expected;

  const server = http.createServer((req, res) => {
    const proxyAuthorization = req.headers['proxy-authorization'];
    seen.push({ method: req.method ?? '', target: req.url ?? '', proxyAuthorization });
    if (!allowed(proxyAuthorization)) {
      res.writeHead(407, { 'Proxy-Authenticate': 'Basic realm="proxy"' });
      return res.end();
    }
    const target = new URL(req.url ?? '');
    const headers: string[] = [];
    // rawHeaders alternates names and values, hence the step of 2, and it keeps header case and
    // duplicates. Dropping the proxy- names keeps the credentials from reaching the target.
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      if (/^proxy-/i.test(req.rawHeaders[i])) continue;
      headers.push(req.rawHeaders[i], req.rawHeaders[i + 1]);
    }
    // URL leaves `port` empty for an explicit :80 as well as for none, so both fall back to 80.
    const upstream = http.request(
      { host: target.hostname, port: target.port || 80, method: req.method, path: target.pathname + target.search, headers, agent: false },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });

  server.on('connect', (req: http.IncomingMessage, client: net.Socket, head: Buffer) => {
    const proxyAuthorization = req.headers['proxy-authorization'];
    seen.push({ method: 'CONNECT', target: req.url ?? '', proxyAuthorization });
    client.on('error', () => {});
    if (!allowed(proxyAuthorization)) {
      client.end('HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="proxy"\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    // Splits only at a colon followed by digits up to the end, so `[::1]:8080` gives `[::1]` and
    // `8080`; the brackets are then stripped to leave a bare address for net.connect.
    const [host, port] = (req.url ?? '').split(/:(?=\d+$)/);
    const upstream = net.connect(Number(port), host.replace(/^\[|\]$/g, ''), () => {
      client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      // Node has already taken these bytes off the client socket, so they must go upstream before
      // piping starts or the target would miss the start of the stream.
      upstream.write(head);
      upstream.pipe(client);
      client.pipe(upstream);
    });
    upstream.on('error', () => client.destroy());
    client.on('close', () => upstream.destroy());
  });

  const { port, close } = await listenOnLoopback(server);
  return { host: '127.0.0.1', port, seen, close };
}
