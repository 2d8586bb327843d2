/*
 * Keeps one cookie jar in memory and mirrors it to a JSON file. Public operations first wait for a
 * single shared load, then work on one store that also backs the jar handed to sends; reset and
 * put are the exceptions, as they touch the store directly and neither load nor write. Edits end
 * in a forced write, while persist compares the serialised jar with the last text written and may
 * skip the disk. Jars for runs are separate objects whose cookies come back only through adopt.
 */
import type { CookieRecord } from '@quorvane/shared/bridge-records';
import { Cookie, CookieJar, MemoryCookieStore } from 'tough-cookie';
import { UserError } from './errors';
import { isRecord, readJson, writeJson } from './json-file';

/**
 * Loose mode also accepts malformed cookies that lack a name, such as a bare 'value'.
 */
const looseJar = (store = new MemoryCookieStore()) => new CookieJar(store, { looseMode: true });

/**
 * Serves both the parsed file and a jar's own serialisation, since both carry a cookies list.
 * Without such a list the result is empty, and entries that do not parse into a Cookie are
 * dropped.
 */
function storedCookies(serialized: unknown): Cookie[] {
  const list = isRecord(serialized) && Array.isArray(serialized.cookies) ? serialized.cookies : [];
  return list.map((c) => Cookie.fromJSON(c)).filter((c): c is Cookie => c instanceof Cookie);
}

export function toCookieRecord(cookie: Cookie): CookieRecord {
  const record: CookieRecord = {
    key: cookie.key,
    value: cookie.value,
    domain: cookie.domain ?? '',
    path: cookie.path ?? '/',
    expires: cookie.expires instanceof Date ? cookie.expires.toISOString() : null,
    httpOnly: !!cookie.httpOnly,
    secure: !!cookie.secure,
  };
  // 'none' in any letter case is left out, so a record shows it the same way as a cookie with no
  // sameSite.
  if (cookie.sameSite && cookie.sameSite.toLowerCase() !== 'none') record.sameSite = cookie.sameSite;
  if (typeof cookie.hostOnly === 'boolean') record.hostOnly = cookie.hostOnly;
  return record;
}

/**
 * The one persistent cookie jar. The live jar object never changes: reset and adopt replace its
 * contents, so a send that took the jar earlier still writes into the jar that gets saved.
 */
export class CookieService {
  private readonly store = new MemoryCookieStore();
  private readonly jar = looseJar(this.store);
  /**
   * Holding the promise instead of a flag lets concurrent callers share one read. A rejection is
   * kept too, so a file that could not be read is not overwritten later.
   */
  private loaded: Promise<void> | null = null;
  /** The serialisation last written, so a send that changed no cookie costs no disk write. */
  private written: string | null = null;

  constructor(private readonly file: string) {}

  load(): Promise<void> {
    this.loaded ??= this.readFile();
    return this.loaded;
  }

  private async readFile(): Promise<void> {
    // Outside the try on purpose of order: a read error must reject the load, whereas a failure
    // while filling the store only empties it.
    const serialized = await readJson(this.file, isRecord);
    if (!serialized) return;
    try {
      for (const cookie of storedCookies(serialized)) await this.store.putCookie(cookie);
    } catch {
      await this.reset();
    }
  }

  /**
   * Must not wait for load: readFile calls it while the load promise is still pending, and the two
   * would wait on each other.
   */
  reset(): Promise<void> {
    return this.store.removeAllCookies();
  }

  async getJar(): Promise<CookieJar> {
    await this.load();
    return this.jar;
  }

  async cloneJar(): Promise<CookieJar> {
    await this.load();
    // The clone gets its own store, so cookies set during a run stay out of the live jar.
    return this.jar.clone(new MemoryCookieStore());
  }

  emptyJar(): CookieJar {
    return looseJar();
  }

  async adopt(jar: CookieJar, merge: boolean): Promise<void> {
    await this.load();
    // Taken before the reset, so the cookies survive even if the live jar itself is passed in.
    const cookies = storedCookies(await jar.serialize());
    if (!merge) await this.reset();
    for (const cookie of cookies) await this.put(cookie);
    await this.write(true);
  }

  /** Writes the live jar after a send or at quit; skipped when nothing changed since the last write. */
  async persist(): Promise<void> {
    await this.write(false);
  }

  private async write(always: boolean): Promise<void> {
    // Loading first keeps an early persist from replacing saved cookies with an empty jar.
    await this.load();
    const serialized = await this.jar.serialize();
    const text = JSON.stringify(serialized);
    if (!always && text === this.written) return;
    await writeJson(this.file, serialized);
    // Set only after the write succeeded; a failed write is therefore tried again by the next
    // persist.
    this.written = text;
  }

  async list(): Promise<CookieRecord[]> {
    await this.load();
    return storedCookies(await this.jar.serialize()).map(toCookieRecord);
  }

  /**
   * Goes straight to the store, past the checks setCookie makes against a URL. The caller has to
   * load before and write after.
   */
  put(cookie: Cookie): Promise<void> {
    return this.store.putCookie(cookie);
  }

  async set(record: Partial<CookieRecord> | null | undefined): Promise<void> {
    if (!record || typeof record.key !== 'string' || !record.key || typeof record.domain !== 'string' || !record.domain) {
      throw new UserError('A cookie needs a name and a domain');
    }
    await this.load();
    const leadingDot = record.domain.startsWith('.');
    // 'Infinity' means no expiry. A missing date gets it here, and a text that does not parse gets
    // it below, so toISOString never meets an invalid date from this method.
    const expires = record.expires ? new Date(record.expires) : 'Infinity';
    const cookie = new Cookie({
      key: record.key,
      value: record.value ?? '',
      domain: (leadingDot ? record.domain.slice(1) : record.domain).toLowerCase(),
      path: record.path || '/',
      expires: expires instanceof Date && Number.isNaN(expires.getTime()) ? 'Infinity' : expires,
      httpOnly: !!record.httpOnly,
      secure: !!record.secure,
      sameSite: record.sameSite,
      hostOnly: typeof record.hostOnly === 'boolean' ? record.hostOnly : !leadingDot,
      creation: new Date(),
    });
    await this.put(cookie);
    await this.write(true);
  }

  async remove(domain: string, path: string, key: string): Promise<void> {
    await this.load();
    await this.store.removeCookie(domain, path, key);
    await this.write(true);
  }

  async clear(domain?: string | null): Promise<void> {
    await this.load();
    // Undefined, null and an empty text clear the whole jar. A given domain must match exactly:
    // 'one.test' leaves cookies of 'api.one.test' alone.
    if (!domain) await this.reset();
    else {
      for (const cookie of await this.store.getAllCookies()) {
        if (cookie.domain === domain) await this.store.removeCookie(domain, cookie.path ?? '/', cookie.key);
      }
    }
    await this.write(true);
  }
}
