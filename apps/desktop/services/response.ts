/*
 * Turns what the runtime reports about one exchange into plain records: the response, the request
 * as sent, timings, network details, cookies and a name for saving the body. toResponseData does
 * most of the work and its order matters: headers give the media type, the bytes are fetched and
 * cut, and only then is the body judged text or binary, because that judgement needs both.
 * headerPairs serves the response and the request side alike. Timings and network details are both
 * read from the last exchange of the execution history.
 */
import { STATUS_CODES } from 'node:http';
import { TIMING_PHASES, timingPhases as rawTimingPhases } from '@quorvane/runtime/model';
import type { ExecutionHistory, ResponseCookie, RuntimeRequest, RuntimeResponse } from '@quorvane/runtime/requester';
import type {
  CookieRecord,
  HeaderPair,
  NetworkInfo,
  ResponseData,
  SentRequest,
  TimingPhases,
} from '@quorvane/shared/bridge-records';

/**
 * Compared with the length of a string, so it limits UTF-16 units, not bytes; a text of this
 * length with non-ASCII characters takes more bytes once encoded.
 */
export const MAX_SENT_BODY = 1048576;

/**
 * The lookahead at the end keeps a listed name from matching as a mere prefix: application/sql is
 * text, but application/sqlite is not, because a letter follows "sql".
 */
const TEXT_MIME =
  /^(text\/|application\/(json|[\w.+-]*\+json|xml|[\w.+-]*\+xml|javascript|ecmascript|x-javascript|x-www-form-urlencoded|graphql|yaml|x-yaml|x-ndjson|ld\+json|csv|sql|x-sh)(?![A-Za-z0-9_]))/i;
/**
 * The vnd. entry takes in vendor types wholesale, application/vnd.api+json among them, so a match
 * here counts only after STRUCTURED_TEXT has been ruled out.
 */
const BINARY_MIME =
  /^((image|audio|video|font)\/|application\/(pdf|octet-stream|zip|gzip|x-gzip|x-tar|x-7z-compressed|x-rar-compressed|vnd\.|msword|wasm|protobuf|x-protobuf|msgpack|x-msgpack))/i;
// Structured syntax suffixes say the body is JSON or XML whatever the vendor prefix.
const STRUCTURED_TEXT = /^application\/vnd\.[\w.+-]*\+(json|xml)(?![A-Za-z0-9_])/i;

type RuntimeHeaderList = ReadonlyArray<{ key?: string; value?: unknown; disabled?: boolean } | null | undefined>;

/**
 * Keeps order and duplicates, so a header sent twice stays two pairs. Null entries, disabled ones
 * and those without a key are dropped, while a missing value becomes an empty string.
 */
export function headerPairs(headers: RuntimeHeaderList | null | undefined): HeaderPair[] {
  if (!Array.isArray(headers)) return [];
  const out: HeaderPair[] = [];
  for (const h of headers) {
    if (!h || h.disabled || typeof h.key !== 'string' || h.key === '') continue;
    out.push([h.key, h.value === undefined || h.value === null ? '' : String(h.value)]);
  }
  return out;
}

type BodySource = Partial<Pick<RuntimeResponse, 'stream'>> & { text?: () => string };

/**
 * Tries the possible shapes of the body in turn: a Buffer, another byte array, an object with a
 * data array of numbers (the form a Buffer takes in JSON), and last the decoded text. A null
 * response or one with no body gives an empty Buffer, so callers need no null check.
 */
export function responseBuffer(response: BodySource | null | undefined): Buffer {
  const stream = response?.stream as unknown;
  if (Buffer.isBuffer(stream)) return stream;
  // Offset and length must be passed, because a byte array may cover only part of its underlying
  // memory. The result shares that memory instead of copying it.
  if (stream instanceof Uint8Array) return Buffer.from(stream.buffer, stream.byteOffset, stream.byteLength);
  if (stream && typeof stream === 'object' && Array.isArray((stream as { data?: unknown }).data)) {
    return Buffer.from((stream as { data: number[] }).data);
  }
  const text = typeof response?.text === 'function' ? response.text() : undefined;
  return typeof text === 'string' ? Buffer.from(text, 'utf8') : Buffer.alloc(0);
}

/**
 * With fatal set, malformed input throws instead of turning into replacement characters, and that
 * is what isValidUtf8 relies on. Sharing one decoder works because each call decodes a whole input
 * and carries nothing over.
 */
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

export function isValidUtf8(bytes: Uint8Array): boolean {
  try {
    strictDecoder.decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/** Bytes without a character the cut split at the very end, so a cut body is judged by what it holds. */
function withoutSplitTail(bytes: Buffer): Buffer {
  // Three steps back are enough, since a UTF-8 character has at most four bytes and a split one
  // lacks at least one. For a tail of E2 82, the first step skips 82, the second finds E2, which
  // needs 3 bytes but has 2, so both are dropped. With E2 82 AC the need equals the distance and
  // nothing is cut.
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const b = bytes[bytes.length - back];
    if ((b & 0xc0) === 0x80) continue; // continuation byte: look further back for the lead
    const need = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
    return need > back ? bytes.subarray(0, bytes.length - back) : bytes;
  }
  return bytes;
}

const HTML_TAG = /<(html|head|body|div|p|span)[\s>]/i;

/**
 * The declared type wins over the content, and the order of the tests matters:
 * application/xhtml+xml contains both "html" and "xml" and comes out as html. Only when no test
 * matches is the body itself examined.
 */
export function detectLanguage(mime: string, body: string): ResponseData['language'] {
  const type = (mime ?? '').toLowerCase();
  if (type.includes('json')) return 'json';
  if (type.includes('html')) return 'html';
  if (type.includes('xml')) return 'xml';
  if (type.includes('javascript') || type.includes('ecmascript')) return 'javascript';
  const text = body ?? '';
  const head = text.trimStart().slice(0, 256);
  if (head.startsWith('[') || head.startsWith('{')) {
    try {
      // The whole text is parsed, not just the head, so a body that merely begins with a brace, or
      // JSON that was cut short, is not labelled json.
      JSON.parse(text);
      return 'json';
    } catch {
      // not JSON: go on sniffing
    }
  }
  if (/^<!doctype html/i.test(head) || /^<html[\s>]/i.test(head)) return 'html';
  if (head.startsWith('<?xml') || /^<[A-Za-z][A-Za-z0-9_:.-]*[\s>/]/.test(head)) {
    // A leading tag of some other name may open XML or a fragment of HTML, so a familiar HTML tag
    // near the start decides: "<section><p>" gives html, "<note><to>" gives xml.
    return HTML_TAG.test(text.slice(0, 2048)) ? 'html' : 'xml';
  }
  return 'text';
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Gives undefined when there is no exchange or its timings lack offsets, so the caller can leave
 * the field off.
 */
export function timingPhases(history: ExecutionHistory | null | undefined): TimingPhases | undefined {
  const exchanges = history?.execution?.data;
  const last = Array.isArray(exchanges) ? exchanges[exchanges.length - 1] : undefined;
  if (!last?.timings?.offset) return undefined;
  const raw = rawTimingPhases(last.timings);
  if (!raw) return undefined;
  const out: TimingPhases = {};
  for (const phase of TIMING_PHASES) {
    // Phases that are not finite numbers are left out instead of being reported as zero, and
    // negative ones are raised to 0.
    const value = raw[phase];
    if (typeof value === 'number' && Number.isFinite(value)) out[phase] = Math.max(0, round2(value));
  }
  return out;
}

/**
 * The port is compared with undefined and null, not tested for truth, so port 0 would still be
 * shown. Without an address there is no result, even if a port is known.
 */
const withPort = (a: { address?: string; port?: number } | undefined) =>
  a?.address ? (a.port !== undefined && a.port !== null ? `${a.address}:${a.port}` : a.address) : undefined;

/**
 * The last exchange holds only a session id; the addresses and TLS details sit in the execution's
 * sessions under that id. A session that is found but has no details gives an empty object, not
 * undefined.
 */
export function networkInfo(history: ExecutionHistory | null | undefined): NetworkInfo | undefined {
  const exchanges = history?.execution?.data;
  const id = Array.isArray(exchanges) ? exchanges[exchanges.length - 1]?.session?.id : undefined;
  const session = id === undefined ? undefined : history?.execution?.sessions?.[id];
  if (!session) return undefined;
  const info: NetworkInfo = {};
  const local = withPort(session.addresses?.local);
  const remote = withPort(session.addresses?.remote);
  if (local) info.localAddress = local;
  if (remote) info.remoteAddress = remote;
  if (session.tls?.protocol) info.tlsProtocol = session.tls.protocol;
  if (session.tls?.cipher?.name) info.tlsCipher = session.tls.cipher.name;
  const cert = session.tls?.certificate;
  // Uses || so that an empty common name falls through to the organization, and an empty
  // organization to undefined.
  const name = (p?: { commonName?: string; organization?: string }) => p?.commonName || p?.organization || undefined;
  if (cert && (name(cert.subject) || name(cert.issuer))) {
    info.certificate = { subject: name(cert.subject), issuer: name(cert.issuer), validTo: cert.validTo };
  }
  return info;
}

export function sdkCookieToRecord(cookie: Partial<ResponseCookie> & { key?: string }): CookieRecord {
  const expires = cookie.expires as unknown;
  // An invalid Date has to be caught before toISOString, which would throw on it. It becomes null,
  // as do the text "Infinity" and a missing expiry; other strings pass through unchanged.
  const record: CookieRecord = {
    key: cookie.name ?? cookie.key ?? '',
    value: cookie.value ?? '',
    domain: cookie.domain ?? '',
    path: cookie.path ?? '/',
    expires:
      expires instanceof Date
        ? Number.isNaN(expires.getTime())
          ? null
          : expires.toISOString()
        : typeof expires === 'string' && expires !== 'Infinity'
          ? expires
          : null,
    httpOnly: !!cookie.httpOnly,
    secure: !!cookie.secure,
  };
  // Copied even when false, so that an explicit false stays distinct from unknown.
  if (cookie.hostOnly !== undefined) record.hostOnly = cookie.hostOnly;
  if (cookie.sameSite) record.sameSite = cookie.sameSite;
  return record;
}

export function toResponseData(
  response: RuntimeResponse,
  extra: { maxBodyBytes?: number; cookies?: ResponseCookie[] | null; history?: ExecutionHistory | null } = {},
): ResponseData {
  const headers = headerPairs(response.headers);
  const contentType = headers.find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  // Parameters are cut off before the patterns are tried: "Text/HTML; charset=utf-8" becomes
  // "text/html".
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  // Zero stands for no limit, and a missing, zero or negative setting ends up there.
  const cap = typeof extra.maxBodyBytes === 'number' && extra.maxBodyBytes > 0 ? extra.maxBodyBytes : 0;
  let bytes = responseBuffer(response);
  // The runtime cuts at the same cap while the body arrives, so its flag is the only sign of a cut.
  const truncated = response.truncated === true || (cap > 0 && bytes.length > cap);
  if (cap > 0 && bytes.length > cap) bytes = bytes.subarray(0, cap);
  // Known binary types are binary whatever the bytes hold, and known text types are text even if
  // malformed. Only a type on neither list, or no type at all, is settled by whether the bytes are
  // valid UTF-8; for a cut body a split last character is set aside first.
  const binary =
    (BINARY_MIME.test(mediaType) && !STRUCTURED_TEXT.test(mediaType)) ||
    (!TEXT_MIME.test(mediaType) && !STRUCTURED_TEXT.test(mediaType) && !isValidUtf8(truncated ? withoutSplitTail(bytes) : bytes));
  const runtimeText = typeof response.text === 'function' ? response.text() : undefined;
  // A cut body is decoded from the kept bytes, because the runtime's own text need not stop at the
  // cap. A binary body stays empty here and travels as base64 below.
  const body = binary ? '' : truncated || typeof runtimeText !== 'string' ? bytes.toString('utf8') : runtimeText;
  const data: ResponseData = {
    code: response.code,
    status: response.status || STATUS_CODES[response.code] || '',
    headers,
    body,
    mime: mediaType || (binary ? 'application/octet-stream' : 'text/plain'),
    language: binary ? 'text' : detectLanguage(mediaType, body),
    size: response.size(),
    time: Math.round(response.responseTime || 0),
    cookies: Array.isArray(extra.cookies) ? extra.cookies.map(sdkCookieToRecord) : [],
  };
  if (binary) data.bodyBase64 = bytes.toString('base64');
  const timings = timingPhases(extra.history);
  if (timings) data.timings = timings;
  if (truncated) data.truncated = true;
  const network = networkInfo(extra.history);
  if (network) data.network = network;
  return data;
}

function bodyFile(src: unknown): string {
  return Array.isArray(src) ? src.join(', ') : String(src ?? '');
}

/**
 * Gives a readable form of the body, not the bytes on the wire: files appear as placeholders with
 * their path and are not read. Undefined means there is no body to show, which differs from the
 * empty string that an empty raw body gives.
 */
export function sentBodyText(request: Pick<RuntimeRequest, 'body'> | null | undefined): string | undefined {
  const body = request?.body;
  if (!body || body.disabled || !body.mode) return undefined;
  let text: string | undefined;
  switch (body.mode) {
    case 'raw':
      text = body.raw ?? '';
      break;
    case 'urlencoded': {
      const params = new URLSearchParams();
      for (const f of body.urlencoded ?? []) if (f && !f.disabled && f.key) params.append(f.key, f.value ?? '');
      text = params.toString();
      break;
    }
    case 'formdata':
      text = (body.formdata ?? [])
        .filter((f) => f && !f.disabled)
        .map((f) => (f.type === 'file' ? `${f.key}: <file ${bodyFile(f.src)}>` : `${f.key}: ${f.value ?? ''}`))
        .join('\n');
      break;
    case 'file':
      text = body.file?.src ? `<file ${body.file.src}>` : undefined;
      break;
    case 'graphql': {
      const gql = body.graphql ?? {};
      const record: { query: string; variables?: unknown } = { query: gql.query ?? '' };
      // Variables arrive as JSON text, so they are parsed to nest as an object: the text {"a":1}
      // ends up as an object under variables, not as a quoted string. Text that does not parse is
      // kept as it is.
      if (typeof gql.variables === 'string' && gql.variables !== '') {
        try {
          record.variables = JSON.parse(gql.variables);
        } catch {
          record.variables = gql.variables;
        }
      }
      text = JSON.stringify(record);
      break;
    }
    default:
      text = undefined;
  }
  return text !== undefined && text.length > MAX_SENT_BODY ? text.slice(0, MAX_SENT_BODY) : text;
}

const PROXY_AUTHORIZATION = 'proxy-authorization';

export function toSentRequest(request: RuntimeRequest): SentRequest {
  const sent: SentRequest = {
    method: request.method,
    url: String(request.url),
    // The runtime never reports it, but a proxy credential must not reach a record even if it did.
    headers: headerPairs(request.headers).filter(([k]) => k.toLowerCase() !== PROXY_AUTHORIZATION),
  };
  const body = sentBodyText(request);
  // Compared with undefined so that an empty body is still recorded as an empty string.
  if (body !== undefined) sent.body = body;
  return sent;
}

function dispositionName(headers: HeaderPair[]): string | undefined {
  const value = headers.find(([k]) => k.toLowerCase() === 'content-disposition')?.[1];
  if (!value) return undefined;
  const match = /filename\*?=\s*(?:UTF-8'')?"?([^";]*)/i.exec(value);
  if (!match || match[1] === '') return undefined;
  try {
    // Decoding comes before the replacement so that encoded separators are caught too: "..%2Fx"
    // becomes "../x" and then ".._x". A malformed escape such as "100%.txt" throws, and the URL is
    // then used for the name.
    return decodeURIComponent(match[1]).replace(/[/\\]/g, '_');
  } catch {
    return undefined;
  }
}

/**
 * Takes the last non-empty path segment, so "/a/b/" gives "b" and a bare "/" gives undefined. The
 * name keeps its percent-escapes, and text that is not an absolute URL gives undefined.
 */
function urlName(url: string): string | undefined {
  try {
    return new URL(url).pathname.split('/').filter((s) => s !== '').pop();
  } catch {
    return undefined;
  }
}

// A name of only dots would address a folder, not a file.
const usable = (name: string | undefined) => (name && !/^\.{0,2}$/.test(name) ? name : undefined);

/**
 * Each candidate passes through usable before the next is tried, so a header that names ".." falls
 * through to the URL and then to the fixed name.
 */
export function suggestFileName(response: Pick<ResponseData, 'headers'> | null | undefined, url: string): string {
  return usable(dispositionName(response?.headers ?? [])) ?? usable(urlName(url)) ?? 'response';
}
