// JWT Bearer and ASAP: a token signed at send time with jose.
import { createPrivateKey, randomUUID, type KeyObject } from 'node:crypto';
import { SignJWT, type JWTPayload } from 'jose';
import { jwtAlgorithms } from '@quorvane/shared/auth-catalogue';
import { fieldError, type AuthParams } from './params';
import { withAuthHeaders, withQueryParams, type AuthRequest } from './request-parts';

const ALGORITHMS = new Set(jwtAlgorithms.map((a) => a.value));

function jsonObject(type: string, key: string, text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw fieldError(type, key, `is not valid JSON (${(err as Error).message})`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw fieldError(type, key, 'must be a JSON object');
  return value as Record<string, unknown>;
}

function privateKey(type: string, key: string, pem: string): KeyObject {
  try {
    return createPrivateKey(pem);
  } catch {
    throw fieldError(type, key, 'is not a valid PEM private key');
  }
}

async function sign(type: string, keyField: string, jwt: SignJWT, key: KeyObject | Uint8Array, alg: string): Promise<string> {
  try {
    return await jwt.sign(key);
  } catch (err) {
    throw fieldError(type, keyField, `cannot sign with ${alg}: ${(err as Error).message}`);
  }
}

export async function applyJwt(request: AuthRequest, p: AuthParams): Promise<AuthRequest> {
  const alg = p('algorithm');
  if (!ALGORITHMS.has(alg)) throw fieldError('jwt', 'algorithm', `"${alg}" is not a supported algorithm`);
  const payload = jsonObject('jwt', 'payload', p('payload'));
  const header = jsonObject('jwt', 'header', p('header'));
  const secret = p('secret');
  const key = alg.startsWith('HS')
    ? Buffer.from(secret, p('isSecretBase64Encoded') === 'true' ? 'base64' : 'utf8')
    : privateKey('jwt', 'secret', secret);
  const token = await sign('jwt', 'secret', new SignJWT(payload as JWTPayload).setProtectedHeader({ typ: 'JWT', ...header, alg }), key, alg);
  return p('addTokenTo') === 'queryParam'
    ? withQueryParams(request, [{ key: p('queryParamKey'), value: token }])
    : withAuthHeaders(request, [{ key: 'Authorization', value: `${p('headerPrefix')} ${token}` }]);
}

// ASAP tokens must expire; the editor shows "e.g. 1h" and leaves the field empty.
const DEFAULT_ASAP_EXPIRY = '1h';

export async function applyAsap(request: AuthRequest, p: AuthParams): Promise<AuthRequest> {
  const alg = p('alg');
  if (!ALGORITHMS.has(alg) || alg.startsWith('HS')) throw fieldError('asap', 'alg', `"${alg}" is not a supported algorithm`);
  const claims = jsonObject('asap', 'claims', p('claims'));
  const key = privateKey('asap', 'privateKey', p('privateKey'));
  const issuer = p('issuer');
  const jwt = new SignJWT({ iss: issuer, sub: p('subject') || issuer, aud: p('audience'), jti: randomUUID(), ...claims } as JWTPayload);
  jwt.setProtectedHeader({ alg, kid: p('kid'), typ: 'JWT' });
  if (!('iat' in claims)) jwt.setIssuedAt();
  if (!('exp' in claims)) {
    const exp = p('exp') || DEFAULT_ASAP_EXPIRY;
    try {
      // A bare number is a lifetime in seconds, as "1h" is one of an hour.
      jwt.setExpirationTime(/^\d+$/.test(exp) ? `${exp}s` : exp);
    } catch {
      throw fieldError('asap', 'exp', `"${exp}" is not a time span such as 1h or 30m`);
    }
  }
  const token = await sign('asap', 'privateKey', jwt, key, alg);
  return withAuthHeaders(request, [{ key: 'Authorization', value: `Bearer ${token}` }]);
}
