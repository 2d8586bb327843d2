// Authorization wired into the real requester the way a run uses it, against loopback servers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AuthParam, BodyRecord, RequestRecord } from '@quorvane/shared/collection';
import { RequesterService } from '@quorvane/runtime/requester';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { startDigestServer, startNtlmServer } from '../../test/fixtures/auth/challenge-servers';
import { authorizeRequest, handleAuthChallenge } from './authorize';
import { hawkPayloadHash } from './hawk';
import { oauthSignature, signatureBaseString } from './oauth1';

/**
 * The type doubles as the name of the property that holds the parameter rows.
 */
const auth = (type: string, params: Record<string, AuthParam['value']>) => ({
  type,
  [type]: Object.entries(params).map(([key, value]) => ({ key, value, type: 'string' })),
});

/**
 * Joins authorization and requester: the request is authorized once up front, and a challenge
 * handler is passed on only if the scheme asks for one. That handler works from the original
 * request, not the authorized copy, and gets a count that starts at 1 for the first challenge.
 * NTLM needs a dedicated connection because it authenticates the connection rather than a single
 * request.
 */
async function send(requester: RequesterService, request: RequestRecord) {
  const first = await authorizeRequest(request);
  let exchanges = 0;
  return requester.send(first.request, {
    dedicatedConnection: first.challenge === 'ntlm',
    challenge: first.challenge ? async (response) => (await handleAuthChallenge(request, response, ++exchanges)).retry : undefined,
  });
}

describe('authorization through the requester', () => {
  let echo: EchoServer;
  // One requester serves all the tests, with both implicit header options switched on, so the
  // signed requests also carry headers the user did not write.
  const requester = new RequesterService({ requester: { implicitCacheControl: true, implicitTraceHeader: true } });
  beforeAll(async () => {
    echo = await startEchoServer();
  });
  afterAll(async () => {
    requester.dispose();
    await echo.close();
  });

  // The bodies cover three ways of rendering. The url-encoded one has a blank and an ampersand
  // that need escaping and a disabled row, so any difference between the hashed text and the sent
  // bytes would show.
  it.each<[string, BodyRecord]>([
    ['raw', { mode: 'raw', raw: '{"a":1}', options: { raw: { language: 'json' } } }],
    ['GraphQL', { mode: 'graphql', graphql: { query: '{ me }', variables: '{ "id": 1 }' } }],
    ['url-encoded', { mode: 'urlencoded', urlencoded: [{ key: 'a b', value: 'c&d' }, { key: 'off', value: '1', disabled: true }] }],
  ])('sends a Hawk payload hash that matches the %s body and type the server received', async (_, body) => {
    const result = await send(requester, {
      method: 'POST',
      url: `${echo.url}/post`,
      header: [],
      body,
      auth: auth('hawk', { authId: 'id', authKey: 'key', includePayloadHash: 'true' }),
    });
    expect(result.error).toBeUndefined();
    // The echo server is shared and keeps earlier requests, so the last entry is the one just
    // sent.
    const seen = echo.requests.at(-1)!;
    // rawHeaders is a flat list of alternating names and values. Testing even positions only keeps
    // a value from being taken for a name; the entry after the match is the value.
    const header = (name: string) => seen.rawHeaders[seen.rawHeaders.findIndex((h, i) => i % 2 === 0 && h.toLowerCase() === name) + 1];
    const hash = /hash="([^"]+)"/.exec(header('authorization'))?.[1];
    // The hash is recomputed from the content type and bytes that arrived, so it matches only if
    // signing saw the body exactly as it went out.
    expect(hash).toBe(hawkPayloadHash('sha256', header('content-type'), seen.body));
  });

  // With addParamsToHeader set to "false" and a form body, the OAuth parameters become extra form
  // fields, which the server side has to be able to verify.
  it('sends OAuth 1.0 parameters in a form body that verify against what the server received', async () => {
    const result = await send(requester, {
      method: 'POST',
      url: `${echo.url}/post?q=a%20b`,
      header: [],
      body: { mode: 'urlencoded', urlencoded: [{ key: 'text', value: 'hello world & more' }] },
      auth: auth('oauth1', { consumerKey: 'ck', consumerSecret: 'cs', addParamsToHeader: 'false', signatureMethod: 'HMAC-SHA256' }),
    });
    expect(result.response?.code).toBe(200);
    const seen = echo.requests.at(-1)!;
    // Decodes the fields as a form parser would, because signatureBaseString expects plain pairs
    // and encodes them itself.
    const form = [...new URLSearchParams(seen.body.toString())];
    const signature = form.find(([k]) => k === 'oauth_signature')![1];
    // The signature is left out since it was added after signing. The query pair is listed by hand
    // in decoded form, as the base string drops the query from the URL.
    const base = signatureBaseString('POST', `${echo.url}${seen.url}`, [['q', 'a b'], ...form.filter(([k]) => k !== 'oauth_signature')]);
    expect(signature).toBe(oauthSignature('HMAC-SHA256', base, { consumerSecret: 'cs', tokenSecret: '' }));
  });

  it('answers a digest challenge as a second exchange of the same request', async () => {
    // With auth-int the digest response also covers the body, so the retry has to hash the same
    // content that it sends again.
    const server = await startDigestServer({ username: 'u', password: 'p', realm: 'r', algorithm: 'SHA-256', qop: 'auth-int' });
    try {
      const result = await send(requester, {
        method: 'PUT',
        url: `${server.url}/doc`,
        header: [],
        body: { mode: 'raw', raw: 'content' },
        auth: auth('digest', { username: 'u', password: 'p' }),
      });
      expect(result.response?.code).toBe(200);
      // The statuses show exactly one retry: the first exchange is refused and the second,
      // answering its challenge, succeeds.
      expect(result.history.execution.data.map((x) => x.response?.statusCode)).toEqual([401, 200]);
      expect(result.request.headers.find((h) => h.key === 'Authorization')?.value).toMatch(/^Digest username="u"/);
    } finally {
      await server.close();
    }
  });

  it('performs the NTLM handshake on one dedicated connection', async () => {
    const server = await startNtlmServer({ username: 'bob', password: 'pw', domain: 'LAB', workstation: 'PC' });
    try {
      const result = await send(requester, {
        method: 'GET',
        url: `${server.url}/ntlm`,
        header: [],
        auth: auth('ntlm', { username: 'bob', password: 'pw', domain: 'LAB', workstation: 'PC' }),
      });
      expect(result.response?.code).toBe(200);
      // The server reports the identity it took from the handshake, so this checks the names sent
      // and not just the status.
      expect(JSON.parse(result.response!.text())).toEqual({ user: 'bob', domain: 'LAB', workstation: 'PC' });
      const exchanges = result.history.execution.data;
      // Two exchanges are enough for the handshake only if the first request already carries the
      // client's opening message; the 401 then brings the server's challenge.
      expect(exchanges.map((x) => x.response?.statusCode)).toEqual([401, 200]);
      // The second exchange must reuse the first one's session, since a new connection would lose
      // the handshake state.
      expect(exchanges[1].session).toEqual({ id: exchanges[0].session.id, reused: true });
      // The server's own view confirms it: both requests came in on socket 1.
      expect(server.seen.map((s) => s.socket)).toEqual([1, 1]);
    } finally {
      await server.close();
    }
  });
});
