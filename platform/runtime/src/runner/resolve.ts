// Variable references of a request are resolved after its pre-request scripts, so values the
// scripts set and their edits of `pm.request` both reach the wire.
import { parseUrl, substitute, urlToString, type UrlParts, type VariableScope } from '@quorvane/runtime/model';
import type { AuthRecord, BodyRecord, KeyValueRow, RequestRecord } from '@quorvane/shared/collection';
import { isRecord } from '@quorvane/shared/records';

const MAX_PASSES = 5;

/** References resolve through the layers, first wins, repeated while the text changes (at most 5 passes). */
export function resolveText<T>(value: T, layers: readonly VariableScope[]): T {
  if (typeof value !== 'string' || !value.includes('{{')) return value;
  let current: string = value;
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = substitute(current, layers as VariableScope[]);
    if (next === current) break;
    current = next;
  }
  return current as T;
}

function urlParts(url: unknown): UrlParts {
  if (!isRecord(url)) return parseUrl('');
  const parts = url as UrlParts;
  // A record that kept only its text is read from the text.
  const hasParts = parts.host !== undefined || parts.path !== undefined || parts.protocol !== undefined;
  return hasParts || typeof parts.raw !== 'string' ? parts : { ...parseUrl(parts.raw), ...parts, raw: parts.raw };
}

/** The request's URL as text with every reference resolved, path variables included. */
export function resolveUrl(url: unknown, layers: readonly VariableScope[]): string {
  // A text has no path-variable values to fill in, so it needs no parsing here.
  if (typeof url === 'string') return resolveText(url, layers).trim();
  const parts = urlParts(url);
  const variable = Array.isArray(parts.variable)
    ? parts.variable.map((v) => (isRecord(v) ? { ...v, value: resolveText(v.value, layers) } : v))
    : parts.variable;
  return resolveText(urlToString({ ...parts, variable }), layers).trim();
}

function resolveRows(rows: unknown, layers: readonly VariableScope[]): KeyValueRow[] {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isRecord).map((row) => {
    const r = row as unknown as KeyValueRow;
    const out: KeyValueRow = { ...r, key: resolveText(r.key, layers), value: resolveText(r.value, layers) };
    if (r.src !== undefined) out.src = Array.isArray(r.src) ? r.src.map((s) => resolveText(s, layers)) : resolveText(r.src, layers);
    return out;
  });
}

function resolveBody(body: BodyRecord | undefined, layers: readonly VariableScope[]): BodyRecord | undefined {
  if (!body || typeof body !== 'object' || !body.mode || body.disabled) return body;
  switch (body.mode) {
    case 'raw':
      return { ...body, raw: resolveText(body.raw, layers) };
    case 'urlencoded':
      return { ...body, urlencoded: resolveRows(body.urlencoded, layers) };
    case 'formdata':
      return { ...body, formdata: resolveRows(body.formdata, layers) };
    case 'file':
      return { ...body, file: { ...body.file, src: resolveText(body.file?.src, layers) } };
    case 'graphql':
      return { ...body, graphql: { query: resolveText(body.graphql?.query, layers), variables: resolveText(body.graphql?.variables, layers) } };
    default:
      return body;
  }
}

function resolveAuthParams(auth: AuthRecord | null | undefined, layers: readonly VariableScope[]): AuthRecord | null | undefined {
  if (!isRecord(auth)) return auth;
  const params = auth[auth.type];
  if (!Array.isArray(params)) return auth;
  return { ...auth, [auth.type]: params.map((p) => (isRecord(p) ? { ...p, value: resolveText(p.value, layers) } : p)) };
}

export interface ScriptedRequest {
  method?: string;
  url: unknown;
  header?: KeyValueRow[];
  body?: BodyRecord | null;
  auth?: AuthRecord | null;
}

/** The request with its URL as resolved text and every header, body field and auth parameter resolved. */
export function resolveRequest(request: ScriptedRequest, layers: readonly VariableScope[]): RequestRecord {
  const body = resolveBody(request.body ?? undefined, layers);
  return {
    method: String(resolveText(request.method, layers) || 'GET').toUpperCase(),
    url: resolveUrl(request.url, layers),
    header: resolveRows(request.header, layers),
    ...(body ? { body } : {}),
    ...(request.auth !== undefined ? { auth: resolveAuthParams(request.auth, layers) } : {}),
  };
}
