import type { KeyValueRow } from '@quorvane/shared/collection';
import { asList, isRecord } from '@quorvane/shared/records';
import {
  parseQuery,
  parseUrlParts,
  pathVariableNames,
  type UrlParts as UrlRecordParts,
  type UrlVariableRow,
} from '@quorvane/shared/url';
import { escapeFragment, escapePath, escapeQuery, escapeUserinfo } from './url-escape';

export interface UrlAuth {
  user: string;
  password?: string;
}

/** A URL in parts as the runtime builds it; unlike the editor's record it keeps the credentials. */
export interface UrlParts extends UrlRecordParts {
  raw?: string;
  auth?: UrlAuth;
  query?: KeyValueRow[];
  variable?: UrlVariableRow[];
}

const SCHEME = /^[A-Za-z][A-Za-z0-9_+.-]*:\/\//;
const PATH_VARIABLE = /^:([A-Za-z_][A-Za-z0-9_-]*)/;

/** The user and password before the authority's last "@". */
function credentials(raw: string, parts: UrlRecordParts): UrlAuth | undefined {
  const rest = raw.trim().split('#', 1)[0].split('?', 1)[0].replace(SCHEME, '');
  const pathLength = parts.path ? parts.path.join('/').length + 1 : 0;
  const authority = rest.slice(0, rest.length - pathLength);
  const at = authority.lastIndexOf('@');
  if (at < 0) return undefined;
  const userinfo = authority.slice(0, at);
  const colon = userinfo.indexOf(':');
  return colon < 0 ? { user: userinfo } : { user: userinfo.slice(0, colon), password: userinfo.slice(colon + 1) };
}

export function parseUrl(text: string): UrlParts {
  const raw = typeof text === 'string' ? text : '';
  const parts = parseUrlParts(raw);
  const auth = credentials(raw, parts);
  return {
    raw,
    ...parts,
    ...(auth ? { auth } : {}),
    query: parseQuery(raw),
    variable: pathVariableNames(raw).map((key) => ({ key, value: '' })),
  };
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : undefined);

/** Imported records may hold the host as one text instead of a list. */
function hostText(host: unknown): string {
  return (Array.isArray(host) ? host.map((h) => text(h) ?? '').join('.') : text(host)) ?? '';
}

function pathText(parts: UrlParts): string | undefined {
  if (!Array.isArray(parts.path)) {
    // Imported records may hold the path as one text.
    const path = text(parts.path);
    return path === undefined || path.startsWith('/') ? path : `/${path}`;
  }
  const variables = asList(parts.variable);
  const segments = parts.path.map((segment) => {
    const s = text(segment) ?? '';
    const match = PATH_VARIABLE.exec(s);
    // An empty value leaves `:name` in place, so the unfilled variable shows in the sent URL.
    const value = match ? text(variables.find((v) => v?.key === match[1])?.value) : undefined;
    return match && value ? value + s.slice(match[0].length) : s;
  });
  return `/${segments.join('/')}`;
}

function queryText(rows: unknown, escape: (s: string) => string): string {
  return (Array.isArray(rows) ? rows : [])
    .flatMap((row) => {
      if (!isRecord(row) || row.disabled) return [];
      const key = text(row.key) ?? '';
      const value = text(row.value);
      if (!key && !value) return [];
      return [value === undefined ? escape(key) : `${escape(key)}=${escape(value)}`];
    })
    .join('&');
}

const keep = (s: string): string => s;

/**
 * Builds the URL from its parts (a record's raw text is ignored, a text is parsed first):
 * disabled query rows are dropped and `:name` segments take their path variable's value.
 * With `encode`, only what cannot stand in each component is percent-escaped and existing
 * escapes stay; without it every part is kept exactly.
 */
export function urlToString(url: string | UrlParts | null | undefined, opts: { encode?: boolean } = {}): string {
  const parts: UrlParts | undefined = typeof url === 'string' ? parseUrl(url) : isRecord(url) ? url : undefined;
  if (!parts) return '';
  const encode = opts.encode === true;
  let out = text(parts.protocol) ? `${parts.protocol}://` : '';
  if (isRecord(parts.auth)) {
    const userinfo = encode ? escapeUserinfo : keep;
    const user = text(parts.auth.user) ?? '';
    const password = text(parts.auth.password);
    if (user || password !== undefined) {
      out += userinfo(user) + (password === undefined ? '' : `:${userinfo(password)}`) + '@';
    }
  }
  out += hostText(parts.host);
  const port = text(parts.port);
  if (port) out += `:${port}`;
  out += (encode ? escapePath : keep)(pathText(parts) ?? '');
  const query = queryText(parts.query, encode ? escapeQuery : keep);
  if (query) out += `?${query}`;
  const hash = text(parts.hash);
  if (hash !== undefined) out += `#${(encode ? escapeFragment : keep)(hash)}`;
  return out;
}
