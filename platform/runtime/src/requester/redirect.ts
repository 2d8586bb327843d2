import type { KeyValueRow } from '@quorvane/shared/collection';

export const REDIRECT_CODES = new Set([301, 302, 303, 307, 308]);

export interface RedirectInput {
  code: number;
  location: string | undefined;
  method: string;
  url: string;
  headers: KeyValueRow[];
  followOriginalHttpMethod?: boolean;
  followAuthorizationHeader?: boolean;
  removeRefererHeaderOnRedirect?: boolean;
}

export interface RedirectStep {
  url: string;
  method: string;
  keepBody: boolean;
  headers: KeyValueRow[];
  /** Sent as a runtime header on the next hop. */
  referer?: string;
}

const named = (name: string) => (row: KeyValueRow) => typeof row.key === 'string' && row.key.toLowerCase() === name;
const BODY_HEADERS = new Set(['content-type', 'content-length', 'content-encoding', 'transfer-encoding']);

/** The next hop of a 3xx response, or nothing when it is not a redirect that can be followed. */
export function redirectStep(input: RedirectInput): RedirectStep | undefined {
  if (!REDIRECT_CODES.has(input.code) || !input.location) return undefined;
  let next: URL;
  try {
    next = new URL(input.location, input.url);
  } catch {
    return undefined;
  }
  if (next.protocol !== 'http:' && next.protocol !== 'https:') return undefined;
  next.hash = '';
  const previous = new URL(input.url);
  const keep = input.code === 307 || input.code === 308 || !!input.followOriginalHttpMethod;
  const method = keep || input.method === 'HEAD' ? input.method : 'GET';
  let headers = input.headers.filter((row) => !named('referer')(row));
  if (!keep) headers = headers.filter((row) => typeof row.key !== 'string' || !BODY_HEADERS.has(row.key.toLowerCase()));
  if (next.hostname !== previous.hostname) {
    // A Host of the user's own names the old host; credentials only follow when allowed.
    headers = headers.filter((row) => !named('host')(row) && (input.followAuthorizationHeader || !named('authorization')(row)));
  }
  let referer: string | undefined;
  if (!input.removeRefererHeaderOnRedirect) {
    previous.hash = '';
    previous.username = '';
    previous.password = '';
    referer = previous.href;
  }
  return { url: next.href, method, keepBody: keep, headers, referer };
}
