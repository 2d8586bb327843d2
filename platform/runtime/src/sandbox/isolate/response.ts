/*
 * Wraps response data for scripts, with missing or mistyped fields replaced by usable defaults.
 * The body stays text: `json` parses it anew on each call, and `to` starts a chai assertion on the
 * response, loading chai only then.
 */
import type { Libraries } from './libraries';
import { PropertyList } from './property-list';
import { CookieList } from './cookies';

export interface ResponseData {
  code: number;
  status: string;
  headers: unknown[];
  body: string;
  responseTime: number;
  responseSize?: number;
  cookies?: unknown[];
}

/** `pm.response`, and what `pm.sendRequest` answers with. */
export class ScriptResponseModel {
  readonly code: number;
  readonly status: string;
  readonly headers: PropertyList;
  readonly responseTime: number;
  readonly responseSize: number;
  readonly cookies: CookieList;
  private readonly body: string;

  constructor(
    private readonly libraries: Libraries,
    data: ResponseData,
  ) {
    this.code = Number(data.code);
    this.status = String(data.status ?? '');
    this.headers = new PropertyList(data.headers, true);
    this.body = typeof data.body === 'string' ? data.body : '';
    this.responseTime = Number(data.responseTime) || 0;
    // Without a given size the body's string length is used; a value that isn't a number becomes
    // 0.
    this.responseSize = Number(data.responseSize ?? this.body.length) || 0;
    this.cookies = new CookieList(data.cookies);
  }

  text(): string {
    return this.body;
  }

  json(): unknown {
    try {
      return JSON.parse(this.body);
    } catch (e) {
      // Rethrown with a message that names the response body; the parser's own error is kept as
      // `cause`.
      throw new SyntaxError(`The response body is not valid JSON: ${(e as Error).message}`, { cause: e });
    }
  }

  get to(): unknown {
    return this.libraries.chai().expect(this).to;
  }

  /**
   * Headers are copied row by row; cookies are left out of this form.
   */
  toJSON(): ResponseData {
    return {
      code: this.code,
      status: this.status,
      headers: this.headers.toJSON(),
      body: this.body,
      responseTime: this.responseTime,
      responseSize: this.responseSize,
    };
  }
}
