/**
 * Decides whether a URL fits a pattern. The constructor compiles the pattern text once into
 * scheme, host, port and path tests, and `test` applies them in that order, stopping at the first
 * mismatch. A pattern that can't be compiled is stored as undefined, which makes `test` answer
 * false rather than throw. This table supplies the port that the URL class reports as empty when
 * it is the scheme's default.
 */
const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443', 'ws:': '80', 'wss:': '443' };

interface CompiledPattern {
  protocols: string[] | undefined; // undefined: any scheme
  host: string; // "*", "*.example.com" or an exact host, lower case
  port: string | undefined; // undefined: any port
  path: RegExp;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function globToRegExp(glob: string): RegExp {
  return new RegExp(`^${glob.split('*').map(escapeRegExp).join('.*')}$`, 's');
}

function compile(pattern: string): CompiledPattern | undefined {
  const text = pattern.trim();
  if (!text) return undefined;
  const schemeEnd = text.indexOf('://');
  let protocols: string[] | undefined;
  let rest = text;
  if (schemeEnd >= 0) {
    const scheme = text.slice(0, schemeEnd).toLowerCase();
    // A `*` scheme means http or https only, whereas a pattern with no scheme at all leaves
    // `protocols` undefined.
    if (scheme === '*') protocols = ['http:', 'https:'];
    else if (/^[a-z][a-z0-9.-]*(\+[a-z][a-z0-9.-]*)*$/.test(scheme)) protocols = scheme.split('+').map((p) => `${p}:`);
    else return undefined;
    rest = text.slice(schemeEnd + 3);
  }
  const slash = rest.indexOf('/');
  // Only the authority is lowercased; the path keeps its case and is compared that way.
  const authority = (slash < 0 ? rest : rest.slice(0, slash)).toLowerCase();
  const path = slash < 0 ? '/*' : rest.slice(slash);
  const hostPort = /^(\[[0-9a-f:.]+\]|[^:[\]/]+)(?::(\d{1,5}))?$/.exec(authority);
  if (!hostPort) return undefined;
  const host = hostPort[1];
  // A wildcard is accepted as the whole host or as one leading `*.`, so `ho*st` and `*.*.com` are
  // rejected.
  if (host.includes('*') && host !== '*' && !(host.startsWith('*.') && !host.slice(2).includes('*'))) return undefined;
  return { protocols, host, port: hostPort[2], path: globToRegExp(path) };
}

function hostMatches(pattern: string, host: string): boolean {
  if (pattern === '*') return true;
  if (pattern.startsWith('*.')) {
    const base = pattern.slice(2);
    // The added dot keeps `badexample.com` from matching `*.example.com`, while the base host
    // itself does match.
    return host === base || host.endsWith(`.${base}`);
  }
  return host === pattern;
}

/**
 * A URL pattern as proxy, bypass and certificate rules use it: `http+https://*\/*`,
 * `https://host/*` (any port), `https://host:8443/*` (that port only) or a bare host
 * such as `*.example.com` (any scheme, port and path). An invalid pattern matches nothing.
 */
export class MatchPattern {
  readonly pattern: string;
  private readonly compiled: CompiledPattern | undefined;

  constructor(pattern: string) {
    this.pattern = typeof pattern === 'string' ? pattern : '';
    this.compiled = compile(this.pattern);
  }

  test(url: string | URL): boolean {
    const c = this.compiled;
    if (!c) return false;
    let target: URL;
    try {
      target = url instanceof URL ? url : new URL(String(url));
    } catch {
      return false;
    }
    if (c.protocols && !c.protocols.includes(target.protocol)) return false;
    if (!hostMatches(c.host, target.hostname.toLowerCase())) return false;
    if (c.port !== undefined && c.port !== (target.port || DEFAULT_PORTS[target.protocol])) return false;
    // The query is part of the tested text, so `/a` without a trailing `*` doesn't match `/a?b=c`.
    return c.path.test(target.pathname + target.search);
  }
}
