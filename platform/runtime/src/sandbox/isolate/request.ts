/*
 * Models a request and its URL as objects scripts can edit in place. Incoming data is normalized
 * in the constructors, edits change the fields and lists directly, and `toJSON` gathers the
 * current state into plain data. Parsing a URL string and formatting one are left to the host
 * through the bridge, which is why both classes hold it.
 */
import type { Bridge } from './bridge';
import { PropertyList, type Property } from './property-list';

interface UrlData {
  protocol?: string;
  auth?: { user: string; password?: string };
  host?: string[] | string;
  port?: string | number;
  path?: string[] | string;
  query?: unknown[];
  variable?: unknown[];
  hash?: string;
}

/**
 * Empty text gives no segments, because `''.split('.')` would give one empty segment. `'api.test'`
 * split on `.` gives `api` and `test`.
 */
const segments = (v: string[] | string | undefined, separator: string): string[] =>
  Array.isArray(v) ? v.map(String) : typeof v === 'string' && v ? v.split(separator) : [];

export class ScriptUrl {
  protocol?: string;
  auth?: { user: string; password?: string };
  host: string[];
  port?: string;
  path: string[];
  query: PropertyList;
  variables: PropertyList;
  hash?: string;

  constructor(
    private readonly bridge: Bridge,
    input: unknown,
  ) {
    // Only strings go to the host for parsing; an object is taken as already split into parts, and
    // a missing input gives an empty URL.
    const data = (typeof input === 'string' ? bridge.call('url.parse', input) : input ?? {}) as UrlData;
    this.protocol = data.protocol;
    this.auth = data.auth;
    this.host = segments(data.host, '.');
    this.port = data.port === undefined ? undefined : String(data.port);
    // The leading slash is dropped so that `/a/b` becomes `a`, `b`. Otherwise an empty first
    // segment would make `getPath` return `//a/b`.
    this.path = segments(typeof data.path === 'string' ? data.path.replace(/^\//, '') : data.path, '/');
    this.query = new PropertyList(data.query, false);
    this.variables = new PropertyList(data.variable, false);
    this.hash = data.hash;
  }

  getHost(): string {
    return this.host.join('.');
  }

  getPath(): string {
    return `/${this.path.join('/')}`;
  }

  /**
   * A missing or null value gives the bare key, an empty one keeps the equals sign: `a` = 1, `b` =
   * null, `c` = '' becomes `a=1&b&c=`. Nothing is encoded here.
   */
  getQueryString(): string {
    return this.query
      .filter((p) => !p.disabled)
      .map((p) => (p.value === undefined || p.value === null ? p.key : `${p.key}=${String(p.value)}`))
      .join('&');
  }

  toString(): string {
    return String(this.bridge.call('url.format', this.toJSON()));
  }

  /**
   * Unset optional parts are left out instead of appearing as `undefined`. `host` and `path` are
   * the live arrays, while the query and variable rows are copies.
   */
  toJSON(): UrlData {
    return {
      ...(this.protocol !== undefined ? { protocol: this.protocol } : {}),
      ...(this.auth ? { auth: this.auth } : {}),
      host: this.host,
      ...(this.port !== undefined ? { port: this.port } : {}),
      path: this.path,
      query: this.query.toJSON(),
      variable: this.variables.toJSON(),
      ...(this.hash !== undefined ? { hash: this.hash } : {}),
    };
  }
}

interface RequestData {
  method?: string;
  url?: unknown;
  header?: unknown[];
  body?: unknown;
  auth?: unknown;
}

export class ScriptRequestModel {
  method: string;
  headers: PropertyList;
  body: unknown;
  auth: unknown;
  private currentUrl: ScriptUrl;

  constructor(
    private readonly bridge: Bridge,
    data: RequestData,
  ) {
    this.method = typeof data.method === 'string' ? data.method : 'GET';
    this.currentUrl = new ScriptUrl(bridge, data.url);
    // Header names ignore case, unlike the URL's query and variable keys.
    this.headers = new PropertyList(data.header, true);
    this.body = data.body;
    this.auth = data.auth;
  }

  get url(): ScriptUrl {
    return this.currentUrl;
  }

  /**
   * Assigning a string or plain object builds a new URL from it. A `ScriptUrl` is kept as the same
   * object, so later edits to it also change this request.
   */
  set url(value: unknown) {
    this.currentUrl = value instanceof ScriptUrl ? value : new ScriptUrl(this.bridge, value);
  }

  addHeader(header: Property | string): void {
    this.headers.add(header);
  }

  removeHeader(name: string): void {
    this.headers.remove(name);
  }

  upsertHeader(header: Property | string): void {
    this.headers.upsert(header);
  }

  toJSON(): RequestData {
    return {
      method: this.method,
      url: this.currentUrl.toJSON(),
      header: this.headers.toJSON(),
      ...(this.body !== undefined ? { body: this.body } : {}),
      ...(this.auth !== undefined ? { auth: this.auth } : {}),
    };
  }
}
