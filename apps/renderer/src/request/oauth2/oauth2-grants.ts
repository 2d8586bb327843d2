import { getAuthParam } from '@quorvane/shared/tree';
import type { AuthRecord } from '@quorvane/shared/collection';

const CODE_FIELDS = ['authUrl', 'accessTokenUrl', 'clientId', 'clientSecret', 'redirect_uri', 'scope', 'state', 'client_authentication'];

/** The fields under "Configure New Token", by grant type. */
export const oauth2GrantFields: Readonly<Record<string, readonly string[]>> = Object.freeze({
  authorization_code: CODE_FIELDS,
  authorization_code_with_pkce: CODE_FIELDS,
  implicit: ['authUrl', 'clientId', 'redirect_uri', 'scope', 'state'],
  password_credentials: ['accessTokenUrl', 'clientId', 'clientSecret', 'username', 'password', 'scope', 'client_authentication'],
  client_credentials: ['accessTokenUrl', 'clientId', 'clientSecret', 'scope', 'client_authentication'],
});

export const currentGrant = (auth: AuthRecord): string => getAuthParam(auth, 'grant_type') || 'client_credentials';

/** What the browser step sends, its variables already resolved. */
export interface BrowserGrantParams {
  grant: string;
  authUrl: string;
  clientId: string;
  redirectUri: string;
  scope: string;
  state: string;
  challenge?: string;
}

/** The authorization URL: its parameters replace any of the same name already in the URL. */
export function authorizationUrl(params: BrowserGrantParams): string {
  const url = new URL(params.authUrl);
  const set = (name: string, value: string) => url.searchParams.set(name, value);
  set('response_type', params.grant === 'implicit' ? 'token' : 'code');
  set('client_id', params.clientId);
  if (params.redirectUri) set('redirect_uri', params.redirectUri);
  if (params.scope) set('scope', params.scope);
  if (params.state) set('state', params.state);
  if (params.challenge) {
    set('code_challenge', params.challenge);
    set('code_challenge_method', 'S256');
  }
  return url.href;
}

function absoluteUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** What a pasted text gives: a token to store at once, or a code (or bare value) to go on with. */
export type PastedCallback = { token: string } | { candidate: string };

/**
 * Reads a pasted code, token or callback URL. A callback naming an error, or whose state is not
 * the one sent, fails: exchanging it would take a code that this grant did not ask for.
 */
export function readPastedCallback(text: string, sentState: string): PastedCallback {
  const url = absoluteUrl(text);
  if (!url) return { candidate: text };
  const fragment = new URLSearchParams(url.hash.replace(/^#/, ''));
  const param = (name: string) => url.searchParams.get(name) ?? fragment.get(name);
  const error = param('error');
  if (error !== null) throw new Error(param('error_description') || error);
  if (sentState && param('state') !== sentState) throw new Error('The state in the callback does not match the state that was sent');
  const code = url.searchParams.get('code');
  if (code) return { candidate: code };
  const token = fragment.get('access_token');
  if (token) return { token };
  return { candidate: text };
}
