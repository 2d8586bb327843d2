/*
 * Checks how a proxy or client certificate is chosen for a URL: rules are tried in list order and
 * the first one that fits is returned. The cases cover bypass lists, port-specific patterns, and
 * lists or rules that are missing or malformed.
 */
import { describe, expect, it } from 'vitest';
import { pickCertificate, pickProxy, type CertificateRule, type ProxyRule } from './rule-lists';

describe('pickProxy', () => {
  const custom: ProxyRule = {
    match: 'https://*/*',
    host: 'proxy.local',
    port: 3128,
    bypass: ['http+https://localhost:8080/*', 'http+https://*.internal.example.com/*'],
  };
  // Sits second in the list, so it serves only what `custom` doesn't match or bypasses.
  const fallback: ProxyRule = { match: 'http+https://*/*', host: 'system.local', port: 8080 };

  // The localhost bypass names port 8080, so that port falls to the second rule while 8443 still
  // uses the first.
  it.each([
    ['https://api.example.com/', 'proxy.local'],
    ['http://api.example.com/', 'system.local'],
    ['https://svc.internal.example.com/x', 'system.local'],
    ['https://localhost:8080/', 'system.local'],
    ['https://localhost:8443/', 'proxy.local'],
  ])('picks the first rule serving %s', (url, host) => {
    expect(pickProxy([custom, fallback], url)?.host).toBe(host);
  });

  it('goes direct when the only rule bypasses the host', () => {
    expect(pickProxy([custom], 'https://svc.internal.example.com/')).toBeUndefined();
  });

  // A rule without `match` yields an empty pattern list, and an unusable pattern matches nothing,
  // so neither can act as a catch-all.
  it.each([[undefined], [[]], [[null]], [[{ host: 'p' }]], [[{ match: 'bad pattern', host: 'p' }]]])(
    'gives no proxy for the list %j',
    (rules) => {
      expect(pickProxy(rules as ProxyRule[], 'https://x/')).toBeUndefined();
    },
  );

  it('gives no proxy for an unparsable URL', () => {
    expect(pickProxy([fallback], 'no url')).toBeUndefined();
  });
});

describe('pickCertificate', () => {
  const anyPort: CertificateRule = { name: 'api.local', matches: 'https://api.local/*', pfx: { src: 'a.pfx' } };
  const onePort: CertificateRule = { name: 'api.local', matches: ['https://api.local:8443/*'], cert: { src: 'b.crt' } };

  it.each([
    ['https://api.local:8443/x', [onePort, anyPort], onePort],
    ['https://api.local:9443/x', [onePort, anyPort], anyPort],
    ['https://api.local/x', [onePort], undefined],
    ['http://api.local/x', [anyPort], undefined],
    ['https://other.local/x', [onePort, anyPort], undefined],
  ])('for %s picks the first matching rule', (url, rules, expected) => {
    expect(pickCertificate(rules, url)).toBe(expected);
  });

  it('skips rules without a usable pattern', () => {
    // A missing or numeric `matches` counts as no patterns, and the search moves on to the next
    // rule.
    const rules = [{ name: 'x' } as CertificateRule, { matches: 7 } as unknown as CertificateRule, anyPort];
    expect(pickCertificate(rules, 'https://api.local/')).toBe(anyPort);
  });
});
