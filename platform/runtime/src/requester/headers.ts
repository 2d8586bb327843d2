import { implicitHeaders } from '@quorvane/shared/implicit-headers';
import type { BodyRecord, KeyValueRow } from '@quorvane/shared/collection';
import type { RuntimeHeader } from './types';

// Node frames a bodyless request of these methods without a length; others it would send chunked.
const NO_LENGTH_METHODS = new Set(['GET', 'HEAD', 'DELETE', 'OPTIONS', 'TRACE', 'CONNECT']);

export interface HeaderInput {
  method: string;
  rows: KeyValueRow[];
  /** The body as it will go out (none when pruned). */
  body?: BodyRecord;
  length?: number;
  boundary?: string;
  host: string;
  cacheControl: boolean;
  token?: string;
  referer?: string;
  cookie?: string;
  http2: boolean;
}

/** The headers of one hop in wire order: the implicit ones (system), the user's, then Referer and cookies. */
export function requestHeaders(input: HeaderInput): RuntimeHeader[] {
  const own: RuntimeHeader[] = [];
  // What the user's headers set already; the implicit table adds no Referer or Cookie, and a
  // Content-Length only with a body.
  let framed = false;
  let referer = false;
  let cookie: RuntimeHeader | undefined;
  for (const r of input.rows) {
    if (!r || r.disabled || typeof r.key !== 'string' || r.key === '') continue;
    const header = { key: r.key, value: r.value === undefined || r.value === null ? '' : String(r.value) };
    own.push(header);
    switch (r.key.toLowerCase()) {
      case 'content-length':
      case 'transfer-encoding':
        framed = true;
        break;
      case 'referer':
        referer = true;
        break;
      case 'cookie':
        cookie ??= header;
    }
  }
  const out: RuntimeHeader[] = [];
  for (const h of implicitHeaders({
    headers: own,
    body: input.body,
    cacheControl: input.cacheControl,
    traceHeader: input.token !== undefined,
    token: input.token,
    boundary: input.boundary,
    contentLength: input.length,
    host: input.host,
  })) {
    out.push({ key: h.key, value: h.value, system: true });
  }
  for (const h of own) out.push(h);
  if (!input.http2 && input.body === undefined && !NO_LENGTH_METHODS.has(input.method) && !framed) {
    // Keeps the record equal to the wire: Node would otherwise add Transfer-Encoding itself.
    out.push({ key: 'Content-Length', value: '0', system: true });
  }
  if (input.referer && !referer) out.push({ key: 'Referer', value: input.referer, system: true });
  if (input.cookie) {
    if (cookie) cookie.value = cookie.value ? `${cookie.value}; ${input.cookie}` : input.cookie;
    else out.push({ key: 'Cookie', value: input.cookie, system: true });
  }
  return out;
}
