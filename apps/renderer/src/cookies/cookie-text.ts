// One line of cookie text, in the form of a response's Set-Cookie header, for a stored cookie and back.
import type { CookieRecord } from '@quorvane/shared/bridge-records';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The HTTP date form (IMF-fixdate), or the stored text itself when it is no valid time. */
function httpDate(text: string): string {
  const time = new Date(text);
  return Number.isNaN(time.getTime()) ? text : time.toUTCString();
}

export function formatCookie(cookie: CookieRecord): string {
  const parts = [`${cookie.key}=${cookie.value}`, `Path=${cookie.path || '/'}`];
  if (cookie.hostOnly !== true) parts.push(`Domain=${cookie.domain}`);
  if (cookie.expires) parts.push(`Expires=${httpDate(cookie.expires)}`);
  if (cookie.httpOnly) parts.push('HttpOnly');
  if (cookie.secure) parts.push('Secure');
  if (cookie.sameSite && cookie.sameSite !== 'none') parts.push(`SameSite=${cookie.sameSite}`);
  return `${parts.join('; ')};`;
}

export type ParsedCookie = { ok: true; cookie: CookieRecord } | { ok: false; error: string };

/** The time as ISO text; `toISOString` throws its own RangeError for times it cannot represent. */
function isoTime(time: number): string {
  return new Date(time).toISOString();
}

export function parseCookie(text: string, domain: string, now: number = Date.now()): ParsedCookie {
  const parts = text
    .trim()
    .replace(/;\s*$/, '')
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const first = parts[0] ?? '';
  const equals = first.indexOf('=');
  if (equals < 1) return { ok: false, error: 'A cookie must start with name=value.' };
  const cookie: CookieRecord = {
    key: first.slice(0, equals).trim(),
    value: first.slice(equals + 1).trim(),
    domain,
    path: '/',
    expires: null,
    httpOnly: false,
    secure: false,
    hostOnly: true,
  };
  try {
    for (const part of parts.slice(1)) {
      const at = part.indexOf('=');
      const name = (at < 0 ? part : part.slice(0, at)).trim().toLowerCase();
      const value = at < 0 ? '' : part.slice(at + 1).trim();
      switch (name) {
        case 'path':
          cookie.path = value || '/';
          break;
        case 'domain':
          if (value !== '') {
            cookie.domain = value.startsWith('.') ? value.slice(1) : value;
            cookie.hostOnly = false;
          }
          break;
        case 'expires': {
          const time = Date.parse(value);
          if (Number.isNaN(time)) return { ok: false, error: `Invalid Expires date "${value}".` };
          cookie.expires = isoTime(time);
          break;
        }
        case 'max-age': {
          const seconds = value === '' ? 0 : Number(value);
          if (Number.isNaN(seconds)) return { ok: false, error: `Invalid Max-Age "${value}": not a number.` };
          cookie.expires = isoTime(now + seconds * 1000);
          break;
        }
        case 'httponly':
          cookie.httpOnly = true;
          break;
        case 'secure':
          cookie.secure = true;
          break;
        case 'samesite':
          cookie.sameSite = value.toLowerCase();
          break;
      }
    }
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  return { ok: true, cookie };
}

export function newCookieTemplate(n: number, now: number = Date.now()): string {
  return `Cookie_${n}=value; Path=/; Expires=${new Date(now + 365 * DAY_MS).toUTCString()};`;
}
