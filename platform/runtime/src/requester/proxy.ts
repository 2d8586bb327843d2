import type { Agent } from 'node:http';
import { HttpProxyAgent } from 'http-proxy-agent';
import { HttpsProxyAgent } from 'https-proxy-agent';
import { SocksProxyAgent } from 'socks-proxy-agent';
import { MatchPattern, pickProxy, type ProxyRule } from '@quorvane/runtime/model';
import { abortError } from './exchange';
import type { SystemProxyLookup } from './types';

const anyMatch = (patterns: string[] | undefined, url: URL) => (patterns ?? []).some((p) => new MatchPattern(p).test(url));

/**
 * The proxy for a URL: the first custom rule that serves it (its bypass list sends it direct),
 * else the system lookup asked for this URL. A failed lookup fails the request.
 */
export async function proxyFor(
  url: URL,
  rules: ProxyRule[] | undefined,
  system: SystemProxyLookup | undefined,
  signal?: AbortSignal,
): Promise<ProxyRule | undefined> {
  const rule = pickProxy(rules, url);
  if (rule) return rule;
  if ((rules ?? []).some((r) => r && new MatchPattern(r.match).test(url) && anyMatch(r.bypass, url))) return undefined;
  if (!system) return undefined;
  return new Promise((resolve, reject) => {
    // A lookup that never answers must not outlive an abort.
    const onAbort = () => reject(abortError());
    signal?.addEventListener('abort', onAbort, { once: true });
    system(url.href, (err, found) => {
      signal?.removeEventListener('abort', onAbort);
      if (err) reject(Object.assign(new Error(`Could not look up the system proxy for ${url.origin}: ${err.message}`), { code: (err as NodeJS.ErrnoException).code }));
      else resolve(found ?? undefined);
    });
  });
}

function proxyUrl(rule: ProxyRule, scheme: string): string {
  const auth =
    rule.authenticate || rule.username
      ? `${encodeURIComponent(rule.username ?? '')}:${encodeURIComponent(rule.password ?? '')}@`
      : '';
  const host = rule.host.includes(':') && !rule.host.startsWith('[') ? `[${rule.host}]` : rule.host;
  return `${scheme}://${auth}${host}:${rule.port ?? 8080}`;
}

/** Keep-alive proxy agents of a pool, one per proxy and way of forwarding. */
export class ProxyAgents {
  private readonly agents = new Map<string, Agent>();

  /** An https target always goes through CONNECT, whatever the rule's `tunnel`, so it never crosses the proxy in clear. */
  agentFor(rule: ProxyRule, secure: boolean): Agent {
    const protocol = rule.protocol ?? 'http';
    const way = protocol.startsWith('socks') ? protocol : secure || rule.tunnel ? 'connect' : 'forward';
    const key = [way, rule.host, rule.port, rule.username ?? '', rule.password ?? ''].join('\u0000');
    let agent = this.agents.get(key);
    if (!agent) {
      const opts = { keepAlive: true };
      if (way === 'forward') agent = new HttpProxyAgent(proxyUrl(rule, 'http'), opts);
      else if (way === 'connect') agent = new HttpsProxyAgent(proxyUrl(rule, 'http'), opts);
      else agent = new SocksProxyAgent(proxyUrl(rule, protocol), opts);
      this.agents.set(key, agent);
    }
    return agent;
  }

  destroy(): void {
    for (const agent of this.agents.values()) agent.destroy();
    this.agents.clear();
  }
}
