/*
 * Runs one collection item against loopback servers to show that requests made by a script take
 * the same network settings as the item's own request. The pre-request script calls a plain echo
 * server, then a TLS one that requests a client certificate, and logs what each echoed. The test
 * reads those logs and the list of targets the proxy recorded, so both routes are proved from the
 * receiving side.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { generateCertificates, type TestCertificates } from '@quorvane/test-support/certificates';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { startProxyServer, type ProxyServer } from '@quorvane/test-support/proxy-server';
import { createRun } from '@quorvane/runtime/runner';
import { collection, only, options, record, request } from '../../test/fixtures/runner/collections';

let certs: TestCertificates;
let plain: EchoServer;
let mutual: EchoServer;
let proxy: ProxyServer;

beforeAll(async () => {
  certs = await generateCertificates();
  const [key, cert, ca] = await Promise.all([readFile(certs.serverKey), readFile(certs.serverCert), readFile(certs.caCert)]);
  [plain, mutual, proxy] = await Promise.all([startEchoServer(), startEchoServer({ tls: { key, cert, ca, requestCert: true } }), startProxyServer()]);
}, 60_000);
afterAll(async () => {
  // Optional chaining keeps teardown working when setup failed part way and some of these were
  // never assigned.
  await Promise.all([plain, mutual, proxy].map((s) => s?.close()));
  await certs?.remove();
});

it('sends pm.sendRequest through the run proxy and with the run client certificate', async () => {
  const pre = [
    `const viaProxy = await pm.sendRequest("${plain.url}/get?via=proxy");`,
    'console.log(viaProxy.json().args.via);',
    `const tls = await pm.sendRequest("https://localhost:${mutual.port}/tls");`,
    'console.log(tls.json().clientCert);',
  ].join('\n');
  const run = await createRun(
    collection([request('R', `${plain.url}/get`, { pre })]),
    options({
      requester: { extendedRootCA: certs.caCert },
      proxies: [{ match: 'http://*/*', host: proxy.host, port: proxy.port, tunnel: false }],
      certificates: [{ name: 'localhost', matches: [`https://localhost:${mutual.port}/*`], cert: { src: certs.clientCert }, key: { src: certs.clientKey } }],
    }),
  );
  // The proxy's list keeps growing, so the test remembers its length and later looks only at the
  // entries added by this run.
  const before = proxy.seen.length;
  const rec = record(run);
  await rec.done;
  run.dispose();
  expect(only(rec.log, 'exception')).toEqual([]);
  expect(only(rec.log, 'console').map((e) => e[3])).toEqual(['proxy', expect.stringMatching(/\S/)]);
  // The script's request precedes the item's because it runs before the send. The https call is
  // absent since the proxy pattern matches http URLs only.
  expect(proxy.seen.slice(before).map((s) => s.target)).toEqual([`${plain.url}/get?via=proxy`, `${plain.url}/get`]);
});
