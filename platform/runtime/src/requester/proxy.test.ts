import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCertificates, type TestCertificates } from '@quorvane/test-support/certificates';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { startProxyServer, type ProxyServer } from '@quorvane/test-support/proxy-server';
import { startSocksServer, type SocksServer } from '@quorvane/test-support/socks-server';
import type { ProxyRule } from '@quorvane/runtime/model';
import { RequesterService } from './requester-service';
import type { RequesterOptions, SendResult, SystemProxyLookup } from './types';

let certs: TestCertificates;
let plain: EchoServer;
let secure: EchoServer;
let proxy: ProxyServer;
let authProxy: ProxyServer;
let socks: SocksServer;

const credentials = { username: 'proxy-user', password: 'proxy-pass' };

beforeAll(async () => {
  certs = await generateCertificates();
  const [key, cert] = await Promise.all([readFile(certs.serverKey), readFile(certs.serverCert)]);
  [plain, secure, proxy, authProxy, socks] = await Promise.all([
    startEchoServer(),
    startEchoServer({ tls: { key, cert } }),
    startProxyServer(),
    startProxyServer(credentials),
    startSocksServer(),
  ]);
}, 60_000);
afterAll(async () => {
  await Promise.all([plain, secure, proxy, authProxy, socks].map((s) => s?.close()));
  await certs?.remove();
});

const rule = (server: { host: string; port: number }, extra: Partial<ProxyRule> = {}): ProxyRule => ({
  match: 'http+https://*/*',
  host: server.host,
  port: server.port,
  tunnel: false,
  ...extra,
});

async function send(url: string, options: RequesterOptions): Promise<SendResult> {
  const requester = new RequesterService({ requester: { extendedRootCA: certs.caCert }, ...options });
  try {
    return await requester.send({ url });
  } finally {
    requester.dispose();
  }
}

describe('HTTP proxies', () => {
  it('forwards an http request and tunnels an https one with CONNECT even when the rule says no tunnel', async () => {
    const before = proxy.seen.length;
    const r1 = await send(`${plain.url}/get`, { proxies: [rule(proxy)] });
    expect(r1.response?.code).toBe(200);
    const r2 = await send(`https://localhost:${secure.port}/get`, { proxies: [rule(proxy)] });
    expect(r2.response?.code).toBe(200);
    expect(proxy.seen.slice(before).map((s) => [s.method, s.target])).toEqual([
      ['GET', `${plain.url}/get`],
      ['CONNECT', `localhost:${secure.port}`],
    ]);
  });

  it('authenticates with Basic credentials and never records Proxy-Authorization', async () => {
    const denied = await send(`${plain.url}/get`, { proxies: [rule(authProxy)] });
    expect(denied.response?.code).toBe(407);
    const expected = `Basic ${Buffer.from('proxy-user:proxy-pass').toString('base64')}`;
    for (const url of [`${plain.url}/headers`, `https://localhost:${secure.port}/headers`]) {
      const r = await send(url, { proxies: [rule(authProxy, { authenticate: true, ...credentials })] });
      expect(r.response?.code).toBe(200);
      expect(authProxy.seen.at(-1)?.proxyAuthorization).toBe(expected);
      expect(JSON.stringify(r.request)).not.toMatch(/proxy-authorization/i);
      expect(JSON.stringify(r.history)).not.toMatch(/proxy-authorization|proxy-pass/i);
    }
  });

  it('sends bypassed hosts and unmatched protocols direct', async () => {
    const before = proxy.seen.length;
    const bypassed = await send(`${plain.url}/get`, { proxies: [rule(proxy, { bypass: [`http+https://127.0.0.1:${plain.port}/*`] })] });
    const unmatched = await send(`${plain.url}/get`, { proxies: [rule(proxy, { match: 'https://*/*' })] });
    expect([bypassed.response?.code, unmatched.response?.code]).toEqual([200, 200]);
    expect(proxy.seen.length).toBe(before);
  });
});

describe('SOCKS proxies', () => {
  it.each(['socks4', 'socks5'] as const)('sends http and https through %s', async (protocol) => {
    const before = socks.seen.length;
    const r1 = await send(`${plain.url}/get`, { proxies: [rule(socks, { protocol })] });
    const r2 = await send(`https://localhost:${secure.port}/get`, { proxies: [rule(socks, { protocol })] });
    expect([r1.response?.code, r2.response?.code]).toEqual([200, 200]);
    const seen = socks.seen.slice(before);
    expect(seen.map((s) => [s.version, s.port])).toEqual([
      [protocol === 'socks4' ? 4 : 5, plain.port],
      [protocol === 'socks4' ? 4 : 5, secure.port],
    ]);
  });
});

describe('system proxy', () => {
  it('asks the lookup for each URL and uses its answer', async () => {
    const asked: string[] = [];
    const systemProxy: SystemProxyLookup = (url, done) => {
      asked.push(url);
      done(null, url.includes('/via') ? rule(proxy) : undefined);
    };
    const requester = new RequesterService({ systemProxy });
    const before = proxy.seen.length;
    await requester.send({ url: `${plain.url}/anything/direct` });
    await requester.send({ url: `${plain.url}/anything/via` });
    requester.dispose();
    expect(asked).toEqual([`${plain.url}/anything/direct`, `${plain.url}/anything/via`]);
    expect(proxy.seen.slice(before).map((s) => s.target)).toEqual([`${plain.url}/anything/via`]);
  });

  it('stops waiting for a lookup that never answers when aborted', async () => {
    const requester = new RequesterService({ systemProxy: () => {} });
    const controller = new AbortController();
    setTimeout(() => controller.abort(), 30);
    const r = await requester.send({ url: `${plain.url}/get` }, { signal: controller.signal });
    expect(r.error?.code).toBe('ABORT_ERR');
    requester.dispose();
  });

  it('fails the request with a clear error when the lookup fails', async () => {
    const r = await send(`${plain.url}/get`, { systemProxy: (_url, done) => done(new Error('PAC script broke')) });
    expect(r.response).toBeUndefined();
    expect(r.error?.message).toBe(`Could not look up the system proxy for ${plain.url}: PAC script broke`);
  });
});
