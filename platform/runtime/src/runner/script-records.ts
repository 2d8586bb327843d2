// The requester's records in the shape scripts read them (`pm.request`, `pm.response`, `pm.cookies`).
import { STATUS_CODES } from 'node:http';
import type { CookieJar } from 'tough-cookie';
import { toResponseCookie, type ResponseCookie, type RuntimeRequest, type RuntimeResponse } from '@quorvane/runtime/requester';
import type { ScriptCookie, ScriptRequest, ScriptResponse } from '@quorvane/runtime/sandbox';
import type { RequestRecord } from '@quorvane/shared/collection';

const expiryText = (expires: Date | string | undefined | null): string =>
  expires instanceof Date ? (Number.isNaN(expires.getTime()) ? 'Infinity' : expires.toISOString()) : String(expires ?? 'Infinity');

function scriptCookie(c: ResponseCookie): ScriptCookie {
  return {
    name: c.name,
    value: c.value,
    ...(c.domain ? { domain: c.domain } : {}),
    ...(c.path ? { path: c.path } : {}),
    expires: expiryText(c.expires),
    httpOnly: !!c.httpOnly,
    secure: !!c.secure,
    hostOnly: !!c.hostOnly,
    ...(c.sameSite ? { sameSite: c.sameSite } : {}),
  };
}

export function scriptResponse(response: RuntimeResponse, cookies: readonly ResponseCookie[] = []): ScriptResponse {
  return {
    code: response.code,
    // HTTP/2 and some servers send no reason phrase; scripts test `status("Created")` all the same.
    status: response.status || STATUS_CODES[response.code] || '',
    headers: response.headers.map((h) => ({ key: h.key, value: h.value })),
    body: response.text(),
    responseTime: response.responseTime,
    responseSize: response.size().body,
    cookies: cookies.map(scriptCookie),
  };
}

/** The request as it went out, for test scripts. */
export function sentScriptRequest(request: RuntimeRequest, auth: RequestRecord['auth']): ScriptRequest {
  return {
    method: request.method,
    url: String(request.url),
    header: request.headers.filter((h) => !h.disabled).map((h) => ({ key: h.key, value: h.value })),
    ...(request.body ? { body: request.body } : {}),
    ...(auth !== undefined ? { auth } : {}),
  };
}

/** A request that never reached the requester (its authorization failed), as the callbacks report it. */
export function unsentRequest(request: RequestRecord): RuntimeRequest {
  return {
    method: request.method,
    url: String(request.url),
    headers: request.header.map((h) => ({ key: h.key, value: String(h.value ?? ''), ...(h.disabled ? { disabled: true } : {}) })),
    ...(request.body ? { body: request.body } : {}),
  };
}

/** The jar's cookies for the URL; none when the URL cannot key cookies. */
export async function jarCookies(jar: CookieJar | undefined, url: string): Promise<ScriptCookie[]> {
  if (!jar) return [];
  try {
    // Parsed here, where an invalid URL yields no cookies; the jar takes the parsed form as it is.
    const found = await jar.getCookies(new URL(url));
    return found.map((c) => scriptCookie(toResponseCookie(c)));
  } catch {
    return [];
  }
}
