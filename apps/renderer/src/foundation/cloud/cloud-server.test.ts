// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudServer, type CloudServer } from '@quorvane/cloud-server/server';
import type { ApiRequestError } from './api-error';
import { useJsdomGlobals } from '../../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../../test/real-backend/real-backend';

// The tests run in the node environment, so the `window` that `loadClient` writes to has to be
// provided here.
useJsdomGlobals();
let backend: RealBackend;
let server: CloudServer;
let wid: string;

/**
 * Swaps the outcomes: resolves to the error a promise rejected with and fails the test when it
 * resolved. Both handlers go into one `then`, so the throw of `expect.fail` is not caught by the
 * second and mistaken for the expected error.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => expect.fail('expected a failure'), (error: unknown) => error as ApiRequestError);

/**
 * Gives each test its own copy of the client. The session, the running refresh and the expiry
 * handler live in module variables, which would otherwise carry over to the next test. One reset
 * precedes all three imports, so `api` and `session` work on the same session.
 */
async function loadClient() {
  vi.resetModules();
  // Being configurable lets `afterEach` delete the property and the next test define it again.
  Object.defineProperty(window, 'kestrin', { value: backend.bridge, configurable: true });
  const [api, base, session] = await Promise.all([import('./api'), import('./api-base'), import('./session')]);
  base.setTestCloudEndpoint({ base: server.url, timeoutMs: 5000 });
  return { ...api, ...session };
}

beforeEach(async () => {
  backend = await startRealBackend();
  server = await startCloudServer();
  wid = (await server.control.createUser({ email: 'dev@test.dev', name: 'Dev' })).workspaceId;
});
afterEach(async () => {
  delete (window as { kestrin?: unknown }).kestrin;
  await server.close();
  await backend.close();
});

describe("the workbench's client against the local cloud server", () => {
  it('refreshes once and retries once after the access tokens expired', async () => {
    const client = await loadClient();
    await client.saveSession(server.control.tokenFor('dev@test.dev'));
    // Only the access token is spent; the refresh token still works, which gives the three
    // requests below.
    server.control.expireAccessTokens();
    await expect(client.api('GET /workspaces')).resolves.toEqual([{ id: wid, name: 'My Workspace', role: 'admin' }]);
    expect(server.control.requests.map((r) => `${r.method} ${r.path} ${r.bearer}`)).toEqual([
      'GET /api/v1/workspaces true',
      'POST /api/v1/auth/refresh false',
      'GET /api/v1/workspaces true',
    ]);
  });

  it('ends in the session-expired handler once the sessions were revoked', async () => {
    const client = await loadClient();
    await client.saveSession(server.control.tokenFor('dev@test.dev'));
    const expired = vi.fn();
    client.setSessionExpiredHandler(expired);
    // The request gets a 401 and the refresh is refused as well. That clears the session and calls
    // the handler, while `api` throws the first 401.
    server.control.revokeSessions('dev@test.dev');
    const error = await failure(client.api('GET /auth/me'));
    expect([error.status, error.code]).toEqual([401, 'unauthorized']);
    expect(expired).toHaveBeenCalledTimes(1);
    expect(client.isSignedIn()).toBe(false);
    expect(await backend.bridge.store.getAuthToken()).toBeNull();
  });

  it("hands a version conflict's current copy to the caller", async () => {
    const client = await loadClient();
    await client.saveSession(server.control.tokenFor('dev@test.dev'));
    const created = await client.api<{ id: string }>('POST /workspaces/:wid/environments', { params: { wid }, body: { name: 'Dev', values: [] } });
    const other = await client.api<{ version: number }>('PUT /workspaces/:wid/environments/:id', { params: { wid, id: created.id }, body: { name: 'Theirs', values: [], version: 1 } });
    // Both updates name version 1. The first moved the stored copy on, so this one is refused and
    // the error carries what the first returned.
    const error = await failure(client.api('PUT /workspaces/:wid/environments/:id', { params: { wid, id: created.id }, body: { name: 'Mine', values: [], version: 1 } }));
    expect([error.status, error.code]).toEqual([409, 'conflict']);
    expect(error.current).toEqual(other);
  });

  it('reports a stopped server as no answer', async () => {
    const client = await loadClient();
    // Nothing answers any more, so the status is 0 and not an HTTP code. `afterEach` still closes
    // the server, which must therefore accept being stopped already.
    await server.stop();
    const error = await failure(client.api('GET /app/latest'));
    expect([error.status, error.code, error.message]).toEqual([0, 'network', `Could not connect to ${server.url}. Check your internet connection.`]);
  });
});
