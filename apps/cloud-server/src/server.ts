import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { API_PREFIX } from '@quorvane/shared/collection';
import type { CloudErrorBody, CloudUser } from '@quorvane/shared/cloud';
import { Accounts } from './accounts';
import { authRoutes } from './auth-routes';
import { createControl, type CloudControl, type RecordedRequest } from './control';
import { openDatabase } from './database';
import { docsPage } from './docs-page';
import { documentRoutes } from './document-routes';
import { mockRoutes } from './mock-routes';
import { MockEndpoint } from './mock-serving';
import { Mocks } from './mocks';
import { monitorRoutes, RUN_ANSWER_WAIT_MS } from './monitor-routes';
import { MonitorRunner } from './monitor-runner';
import { MonitorSchedule } from './monitor-schedule';
import { Monitors } from './monitors';
import { Documents } from './documents';
import { HttpError, notFound, unauthorized } from './http-error';
import { Realtime } from './realtime';
import { readJsonBody } from './request-body';
import type { CloudParts, RouteContext, RouteDef } from './route-types';
import { Router } from './router';
import { seedDemo, type DemoSeed } from './seed';
import { verifyEmailPage } from './verify-page';
import { workspaceRoutes } from './workspace-routes';
import { Workspaces } from './workspaces';

export interface CloudServerOptions {
  /** A database file, or ":memory:" (the default). */
  db?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Fills a fresh database with the demo workspace. */
  seed?: DemoSeed;
  /**
   * Lifetime in milliseconds; left out, it is 15 * 60 * 1000 = 900,000, a quarter of an hour.
   */
  accessTokenTtlMs?: number;
  /** New accounts start unverified and get a link (default true); false makes them verified at once. */
  verifyOnRegister?: boolean;
  /** How long `POST …/monitors/:id/run` waits for its run before answering "running" (10 s). */
  runAnswerWaitMs?: number;
  /** Where the console lines go: method, path and status of each request, and verification links. */
  log?: (line: string) => void;
}

export interface CloudServer {
  readonly url: string;
  readonly control: CloudControl;
  /** Closes the listener and every connection; the data stays. */
  stop(): Promise<void>;
  /** Listens again on the same port. */
  restart(): Promise<void>;
  /**
   * Final, unlike `stop()`: it also closes the database, so `restart()` is no use afterwards.
   */
  close(): Promise<void>;
}

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
  // Named one by one: "*" does not cover Authorization.
  'Access-Control-Allow-Headers': 'Authorization, Content-Type, x-api-key',
  'Access-Control-Max-Age': '600',
};

const WORKSPACE_NOT_FOUND = 'Workspace not found.';
const MOCK_PREFIX = '/mock/';
/** Who scheduled runs are by, in their changes. */
const SCHEDULE = { id: 'schedule', name: 'Schedule' };
const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/**
 * An empty answer is sent without a body: 200 turns into 204, while any other status is kept as it
 * is.
 */
function sendJson(res: ServerResponse, status: number, body: unknown): void {
  if (body === null || body === undefined) {
    res.writeHead(status === 200 ? 204 : status, CORS_HEADERS).end();
    return;
  }
  const text = JSON.stringify(body);
  // Content-Length counts bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8, so
  // `text.length` would cut such an answer short.
  res.writeHead(status, { ...CORS_HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) }).end(text);
}

/**
 * Splits before decoding, so an encoded slash cannot create a segment: "/a%2Fb/c" gives ["a/b",
 * "c"]. The path must start with "/", because the first piece is dropped. A malformed escape such
 * as "%zz" makes the result null.
 */
function decodeSegments(path: string): string[] | null {
  try {
    return path.split('/').slice(1).map(decodeURIComponent);
  } catch {
    return null;
  }
}

export async function startCloudServer(options: CloudServerOptions = {}): Promise<CloudServer> {
  const { db, fresh } = openDatabase(options.db ?? ':memory:');
  const log = options.log ?? (() => undefined);
  const accounts = new Accounts(db, options.accessTokenTtlMs ?? 15 * 60 * 1000);
  const workspaces = new Workspaces(db);
  const documents = new Documents(db);
  const mocks = new Mocks(db);
  const monitors = new Monitors(db);
  const router = new Router([...authRoutes, ...workspaceRoutes, ...documentRoutes, ...mockRoutes, ...monitorRoutes]);
  const requests: RecordedRequest[] = [];
  // Milliseconds to hold back an answer, keyed by the route text of the matched definition; shared
  // with the control object.
  const answerDelays = new Map<string, number>();
  const sockets = new Set<Socket>();
  // 0 only until the first listen, which stores the port actually taken; a restart then asks for
  // that same port.
  let port = options.port ?? 0;

  const http = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`internal error: ${error instanceof Error ? error.message : String(error)}`);
      // Once headers are out the status cannot change, so the connection is cut and the client
      // sees a broken answer instead of a seemingly complete one.
      if (!res.headersSent) sendJson(res, 500, { error: { code: 'internal', message: 'Something went wrong on the server.' } } satisfies CloudErrorBody);
      else res.destroy();
    });
  });
  // Open sockets are tracked so that `stop()` can destroy them; each one removes itself when it
  // closes.
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const realtime = new Realtime(http, {
    userForToken: (token) => accounts.userForAccessToken(token),
    isMember: (workspaceId, userId) => workspaces.role(workspaceId, userId) !== null,
  });
  // `MonitorRunner` takes `parts` in its constructor, so the object has to exist first. The two
  // undefined entries are filled in just below, before the server listens; nothing may use them
  // earlier.
  const parts: CloudParts = {
    db,
    accounts,
    workspaces,
    documents,
    mocks,
    monitors,
    monitorRunner: undefined as unknown as MonitorRunner,
    schedule: undefined as unknown as MonitorSchedule,
    runAnswerWaitMs: options.runAnswerWaitMs ?? RUN_ANSWER_WAIT_MS,
    realtime,
    // A function, not a string, because the port may be unknown until listening has begun.
    url: () => `http://127.0.0.1:${port}`,
    log,
    verifyOnRegister: options.verifyOnRegister ?? true,
  };
  const mockEndpoint = new MockEndpoint(parts);
  parts.monitorRunner = new MonitorRunner(parts);
  parts.schedule = new MonitorSchedule((id) => {
    // Looked up afresh when the schedule fires, so a monitor that has since been deleted or
    // disabled starts no run.
    const monitor = monitors.get(id);
    if (monitor?.enabled) parts.monitorRunner.start(monitor, 'scheduled', SCHEDULE);
  });

  // A Bearer header decides alone: if its token yields no user, the API key is not tried. The 7
  // cut off is the length of "Bearer ".
  function caller(req: IncomingMessage): CloudUser | null {
    const authorization = req.headers.authorization;
    if (authorization?.startsWith('Bearer ')) return accounts.userForAccessToken(authorization.slice(7).trim());
    const key = req.headers['x-api-key'];
    if (typeof key === 'string' && key) return accounts.userForApiKey(key);
    return null;
  }

  async function answerRoute(req: IncomingMessage, def: RouteDef, params: Record<string, string>, query: URLSearchParams, body: unknown): Promise<unknown> {
    const context = { params, query, body } as RouteContext;
    if (def.access !== 'public') {
      const user = caller(req);
      if (!user) throw unauthorized();
      context.user = user;
    }
    // These three levels need a workspace role, read from the `wid` parameter; a non-public route
    // with another level needs only a signed-in user. Without a role the answer is 404, not 403. A
    // viewer passes "read" only, and "admin" requires exactly that role.
    if (def.access === 'read' || def.access === 'write' || def.access === 'admin') {
      const role = workspaces.role(params.wid, context.user.id);
      if (!role) throw notFound(WORKSPACE_NOT_FOUND);
      if (def.access === 'write' && role === 'viewer') throw new HttpError(403, 'forbidden', 'You have view-only access to this workspace.');
      if (def.access === 'admin' && role !== 'admin') throw new HttpError(403, 'forbidden', 'Only admins can do this.');
      context.role = role;
    }
    return def.handle(context, parts);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    // `req.url` holds just path and query, and `URL` needs a base to parse them; the host is never
    // used.
    const url = new URL(req.url ?? '/', 'http://cloud.invalid');
    res.on('finish', () => log(`${method} ${url.pathname} ${res.statusCode}`));
    // Must come before the OPTIONS branch, so that a preflight to a mock reaches the mock endpoint
    // and not the general CORS answer.
    if (url.pathname.startsWith(MOCK_PREFIX)) {
      // The rest of the raw path is the mock's own: an encoded slash stays inside its segment.
      const rest = url.pathname.slice(MOCK_PREFIX.length);
      const slash = rest.indexOf('/');
      // "/mock/abc/users/1" leaves "abc/users/1" with the slash at 3, so the id is "abc" and the
      // mock's path "/users/1". With no slash, the whole rest is the id and the path is "/".
      const id = decodeSegments(`/${slash < 0 ? rest : rest.slice(0, slash)}`)?.[0] ?? '';
      mockEndpoint.handle(req, res, id, slash < 0 ? '/' : rest.slice(slash), url.search);
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS).end();
      return;
    }
    if (method === 'GET' && url.pathname === '/verify-email') {
      const user = accounts.verify(url.searchParams.get('token') ?? '');
      const page = verifyEmailPage(user !== null);
      res.writeHead(user ? 200 : 400, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" }).end(page);
      return;
    }
    if (method === 'GET' && url.pathname.startsWith('/docs/')) {
      let id = '';
      try {
        id = decodeURIComponent(url.pathname.slice('/docs/'.length));
      } catch {
        // not an id
      }
      const doc = documents.publishedCollection(id);
      res
        .writeHead(doc ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'" })
        .end(doc ? docsPage(doc.data) : '<!doctype html><title>Not found</title><p>This documentation is not published.</p>');
      return;
    }
    // Notes only whether credentials were sent, not their values. A repeated query key keeps its
    // last value here, "?a=1&a=2" giving a = "2", whereas the route receives the full
    // `URLSearchParams`.
    const record: RecordedRequest = {
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      bearer: (req.headers.authorization ?? '').startsWith('Bearer '),
      apiKey: typeof req.headers['x-api-key'] === 'string',
      body: undefined,
    };
    // Added before routing, so unmatched and failing requests are recorded too; the body is set on
    // the same object once it has been read.
    requests.push(record);
    let status = 200;
    let answer: unknown;
    let routeText = '';
    try {
      // The slice keeps the slash after the prefix, which `decodeSegments` relies on. A path
      // outside the prefix or with a malformed escape gives null and ends as a 404.
      const segments = url.pathname.startsWith(`${API_PREFIX}/`) ? decodeSegments(url.pathname.slice(API_PREFIX.length)) : null;
      const found = segments && router.match(method, segments);
      if (!found) throw notFound(`No route ${method} ${url.pathname}.`);
      routeText = found.def.route;
      // The body is read before the access check, so a body error is answered ahead of a 401 or
      // 403.
      const body = BODY_METHODS.has(method) ? await readJsonBody(req) : undefined;
      record.body = body;
      answer = await answerRoute(req, found.def, found.params, url.searchParams, body);
    } catch (error) {
      // Anything else is rethrown to the catch in `createServer`, which logs it and answers 500
      // without exposing its message.
      if (!(error instanceof HttpError)) throw error;
      status = error.status;
      answer = { error: { code: error.code, message: error.message }, ...(error.current !== undefined ? { current: error.current } : {}) } satisfies CloudErrorBody;
      if (status === 413) res.setHeader('Connection', 'close');
    }
    // Applies to errors of a matched route as well, and comes after the handler has run, so its
    // changes are already made while the client waits.
    const delay = answerDelays.get(routeText);
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
    sendJson(res, status, answer);
  }

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      // Turns a failed bind, such as a port already in use, into a rejection. The listener is
      // removed on success so that repeated restarts do not pile them up.
      http.once('error', reject);
      http.listen(port, '127.0.0.1', () => {
        http.off('error', reject);
        port = (http.address() as { port: number }).port;
        resolve();
      });
    });
  const stop = async () => {
    if (!http.listening) return;
    // An outage, not a goodbye: clients see their transport close and reconnect by themselves.
    const closed = new Promise<void>((resolve) => http.close(() => resolve()));
    // `http.close()` calls back only when every connection has ended, so open sockets must be
    // destroyed before waiting, or a long-lived one would hold it up.
    for (const socket of sockets) socket.destroy();
    await closed;
  };

  await listen();
  // Runs after listening, when `parts.url()` already has the real port, and only on a fresh
  // database, so existing data is not seeded again.
  if (fresh && options.seed) await seedDemo(parts, options.seed);
  // A start on an existing database arms its schedules again.
  for (const monitor of monitors.enabled()) parts.schedule.set(monitor.id, monitor);

  return {
    get url() {
      return parts.url();
    },
    control: createControl(parts, { requests, answerDelays, schedule: SCHEDULE }),
    stop,
    restart: listen,
    async close() {
      // The order matters: schedules stop first so that no new run begins, then the runner closes,
      // then the listener. The database goes last because the parts before it are built on it.
      // After an earlier `stop()`, the call here simply returns.
      parts.schedule.stopAll();
      await parts.monitorRunner.close();
      await stop();
      realtime.io.close();
      mocks.flush();
      db.close();
    },
  };
}
