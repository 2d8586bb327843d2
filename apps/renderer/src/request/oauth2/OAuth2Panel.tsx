/*
 * Shows the stored OAuth 2.0 token of an auth record and gets new ones for it. Client credentials
 * and password grants ask the token endpoint directly; the others open the browser and leave a
 * pending grant, whose card takes the pasted code or callback. A pasted code is then exchanged for
 * tokens, while a token in the callback is stored as it is. Every token ends in `storeTokens`,
 * which writes onto the newest record through a ref, because answers can arrive many renders after
 * the click. Failures become toasts and leave the record as it was.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { authTypeInfo, type AuthFieldDef } from '@quorvane/shared/auth-catalogue';
import { getAuthParam, setAuthParam } from '@quorvane/shared/tree';
import { substituteVariables } from '@quorvane/shared/variables';
import type { AuthRecord } from '@quorvane/shared/collection';
import { bridge } from '../../foundation/bridge/bridge';
import { variableMapForCollection } from '../../foundation/editors/variable-map';
import { bridgeErrorText } from '../../foundation/ui/bridge-error-text';
import { toast } from '../../foundation/ui/ui-store';
import { makePkcePair } from './pkce';
import { authorizationUrl, currentGrant, oauth2GrantFields, readPastedCallback } from './oauth2-grants';
import { requestOAuth2Token, type TokenParams } from './request-oauth2-token';
import './oauth2.css';

export interface OAuth2PanelProps {
  auth: AuthRecord;
  /**
   * The caller draws each row, so this component decides only which fields appear and in what
   * order.
   */
  field: (def: AuthFieldDef) => ReactNode;
  /** Whole-record writer; token answers go through it onto the record shown when they arrive. */
  onChange: (auth: AuthRecord) => void;
  collectionId: string | null;
}

/** A browser grant waiting for its pasted code: the verifier lives here only. */
interface PendingGrant {
  /**
   * Set for the PKCE grant alone; without it the exchange sends no `code_verifier`.
   */
  verifier?: string;
  /**
   * The resolved value that went into the authorization URL, because the callback is compared with
   * what was sent, not with the template in the field.
   */
  state: string;
}

/**
 * Built once when the module loads, so rows can be looked up by the keys that `oauth2GrantFields`
 * lists.
 */
const fieldsByKey = new Map(authTypeInfo('oauth2').fields.map((def) => [def.key, def]));

export function OAuth2Panel({ auth, field, onChange, collectionId }: OAuth2PanelProps) {
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState<PendingGrant | null>(null);
  const [pasted, setPasted] = useState('');
  const pasteInput = useRef<HTMLInputElement>(null);
  // Each new browser grant, a replacing one too, puts the focus where the code goes.
  useEffect(() => pasteInput.current?.focus(), [pending]);
  const latest = useRef({ auth, onChange, mounted: true });
  // Runs on every render so that async code finds the current record and writer. The spread keeps
  // the `mounted` flag, which only the effect below changes.
  latest.current = { ...latest.current, auth, onChange };
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // in development, and the flag would otherwise stay false and every token be dropped.
    latest.current.mounted = true;
    return () => void (latest.current.mounted = false);
  }, []);

  const param = (key: string) => getAuthParam(auth, key);
  const grant = currentGrant(auth);
  const row = (key: string) => {
    const def = fieldsByKey.get(key);
    // A key the catalogue does not know gives no row instead of failing.
    return def ? field(def) : null;
  };
  const storeTokens = (tokens: { accessToken: string; refreshToken?: string }) => {
    // Read when the answer arrives, not when the request starts, so edits made in between are
    // kept.
    const { mounted, auth: now, onChange: write } = latest.current;
    if (!mounted) return;
    // Both tokens go into one record and one write. An answer without a refresh token leaves the
    // stored one in place, since servers may omit it when it has not changed.
    const withAccess = setAuthParam(now, 'accessToken', tokens.accessToken);
    write(tokens.refreshToken ? setAuthParam(withAccess, 'refreshToken', tokens.refreshToken) : withAccess);
  };
  const tokenRequest = (params: TokenParams) => requestOAuth2Token(params, { auth: latest.current.auth, collectionId, storeTokens });

  const startBrowserGrant = async () => {
    // Made anew for every attempt, so a second click makes the first attempt's verifier useless.
    const pkce = grant === 'authorization_code_with_pkce' ? await makePkcePair() : undefined;
    // The browser gets what the exchange will send: variables resolved here as the back end does there.
    const map = variableMapForCollection(collectionId);
    const resolved = (key: string) => substituteVariables(param(key), map);
    const state = resolved('state');
    const url = authorizationUrl({ grant, authUrl: resolved('authUrl'), clientId: resolved('clientId'), redirectUri: resolved('redirect_uri'), scope: resolved('scope'), state, challenge: pkce?.challenge });
    // Awaited before the grant becomes pending: if the link is refused, the error goes to the
    // toast and no card asks for a code that cannot come.
    await bridge.app.openExternal(url);
    // The card may still be open from an earlier attempt, and its text belongs to that one.
    setPasted('');
    setPending({ verifier: pkce?.verifier, state });
  };

  const getNewToken = async () => {
    setBusy(true);
    try {
      // Parameters go out as typed, with variables unresolved, because the back end resolves them.
      if (grant === 'client_credentials') await tokenRequest([['grant_type', 'client_credentials'], ['scope', param('scope')]]);
      else if (grant === 'password_credentials')
        await tokenRequest([['grant_type', 'password'], ['username', param('username')], ['password', param('password')], ['scope', param('scope')]]);
      else await startBrowserGrant();
    } catch (failure) {
      toast(`Could not get token: ${bridgeErrorText(failure)}`, 'error');
    } finally {
      setBusy(false);
    }
  };

  const exchangePasted = async () => {
    if (!pending) return;
    setBusy(true);
    try {
      // Throws on an error answer or a differing state, so nothing below runs and no request is
      // sent.
      const read = readPastedCallback(pasted.trim(), pending.state);
      // Under the implicit grant, bare text is itself the token: pasting `abc` stores `abc`. Under
      // a code grant the same text is sent as the code.
      if ('token' in read || grant === 'implicit') {
        storeTokens({ accessToken: 'token' in read ? read.token : read.candidate });
      } else {
        const params: Array<[string, string]> = [['grant_type', 'authorization_code'], ['code', read.candidate], ['redirect_uri', param('redirect_uri')]];
        if (pending.verifier) params.push(['code_verifier', pending.verifier]);
        await tokenRequest(params);
      }
      // Reached only on success. After a failure the card and its text stay, so the user can
      // correct the paste and try again.
      setPending(null);
      setPasted('');
    } catch (failure) {
      toast(`Token exchange failed: ${bridgeErrorText(failure)}`, 'error');
    } finally {
      setBusy(false);
    }
  };

  const refresh = () => {
    tokenRequest([['grant_type', 'refresh_token'], ['refresh_token', param('refreshToken')]]).catch((failure) => toast(bridgeErrorText(failure), 'error'));
  };

  return (
    <div className="oauth2-panel">
      <h3 className="oauth2-title">Current Token</h3>
      {row('accessToken')}
      {row('headerPrefix')}
      {row('addTokenTo')}
      <h3 className="oauth2-title">Configure New Token</h3>
      {row('grant_type')}
      {(oauth2GrantFields[grant] ?? []).map(row)}
      <div className="oauth2-actions">
        <button type="button" className="button primary small" disabled={busy} onClick={() => void getNewToken()}>
          Get New Access Token
        </button>
        {param('refreshToken') !== '' && (
          <button type="button" className="button small" disabled={busy} onClick={refresh}>
            Refresh Token
          </button>
        )}
      </div>
      {pending && (
        <div className="oauth2-card" role="group" aria-label="Paste the authorization result">
          <p className="auth-help">Complete the sign-in in your browser, then paste the authorization code — or the full callback URL — here.</p>
          <input
            ref={pasteInput}
            className="text-field"
            aria-label="Authorization code or callback URL"
            placeholder="Authorization code or callback URL"
            value={pasted}
            onChange={(e) => setPasted(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && pasted.trim() && !busy && void exchangePasted()}
          />
          <div className="oauth2-actions">
            <button type="button" className="button primary small" disabled={busy || pasted.trim() === ''} onClick={() => void exchangePasted()}>
              Use Token
            </button>
            <button type="button" className="button small" onClick={() => setPending(null)}>
              Cancel
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
