import { execFile } from 'node:child_process';
import { BlockList, isIP } from 'node:net';
import type { ProxyLookup } from '../services/platform';

const DIRECT = 'DIRECT';
const DESKTOP_CACHE_MS = 5000;

const read = (env: NodeJS.ProcessEnv, name: string) => env[name.toLowerCase()] || env[name.toUpperCase()] || '';

function defaultPort(protocol: string): number {
  return protocol === 'https:' || protocol === 'wss:' ? 443 : 80;
}

const bareHost = (host: string) => host.replace(/^\[|\]$/g, '').toLowerCase();

/** Whether a host is in a bypass list: `*`, a name or domain suffix (with or without a dot), an address or range, each with an optional port. */
export function bypasses(host: string, port: number, list: readonly string[]): boolean {
  const name = bareHost(host);
  for (const raw of list) {
    let entry = raw.trim().toLowerCase();
    if (!entry) continue;
    if (entry === '*') return true;
    let entryPort: number | null = null;
    const withPort = /^(\[[^\]]+\]|[^:]+):(\d+)$/.exec(entry);
    if (withPort) {
      entry = withPort[1];
      entryPort = Number(withPort[2]);
    }
    if (entryPort !== null && entryPort !== port) continue;
    entry = bareHost(entry);
    const range = /^(.+)\/(\d+)$/.exec(entry);
    if (range && isIP(range[1]) && isIP(name)) {
      const family = isIP(range[1]) === 6 ? 'ipv6' : 'ipv4';
      if (isIP(name) !== isIP(range[1])) continue;
      const blocks = new BlockList();
      blocks.addSubnet(range[1], Number(range[2]), family);
      if (blocks.check(name, family)) return true;
      continue;
    }
    const suffix = entry.replace(/^\*?\./, '');
    if (name === suffix || name.endsWith(`.${suffix}`)) return true;
  }
  return false;
}

/** A proxy address as a PAC entry: SOCKS kinds keep their version, everything else is PROXY. */
function pacEntry(proxy: string): string | null {
  let url: URL;
  try {
    url = new URL(proxy.includes('://') ? proxy : `http://${proxy}`);
  } catch {
    return null;
  }
  if (!url.hostname) return null;
  const scheme = url.protocol.replace(/:$/, '');
  const port = url.port || (scheme.startsWith('socks') ? '1080' : scheme === 'https' ? '443' : '80');
  const kind = scheme === 'socks4' || scheme === 'socks4a' ? 'SOCKS4' : scheme.startsWith('socks') ? 'SOCKS5' : scheme === 'https' ? 'HTTPS' : 'PROXY';
  return `${kind} ${url.hostname}:${port}`;
}

/** The decision of the proxy variables, or null when none of them is set. */
export function proxyFromEnvironment(target: URL, env: NodeJS.ProcessEnv): string | null {
  const secure = target.protocol === 'https:' || target.protocol === 'wss:';
  const proxy = (secure ? read(env, 'https_proxy') : read(env, 'http_proxy')) || read(env, 'all_proxy');
  if (!proxy) return null;
  const port = Number(target.port) || defaultPort(target.protocol);
  if (bypasses(target.hostname, port, read(env, 'no_proxy').split(','))) return DIRECT;
  return pacEntry(proxy) ?? DIRECT;
}

export type DesktopProxySettings = Map<string, string>;

/** `gsettings list-recursively` output as "schema key" → value text. */
export function parseGsettings(text: string): DesktopProxySettings {
  const settings: DesktopProxySettings = new Map();
  for (const line of text.split('\n')) {
    const m = /^(\S+) (\S+) (.*)$/.exec(line);
    if (m) settings.set(`${m[1]} ${m[2]}`, m[3]);
  }
  return settings;
}

const unquote = (value: string | undefined) => (value ?? '').replace(/^'(.*)'$/, '$1').replace(/\\'/g, "'");
const list = (value: string | undefined) => [...(value ?? '').matchAll(/'((?:[^'\\]|\\.)*)'/g)].map((m) => m[1]);

/** The decision of the desktop's manual proxy settings; null when they say nothing about it. */
export function proxyFromDesktop(target: URL, settings: DesktopProxySettings, log: (line: string) => void): string | null {
  const root = 'org.gnome.system.proxy';
  const mode = unquote(settings.get(`${root} mode`));
  if (mode === 'auto') {
    // Running a downloaded auto-configuration script is not done here.
    log('[kestrin] the desktop uses a proxy auto-configuration script, which is not read; going direct');
    return DIRECT;
  }
  if (mode !== 'manual') return null;
  const port = Number(target.port) || defaultPort(target.protocol);
  if (bypasses(target.hostname, port, list(settings.get(`${root} ignore-hosts`)))) return DIRECT;
  const hostPort = (schema: string): string | null => {
    const host = unquote(settings.get(`${root}.${schema} host`));
    const p = Number(settings.get(`${root}.${schema} port`));
    return host && p > 0 ? `${host}:${p}` : null;
  };
  const secure = target.protocol === 'https:' || target.protocol === 'wss:';
  const sameProxy = settings.get(`${root} use-same-proxy`) === 'true';
  const http = hostPort('http');
  const proxy = secure ? (hostPort('https') ?? (sameProxy ? http : null)) : http;
  if (proxy) return `PROXY ${proxy}`;
  const socks = hostPort('socks');
  return socks ? `SOCKS5 ${socks}` : DIRECT;
}

function readDesktopSettings(env: NodeJS.ProcessEnv): Promise<DesktopProxySettings> {
  return new Promise((resolve) => {
    execFile('gsettings', ['list-recursively', 'org.gnome.system.proxy'], { env, timeout: 3000 }, (error, stdout) =>
      resolve(error ? new Map() : parseGsettings(stdout)),
    );
  });
}

/** The system's proxy decision: the proxy variables first, then the desktop's settings, else DIRECT. */
export function createSystemProxy(env: NodeJS.ProcessEnv = process.env, log: (line: string) => void = console.warn): ProxyLookup {
  let cached: { at: number; settings: Promise<DesktopProxySettings> } | null = null;
  const desktop = () => {
    // One read serves a burst of sends; a changed setting is seen within seconds.
    if (!cached || Date.now() - cached.at > DESKTOP_CACHE_MS) cached = { at: Date.now(), settings: readDesktopSettings(env) };
    return cached.settings;
  };
  return async (url) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return DIRECT;
    }
    return proxyFromEnvironment(target, env) ?? proxyFromDesktop(target, await desktop(), log) ?? DIRECT;
  };
}
