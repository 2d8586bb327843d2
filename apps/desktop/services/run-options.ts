/*
 * Derives the options the runtime needs for one run from the app settings, a cookie jar and the
 * variable scopes. buildRunOptions is the entry point; it calls the helpers for certificates, the
 * custom proxy and the files named in the settings, and wraps the promise-based system proxy
 * lookup in the callback form. The helpers tolerate missing or malformed settings by returning
 * nothing or a default instead of throwing.
 */
import type { CertificateRule, ProxyRule, VariableScope } from '@quorvane/runtime/model';
import { DEFAULT_SETTINGS, type AppSettings } from '@quorvane/shared/settings';
import type { CookieJar } from 'tough-cookie';
import { FsFileResolver } from './file-resolver';
import type { ProxyLookup } from './platform';

/**
 * The callback gets either an error, or null with an optional rule; null without a rule means a
 * direct connection.
 */
export type SystemProxyLookup = (url: string, done: (err: Error | null, rule?: ProxyRule) => void) => void;

export interface RunOptions {
  environment: VariableScope;
  globals: VariableScope;
  vaultSecrets: VariableScope;
  /**
   * An empty object means that no time limit is set.
   */
  timeout: { request?: number };
  fileResolver: FsFileResolver;
  certificates: CertificateRule[];
  requester: {
    strictSSL: boolean;
    followRedirects: boolean;
    timings: true;
    verbose: true;
    cookieJar: CookieJar;
    implicitCacheControl: boolean;
    implicitTraceHeader: boolean;
    extendedRootCA?: string;
  };
  proxies?: ProxyRule[];
  systemProxy?: SystemProxyLookup;
}

export interface RunOptionsInput {
  settings: AppSettings;
  cookieJar: CookieJar;
  environment: VariableScope;
  globals: VariableScope;
  vaultSecrets: VariableScope;
  systemProxy?: ProxyLookup | null;
  /** Canonical paths of the files the user picked or dropped. */
  pickedFiles?: ReadonlySet<string>;
}

const DEFAULT_PROXY_PORT = 8080;
const ALL_HOSTS = 'http+https://*/*';

/** Hosts that go direct: split at commas, semicolons and white space; bare hosts cover http and https. */
export function bypassPatterns(text: string | null | undefined): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(/[,;\s]+/)
    .filter((piece) => piece !== '')
    .map((piece) => (piece.includes('://') ? piece : `http+https://${piece}/*`));
}

/**
 * Accepts numbers and numeric text, so "3128" gives 3128. Zero, an empty string, null and text
 * that is no number all end at the default.
 */
function proxyPort(port: unknown): number {
  const n = typeof port === 'number' ? port : Number(port);
  return Number.isFinite(n) && n !== 0 ? n : DEFAULT_PROXY_PORT;
}

/**
 * Gives undefined, not an empty list, when the proxy is off or has no host, so that
 * buildRunOptions can leave the key out.
 */
export function customProxyList(settings: AppSettings): ProxyRule[] | undefined {
  const proxy = settings?.customProxy;
  if (!proxy || !proxy.enabled || typeof proxy.host !== 'string' || proxy.host === '') return undefined;
  const protocols = Array.isArray(proxy.protocols) && proxy.protocols.length > 0 ? proxy.protocols : ['http', 'https'];
  const auth = proxy.auth && typeof proxy.auth === 'object' ? proxy.auth : null;
  // A password without a user name does not turn authentication on, though it is still copied into
  // the rule.
  const authenticate = !!auth && typeof auth.username === 'string' && auth.username !== '';
  return [
    {
      match: `${protocols.join('+')}://*/*`,
      host: proxy.host,
      port: proxyPort(proxy.port),
      tunnel: false,
      authenticate,
      username: auth?.username,
      password: auth?.password,
      bypass: bypassPatterns(proxy.bypass ?? ''),
    },
  ];
}

export function certificateList(settings: AppSettings): CertificateRule[] {
  const entries = Array.isArray(settings?.clientCertificates) ? settings.clientCertificates : [];
  const rules: CertificateRule[] = [];
  for (const entry of entries) {
    if (!entry || typeof entry.host !== 'string' || entry.host === '') continue;
    const port = entry.port ? `:${entry.port}` : '';
    const rule: CertificateRule = { name: entry.host, matches: [`https://${entry.host}${port}/*`] };
    if (entry.crt) rule.cert = { src: entry.crt };
    if (entry.key) rule.key = { src: entry.key };
    if (entry.pfx) rule.pfx = { src: entry.pfx };
    if (entry.passphrase) rule.passphrase = entry.passphrase;
    rules.push(rule);
  }
  return rules;
}

/** The files the settings name; the user chose them there, so they are read wherever they are. */
function settingsFiles(settings: AppSettings): string[] {
  const entries = Array.isArray(settings?.clientCertificates) ? settings.clientCertificates : [];
  const files = entries.flatMap((entry) => (entry ? [entry.crt, entry.key, entry.pfx] : []));
  const ca = settings?.caCertificate;
  // The certificate authority file counts only while its setting is enabled, the same condition
  // under which buildRunOptions hands its path to the requester.
  if (ca && ca.enabled) files.push(ca.path);
  return files.filter((f): f is string => typeof f === 'string' && f !== '');
}

/** The first entry of a proxy auto-config answer as a rule; nothing means a direct connection. */
export function parsePacResult(answer: string | null | undefined): ProxyRule | undefined {
  if (typeof answer !== 'string') return undefined;
  const first = answer
    .split(';')
    .map((entry) => entry.trim())
    .find((entry) => entry !== '');
  if (!first) return undefined;
  const [kind, address] = first.split(/\s+/);
  // DIRECT normally comes without an address, and a proxy entry without one cannot be used, so
  // both end as a direct connection.
  if (!address || kind.toUpperCase() === 'DIRECT') return undefined;
  // Splits at the last colon, so a host that contains colons itself keeps the earlier ones:
  // "p.test:3128" gives p.test and 3128.
  const colon = address.lastIndexOf(':');
  const host = colon > 0 ? address.slice(0, colon) : address;
  const port = colon > 0 ? Number(address.slice(colon + 1)) : DEFAULT_PROXY_PORT;
  const upper = kind.toUpperCase();
  // SOCKS5 has to be tested first because it also starts with SOCKS. A plain SOCKS entry is taken
  // as version 4, and other kinds, HTTPS included, as an http proxy.
  const protocol = upper.startsWith('SOCKS5') ? 'socks5' : upper.startsWith('SOCKS') ? 'socks4' : 'http';
  return { match: ALL_HOSTS, host, port, protocol, tunnel: false };
}

function systemProxyLookup(port: ProxyLookup): SystemProxyLookup {
  return (url, done) => {
    // Both handlers go into one then call, so an exception thrown inside done on success does not
    // reach the second handler and call done again.
    port(url).then(
      (answer) => done(null, parsePacResult(answer)),
      (err: unknown) => done(err instanceof Error ? err : new Error(String(err))),
    );
  };
}

/** The options of one run, derived afresh from the settings so a changed setting applies from the next send. */
export function buildRunOptions(input: RunOptionsInput): RunOptions {
  const settings = input.settings ?? DEFAULT_SETTINGS;
  const timeoutMs = typeof settings.requestTimeoutMs === 'number' ? settings.requestTimeoutMs : 0;
  const ca = settings.caCertificate;
  // The switches are compared with false, so a setting that is absent counts as on; only an
  // explicit false turns off certificate checks, redirects or the implicit headers.
  const options: RunOptions = {
    environment: input.environment,
    globals: input.globals,
    vaultSecrets: input.vaultSecrets,
    timeout: timeoutMs > 0 ? { request: timeoutMs } : {},
    fileResolver: new FsFileResolver(settings.workingDirectory, { picked: input.pickedFiles, trusted: settingsFiles(settings) }),
    certificates: certificateList(settings),
    requester: {
      strictSSL: settings.sslVerification !== false,
      followRedirects: settings.followRedirects !== false,
      timings: true,
      verbose: true,
      cookieJar: input.cookieJar,
      implicitCacheControl: settings.sendNoCacheHeader !== false,
      implicitTraceHeader: settings.sendTokenHeader !== false,
    },
  };
  if (ca && ca.enabled && typeof ca.path === 'string' && ca.path !== '') options.requester.extendedRootCA = ca.path;
  const proxies = customProxyList(settings);
  if (proxies) options.proxies = proxies;
  // Needs both the setting and a lookup function. It is independent of the custom proxy, so one
  // run may carry both.
  if (settings.useSystemProxy && input.systemProxy) options.systemProxy = systemProxyLookup(input.systemProxy);
  return options;
}
