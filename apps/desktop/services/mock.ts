/*
 * Runs local HTTP servers that answer from the saved examples of a collection, one server for each
 * mock id. Starting checks the arguments, stops any server with the same id, binds the port and
 * only then records the server in the running map, which listing and stopping read. Each request
 * is matched when it arrives, and its answer goes out at once or after the mock's delay. A log
 * event follows from the callback that ends the response, so an answer dropped because its
 * connection was gone leaves no entry.
 */
import type { MockInfo, MockLogEntry, MockStartArgs } from '@quorvane/shared/bridge-records';
import type { CollectionData } from '@quorvane/shared/collection';
import { CORS_HEADERS, matchMock, mockNotFoundBody, type MockMatchRequest } from '@quorvane/shared/mock-match';
import { createServer, validateHeaderName, validateHeaderValue, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { errorMessage, UserError } from './errors';
import type { EventPort } from './platform';

interface RunningMock {
  info: MockInfo;
  /** A snapshot: edits reach the server when it is started again. */
  collection: CollectionData;
  /**
   * Zero means the answer is sent without a timer.
   */
  delayMs: number;
  server: Server;
}

/**
 * Must resolve only once the server is bound, because start reads the bound address right
 * afterwards.
 */
type Listen = (server: Server, port: number, host: string) => Promise<void>;

/**
 * Lower case, as names are lowered before the lookup. A saved length or encoding describes the
 * response as it was recorded, not the body sent here.
 */
const DROPPED_HEADERS = new Set(['content-length', 'transfer-encoding', 'content-encoding', 'connection']);
// Only the path and query of a target are used; an origin-form target is appended to this so
// that "//a/b" keeps "a" as a path segment instead of becoming a host.
const PLACEHOLDER_ORIGIN = 'http://mock.invalid';

const listenOn: Listen = (server, port, host) =>
  new Promise((resolve, reject) => {
    // A failed bind arrives as an error event and not through the listen callback.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

function listenFailure(error: unknown, port: number): UserError {
  // Anything can be thrown, so the code is read without assuming an object.
  const code = (error as NodeJS.ErrnoException)?.code;
  if (code === 'EADDRINUSE') return new UserError(`Port ${port} is already in use. Free the port or choose another one.`);
  if (code === 'EACCES' || code === 'EPERM') return new UserError(`Not allowed to listen on port ${port}. Choose a port above 1024.`);
  return new UserError(`Could not start the mock server: ${errorMessage(error)}`);
}

/**
 * Gives a URL for every target and does not throw: "*" is no URL by itself and becomes "/".
 * Parsing also resolves dot segments, so "/foo/../users" becomes "/users".
 */
function requestTarget(target: string): URL {
  const text = target || '/';
  try {
    return text.startsWith('/') ? new URL(PLACEHOLDER_ORIGIN + text) : new URL(text);
  } catch {
    return new URL(`${PLACEHOLDER_ORIGIN}/`);
  }
}

/**
 * Node's validators throw on a bad name or value. Checking each header beforehand loses only that
 * header, where writeHead would throw and fail the whole answer.
 */
const validHeader = (name: string, value: string) => {
  try {
    validateHeaderName(name);
    validateHeaderValue(name, value);
    return true;
  } catch {
    return false;
  }
};

/** The CORS headers, then an example's own: framing ones left to the server, ones Node refuses skipped. */
export function mockAnswerHeaders(pairs: readonly [string, string][]): Record<string, string> {
  // A copy, so that an example's headers do not change the shared defaults.
  const headers: Record<string, string> = { ...CORS_HEADERS };
  for (const [name, value] of pairs) {
    if (DROPPED_HEADERS.has(name.toLowerCase()) || !validHeader(name, value)) continue;
    // A pair with the same spelling replaces the earlier value, which lets an example set its own
    // allowed origin.
    headers[name] = value;
  }
  return headers;
}

/** The local mock servers: one HTTP server each, on the loopback interface, answering from saved examples. */
export class MockService {
  private readonly running = new Map<string, RunningMock>();

  constructor(
    private readonly emit: EventPort,
    private readonly bindAddress = '127.0.0.1',
    private readonly listen: Listen = listenOn,
  ) {}

  async start(args: MockStartArgs): Promise<MockInfo> {
    if (!args?.mockId) throw new UserError('Missing mock id');
    if (!args.collection || !Array.isArray(args.collection.item)) throw new UserError('Choose a collection to mock');
    // Number('') is 0, which would ask the system for a port, so blank text is turned into NaN and
    // refused below.
    const port = typeof args.port === 'string' && args.port.trim() === '' ? NaN : Number(args.port);
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new UserError('Choose a port between 1 and 65535');
    // Comes after the checks, so bad arguments leave a running server alone, and before the bind,
    // so an id can restart on its own port.
    await this.stop(args.mockId);

    // A missing delay becomes NaN and a negative one stays negative; both end as 0 below.
    const delay = Number(args.delayMs);
    // The request handler refers to this object, which is complete before the server listens. The
    // info is provisional until the port is known.
    const mock: RunningMock = {
      info: { mockId: args.mockId, name: '', port, url: '', running: true },
      collection: args.collection,
      delayMs: Number.isFinite(delay) && delay > 0 ? delay : 0,
      server: createServer((req, res) => this.handle(mock, req, res)),
    };
    try {
      await this.listen(mock.server, port, this.bindAddress);
    } catch (error) {
      mock.server.close();
      throw listenFailure(error, port);
    }
    // Differs from the requested port when that was 0.
    const bound = (mock.server.address() as { port: number }).port;
    const host = this.bindAddress === '0.0.0.0' ? 'localhost' : this.bindAddress;
    const name = args.name || (typeof args.collection.info?.name === 'string' && args.collection.info.name) || 'Mock server';
    mock.info = { mockId: args.mockId, name, port: bound, url: `http://${host}:${bound}`, running: true };
    // Recorded only after the bind, so the list does not show a server that failed to start.
    this.running.set(args.mockId, mock);
    return { ...mock.info };
  }

  /** Answers one request of a running mock. */
  handle(mock: RunningMock, req: IncomingMessage, res: ServerResponse): void {
    const url = requestTarget(req.url ?? '');
    const method = (req.method ?? 'GET').toUpperCase();
    const logged = url.pathname + url.search;
    // Bodies play no part in matching: let them flow away unread.
    req.resume();

    // Only an OPTIONS request naming the method it asks for is a preflight; others go on to
    // matching. The preflight returns before the delay applies.
    if (method === 'OPTIONS' && req.headers['access-control-request-method']) {
      res.writeHead(204, {
        ...CORS_HEADERS,
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end(() => this.log(mock, method, logged, 204));
      return;
    }

    // A repeated query key keeps its last value: "?a=1&a=2" gives a = "2".
    const request: MockMatchRequest = { method, path: url.pathname, query: Object.fromEntries(url.searchParams), headers: req.headers };
    const match = matchMock(mock.collection, request);
    const answer = () => {
      // The client went away, or the server was stopped, while the answer waited.
      if (res.destroyed || res.socket?.destroyed) return;
      try {
        if (!match) {
          res.writeHead(404, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
          res.end(method === 'HEAD' ? undefined : mockNotFoundBody(method, url.pathname), () => this.log(mock, method, logged, 404));
          return;
        }
        // writeHead throws on a status outside 100 to 999. Nothing has been sent then, so the
        // catch can still answer 500.
        res.writeHead(match.status, mockAnswerHeaders(match.headers));
        res.end(method === 'HEAD' ? undefined : match.body, () => this.log(mock, method, logged, match.status, match.exampleName));
      } catch (error) {
        // A throw here would run in a timer and end the whole back end.
        if (res.headersSent) {
          // The status line is already out and cannot become a 500, so the connection is cut.
          res.destroy();
          return;
        }
        res.writeHead(500, { ...CORS_HEADERS, 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: { name: 'mockServerError', message: errorMessage(error) } }), () => this.log(mock, method, logged, 500));
      }
    };
    // Stopping the server does not clear this timer, which is why the answer first checks its
    // connection.
    if (mock.delayMs > 0) setTimeout(answer, mock.delayMs);
    else answer();
  }

  async stop(mockId: string): Promise<void> {
    const mock = this.running.get(mockId);
    if (!mock) return;
    // Taken out first, so the list leaves it out while the close is still pending.
    this.running.delete(mockId);
    const closed = new Promise<void>((resolve) => mock.server.close(() => resolve()));
    // close waits for open connections, including those whose answers are delayed, so they are
    // ended here to let it finish.
    mock.server.closeAllConnections();
    await closed;
  }

  async list(): Promise<MockInfo[]> {
    return [...this.running.values()].map((mock) => ({ ...mock.info }));
  }

  async stopAll(): Promise<void> {
    await Promise.all([...this.running.keys()].map((id) => this.stop(id)));
  }

  private log(mock: RunningMock, method: string, path: string, status: number, matched?: string): void {
    const entry: MockLogEntry = { mockId: mock.info.mockId, at: new Date().toISOString(), method, path, status };
    // An example without a name leaves the field out.
    if (matched) entry.matched = matched;
    this.emit('mock:log', entry);
  }
}
