// The authorization step of a send: applied once the request's headers and body are final, and,
// for the challenge types, again after a 401.
import { isKnownAuthType } from '@quorvane/shared/auth-catalogue';
import type { AuthRecord } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';
import { responseChallenges } from './challenge-header';
import { answerDigest } from './digest';
import { authenticateMessage, negotiateMessage, parseChallengeMessage } from './ntlm';
import { readAuthParams } from './params';
import { withAuthHeaders, type SendContext, type AuthRequest } from './request-parts';
import { SCHEMES } from './schemes';

export interface AuthorizeResult<R extends AuthRequest = AuthRequest> {
  /** The same kind of record as given, with the authorization's headers or parameters added. */
  request: R;
  /** A line for the run's console. */
  warning?: string;
  /**
   * Set for the types that answer a 401: the sender calls `handleAuthChallenge` after the first
   * response, and for `ntlm` keeps every leg on one kept-alive connection.
   */
  challenge?: 'digest' | 'ntlm';
}

export interface ResponseHead {
  code: number;
  headers: ReadonlyArray<{ key: string; value: string }>;
}

export interface ChallengeAnswer<R extends AuthRequest = AuthRequest> {
  /** The next leg to send on the same connection; absent means the response stands. */
  retry?: R;
  /** Why a challenge could not be answered; the response stands. */
  error?: string;
}

function authOf(request: AuthRequest): AuthRecord | undefined {
  const auth = request.auth;
  return isRecord(auth) && typeof auth.type === 'string' && auth.type !== 'noauth' ? auth : undefined;
}

/** The request with its own `auth` record applied (resolve inheritance first). Fails with an `AuthError` on bad parameters. */
export async function authorizeRequest<R extends AuthRequest>(request: R, ctx: SendContext = {}): Promise<AuthorizeResult<R>> {
  const auth = authOf(request);
  if (!auth) return { request };
  if (!isKnownAuthType(auth.type)) {
    return { request, warning: `Unknown authorization type "${auth.type}": the request was sent without authorization.` };
  }
  const p = readAuthParams(auth);
  if (auth.type === 'ntlm') {
    const negotiate = `NTLM ${negotiateMessage().toString('base64')}`;
    return {
      request: withAuthHeaders(request, [{ key: 'Authorization', value: negotiate }]) as R,
      ...(p('disableRetryRequest') === 'true' ? {} : { challenge: 'ntlm' as const }),
    };
  }
  const out = await SCHEMES[auth.type]?.(request, p, ctx);
  const answers = auth.type === 'digest' && p('disableRetryRequest') !== 'true';
  return { request: (out ?? request) as R, ...(answers ? { challenge: 'digest' as const } : {}) };
}

/**
 * After a response to `request` (the request before `authorizeRequest`), `exchanges` counting the
 * responses it has had, this one included: the next leg, or nothing. Only the first response is
 * ever answered, so a server that keeps challenging gets its 401 back.
 */
export async function handleAuthChallenge<R extends AuthRequest>(
  request: R,
  response: ResponseHead,
  exchanges: number,
  ctx: SendContext = {},
): Promise<ChallengeAnswer<R>> {
  const auth = authOf(request);
  if (!auth || response.code !== 401 || exchanges !== 1) return {};
  const p = readAuthParams(auth);
  if (p('disableRetryRequest') === 'true') return {};
  const challenges = responseChallenges(response.headers);
  if (auth.type === 'digest') {
    if (!challenges.some((c) => c.scheme === 'digest')) return {};
    const answer = await answerDigest(request, p, ctx, challenges);
    return typeof answer === 'string' ? { error: answer } : { retry: answer as R };
  }
  if (auth.type === 'ntlm') {
    const ntlm = challenges.find((c) => c.scheme === 'ntlm');
    if (!ntlm) return {};
    if (!ntlm.token68) return { error: 'NTLM negotiation was refused: the server sent no challenge' };
    const challenge = parseChallengeMessage(Buffer.from(ntlm.token68, 'base64'));
    if (typeof challenge === 'string') return { error: challenge };
    const message = authenticateMessage({
      challenge,
      username: p('username'),
      password: p('password'),
      domain: p('domain'),
      workstation: p('workstation'),
    });
    return { retry: withAuthHeaders(request, [{ key: 'Authorization', value: `NTLM ${message.toString('base64')}` }]) as R };
  }
  return {};
}
