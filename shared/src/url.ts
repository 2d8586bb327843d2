// The structured URL record a request keeps beside its text, derived from the text by these rules.
import type { KeyValueRow } from './collection';
import { asList, isRecord } from './records';

export interface UrlVariableRow {
  key: string;
  value: string;
  description?: string;
}

export interface UrlParts {
  protocol?: string;
  host?: string[];
  port?: string;
  path?: string[];
  hash?: string;
}

export interface UrlRecord extends UrlParts {
  raw: string;
  /** Switched-off rows exist only here, never in `raw`. Older records may lack the list. */
  query?: KeyValueRow[];
  /** One row per `:name` path segment. */
  variable?: UrlVariableRow[];
}

const SCHEME = /^[A-Za-z][A-Za-z0-9_+.-]*:\/\//;
const PORT = /:(\d+|\{\{[^}]*\}\})$/;
const SINGLE_REFERENCE = /^\{\{[^{}]+\}\}$/;
const LETTER_SCHEME_AUTHORITY = /^[A-Za-z]+:\/\/[^/]*/;
const PATH_VARIABLE = /(?<=^|\/):([A-Za-z_][A-Za-z0-9_-]*)/g;
const DERIVED_FIELDS = ['raw', 'protocol', 'host', 'port', 'path', 'hash', 'query', 'variable'];

/** Index of the first "/" outside variable references, or -1. */
function authorityEnd(text: string): number {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    if (text.startsWith('{{', i)) {
      depth++;
      i++;
    } else if (depth > 0 && text.startsWith('}}', i)) {
      depth--;
      i++;
    } else if (depth === 0 && text[i] === '/') {
      return i;
    }
  }
  return -1;
}

export function parseUrlParts(text: string): UrlParts {
  const parts: UrlParts = {};
  let rest = String(text ?? '').trim();
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    parts.hash = rest.slice(hashAt + 1);
    rest = rest.slice(0, hashAt);
  }
  const queryAt = rest.indexOf('?');
  if (queryAt >= 0) rest = rest.slice(0, queryAt);
  const scheme = SCHEME.exec(rest);
  if (scheme) {
    parts.protocol = scheme[0].slice(0, -3);
    rest = rest.slice(scheme[0].length);
  }
  const slash = authorityEnd(rest);
  let authority = slash >= 0 ? rest.slice(0, slash) : rest;
  const at = authority.lastIndexOf('@');
  // Credentials stay in the raw text only.
  if (at >= 0) authority = authority.slice(at + 1);
  const port = PORT.exec(authority);
  if (port) {
    parts.port = port[1];
    authority = authority.slice(0, port.index);
  }
  if (authority !== '') {
    parts.host = SINGLE_REFERENCE.test(authority) || authority.startsWith('[') ? [authority] : authority.split('.');
  }
  if (slash >= 0) parts.path = rest.slice(slash + 1).split('/');
  return parts;
}

export function parseQuery(text: string): KeyValueRow[] {
  const beforeHash = String(text ?? '').split('#', 1)[0];
  const queryAt = beforeHash.indexOf('?');
  if (queryAt < 0) return [];
  return beforeHash
    .slice(queryAt + 1)
    .split('&')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const eq = piece.indexOf('=');
      return eq < 0 ? { key: piece } : { key: piece.slice(0, eq), value: piece.slice(eq + 1) };
    });
}

export function pathVariableNames(text: string): string[] {
  const path = String(text ?? '').split('?', 1)[0].replace(LETTER_SCHEME_AUTHORITY, '');
  return Array.from(path.matchAll(PATH_VARIABLE), (match) => match[1]);
}

function asUrlRecord(url: unknown): UrlRecord {
  if (typeof url === 'string') return { raw: url };
  return isRecord(url) ? (url as unknown as UrlRecord) : { raw: '' };
}

/** The record of a newly typed text, keeping what the text cannot hold: descriptions, switched-off rows, path values. */
export function urlFromRaw(previous: string | UrlRecord | null | undefined, text: string): UrlRecord {
  const before = asUrlRecord(previous);
  const rows = asList(before.query);
  const enabled = rows.filter((row) => !row.disabled);
  const query = parseQuery(text).map((row, n) => {
    const description = enabled[n]?.description;
    return description ? { ...row, description } : row;
  });
  query.push(...rows.filter((row) => row.disabled));
  const variables = asList(before.variable);
  const variable = pathVariableNames(text).map(
    (key) => variables.find((row) => row.key === key) ?? { key, value: '' },
  );
  // Fields the record does not derive from the text (imported extras) are carried over.
  const extra = Object.fromEntries(Object.entries(before).filter(([key]) => !DERIVED_FIELDS.includes(key)));
  return { ...extra, raw: text, ...parseUrlParts(text), query, variable };
}

/** The text with its query rebuilt from the rows that are on and not blank, without encoding. */
export function setQuery(text: string, rows: readonly KeyValueRow[]): string {
  const source = String(text ?? '');
  const hashAt = source.indexOf('#');
  const base = (hashAt >= 0 ? source.slice(0, hashAt) : source).split('?', 1)[0];
  const query = asList(rows)
    .filter((row) => isRecord(row) && !row.disabled && (Boolean(row.key) || Boolean(row.value)))
    .map((row) => (row.value == null ? row.key : `${row.key ?? ''}=${row.value}`))
    .join('&');
  return base + (query ? `?${query}` : '') + (hashAt >= 0 ? source.slice(hashAt) : '');
}

export function urlRawText(url: string | UrlRecord | null | undefined): string {
  if (typeof url === 'string') return url;
  return isRecord(url) && typeof url.raw === 'string' ? url.raw : '';
}
