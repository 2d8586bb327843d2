/*
 * Tests mock servers end to end against a real cloud server, started afresh for each test. Set-up
 * and management calls go through `as` with the owner's token, while calls to a mock's own address
 * go through `send`, which uses plain Node HTTP. `makeMock` stores the `shop` collection and puts
 * a mock on it, and the tests then compare replies, logs and the activity feed.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CollectionData } from '@quorvane/shared/collection';
import { call } from '../test/http';
import { startCloudServer, type CloudServer } from './server';

/**
 * Set anew before each test, so no test sees the workspace or token of another.
 */
let server: CloudServer;
let wid: string;
let token: string;

/**
 * Builds a saved example whose id equals its name. The status text stays `OK` even when `code` is
 * 404; the tests look at the code.
 */
const example = (name: string, url: string, code: number, body: string, header: { key: string; value: string }[] = []) => ({
  id: name,
  name,
  originalRequest: { method: 'GET', url },
  status: 'OK',
  code,
  _kestrin_previewlanguage: 'json',
  header: [{ key: 'Content-Type', value: 'application/json' }, ...header],
  cookie: [],
  body,
});

/**
 * `greeting` is written into the example body so that a test can tell two stored states apart,
 * while `{{who}}` stays a placeholder in the body and in a header. The collection's own `baseUrl`
 * ends in `/api`, which is why mock paths start with `/api` unless an environment overrides it.
 */
const shop = (greeting = 'hello'): CollectionData => ({
  info: { _kestrin_id: 'shop', name: 'Shop', schema: 'v2.1' },
  variable: [{ key: 'baseUrl', value: 'http://localhost/api' }],
  item: [
    {
      id: 'users',
      name: 'Users',
      request: { method: 'GET', header: [], url: '{{baseUrl}}/users' },
      event: [],
      response: [
        example('all', '{{baseUrl}}/users', 200, `{"greeting":"${greeting}","who":"{{who}}"}`, [{ key: 'X-Who', value: '{{who}}' }]),
        example('none', '{{baseUrl}}/users', 404, '{"users":[]}'),
      ],
    },
    { id: 'slash', name: 'Slash', request: { method: 'GET', header: [], url: 'http://localhost/files/a%2Fb' }, event: [], response: [example('encoded', 'http://localhost/files/a%2Fb', 200, '"one segment"')] },
  ],
});

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * With `agent: false` each call gets a connection of its own, so calls sent together do not wait
 * for a shared socket and none stays open for reuse.
 */
function send(url: string, options: { method?: string; headers?: Record<string, string> } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      // Resolves once the body has ended, so `body` is complete; for a HEAD reply it is the empty
      // string.
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The default for `who` is evaluated on each call, so it picks up the token of the running test.
 * `params` is spread after `wid` and may replace it.
 */
const as = (route: string, params: Record<string, string> = {}, body?: unknown, who = token) => call(server.url, route, { token: who, params: { wid, ...params }, body });

/**
 * The collection comes first because the mock needs its id. `extra` is spread last, so a test
 * overrides just the fields it cares about.
 */
async function makeMock(extra: Record<string, unknown> = {}, data = shop()) {
  const collection = (await as('POST /workspaces/:wid/collections', {}, { data })).body;
  const mock = (await as('POST /workspaces/:wid/mocks', {}, { name: 'Shop mock', collectionId: collection.id, environmentId: null, delay: 0, isPrivate: false, ...extra })).body;
  return { collection, mock };
}

// Creating the user also yields a workspace, which serves as the one under test.
beforeEach(async () => {
  server = await startCloudServer();
  wid = (await server.control.createUser({ email: 'owner@test.dev', name: 'Owner' })).workspaceId;
  token = server.control.tokenFor('owner@test.dev').accessToken;
});
afterEach(() => server.close());

describe('cloud mock servers', () => {
  it('answer from the collection as stored now, by path and by example name', async () => {
    const { collection, mock } = await makeMock();
    expect(mock).toEqual({ id: expect.any(String), name: 'Shop mock', url: `${server.url}/mock/${mock.id}` });
    expect(JSON.parse((await send(`${mock.url}/api/users`)).body).greeting).toBe('hello');
    // Both examples fit the path, so the header picks the second by name, and the reply takes over
    // its saved 404.
    const named = await send(`${mock.url}/api/users`, { headers: { 'x-mock-response-name': 'none' } });
    expect([named.status, named.body, named.headers['access-control-allow-origin']]).toEqual([404, '{"users":[]}', '*']);
    // An encoded slash stays inside one path segment: `a%2Fb` finds the example, while `a/b` has
    // two segments and finds none.
    expect((await send(`${mock.url}/files/a%2Fb`)).body).toBe('"one segment"');
    expect((await send(`${mock.url}/files/a/b`)).status).toBe(404);

    // The collection was just created, so its version is 1. The next call to the mock must show
    // the new greeting, which fails if the mock answers from a copy made earlier.
    await as('PUT /workspaces/:wid/collections/:id', { id: collection.id }, { data: shop('changed'), version: 1 });
    expect(JSON.parse((await send(`${mock.url}/api/users`)).body).greeting).toBe('changed');
  });

  it('answer preflights, HEAD and unknown paths as the local servers do', async () => {
    // A long delay on purpose: a preflight that waited for it would hold up the test for five
    // seconds.
    const { mock } = await makeMock({ delay: 5000 });
    const preflight = await send(`${mock.url}/api/users`, { method: 'OPTIONS', headers: { 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'x-mock-response-name' } });
    expect([preflight.status, preflight.headers['access-control-allow-headers'], preflight.headers['access-control-max-age']]).toEqual([204, 'x-mock-response-name', '600']);

    const { mock: quick } = await makeMock();
    // HEAD is answered from the GET example, with its status and headers but no body.
    const head = await send(`${quick.url}/api/users`, { method: 'HEAD' });
    expect([head.status, head.headers['content-type'], head.body]).toEqual([200, 'application/json', '']);
    // The query string is left out of the message, which names just `/api/orders`.
    const missing = await send(`${quick.url}/api/orders?x=1`);
    expect([missing.status, JSON.parse(missing.body).error.message]).toEqual([
      404,
      'Double check your method and the request path and try again. No matching saved example was found for GET /api/orders.',
    ]);
  });

  it('fill {{variables}} from the initial values of their environment, which also sets the base path', async () => {
    const environment = (await as('POST /workspaces/:wid/environments', {}, { name: 'Env', values: [
      { key: 'who', value: 'Ada', enabled: true, type: 'default' },
      { key: 'baseUrl', value: 'https://mock.test/v2', enabled: true, type: 'default' },
    ] })).body;
    const { mock } = await makeMock({ environmentId: environment.id });
    const reply = await send(`${mock.url}/v2/users`);
    // The placeholder is filled in the body and in the response header alike.
    expect([reply.status, JSON.parse(reply.body).who, reply.headers['x-who']]).toEqual([200, 'Ada', 'Ada']);
    expect((await send(`${mock.url}/api/users`)).status).toBe(404);
  });

  it('wait their delay on a timer per request', async () => {
    const { mock } = await makeMock({ delay: 250 });
    const started = Date.now();
    // Four calls at once. One after another they would need at least 1000 ms and break the upper
    // limit of 900; side by side they end after about 250. The lower limit of 240 leaves some room
    // for timer rounding.
    await Promise.all([1, 2, 3, 4].map(() => send(`${mock.url}/api/users`)));
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(240);
    expect(elapsed).toBeLessThan(900);
  });

  it('when private, answer only an API key of a member', async () => {
    await server.control.createUser({ email: 'outsider@test.dev' });
    await server.control.createUser({ email: 'member@test.dev' });
    // The viewer role is the point here: read access is enough to call a private mock.
    server.control.addMember(wid, 'member@test.dev', 'viewer');
    const key = async (email: string) => (await call(server.url, 'POST /me/api-keys', { token: server.control.tokenFor(email).accessToken, body: { name: 'k' } })).body.key;
    const memberKey = await key('member@test.dev');
    const outsiderKey = await key('outsider@test.dev');
    const ownerKey = await key('owner@test.dev');
    const { mock } = await makeMock({ isPrivate: true });
    const status = async (apiKey?: string) => (await send(`${mock.url}/api/users`, { headers: apiKey ? { 'x-api-key': apiKey } : {} })).status;
    // Array elements are awaited from left to right, so the calls reach the server in this order,
    // which the log check below relies on.
    expect([await status(), await status(memberKey), await status(outsiderKey), await status(ownerKey)]).toEqual([401, 200, 401, 200]);

    const ownerKeys = (await call(server.url, 'GET /me/api-keys', { token })).body;
    // The owner has made a single key in this test, so the first one listed is the one used above.
    await call(server.url, 'DELETE /me/api-keys/:id', { token, params: { id: ownerKeys[0].id } });
    const memberId = (await as('GET /workspaces/:wid/members')).body.find((m: { email: string }) => m.email === 'member@test.dev').userId;
    // Here the key itself remains and the membership ends, the second way to lose access.
    await as('DELETE /workspaces/:wid/members/:userId', { userId: memberId });
    expect([await status(ownerKey), await status(memberKey)]).toEqual([401, 401]);
    const logged = (await as('GET /workspaces/:wid/mocks/:id/logs', { id: mock.id })).body.map((e: { status: number }) => e.status);
    // Newest first, so the six calls read backwards: the last two refusals, then owner 200,
    // outsider 401, member 200 and the call without a key 401. Refused calls are logged too.
    expect(logged).toEqual([401, 401, 200, 401, 200, 401]);
  });

  it('keep the newest 200 calls, and a deleted mock or collection answers nothing more', async () => {
    const { collection, mock } = await makeMock();
    // Calls 0 to 200 make 201, one more than is kept, so call 0 drops out and the list runs from
    // 200 down to 1. Awaiting each call fixes their order.
    for (let i = 0; i < 201; i++) await send(`${mock.url}/api/users?call=${i}`);
    const logs = (await as('GET /workspaces/:wid/mocks/:id/logs', { id: mock.id })).body;
    expect(logs).toHaveLength(200);
    expect([logs[0].path, logs[199].path]).toEqual(['/api/users?call=200', '/api/users?call=1']);
    expect(logs[0]).toEqual({ at: expect.any(String), method: 'GET', path: '/api/users?call=200', status: 200, matched: 'all' });

    // The collection goes first while the mock still exists, so this 404 comes from the missing
    // collection and the later ones from the deleted mock.
    await as('DELETE /workspaces/:wid/collections/:id', { id: collection.id });
    expect((await send(`${mock.url}/api/users`)).status).toBe(404);
    await as('DELETE /workspaces/:wid/mocks/:id', { id: mock.id });
    expect((await as('GET /workspaces/:wid/mocks/:id/logs', { id: mock.id })).status).toBe(404);
    expect((await send(`${mock.url}/api/users`)).status).toBe(404);
  });

  it.each([
    ['a blank name', { name: '  ' }, 'Missing field "name".'],
    ['a delay of "abc"', { delay: 'abc' }, 'Field "delay" must be a whole number of milliseconds from 0 to 30000.'],
    ['a delay over 30 s', { delay: 30001 }, 'Field "delay" must be a whole number of milliseconds from 0 to 30000.'],
    ['a collection of another workspace', { collectionId: 'elsewhere' }, 'Field "collectionId" names no collection of this workspace.'],
  ])('refuse %s', async (_name, change, message) => {
    // A valid collection is stored for each row, so the field changed by that row is the one thing
    // wrong with the body.
    const collection = (await as('POST /workspaces/:wid/collections', {}, { data: shop() })).body;
    const reply = await as('POST /workspaces/:wid/mocks', {}, { name: 'M', collectionId: collection.id, environmentId: null, delay: 0, isPrivate: false, ...change });
    expect([reply.status, reply.body.error.message]).toEqual([400, message]);
  });

  it('refuse an environment of another workspace', async () => {
    const other = await server.control.createUser({ email: 'other@test.dev' });
    const otherToken = server.control.tokenFor('other@test.dev').accessToken;
    // The environment exists, but in the other user's workspace, so the refusal shows that the
    // lookup is bound to the workspace and not just to the id.
    const foreign = (await call(server.url, 'POST /workspaces/:wid/environments', { token: otherToken, params: { wid: other.workspaceId }, body: { name: 'X', values: [] } })).body;
    const collection = (await as('POST /workspaces/:wid/collections', {}, { data: shop() })).body;
    const reply = await as('POST /workspaces/:wid/mocks', {}, { name: 'M', collectionId: collection.id, environmentId: foreign.id, delay: 0, isPrivate: false });
    expect([reply.status, reply.body.error.message]).toEqual([400, 'Field "environmentId" names no environment of this workspace.']);
  });

  it('list with their address and record their writes in the feed', async () => {
    const { collection, mock } = await makeMock({ delay: 10, isPrivate: true });
    // Sends the full set of fields, as an update checks the body the same way a creation does.
    await as('PATCH /workspaces/:wid/mocks/:id', { id: mock.id }, { name: 'Renamed', collectionId: collection.id, environmentId: null, delay: 0, isPrivate: false });
    // The expected object has no `workspaceId`, so the comparison fails if the listing gives it
    // away.
    expect((await as('GET /workspaces/:wid/mocks')).body).toEqual([
      { id: mock.id, name: 'Renamed', url: mock.url, collectionId: collection.id, environmentId: null, delay: 0, isPrivate: false, createdAt: expect.any(String) },
    ]);
    const feed = (await as('GET /workspaces/:wid/activity')).body.map((a: { action: string; entityName: string }) => `${a.action} ${a.entityName}`);
    // The feed is newest first; the slice leaves out older entries such as the creation of the
    // collection.
    expect(feed.slice(0, 2)).toEqual(['mock.updated Renamed', 'mock.created Shop mock']);
  });
});
