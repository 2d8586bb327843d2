import { generateKeyPairSync } from 'node:crypto';
import { decodeProtectedHeader, jwtVerify } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthParam, RequestRecord } from '@quorvane/shared/collection';
import { urlRawText } from '@quorvane/shared/url';
import { authorizeRequest } from './authorize';

const auth = (type: string, params: Record<string, AuthParam['value']>) => ({
  type,
  [type]: Object.entries(params).map(([key, value]) => ({ key, value, type: 'string' })),
});
const request = (a: RequestRecord['auth']): RequestRecord => ({ method: 'GET', url: 'http://127.0.0.1/x', header: [], auth: a });
const bearer = (r: RequestRecord, prefix = 'Bearer') => {
  const value = r.header.find((h) => h.key === 'Authorization')?.value ?? '';
  expect(value.startsWith(`${prefix} `)).toBe(true);
  return value.slice(prefix.length + 1);
};

const keys = {
  rsa: generateKeyPairSync('rsa', { modulusLength: 2048 }),
  ES256: generateKeyPairSync('ec', { namedCurve: 'P-256' }),
  ES384: generateKeyPairSync('ec', { namedCurve: 'P-384' }),
  ES512: generateKeyPairSync('ec', { namedCurve: 'P-521' }),
};
const pair = (alg: string) => (alg.startsWith('ES') ? keys[alg as 'ES256'] : keys.rsa);
const pem = (alg: string, type: 'pkcs8' | 'pkcs1' | 'sec1' = 'pkcs8') => pair(alg).privateKey.export({ type, format: 'pem' }).toString();

describe('JWT Bearer', () => {
  it.each(['HS256', 'HS384', 'HS512'])('signs %s with a text secret', async (algorithm) => {
    const { request: out } = await authorizeRequest(request(auth('jwt', { algorithm, secret: 'top-secret', payload: '{"sub":"1234567890","n":1}' })));
    const { payload, protectedHeader } = await jwtVerify(bearer(out), Buffer.from('top-secret'));
    expect(payload).toEqual({ sub: '1234567890', n: 1 });
    expect(protectedHeader).toEqual({ alg: algorithm, typ: 'JWT' });
  });

  it('decodes a base64 secret when told so', async () => {
    const secret = Buffer.from('binary\u0000secret');
    const { request: out } = await authorizeRequest(request(auth('jwt', { secret: secret.toString('base64'), isSecretBase64Encoded: 'true' })));
    await expect(jwtVerify(bearer(out), secret)).resolves.toBeTruthy();
  });

  it.each(['RS256', 'RS384', 'RS512', 'PS256', 'PS384', 'PS512', 'ES256', 'ES384', 'ES512'])('signs %s with a PEM key', async (algorithm) => {
    const { request: out } = await authorizeRequest(request(auth('jwt', { algorithm, secret: pem(algorithm), payload: '{"a":true}' })));
    const { payload } = await jwtVerify(bearer(out), pair(algorithm).publicKey);
    expect(payload).toEqual({ a: true });
  });

  it.each([
    ['RS256', 'pkcs1'],
    ['ES256', 'sec1'],
  ] as const)('accepts a %s key in %s form', async (algorithm, type) => {
    const { request: out } = await authorizeRequest(request(auth('jwt', { algorithm, secret: pem(algorithm, type) })));
    await expect(jwtVerify(bearer(out), pair(algorithm).publicKey)).resolves.toBeTruthy();
  });

  it('merges the extra header members, keeps the chosen algorithm, and uses the prefix and query name', async () => {
    const header = await authorizeRequest(request(auth('jwt', { secret: 's', header: '{"kid":"k1","alg":"none"}', headerPrefix: 'JWT' })));
    expect(decodeProtectedHeader(bearer(header.request, 'JWT'))).toEqual({ typ: 'JWT', kid: 'k1', alg: 'HS256' });
    const query = await authorizeRequest(request(auth('jwt', { secret: 's', addTokenTo: 'queryParam', queryParamKey: 'jwt' })));
    expect(urlRawText(query.request.url)).toMatch(/^http:\/\/127\.0\.0\.1\/x\?jwt=[\w-]+\.[\w-]+\.[\w-]+$/);
    const defaults = await authorizeRequest(request(auth('jwt', { secret: 's', addTokenTo: 'queryParam' })));
    expect(urlRawText(defaults.request.url)).toMatch(/\?token=/);
  });

  it.each([
    [{ payload: '{"sub":' }, /^JWT Bearer: "Payload" is not valid JSON \(/],
    [{ payload: '[1,2]' }, 'JWT Bearer: "Payload" must be a JSON object'],
    [{ header: 'typ: JWT' }, /^JWT Bearer: "JWT headers" is not valid JSON/],
    [{ algorithm: 'RS256', secret: '-----BEGIN PRIVATE KEY-----\nnope\n-----END PRIVATE KEY-----' }, 'JWT Bearer: "Secret / Private key" is not a valid PEM private key'],
    [{ algorithm: 'ES256', secret: pem('RS256') }, /^JWT Bearer: "Secret \/ Private key" cannot sign with ES256: /],
    [{ algorithm: 'none' }, 'JWT Bearer: "Algorithm" "none" is not a supported algorithm'],
  ])('fails the request naming the field for %j', async (params, message) => {
    await expect(authorizeRequest(request(auth('jwt', { secret: 's', ...params })))).rejects.toThrow(message);
  });
});

describe('ASAP', () => {
  afterEach(() => vi.useRealTimers());

  it('signs the standard claims with the key id and a one-hour default lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-01T00:00:00Z'));
    const now = Date.parse('2027-01-01T00:00:00Z') / 1000;
    const { request: out } = await authorizeRequest(
      request(auth('asap', { issuer: 'svc-a', audience: 'svc-b', kid: 'svc-a/key1', privateKey: pem('RS256'), claims: '{"scope":"read"}' })),
    );
    const token = bearer(out);
    expect(decodeProtectedHeader(token)).toEqual({ alg: 'RS256', kid: 'svc-a/key1', typ: 'JWT' });
    const { payload } = await jwtVerify(token, keys.rsa.publicKey, { audience: 'svc-b', issuer: 'svc-a', currentDate: new Date() });
    expect(payload).toMatchObject({ iss: 'svc-a', sub: 'svc-a', aud: 'svc-b', iat: now, exp: now + 3600, scope: 'read' });
    expect(payload.jti).toMatch(/^[0-9a-f-]{36}$/);
  });

  it.each([
    ['30m', 1800],
    ['120', 120],
  ])('takes the expiry %s', async (exp, seconds) => {
    const { request: out } = await authorizeRequest(request(auth('asap', { alg: 'ES256', privateKey: pem('ES256'), subject: 'me', exp })));
    const { payload } = await jwtVerify(bearer(out), keys.ES256.publicKey);
    expect(payload.exp! - payload.iat!).toBe(seconds);
    expect(payload.sub).toBe('me');
  });

  it.each([
    [{ alg: 'HS256' }, 'ASAP (Atlassian): "Algorithm" "HS256" is not a supported algorithm'],
    [{ claims: '{oops' }, /^ASAP \(Atlassian\): "Additional claims" is not valid JSON/],
    [{ privateKey: 'not a key' }, 'ASAP (Atlassian): "Private key" is not a valid PEM private key'],
    [{ exp: 'soon' }, 'ASAP (Atlassian): "Expiry" "soon" is not a time span such as 1h or 30m'],
  ])('fails naming the field for %j', async (params, message) => {
    await expect(authorizeRequest(request(auth('asap', { privateKey: pem('RS256'), ...params })))).rejects.toThrow(message);
  });
});
