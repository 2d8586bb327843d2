import { Cookie, type CookieJar } from 'tough-cookie';
import type { ResponseCookie } from './types';

/** The Cookie header value of the jar's cookies for a URL, as the jar itself would write it. */
export function cookieHeader(cookies: Cookie[]): string {
  return cookies.map((c) => c.cookieString()).join('; ');
}

// The jar takes the parsed URL as well as its text; handing it over spares the jar two parses per
// call. A store that answers at once (the memory store) is used through the jar's synchronous
// methods, so a send does not wait a turn for each jar step.

/** The jar's cookies for a URL: an array from a synchronous store, else a promise of one. */
export function readJar(jar: CookieJar, url: URL): Cookie[] | Promise<Cookie[]> {
  return jar.store.synchronous ? jar.getCookiesSync(url) : jar.getCookies(url);
}

/** Stores each Set-Cookie of a response; a cookie the jar refuses is skipped, never fatal. */
export async function storeCookies(jar: CookieJar, url: URL, setCookies: string[]): Promise<void> {
  for (const text of setCookies) {
    if (jar.store.synchronous) jar.setCookieSync(text, url, { ignoreError: true });
    else await jar.setCookie(text, url, { ignoreError: true });
  }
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
 * The cookies a response reports: the jar's for its URL when there is a jar (the caller reads them
 * again only when the response set some), else those the response set.
 */
export function responseCookies(fromJar: Cookie[] | undefined, url: URL, setCookies: string[]): ResponseCookie[] {
  if (fromJar) return fromJar.map((c) => toResponseCookie(c));
  return setCookies.flatMap((text) => {
    const cookie = Cookie.parse(text, { loose: true });
    return cookie ? [toResponseCookie(cookie, url.hostname)] : [];
  });
}
