/*
 * Runs MockService over real HTTP connections on the loopback interface and checks both the
 * replies and the log events. A test calls newService first, which replaces the shared service and
 * its recorded events, then start, which serves the shop collection on a port the system picks,
 * and then send. Log entries are polled for where one is expected, since the server writes them
 * from the callback that ends the response, which the client's own reply may overtake. Tests with
 * delays rely on short real waits, and the service is stopped after each test.
 */
import type { MockLogEntry } from '@quorvane/shared/bridge-records';
import type { CollectionData, SavedExample } from '@quorvane/shared/collection';
import { createServer, request, type IncomingHttpHeaders } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { listenOnLoopback } from '@quorvane/test-support/listen';
import { createRecordingEvents } from '../test-support/events';
import { MockService } from './mock';

/**
 * The body holds the example's name, so a reply shows which example answered. Fields in extra win,
 * being spread last.
 */
const example = (name: string, method: string, url: string, extra: Partial<SavedExample> = {}): SavedExample => ({
  id: name,
  name,
  originalRequest: { method, url },
  status: 'OK',
  code: 200,
  _kestrin_previewlanguage: 'json',
  header: [{ key: 'Content-Type', value: 'application/json' }],
  cookie: [],
  body: JSON.stringify({ example: name }),
  ...extra,
});

/**
 * Every example is a GET, so a POST finds none. The framed one carries headers that would break
 * the reply if sent as saved, and a code of 0, which is answered as 200.
 */
const shop: CollectionData = {
  info: { _kestrin_id: 'shop', name: 'Shop', schema: 'v2.1' },
  variable: [],
  item: [
    {
      id: 'r1',
      name: 'Users',
      request: { method: 'GET', header: [], url: 'http://localhost/users' },
      event: [],
      response: [
        example('all users', 'GET', 'http://localhost/users'),
        example('framed', 'GET', 'http://localhost/framed', {
          header: [
            { key: 'Content-Length', value: '3' },
            { key: 'Connection', value: 'close' },
            { key: 'Bad Name', value: 'x' },
            { key: 'X-Broken', value: 'a\r\nInjected: yes' },
            { key: 'X-Kept', value: 'kept' },
            { key: 'Access-Control-Allow-Origin', value: 'https://app.test' },
          ],
          body: 'a body longer than three bytes',
          code: 0,
        }),
        example('foo bar', 'GET', 'http://localhost/foo/bar'),
        example('', 'GET', 'http://localhost/unnamed'),
      ],
    },
  ],
};

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/** One request through node:http, as a client of the mock server sends it. */
function send(port: number, options: { method?: string; path?: string; headers?: Record<string, string>; body?: Buffer } = {}): Promise<Reply> {
  // Node sends the path as given, so targets such as "//foo/bar" or a full URL reach the server
  // unchanged, where a client taking a URL would rewrite them. With agent false each request has
  // its own connection, and none is reused after a server has stopped.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method: options.method ?? 'GET', path: options.path ?? '/', headers: options.headers, agent: false }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    // A refused connection and one cut before the reply both reject here, which the tests of
    // stopped servers rely on.
    req.on('error', reject);
    req.end(options.body);
  });
}

let service: MockService;
let events: ReturnType<typeof createRecordingEvents>['events'];

/**
 * Passing listen replaces the real binding, so a test can bring about a listen error; left out,
 * the service's own default applies.
 */
function newService(listen?: ConstructorParameters<typeof MockService>[2]) {
  const recording = createRecordingEvents();
  events = recording.events;
  service = new MockService(recording.emit, '127.0.0.1', listen);
  return service;
}
const logs = () => events.filter((e) => e.channel === 'mock:log').map((e) => e.payload as MockLogEntry);
/**
 * The empty name makes the server take the collection's name, and port 0 lets the system choose a
 * free port.
 */
const start = (delayMs = 0, mockId = 'm1') => service.start({ mockId, name: '', collection: shop, port: 0, delayMs });

// Stops whatever the last test left running; the service is unset until the first newService call.
afterEach(() => service?.stopAll());

describe('starting', () => {
  it('binds the port the system chose and names the server after its collection', async () => {
    newService();
    const info = await start();
    expect(info).toEqual({ mockId: 'm1', name: 'Shop', port: expect.any(Number), url: `http://127.0.0.1:${info.port}`, running: true });
    expect(await service.list()).toEqual([info]);
  });

  // Rows with port 0 fail for their other argument, as 0 itself is accepted. The text "abc"
  // becomes NaN and is refused by the same integer check as 1.5.
  it.each([
    ['no mock id', { mockId: '', collection: shop, port: 0 }, 'Missing mock id'],
    ['no collection', { mockId: 'm', port: 0 }, 'Choose a collection to mock'],
    ['a collection without item', { mockId: 'm', collection: { info: {} }, port: 0 }, 'Choose a collection to mock'],
    ['port 65536', { mockId: 'm', collection: shop, port: 65536 }, 'Choose a port between 1 and 65535'],
    ['port 1.5', { mockId: 'm', collection: shop, port: 1.5 }, 'Choose a port between 1 and 65535'],
    ['port "abc"', { mockId: 'm', collection: shop, port: 'abc' }, 'Choose a port between 1 and 65535'],
    ['port -1', { mockId: 'm', collection: shop, port: -1 }, 'Choose a port between 1 and 65535'],
  ])('refuses %s', async (_name, args, message) => {
    newService();
    // The cast lets arguments of the wrong shape past the type checker.
    await expect(service.start(args as never)).rejects.toMatchObject({ name: 'UserError', message });
    expect(await service.list()).toEqual([]);
  });

  it('refuses a port in use, and a failed restart leaves the old server stopped', async () => {
    newService();
    const taken = await listenOnLoopback(createServer());
    try {
      const first = await start();
      // Starting an id that already runs stops the old server before the new port is tried. When
      // that port turns out to be taken, the id has no server left: the list is empty and the
      // first port refuses connections.
      await expect(service.start({ mockId: 'm1', collection: shop, port: taken.port })).rejects.toThrow(
        `Port ${taken.port} is already in use. Free the port or choose another one.`,
      );
      expect(await service.list()).toEqual([]);
      await expect(send(first.port)).rejects.toThrow();
    } finally {
      await taken.close();
    }
  });

  it.each([
    ['EACCES', 'Not allowed to listen on port 80. Choose a port above 1024.'],
    ['EADDRNOTAVAIL', 'Could not start the mock server: listen EADDRNOTAVAIL'],
  ])('words a listen failure %s', async (code, message) => {
    // The thrown error stands for the system's answer, so the test needs no privileged port. The
    // first code has a wording of its own; the second falls through to the general one, which ends
    // with the error's text.
    newService(async () => {
      throw Object.assign(new Error(`listen ${code}`), { code });
    });
    await expect(service.start({ mockId: 'm', collection: shop, port: 80 })).rejects.toThrow(message);
    expect(await service.list()).toEqual([]);
  });

  it('restarts an id on the same port', async () => {
    newService();
    const first = await start();
    // Binding the same port again works only because start waits until the old server has closed.
    const again = await service.start({ mockId: 'm1', name: 'Again', collection: shop, port: first.port });
    expect([again.port, again.name]).toEqual([first.port, 'Again']);
    expect((await send(again.port, { path: '/users' })).status).toBe(200);
  });

  it('stopping an unknown id and stopping nothing resolve', async () => {
    newService();
    await expect(service.stop('nope')).resolves.toBeUndefined();
    await expect(service.stopAll()).resolves.toBeUndefined();
  });
});

describe('answering', () => {
  // Each row gives the request, the expected status and body, the path as logged, and the logged
  // example name. The logged path keeps the query, while matching and the 404 message use the path
  // alone.
  it.each([
    ['a saved example', { path: '/users' }, 200, { example: 'all users' }, '/users', 'all users'],
    ['a target beginning with //', { path: '//foo/bar' }, 200, { example: 'foo bar' }, '//foo/bar', 'foo bar'],
    ['an absolute-form target', { path: 'http://elsewhere.test/users?x=1' }, 200, { example: 'all users' }, '/users?x=1', 'all users'],
    ['dot segments removed', { path: '/foo/../users' }, 200, { example: 'all users' }, '/users', 'all users'],
    ['an unnamed example, logged without a name', { path: '/unnamed' }, 200, { example: '' }, '/unnamed', undefined],
    [
      'no example: 404 naming the path without the query',
      { path: '/users/7?id=1' },
      404,
      { error: { name: 'mockRequestNotFoundError', message: 'Double check your method and the request path and try again. No matching saved example was found for GET /users/7.' } },
      '/users/7?id=1',
      undefined,
    ],
    ['OPTIONS without a requested method is matched', { method: 'OPTIONS', path: '/users' }, 404, expect.any(Object), '/users', undefined],
  ])('%s', async (_name, options: { method?: string; path: string }, status, body, loggedPath, matched) => {
    newService();
    const { port } = await start();
    const reply = await send(port, options);
    expect([reply.status, JSON.parse(reply.body)]).toEqual([status, body]);
    // The header is there on a 404 too, so a page in a browser can read the error body.
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    await expect.poll(() => logs().length).toBe(1);
    // The time ends in Z because it is logged in UTC.
    expect(logs()[0]).toEqual({ mockId: 'm1', at: expect.stringMatching(/Z$/), method: options.method ?? 'GET', path: loggedPath, status, ...(matched ? { matched } : {}) });
  });

  it('drops framing and invalid headers, keeps the rest in order and sends the body whole', async () => {
    newService();
    const { port } = await start();
    const reply = await send(port, { path: '/framed' });
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('a body longer than three bytes');
    // With the saved length of 3 the client would take "a b" as the whole body of 30 bytes.
    expect(reply.headers['content-length']).not.toBe('3');
    expect(reply.headers).not.toHaveProperty('bad name');
    expect(reply.headers).not.toHaveProperty('x-broken');
    // This header would appear if the line break inside the X-Broken value reached the connection.
    expect(reply.headers).not.toHaveProperty('injected');
    expect(reply.headers['x-kept']).toBe('kept');
    // The example's own value replaces the "*" that is sent by default.
    expect(reply.headers['access-control-allow-origin']).toBe('https://app.test');
  });

  it('answers HEAD with the status and headers and no body, the 404 too', async () => {
    newService();
    const { port } = await start();
    // The two requests run one after the other, which fixes the order of the log entries checked
    // below.
    const found = await send(port, { method: 'HEAD', path: '/users' });
    const missing = await send(port, { method: 'HEAD', path: '/nothing' });
    expect([found.status, found.headers['content-type'], found.body]).toEqual([200, 'application/json', '']);
    expect([missing.status, missing.body]).toEqual([404, '']);
    await expect.poll(() => logs().map((l) => [l.method, l.status, l.matched])).toEqual([
      ['HEAD', 200, 'all users'],
      ['HEAD', 404, undefined],
    ]);
  });

  it('answers a preflight at once whatever the delay, echoing the requested headers', async () => {
    newService();
    const { port } = await start(5000);
    const started = Date.now();
    const reply = await send(port, {
      method: 'OPTIONS',
      path: '/users',
      headers: { Origin: 'null', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'x-one, X-Two' },
    });
    // The limit lies well under the delay of 5000 ms, with room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
    // The requested names come back exactly as sent, with their case and spacing.
    expect([reply.status, reply.headers['access-control-allow-headers'], reply.headers['access-control-max-age']]).toEqual([204, 'x-one, X-Two', '600']);
    expect(reply.headers['access-control-allow-methods']).toBe('GET, POST, PUT, PATCH, DELETE, HEAD, OPTIONS');
    await expect.poll(() => logs()).toEqual([{ mockId: 'm1', at: expect.any(String), method: 'OPTIONS', path: '/users', status: 204 }]);
  });

  it('delays each answer on its own timer, the 404 too', async () => {
    newService();
    const { port } = await start(300);
    const started = Date.now();
    // The five requests go out together. Answers that waited for one another would need 5 × 300 =
    // 1500 ms, the upper limit below.
    const replies = await Promise.all([...Array(5)].map((_, i) => send(port, { path: i === 0 ? '/nothing' : '/users' })));
    const elapsed = Date.now() - started;
    expect(replies.map((r) => r.status)).toEqual([404, 200, 200, 200, 200]);
    // Ten milliseconds of slack, because the timer and Date.now need not agree exactly.
    expect(elapsed).toBeGreaterThanOrEqual(290);
    expect(elapsed).toBeLessThan(5 * 300);
  });

  it('drains a large body unread', async () => {
    newService();
    const { port } = await start();
    // No example answers a POST, so 404 is the expected reply; the point is that it arrives
    // although nothing reads the 10 MiB.
    const reply = await send(port, { method: 'POST', path: '/users', body: Buffer.alloc(10 * 1024 * 1024, 97) });
    expect(reply.status).toBe(404);
  });

  it('stopping while an answer waits sends nothing and logs nothing, and frees the port', async () => {
    newService();
    const { port } = await start(400);
    const waiting = send(port, { path: '/users' });
    // Gives the request time to arrive and start its 400 ms timer, so that the stop falls within
    // the wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await service.stop('m1');
    await expect(waiting).rejects.toThrow();
    // With the 50 ms before, this passes the 400 ms mark: the timer has fired, and its answer must
    // have found the connection gone.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(logs()).toEqual([]);
    await expect(send(port)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('does not answer a client that went away during the delay', async () => {
    newService();
    const { port } = await start(200);
    await new Promise<void>((resolve) => {
      const req = request({ host: '127.0.0.1', port, path: '/users', agent: false });
      req.on('error', () => resolve());
      // Destroying a request that has no response yet raises an error on it, which is what
      // resolves the promise.
      req.end(() => setTimeout(() => req.destroy(), 50));
    });
    // Waits beyond the 200 ms delay, so an answer sent by mistake would have been logged by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(logs()).toEqual([]);
  });
});
