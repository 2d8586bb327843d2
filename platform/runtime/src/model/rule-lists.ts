import { MatchPattern } from './match-pattern';

/** A proxy the requests whose URL matches `match` go through, unless a `bypass` pattern matches. */
export interface ProxyRule {
  match: string;
  host: string;
  port?: number;
  protocol?: string;
  tunnel?: boolean;
  authenticate?: boolean;
  username?: string;
  password?: string;
  bypass?: string[];
}

export interface FileSource {
  src: string;
}

/** A client certificate presented to the servers whose URL matches `matches`. */
export interface CertificateRule {
  name?: string;
  matches: string | string[];
  cert?: FileSource;
  key?: FileSource;
  pfx?: FileSource;
  passphrase?: string;
}

function anyMatches(patterns: string | string[] | undefined, url: URL): boolean {
  const list = typeof patterns === 'string' ? [patterns] : Array.isArray(patterns) ? patterns : [];
  return list.some((p) => new MatchPattern(p).test(url));
}

function toUrl(url: string | URL): URL | undefined {
  if (url instanceof URL) return url;
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** The first proxy rule that serves the URL; a rule whose bypass list holds the URL is passed over. */
export function pickProxy(rules: readonly ProxyRule[] | undefined, url: string | URL): ProxyRule | undefined {
  const target = toUrl(url);
  if (!target || !Array.isArray(rules)) return undefined;
  return rules.find((r) => r && anyMatches(r.match, target) && !anyMatches(r.bypass, target));
}

/** The first client certificate rule for the URL. */
export function pickCertificate(
  rules: readonly CertificateRule[] | undefined,
  url: string | URL,
): CertificateRule | undefined {
  const target = toUrl(url);
  if (!target || !Array.isArray(rules)) return undefined;
  return rules.find((r) => r && anyMatches(r.matches, target));
}
