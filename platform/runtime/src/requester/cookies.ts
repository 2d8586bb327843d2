import { Cookie, type CookieJar } from 'tough-cookie';
import type { ResponseCookie } from './types';

/** The Cookie header value of the jar's cookies for a URL, as the jar itself would write it. */
export function cookieHeader(cookies: Cookie[]): string {
  return cookies.map((c) => c.cookieString()).join('; ');
}

/** Stores each Set-Cookie of a response; a cookie the jar refuses is skipped, never fatal. */
export async function storeCookies(jar: CookieJar, url: string, setCookies: string[]): Promise<void> {
  for (const text of setCookies) await jar.setCookie(text, url, { ignoreError: true });
}

export function toResponseCookie(cookie: Cookie, fallbackDomain = ''): ResponseCookie {
  const out: ResponseCookie = {
    name: cookie.key,
    value: cookie.value,
    domain: cookie.domain ?? fallbackDomain,
    path: cookie.path ?? '/',
    expires: cookie.expires === 'Infinity' ? 'Infinity' : (cookie.expires ?? 'Infinity'),
    httpOnly: cookie.httpOnly,
    secure: cookie.secure,
  };
  if (cookie.hostOnly !== null) out.hostOnly = cookie.hostOnly;
  if (cookie.sameSite !== undefined && cookie.sameSite !== null) out.sameSite = cookie.sameSite;
  return out;
}

/**
 * The cookies a response reports: the jar's cookies for its URL (those just sent when it set
 * none, which saves a second jar walk), or without a jar those it set.
 */
export async function responseCookies(jar: CookieJar | undefined, url: string, setCookies: string[], sent: Cookie[]): Promise<ResponseCookie[]> {
  if (jar) return (setCookies.length ? await jar.getCookies(url) : sent).map((c) => toResponseCookie(c));
  const host = new URL(url).hostname;
  return setCookies.flatMap((text) => {
    const cookie = Cookie.parse(text, { loose: true });
    return cookie ? [toResponseCookie(cookie, host)] : [];
  });
}
