/*
 * Runs a loopback server that records each request and, on most routes, answers with a JSON
 * description of what arrived. The handler buffers the whole body, adds a record to the shared
 * request list and only then picks a route, so the list already holds a request by the time its
 * answer is sent. Routing tries the compressed paths first, then the first path segment. One
 * handler serves HTTP/1.1, HTTPS and HTTP/2, which is why the request and response types are
 * unions.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import http2 from 'node:http2';
import zlib from 'node:zlib';
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2';
import type { TLSSocket } from 'node:tls';
import { listenOnLoopback } from './listen';
import { parseMultipart } from './multipart';

export interface EchoServerOptions {
  /** Serve HTTPS with this key and certificate (PEM). */
  tls?: { key: string | Buffer; cert: string | Buffer; ca?: string | Buffer; requestCert?: boolean };
  /** Serve HTTP/2 (over TLS when `tls` is given, else cleartext with prior knowledge). */
  http2?: boolean;
}

export interface EchoServer {
  /** Origin such as http://127.0.0.1:PORT. */
  url: string;
  port: number;
  /** Every request the server saw, in arrival order. */
  requests: SeenRequest[];
  /** Ends every open connection (kept-alive ones included), keeping the server up. */
  dropConnections(): Promise<void>;
  close(): Promise<void>;
}

/**
 * One request as received, recorded once its body has ended. The body is the raw bytes, before any
 * decoding.
 */
export interface SeenRequest {
  method: string;
  url: string;
  /**
   * Names and values alternate in one flat list, with the sender's case and repeated headers kept.
   */
  rawHeaders: string[];
  body: Buffer;
  httpVersion: string;
  /**
   * Requests with the same port came over the same connection as long as it stayed open, which
   * shows connection reuse.
   */
  remotePort?: number;
}

type Req = IncomingMessage | Http2ServerRequest;
type Res = ServerResponse | Http2ServerResponse;

/**
 * The name must be lower case, as Node keys its headers that way. A missing header gives '', so
 * callers can match or split without a check.
 */
function headerText(req: Req, name: string): string {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : (value ?? '');
}

/** The echo record of /get, /post and friends: args, headers, raw headers, body, json, form and files. */
function echoRecord(req: Req, body: Buffer, url: URL) {
  const type = headerText(req, 'content-type');
  const args: Record<string, string | string[]> = {};
  for (const [key, value] of url.searchParams) {
    const prev = args[key];
    // ?a=1&a=2&a=3 goes from '1' to ['1', '2'] to ['1', '2', '3']; a single value stays a plain
    // string.
    args[key] = prev === undefined ? value : Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  const headers: Record<string, string> = {};
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    // HTTP/2 lists its pseudo-headers, such as :path, among the raw ones; they are left out of the
    // echo.
    if (req.rawHeaders[i].startsWith(':')) continue;
    const key = req.rawHeaders[i].toLowerCase();
    // Built from the raw list because req.headers drops some duplicates. X-A: 1 followed by x-a: 2
    // becomes 'x-a': '1, 2'.
    headers[key] = headers[key] === undefined ? req.rawHeaders[i + 1] : `${headers[key]}, ${req.rawHeaders[i + 1]}`;
  }
  let json: unknown = null;
  if (/json/i.test(type)) {
    try {
      json = JSON.parse(body.toString('utf8'));
    } catch {
      // An empty or malformed body still gets an echo; its text remains readable in data.
      json = null;
    }
  }
  const form: Record<string, string> = {};
  const files: Record<string, { filename?: string; contentType?: string; base64: string }[]> = {};
  if (/x-www-form-urlencoded/i.test(type)) {
    for (const [key, value] of new URLSearchParams(body.toString('utf8'))) form[key] = value;
  } else if (/multipart\/form-data/i.test(type)) {
    for (const part of parseMultipart(body, type)) {
      // A part without a filename is a form field. Files are sent back as base64 so binary content
      // survives JSON, and several under one name collect in a list.
      if (part.filename === undefined) form[part.name ?? ''] = part.content.toString('utf8');
      else
        (files[part.name ?? ''] ??= []).push({
          filename: part.filename,
          contentType: part.headers['content-type'],
          base64: part.content.toString('base64'),
        });
    }
  }
  return {
    method: req.method,
    url: url.href,
    args,
    headers,
    rawHeaders: req.rawHeaders,
    data: body.toString('utf8'),
    json,
    form,
    files,
    cookies: Object.fromEntries(
      headerText(req, 'cookie')
        .split(/;\s*/)
        .filter(Boolean)
        .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
    ),
  };
}

function sendJson(res: Res, status: number, value: unknown, extra: Record<string, string | string[]> = {}) {
  const text = JSON.stringify(value);
  // The length is counted in bytes, not characters: 'é' counts as 2. The extra headers come last,
  // so they win over a default of the same name.
  (res as ServerResponse).writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(text);
}

/**
 * Both deflate paths announce the same encoding, but one body has the zlib wrapper and the other
 * is a bare deflate stream.
 */
const ENCODERS: Record<string, [string, (b: Buffer) => Buffer]> = {
  '/gzip': ['gzip', (b) => zlib.gzipSync(b)],
  '/deflate': ['deflate', (b) => zlib.deflateSync(b)],
  '/deflate-raw': ['deflate', (b) => zlib.deflateRawSync(b)],
  '/brotli': ['br', (b) => zlib.brotliCompressSync(b)],
};

/**
 * Routes: /get /post /put /patch /delete /headers /anything/* (echo), /status/:code[?reason=],
 * /redirect/:n, /redirect-to?url=&status=, /delay/:ms, /cookies, /cookies/set?k=v,
 * /gzip /deflate /deflate-raw /brotli, /bytes/:n, /basic-auth/:user/:pass, /tls (peer details).
 */
function route(req: Req, res: Res, body: Buffer, origin: string) {
  // req.url normally holds only path and query, so the origin is needed as the base to parse it.
  const url = new URL(req.url ?? '/', origin);
  const path = url.pathname;
  const parts = path.split('/').filter(Boolean);
  if (ENCODERS[path]) {
    const [encoding, encode] = ENCODERS[path];
    const data = encode(Buffer.from(JSON.stringify(echoRecord(req, body, url))));
    (res as ServerResponse).writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': encoding, 'Content-Length': data.length });
    return res.end(data);
  }
  switch (parts[0]) {
    case 'status': {
      const code = Number(parts[1]);
      const reason = url.searchParams.get('reason');
      res.statusCode = code;
      // HTTP/2 has no reason phrase; the stream property is what tells its response object apart.
      if (reason !== null && 'statusMessage' in res && !('stream' in res)) (res as ServerResponse).statusMessage = reason;
      return res.end();
    }
    case 'redirect': {
      const n = Number(parts[1]);
      res.statusCode = 302;
      // /redirect/3 leads to /redirect/2, /redirect/1 and then /get, which makes three redirects.
      res.setHeader('Location', n > 1 ? `/redirect/${n - 1}` : '/get');
      return res.end();
    }
    case 'redirect-to': {
      res.statusCode = Number(url.searchParams.get('status') ?? 302);
      res.setHeader('Location', url.searchParams.get('url') ?? '/get');
      return res.end();
    }
    case 'delay':
      return setTimeout(() => sendJson(res, 200, echoRecord(req, body, url)), Number(parts[1]));
    case 'cookies':
      if (parts[1] === 'set') {
        // Each pair gets a Set-Cookie header of its own. The echoed cookies are those the request
        // brought, not the ones being set.
        const cookies = [...url.searchParams].map(([k, v]) => `${k}=${v}; Path=/`);
        return sendJson(res, 200, echoRecord(req, body, url), { 'Set-Cookie': cookies });
      }
      return sendJson(res, 200, echoRecord(req, body, url));
    case 'bytes': {
      const data = Buffer.alloc(Number(parts[1]), 0x61);
      (res as ServerResponse).writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': data.length });
      return res.end(data);
    }
    case 'basic-auth': {
      // The path names the accepted credentials: /basic-auth/ann/pw expects the base64 of
      // "ann:pw".
      const expected = `Basic ${Buffer.from(`${parts[1]}:${parts[2]}`).toString('base64')}`;
      if (headerText(req, 'authorization') === expected) return sendJson(res, 200, { authenticated: true, user: parts[1] });
      return sendJson(res, 401, { authenticated: false }, { 'WWW-Authenticate': 'Basic realm="echo"' });
    }
    case 'tls': {
      const socket = req.socket as TLSSocket;
      // Plain sockets lack the TLS methods, hence the type checks. A TLS peer without a
      // certificate yields an empty object, so the subject is tested too.
      const peer = typeof socket.getPeerCertificate === 'function' ? socket.getPeerCertificate() : undefined;
      return sendJson(res, 200, {
        protocol: typeof socket.getProtocol === 'function' ? socket.getProtocol() : null,
        cipher: typeof socket.getCipher === 'function' ? socket.getCipher()?.name : null,
        authorized: socket.authorized ?? false,
        clientCert: peer && peer.subject ? peer.subject.CN : null,
      });
    }
    case 'get':
    case 'post':
    case 'put':
    case 'patch':
    case 'delete':
    case 'headers':
    case 'anything':
    // The bare path "/" has no segments and is echoed as well.
    case undefined:
      return sendJson(res, 200, echoRecord(req, body, url));
    default:
      return sendJson(res, 404, { error: 'Not Found' });
  }
}

/** A loopback echo server (HTTP/1.1, HTTPS or HTTP/2) for request tests. */
export async function startEchoServer(options: EchoServerOptions = {}): Promise<EchoServer> {
  const requests: SeenRequest[] = [];
  const scheme = options.tls ? 'https' : 'http';
  // Filled in once the port is known; the handler reads it at request time.
  let origin = '';
  const handler = (req: Req, res: Res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body,
        httpVersion: req.httpVersion,
        remotePort: req.socket?.remotePort,
      });
      route(req, res, body, origin);
    });
  };
  // With requestCert, clients with a missing or unverified certificate still connect, and /tls
  // reports the outcome in authorized.
  const tls = options.tls && { ...options.tls, rejectUnauthorized: false };
  const server = options.http2
    ? tls
      ? http2.createSecureServer({ ...tls, allowHTTP1: true }, handler)
      : http2.createServer(handler)
    : tls
      ? https.createServer(tls, handler)
      : http.createServer(handler);
  const { port, close, dropConnections } = await listenOnLoopback(server);
  origin = `${scheme}://127.0.0.1:${port}`;
  // requests is the live array, so later requests appear in it without another call.
  return { url: origin, port, requests, dropConnections, close };
}
