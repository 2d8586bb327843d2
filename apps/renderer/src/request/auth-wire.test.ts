// @vitest-environment node
import { jwtVerify } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { setAuthParam } from '@quorvane/shared/tree';
import type { AuthRecord, RequestItem } from '@quorvane/shared/collection';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS, loadRequestWorkbench, type RequestWorkbench } from '../../test/request/request-workbench';

useJsdomGlobals();
/**
 * One echo server serves the whole file; the back end and the workbench are replaced for each
 * test.
 */
let echo: EchoServer;
let backend: RealBackend;
let w: RequestWorkbench;

beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo?.close());
beforeEach(async () => {
  backend = await startRealBackend();
  w = await loadRequestWorkbench(backend.bridge);
}, HOOK_TIMEOUT_MS);
afterEach(async () => {
  // Settling comes before closing, and the global goes in between, so that the next workbench
  // starts without it.
  await backend.settled();
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

/** A record as the editor writes it: the type chosen, then each field through the editor's writer. */
const record = (type: string, fields: Record<string, string>): AuthRecord => Object.entries(fields).reduce((auth, [key, value]) => setAuthParam(auth, key, value), { type } as AuthRecord);

/**
 * Sends a fresh request with the given record through the workbench and reads what the echo server
 * got, so the checks see the wire rather than the editor's state.
 */
async function sent(auth: AuthRecord) {
  const id = w.newRequest();
  w.tabs.getState().edit(id, (draft) => ({ ...(draft as RequestItem), request: { ...(draft as RequestItem).request, url: `${echo.url}/get?plain=1`, auth } }));
  // Taken before the send, this is the index of the request to come. If none arrives, reading its
  // URL below throws and the test fails.
  const seen = echo.requests.length;
  await w.sendRequest(id);
  const request = echo.requests[seen];
  const header = (name: string) => {
    // Names stand at even positions with their values right behind, so a value that looks like the
    // name is passed over. `name` must be in lower case.
    const at = request.rawHeaders.findIndex((h, i) => i % 2 === 0 && h.toLowerCase() === name);
    return at < 0 ? undefined : request.rawHeaders[at + 1];
  };
  return { url: new URL(request.url, echo.url), header };
}

describe('records the authorization editor writes reach the wire', () => {
  // Each record is paired with a check on the place it should land in: a header or the query. For
  // basic credentials that is the base64 form of `ann:pw`.
  it.each([
    ['an API key in a header', record('apikey', { key: 'X-Api-Key', value: 'k1' }), (s: Awaited<ReturnType<typeof sent>>) => expect(s.header('x-api-key')).toBe('k1')],
    ['an API key in the query', record('apikey', { key: 'api_key', value: 'k2', in: 'query' }), (s: Awaited<ReturnType<typeof sent>>) => expect(s.url.searchParams.get('api_key')).toBe('k2')],
    ['a bearer token', record('bearer', { token: 't-1' }), (s: Awaited<ReturnType<typeof sent>>) => expect(s.header('authorization')).toBe('Bearer t-1')],
    ['basic credentials', record('basic', { username: 'ann', password: 'pw' }), (s: Awaited<ReturnType<typeof sent>>) => expect(s.header('authorization')).toBe(`Basic ${Buffer.from('ann:pw').toString('base64')}`)],
  ])('%s', async (_case, auth, check) => {
    check(await sent(auth));
  });

  it('a JWT signed with HS256 that the secret verifies', async () => {
    const s = await sent(record('jwt', { algorithm: 'HS256', secret: 'a-long-enough-test-secret', payload: '{"sub":"ann"}' }));
    const token = s.header('authorization')!.replace(/^Bearer /, '');
    // The secret is passed as bytes, as `jose` expects for HMAC keys. Verification rejects a token
    // signed with another secret, so reaching the next line already proves the signature.
    const { payload } = await jwtVerify(token, new TextEncoder().encode('a-long-enough-test-secret'));
    expect(payload.sub).toBe('ann');
  });
});
