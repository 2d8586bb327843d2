// Akamai EdgeGrid (EG1-HMAC-SHA256) request signing.
import { createHash, createHmac, randomUUID } from 'node:crypto';
import type { AuthParams } from './params';
import { bodyBytes, headerValue, splitUrl, wireUrlText, withAuthHeaders, type SendContext, type AuthRequest } from './request-parts';

// Only this much of a POST body goes into the content hash, as the signing servers expect.
const MAX_BODY = 131072;

/** yyyyMMddTHH:mm:ss+0000 in UTC. */
export function edgegridTimestamp(date: Date): string {
  // toISOString gives UTC, so the fixed +0000 suffix is correct. Dashes and milliseconds go,
  // colons stay.
  return date.toISOString().replace(/-/g, '').replace(/\.\d{3}Z$/, '+0000');
}

export interface EdgegridInput {
  method: string;
  url: string;
  headers: ReadonlyArray<[string, string]>;
  body: Buffer;
  clientToken: string;
  accessToken: string;
  clientSecret: string;
  timestamp: string;
  nonce: string;
}

/**
 * Builds the header up to the nonce, signs it together with the request parts, then appends the
 * signature. The prefix sent must be the very text that was signed, so any change to its fields or
 * order changes the signature too.
 */
export function edgegridAuthorization(i: EdgegridInput): string {
  const u = splitUrl(i.url);
  const method = i.method.toUpperCase();
  const authHeader = `EG1-HMAC-SHA256 client_token=${i.clientToken};access_token=${i.accessToken};timestamp=${i.timestamp};nonce=${i.nonce};`;
  // Headers are signed in the order given, with names lower-cased and runs of white space reduced
  // to one space.
  const canonicalHeaders = i.headers.map(([k, v]) => `${k.toLowerCase()}:${v.trim().replace(/\s+/g, ' ')}`).join('\t');
  const contentHash =
    method === 'POST' && i.body.length > 0 ? createHash('sha256').update(i.body.subarray(0, MAX_BODY)).digest('base64') : '';
  // Empty parts still keep their tabs, so the position of each field stays fixed.
  const data = [method, u.protocol, u.host, u.target, canonicalHeaders, contentHash, authHeader].join('\t');
  // The base64 text itself serves as the next HMAC key; it is not decoded to bytes first.
  const signingKey = createHmac('sha256', i.clientSecret).update(i.timestamp).digest('base64');
  return `${authHeader}signature=${createHmac('sha256', signingKey).update(data).digest('base64')}`;
}

// A Base URL, when given, names the API host that is signed for (scheme and host); the request still goes to its own URL.
function signedUrl(request: AuthRequest, baseURL: string, ctx: SendContext): string {
  const own = wireUrlText(request, ctx);
  if (!baseURL) return own;
  const base = splitUrl(baseURL);
  return `${base.protocol}://${base.host}${splitUrl(own).target}`;
}

export async function applyEdgegrid(request: AuthRequest, p: AuthParams, ctx: SendContext): Promise<AuthRequest> {
  // Names may be separated by commas, semicolons or white space, and the filter removes the empty
  // piece that an unset field leaves.
  const names = p('headersToSign')
    .split(/[,;\s]+/)
    .filter((n) => n !== '');
  // A listed header that the request lacks is skipped instead of being signed as empty.
  const headers = names.flatMap((n): Array<[string, string]> => {
    const v = headerValue(request, n);
    return v === undefined ? [] : [[n, v]];
  });
  // Time and nonce are chosen once here because each is used more than once: the time also derives
  // the signing key, and both appear in the signed prefix.
  const value = edgegridAuthorization({
    method: request.method || 'GET',
    url: signedUrl(request, p('baseURL'), ctx),
    headers,
    body: await bodyBytes(request, ctx),
    clientToken: p('clientToken'),
    accessToken: p('accessToken'),
    clientSecret: p('clientSecret'),
    timestamp: p('timestamp') || edgegridTimestamp(new Date()),
    nonce: p('nonce') || randomUUID(),
  });
  return withAuthHeaders(request, [{ key: 'Authorization', value }]);
}
