// HTTP Digest access authentication: the response to a server challenge, or to realm and nonce given up front.
import { createHash, randomBytes } from 'node:crypto';
import type { Challenge } from './challenge-header';
import type { AuthParams } from './params';
import { bodyBytes, splitUrl, wireUrlText, withAuthHeaders, type SendContext, type AuthRequest } from './request-parts';

const HASHES: Record<string, string> = { MD5: 'md5', 'SHA-256': 'sha256', 'SHA-512-256': 'sha512-256' };

export interface DigestInput {
  username: string;
  password: string;
  realm: string;
  nonce: string;
  method: string;
  uri: string;
  /** MD5 when empty; any case, with or without -sess. */
  algorithm: string;
  /** "auth", "auth-int" or empty for the old form without qop. */
  qop: string;
  nc: string;
  cnonce: string;
  opaque?: string;
  /** Hashed for auth-int. */
  body?: Buffer;
}

/** The hash function an algorithm name stands for, or nothing when it is not supported. */
export function digestHash(algorithm: string): string | undefined {
  return HASHES[(algorithm || 'MD5').toUpperCase().replace(/-SESS$/, '')];
}

export function digestResponse(i: DigestInput): string {
  const name = digestHash(i.algorithm)!;
  const H = (data: string | Buffer) => createHash(name).update(data).digest('hex');
  let ha1 = H(`${i.username}:${i.realm}:${i.password}`);
  if (/-sess$/i.test(i.algorithm)) ha1 = H(`${ha1}:${i.nonce}:${i.cnonce}`);
  const ha2 = H(i.qop === 'auth-int' ? `${i.method}:${i.uri}:${H(i.body ?? Buffer.alloc(0))}` : `${i.method}:${i.uri}`);
  return i.qop ? H(`${ha1}:${i.nonce}:${i.nc}:${i.cnonce}:${i.qop}:${ha2}`) : H(`${ha1}:${i.nonce}:${ha2}`);
}

const q = (v: string): string => `"${v.replace(/["\\]/g, '\\$&')}"`;

export function digestHeader(i: DigestInput): string {
  const parts = [
    `username=${q(i.username)}`,
    `realm=${q(i.realm)}`,
    `nonce=${q(i.nonce)}`,
    `uri=${q(i.uri)}`,
    `algorithm=${i.algorithm || 'MD5'}`,
  ];
  if (i.qop) parts.push(`qop=${i.qop}`, `nc=${i.nc}`, `cnonce=${q(i.cnonce)}`);
  parts.push(`response=${q(digestResponse(i))}`);
  if (i.opaque) parts.push(`opaque=${q(i.opaque)}`);
  return `Digest ${parts.join(', ')}`;
}

/** The qop to answer with: the configured one when the server offers it, else auth, else auth-int. */
function chooseQop(offered: string | undefined, wanted: string): string {
  if (offered === undefined) return '';
  const list = offered.split(',').map((s) => s.trim().toLowerCase());
  if (wanted && list.includes(wanted)) return wanted;
  return list.includes('auth') ? 'auth' : list.includes('auth-int') ? 'auth-int' : '';
}

async function sign(
  request: AuthRequest,
  p: AuthParams,
  ctx: SendContext,
  c: { realm: string; nonce: string; algorithm: string; qop: string; opaque: string },
): Promise<AuthRequest> {
  const input: DigestInput = {
    username: p('username'),
    password: p('password'),
    realm: c.realm,
    nonce: c.nonce,
    method: (request.method || 'GET').toUpperCase(),
    uri: splitUrl(wireUrlText(request, ctx)).target,
    algorithm: c.algorithm,
    qop: c.qop,
    nc: p('nonceCount') || '00000001',
    cnonce: p('clientNonce') || randomBytes(8).toString('hex'),
    opaque: c.opaque,
    body: c.qop === 'auth-int' ? await bodyBytes(request, ctx) : undefined,
  };
  return withAuthHeaders(request, [{ key: 'Authorization', value: digestHeader(input) }]);
}

/** With realm and nonce configured the first request already carries the answer. */
export async function applyDigestUpFront(request: AuthRequest, p: AuthParams, ctx: SendContext): Promise<AuthRequest> {
  if (!p('realm') || !p('nonce')) return request;
  const qop = p('qop').toLowerCase();
  return sign(request, p, ctx, { realm: p('realm'), nonce: p('nonce'), algorithm: p('algorithm'), qop, opaque: p('opaque') });
}

/** Answers the first supported Digest challenge (preferring the configured algorithm); an error text when none can be answered. */
export async function answerDigest(request: AuthRequest, p: AuthParams, ctx: SendContext, challenges: Challenge[]): Promise<AuthRequest | string> {
  const digests = challenges.filter((c) => c.scheme === 'digest');
  const usable = digests.filter((c) => digestHash(c.params.algorithm ?? '') !== undefined);
  const wanted = p('algorithm').toUpperCase();
  const c = usable.find((d) => (d.params.algorithm ?? 'MD5').toUpperCase() === wanted) ?? usable[0];
  if (!c) return `Digest challenge uses an unsupported algorithm: ${digests[0].params.algorithm}`;
  if (!c.params.nonce) return 'Digest challenge is malformed: it has no nonce';
  if (c.params.realm === undefined) return 'Digest challenge is malformed: it has no realm';
  const qop = chooseQop(c.params.qop, p('qop').toLowerCase());
  if (c.params.qop !== undefined && !qop) return `Digest challenge offers no supported qop: ${c.params.qop}`;
  return sign(request, p, ctx, {
    realm: c.params.realm,
    nonce: c.params.nonce,
    algorithm: c.params.algorithm ?? 'MD5',
    qop,
    opaque: c.params.opaque ?? '',
  });
}
