// Reading and extending a collection-format request as plain data: every change returns a new record.
import type { AuthRecord, KeyValueRow } from '@quorvane/shared/collection';
import { parseUrl, urlToString, type UrlParts } from '@quorvane/runtime/model';
import { bodyText, enabledRows, readFile, requestTarget, type FileResolver, type RequestDefinition } from '@quorvane/runtime/requester';

/** A request as plain collection-format data: what a send, a preview or the requester hands over. */
export interface AuthRequest extends RequestDefinition {
  auth?: AuthRecord | null;
}

export type HeaderSource = 'auth' | 'implicit';

/** A header the runtime added, as opposed to one the user wrote. */
export interface SystemHeader extends KeyValueRow {
  value: string;
  system: true;
  source: HeaderSource;
}

export interface SendContext {
  /**
   * The body bytes exactly as they go out. Without them raw, url-encoded and GraphQL bodies are
   * rendered here, file bodies are read through `fileResolver`, and form-data bodies count as empty.
   */
  body?: Uint8Array | string;
  fileResolver?: Pick<FileResolver, 'readFile'>;
  /** Per-request `disableUrlEncoding`: the URL goes out exactly as typed. */
  disableUrlEncoding?: boolean;
}

export interface WireUrl {
  protocol: string;
  /** Lower-cased host name, IPv6 literals without brackets. */
  hostname: string;
  /** Host as written in a Host header, with a non-default port. */
  host: string;
  port: number;
  /** Path and query as in the request line. */
  target: string;
  query: string;
}

export function wireUrlText(request: AuthRequest, ctx: SendContext = {}): string {
  return urlToString(request.url, { encode: !ctx.disableUrlEncoding });
}

export function splitUrl(text: string): WireUrl {
  const m = /^(?:([A-Za-z][A-Za-z0-9+.-]*):\/\/)?([^/?#]*)/.exec(text)!;
  const protocol = (m[1] ?? 'http').toLowerCase();
  const authority = m[2].slice(m[2].lastIndexOf('@') + 1);
  const hp = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  const hostname = (hp?.[1] ?? authority).toLowerCase();
  const defaultPort = protocol === 'https' ? 443 : 80;
  const port = hp?.[2] ? Number(hp[2]) : defaultPort;
  const target = requestTarget(text);
  const q = target.indexOf('?');
  return {
    protocol,
    hostname: hostname.replace(/^\[|\]$/g, ''),
    host: port === defaultPort ? hostname : `${hostname}:${port}`,
    port,
    target,
    query: q < 0 ? '' : target.slice(q + 1),
  };
}

export function headerValue(request: AuthRequest, name: string): string | undefined {
  const lower = name.toLowerCase();
  return enabledRows(request.header).find((r) => r.key.toLowerCase() === lower)?.value ?? undefined;
}

/** Appends auth headers; an enabled header of the same name gives way, so the scheme's value is the one sent. */
export function withAuthHeaders(request: AuthRequest, headers: ReadonlyArray<{ key: string; value: string }>): AuthRequest {
  if (headers.length === 0) return request;
  const names = new Set(headers.map((h) => h.key.toLowerCase()));
  const kept = (request.header ?? []).filter((r) => r.disabled || typeof r.key !== 'string' || !names.has(r.key.toLowerCase()));
  const added: SystemHeader[] = headers.map((h) => ({ key: h.key, value: h.value, system: true, source: 'auth' }));
  return { ...request, header: [...kept, ...added] };
}

// URL escaping keeps these as they are, yet in a key or value they would split or change it (a + in a token reads as a blank).
const querySafe = (text: string): string => text.replace(/[&+=#]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export function withQueryParams(request: AuthRequest, params: ReadonlyArray<{ key: string; value: string }>): AuthRequest {
  if (params.length === 0) return request;
  const parts: UrlParts = typeof request.url === 'string' ? parseUrl(request.url) : { ...request.url };
  const rows = params.map((p) => ({ key: querySafe(p.key), value: querySafe(p.value) }));
  const next: UrlParts = { ...parts, query: [...(parts.query ?? []), ...rows] };
  return { ...request, url: { ...next, raw: urlToString(next) } };
}

export function withUrlencodedParams(request: AuthRequest, params: ReadonlyArray<{ key: string; value: string }>): AuthRequest {
  const body = request.body!;
  return { ...request, body: { ...body, urlencoded: [...(body.urlencoded ?? []), ...params.map((p) => ({ ...p }))] } };
}

export function hasUrlencodedBody(request: AuthRequest): boolean {
  return request.body?.mode === 'urlencoded' && !request.body.disabled;
}

export function urlencodedPairs(request: AuthRequest): Array<[string, string]> {
  return hasUrlencodedBody(request) ? enabledRows(request.body?.urlencoded).map((r) => [r.key, r.value ?? '']) : [];
}

/** The body as the signing schemes hash it. */
export async function bodyBytes(request: AuthRequest, ctx: SendContext = {}): Promise<Buffer> {
  if (ctx.body !== undefined) return Buffer.from(ctx.body);
  const body = request.body;
  if (!body || body.disabled) return Buffer.alloc(0);
  if (body.mode === 'file') return body.file?.src && ctx.fileResolver ? readFile(ctx.fileResolver, body.file.src) : Buffer.alloc(0);
  // Rendered as the requester frames it.
  return Buffer.from(bodyText(body) ?? '', 'utf8');
}

/** True when the request has a body that goes out. */
export function hasBody(request: AuthRequest): boolean {
  return !!request.body?.mode && !request.body.disabled;
}
