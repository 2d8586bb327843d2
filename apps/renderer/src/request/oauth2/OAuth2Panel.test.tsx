// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOAuthServer, type OAuthServer } from '@quorvane/test-support/oauth-server';
import { getAuthParam, setAuthParam } from '@quorvane/shared/tree';
import type { AuthRecord } from '@quorvane/shared/collection';
import { useJsdomGlobals } from '../../../test/real-backend/jsdom-with-back-end';
import { ANSWER_TIMEOUT_MS, startRealBackend, type RealBackend } from '../../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS, loadRequestWorkbench, type RequestWorkbench } from '../../../test/request/request-workbench';
import { waitFor } from '../../testing/wait';

// The file runs in the node environment, so `document`, `window` and `Range` used below have to be
// set up as globals before any hook runs.
useJsdomGlobals();
const ANSWERED = { timeout: ANSWER_TIMEOUT_MS };
let server: OAuthServer;
let backend: RealBackend;
let w: RequestWorkbench;
/**
 * Each URL the panel asks to have opened, oldest first. It is emptied before each test, so a
 * length of 1 means the first browser grant of that test has reached the browser step.
 */
let opened: string[];
/**
 * From here on the variables carry types only; `typeof import` loads nothing. The modules
 * themselves are loaded in `beforeEach`, once the bridge is in place.
 */
let rtl: typeof import('@testing-library/react');
let user: typeof import('@testing-library/user-event').default;
let react: typeof import('react');
let AuthEditor: typeof import('../AuthEditor').AuthEditor;

// One authorization server serves all the tests, so its log also holds the calls of earlier ones.
// Tests therefore look at the last entry or compare counts, and do not expect an empty log.
beforeAll(async () => {
  server = await startOAuthServer();
});
// The optional chain covers a failed start: `server` is then still undefined, and closing it would
// hide the real error behind a second one.
afterAll(() => server?.close());
beforeEach(async () => {
  backend = await startRealBackend();
  opened = [];
  // The browser is this list: nothing leaves the test.
  const bridge = { ...backend.bridge, app: { ...backend.bridge.app, openExternal: async (url: string) => void opened.push(url) } };
  // The workbench gets the altered bridge before `AuthEditor` is imported below, because the panel
  // under it reaches the back end through the shared bridge module.
  w = await loadRequestWorkbench(bridge);
  // jsdom lays nothing out, and the value editors measure text ranges.
  Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
  Range.prototype.getBoundingClientRect = () => new DOMRect();
  [rtl, { default: user }, react, { AuthEditor }] = await Promise.all([import('@testing-library/react'), import('@testing-library/user-event'), import('react'), import('../AuthEditor')]);
  // `{{issuer}}` and `{{cb}}` resolve from these globals. The server's URL is known only once it
  // runs, so it cannot be written as a fixed value in a record.
  w.ws.getState().setGlobalsLocal({ workspaceId: 'w', version: 1, values: [{ key: 'issuer', value: server.url, enabled: true, type: 'default' }, { key: 'cb', value: 'http://localhost:9/cb', enabled: true, type: 'default' }] });
}, HOOK_TIMEOUT_MS);
// Unmounting comes first: it clears the panel's mounted flag, so a token answer that arrives
// during the remaining steps is dropped instead of written. The back end closes last, after its
// pending work has been waited for.
afterEach(async () => {
  rtl.cleanup();
  await backend.settled();
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

/**
 * Folds the fields one by one through `setAuthParam`, so the record has the same shape the panel
 * itself writes. With no fields only the type remains, and the panel then falls back to the client
 * credentials grant.
 */
const oauth2 = (fields: Record<string, string>): AuthRecord =>
  Object.entries(fields).reduce((auth, [k, v]) => setAuthParam(auth, k, v), { type: 'oauth2' } as AuthRecord);

/** The editor over a record it owns; `latest()` reads what it holds now. */
function mount(initial: AuthRecord) {
  // Kept beside the React state so that `latest()` gives a written record at once, without waiting
  // for a render.
  let current = initial;
  // Does nothing until `Owner` first renders and puts the real writer here.
  let write: (auth: AuthRecord) => void = () => undefined;
  function Owner() {
    const [auth, setAuth] = react.useState<AuthRecord | null>(initial);
    write = (next) => {
      current = next;
      setAuth(next);
    };
    // A null from the editor is ignored, so `latest()` gives a record in every case.
    return react.createElement(AuthEditor, { auth, allowInherit: true, inheritedFrom: null, collectionId: null, onChange: (next) => next && write(next) });
  }
  rtl.render(react.createElement(Owner));
  // The change starts from the newest record, not the initial one, and `act` flushes the render
  // before the test goes on.
  return { latest: () => current, edit: (change: (a: AuthRecord) => AuthRecord) => rtl.act(() => write(change(current))) };
}

/** Follows the opened URL as the browser would, without redirects, and gives the callback. */
async function signIn(): Promise<string> {
  // Manual redirect handling keeps the redirect answer itself, whose location header is the
  // callback. Following it would call the redirect URI, where these tests run no server.
  const answer = await fetch(opened.at(-1)!, { redirect: 'manual' });
  return answer.headers.get('location')!;
}

const button = (name: string) => rtl.screen.getByRole('button', { name });

describe('OAuth 2.0 panel', () => {
  it('lays out the current token and the grant fields; Refresh Token only with a stored refresh token', async () => {
    const { edit } = mount(oauth2({}));
    const labels = () => [...document.querySelectorAll('.oauth2-panel .auth-label')].map((n) => n.textContent);
    // The record names no grant type, so `currentGrant` gives client_credentials: four fixed rows,
    // then the five fields of that grant.
    expect(labels()).toEqual(['Access Token', 'Header Prefix', 'Add auth data to', 'Grant type', 'Access Token URL', 'Client ID', 'Client Secret', 'Scope', 'Client Authentication']);
    expect(rtl.screen.queryByRole('button', { name: 'Refresh Token' })).toBeNull();
    // A grant type missing from `oauth2GrantFields` adds no rows, which leaves the four fixed
    // ones. The refresh token set in the same edit is what brings up the button.
    edit((a) => setAuthParam(setAuthParam(a, 'grant_type', 'something_else'), 'refreshToken', 'r1'));
    expect(labels()).toEqual(['Access Token', 'Header Prefix', 'Add auth data to', 'Grant type']);
    expect(button('Refresh Token')).toBeTruthy();
  });

  it('gets a token by PKCE: variables resolved for the browser, the pasted callback exchanged with its verifier', async () => {
    // The Auth URL already carries `response_type=x`, to show that the panel's value replaces it.
    // The variables must be resolved twice: in the panel for the browser, and in the back end for
    // the exchange.
    const { latest } = mount(oauth2({ grant_type: 'authorization_code_with_pkce', authUrl: '{{issuer}}/authorize?response_type=x', accessTokenUrl: '{{issuer}}/token', clientId: 'client-1', clientSecret: 'secret-1', redirect_uri: '{{cb}}', scope: 'read me', state: 'st-1' }));
    await user.click(button('Get New Access Token'));
    await waitFor(() => opened.length === 1, ANSWERED);
    const url = new URL(opened[0]);
    expect(url.origin).toBe(server.url);
    // The list pins the order too, and shows `response_type` once: setting a parameter that exists
    // replaces it in place instead of adding a second.
    expect([...url.searchParams.keys()]).toEqual(['response_type', 'client_id', 'redirect_uri', 'scope', 'state', 'code_challenge', 'code_challenge_method']);
    expect(url.searchParams.get('redirect_uri')).toBe('http://localhost:9/cb');
    expect(opened[0]).toContain('scope=read+me');
    // A second Get replaces the pending grant: only the newest verifier matches what the fake saw last.
    await user.click(button('Get New Access Token'));
    await waitFor(() => opened.length === 2, ANSWERED);
    expect(new URL(opened[1]).searchParams.get('code_challenge')).not.toBe(url.searchParams.get('code_challenge'));
    const input = rtl.screen.getByPlaceholderText('Authorization code or callback URL');
    // The click left the focus on the button; the replacing grant's effect moves it to the input.
    await waitFor(() => document.activeElement === input, ANSWERED);
    // Nothing is pasted yet, and blank text keeps the button disabled.
    expect((button('Use Token') as HTMLButtonElement).disabled).toBe(true);
    await user.type(input, await signIn());
    await user.click(button('Use Token'));
    await waitFor(() => getAuthParam(latest(), 'accessToken') !== '', ANSWERED);
    // The last matching entry is taken because the log is shared with the other tests.
    const exchange = server.log.findLast((e) => e.path === '/token')!;
    expect(Object.fromEntries(exchange.form)).toMatchObject({ grant_type: 'authorization_code', redirect_uri: 'http://localhost:9/cb' });
    // 43 characters is the shortest verifier that RFC 7636 allows.
    expect(exchange.form.find(([k]) => k === 'code_verifier')?.[1]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(getAuthParam(latest(), 'refreshToken')).toMatch(/^refresh-/);
    // The token lands on the record before the card closes, a render later.
    await waitFor(() => rtl.screen.queryByPlaceholderText('Authorization code or callback URL') === null, ANSWERED);
    // The verifier belongs to the pending grant alone. Found in the record, it would be stored
    // along with the request.
    expect(JSON.stringify(latest())).not.toContain(exchange.form.find(([k]) => k === 'code_verifier')![1]);
  });

  it.each([
    ['a state that differs', (cb: string) => cb.replace('state=st-1', 'state=forged'), 'error: Token exchange failed: The state in the callback does not match the state that was sent'],
    ['an error in the callback', () => 'http://localhost:9/cb?error=access_denied&error_description=Denied+by+user&state=st-1', 'error: Token exchange failed: Denied by user'],
  ])('%s fails Use Token, sends nothing and keeps the card', async (_case, tamper, toast) => {
    mount(oauth2({ grant_type: 'authorization_code', authUrl: `${server.url}/authorize`, accessTokenUrl: `${server.url}/token`, clientId: 'client-1', clientSecret: 'secret-1', redirect_uri: 'http://localhost:9/cb', state: 'st-1' }));
    await user.click(button('Get New Access Token'));
    await waitFor(() => opened.length === 1, ANSWERED);
    // The sign-in runs in both cases. The first alters its callback, while the second ignores it
    // and pastes an error answer instead.
    const callback = tamper(await signIn());
    // Counted just before Use Token, so the later comparison shows whether this click alone sent
    // anything.
    const tokenCalls = server.log.filter((e) => e.path === '/token').length;
    await user.type(rtl.screen.getByPlaceholderText('Authorization code or callback URL'), callback);
    await user.click(button('Use Token'));
    // The toast marks the end of the attempt. Comparing the count before it could pass merely
    // because the request had not gone out yet.
    await waitFor(() => w.toasts().includes(toast), ANSWERED);
    expect(server.log.filter((e) => e.path === '/token').length).toBe(tokenCalls);
    expect(rtl.screen.getByPlaceholderText('Authorization code or callback URL')).toBeTruthy();
    await user.click(button('Cancel'));
    // No wait is needed: Cancel clears the pending grant in the click itself.
    expect(rtl.screen.queryByPlaceholderText('Authorization code or callback URL')).toBeNull();
  });

  it('the implicit grant stores the fragment token at once', async () => {
    // No Access Token URL is given, since this grant takes its token from the callback and makes
    // no token request.
    const { latest } = mount(oauth2({ grant_type: 'implicit', authUrl: `${server.url}/authorize`, clientId: 'client-1', redirect_uri: 'http://localhost:9/cb' }));
    await user.click(button('Get New Access Token'));
    await waitFor(() => opened.length === 1, ANSWERED);
    expect(new URL(opened[0]).searchParams.get('response_type')).toBe('token');
    const callback = await signIn();
    await user.type(rtl.screen.getByPlaceholderText('Authorization code or callback URL'), callback);
    await user.click(button('Use Token'));
    // The expected token is read from the callback's own fragment: with the leading # cut off, the
    // rest parses like a query string.
    await waitFor(() => getAuthParam(latest(), 'accessToken') === new URLSearchParams(new URL(callback).hash.slice(1)).get('access_token'), ANSWERED);
  });

  it.each([
    ['a relative Auth URL', '/authorize', /^error: Could not get token: /],
    ['a file: Auth URL', 'file:///etc/passwd', /^error: Could not get token: Only http, https and mailto links can be opened$/],
  ])('%s opens nothing and shows no card', async (_case, authUrl, toast) => {
    // The real back end refuses the link; only safe ones reach the list.
    window.kestrin!.app.openExternal = backend.bridge.app.openExternal;
    // The relative URL fails while the authorization URL is built; the file: URL parses and is
    // refused by the back end. Both happen before the pending grant is set, so no card appears.
    mount(oauth2({ grant_type: 'authorization_code', authUrl, clientId: 'c' }));
    await user.click(button('Get New Access Token'));
    await waitFor(() => w.toasts().some((t) => toast.test(t)), ANSWERED);
    expect(opened).toEqual([]);
    expect(rtl.screen.queryByPlaceholderText('Authorization code or callback URL')).toBeNull();
  });

  it('a token answer lands on the record as it is then and keeps the stored refresh token; a failed refresh toasts its reason alone', async () => {
    const { latest, edit } = mount(oauth2({ accessTokenUrl: `${server.url}/token`, clientId: 'client-1', clientSecret: 'secret-1', refreshToken: 'r-old' }));
    // The scripted answer has no refresh token, so only the access token is written and `r-old`
    // must survive.
    server.answerNext({ status: 200, body: '{"access_token":"a-1"}' });
    await user.click(button('Get New Access Token'));
    // Made without waiting for the answer. Writing back the record as it was at the click would
    // lose this scope.
    edit((a) => setAuthParam(a, 'scope', 'typed meanwhile'));
    await waitFor(() => getAuthParam(latest(), 'accessToken') === 'a-1', ANSWERED);
    expect(getAuthParam(latest(), 'scope')).toBe('typed meanwhile');
    expect(getAuthParam(latest(), 'refreshToken')).toBe('r-old');

    await user.click(button('Refresh Token'));
    // Unlike the other two actions, a refresh puts no prefix before the reason.
    await waitFor(() => w.toasts().includes('error: invalid_grant'), ANSWERED);
    // The body holds just these two pairs; the record's client id and secret are not among them.
    expect(server.log.at(-1)!.form).toEqual([['grant_type', 'refresh_token'], ['refresh_token', 'r-old']]);
    // A failed refresh never reaches `storeTokens`, so the earlier token stays.
    expect(getAuthParam(latest(), 'accessToken')).toBe('a-1');
  });
});
