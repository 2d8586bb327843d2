// The headers the collection runtime adds to a request that does not set them itself. The request
// preview in the workbench shows the same list, so both read this one table.

/** The product token the collection runtime sends as User-Agent. */
export const RUNTIME_USER_AGENT = 'QuorvaneRuntime/0.1.0';

/** Header carrying a random token per send, so servers can tell repeated sends apart. */
export const TRACE_HEADER = 'Quorvane-Token';

/** Stands for values that only the sending computes. */
export const CALCULATED_PLACEHOLDER = '<calculated when request is sent>';

export interface ImplicitHeader {
  key: string;
  value: string;
}

export interface ImplicitHeaderInput {
  /** The request's own header rows; an enabled row of a name in any case suppresses that header. */
  headers?: ReadonlyArray<{ key?: string; disabled?: boolean }>;
  /** The request body; a body without a mode, or a disabled one, counts as none. */
  body?: { mode?: string; disabled?: boolean; options?: { raw?: { language?: string } } } | null;
  cacheControl: boolean;
  traceHeader: boolean;
  /** Values known when sending; each missing one shows as the placeholder. */
  token?: string;
  boundary?: string;
  contentLength?: number;
  host?: string;
}

const RAW_TYPES: Record<string, string> = {
  json: 'application/json',
  xml: 'application/xml',
  html: 'text/html',
  javascript: 'application/javascript',
  text: 'text/plain',
};

/** The Content-Type a body mode implies, or nothing (file bodies and other raw languages). */
export function bodyContentType(body: ImplicitHeaderInput['body'], boundary = CALCULATED_PLACEHOLDER): string | undefined {
  if (!body || !body.mode || body.disabled) return undefined;
  switch (body.mode) {
    case 'urlencoded':
      return 'application/x-www-form-urlencoded';
    case 'formdata':
      return `multipart/form-data; boundary=${boundary}`;
    case 'graphql':
      return 'application/json';
    case 'raw':
      return RAW_TYPES[body.options?.raw?.language || 'text'];
    default:
      return undefined;
  }
}

/** The implicit headers for a request, in the order they are sent. */
export function implicitHeaders(input: ImplicitHeaderInput): ImplicitHeader[] {
  const set = new Set(
    (input.headers ?? []).filter((h) => !h.disabled && typeof h.key === 'string' && h.key !== '').map((h) => h.key!.toLowerCase()),
  );
  const hasBody = !!input.body && !!input.body.mode && !input.body.disabled;
  const out: ImplicitHeader[] = [];
  const add = (key: string, value: string | undefined) => {
    if (value !== undefined && !set.has(key.toLowerCase())) out.push({ key, value });
  };
  if (input.cacheControl) add('Cache-Control', 'no-cache');
  if (input.traceHeader) add(TRACE_HEADER, input.token ?? CALCULATED_PLACEHOLDER);
  add('Content-Type', bodyContentType(input.body, input.boundary));
  if (hasBody) add('Content-Length', input.contentLength === undefined ? CALCULATED_PLACEHOLDER : String(input.contentLength));
  add('Host', input.host ?? CALCULATED_PLACEHOLDER);
  add('User-Agent', RUNTIME_USER_AGENT);
  add('Accept', '*/*');
  add('Accept-Encoding', 'gzip, deflate, br');
  add('Connection', 'keep-alive');
  return out;
}
