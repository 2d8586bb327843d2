// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOAuthServer, type OAuthServer } from '@quorvane/test-support/oauth-server';
import { closedLoopbackPort } from '@quorvane/test-support/listen';
import { setAuthParam } from '@quorvane/shared/tree';
import type { AuthRecord } from '@quorvane/shared/collection';
import { useJsdomGlobals } from '../../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS, loadRequestWorkbench, type RequestWorkbench } from '../../../test/request/request-workbench';

// Runs at module level, before the hooks below are registered, so it is in force for the whole
// file.
useJsdomGlobals();
let server: OAuthServer;
let backend: RealBackend;
let w: RequestWorkbench;
/**
 * Only the type is named here. The function itself comes from the dynamic import in beforeEach,
 * after the workbench has been loaded with the new bridge.
 */
let requestOAuth2Token: typeof import('./request-oauth2-token').requestOAuth2Token;

// One token server serves the whole file, so its log keeps growing from test to test; run() cuts
// out the part that belongs to its own request.
beforeAll(async () => {
  server = await startOAuthServer();
});
afterAll(() => server?.close());
// The order matters: the workbench needs the back end's bridge, the token module is imported after
// the workbench, and the global variable can be set only once the workspace store is there.
beforeEach(async () => {
  backend = await startRealBackend();
  w = await loadRequestWorkbench(backend.bridge);
  ({ requestOAuth2Token } = await import('./request-oauth2-token'));
  // The token URL is a variable: the send service resolves it.
  w.ws.getState().setGlobalsLocal({ workspaceId: 'w', version: 1, values: [{ key: 'issuer', value: server.url, enabled: true, type: 'default' }] });
}, HOOK_TIMEOUT_MS);
afterEach(async () => {
  await backend.settled();
  // The window outlives a single test, so the entry is removed here and the next test starts
  // without it.
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

/**
 * The caller's fields are spread after the defaults, so a test names only what it changes:
 * `oauth2({ clientSecret: 'nope' })` keeps the URL and the client id. The reduce passes each
 * record returned by setAuthParam on to the next pair.
 */
const oauth2 = (fields: Record<string, string>): AuthRecord =>
  Object.entries({ accessTokenUrl: '{{issuer}}/token', clientId: 'client-1', clientSecret: 'secret-1', ...fields }).reduce((auth, [k, v]) => setAuthParam(auth, k, v), { type: 'oauth2' } as AuthRecord);

/**
 * Turns a rejection into its message instead of letting it escape, so one test can check both the
 * reason and that nothing was stored.
 */
async function run(auth: AuthRecord, params: Array<[string, string]>) {
  const stored: Array<{ accessToken: string; refreshToken?: string }> = [];
  // Marks where this request's log entries begin. With three entries from earlier tests, slice(3)
  // returns only the new ones.
  const seen = server.log.length;
  const historyBefore = w.ws.getState().history.length;
  const outcome = await requestOAuth2Token(params, { auth, collectionId: null, storeTokens: (t) => void stored.push(t) }).then(
    () => 'ok',
    (failure: Error) => failure.message,
  );
  // Checked on every run, after success and failure alike: a token request must not add an entry
  // to the request history.
  expect(w.ws.getState().history.length).toBe(historyBefore);
  return { outcome, stored, sent: server.log.slice(seen) };
}

describe('token requests through the real send service', () => {
  // The third column is the expected Authorization header. It is undefined for the body case,
  // where the id and the secret travel as form pairs after the grant type instead.
  it.each([
    ['Basic authentication when nothing is stored', {}, `Basic ${Buffer.from('client-1:secret-1').toString('base64')}`, [['grant_type', 'client_credentials']]],
    ['Basic authentication when chosen', { client_authentication: 'header' }, `Basic ${Buffer.from('client-1:secret-1').toString('base64')}`, [['grant_type', 'client_credentials']]],
    ['credentials in the body', { client_authentication: 'body' }, undefined, [['grant_type', 'client_credentials'], ['client_id', 'client-1'], ['client_secret', 'secret-1']]],
  ])('client credentials with %s; an empty scope is left out', async (_case, fields, authorization, form) => {
    // The empty scope is passed on purpose: none of the expected forms contains it, because
    // tokenRequestItem drops pairs with an empty value.
    const { outcome, stored, sent } = await run(oauth2(fields), [['grant_type', 'client_credentials'], ['scope', '']]);
    expect(outcome).toBe('ok');
    expect(sent).toEqual([expect.objectContaining({ method: 'POST', path: '/token', authorization, contentType: 'application/x-www-form-urlencoded', form })]);
    expect(stored).toEqual([{ accessToken: expect.stringMatching(/^access-/) }]);
    expect(w.toasts()).toContain('success: New access token added');
  });

  it('the password grant stores the access and the refresh token in one change', async () => {
    const { outcome, stored, sent } = await run(oauth2({}), [['grant_type', 'password'], ['username', 'ann'], ['password', 'pw'], ['scope', 'read write']]);
    expect(outcome).toBe('ok');
    expect(sent[0].form).toEqual([['grant_type', 'password'], ['username', 'ann'], ['password', 'pw'], ['scope', 'read write']]);
    // A single element shows that both tokens arrived in one storeTokens call and not in two.
    expect(stored).toEqual([{ accessToken: expect.stringMatching(/^access-/), refreshToken: expect.stringMatching(/^refresh-/) }]);
  });

  it('an answer without a refresh token gives only the access token; a numeric one is stored as text', async () => {
    // The status 201 is accepted because only the body decides, and the number 12345 is turned
    // into the string '12345' before it is stored.
    server.answerNext({ status: 201, body: '{"access_token": 12345, "token_type": "Bearer"}' });
    const { stored } = await run(oauth2({}), [['grant_type', 'refresh_token'], ['refresh_token', 'r-0']]);
    expect(stored).toEqual([{ accessToken: '12345' }]);
  });

  // The rows follow the order in which the message is chosen: unparsable text first, then
  // error_description, then error, then the general message. An empty body counts as an empty
  // object, so it ends in the general message and not in the non-JSON one.
  it.each([
    ['an HTML page with 200', { status: 200, body: '<html>sign in</html>', contentType: 'text/html' }, 'Token endpoint returned non-JSON (HTTP 200).'],
    ['an error object with only its code', { status: 401, body: '{"error":"invalid_client"}' }, 'invalid_client'],
    ['an error object with a description', { status: 400, body: '{"error":"invalid_grant","error_description":"Code expired"}' }, 'Code expired'],
    ['an empty body', { status: 200, body: '' }, 'No access_token in response (HTTP 200).'],
    ['an empty access token with status 200', { status: 200, body: '{"access_token":""}' }, 'No access_token in response (HTTP 200).'],
  ])('%s fails and stores nothing', async (_case, answer, message) => {
    server.answerNext(answer);
    const { outcome, stored } = await run(oauth2({}), [['grant_type', 'client_credentials']]);
    expect(outcome).toBe(message);
    expect(stored).toEqual([]);
  });

  it('wrong client credentials and an unreachable endpoint fail with the reason', async () => {
    // Here the endpoint does answer, and the message is the error code from its JSON.
    expect((await run(oauth2({ clientSecret: 'nope' }), [['grant_type', 'client_credentials']])).outcome).toBe('invalid_client');
    // Nothing listens on this port, so the send itself fails and the message comes from the send
    // result's error, before any body is read.
    const port = await closedLoopbackPort();
    const { outcome, stored } = await run(oauth2({ accessTokenUrl: `http://127.0.0.1:${port}/token` }), [['grant_type', 'client_credentials']]);
    expect(outcome).toMatch(/ECONNREFUSED|refused/i);
    expect(stored).toEqual([]);
  });
});
