import http2, { type ClientHttp2Session } from 'node:http2';
import net, { type Socket } from 'node:net';
import tls from 'node:tls';
import type { BodySink } from './decode';
import { bodySink, headerBlockSize, readBody, settleOnce, since, watchSocket, type ExchangeInput, type ExchangeOutcome } from './exchange';
import type { TlsOptions } from './tls-options';

// Connection-specific headers are forbidden in HTTP/2; Host travels as :authority.
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'host']);

export const isHttp2Forbidden = (key: string) => HOP_HEADERS.has(key.toLowerCase());

interface Entry {
  session: ClientHttp2Session;
  socket: Socket;
}

/** The HTTP/2 sessions of one run, one per origin and TLS configuration. */
export class Http2Sessions {
  private readonly sessions = new Map<string, Entry>();

  /** Gives the open session, or connects one; `fresh` is the socket still connecting, for timings. */
  get(url: URL, options: TlsOptions | undefined): Entry & { fresh: boolean } {
    const key = `${url.origin}\u0000${JSON.stringify(options ?? {})}`;
    const known = this.sessions.get(key);
    if (known && !known.session.closed && !known.session.destroyed) return { ...known, fresh: false };
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
    let socket!: Socket;
    const session = http2.connect(url.origin, {
      createConnection: () => {
        socket =
          url.protocol === 'https:'
            ? tls.connect({ host, port, ALPNProtocols: ['h2'], ...(net.isIP(host) ? {} : { servername: host }), ...options })
            : net.connect({ host, port });
        return socket;
      },
    });
    const entry = { session, socket };
    this.sessions.set(key, entry);
    const forget = () => {
      if (this.sessions.get(key) === entry) this.sessions.delete(key);
    };
    session.on('close', forget);
    session.on('error', forget);
    session.on('goaway', forget);
    return { ...entry, fresh: true };
  }

  destroy(): void {
    for (const { session } of this.sessions.values()) session.destroy();
    this.sessions.clear();
  }
}

export interface Http2Input extends ExchangeInput {
  sessions: Http2Sessions;
  tls?: TlsOptions;
}

/** One HTTP/2 exchange; the record shows what the stream carried (no Host, no Connection). */
export function sendHttp2(input: Http2Input): Promise<ExchangeOutcome> {
  return new Promise((resolve, reject) => {
    const { url, start, connections } = input;
    const offsets: ExchangeOutcome['offsets'] = {};
    let sink: BodySink | undefined;
    let connected = false;
    const { session, socket, fresh } = input.sessions.get(url, input.tls);
    offsets.socket = since(start);
    const { id: sessionId, uses } = connections.use(socket);
    const reused = uses > 1;
    if (fresh) {
      watchSocket(socket, offsets, start);
      socket.once(url.protocol === 'https:' ? 'secureConnect' : 'connect', () => (connected = true));
    } else connected = true;
    const headers: Record<string, string | string[]> = {
      ':method': input.method,
      ':path': input.path,
      ':scheme': url.protocol.slice(0, -1),
      ':authority': url.host,
    };
    for (const h of input.headers) {
      const key = h.key.toLowerCase();
      const prev = headers[key];
      headers[key] = prev === undefined ? h.value : [...(Array.isArray(prev) ? prev : [prev]), h.value];
    }
    const stream = session.request(headers, { endStream: input.body === undefined });
    const sessionError = (err: Error) => finish(err);
    const finish = settleOnce(input, (err) => stream.destroy(err), () => connected, resolve, reject, () => {
      session.off('error', sessionError);
      sink?.destroy?.();
    });
    session.once('error', sessionError);
    stream.on('error', (err) => finish(err));
    let responded = false;
    stream.on('response', (head, _flags, raw?: string[]) => {
      responded = true;
      offsets.response = since(start);
      const record = connections.describe(socket, url);
      const code = Number(head[':status']);
      const rawHeaders: string[] = [];
      const pairs = raw ?? Object.entries(head).flatMap(([k, v]) => [k, String(v)]);
      for (let i = 0; i < pairs.length; i += 2) if (!pairs[i].startsWith(':')) rawHeaders.push(pairs[i], pairs[i + 1]);
      const headerBytes = headerBlockSize(`HTTP/2 ${code}`, rawHeaders);
      const body = bodySink(input, (err) => {
        stream.destroy();
        finish(err);
      });
      sink = body;
      readBody(
        stream,
        rawHeaders,
        body,
        (wireBytes) => {
          offsets.end = since(start);
          finish(undefined, { code, status: '', rawHeaders, headerBytes, wireBytes, body, offsets, sessionId, reused, session: record });
        },
        (err) => finish(err),
      );
    });
    stream.on('close', () => {
      if (!responded || stream.rstCode) finish(Object.assign(new Error(`HTTP/2 stream closed with code ${stream.rstCode}`), { code: 'ERR_HTTP2_STREAM_ERROR' }));
    });
    if (input.body !== undefined) {
      if (Buffer.isBuffer(input.body)) stream.end(input.body);
      else input.body.pipe(stream);
    }
  });
}
