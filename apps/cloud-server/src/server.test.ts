/*
 * Tests the HTTP API from outside, against servers started in the test process. The suites cover
 * who may call which route, the member rules, accounts and sessions, version conflicts and
 * malformed requests. Users, roles and tokens are set up through server.control, and the requests
 * go through the call helper, which fills in the route's parameters. Suites whose tests change
 * roles, sessions or versions start a new server for each test; the access rules and the bad input
 * share one, which makes the order of the access tests matter.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../test/http';
import { startCloudServer, type CloudServer } from './server';

/**
 * The id inside the data differs from the one the server gives the collection; the version tests
 * check that the two stay apart.
 */
const collectionData = (name: string) => ({ info: { _kestrin_id: 'inside-data', name, schema: 'v2.1' }, item: [] });
/**
 * Here h1 is the id of the saved request; the history entry gets its own id from the server.
 */
const historyBody = { item: { id: 'h1', name: 'Get', request: { method: 'GET', url: 'http://x.test' } }, status: 200, time: 5, size: 10, at: '2026-01-01T00:00:00.000Z' };

describe('the access rules', () => {
  let server: CloudServer;
  // Empty until beforeAll has run. The route table below is built earlier, while the tests are
  // being collected, so its rows hold functions that read these ids at call time.
  const world = { wid: '', collection: '', environment: '', history: '', mock: '', monitor: '', admin: '', viewer: '', outsider: '', editorId: '', keyId: '' };

  beforeAll(async () => {
    server = await startCloudServer();
    const admin = await server.control.createUser({ email: 'admin@test.dev', name: 'Admin' });
    await server.control.createUser({ email: 'viewer@test.dev', name: 'Viewer' });
    const editor = await server.control.createUser({ email: 'editor@test.dev', name: 'Editor' });
    await server.control.createUser({ email: 'outsider@test.dev', name: 'Outsider' });
    // Has an account but is no member, so the invite row of the table has somebody to add.
    await server.control.createUser({ email: 'invitee@test.dev', name: 'Invitee' });
    world.wid = admin.workspaceId;
    world.editorId = editor.id;
    server.control.addMember(world.wid, 'viewer@test.dev', 'viewer');
    server.control.addMember(world.wid, 'editor@test.dev', 'editor');
    world.admin = server.control.tokenFor('admin@test.dev').accessToken;
    world.viewer = server.control.tokenFor('viewer@test.dev').accessToken;
    world.outsider = server.control.tokenFor('outsider@test.dev').accessToken;
    // Calls as the admin in the shared workspace; params given by the caller are added to wid and
    // may replace it.
    const as = (route: string, body?: unknown, params: Record<string, string> = {}) => call(server.url, route, { token: world.admin, body, params: { wid: world.wid, ...params } });
    // The collection comes first, because the bodies of the mock and the monitor read its id from
    // world.
    world.collection = (await as('POST /workspaces/:wid/collections', { data: collectionData('Shop') })).body.id;
    world.environment = (await as('POST /workspaces/:wid/environments', { name: 'Dev', values: [] })).body.id;
    world.history = (await as('POST /workspaces/:wid/history', historyBody)).body.id;
    world.mock = (await as('POST /workspaces/:wid/mocks', mockBody())).body.id;
    world.monitor = (await as('POST /workspaces/:wid/monitors', monitorBody())).body.id;
  });
  afterAll(() => server.close());
  // Disabled, so no timer is armed; the run in the table is started by request.
  const monitorBody = () => ({ name: 'Nightly', collectionId: world.collection, environmentId: null, cron: '0 0 1 1 *', enabled: false });
  const mockBody = () => ({ name: 'Mock', collectionId: world.collection, environmentId: null, delay: 0, isPrivate: false });

  // Each workspace route once; `write` marks the routes a viewer may not call.
  const workspaceRoutes: [route: string, write: boolean, params: () => Record<string, string>, body: () => unknown, adminStatus: number][] = [
    ['GET /workspaces/:wid/members', false, () => ({}), () => undefined, 200],
    ['GET /workspaces/:wid/activity', false, () => ({}), () => undefined, 200],
    ['GET /workspaces/:wid/collections', false, () => ({}), () => undefined, 200],
    ['GET /workspaces/:wid/collections/:id', false, () => ({ id: world.collection }), () => undefined, 200],
    ['GET /workspaces/:wid/environments', false, () => ({}), () => undefined, 200],
    ['GET /workspaces/:wid/globals', false, () => ({}), () => undefined, 200],
    ['GET /workspaces/:wid/history', false, () => ({}), () => undefined, 200],
    ['GET /workspaces/:wid/mocks', false, () => ({}), () => undefined, 200],
    ['GET /workspaces/:wid/mocks/:id/logs', false, () => ({ id: world.mock }), () => undefined, 200],
    ['GET /workspaces/:wid/monitors', false, () => ({}), () => undefined, 200],
    ['GET /workspaces/:wid/monitors/:id/runs', false, () => ({ id: world.monitor }), () => undefined, 200],
    ['POST /workspaces/:wid/members', true, () => ({}), () => ({ email: 'invitee@test.dev', role: 'editor' }), 200],
    ['PATCH /workspaces/:wid/members/:userId', true, () => ({ userId: world.editorId }), () => ({ role: 'viewer' }), 200],
    ['POST /workspaces/:wid/collections', true, () => ({}), () => ({ data: collectionData('New') }), 200],
    ['PUT /workspaces/:wid/collections/:id', true, () => ({ id: world.collection }), () => ({ data: collectionData('Shop 2'), version: 1 }), 200],
    ['POST /workspaces/:wid/environments', true, () => ({}), () => ({ name: 'Prod', values: [] }), 200],
    ['PUT /workspaces/:wid/environments/:id', true, () => ({ id: world.environment }), () => ({ name: 'Dev 2', values: [], version: 1 }), 200],
    ['PUT /workspaces/:wid/globals', true, () => ({}), () => ({ values: [], version: 0 }), 200],
    ['POST /workspaces/:wid/history', true, () => ({}), () => historyBody, 200],
    ['DELETE /workspaces/:wid/history/:id', true, () => ({ id: world.history }), () => undefined, 204],
    ['DELETE /workspaces/:wid/history', true, () => ({}), () => undefined, 204],
    ['POST /workspaces/:wid/mocks', true, () => ({}), () => mockBody(), 200],
    ['PATCH /workspaces/:wid/mocks/:id', true, () => ({ id: world.mock }), () => ({ ...mockBody(), name: 'Renamed' }), 200],
    ['DELETE /workspaces/:wid/mocks/:id', true, () => ({ id: world.mock }), () => undefined, 204],
    ['POST /workspaces/:wid/monitors', true, () => ({}), () => monitorBody(), 200],
    ['PATCH /workspaces/:wid/monitors/:id', true, () => ({ id: world.monitor }), () => ({ enabled: false }), 200],
    ['POST /workspaces/:wid/monitors/:id/run', true, () => ({ id: world.monitor }), () => undefined, 200],
    ['DELETE /workspaces/:wid/monitors/:id', true, () => ({ id: world.monitor }), () => undefined, 204],
    ['DELETE /workspaces/:wid/members/:userId', true, () => ({ userId: world.editorId }), () => undefined, 204],
    ['DELETE /workspaces/:wid/environments/:id', true, () => ({ id: world.environment }), () => undefined, 204],
    ['DELETE /workspaces/:wid/collections/:id', true, () => ({ id: world.collection }), () => undefined, 204],
  ];

  it.each(workspaceRoutes)('%s: a non-member gets "Workspace not found."', async (route, _write, params, body) => {
    const reply = await call(server.url, route, { token: world.outsider, body: body(), params: { wid: world.wid, ...params() } });
    // The whole reply is compared: a stranger gets 404 and not 403, in the words used for a
    // workspace that does not exist.
    expect(reply).toEqual({ status: 404, body: { error: { code: 'not_found', message: 'Workspace not found.' } } });
  });

  it.each(workspaceRoutes.filter(([, write]) => write))('%s: a viewer is refused and nothing changes', async (route, _write, params, body) => {
    // The activity feed serves as the witness: writes record their item in the same transaction,
    // so an unchanged feed after the refusal means no such write went through.
    const before = (await call(server.url, 'GET /workspaces/:wid/activity', { token: world.admin, params: { wid: world.wid } })).body;
    const reply = await call(server.url, route, { token: world.viewer, body: body(), params: { wid: world.wid, ...params() } });
    expect(reply.status).toBe(403);
    // Two wordings are accepted, since some of these routes need write access and others an admin.
    expect(reply.body.error.message).toMatch(/view-only|Only admins/);
    expect((await call(server.url, 'GET /workspaces/:wid/activity', { token: world.admin, params: { wid: world.wid } })).body).toEqual(before);
  });

  it.each(workspaceRoutes.filter(([, write]) => !write))('%s: a viewer may read', async (route, _write, params) => {
    // No body is passed, as the rows not marked as writes are GET requests.
    expect((await call(server.url, route, { token: world.viewer, params: { wid: world.wid, ...params() } })).status).toBe(200);
  });

  // Last: the admin's writes change the world the rows above read.
  it.each(workspaceRoutes)('%s: the admin is answered', async (route, _write, params, body, adminStatus) => {
    // The rows depend on their order: items are read and changed before they are deleted, and the
    // collection goes last because the mock and the monitor use it. The updates send version 1,
    // which still fits because the earlier tests were refused or only read.
    const reply = await call(server.url, route, { token: world.admin, body: body(), params: { wid: world.wid, ...params() } });
    expect(reply.status).toBe(adminStatus);
  });

  it.each([
    'GET /auth/me',
    'POST /auth/verify-email/resend',
    'GET /me/api-keys',
    'POST /me/api-keys',
    'GET /me/connected-apps',
    'GET /workspaces',
    'POST /workspaces',
    'GET /workspaces/:wid/collections',
  ])('%s without a live token or key is unauthorized', async (route) => {
    // Covers no credentials, an unknown token and an unknown API key. The workspace id is a real
    // one, so the 401 is due to the credentials and not to a missing workspace.
    for (const credentials of [{}, { token: 'qva_made-up' }, { apiKey: 'qvk_made-up' }]) {
      const reply = await call(server.url, route, { ...credentials, body: route.startsWith('GET') ? undefined : { name: 'x' }, params: { wid: world.wid } });
      expect(reply.status).toBe(401);
      expect(reply.body.error.code).toBe('unauthorized');
    }
  });

  it('an API key calls as its owner until it is deleted, and is shown once', async () => {
    const created = await call(server.url, 'POST /me/api-keys', { token: world.admin, body: { name: 'CI' } });
    // The creation answer is where the full key appears; the list below has to do with its prefix.
    expect(created.body).toEqual({ name: 'CI', key: expect.stringMatching(/^qvk_/) });
    const listed = await call(server.url, 'GET /me/api-keys', { token: world.admin });
    // The prefix is the first eight characters: qvk_ and four more. lastUsedAt is missing here
    // because the key has not been used yet, so this has to run before the call with the key.
    expect(listed.body).toEqual([{ id: expect.any(String), name: 'CI', prefix: created.body.key.slice(0, 8), createdAt: expect.any(String) }]);
    expect(JSON.stringify(listed.body)).not.toContain(created.body.key);
    const me = await call(server.url, 'GET /auth/me', { apiKey: created.body.key });
    expect(me.body.user.email).toBe('admin@test.dev');
    // The call to /auth/me above was the key's first use, which the list now shows.
    expect((await call(server.url, 'GET /me/api-keys', { token: world.admin })).body[0].lastUsedAt).toEqual(expect.any(String));
    expect((await call(server.url, 'DELETE /me/api-keys/:id', { token: world.admin, params: { id: listed.body[0].id } })).status).toBe(204);
    // The same request answered before the deletion, so the refusal comes from the missing key
    // alone.
    expect((await call(server.url, 'GET /auth/me', { apiKey: created.body.key })).status).toBe(401);
  });

  it('the update check answers without a session', async () => {
    expect(await call(server.url, 'GET /app/latest')).toEqual({ status: 200, body: { release: null } });
  });
});

describe('the member rules', () => {
  let server: CloudServer;
  let wid: string;
  const token: Record<string, string> = {};
  const ids: Record<string, string> = {};

  // A new server for each test, because these tests change roles and remove members that others
  // need.
  beforeEach(async () => {
    server = await startCloudServer();
    for (const name of ['admin', 'editor', 'viewer', 'other']) {
      const user = await server.control.createUser({ email: `${name}@test.dev`, name });
      ids[name] = user.id;
      token[name] = server.control.tokenFor(`${name}@test.dev`).accessToken;
      // Each of the four users has a workspace of their own; the admin's is the one under test,
      // and other stays outside it.
      if (name === 'admin') wid = user.workspaceId;
    }
    server.control.addMember(wid, 'editor@test.dev', 'editor');
    server.control.addMember(wid, 'viewer@test.dev', 'viewer');
  });
  afterEach(() => server.close());

  // The first argument names the caller by key in token; wid is filled in and ignored by routes
  // that do not have it.
  const as = (who: string, route: string, params: Record<string, string> = {}, body?: unknown) => call(server.url, route, { token: token[who], params: { wid, ...params }, body });

  // The second row writes the address in capitals and expects the stored lower-case form in the
  // message, so members are found whatever the case. The row with the editor names a valid
  // invitee, which leaves the caller's role as the reason for the refusal.
  it.each([
    ['an unknown email', 'admin', { email: 'nobody@test.dev', role: 'editor' }, 404, 'No account found for nobody@test.dev.'],
    ['a member already', 'admin', { email: 'EDITOR@test.dev', role: 'viewer' }, 409, 'editor@test.dev is already a member of this workspace.'],
    ['an editor inviting', 'editor', { email: 'other@test.dev', role: 'viewer' }, 403, 'Only admins can do this.'],
    ['an unknown role', 'admin', { email: 'other@test.dev', role: 'owner' }, 400, 'Field "role" must be one of admin, editor, viewer.'],
  ])('inviting %s is refused', async (_name, who, body, status, message) => {
    const reply = await as(who, 'POST /workspaces/:wid/members', {}, body);
    // Status and message are compared as a pair, so a failure shows both at once.
    expect([reply.status, reply.body.error.message]).toEqual([status, message]);
  });

  it('an admin invites by email and the invitee sees the workspace', async () => {
    const reply = await as('admin', 'POST /workspaces/:wid/members', {}, { email: 'Other@Test.dev', role: 'editor' });
    expect(reply.body).toEqual({ userId: ids.other, name: 'other', email: 'other@test.dev', role: 'editor' });
    // The user's own workspace comes first and the joined one second; both have the default name,
    // so the role tells them apart.
    expect((await as('other', 'GET /workspaces')).body.map((w: { name: string; role: string }) => [w.name, w.role])).toEqual([
      ['My Workspace', 'admin'],
      ['My Workspace', 'editor'],
    ]);
  });

  // Who acts and who is acted on are separate columns. Removing others takes an admin, yet a
  // viewer may remove themselves, which is how a member leaves. The only admin can neither leave
  // nor change role, since the workspace would be left without one.
  it.each([
    ['the last admin leaving', 'admin', 'DELETE /workspaces/:wid/members/:userId', 'admin', undefined, 409],
    ['the last admin giving up the role', 'admin', 'PATCH /workspaces/:wid/members/:userId', 'admin', { role: 'editor' }, 409],
    ['an editor removing a viewer', 'editor', 'DELETE /workspaces/:wid/members/:userId', 'viewer', undefined, 403],
    ['an editor changing a role', 'editor', 'PATCH /workspaces/:wid/members/:userId', 'viewer', { role: 'editor' }, 403],
    ['a viewer leaving', 'viewer', 'DELETE /workspaces/:wid/members/:userId', 'viewer', undefined, 204],
    ['an admin removing an editor', 'admin', 'DELETE /workspaces/:wid/members/:userId', 'editor', undefined, 204],
    ['an admin making a viewer an admin', 'admin', 'PATCH /workspaces/:wid/members/:userId', 'viewer', { role: 'admin' }, 200],
  ])('%s: %s', async (_name, who, route, target, body, status) => {
    const reply = await as(who, route, { userId: ids[target] }, body);
    expect(reply.status).toBe(status);
    // Leaving and giving up the role break the same rule and so share one message.
    if (status === 409) expect(reply.body.error.message).toBe('A workspace needs at least one admin.');
  });

  it('an admin may step down once another admin exists, and the feed records each change', async () => {
    // Must come first: without a second admin the next request would be refused with 409.
    await as('admin', 'PATCH /workspaces/:wid/members/:userId', { userId: ids.editor }, { role: 'admin' });
    expect((await as('admin', 'PATCH /workspaces/:wid/members/:userId', { userId: ids.admin }, { role: 'viewer' })).status).toBe(200);
    const feed = (await as('editor', 'GET /workspaces/:wid/activity')).body;
    // Newest first, so the admin's own step down precedes the editor's promotion. The entity is
    // the member who was changed and the user is the one who did it. The members added during
    // setup leave no item, or the list would be longer.
    expect(feed.map((a: { action: string; entityName: string; user: { name: string } }) => [a.action, a.entityName, a.user.name])).toEqual([
      ['member.updated', 'admin', 'admin'],
      ['member.updated', 'editor', 'admin'],
    ]);
  });
});

describe('accounts and sessions', () => {
  let server: CloudServer;
  const lines: string[] = [];

  beforeEach(async () => {
    // Emptied in place, because the log callback and the tests share this one array.
    lines.length = 0;
    server = await startCloudServer({ log: (line) => lines.push(line) });
  });
  afterEach(() => server.close());

  // The default password has 11 characters, above the minimum of 8, so tests that are not about
  // passwords can leave it out.
  const register = (email: string, password = 'long enough') => call(server.url, 'POST /auth/register', { body: { name: 'Reg', email, password } });

  it('registers an unverified account with its own workspace and a link printed in place of a mail', async () => {
    const reply = await register('new@test.dev');
    expect(reply.body).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String), user: { id: expect.any(String), name: 'Reg', email: 'new@test.dev', emailVerified: false } });
    expect((await call(server.url, 'GET /workspaces', { token: reply.body.accessToken })).body).toEqual([{ id: expect.any(String), name: 'My Workspace', role: 'admin' }]);
    // Splitting at a colon followed by a space keeps the link whole, since the colon in its scheme
    // has no space after it.
    const link = lines.find((line) => line.startsWith('Verify new@test.dev: '))!.split(': ')[1];
    const page = await fetch(link);
    expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('Your email address is verified.')]);
    // The access token was issued before the verification and still shows the new state, so the
    // flag is read from the account and not from the token.
    expect((await call(server.url, 'GET /auth/me', { token: reply.body.accessToken })).body.user.emailVerified).toBe(true);
    // The link works once; opening it again is a bad request.
    expect((await fetch(link)).status).toBe(400);
  });

  it('verifies through the API with the token of the link', async () => {
    const reply = await register('api@test.dev');
    expect((await call(server.url, 'POST /auth/verify-email/resend', { token: reply.body.accessToken })).body).toEqual({ email: 'api@test.dev' });
    // Registration has already printed one link and the resend prints another, so the last
    // matching line is the one to use.
    const token = new URL(lines.filter((l) => l.startsWith('Verify api@test.dev')).at(-1)!.split(': ')[1]).searchParams.get('token');
    const verified = await call(server.url, 'POST /auth/verify-email', { body: { token } });
    expect(verified.body.user.emailVerified).toBe(true);
    // The token is used up by the first call, just as it is when the link is opened in a browser.
    expect((await call(server.url, 'POST /auth/verify-email', { body: { token } })).status).toBe(400);
  });

  // The password seven77 has seven characters, one below the minimum. The first row differs from
  // the registered address in case only, so it has to count as the same account.
  it.each([
    ['a taken email in other case', 'TAKEN@test.dev', 'long enough', 409, 'An account with this email already exists.'],
    ['a short password', 'short@test.dev', 'seven77', 400, 'Password must be at least 8 characters.'],
  ])('refuses %s', async (_name, email, password, status, message) => {
    // Gives the first row its conflict; the row with the short password does not depend on it.
    await register('taken@test.dev');
    const reply = await register(email, password);
    expect([reply.status, reply.body.error.message]).toEqual([status, message]);
  });

  it.each([
    ['a wrong password', 'user@test.dev', 'wrong password'],
    ['an unknown email', 'nobody@test.dev', 'long enough'],
  ])('refuses a login with %s in the same words', async (_name, email, password) => {
    await register('user@test.dev');
    const reply = await call(server.url, 'POST /auth/login', { body: { email, password } });
    // One expectation serves both rows, so the reply cannot reveal whether an account with that
    // address exists.
    expect(reply).toEqual({ status: 401, body: { error: { code: 'unauthorized', message: 'Incorrect email or password.' } } });
  });

  it('rotates refresh tokens, ends expired access tokens and revoked sessions', async () => {
    const first = (await register('s@test.dev')).body;
    // Logs in with a capital S to show that case does not matter here either. This opens a second
    // session, and the first one's refresh token still works below.
    const login = await call(server.url, 'POST /auth/login', { body: { email: 'S@test.dev', password: 'long enough' } });
    expect(login.status).toBe(200);
    const rotated = await call(server.url, 'POST /auth/refresh', { body: { refreshToken: first.refreshToken } });
    expect(rotated.body).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    // A refresh token is good for one use: the rotation above has replaced it.
    expect((await call(server.url, 'POST /auth/refresh', { body: { refreshToken: first.refreshToken } })).status).toBe(401);

    // Ends access tokens but leaves refresh tokens alive, so the session can go on with a new
    // pair.
    server.control.expireAccessTokens();
    expect((await call(server.url, 'GET /auth/me', { token: rotated.body.accessToken })).status).toBe(401);
    const again = await call(server.url, 'POST /auth/refresh', { body: { refreshToken: rotated.body.refreshToken } });
    expect((await call(server.url, 'GET /auth/me', { token: again.body.accessToken })).status).toBe(200);

    // Unlike the expiry above, this ends the refresh token too, so the user has to log in again.
    server.control.revokeSessions('s@test.dev');
    expect((await call(server.url, 'GET /auth/me', { token: again.body.accessToken })).status).toBe(401);
    expect((await call(server.url, 'POST /auth/refresh', { body: { refreshToken: again.body.refreshToken } })).status).toBe(401);
  });

  it('logs method, path and status only, never a body or a secret', async () => {
    const reply = await register('quiet@test.dev', 'secret password');
    await call(server.url, 'GET /auth/me', { token: reply.body.accessToken });
    // Registration also prints the verification link through the same log, and that line is not a
    // request line.
    const requestLines = lines.filter((line) => !line.startsWith('Verify '));
    // An exact comparison, so an added query, body or header in a line would fail it.
    expect(requestLines).toEqual(['POST /api/v1/auth/register 200', 'GET /api/v1/auth/me 200']);
    expect(lines.join('\n')).not.toContain('secret password');
    // The token was sent in the request just before, so it would be here if headers were logged.
    expect(lines.join('\n')).not.toContain(reply.body.accessToken);
  });
});

describe('versions', () => {
  let server: CloudServer;
  let wid: string;
  let token: string;
  // A new server for each test, so collections and globals start without earlier versions.
  beforeEach(async () => {
    server = await startCloudServer();
    wid = (await server.control.createUser({ email: 'v@test.dev' })).workspaceId;
    token = server.control.tokenFor('v@test.dev').accessToken;
  });
  afterEach(() => server.close());
  const as = (route: string, params: Record<string, string>, body?: unknown) => call(server.url, route, { token, params: { wid, ...params }, body });

  it('numbers collections from 1, keeps ids inside the data and refuses a stale version with the current copy', async () => {
    const created = (await as('POST /workspaces/:wid/collections', {}, { data: collectionData('Shop') })).body;
    expect(created).toMatchObject({ workspaceId: wid, version: 1, data: { info: { _kestrin_id: 'inside-data' } } });
    expect(created.id).not.toBe('inside-data');
    // The client sends the version it has read; as 1 is current, the write passes and the answer
    // carries version 2.
    const updated = await as('PUT /workspaces/:wid/collections/:id', { id: created.id }, { data: collectionData('Shop 2'), version: 1 });
    expect(updated.body.version).toBe(2);
    const stale = await as('PUT /workspaces/:wid/collections/:id', { id: created.id }, { data: collectionData('Mine'), version: 1 });
    // The stored version is 2 by now, so a write based on 1 conflicts. The reply brings the
    // current copy along, equal to the last successful answer, so a client can compare without
    // another request.
    expect(stale).toEqual({ status: 409, body: { error: { code: 'conflict', message: 'This collection was changed by someone else.' }, current: updated.body } });
  });

  it('lets only one of two writes of the same version pass', async () => {
    const env = (await as('POST /workspaces/:wid/environments', {}, { name: 'Dev', values: [] })).body;
    const replies = await Promise.all(['A', 'B'].map((name) => as('PUT /workspaces/:wid/environments/:id', { id: env.id }, { name, values: [], version: 1 })));
    // Both writes are based on version 1. The one handled first raises it to 2 and the other no
    // longer fits. Which one wins is not fixed, so the statuses are sorted before the comparison.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it('answers globals at version 0 before the first save and checks their version too', async () => {
    // A workspace without saved globals answers with an empty list instead of 404, so a client can
    // send version 0 with its first save.
    expect((await as('GET /workspaces/:wid/globals', {})).body).toEqual({ workspaceId: wid, version: 0, values: [] });
    const rows = [{ key: 'k', value: 'v' }];
    expect((await as('PUT /workspaces/:wid/globals', {}, { values: rows, version: 0 })).body).toEqual({ workspaceId: wid, version: 1, values: rows });
    const stale = await as('PUT /workspaces/:wid/globals', {}, { values: [], version: 0 });
    // The first save has moved the globals to version 1, so a second save based on 0 is stale.
    expect([stale.status, stale.body.current.version]).toEqual([409, 1]);
  });

  it('answers a history entry with its id only and lists the newest first', async () => {
    const first = (await as('POST /workspaces/:wid/history', {}, historyBody)).body;
    expect(Object.keys(first)).toEqual(['id']);
    await as('POST /workspaces/:wid/history', {}, { ...historyBody, at: '2026-01-02T00:00:00.000Z' });
    const listed = (await as('GET /workspaces/:wid/history', {})).body;
    expect(listed.map((h: { at: string }) => h.at)).toEqual(['2026-01-02T00:00:00.000Z', '2026-01-01T00:00:00.000Z']);
    // The older entry is at index 1. It comes back as it was sent, with the server's id and the
    // workspace id added, while the saved request inside keeps its own id.
    expect(listed[1]).toEqual({ ...historyBody, id: first.id, workspaceId: wid });
  });
});

describe('bad input', () => {
  let server: CloudServer;
  let wid: string;
  let token: string;
  // One server is enough here, since these requests are refused or only ask for headers and so
  // leave nothing behind.
  beforeAll(async () => {
    server = await startCloudServer();
    wid = (await server.control.createUser({ email: 'b@test.dev' })).workspaceId;
    token = server.control.tokenFor('b@test.dev').accessToken;
  });
  afterAll(() => server.close());

  // A version sent as text is reported like a missing one, because the type is part of the check.
  // In the last two rows the slash must stay inside one segment: if it split the path, the answer
  // would be the one for an unknown route instead of the one for a missing collection or
  // workspace.
  it.each([
    ['a body that is not JSON', 'POST /auth/login', { rawBody: '{email' }, 400, 'The request body is not valid JSON.'],
    ['a missing field', 'POST /auth/login', { body: { email: 'b@test.dev' } }, 400, 'Missing field "password".'],
    ['a list for a body', 'POST /auth/login', { body: ['b@test.dev'] }, 400, 'The request body must be a JSON object.'],
    ['a version that is not a number', 'PUT /workspaces/:wid/globals', { body: { values: [], version: '1' } }, 400, 'Missing field "version".'],
    ['an unknown route', 'GET /nothing/here', {}, 404, 'No route GET /api/v1/nothing/here.'],
    ['an id with a slash and a space', 'GET /workspaces/:wid/collections/:id', { params: { id: 'a/b c' } }, 404, 'Collection not found.'],
    ['a workspace id with a slash', 'GET /workspaces/:wid/collections', { params: { wid: `${'x'}/y` } }, 404, 'Workspace not found.'],
  ])('%s', async (_name, route, options, status, message) => {
    // The row's params are merged over the real wid, so the last row can replace it while the
    // others keep a workspace that exists. The token is valid in all rows, which rules out a 401
    // as the answer.
    const reply = await call(server.url, route, { token, ...options, params: { wid, ...(options as { params?: Record<string, string> }).params } });
    expect(reply).toEqual({ status, body: { error: { code: expect.any(String), message } } });
  });

  it('refuses a body over 50 MiB before reading it', async () => {
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Announces 51 MiB but sends nine characters and never ends the request. An answer can
      // therefore come only from the check of Content-Length, since a server that waited for the
      // body would leave the test hanging.
      const req = httpRequest(`${server.url}/api/v1/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': String(51 * 1024 * 1024) } }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body }));
      });
      // If the connection breaks after the answer has been read, this reject has no effect,
      // because the promise is already settled.
      req.on('error', reject);
      req.write('{"email":');
    });
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.body).error.code).toBe('too_large');
  });

  it('answers preflights for any origin with the headers named', async () => {
    // Browsers send the origin null for pages without a real one, such as local files, so the
    // preflight has to pass for it too.
    const reply = await fetch(`${server.url}/api/v1/workspaces`, { method: 'OPTIONS', headers: { Origin: 'null', 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' } });
    expect(reply.status).toBe(204);
    // Only the allow headers are compared, so other headers of the reply may change freely.
    // x-api-key has to be among them, or a browser would block calls made with an API key.
    expect(Object.fromEntries([...reply.headers].filter(([k]) => k.startsWith('access-control-allow')))).toEqual({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE',
      'access-control-allow-headers': 'Authorization, Content-Type, x-api-key',
    });
  });
});
