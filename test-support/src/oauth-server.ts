/*
 * Serves a small in-memory OAuth 2 provider over HTTP on loopback, so client flows can run end to
 * end. Each request is read and logged before it is routed. The authorize route stores a code with
 * its callback and challenge, the token route redeems it, and the user route accepts the access
 * tokens issued on the way. Codes, tokens and the queue of canned answers belong to one server
 * instance and last until they are used up or the server is dropped.
 */
import { createHash } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from './listen';

export interface OAuthServerOptions {
  clientId?: string;
  clientSecret?: string;
  username?: string;
  password?: string;
}

export interface OAuthLogEntry {
  method: string;
  path: string;
  /**
   * A parameter repeated in the query keeps only its last value, whereas `form` keeps every pair.
   */
  query: Record<string, string>;
  authorization?: string;
  contentType?: string;
  /** The form fields of a POST, in order. */
  form: Array<[string, string]>;
}

/** A canned answer for the next token request, whatever it asks. */
export interface CannedAnswer {
  status: number;
  body: string;
  /**
   * Sent as `application/json` when omitted.
   */
  contentType?: string;
}

export interface OAuthServer {
  url: string;
  log: OAuthLogEntry[];
  /** Answers the next token requests with these, in turn, instead of issuing tokens. */
  answerNext(...answers: CannedAnswer[]): void;
  /** Leaves `refresh_token` out of the answers to refresh grants. */
  omitRotatedRefreshToken(omit: boolean): void;
  close(): Promise<void>;
}

/**
 * Gives the unpadded base64url SHA-256 digest, the form in which a PKCE client sends its S256
 * challenge, so the two compare as plain strings.
 */
const s256 = (verifier: string) => createHash('sha256').update(verifier, 'ascii').digest('base64url');

/**
 * Joins the chunks before decoding, because a multi-byte character may be split across two of
 * them.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/**
 * An authorization server: `/authorize` redirects to the callback with a code (or, for
 * `response_type=token`, a fragment token) and the state; `/token` checks client authentication,
 * the password, the code, its callback and its S256 challenge; `/me` wants an issued bearer token.
 */
export async function startOAuthServer(options: OAuthServerOptions = {}): Promise<OAuthServer> {
  const client = { id: options.clientId ?? 'client-1', secret: options.clientSecret ?? 'secret-1' };
  const user = { name: options.username ?? 'ann', password: options.password ?? 'pw' };
  const log: OAuthLogEntry[] = [];
  const canned: CannedAnswer[] = [];
  const codes = new Map<string, { redirectUri: string; challenge?: string }>();
  const accessTokens = new Set<string>();
  const refreshTokens = new Set<string>();
  // Shared by all grants and never reset, so token names don't repeat within a server.
  let issued = 0;
  let omitRotated = false;

  // Access and refresh tokens of one answer share a number: the third issue gives `access-3` and,
  // if asked for, `refresh-3`. `expires_in` is only reported; the sets hold no expiry time.
  const issue = (withRefresh: boolean) => {
    issued += 1;
    const access = `access-${issued}`;
    accessTokens.add(access);
    const body: Record<string, unknown> = { access_token: access, token_type: 'Bearer', expires_in: 3600 };
    if (withRefresh) {
      body.refresh_token = `refresh-${issued}`;
      refreshTokens.add(body.refresh_token as string);
    }
    return body;
  };

  // A Basic header takes precedence over the form fields. Only the first colon separates, so
  // "id:a:b" yields the id "id" and the secret "a:b".
  const clientOf = (req: IncomingMessage, form: URLSearchParams) => {
    const basic = /^Basic (.+)$/i.exec(req.headers.authorization ?? '');
    if (basic) {
      const [id, ...rest] = Buffer.from(basic[1], 'base64').toString('utf8').split(':');
      return { id, secret: rest.join(':') };
    }
    return { id: form.get('client_id') ?? '', secret: form.get('client_secret') ?? '' };
  };

  const token = (req: IncomingMessage, res: ServerResponse, form: URLSearchParams) => {
    // Canned answers come before any check, so even a request with wrong credentials uses one up.
    // Tokens in such a body are not added to the sets, so `/me` knows them only if `issue` also
    // produced them.
    const next = canned.shift();
    if (next) return void res.writeHead(next.status, { 'content-type': next.contentType ?? 'application/json' }).end(next.body);
    const who = clientOf(req, form);
    if (who.id !== client.id || who.secret !== client.secret) return json(res, 401, { error: 'invalid_client' });
    switch (form.get('grant_type')) {
      case 'client_credentials':
        return json(res, 200, issue(false));
      case 'password':
        if (form.get('username') !== user.name || form.get('password') !== user.password) return json(res, 400, { error: 'invalid_grant', error_description: 'Wrong username or password' });
        return json(res, 200, issue(true));
      case 'authorization_code': {
        // The code is deleted only after all checks pass, so a failed exchange leaves it usable,
        // while a second exchange after success gets "Unknown code". The callback must equal the
        // one sent to `/authorize` character for character, and the verifier is checked only if a
        // challenge was stored.
        const grant = codes.get(form.get('code') ?? '');
        if (!grant) return json(res, 400, { error: 'invalid_grant', error_description: 'Unknown code' });
        if (grant.redirectUri !== (form.get('redirect_uri') ?? '')) return json(res, 400, { error: 'invalid_grant', error_description: 'redirect_uri differs' });
        if (grant.challenge && s256(form.get('code_verifier') ?? '') !== grant.challenge) return json(res, 400, { error: 'invalid_grant', error_description: 'code_verifier does not match' });
        codes.delete(form.get('code') ?? '');
        return json(res, 200, issue(true));
      }
      case 'refresh_token': {
        if (!refreshTokens.has(form.get('refresh_token') ?? '')) return json(res, 400, { error: 'invalid_grant' });
        // The presented refresh token stays in the set, so it keeps working whether or not a new
        // one is sent.
        return json(res, 200, issue(!omitRotated));
      }
      default:
        return json(res, 400, { error: 'unsupported_grant_type' });
    }
  };

  const server = http.createServer(async (req, res) => {
    // `req.url` holds just the path and query, so a base is needed to parse it.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const body = req.method === 'POST' ? await readBody(req) : '';
    const form = new URLSearchParams(body);
    // Logged after the body is read, so the entry has its form fields, and before routing, so
    // refused requests appear too.
    log.push({
      method: req.method ?? '',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
      form: [...form],
    });
    if (url.pathname === '/authorize') {
      const q = url.searchParams;
      // Without a usable callback there is nowhere to redirect, so this error is answered
      // directly; the later ones travel in the redirect.
      if (!URL.canParse(q.get('redirect_uri') ?? '')) return json(res, 400, { error: 'invalid_request', error_description: 'redirect_uri missing' });
      const callback = new URL(q.get('redirect_uri')!);
      const reply = new URLSearchParams();
      if (q.get('client_id') !== client.id) reply.set('error', 'unauthorized_client');
      else if (q.get('response_type') === 'token') reply.set('access_token', String(issue(false).access_token));
      else {
        // The first code is `code-1-0`. Redeeming it empties the map but raises `issued`, so the
        // next is `code-1-1` and not a reuse of the old name.
        const code = `code-${codes.size + 1}-${issued}`;
        const challenge = q.get('code_challenge') ?? undefined;
        // A challenge without a stated method is refused too, since the token route compares S256
        // digests only.
        if (challenge && q.get('code_challenge_method') !== 'S256') reply.set('error', 'invalid_request');
        else {
          codes.set(code, { redirectUri: q.get('redirect_uri') ?? '', challenge });
          reply.set('code', code);
        }
      }
      // Returned with errors as well, and an empty state is still sent back because only an absent
      // one is null.
      if (q.get('state') !== null) reply.set('state', q.get('state')!);
      // Answers to `response_type=token`, errors included, go into the fragment. Others are set
      // one by one in the query, which keeps the callback's own parameters unless a name collides.
      if (q.get('response_type') === 'token') callback.hash = reply.toString();
      else for (const [k, v] of reply) callback.searchParams.set(k, v);
      return void res.writeHead(302, { location: callback.href }).end();
    }
    if (url.pathname === '/token' && req.method === 'POST') return token(req, res, form);
    if (url.pathname === '/me') {
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      return bearer && accessTokens.has(bearer) ? json(res, 200, { user: user.name }) : json(res, 401, { error: 'invalid_token' });
    }
    json(res, 404, { error: 'not_found' });
  });
  const { port, close } = await listenOnLoopback(server);
  return {
    url: `http://127.0.0.1:${port}`,
    log,
    // Appends to the queue, so answers left from an earlier call are used first.
    answerNext: (...answers) => void canned.push(...answers),
    omitRotatedRefreshToken: (omit) => void (omitRotated = omit),
    close,
  };
}
