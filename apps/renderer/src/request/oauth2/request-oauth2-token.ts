/*
 * Sends an OAuth 2.0 token request through the same bridge call as an ordinary HTTP request and
 * hands the resulting tokens to their owner. The auth record and the grant's parameters become a
 * request item, the bridge sends it with the workspace's variables, and the JSON answer is reduced
 * to an access token and perhaps a refresh token. Every failure is thrown as an Error before
 * storeTokens is called, so a failed request leaves the owner's tokens as they were.
 */
import { newId } from '@quorvane/shared/ids';
import { getAuthParam, newRequestItem } from '@quorvane/shared/tree';
import type { AuthRecord } from '@quorvane/shared/collection';
import { bridge } from '../../foundation/bridge/bridge';
import { useConsoleStore } from '../../foundation/console/console-store';
import { toast } from '../../foundation/ui/ui-store';
import { useWorkspaceStore } from '../../foundation/workspace/use-workspace-store';

export type TokenParams = ReadonlyArray<readonly [string, string]>;

export interface TokenTarget {
  /** The record whose settings the request uses. */
  auth: AuthRecord;
  /**
   * Used only to pick the variables; the collection itself is sent as null.
   */
  collectionId: string | null;
  /** Writes the new tokens onto the owner's latest record, in one change. */
  storeTokens(tokens: { accessToken: string; refreshToken?: string }): void;
}

/** The token request as an ordinary item, so proxies, certificates and variables apply to it. */
export function tokenRequestItem(auth: AuthRecord, params: TokenParams) {
  const param = (key: string) => getAuthParam(auth, key);
  const inBody = param('client_authentication') === 'body';
  // A copy, because the credentials are pushed onto it and the caller's list must stay unchanged.
  const pairs = [...params];
  if (inBody) {
    pairs.push(['client_id', param('clientId')]);
    // A client without a secret sends its client_id alone.
    if (param('clientSecret')) pairs.push(['client_secret', param('clientSecret')]);
  }
  return newRequestItem({
    name: 'OAuth 2.0 token request',
    request: {
      method: 'POST',
      url: { raw: param('accessTokenUrl') },
      header: [
        { key: 'Content-Type', value: 'application/x-www-form-urlencoded' },
        { key: 'Accept', value: 'application/json' },
      ],
      body: { mode: 'urlencoded', urlencoded: pairs.filter(([, value]) => value !== '').map(([key, value]) => ({ key, value })) },
      auth: inBody
        ? { type: 'noauth' }
        : { type: 'basic', basic: [{ key: 'username', value: param('clientId') }, { key: 'password', value: param('clientSecret') }] },
    },
  });
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Asks the token endpoint for a token; only the answer's body decides, never its status. */
export async function requestOAuth2Token(params: TokenParams, target: TokenTarget): Promise<void> {
  const result = await bridge.http.send({
    runId: newId(),
    item: tokenRequestItem(target.auth, params),
    collection: null,
    folderPath: [],
    variables: useWorkspaceStore.getState().variableContext(target.collectionId),
  });
  // Comes before the error check, so a failed send still leaves its entries in the console.
  if (result.console?.length) useConsoleStore.getState().addMany(result.console);
  if (result.error) throw new Error(result.error);
  const code = result.response?.code ?? 0;
  let answer: Record<string, unknown>;
  try {
    const body = result.response?.body ?? '';
    answer = body.trim() === '' ? {} : JSON.parse(body);
  } catch {
    throw new Error(`Token endpoint returned non-JSON (HTTP ${code}).`);
  }
  // Valid JSON such as null, 5 or [] has no token fields. It is treated as an empty object, since
  // reading a property of null would throw a TypeError.
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) answer = {};
  const accessToken = text(answer.access_token);
  if (!accessToken) throw new Error(text(answer.error_description) || text(answer.error) || `No access_token in response (HTTP ${code}).`);
  const refreshToken = text(answer.refresh_token);
  // The refreshToken key is left out, not set to an empty string, when the answer has none.
  target.storeTokens(refreshToken ? { accessToken, refreshToken } : { accessToken });
  toast('New access token added', 'success');
}
