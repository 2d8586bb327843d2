// @vitest-environment node
// Signed and challenge authorization as the editor stores it, checked on arrival with our own arithmetic.
import { createHash, createHmac, generateKeyPairSync, type BinaryToTextEncoding } from 'node:crypto';
import { jwtVerify } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer, type SeenRequest } from '@quorvane/test-support/echo-server';
import { setAuthParam } from '@quorvane/shared/tree';
import type { AuthRecord, RequestItem, RequestRecord } from '@quorvane/shared/collection';
import type { SendResult } from '@quorvane/shared/bridge-records';
import { startDigestServer, startNtlmServer, type RunningServer } from '../../../../platform/runtime/test/fixtures/auth/challenge-servers';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS, loadRequestWorkbench, type RequestWorkbench } from '../../test/request/request-workbench';

// The file runs in Vitest's node environment, which has no `window` of its own; the teardown below
// already relies on one.
useJsdomGlobals();
/**
 * The echo server is shared by the whole file, so its list of requests grows from test to test.
 * The back end and the workbench are made anew for each test.
 */
let echo: EchoServer;
let backend: RealBackend;
let w: RequestWorkbench;

beforeAll(async () => {
  echo = await startEchoServer();
});
// The `?.` keeps a failed start from being followed by a second error here.
afterAll(() => echo?.close());
beforeEach(async () => {
  // The back end comes first because the workbench is loaded on its bridge.
  backend = await startRealBackend();
  w = await loadRequestWorkbench(backend.bridge);
}, HOOK_TIMEOUT_MS);
afterEach(async () => {
  // The order matters: the back end settles, the global is removed from the `window` that the
  // tests share, and only then is the back end closed.
  await backend.settled();
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

/** A record as the editor writes it: the type chosen, then each touched field through the editor's writer. */
const record = (type: string, fields: Record<string, string>): AuthRecord =>
  Object.entries(fields).reduce((auth, [key, value]) => setAuthParam(auth, key, value), { type } as AuthRecord);

/**
 * `auth` is left out because `send` takes it as a separate argument; the URL is the one field a
 * case must give.
 */
type RequestPart = Partial<Omit<RequestRecord, 'auth'>> & { url: string };

/**
 * Goes the way a user's request does: a new tab, an edit of its draft, then the workbench's own
 * send. The fields of `request` override the new draft's defaults, and `auth` is spread last.
 * Yields undefined when the send left no result or no response.
 */
async function send(auth: AuthRecord, request: RequestPart) {
  const id = w.newRequest();
  w.tabs.getState().edit(id, (draft) => ({ ...(draft as RequestItem), request: { ...(draft as RequestItem).request, ...request, auth } }));
  await w.sendRequest(id);
  return (w.runtime(id)?.result as SendResult | undefined)?.response;
}

/** What the echo server received, read from its raw record. */
function wire(seen: SeenRequest) {
  // Raw headers are a flat list of alternating names and values, so only even positions are
  // compared and the value sits one further on. Names must be passed in lower case, and the first
  // match wins.
  const header = (name: string) => {
    const at = seen.rawHeaders.findIndex((h, i) => i % 2 === 0 && h.toLowerCase() === name);
    return at < 0 ? undefined : seen.rawHeaders[at + 1];
  };
  // The received target is just path and query, so the server's address serves as the base for
  // parsing. A missing Authorization header becomes an empty string, which the query variants
  // check for.
  return { method: seen.method, target: seen.url, host: header('host')!, url: new URL(seen.url, echo.url), body: seen.body, header, auth: header('authorization') ?? '' };
}
type Wire = ReturnType<typeof wire>;

/**
 * `encodeURIComponent` leaves `!'()*` as they are, but the signatures need them encoded too: `*`
 * becomes `%2A`.
 */
const rfc3986 = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
const hmac = (alg: string, key: string | Buffer, data: string, encoding: BinaryToTextEncoding = 'base64') => createHmac(alg, key).update(data).digest(encoding);
const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
/**
 * Compares by code unit rather than by locale. The pairs are encoded before they are sorted, so
 * the strings are plain ASCII and this equals byte order. Equal keys are ordered by value.
 */
const byKeyThenValue = (a: string[], b: string[]) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0);
/** Sorted, RFC 3986-encoded key=value pairs joined by "&". */
const normalizedPairs = (pairs: Array<[string, string]>) =>
  pairs
    .map(([k, v]) => [rfc3986(k), rfc3986(v)])
    .sort(byKeyThenValue)
    .map((kv) => kv.join('='))
    .join('&');
/** The quoted fields of a scheme's header, unescaped. */
const quotedFields = (text: string) => Object.fromEntries([...text.matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map(([, k, v]) => [k, v.replace(/\\(.)/g, '$1')]));
/**
 * Allows five minutes in either direction; the argument is in seconds, not milliseconds.
 */
const nearNow = (seconds: number) => expect(Math.abs(seconds - Date.now() / 1000)).toBeLessThan(300);

/**
 * Made anew for each run: the private half goes into the ASAP record as PEM, and `checkAsap`
 * verifies with the public half.
 */
const asapKeys = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ASAP_PEM = asapKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

/** Reads the parameters from the header, or from the query when the editor chose "Request Body / URL". */
const checkOAuth1 = (where: 'header' | 'query') => (s: Wire) => {
  let fields: Record<string, string>;
  // `searchParams` yields decoded pairs, so they are encoded afresh for the base string.
  let query = [...s.url.searchParams];
  if (where === 'header') {
    expect(s.auth).toMatch(/^OAuth /);
    // The header values are percent-encoded inside their quotes, so they are decoded here to be
    // comparable with the plain parameters.
    fields = Object.fromEntries(Object.entries(quotedFields(s.auth)).map(([k, v]) => [k, decodeURIComponent(v)]));
    expect(fields.realm).toBe('Photos');
  } else {
    expect(s.auth).toBe('');
    // In the query variant the protocol's parameters are mixed with the request's own; the prefix
    // separates them.
    fields = Object.fromEntries(query.filter(([k]) => k.startsWith('oauth_')));
    query = query.filter(([k]) => !k.startsWith('oauth_'));
  }
  // Method and version were never touched: the defaults shown on screen are the ones signed.
  expect(fields).toMatchObject({ oauth_consumer_key: 'ck', oauth_token: 'tok', oauth_signature_method: 'HMAC-SHA1', oauth_version: '1.0' });
  nearNow(Number(fields.oauth_timestamp));
  // The signature cannot cover itself, and `realm` is not part of what OAuth 1.0 signs.
  const signed = [...query, ...Object.entries(fields).filter(([k]) => k !== 'oauth_signature' && k !== 'realm')];
  // The parameter string is encoded a second time as a whole: `q=a%20b%2Bc` from the URL ends up
  // as `q%3Da%2520b%252Bc`. The URL part goes in without its query.
  const base = ['GET', rfc3986(`http://${s.host}${s.url.pathname}`), rfc3986(normalizedPairs(signed))].join('&');
  // Each secret is encoded before joining, giving the key `cs%261&ts%202`, so the `&` inside the
  // first secret cannot be taken for the separator.
  expect(fields.oauth_signature).toBe(hmac('sha1', `${rfc3986('cs&1')}&${rfc3986('ts 2')}`, base));
};

function checkHawk(s: Wire) {
  expect(s.auth).toMatch(/^Hawk /);
  const h = quotedFields(s.auth);
  expect(h).toMatchObject({ id: 'hawk-id', ext: 'some-ext' });
  nearNow(Number(h.ts));
  // The payload hash uses the bare media type, so parameters such as a charset are cut off first.
  const mime = s.header('content-type')!.split(';')[0].trim().toLowerCase();
  expect(mime).toBe('application/json');
  // Recomputed over the body as received; the newline after the body belongs to the hashed text.
  expect(h.hash).toBe(createHash('sha256').update(`hawk.1.payload\n${mime}\n`).update(s.body).update('\n').digest('base64'));
  // Relies on the Host header naming a port, as the MAC covers host and port as separate lines.
  const [hostname, port] = s.host.split(':');
  // The empty last element makes the text end in a newline, which the MAC needs. Timestamp, nonce,
  // hash and `ext` are taken from the header, so changing one of them in transit would break the
  // comparison.
  const normalized = ['hawk.1.header', h.ts, h.nonce, 'POST', s.target, hostname, port, h.hash, h.ext, ''].join('\n');
  expect(h.mac).toBe(hmac('sha256', 'hawk key', normalized));
}

/** Reads the signature from the headers, or from the query when the editor chose "Request URL". */
const checkAwsV4 = (where: 'header' | 'query') => (s: Wire) => {
  const q = s.url.searchParams;
  let credential: string, signedHeaders: string, signature: string, amzDate: string, token: string | null | undefined;
  if (where === 'header') {
    const m = /^AWS4-HMAC-SHA256 Credential=([^,]+), SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(s.auth);
    // The second argument is the message shown on failure, so a mismatch prints the header that
    // arrived.
    expect(m, s.auth).not.toBeNull();
    [, credential, signedHeaders, signature] = m!;
    [amzDate, token] = [s.header('x-amz-date')!, s.header('x-amz-security-token')];
  } else {
    expect(s.auth).toBe('');
    expect(q.get('X-Amz-Algorithm')).toBe('AWS4-HMAC-SHA256');
    [credential, signedHeaders, signature, amzDate] = ['Credential', 'SignedHeaders', 'Signature', 'Date'].map((k) => q.get(`X-Amz-${k}`)!);
    token = q.get('X-Amz-Security-Token');
  }
  // The scope in the credential must name the same day as the timestamp, whose first eight
  // characters are its date.
  const [accessKey, date, region, service, terminator] = credential.split('/');
  expect([accessKey, region, service, terminator]).toEqual(['AKIDEXAMPLE', 'eu-west-1', 'execute-api', 'aws4_request']);
  expect(amzDate.slice(0, 8)).toBe(date);
  expect(token).toBe('session-1');
  const names = signedHeaders.split(';');
  // In the header variant the session token must be among the signed headers. In the query variant
  // it is a query parameter and is covered by the canonical query instead.
  expect(names).toEqual(expect.arrayContaining(where === 'header' ? ['host', 'x-amz-date', 'x-amz-security-token'] : ['host']));
  // Follows the order given in SignedHeaders, with outer blanks trimmed and inner runs reduced to
  // one space. Each line brings its own newline, so the join below leaves the blank line that the
  // format has after the headers.
  const canonicalHeaders = names.map((n) => `${n}:${s.header(n)!.trim().replace(/\s+/g, ' ')}\n`).join('');
  // Every other `X-Amz-` parameter stays in, as it is signed. In the header variant the filter
  // removes nothing, and `b=2&a=x%20y` is sorted to `a=x%20y&b=2`.
  const canonicalQuery = normalizedPairs([...q].filter(([k]) => k !== 'X-Amz-Signature'));
  const canonical = [s.method, s.url.pathname, canonicalQuery, canonicalHeaders, signedHeaders, sha256Hex(s.body)].join('\n');
  const scope = `${date}/${region}/${service}/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(canonical)].join('\n');
  // Derives the signing key in four rounds: the secret prefixed with `AWS4` keys the HMAC of the
  // date, and each raw digest keys the next, over region, service and the terminator. A hex or
  // base64 digest in between would give another key.
  const key = [date, region, service, 'aws4_request'].reduce<Buffer>((k, part) => createHmac('sha256', k).update(part).digest(), Buffer.from('AWS4secret/key'));
  expect(signature).toMatch(/^[0-9a-f]{64}$/);
  expect(signature).toBe(createHmac('sha256', key).update(toSign).digest('hex'));
};

function checkEdgegrid(s: Wire) {
  // The outer group takes everything from `client_token` through the semicolon after the nonce,
  // because that exact text is signed again below.
  const m = /^EG1-HMAC-SHA256 (client_token=([^;]*);access_token=([^;]*);timestamp=([^;]*);nonce=([^;]*);)signature=(.+)$/.exec(s.auth);
  expect(m, s.auth).not.toBeNull();
  const [, fields, clientToken, accessToken, timestamp, , signature] = m!;
  expect([clientToken, accessToken]).toEqual(['akab-client', 'akab-access']);
  expect(timestamp).toMatch(/^\d{8}T\d\d:\d\d:\d\d\+0000$/);
  // The case sends `a  b` with two spaces; the signed form is `x-sign-me:a b`.
  const signedHeader = `x-sign-me:${s.header('x-sign-me')!.trim().replace(/\s+/g, ' ')}`;
  // Seven fields joined by tabs. The empty one is the place of the body hash, which a GET leaves
  // blank, and the last is the Authorization value without its signature.
  const data = ['GET', 'http', s.host, s.target, signedHeader, '', `EG1-HMAC-SHA256 ${fields}`].join('\t');
  // The key is the base64 text of the inner HMAC, used as a string and not decoded back to bytes.
  expect(signature).toBe(hmac('sha256', hmac('sha256', 'eg-secret', timestamp), data));
}

async function checkAsap(s: Wire) {
  // `jwtVerify` rejects on a bad signature, issuer, audience or algorithm, and the rejection fails
  // the test, so only the remaining claims need checks.
  const { payload, protectedHeader } = await jwtVerify(s.auth.replace(/^Bearer /, ''), asapKeys.publicKey, {
    issuer: 'svc-a',
    audience: 'svc-b',
    algorithms: ['RS256'],
  });
  expect(protectedHeader).toMatchObject({ alg: 'RS256', kid: 'svc-a/key1' });
  // `scope` comes from the record's extra claims. `sub` was not set in the record and has to equal
  // the issuer.
  expect(payload).toMatchObject({ sub: 'svc-a', scope: 'read', jti: expect.any(String) });
  expect(payload.exp! - payload.iat!).toBe(3600);
}

const AWS_RECORD = record('awsv4', { accessKey: 'AKIDEXAMPLE', secretKey: 'secret/key', region: 'eu-west-1', service: 'execute-api', sessionToken: 'session-1' });
/**
 * The `json` language is what should give the request the `application/json` type that `checkHawk`
 * asserts.
 */
const JSON_BODY: RequestPart['body'] = { mode: 'raw', raw: '{"a":1}', options: { raw: { language: 'json' } } };

describe('signed records the authorization editor writes verify on the wire', () => {
  it.each<[string, AuthRecord, RequestPart, (s: Wire) => void | Promise<void>]>([
    [
      'OAuth 1.0 HMAC-SHA1 in the header',
      record('oauth1', { consumerKey: 'ck', consumerSecret: 'cs&1', token: 'tok', tokenSecret: 'ts 2', realm: 'Photos' }),
      { method: 'GET', url: '/get?plain=1&q=a%20b%2Bc' },
      checkOAuth1('header'),
    ],
    [
      'OAuth 1.0 HMAC-SHA1 in the URL',
      record('oauth1', { consumerKey: 'ck', consumerSecret: 'cs&1', token: 'tok', tokenSecret: 'ts 2', addParamsToHeader: 'false' }),
      { method: 'GET', url: '/get?plain=1&q=a%20b%2Bc' },
      checkOAuth1('query'),
    ],
    [
      'Hawk with a payload hash',
      record('hawk', { authId: 'hawk-id', authKey: 'hawk key', extraData: 'some-ext', includePayloadHash: 'true' }),
      { method: 'POST', url: '/post?x=1', body: JSON_BODY },
      checkHawk,
    ],
    [
      'AWS Signature in the headers',
      AWS_RECORD,
      { method: 'POST', url: '/post?b=2&a=x%20y', body: { mode: 'raw', raw: 'hello body' } },
      checkAwsV4('header'),
    ],
    [
      'AWS Signature in the URL',
      setAuthParam(AWS_RECORD, 'addAuthDataToQuery', 'true'),
      { method: 'GET', url: '/get?b=2&a=x%20y' },
      checkAwsV4('query'),
    ],
    [
      'Akamai EdgeGrid with a signed header',
      record('edgegrid', { accessToken: 'akab-access', clientToken: 'akab-client', clientSecret: 'eg-secret', headersToSign: 'X-Sign-Me' }),
      { method: 'GET', url: '/get?plain=1', header: [{ key: 'X-Sign-Me', value: 'a  b' }] },
      checkEdgegrid,
    ],
    [
      'ASAP RS256 with extra claims',
      record('asap', { issuer: 'svc-a', audience: 'svc-b', kid: 'svc-a/key1', privateKey: ASAP_PEM, claims: '{"scope":"read"}' }),
      { method: 'GET', url: '/get' },
      checkAsap,
    ],
  ])('%s', async (_case, auth, request, check) => {
    // The server's list is shared, so its length before the send is the index of the request about
    // to arrive. Exactly one more is expected: these schemes sign up front and need no second
    // trip.
    const seen = echo.requests.length;
    const response = await send(auth, { ...request, url: `${echo.url}${request.url}` });
    expect(response?.code).toBe(200);
    expect(echo.requests).toHaveLength(seen + 1);
    // Awaited because `checkAsap` is asynchronous; for the other checks it makes no difference.
    await check(wire(echo.requests[seen]));
  });
});

describe('challenge records the authorization editor writes complete the handshake', () => {
  const digest = { username: 'ann', password: 'p@ss', realm: 'users@127.0.0.1' };
  const ntlm = { username: 'bob', password: 'pw', domain: 'LAB', workstation: 'PC' };
  // The server is given as a function, so it starts inside its own test and not while the table is
  // built. `legs` counts the requests the server sees, and `body` is left out where only the
  // status matters.
  it.each<[string, () => Promise<RunningServer>, AuthRecord, Omit<RequestPart, 'url'> & { path: string }, { code: number; body?: unknown; legs: number }]>([
    [
      'digest MD5 with qop auth and an opaque value',
      () => startDigestServer({ ...digest, algorithm: 'MD5', qop: 'auth', opaque: 'op-1' }),
      record('digest', { username: 'ann', password: 'p@ss' }),
      { method: 'GET', path: '/dir/index.html?x=1' },
      { code: 200, body: { authenticated: true, qop: 'auth', nc: '00000001' }, legs: 2 },
    ],
    [
      'digest SHA-256 with qop auth-int over a body',
      () => startDigestServer({ ...digest, algorithm: 'SHA-256', qop: 'auth-int' }),
      record('digest', { username: 'ann', password: 'p@ss', algorithm: 'SHA-256', qop: 'auth-int' }),
      { method: 'PUT', path: '/doc', body: { mode: 'raw', raw: 'content' } },
      { code: 200, body: { authenticated: true, qop: 'auth-int', nc: '00000001' }, legs: 2 },
    ],
    [
      'digest with retrying disabled',
      () => startDigestServer({ ...digest, algorithm: 'MD5', qop: 'auth' }),
      record('digest', { username: 'ann', password: 'p@ss', disableRetryRequest: 'true' }),
      { method: 'GET', path: '/dir' },
      { code: 401, legs: 1 },
    ],
    [
      'NTLM with domain and workstation',
      () => startNtlmServer(ntlm),
      record('ntlm', ntlm),
      { method: 'GET', path: '/ntlm' },
      { code: 200, body: { user: 'bob', domain: 'LAB', workstation: 'PC' }, legs: 2 },
    ],
    [
      'NTLM with a wrong password',
      () => startNtlmServer(ntlm),
      record('ntlm', { ...ntlm, password: 'wrong' }),
      { method: 'GET', path: '/ntlm' },
      { code: 401, legs: 2 },
    ],
  ])('%s', async (_case, start, auth, { path, ...request }, expected) => {
    const server = await start();
    // Closes the server even when an assertion fails.
    try {
      const response = await send(auth, { ...request, url: `${server.url}${path}` });
      expect(response?.code).toBe(expected.code);
      if (expected.body) expect(JSON.parse(response!.body)).toEqual(expected.body);
      // Two legs mean that a challenge was answered. With retrying disabled the first 401 is
      // final, while a wrong NTLM password still takes both legs before it is refused.
      expect(server.seen).toHaveLength(expected.legs);
      const scheme = auth.type === 'ntlm' ? /^NTLM / : /^Digest username="ann"/;
      if (auth.type === 'ntlm') {
        // Every leg of the handshake on one connection, each carrying an NTLM message.
        expect(server.seen.map((s) => s.socket)).toEqual(server.seen.map(() => 1));
        for (const leg of server.seen) expect(leg.authorization).toMatch(scheme);
      } else {
        // Digest needs the server's challenge before it can compute an answer, so the first leg
        // goes out bare. With a single leg the loop below has nothing to check.
        expect(server.seen[0].authorization).toBeUndefined();
        for (const leg of server.seen.slice(1)) expect(leg.authorization).toMatch(scheme);
      }
    } finally {
      await server.close();
    }
  });
});
