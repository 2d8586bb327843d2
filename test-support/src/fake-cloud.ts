// A scripted stand-in for the cloud REST API, for transport faults: delays, held requests,
// invalid bodies, odd status texts. It keeps one pair of live tokens and rotates them on refresh.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from './listen';

export interface FakeCloudRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The Authorization header, when one came. */
  authorization?: string;
  /** The Access-Control-Request-Headers of a preflight. */
  requestHeaders?: string;
  /** The JSON body, the raw text when it is not JSON, null when empty. */
  body: unknown;
}

export interface ScriptedAnswer {
  status?: number;
  /** The reason phrase; "" sends none. */
  statusText?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is, in place of `body` (invalid JSON, an empty body). */
  rawBody?: string;
  delayMs?: number;
  /** Waits for `release` before answering. */
  hold?: boolean;
  /** Destroys the connection instead of answering. */
  drop?: boolean;
}

export interface FakeCloud {
  /** The origin, to be used as the cloud endpoint. */
  readonly url: string;
  readonly port: number;
  /** Every request seen, preflights included, in order of arrival. */
  readonly log: FakeCloudRequest[];
  /** The tokens the fake accepts now. */
  readonly tokens: { accessToken: string; refreshToken: string };
  /**
   * Answers the next requests of a route ("GET /api/v1/app/latest") with these, one each, before
   * its default. An answer without status or body waits as it says and then gives the default.
   */
  script(route: string, ...answers: ScriptedAnswer[]): void;
  /** Requests waiting on a held answer. */
  held(): number;
  /** Resolves once this many requests are held. */
  waitForHeld(count: number): Promise<void>;
  /** Answers every held request. */
  release(): void;
  /** Makes every later refresh answer 401 until new tokens are issued (a refresh token the service no longer knows). */
  revokeRefresh(): void;
  /** Makes the current access token stale: authenticated routes answer 401 until a refresh. */
  expireAccessToken(): void;
  close(): Promise<void>;
}

type Handler = (request: FakeCloudRequest) => ScriptedAnswer;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
};

function matches(template: string, path: string): boolean {
  const a = template.split('/');
  const b = path.split('/');
  return a.length === b.length && a.every((segment, i) => segment.startsWith(':') || segment === b[i]);
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export async function startFakeCloud(): Promise<FakeCloud> {
  const log: FakeCloudRequest[] = [];
  const scripts = new Map<string, ScriptedAnswer[]>();
  const waiting = new Set<() => void>();
  const heldWatchers: { count: number; resolve(): void }[] = [];
  let generation = 1;
  const tokens = { accessToken: 'access-1', refreshToken: 'refresh-1' };
  let refreshRevoked = false;
  let accessValid = true;

  const unauthorized: ScriptedAnswer = { status: 401, body: { error: { code: 'unauthorized', message: 'Sign in again.' } } };
  const authenticated = (answer: Handler): Handler => (request) =>
    accessValid && request.authorization === `Bearer ${tokens.accessToken}` ? answer(request) : unauthorized;
  const issue = () => {
    generation += 1;
    tokens.accessToken = `access-${generation}`;
    tokens.refreshToken = `refresh-${generation}`;
    accessValid = true;
    refreshRevoked = false;
    return { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken };
  };

  const routes: Record<string, Handler> = {
    'POST /api/v1/auth/login': (request) => {
      const body = request.body as { email?: unknown; password?: unknown } | null;
      if (!body?.email || !body.password) return { status: 401, body: { error: { code: 'unauthorized', message: 'Incorrect email or password.' } } };
      return { status: 200, body: { ...issue(), user: { id: 'user-1', name: 'Fake User', email: String(body.email), emailVerified: true } } };
    },
    'POST /api/v1/auth/refresh': (request) => {
      const body = request.body as { refreshToken?: unknown } | null;
      if (refreshRevoked || body?.refreshToken !== tokens.refreshToken) return unauthorized;
      return { status: 200, body: issue() };
    },
    'GET /api/v1/workspaces/:wid/collections': authenticated(() => ({ status: 200, body: [] })),
    'PUT /api/v1/workspaces/:wid/collections/:cid': authenticated((request) => {
      const body = (request.body ?? {}) as { version?: unknown };
      return { status: 200, body: { ...body, version: Number(body.version ?? 0) + 1 } };
    }),
    'GET /api/v1/app/latest': () => ({ status: 200, body: { release: null } }),
  };

  const notifyHeld = () => {
    for (const watcher of [...heldWatchers]) {
      if (waiting.size >= watcher.count) {
        heldWatchers.splice(heldWatchers.indexOf(watcher), 1);
        watcher.resolve();
      }
    }
  };

  const answerWith = (res: ServerResponse, answer: ScriptedAnswer) => {
    if (res.destroyed) return;
    const text = answer.rawBody ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    const status = answer.status ?? 200;
    const headers: Record<string, string> = { ...CORS, ...(text ? { 'Content-Type': 'application/json' } : {}) };
    if (answer.statusText === '') {
      // node:http fills an empty reason phrase with the standard one, so this head is written by hand.
      const lines = Object.entries({ ...headers, 'Content-Length': String(Buffer.byteLength(text)), Connection: 'close' }).map(([k, v]) => `${k}: ${v}\r\n`);
      res.socket?.end(`HTTP/1.1 ${status} \r\n${lines.join('')}\r\n${text}`);
      return;
    }
    res.writeHead(status, answer.statusText, headers);
    res.end(text);
  };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://fake.invalid');
    const request: FakeCloudRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body: await readBody(req),
    };
    if (req.headers.authorization) request.authorization = req.headers.authorization;
    const preflightHeaders = req.headers['access-control-request-headers'];
    if (preflightHeaders) request.requestHeaders = preflightHeaders;
    log.push(request);
    if (request.method === 'OPTIONS') {
      res.writeHead(204, { ...CORS, 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    const template = Object.keys(routes).find((key) => {
      const [method, path] = key.split(' ');
      return method === request.method && matches(path, request.path);
    });
    const scripted = [...scripts.keys()].find((key) => {
      const [method, path] = key.split(' ');
      return method === request.method && matches(path, request.path) && scripts.get(key)!.length > 0;
    });
    const fallback = (): ScriptedAnswer =>
      template ? routes[template](request) : { status: 404, body: { error: { code: 'not_found', message: `No route ${request.method} ${request.path}` } } };
    const timing = scripted ? scripts.get(scripted)!.shift()! : {};
    if (timing.hold) {
      await new Promise<void>((resolve) => {
        waiting.add(resolve);
        notifyHeld();
      });
    }
    if (timing.delayMs) await new Promise((resolve) => setTimeout(resolve, timing.delayMs));
    if (timing.drop) {
      res.socket?.destroy();
      return;
    }
    const scriptsAnswer = timing.status !== undefined || timing.body !== undefined || timing.rawBody !== undefined;
    answerWith(res, scriptsAnswer ? timing : fallback());
  });
  const listening = await listenOnLoopback(server);

  return {
    url: `http://127.0.0.1:${listening.port}`,
    port: listening.port,
    log,
    tokens,
    script: (route, ...answers) => scripts.set(route, [...(scripts.get(route) ?? []), ...answers]),
    held: () => waiting.size,
    waitForHeld: (count) =>
      new Promise<void>((resolve) => {
        heldWatchers.push({ count, resolve });
        notifyHeld();
      }),
    release: () => {
      const resolvers = [...waiting];
      waiting.clear();
      for (const resolve of resolvers) resolve();
    },
    revokeRefresh: () => {
      refreshRevoked = true;
    },
    expireAccessToken: () => {
      accessValid = false;
    },
    close: async () => {
      const resolvers = [...waiting];
      waiting.clear();
      for (const resolve of resolvers) resolve();
      await listening.close();
    },
  };
}
