/*
 * Puts an HTTP front on a loopback port before an echo server, for pages that call it from
 * elsewhere. An OPTIONS request ends at the front; other requests are piped through with method,
 * path, headers and body, and the answer is piped back. `requests` comes straight from the echo
 * server, so preflights do not show up there.
 */
import { createServer, request } from 'node:http';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { listenOnLoopback } from '@quorvane/test-support/listen';

/**
 * The echo server behind a front that answers preflights and adds CORS headers, so a page of
 * another origin may read its answers.
 */
export type CorsEchoServer = Pick<EchoServer, 'url' | 'port' | 'requests' | 'close'>;

export async function startCorsEchoServer(): Promise<CorsEchoServer> {
  const echo = await startEchoServer();
  const front = createServer((req, res) => {
    const cors = {
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
      'Access-Control-Expose-Headers': '*',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      return res.end();
    }
    const upstream = request(`${echo.url}${req.url}`, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, { ...answer.headers, ...cors });
      answer.pipe(res);
    });
    // Dropping the connection makes the page's request fail at once when the echo server breaks
    // off, instead of waiting for an answer.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  const { port, close } = await listenOnLoopback(front);
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests: echo.requests,
    // The front closes first, so nothing is forwarded to a closed echo server.
    close: async () => {
      await close();
      await echo.close();
    },
  };
}
