import { randomUUID } from 'node:crypto';
import http from 'node:http';
import https from 'node:https';
import type { Cookie } from 'tough-cookie';
import type { BodyRecord, KeyValueRow } from '@quorvane/shared/collection';
import { urlToString, type ExchangeOffsets } from '@quorvane/runtime/model';
import { PRUNED_METHODS, bodyStream, prepareBody } from './body';
import { ConnectionPool } from './connection-pool';
import { cookieHeader, readJar, responseCookies, storeCookies } from './cookies';
import { abortError, since, type ExchangeOutcome } from './exchange';
import { processFileResolver } from './files';
import { requestHeaders } from './headers';
import { sendHttp1 } from './http1';
import { isHttp2Forbidden, sendHttp2 } from './http2';
import { isPlainUrl } from './plain-url';
import { proxyFor } from './proxy';
import { REDIRECT_CODES, redirectStep } from './redirect';
import { SCHEME, requestTarget } from './request-target';
import { TlsFiles, tlsOptions } from './tls-options';
import type {
  ExecutionHistory,
  FileResolver,
  RequestDefinition,
  RequesterOptions,
  RequestSettings,
  RuntimeHeader,
  RuntimeRequest,
  RuntimeResponse,
  SendOptions,
  SendResult,
} from './types';

export const DEFAULT_MAX_REDIRECTS = 10;
/** Authorization challenges answered within one request (digest and NTLM need one). */
const MAX_CHALLENGES = 3;
const URL_CACHE_SIZE = 512;

const withScheme = (text: string) => (SCHEME.test(text) ? text : `http://${text}`);

const fail = (message: string, code: string) => Object.assign(new Error(message), { code });

function parseTarget(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw fail(`Invalid URL "${text}"`, 'ERR_INVALID_URL');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw fail(`Unsupported protocol "${url.protocol}" in "${text}"`, 'ERR_INVALID_PROTOCOL');
  return url;
}

// Most header names are shorter or longer, so lower-casing is rarely needed to tell.
const isProxyAuthorization = (key: string) => key.length === 19 && key.toLowerCase() === 'proxy-authorization';

/** The headers for the records: all that went out but a proxy's credentials. */
const recorded = (headers: RuntimeHeader[]) => (headers.some((h) => isProxyAuthorization(h.key)) ? headers.filter((h) => !isProxyAuthorization(h.key)) : headers);

function runtimeResponse(outcome: ExchangeOutcome, responseTime: number): RuntimeResponse {
  const stream = outcome.body.buffer();
  const headers: RuntimeResponse['headers'] = [];
  for (let i = 0; i < outcome.rawHeaders.length; i += 2) headers.push({ key: outcome.rawHeaders[i], value: outcome.rawHeaders[i + 1] });
  const size = { body: outcome.wireBytes, header: outcome.headerBytes, total: outcome.wireBytes + outcome.headerBytes };
  return {
    code: outcome.code,
    status: outcome.status,
    headers,
    stream,
    streamSize: outcome.body.size,
    truncated: outcome.body.truncated,
    responseTime,
    text: () => stream.toString('utf8'),
    size: () => ({ ...size }),
  };
}

function setCookiesOf(raw: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 10 && raw[i].toLowerCase() === 'set-cookie') out.push(raw[i + 1]);
  return out;
}

/** The offsets of an exchange; a phase it did not reach ends where the request did. */
function exchangeOffsets(request: number, o: Partial<ExchangeOffsets>): ExchangeOffsets {
  // Filled in event order; `done` is set when the exchange is recorded.
  const offsets = { request, socket: o.socket ?? request } as ExchangeOffsets;
  if (o.lookup !== undefined) offsets.lookup = o.lookup;
  if (o.connect !== undefined) offsets.connect = o.connect;
  if (o.secureConnect !== undefined) offsets.secureConnect = o.secureConnect;
  offsets.response = o.response ?? request;
  offsets.end = o.end ?? request;
  offsets.done = 0;
  return offsets;
}

/** The record of a request that failed before its first exchange: as given. */
const unsentRecord = (definition: RequestDefinition): RuntimeRequest => ({
  method: (definition.method || 'GET').toUpperCase(),
  url: typeof definition.url === 'string' ? definition.url : urlToString(definition.url),
  headers: [],
});

interface Hop {
  method: string;
  url: string;
  rows: KeyValueRow[];
  body?: BodyRecord;
  referer?: string;
}

/**
 * Sends the requests of one run over keep-alive pools (HTTP/1.1 agents, proxy agents, HTTP/2
 * sessions): its own, closed by `dispose`, or one its caller keeps across runs.
 */
export class RequesterService {
  private readonly pool: ConnectionPool;
  private readonly ownPool: boolean;
  private readonly encodedUrls = new Map<string, string>();
  private readonly typedUrls = new Map<string, string>();
  private readonly resolver: FileResolver;
  private readonly files: TlsFiles;
  private disposed = false;

  constructor(private readonly options: RequesterOptions = {}) {
    this.resolver = options.fileResolver ?? processFileResolver;
    this.files = new TlsFiles(this.resolver);
    this.ownPool = !options.pool;
    this.pool = options.pool ?? new ConnectionPool();
  }

  /** Sends one request with its redirects and challenge legs; never rejects, a failure is in `error`. */
  async send(definition: RequestDefinition, opts: SendOptions = {}): Promise<SendResult> {
    const settings = opts.settings ?? {};
    const history: ExecutionHistory = { execution: { data: [], sessions: {} } };
    const jar = settings.disableCookies ? undefined : this.options.requester?.cookieJar;
    let request: RuntimeRequest | undefined;
    let own: { http: http.Agent; https: https.Agent } | undefined;
    try {
      if (this.disposed) throw fail('The run has ended', 'ERR_RUN_DISPOSED');
      const start = opts.start ?? performance.now();
      const follow = settings.followRedirects ?? this.options.requester?.followRedirects ?? true;
      const maxRedirects = settings.maxRedirects ?? this.options.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
      const timeout = this.options.timeout?.request;
      const token = this.options.requester?.implicitTraceHeader ? randomUUID() : undefined;
      let deadline: number | undefined;
      let firstDispatch: number | undefined;
      let redirects = 0;
      let challenges = 0;
      let sent: Cookie[] = [];
      let hop: Hop = this.firstHop(definition, settings);
      if (opts.dedicatedConnection) own = { http: new http.Agent({ keepAlive: true, maxSockets: 1 }), https: new https.Agent({ keepAlive: true, maxSockets: 1 }) };
      let hopStart = start;
      for (;;) {
        if (opts.signal?.aborted) throw abortError();
        const url = parseTarget(hop.url);
        const prepared = hop.body ? await prepareBody(hop.body, this.resolver) : undefined;
        const proxy = this.options.proxies?.length || this.options.systemProxy ? await proxyFor(url, this.options.proxies, this.options.systemProxy, opts.signal) : undefined;
        const useHttp2 = settings.protocolVersion === 'http2' && !proxy;
        const secure = url.protocol === 'https:';
        const tls = secure ? await this.tlsFor(url, settings) : undefined;
        const found = jar ? readJar(jar, url) : [];
        sent = Array.isArray(found) ? found : await found;
        let headers = requestHeaders({
          method: hop.method,
          rows: hop.rows,
          body: prepared ? hop.body : undefined,
          length: prepared?.length,
          boundary: prepared?.boundary,
          host: url.host,
          cacheControl: !!this.options.requester?.implicitCacheControl,
          token,
          referer: hop.referer,
          cookie: sent.length ? cookieHeader(sent) : undefined,
          http2: useHttp2,
        });
        if (useHttp2) headers = headers.filter((h) => !isHttp2Forbidden(h.key));
        request = {
          method: hop.method,
          url: hop.url,
          headers: recorded(headers),
          ...(prepared && hop.body ? { body: hop.body } : {}),
        };
        const dispatch = performance.now();
        firstDispatch ??= dispatch;
        if (timeout && timeout > 0) deadline ??= dispatch + timeout;
        const exchange = {
          url,
          path: requestTarget(hop.url),
          method: hop.method,
          headers,
          body: prepared ? bodyStream(prepared, this.resolver) : undefined,
          deadline,
          timeoutMs: timeout,
          signal: opts.signal,
          maxBodyBytes: this.options.maxBodyBytes ?? 0,
          bodyFile: opts.bodyFile,
          start: hopStart,
          connections: this.pool.connections,
        };
        const requestOffset = since(hopStart);
        const outcome = useHttp2
          ? await sendHttp2({ ...exchange, sessions: this.pool.http2, tls })
          : await sendHttp1({
              ...exchange,
              agent: proxy ? this.pool.proxyAgents.agentFor(proxy, secure) : secure ? (own?.https ?? this.pool.httpsAgent) : (own?.http ?? this.pool.httpAgent),
              tls,
              insecureHTTPParser: !!settings.insecureHTTPParser,
            });
        const setCookies = setCookiesOf(outcome.rawHeaders);
        if (jar && setCookies.length) await storeCookies(jar, url, setCookies);
        history.execution.sessions[outcome.sessionId] = outcome.session;
        const record = {
          request: { method: request.method, href: url.href, headers: request.headers },
          response: { statusCode: outcome.code },
          timings: {
            start: Date.now() - since(hopStart),
            offset: exchangeOffsets(requestOffset, outcome.offsets),
          },
          session: { id: outcome.sessionId, reused: outcome.reused },
        };
        history.execution.data.push(record);
        const response = runtimeResponse(outcome, performance.now() - firstDispatch);
        const next = follow && redirects < maxRedirects ? this.redirectHop(hop, outcome, settings) : undefined;
        if (next) {
          redirects++;
          record.timings.offset.done = since(hopStart);
          hop = next;
          hopStart = performance.now();
          continue;
        }
        const retry = opts.challenge && challenges < MAX_CHALLENGES ? await opts.challenge(response, request) : undefined;
        if (retry) {
          challenges++;
          record.timings.offset.done = since(hopStart);
          hop = this.firstHop(retry, settings);
          hopStart = performance.now();
          continue;
        }
        // A response that set no cookie leaves the jar's cookies for the URL as they were sent.
        const fromJar = !jar ? undefined : setCookies.length ? await readJar(jar, url) : sent;
        const cookies = responseCookies(fromJar, url, setCookies);
        record.timings.offset.done = since(hopStart);
        return { request, response, cookies, history };
      }
    } catch (err) {
      return { error: err as SendResult['error'], request: request ?? unsentRecord(definition), cookies: [], history };
    } finally {
      own?.http.destroy();
      own?.https.destroy();
    }
  }

  /** Closes every pooled socket and session of the run's own pool; a kept pool stays open. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.ownPool) this.pool.destroy();
  }

  private firstHop(definition: RequestDefinition, settings: RequestSettings): Hop {
    const method = (definition.method || 'GET').toUpperCase();
    const url = this.urlText(definition.url, !settings.disableUrlEncoding);
    const pruned = PRUNED_METHODS.has(method) && !settings.disableBodyPruning;
    return { method, url, rows: Array.isArray(definition.header) ? definition.header : [], body: pruned ? undefined : (definition.body ?? undefined) };
  }

  /** Runs send the same URLs again and again (iterations, virtual users), so texts are built once. */
  private urlText(url: RequestDefinition['url'], encode: boolean): string {
    if (typeof url !== 'string') return withScheme(urlToString(url, { encode }));
    if (isPlainUrl(url)) return url;
    const cache = encode ? this.encodedUrls : this.typedUrls;
    let text = cache.get(url);
    if (text === undefined) {
      text = withScheme(urlToString(url, { encode }));
      if (cache.size >= URL_CACHE_SIZE) cache.clear();
      cache.set(url, text);
    }
    return text;
  }

  private redirectHop(hop: Hop, outcome: ExchangeOutcome, settings: RequestSettings): Hop | undefined {
    if (!REDIRECT_CODES.has(outcome.code)) return undefined;
    const location = outcome.rawHeaders.find((_, i) => i % 2 === 1 && outcome.rawHeaders[i - 1].toLowerCase() === 'location');
    const step = redirectStep({
      code: outcome.code,
      location,
      method: hop.method,
      url: hop.url,
      headers: hop.rows,
      followOriginalHttpMethod: settings.followOriginalHttpMethod,
      followAuthorizationHeader: settings.followAuthorizationHeader,
      removeRefererHeaderOnRedirect: settings.removeRefererHeaderOnRedirect,
    });
    if (!step) return undefined;
    return { method: step.method, url: step.url, rows: step.headers, body: step.keepBody ? hop.body : undefined, referer: step.referer };
  }

  private tlsFor(url: URL, settings: RequestSettings) {
    return tlsOptions(
      url,
      {
        strictSSL: settings.strictSSL ?? this.options.requester?.strictSSL ?? true,
        extendedRootCA: this.options.requester?.extendedRootCA,
        certificates: this.options.certificates,
        disabledProtocols: settings.tlsDisabledProtocols,
        ciphers: settings.tlsCipherSelection,
      },
      this.files,
    );
  }
}

