/*
 * Checks digest answers at two levels: digestResponse alone against known vectors, then whole
 * exchanges with a local server that sends challenges. Each exchange test starts its own server
 * and sends one request through sendWithAuth. It then reads legs, the responses in order, and in
 * some cases answers, the outcome of handling a challenge. What the server received is in
 * server.seen, which shows connection reuse and the exact Authorization header.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RequestRecord } from '@quorvane/shared/collection';
import { startDigestServer, type RunningServer } from '../../test/fixtures/auth/challenge-servers';
import { sendWithAuth } from '../../test/fixtures/auth/send-legs';
import { digestResponse, type DigestInput } from './digest';

/**
 * Both RFC 7616 cases spread this object and add only the algorithm, so changing any field here
 * breaks both expected hashes. The RFC 2617 case spells the password with a capital O and
 * therefore carries its own full input.
 */
const rfc7616 = {
  username: 'Mufasa',
  password: 'Circle of Life',
  realm: 'http-auth@example.org',
  method: 'GET',
  uri: '/dir/index.html',
  nonce: '7ypf/xlj9XXwfDPEoM4URrv/xwf94BcCAzFZH4GiTo0v',
  cnonce: 'f2/wE4q74E6zIJEtWaHKaf5wv/H5QzzpXusqGemxURZJ',
  nc: '00000001',
  qop: 'auth',
};

describe('digest response', () => {
  it.each<[string, DigestInput, string]>([
    ['RFC 7616 3.9.1 MD5', { ...rfc7616, algorithm: 'MD5' }, '8ca523f5e9506fed4657c9700eebdbec'],
    ['RFC 7616 3.9.1 SHA-256', { ...rfc7616, algorithm: 'SHA-256' }, '753927fa0e85d155564e2e272a28d1802ca10daf4496794697cf8db5856cb6c1'],
    [
      'RFC 2617 3.5 MD5',
      {
        username: 'Mufasa',
        password: 'Circle Of Life',
        realm: 'testrealm@host.com',
        method: 'GET',
        uri: '/dir/index.html',
        nonce: 'dcd98b7102dd2f0e8b11d0f600bfb0c093',
        cnonce: '0a4f113b',
        nc: '00000001',
        qop: 'auth',
        algorithm: 'MD5',
      },
      '6629fae49393a05397450978507c4ef1',
    ],
  ])('reproduces %s', (_name, input, expected) => {
    // The vectors fix nc and cnonce, so the result is repeatable. Calling digestResponse directly
    // bypasses sign, which would draw a random cnonce when none is configured.
    expect(digestResponse(input)).toBe(expected);
  });
});

const digestAuth = (params: Record<string, string>) => ({
  type: 'digest',
  digest: Object.entries(params).map(([key, value]) => ({ key, value, type: 'string' })),
});

/**
 * The query string is there on purpose: the signed uri must be path plus query, not the path
 * alone. Giving a body switches the method to POST, and both the method and, for auth-int, the
 * body enter the hash.
 */
function requestTo(url: string, params: Record<string, string>, body?: string): RequestRecord {
  return {
    method: body === undefined ? 'GET' : 'POST',
    url: `${url}/dir/index.html?x=1`,
    header: [{ key: 'Content-Type', value: 'text/plain' }],
    ...(body === undefined ? {} : { body: { mode: 'raw' as const, raw: body } }),
    auth: digestAuth(params),
  };
}

describe('digest against a challenging server', () => {
  let server: RunningServer | undefined;
  // Clearing the variable keeps a later test that fails before starting its server from closing
  // this one a second time.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  const credentials = { username: 'Mufasa', password: 'Circle of Life' };

  // The rows cover the three supported hashes, each with and without -sess, and the last one omits
  // qop to reach the old form that hashes only HA1, nonce and HA2.
  it.each([
    ['MD5', 'auth', undefined],
    ['MD5-sess', 'auth', 'opaque-1'],
    ['SHA-256', 'auth-int', undefined],
    ['SHA-256-sess', 'auth,auth-int', undefined],
    ['SHA-512-256', 'auth', 'x'],
    ['SHA-512-256-sess', 'auth-int', undefined],
    ['MD5', undefined, 'legacy'],
  ])('answers a %s challenge with qop %s (opaque %s) in one retry on the same connection', async (algorithm, qop, opaque) => {
    server = await startDigestServer({ ...credentials, realm: 'test@127.0.0.1', algorithm, qop, opaque });
    // A body is sent whenever auth-int is on offer, so that its hash covers real bytes rather than
    // an empty buffer.
    const { legs } = await sendWithAuth(requestTo(server.url, credentials, qop?.includes('auth-int') ? 'payload body' : undefined));
    expect(legs.map((l) => l.code)).toEqual([401, 200]);
    // Both requests must arrive on socket 1, so the retry may not open a new connection.
    expect(server.seen.map((s) => s.socket)).toEqual([1, 1]);
    // With no configured qop, auth wins over auth-int. That is also the first entry of each list
    // here: auth,auth-int expects auth, and a missing qop expects an empty string.
    expect(JSON.parse(legs[1].body)).toMatchObject({ authenticated: true, qop: qop?.split(',')[0] ?? '' });
  });

  it('prefers the configured qop when the server offers several', async () => {
    server = await startDigestServer({ ...credentials, realm: 'r', algorithm: 'MD5', qop: 'auth,auth-int' });
    // Without the configured qop the answer would use auth. The count 0000000a replaces the
    // default 00000001 and must reach the server unchanged.
    const { legs } = await sendWithAuth(requestTo(server.url, { ...credentials, qop: 'auth-int', nonceCount: '0000000a' }, 'b'));
    expect(JSON.parse(legs[1].body)).toEqual({ authenticated: true, qop: 'auth-int', nc: '0000000a' });
  });

  it('computes the answer up front when realm and nonce are given', async () => {
    // The server is given the same nonce as the request, so the first request can already be
    // accepted and no 401 leg appears.
    server = await startDigestServer({ ...credentials, realm: 'r', algorithm: 'SHA-256', qop: 'auth', knownNonce: 'preset' });
    const { legs } = await sendWithAuth(
      requestTo(server.url, { ...credentials, realm: 'r', nonce: 'preset', algorithm: 'SHA-256', qop: 'auth', clientNonce: 'c1' }),
    );
    expect(legs.map((l) => l.code)).toEqual([200]);
    // Checks the field order and that the uri keeps its query.
    expect(server.seen[0].authorization).toMatch(/^Digest username="Mufasa", realm="r", nonce="preset", uri="\/dir\/index.html\?x=1"/);
  });

  it('returns the 401 without retrying when retries are disabled', async () => {
    server = await startDigestServer({ ...credentials, realm: 'r', algorithm: 'MD5', qop: 'auth' });
    // Auth parameters are strings here, so the switch is the text true and not a boolean.
    const { legs } = await sendWithAuth(requestTo(server.url, { ...credentials, disableRetryRequest: 'true' }));
    expect(legs.map((l) => l.code)).toEqual([401]);
  });

  it('retries at most once when the server keeps refusing', async () => {
    // The server expects another password, so a well-formed answer is still refused. This is what
    // would loop if the number of retries had no limit.
    server = await startDigestServer({ username: 'Mufasa', password: 'other', realm: 'r', algorithm: 'MD5', qop: 'auth' });
    const { legs, answers } = await sendWithAuth(requestTo(server.url, credentials));
    expect(legs.map((l) => l.code)).toEqual([401, 401]);
    // The second 401 yields an empty answer: no further request and no error text.
    expect(answers.at(-1)).toEqual({});
  });

  // Each row stops answerDigest at a different check: a missing nonce, an algorithm without a hash
  // entry, and a qop list from which chooseQop picks nothing.
  it.each([
    ['Digest realm="r"', 'Digest challenge is malformed: it has no nonce'],
    ['Digest realm="r", nonce="n", algorithm=SHA-1', 'Digest challenge uses an unsupported algorithm: SHA-1'],
    ['Digest realm="r", nonce="n", qop="auth-conf"', 'Digest challenge offers no supported qop: auth-conf'],
  ])('ends with the 401 and a clear error for the challenge %s', async (brokenChallenge, error) => {
    server = await startDigestServer({ ...credentials, realm: 'r', algorithm: 'MD5', brokenChallenge });
    const { legs, answers } = await sendWithAuth(requestTo(server.url, credentials));
    expect(legs.map((l) => l.code)).toEqual([401]);
    // Comparing the whole array also proves that the challenge was handled just once and that no
    // signed request came with the error.
    expect(answers).toEqual([{ error }]);
  });
});
