import type { Readable } from 'node:stream';
import type { CookieJar } from 'tough-cookie';
import type { BodyRecord, KeyValueRow, ProtocolProfileBehavior, TlsProtocolName } from '@quorvane/shared/collection';
import type { CertificateRule, ExchangeTimings, ProxyRule, UrlParts } from '@quorvane/runtime/model';
import type { ConnectionPool } from './connection-pool';

/** File access for bodies and certificate files, relative to the working directory. */
export interface FileResolver {
  resolve(path: string): string;
  stat(path: string, done: (err: NodeJS.ErrnoException | null, stats?: { size: number; isFile(): boolean }) => void): void;
  readFile(path: string, done: (err: NodeJS.ErrnoException | null, data?: Buffer) => void): void;
  createReadStream(path: string): Readable;
}

export type SystemProxyLookup = (url: string, done: (err: Error | null, rule?: ProxyRule) => void) => void;

/** The part of a run's options the requester reads; the run passes its options unchanged. */
export interface RequesterOptions {
  timeout?: { request?: number };
  fileResolver?: FileResolver;
  certificates?: CertificateRule[];
  requester?: {
    strictSSL?: boolean;
    followRedirects?: boolean;
    cookieJar?: CookieJar;
    implicitCacheControl?: boolean;
    implicitTraceHeader?: boolean;
    extendedRootCA?: string;
  };
  proxies?: ProxyRule[];
  systemProxy?: SystemProxyLookup;
  /** Default cap on followed redirects (10). */
  maxRedirects?: number;
  /** Keep at most this many decoded body bytes of a response; the rest is counted, not kept. */
  maxBodyBytes?: number;
  /** Sockets kept across runs (single sends); without it a run has its own, closed when it ends. */
  pool?: ConnectionPool;
}

export type { TlsProtocolName };

/** The per-request settings of an item, each overriding the run's options: the item's own record. */
export type RequestSettings = ProtocolProfileBehavior;

/** A request ready to send: variables resolved and authorization applied. */
export interface RequestDefinition {
  method?: string;
  url: string | UrlParts;
  header?: KeyValueRow[];
  body?: BodyRecord | null;
}

export interface RuntimeHeader {
  key: string;
  value: string;
  disabled?: boolean;
  /** Added by the runtime, not by the user. */
  system?: boolean;
}

/** The request as it went out in its last exchange (never with Proxy-Authorization). */
export interface RuntimeRequest {
  method: string;
  url: { toString(): string };
  headers: RuntimeHeader[];
  body?: BodyRecord;
}

export interface ResponseSize {
  body: number;
  header: number;
  total: number;
}

export interface RuntimeResponse {
  code: number;
  /** The reason phrase; "" when the server sent none (and always for HTTP/2). */
  status: string;
  headers: { key: string; value: string }[];
  /** The decoded body, cut at the body cap; empty when it went to `bodyFile`. */
  stream: Buffer;
  /** Decoded body bytes received, including those beyond the cap. */
  streamSize: number;
  truncated: boolean;
  /** ms from the first dispatch to the end of the final response. */
  responseTime: number;
  text(): string;
  /** Body as wire bytes before decoding; header as the status line plus the header block. */
  size(): ResponseSize;
}

export interface ResponseCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: Date | string;
  httpOnly: boolean;
  secure: boolean;
  hostOnly?: boolean;
  sameSite?: string;
}

export interface ExchangeRecord {
  request: { method: string; href: string; headers: RuntimeHeader[] };
  response?: { statusCode: number };
  timings: ExchangeTimings;
  session: { id: string; reused: boolean };
}

export interface PeerCertificate {
  subject: { commonName?: string; organization?: string };
  issuer: { commonName?: string; organization?: string };
  validTo?: string;
}

export interface SessionRecord {
  addresses: { local: { address?: string; port?: number }; remote: { address?: string; port?: number } };
  tls?: { protocol?: string; cipher: { name?: string }; certificate?: PeerCertificate };
}

export interface ExecutionHistory {
  execution: { data: ExchangeRecord[]; sessions: Record<string, SessionRecord> };
}

export interface SendOptions {
  settings?: RequestSettings;
  signal?: AbortSignal;
  /** performance.now() when the caller began preparing the request; defaults to the call. */
  start?: number;
  /**
   * Asked after each final response; a request it gives is sent as a further exchange of the same
   * request (an authorization challenge answered on the same connection pool).
   */
  challenge?: (response: RuntimeResponse, request: RuntimeRequest) => RequestDefinition | undefined | Promise<RequestDefinition | undefined>;
  /** Keep every exchange of this send on one connection of its own: NTLM authenticates a connection, not a request. */
  dedicatedConnection?: boolean;
  /**
   * Write each exchange's decoded body to this file (created owner-only, truncated per exchange)
   * instead of keeping it: the response's `stream` is empty, `streamSize` and `size()` still count.
   */
  bodyFile?: string;
}

export interface SendResult {
  /** Set when the request failed; keeps Node's code. */
  error?: Error & { code?: string };
  request: RuntimeRequest;
  response?: RuntimeResponse;
  cookies: ResponseCookie[];
  history: ExecutionHistory;
}
