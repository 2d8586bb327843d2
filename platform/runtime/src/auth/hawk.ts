// Hawk request authentication: a MAC over the normalized request string, optionally with a payload hash.
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { bodyContentType } from '@quorvane/shared/implicit-headers';
import { fieldError, type AuthParams } from './params';
import { bodyBytes, headerValue, splitUrl, wireUrlText, withAuthHeaders, type SendContext, type AuthRequest } from './request-parts';

/**
 * The same object feeds hawkMac and hawkHeader, so the values sent match those signed. The hash
 * has to be set before either runs.
 */
export interface HawkArtifacts {
  ts: string;
  nonce: string;
  method: string;
  /** Path and query. */
  resource: string;
  host: string;
  port: number;
  hash?: string;
  ext?: string;
  app?: string;
  dlg?: string;
}

/**
 * The content type is reduced to its bare lower-case form, so Text/Plain; charset=utf-8 hashes as
 * text/plain. The newline after the payload is part of the hashed text.
 */
export function hawkPayloadHash(algorithm: string, contentType: string, payload: Buffer | string): string {
  const mime = contentType.split(';', 1)[0].trim().toLowerCase();
  return createHash(algorithm)
    .update(`hawk.1.payload\n${mime}\n`)
    .update(payload)
    .update('\n')
    .digest('base64');
}

export function hawkMac(algorithm: string, key: string, a: HawkArtifacts): string {
  // Backslashes are doubled first; in the other order the backslash added for a newline would be
  // doubled too. Without the escape, a newline in ext would add a line to the normalized string.
  const ext = (a.ext ?? '').replace(/\\/g, '\\\\').replace(/\n/g, '\\n');
  // A missing hash or ext still takes up its own empty line, so later lines do not shift.
  let normalized = `hawk.1.header\n${a.ts}\n${a.nonce}\n${a.method.toUpperCase()}\n${a.resource}\n${a.host.toLowerCase()}\n${a.port}\n${a.hash ?? ''}\n${ext}\n`;
  // Without an app, dlg is left out here, and hawkHeader leaves it out as well; the two must
  // agree.
  if (a.app) normalized += `${a.app}\n${a.dlg ?? ''}\n`;
  return createHmac(algorithm, key).update(normalized).digest('base64');
}

const quoted = (v: string): string => v.replace(/\\/g, '\\\\').replace(/"/g, '\\"');

export function hawkHeader(id: string, mac: string, a: HawkArtifacts): string {
  const fields: Array<[string, string | undefined]> = [
    ['id', id],
    ['ts', a.ts],
    ['nonce', a.nonce],
    ['hash', a.hash],
    ['ext', a.ext],
    ['mac', mac],
    ['app', a.app],
    ['dlg', a.app ? a.dlg : undefined],
  ];
  // Unset and empty fields are dropped, so the header never carries an empty attribute.
  return `Hawk ${fields
    .filter(([, v]) => v)
    .map(([k, v]) => `${k}="${quoted(v!)}"`)
    .join(', ')}`;
}

// The editor's `user` field has no place in a Hawk header; it is not sent.
export async function applyHawk(request: AuthRequest, p: AuthParams, ctx: SendContext): Promise<AuthRequest> {
  const algorithm = p('algorithm');
  // The match is exact and case-sensitive, and it runs before any body is read or hashed.
  if (algorithm !== 'sha256' && algorithm !== 'sha1') throw fieldError('hawk', 'algorithm', `"${algorithm}" is not a supported algorithm`);
  const url = splitUrl(wireUrlText(request, ctx));
  const artifacts: HawkArtifacts = {
    ts: p('timestamp') || String(Math.floor(Date.now() / 1000)),
    nonce: p('nonce') || randomBytes(6).toString('base64url'),
    method: request.method || 'GET',
    resource: url.target,
    host: url.hostname,
    port: url.port,
    ext: p('extraData') || undefined,
    app: p('app') || undefined,
    dlg: p('delegation') || undefined,
  };
  if (p('includePayloadHash') === 'true') {
    // The requester adds the body's implied type later, so the hash must already cover it.
    const type = headerValue(request, 'content-type') ?? bodyContentType(request.body) ?? '';
    // This must come before hawkMac, which includes the hash in the signed string.
    artifacts.hash = hawkPayloadHash(algorithm, type, await bodyBytes(request, ctx));
  }
  const header = hawkHeader(p('authId'), hawkMac(algorithm, p('authKey'), artifacts), artifacts);
  return withAuthHeaders(request, [{ key: 'Authorization', value: header }]);
}
