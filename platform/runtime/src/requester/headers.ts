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

const has = (headers: RuntimeHeader[], name: string) => headers.some((h) => h.key.toLowerCase() === name);

/** The headers of one hop in wire order: the implicit ones (system), the user's, then Referer and cookies. */
export function requestHeaders(input: HeaderInput): RuntimeHeader[] {
  const own: RuntimeHeader[] = input.rows
    .filter((r) => r && !r.disabled && typeof r.key === 'string' && r.key !== '')
    .map((r) => ({ key: r.key, value: r.value === undefined || r.value === null ? '' : String(r.value) }));
  const implicit = implicitHeaders({
    headers: own,
    body: input.body,
    cacheControl: input.cacheControl,
    traceHeader: input.token !== undefined,
    token: input.token,
    boundary: input.boundary,
    contentLength: input.length,
    host: input.host,
  });
  const out: RuntimeHeader[] = implicit.map((h) => ({ ...h, system: true }));
  out.push(...own);
  if (!input.http2 && input.body === undefined && !NO_LENGTH_METHODS.has(input.method) && !has(out, 'content-length') && !has(out, 'transfer-encoding')) {
    // Keeps the record equal to the wire: Node would otherwise add Transfer-Encoding itself.
    out.push({ key: 'Content-Length', value: '0', system: true });
  }
  if (input.referer && !has(out, 'referer')) out.push({ key: 'Referer', value: input.referer, system: true });
  if (input.cookie) {
    const mine = out.find((h) => h.key.toLowerCase() === 'cookie');
    if (mine) mine.value = mine.value ? `${mine.value}; ${input.cookie}` : input.cookie;
    else out.push({ key: 'Cookie', value: input.cookie, system: true });
  }
  return out;
}
