/*
 * Turns loosely shaped script input into one uniform request: the URL is settled first, since
 * nothing can be sent without it, then body, method and headers are normalised by small helpers
 * that accept several shapes and drop what they do not recognise.
 */
import type { BodyRecord } from '@quorvane/shared/collection';
import { urlToString, type UrlParts } from '@quorvane/runtime/model';
import type { ScriptHeader, ScriptSendRequest } from './types';

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

function headerList(header: unknown): ScriptHeader[] {
  if (typeof header === 'string') {
    return header
      .split(/\r?\n/)
      .map((line) => line.split(':'))
      .filter(([key]) => key.trim() !== '')
      .map(([key, ...rest]) => ({ key: key.trim(), value: rest.join(':').trim() }));
  }
  if (Array.isArray(header)) {
    return header.flatMap((h) =>
      h && typeof h === 'object' && typeof h.key === 'string' && !h.disabled ? [{ key: h.key, value: text(h.value) }] : [],
    );
  }
  if (header && typeof header === 'object') {
    return Object.entries(header).map(([key, value]) => ({ key, value: text(value) }));
  }
  return [];
}

function bodyRecord(body: unknown): BodyRecord | undefined {
  if (typeof body === 'string') return { mode: 'raw', raw: body };
  // Only mode is checked; the script's own object is passed on, not copied.
  if (body && typeof body === 'object' && typeof (body as BodyRecord).mode === 'string') return body as BodyRecord;
  return undefined;
}

/** What a script handed to `pm.sendRequest` (a URL text or a request record) as a request to send. */
export function toSendRequest(input: unknown): ScriptSendRequest {
  // Any other input becomes an empty record, so it ends in the URL error below.
  const record = typeof input === 'string' ? { url: input } : input && typeof input === 'object' ? (input as Record<string, unknown>) : {};
  const url = (record.url && typeof record.url === 'object' ? urlToString(record.url as UrlParts) : text(record.url)).trim();
  if (!url) throw new TypeError('pm.sendRequest needs a URL');
  const body = bodyRecord(record.body);
  return {
    url,
    method: text(record.method).trim().toUpperCase() || 'GET',
    header: headerList(record.header ?? record.headers),
    ...(body ? { body } : {}),
  };
}
