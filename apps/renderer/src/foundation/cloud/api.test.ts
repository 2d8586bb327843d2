// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type FakeCloud } from '@quorvane/test-support/fake-cloud';
import { closedLoopbackPort } from '@quorvane/test-support/listen';
import { useJsdomGlobals } from '../../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../../test/real-backend/real-backend';

// The tests run in vitest's node environment, yet loadClient puts the bridge on window, so the
// jsdom globals are requested here at the top level.
useJsdomGlobals();
let backend: RealBackend;
let cloud: FakeCloud;
let client: Awaited<ReturnType<typeof loadClient>>;

/** A fresh client whose bridge is the real back end, pointed at the fake cloud. */
async function loadClient(timeoutMs?: number) {
  // The client keeps its tokens, test endpoint and sync status in module state. Clearing the
  // module cache makes the imports below start from nothing; without it a session from one test
  // would leak into the next.
  vi.resetModules();
  // The bridge is in place before the client modules load. It is configurable so that a second
  // loadClient can define it again and afterEach can delete it.
  Object.defineProperty(window, 'kestrin', { value: backend.bridge, configurable: true });
  // All five come from the same module cache, so the endpoint set through api-base is the one that
  // api and session use.
  const [api, url, base, session, status] = await Promise.all([
    import('./api'),
    import('./api-url'),
    import('./api-base'),
    import('./session'),
    import('./sync-status-store'),
  ]);
  base.setTestCloudEndpoint({ base: cloud.url, timeoutMs });
  // The last key gives the store the short name status, so tests read it as
  // client.status.getState().
  return { ...api, ...url, ...base, ...session, ...status, status: status.useSyncStatusStore };
}

async function signIn() {
  await client.saveSession({ ...cloud.tokens });
  // Saving the session itself writes to the token store. Clearing the call log afterwards lets
  // storedTokens() show only what a test caused after the sign-in.
  backend.calls.length = 0;
}

const storedTokens = () => backend.calls.filter((c) => c.channel === 'store:setAuthToken').map((c) => c.args[0]);
const refreshes = () => cloud.log.filter((r) => r.path === '/api/v1/auth/refresh');
/**
 * Both handlers go to one then(), so the error thrown by expect.fail on an unexpected success is
 * not caught by the second handler and still fails the test.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => expect.fail('expected a failure'), (error: unknown) => error as InstanceType<typeof client.ApiRequestError>);


beforeEach(async () => {
  backend = await startRealBackend();
  cloud = await startFakeCloud();
  client = await loadClient();
});
afterEach(async () => {
  delete (window as { kestrin?: unknown }).kestrin;
  await cloud.close();
  await backend.close();
});

describe('request addresses', () => {
  it.each([
    ['/workspaces/:wid/collections', { wid: 'a b' }, {}, '/api/v1/workspaces/a%20b/collections'],
    ['/workspaces/:wid/activity', { wid: 'w1' }, { limit: 20, before: undefined }, '/api/v1/workspaces/w1/activity?limit=20'],
    ['/workspaces/:wid/activity', { wid: 'w1' }, {}, '/api/v1/workspaces/w1/activity'],
    ['/me/api-keys/:key_id', { key_id: 'k/1' }, { q: 'a&b=c' }, '/api/v1/me/api-keys/k%2F1?q=a%26b%3Dc'],
  ])('%s with %j and %j', (template, params, query, path) => {
    expect(client.apiUrl(template, params, query)).toBe(`${cloud.url}${path}`);
  });

  it('fails on a missing route parameter before anything is sent or counted', async () => {
    // The error has to arrive as a rejection; a synchronous throw would escape before expect could
    // look at it.
    await expect(client.api('PUT /workspaces/:wid/collections/:id', { params: { wid: 'w1' } })).rejects.toThrow(
      'Missing route parameter "id" for /workspaces/:wid/collections/:id',
    );
    expect(cloud.log).toEqual([]);
    expect(client.status.getState().pendingWrites).toBe(0);
  });

  it('loading the client sends nothing', () => {
    // beforeEach has already loaded the client and pointed it at the fake cloud, so an empty log
    // is the whole check.
    expect(cloud.log).toEqual([]);
  });
});

describe('the bearer token', () => {
  it.each([
    ['GET /workspaces/:wid/collections', true],
    ['POST /auth/login', false],
    ['POST /auth/register', false],
    ['POST /auth/verify-email', false],
    ['POST /auth/verify-email/resend', true],
  ])('%s carries it: %s', async (route, carries) => {
    await signIn();
    const body = route.startsWith('GET') ? undefined : { email: 'a@b.test', password: 'secret-pass' };
    // Only the request that went out matters here, so a refusal from the service is swallowed.
    await client.api(route, { params: { wid: 'w1' }, body }).catch(() => undefined);
    // Skips the CORS preflight, which the browser-style fetch sends by itself ahead of the real
    // request.
    const sent = cloud.log.find((r) => r.method !== 'OPTIONS')!;
    expect(sent.authorization).toBe(carries ? `Bearer ${cloud.tokens.accessToken}` : undefined);
    expect(sent.body).toEqual(body ?? null);
  });

  it('a 401 with a session refreshes once, stores the new tokens and retries once', async () => {
    await signIn();
    cloud.expireAccessToken();
    await expect(client.api('GET /workspaces/:wid/collections', { params: { wid: 'w1' } })).resolves.toEqual([]);
    // The order is the rule: the old token is refused, the refresh goes out without a bearer, and
    // the same request is repeated with the new token.
    expect(cloud.log.map((r) => `${r.method} ${r.path} ${r.authorization ?? '-'}`)).toEqual([
      'GET /api/v1/workspaces/w1/collections Bearer access-1',
      'POST /api/v1/auth/refresh -',
      'GET /api/v1/workspaces/w1/collections Bearer access-2',
    ]);
    expect(refreshes()[0].body).toEqual({ refreshToken: 'refresh-1' });
    // The refresh token changes along with the access token, so both are stored, and in a single
    // write.
    expect(storedTokens()).toEqual([JSON.stringify({ accessToken: 'access-2', refreshToken: 'refresh-2' })]);
    expect(client.currentAccessToken()).toBe('access-2');
  });

  it('a second 401 after the refresh is the answer: no second refresh', async () => {
    await signIn();
    cloud.expireAccessToken();
    // The scripted answers are used in turn: one for the first attempt and one for the retry,
    // which is refused although its token is new.
    cloud.script('GET /api/v1/workspaces/:wid/collections', { status: 401 }, { status: 401, statusText: 'Unauthorized' });
    const error = await failure(client.api('GET /workspaces/:wid/collections', { params: { wid: 'w1' } }));
    expect([error.status, error.message]).toEqual([401, '401 Unauthorized']);
    expect(refreshes()).toHaveLength(1);
  });

  it('two 401s at once share one refresh and retry with the new token; the next 401 refreshes again', async () => {
    await signIn();
    cloud.expireAccessToken();
    // Holding the refresh keeps it in progress while the second request gets its own 401.
    cloud.script('POST /api/v1/auth/refresh', { hold: true });
    const both = Promise.all([
      client.api('GET /workspaces/:wid/collections', { params: { wid: 'w1' } }),
      client.api('PUT /workspaces/:wid/collections/:id', { params: { wid: 'w1', id: 'c1' }, body: { version: 3 } }),
    ]);
    await cloud.waitForHeld(1);
    // The held refresh proves only that one request was refused. Waiting for both to appear with
    // the old token makes sure that neither starts after the refresh is done, which would leave
    // nothing to share.
    await vi.waitFor(() => expect(cloud.log.filter((r) => r.authorization === 'Bearer access-1')).toHaveLength(2));
    cloud.release();
    await expect(both).resolves.toEqual([[], { version: 4 }]);
    expect(refreshes()).toHaveLength(1);
    expect(cloud.log.filter((r) => r.authorization === 'Bearer access-2')).toHaveLength(2);

    // A finished refresh must not be reused: a later 401 starts a new one, which moves the token
    // from access-2 to access-3.
    cloud.expireAccessToken();
    await client.api('GET /workspaces/:wid/collections', { params: { wid: 'w1' } });
    expect(refreshes()).toHaveLength(2);
    expect(client.currentAccessToken()).toBe('access-3');
  });

  it('a 401 to a sign-in is not retried', async () => {
    await signIn();
    // A session exists, so a refresh would be possible; the 401 here is about the password and has
    // to reach the caller with the service's own message.
    const error = await failure(client.api('POST /auth/login', { body: { email: 'a@b.test' } }));
    expect([error.status, error.code, error.message]).toEqual([401, 'unauthorized', 'Incorrect email or password.']);
    expect(refreshes()).toEqual([]);
  });

  it('a 401 without a session is not refreshed', async () => {
    const error = await failure(client.api('GET /workspaces/:wid/collections', { params: { wid: 'w1' } }));
    expect(error.status).toBe(401);
    // One entry means neither a refresh nor a retry followed.
    expect(cloud.log).toHaveLength(1);
  });
});

describe('the refresh', () => {
  // Only a 401 or 403 says that the refresh token itself is refused. A server error or an
  // unreadable answer proves nothing about it, so the user stays signed in. The last column is the
  // number of calls to the expiry handler.
  it.each([
    ['500 keeps the session', { status: 500 }, true, 0],
    ['an unreadable body keeps the session', { status: 200, rawBody: '{not json' }, true, 0],
    ['401 ends the session', { status: 401 }, false, 1],
    ['403 ends the session', { status: 403 }, false, 1],
  ])('%s', async (_name, answer, keeps, expiredCalls) => {
    await signIn();
    const expired = vi.fn();
    client.setSessionExpiredHandler(expired);
    cloud.script('POST /api/v1/auth/refresh', answer);
    await expect(client.refreshSession()).resolves.toBe(false);
    expect(client.isSignedIn()).toBe(keeps);
    // Ending the session writes a single null to the store; keeping it writes nothing.
    expect(storedTokens()).toEqual(keeps ? [] : [null]);
    expect(expired).toHaveBeenCalledTimes(expiredCalls);
  });

  it('goes around the client: no bearer, no pending write, and no answer makes the service unreachable', async () => {
    await signIn();
    cloud.script('POST /api/v1/auth/refresh', { hold: true });
    const refreshing = client.refreshSession();
    await cloud.waitForHeld(1);
    // The refresh is a POST, but it carries no user change, so it must not show up as a pending
    // write even while it is under way.
    expect(client.status.getState().pendingWrites).toBe(0);
    expect(refreshes()[0].authorization).toBeUndefined();
    cloud.release();
    await expect(refreshing).resolves.toBe(true);

    // The connection is dropped without an answer: the service counts as unreachable, yet the
    // session survives.
    cloud.script('POST /api/v1/auth/refresh', { drop: true });
    await expect(client.refreshSession()).resolves.toBe(false);
    expect(client.status.getState().reachable).toBe(false);
    expect(client.isSignedIn()).toBe(true);
  });

  it('without a session resolves false and sends nothing', async () => {
    await expect(client.refreshSession()).resolves.toBe(false);
    expect(cloud.log).toEqual([]);
  });
});

describe('failures', () => {
  // The message is chosen in order: the body's own text, then fixed wording for 403 and 429, then
  // the status with its text. The 429 row has a code but no message, so it keeps 'rate' and gets
  // the fixed wording. In the last row a current of null stays null, distinct from undefined for a
  // body without that key.
  it.each([
    ['a body message', { status: 409, body: { error: { code: 'conflict', message: 'Changed elsewhere.' }, current: { id: 'c1', version: 7 } } }, 'Changed elsewhere.', 'conflict', { id: 'c1', version: 7 }],
    ['403 without a body', { status: 403 }, 'You have view-only access to this workspace.', 'error', undefined],
    ['429', { status: 429, body: { error: { code: 'rate' } } }, 'Too many requests. Try again in a few minutes.', 'rate', undefined],
    ['500 with its status text', { status: 500, statusText: 'Internal Server Error', rawBody: '<html>' }, '500 Internal Server Error', 'error', undefined],
    ['an empty status text', { status: 418, statusText: '' }, '418 Request failed', 'error', undefined],
    ['a current of null', { status: 409, body: { current: null } }, '409 Conflict', 'error', null],
  ])('%s', async (_name, answer, message, code, current) => {
    cloud.script('GET /api/v1/app/latest', answer);
    const error = await failure(client.api('GET /app/latest'));
    // The class is taken from the loaded client because a module reset creates a new class, and
    // instanceof fails across the two.
    expect(error).toBeInstanceOf(client.ApiRequestError);
    expect(error.name).toBe('ApiRequestError');
    expect({ message: error.message, status: error.status, code: error.code, current: error.current }).toEqual({ message, status: answer.status, code, current });
  });

  it.each([
    ['empty', ''],
    ['not JSON', 'release: none'],
  ])('a 2xx body that is %s resolves to null', async (_name, rawBody) => {
    cloud.script('GET /api/v1/app/latest', { status: 200, rawBody });
    // The status alone decides success; a body that cannot be read as JSON becomes null and not an
    // error.
    await expect(client.api('GET /app/latest')).resolves.toBeNull();
  });

  it('no answer fails with a network error and shows offline until an answer comes', async () => {
    // With the socket marked connected, the status changes below come from reachability alone.
    client.status.getState().setSocketConnected(true);
    const port = await closedLoopbackPort();
    // The trailing slash is removed when the endpoint is set, so the message expected below has
    // none.
    client.setTestCloudEndpoint({ base: `http://127.0.0.1:${port}/` });
    const error = await failure(client.api('POST /workspaces/:wid/history', { params: { wid: 'w1' }, body: {} }));
    expect({ message: error.message, status: error.status, code: error.code }).toEqual({
      message: `Could not connect to http://127.0.0.1:${port}. Check your internet connection.`,
      status: 0,
      code: 'network',
    });
    expect(client.syncStatus(client.status.getState())).toBe('offline');
    expect(client.status.getState().pendingWrites).toBe(0);

    client.setTestCloudEndpoint({ base: cloud.url });
    // Even a 500 is an answer, so it makes the service reachable again although the call fails.
    cloud.script('GET /api/v1/app/latest', { status: 500 });
    await failure(client.api('GET /app/latest'));
    expect(client.syncStatus(client.status.getState())).toBe('synced');
  });

  it('an endpoint that never answers times out as no answer and gives the write back', async () => {
    // A 300 ms limit replaces the default of 30 seconds. The new client starts without a session,
    // so the sign-in has to come after it.
    client = await loadClient(300);
    await signIn();
    cloud.script('PUT /api/v1/workspaces/:wid/collections/:cid', { hold: true });
    const error = await failure(client.api('PUT /workspaces/:wid/collections/:id', { params: { wid: 'w1', id: 'c1' }, body: { version: 1 } }));
    expect([error.status, error.code]).toEqual([0, 'network']);
    // A write that timed out must also leave the count, or the status would go on showing a
    // pending change.
    expect(client.status.getState()).toMatchObject({ reachable: false, pendingWrites: 0 });
  });

  it('counts overlapping writes, the retry included, and not reads', async () => {
    await signIn();
    cloud.expireAccessToken();
    cloud.script('POST /api/v1/auth/refresh', { hold: true });
    cloud.script('PUT /api/v1/workspaces/:wid/collections/:cid', {}, { hold: true });
    const put = (id: string) => client.api('PUT /workspaces/:wid/collections/:id', { params: { wid: 'w1', id }, body: { version: 1 } });
    const writes = [put('c1'), put('c2'), client.api('GET /app/latest')];
    await cloud.waitForHeld(1);
    // Two PUTs are counted and the GET beside them is not.
    expect(client.status.getState().pendingWrites).toBe(2);
    // The socket flag is set on a copy of the state, which leaves the store as it was.
    expect(client.syncStatus({ ...client.status.getState(), socketConnected: true })).toBe('syncing');
    cloud.release();
    await cloud.waitForHeld(1);
    // Still 2 after the first release: a write is counted once from its first attempt to the end
    // of its retry.
    expect(client.status.getState().pendingWrites).toBe(2);
    cloud.release();
    await Promise.all(writes);
    expect(client.status.getState().pendingWrites).toBe(0);
  });
});

describe('the stored session', () => {
  it.each([
    ['nothing stored', null, false],
    ['text that is not JSON', 'access-1', false],
    ['one token', JSON.stringify({ accessToken: 'a' }), false],
    ['an empty token', JSON.stringify({ accessToken: 'a', refreshToken: '' }), false],
    ['a JSON list', JSON.stringify(['a', 'b']), false],
    ['both tokens', JSON.stringify({ refreshToken: 'r', accessToken: 'a', extra: 1 }), true],
  ])('%s: session %s', async (_name, stored, exists) => {
    // Writes through the bridge, past the client's own saving, so loadSession meets exactly this
    // text.
    await backend.bridge.store.setAuthToken(stored);
    await expect(client.loadSession()).resolves.toBe(exists);
    expect(client.isSignedIn()).toBe(exists);
    expect(client.currentAccessToken()).toBe(exists ? 'a' : null);
  });

  it('a failed read gives no session and no error', async () => {
    await backend.bridge.store.setAuthToken(JSON.stringify({ accessToken: 'a', refreshToken: 'r' }));
    // Valid tokens were stored first, so a result of false can only come from the failed read.
    backend.fail('store:getAuthToken', 'Secure storage is locked');
    await expect(client.loadSession()).resolves.toBe(false);
    expect(client.isSignedIn()).toBe(false);
  });

  it('saving sets memory first, then stores exactly the two tokens, which a new window reads back', async () => {
    backend.fail('store:setAuthToken', 'disk full');
    await expect(client.saveSession({ refreshToken: 'r', accessToken: 'a', user: 'x' } as never)).rejects.toThrow('disk full');
    // The save rejected, yet the new token is already in use, because memory is set before the
    // store is asked.
    expect(client.currentAccessToken()).toBe('a');
    backend.fail('store:setAuthToken', null);
    await client.saveSession({ accessToken: 'a2', refreshToken: 'r2' });
    // Takes the last write in the log. Comparing text and not parsed objects also fixes the order
    // of the keys and rules out extra ones.
    expect(storedTokens().at(-1)).toBe('{"accessToken":"a2","refreshToken":"r2"}');

    // A reload empties the client's memory while the back end stays the same, so the session found
    // next must have come from storage.
    client = await loadClient();
    await expect(client.loadSession()).resolves.toBe(true);
    expect(client.currentAccessToken()).toBe('a2');
    // Saving null is how a session is removed, and it has to clear the stored copy too.
    await client.saveSession(null);
    expect(await backend.bridge.store.getAuthToken()).toBeNull();
  });
});
