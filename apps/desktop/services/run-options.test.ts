/*
 * Checks how settings turn into the options of one run, and the smaller functions that build proxy
 * rules, bypass patterns and certificate rules or read a proxy auto-config answer. Most cases are
 * tables of a setting or text and the expected result. No network or file is needed: the system
 * proxy is a function that returns prepared answers.
 */
import { describe, expect, it } from 'vitest';
import { CookieJar } from 'tough-cookie';
import { VariableScope } from '@quorvane/runtime/model';
import { DEFAULT_SETTINGS, mergeSettings } from '@quorvane/shared/settings';
import { buildRunOptions, bypassPatterns, certificateList, customProxyList, parsePacResult } from './run-options';

/**
 * Fills in the defaults around the overrides, then freezes the top level, so code that assigned to
 * a setting while building options would throw.
 */
const settings = (over: Record<string, unknown>) => Object.freeze(mergeSettings({ ...over }));
const scopes = () => ({ environment: new VariableScope({ values: [] }), globals: new VariableScope({ values: [] }), vaultSecrets: new VariableScope({ values: [] }) });

describe('buildRunOptions', () => {
  it('maps the defaults: no time-out, strict TLS, redirects, both implicit headers, no proxy', () => {
    const jar = new CookieJar();
    // The defaults are passed as they are, without the merge helper, so this case also pins the
    // default values themselves.
    const opts = buildRunOptions({ settings: DEFAULT_SETTINGS, cookieJar: jar, ...scopes() });
    expect(opts.timeout).toEqual({});
    expect(opts.requester).toEqual({
      strictSSL: true,
      followRedirects: true,
      timings: true,
      verbose: true,
      cookieJar: jar,
      implicitCacheControl: true,
      implicitTraceHeader: true,
    });
    expect(opts.certificates).toEqual([]);
    // Checked with "in" because toEqual treats a key set to undefined like an absent one, and
    // these keys must really be absent.
    expect('proxies' in opts).toBe(false);
    expect('systemProxy' in opts).toBe(false);
  });

  it.each([
    [{ requestTimeoutMs: 30000 }, (o: any) => expect(o.timeout).toEqual({ request: 30000 })],
    [{ requestTimeoutMs: -5 }, (o: any) => expect(o.timeout).toEqual({})],
    [{ sslVerification: false, followRedirects: false }, (o: any) => expect([o.requester.strictSSL, o.requester.followRedirects]).toEqual([false, false])],
    [{ caCertificate: { enabled: true, path: '' } }, (o: any) => expect('extendedRootCA' in o.requester).toBe(false)],
    [{ caCertificate: { enabled: false, path: '/ca.pem' } }, (o: any) => expect('extendedRootCA' in o.requester).toBe(false)],
    [{ caCertificate: { enabled: true, path: '/ca.pem' } }, (o: any) => expect(o.requester.extendedRootCA).toBe('/ca.pem')],
    [{ useSystemProxy: true }, (o: any) => expect(typeof o.systemProxy).toBe('function')],
  ])('maps %j', (over, check) => {
    // Each row gets a working system proxy function, so what the last row shows depends on the
    // setting alone. The next test covers the opposite: the setting is on but no function is
    // given.
    check(buildRunOptions({ settings: settings(over), cookieJar: new CookieJar(), systemProxy: async () => 'DIRECT', ...scopes() }));
  });

  it('leaves out the system proxy when there is no port', () => {
    const opts = buildRunOptions({ settings: settings({ useSystemProxy: true }), cookieJar: new CookieJar(), ...scopes() });
    expect('systemProxy' in opts).toBe(false);
  });

  it('asks the system proxy port and hands on its rule or its failure', async () => {
    // One URL for each outcome: a proxy rule, a direct connection and a failed lookup.
    const answers: Record<string, () => Promise<string>> = {
      'http://a/': async () => 'PROXY p.test:3128; DIRECT',
      'http://b/': async () => 'DIRECT',
      'http://c/': async () => {
        throw new Error('lookup failed');
      },
    };
    const opts = buildRunOptions({
      settings: settings({ useSystemProxy: true }),
      cookieJar: new CookieJar(),
      systemProxy: (url) => answers[url](),
      ...scopes(),
    });
    // Folds the callback's three outcomes into one value: the message of an error, the rule, or
    // the word "direct" when neither is given. A lookup that never called back would hang here
    // until the test times out.
    const ask = (url: string) => new Promise((resolve) => opts.systemProxy!(url, (err, rule) => resolve(err ? err.message : rule ?? 'direct')));
    expect(await ask('http://a/')).toEqual({ match: 'http+https://*/*', host: 'p.test', port: 3128, protocol: 'http', tunnel: false });
    expect(await ask('http://b/')).toBe('direct');
    expect(await ask('http://c/')).toBe('lookup failed');
  });
});

describe('customProxyList', () => {
  it.each([
    ['disabled', { enabled: false, host: 'p' }, undefined],
    ['enabled without a host', { enabled: true, host: '' }, undefined],
  ])('gives nothing when %s', (_n, proxy, expected) => expect(customProxyList(settings({ customProxy: proxy }))).toEqual(expected));

  it('defaults port 0 to 8080 and no protocols to http and https', () => {
    // Port 0 and an empty protocol list both count as not set. The undefined user name and
    // password in the expectation also match absent keys.
    const [rule] = customProxyList(settings({ customProxy: { enabled: true, host: 'p', port: 0, protocols: [] } }))!;
    expect(rule).toEqual({ match: 'http+https://*/*', host: 'p', port: 8080, tunnel: false, authenticate: false, username: undefined, password: undefined, bypass: [] });
  });

  it('authenticates with a user name and splits the bypass list', () => {
    const [rule] = customProxyList(
      settings({ customProxy: { enabled: true, host: 'p', port: 3128, protocols: ['https'], auth: { username: 'u', password: 'pw' }, bypass: 'a.test, b.test;localhost:8080' } }),
    )!;
    expect(rule.match).toBe('https://*/*');
    expect([rule.authenticate, rule.username, rule.password]).toEqual([true, 'u', 'pw']);
    // The input mixes a comma with a space and a semicolon. A port stays part of the host pattern,
    // as localhost:8080 shows.
    expect(rule.bypass).toEqual(['http+https://a.test/*', 'http+https://b.test/*', 'http+https://localhost:8080/*']);
  });
});

describe('bypassPatterns', () => {
  // Separators alone give an empty list, not empty patterns. In the last row a tab splits the
  // text; the piece that already has a scheme is kept as written, and the bare host is widened to
  // both schemes.
  it.each([
    ['', []],
    [' ,; ', []],
    ['https://only.secure/*\tplain', ['https://only.secure/*', 'http+https://plain/*']],
  ])('splits %j', (text, expected) => expect(bypassPatterns(text)).toEqual(expected));
});

describe('certificateList', () => {
  it('makes one rule per entry with a host, with the port only when set', () => {
    // The third entry has a file but no host, so no rule may come from it. The port is given as
    // text, the form in which it enters the pattern.
    const rules = certificateList(
      settings({
        clientCertificates: [
          { host: 'a.test', pfx: '/a.pfx', passphrase: 'pw' },
          { host: 'b.test', port: '8443', crt: '/b.crt', key: '/b.key' },
          { host: '', pfx: '/none.pfx' },
        ],
      }),
    );
    expect(rules).toEqual([
      { name: 'a.test', matches: ['https://a.test/*'], pfx: { src: '/a.pfx' }, passphrase: 'pw' },
      { name: 'b.test', matches: ['https://b.test:8443/*'], cert: { src: '/b.crt' }, key: { src: '/b.key' } },
    ]);
  });
});

describe('parsePacResult', () => {
  // Only the first entry of an answer counts, so "DIRECT; PROXY p:1" means direct although a proxy
  // follows. "HTTPS h.test" has no port and takes 8080, and blank answers also mean direct.
  it.each([
    ['PROXY proxy.test:3128; DIRECT', { host: 'proxy.test', port: 3128, protocol: 'http' }],
    ['DIRECT; PROXY p:1', undefined],
    ['direct', undefined],
    ['SOCKS5 s.test:1080', { host: 's.test', port: 1080, protocol: 'socks5' }],
    ['SOCKS s.test:1080', { host: 's.test', port: 1080, protocol: 'socks4' }],
    ['HTTPS h.test', { host: 'h.test', port: 8080, protocol: 'http' }],
    ['PROXY :99', { host: ':99', port: 8080, protocol: 'http' }],
    ['PROXY', undefined],
    [' ; ', undefined],
    ['', undefined],
  ])('reads %j', (answer, expected) => {
    const rule = parsePacResult(answer);
    // An undefined expectation stays undefined through the &&; the others gain the fields that are
    // the same in each rule, which keeps the table short.
    expect(rule).toEqual(expected && { match: 'http+https://*/*', tunnel: false, ...expected });
  });
});
