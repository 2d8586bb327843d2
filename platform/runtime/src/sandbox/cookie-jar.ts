/*
 * Runs a script's cookie jar calls against a tough-cookie jar and turns cookies into plain records
 * on the way out. jarCall checks the url first, then picks the operation by name and converts its
 * arguments. Since it is async, a bad url, cookie or method name reaches the caller as a rejected
 * promise.
 */
import { Cookie, type CookieJar } from 'tough-cookie';
import type { ScriptCookie } from './types';

export function scriptCookie(c: Cookie): ScriptCookie {
  return {
    name: c.key,
    value: c.value,
    ...(c.domain ? { domain: c.domain } : {}),
    ...(c.path ? { path: c.path } : {}),
    expires: c.expires instanceof Date ? c.expires.toISOString() : 'Infinity',
    httpOnly: c.httpOnly,
    secure: c.secure,
    hostOnly: !!c.hostOnly,
    ...(c.sameSite ? { sameSite: c.sameSite } : {}),
  };
}

function urlText(url: unknown): string {
  const text = typeof url === 'string' ? url.trim() : '';
  // Throws "Invalid URL" for anything the jar could not key cookies by.
  return new URL(text).href;
}

function cookieFrom(name: unknown, value: unknown): Cookie {
  if (name && typeof name === 'object') {
    const record = name as Record<string, unknown>;
    // tough-cookie calls the name `key`. A record may use either word and `key` wins, so { name:
    // 'sid' } becomes a cookie with the key sid.
    const cookie = Cookie.fromJSON({ ...record, key: record.key ?? record.name });
    if (!cookie || !cookie.key) throw new TypeError('The cookie needs a name');
    return cookie;
  }
  if (typeof name !== 'string' || name === '') throw new TypeError('The cookie needs a name');
  return new Cookie({ key: name, value: value === undefined || value === null ? '' : String(value) });
}

async function remove(jar: CookieJar, url: string, name?: string): Promise<void> {
  // Works on the cookies the jar returns for this url, not on the whole store.
  for (const c of await jar.getCookies(url)) {
    if (name !== undefined && c.key !== name) continue;
    if (c.domain && c.path) await jar.store.removeCookie(c.domain, c.path, c.key);
  }
}

/** `pm.cookies.jar()` methods over the run's jar, by name, with the script's arguments. */
export async function jarCall(jar: CookieJar, method: unknown, args: unknown[]): Promise<unknown> {
  const url = urlText(args[0]);
  switch (method) {
    case 'get': {
      const found = (await jar.getCookies(url)).find((c) => c.key === args[1]);
      return found?.value;
    }
    case 'getAll':
      return (await jar.getCookies(url)).map(scriptCookie);
    case 'set': {
      const stored = await jar.setCookie(cookieFrom(args[1], args[2]), url);
      return stored ? scriptCookie(stored) : undefined;
    }
    case 'unset':
      // A missing name becomes an empty text, because undefined would make remove go through all
      // the cookies found for the url.
      return remove(jar, url, String(args[1] ?? ''));
    case 'clear':
      return remove(jar, url);
    default:
      throw new TypeError(`Unknown cookie jar method ${String(method)}`);
  }
}
