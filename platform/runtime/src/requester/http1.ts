import http, { type Agent, type ClientRequest } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { BodySink } from './decode';
import { bodySink, headerBlockSize, readBody, settleOnce, since, watchSocket, type ExchangeInput, type ExchangeOutcome } from './exchange';
import type { TlsOptions } from './tls-options';

export interface Http1Input extends ExchangeInput {
  agent: Agent;
  tls?: TlsOptions;
  insecureHTTPParser: boolean;
}

const unescapedPath = (path: string) =>
  Object.assign(new Error(`The request path cannot be sent as typed: "${path}" holds characters that must be encoded (turn on "Encode URL automatically")`), {
    code: 'ERR_UNESCAPED_CHARACTERS',
  });

/** One HTTP/1.1 exchange on the run's agents, with socket timings and the connection's details. */
export function sendHttp1(input: Http1Input): Promise<ExchangeOutcome> {
  return new Promise((resolve, reject) => {
    const { url, start, connections } = input;
    const secure = url.protocol === 'https:';
    const offsets: ExchangeOutcome['offsets'] = {};
    let sink: BodySink | undefined;
    let connected = false;
    let req: ClientRequest;
    const flat: string[] = [];
    for (const h of input.headers) flat.push(h.key, h.value);
    try {
      req = (secure ? https : http).request({
        protocol: url.protocol,
        hostname: url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname,
        port: url.port || (secure ? 443 : 80),
        method: input.method,
        path: input.path,
        headers: flat,
        agent: input.agent,
        insecureHTTPParser: input.insecureHTTPParser,
        ...input.tls,
      });
    } catch (err) {
      const e = err as NodeJS.ErrnoException;
      return reject(e.code === 'ERR_UNESCAPED_CHARACTERS' ? unescapedPath(input.path) : e);
    }
    const finish = settleOnce(input, (err) => req.destroy(err), () => connected, resolve, reject, () => sink?.destroy?.());
    let sessionId = '';
    let reused = false;
    req.on('socket', (socket: Socket) => {
      offsets.socket = since(start);
      const known = connections.use(socket);
      sessionId = known.id;
      reused = known.uses > 1;
      connected = !socket.connecting;
      watchSocket(socket, offsets, start);
      // An https connection counts as made once it is secured.
      if (socket.connecting) socket.once(secure ? 'secureConnect' : 'connect', () => (connected = true));
    });
    req.on('error', (err) => finish(err));
    req.on('response', (res) => {
      offsets.response = since(start);
      const socket = res.socket as Socket;
      const session = connections.describe(socket, url);
      const status = res.statusMessage ?? '';
      const code = res.statusCode ?? 0;
      const headerBytes = headerBlockSize(`HTTP/${res.httpVersion} ${code} ${status}`, res.rawHeaders);
      const body = bodySink(input, (err) => {
        res.destroy();
        finish(err);
      });
      sink = body;
      readBody(
        res,
        res.rawHeaders,
        body,
        (wireBytes) => {
          offsets.end = since(start);
          finish(undefined, { code, status, rawHeaders: res.rawHeaders, headerBytes, wireBytes, body, offsets, sessionId, reused, session });
        },
        (err) => finish(err),
      );
    });
    if (input.body === undefined) req.end();
    else if (Buffer.isBuffer(input.body)) req.end(input.body);
    else {
      input.body.on('error', (err) => req.destroy(err));
      input.body.pipe(req);
    }
  });
}
