/*
 * Drives the requester against real TLS servers on the loopback interface and checks what it
 * trusts, what it presents, what it negotiates and what it records. One set of generated
 * certificates and three echo servers is set up first and shared by the suites. Tests of a single
 * request go through `send`, which gives that request a requester of its own, while tests of
 * resumption or reuse hold a requester or a pool across requests. Several checks read a server's
 * request log from its end, so the tests must run one after another.
 */
import { readFile } from 'node:fs/promises';
import https from 'node:https';
import { rootCertificates } from 'node:tls';
import { constants } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCertificates, type TestCertificates } from '@quorvane/test-support/certificates';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { listenOnLoopback } from '@quorvane/test-support/listen';
import { ConnectionPool } from './connection-pool';
import { processFileResolver } from './files';
import { RequesterService } from './requester-service';
import { TlsFiles, protocolOptions, tlsOptions } from './tls-options';
import type { RequesterOptions, RequestSettings, SendResult } from './types';

/**
 * These are assigned in `beforeAll`, which runs after the describe bodies have been evaluated.
 * Tables and helpers below therefore wrap their uses in functions; reading `certs.caCert` directly
 * in an `it.each` table would hit undefined.
 */
let certs: TestCertificates;
let selfSigned: EchoServer;
let signed: EchoServer;
let mutual: EchoServer;

beforeAll(async () => {
  certs = await generateCertificates();
  // The names on the left follow the order of the path list, so a path added or moved there needs
  // the same change here.
  const [key, cert, selfKey, selfCert, ca] = await Promise.all(
    [certs.serverKey, certs.serverCert, certs.selfSignedKey, certs.selfSignedCert, certs.caCert].map((p) => readFile(p)),
  );
  selfSigned = await startEchoServer({ tls: { key: selfKey, cert: selfCert } });
  signed = await startEchoServer({ tls: { key, cert } });
  // `requestCert` makes the server ask for a client certificate, and `ca` is what it checks one
  // against. A client that presents none must still be answered, because later tests expect a null
  // `clientCert` in the echoed body.
  mutual = await startEchoServer({ tls: { key, cert, ca, requestCert: true } });
}, 60_000);
afterAll(async () => {
  // If setup failed part way, some servers are still undefined; the optional calls keep teardown
  // from hiding the original failure behind a second one.
  await Promise.all([selfSigned, signed, mutual].map((s) => s?.close()));
  await certs?.remove();
});

async function send(url: string, options: RequesterOptions = {}, settings: RequestSettings = {}): Promise<SendResult> {
  const requester = new RequesterService(options);
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and dispose the
    // requester while its request is still in flight.
    return await requester.send({ url }, { settings });
  } finally {
    requester.dispose();
  }
}

/**
 * The name `localhost` is used instead of an IP address because it is the server certificate's
 * common name and the host that the certificate rules below match.
 */
const localhost = (server: EchoServer, path = '/tls') => `https://localhost:${server.port}${path}`;

describe('certificate verification', () => {
  it('refuses a self-signed server while verifying, per setting or per request', async () => {
    // A TLS failure arrives as `error` in a resolved result, not as a rejection, so the tests can
    // read its code directly.
    expect((await send(localhost(selfSigned))).error?.code).toBe('DEPTH_ZERO_SELF_SIGNED_CERT');
    expect((await send(localhost(selfSigned), { requester: { strictSSL: false } })).response?.code).toBe(200);
    expect((await send(localhost(selfSigned), {}, { strictSSL: false })).response?.code).toBe(200);
    // The request's own setting wins in both directions: it can loosen a strict run, as in the
    // check before, and tighten a lax one, as here.
    expect((await send(localhost(selfSigned), { requester: { strictSSL: false } }, { strictSSL: true })).error?.code).toBe('DEPTH_ZERO_SELF_SIGNED_CERT');
  });

  it('trusts a server signed by the extra CA file while the built-in roots still apply', async () => {
    // This certificate is not self-signed, so the failure differs from the one in the previous
    // test: its issuer cannot be found among the trusted roots.
    expect((await send(localhost(signed))).error?.code).toBe('UNABLE_TO_VERIFY_LEAF_SIGNATURE');
    const r = await send(localhost(signed), { requester: { extendedRootCA: certs.caCert } });
    expect(r.response?.code).toBe(200);
    // Node's `ca` replaces its own roots, so they must be passed beside the extra one.
    const options = await tlsOptions(new URL(localhost(signed)), { strictSSL: true, extendedRootCA: certs.caCert }, new TlsFiles(processFileResolver));
    // The option list is compared directly because no server here has a certificate from a public
    // root, so a connection could not show that the built-in ones were kept. The order counts too:
    // built-in roots first, then the extra file as text.
    expect(options.ca).toEqual([...rootCertificates, await readFile(certs.caCert, 'utf8')]);
  });

  it('names an unreadable CA file in the error', async () => {
    const r = await send(localhost(signed), { requester: { extendedRootCA: '/nonexistent/ca.pem' } });
    expect(r.error?.message).toContain('/nonexistent/ca.pem');
    expect(r.error?.code).toBe('ENOENT');
  });

  it('records TLS protocol, cipher and the peer certificate, also for a resumed session', async () => {
    // Both requests need the same requester, since the TLS session to resume would not outlast a
    // requester disposed after the first one.
    const requester = new RequesterService({ requester: { extendedRootCA: certs.caCert } });
    const first = await requester.send({ url: localhost(signed) });
    // Closing the kept-alive socket makes the next request resume the TLS session, which shows no certificate.
    await signed.dropConnections();
    const second = await requester.send({ url: localhost(signed) });
    // `reused` is about the socket, not the TLS session: the second request opens a new socket
    // even though its handshake resumes the earlier session.
    expect(second.history.execution.data[0].session.reused).toBe(false);
    for (const r of [first, second]) {
      const [exchange] = r.history.execution.data;
      // An exchange holds just the id of its session; the TLS details are stored once under that
      // id in `sessions`.
      const session = r.history.execution.sessions[exchange.session.id];
      expect(session.tls).toMatchObject({
        protocol: 'TLSv1.3',
        cipher: { name: expect.stringMatching(/^TLS_/) },
        certificate: { subject: { commonName: 'localhost', organization: 'Quorvane Tests' }, issuer: { commonName: 'Quorvane Test CA' } },
      });
      expect(session.tls?.certificate?.validTo).toMatch(/GMT$/);
      // Offsets count from a common start, and the TLS handshake follows the TCP connect, so its
      // offset can equal the other but not precede it.
      expect(exchange.timings.offset.secureConnect).toBeGreaterThanOrEqual(exchange.timings.offset.connect!);
    }
    requester.dispose();
  });
});

describe('client certificates', () => {
  const caOpts = () => ({ requester: { extendedRootCA: certs.caCert } });
  // The echo server reports the name from the client certificate it received, or null when there
  // was none.
  const presented = async (r: SendResult) => JSON.parse(r.response!.text()).clientCert;

  it.each([
    ['PEM cert and key', () => ({ cert: { src: certs.clientCert }, key: { src: certs.clientKey } })],
    ['PFX with passphrase', () => ({ pfx: { src: certs.clientPfx }, passphrase: certs.pfxPassphrase })],
  ])('presents %s', async (_name, files) => {
    const r = await send(localhost(mutual), { ...caOpts(), certificates: [{ name: 'localhost', matches: ['https://localhost/*'], ...files() }] });
    expect(await presented(r)).toBe('quorvane-client');
  });

  it('reads certificate paths through the file resolver', async () => {
    const { resolve, basename } = await import('node:path');
    const base = processFileResolver;
    // The rule below gives a bare file name, which this resolver looks up in the certificate
    // directory. A read that bypassed the resolver would look in the working directory instead and
    // fail.
    const resolver = { ...base, readFile: (p: string, done: Parameters<typeof base.readFile>[1]) => base.readFile(resolve(certs.dir, p), done) };
    const r = await send(localhost(mutual), {
      ...caOpts(),
      fileResolver: resolver,
      certificates: [{ name: 'localhost', matches: ['https://localhost/*'], pfx: { src: basename(certs.clientPfx) }, passphrase: certs.pfxPassphrase }],
    });
    expect(await presented(r)).toBe('quorvane-client');
  });

  it('presents a rule without a port on every port, and one with a port only there', async () => {
    const rule = (matches: string) => ({ ...caOpts(), certificates: [{ name: 'localhost', matches: [matches], cert: { src: certs.clientCert }, key: { src: certs.clientKey } }] });
    expect(await presented(await send(localhost(mutual), rule(`https://localhost:${mutual.port}/*`)))).toBe('quorvane-client');
    // With the rule's port one above the server's, the rule does not match. The request still
    // succeeds, but without a certificate, which is why null is expected and not an error.
    expect(await presented(await send(localhost(mutual), rule(`https://localhost:${mutual.port + 1}/*`)))).toBeNull();
  });

  // The third column gives the path that the error message must contain. It is a function for the
  // same reason as the second: the paths exist only after setup.
  it.each([
    ['a wrong passphrase', () => ({ pfx: { src: certs.clientPfx }, passphrase: 'wrong' }), () => certs.clientPfx],
    ['a missing key file', () => ({ cert: { src: certs.clientCert }, key: { src: `${certs.dir}/missing.key` } }), () => `${certs.dir}/missing.key`],
  ])('fails with a message naming the file for %s', async (_name, files, file) => {
    const r = await send(localhost(mutual), { ...caOpts(), certificates: [{ name: 'localhost', matches: ['https://localhost/*'], ...files() }] });
    expect(r.response).toBeUndefined();
    expect(r.error?.message).toContain(file());
  });
});

describe('protocols and ciphers', () => {
  // Node takes a minimum and a maximum version, so a disabled version between two enabled ones has
  // to be masked by a `secureOptions` flag. In the last row TLSv1.1 and TLSv1.3 remain, giving
  // that range with TLSv1.2 masked out, and SSLv3 adds nothing to the result. An empty list sets
  // no options, which leaves Node's defaults in force.
  it.each([
    [[], {}],
    [['TLSv1', 'TLSv1.1'], { minVersion: 'TLSv1.2', maxVersion: 'TLSv1.3' }],
    [['TLSv1.3'], { minVersion: 'TLSv1', maxVersion: 'TLSv1.2' }],
    [['TLSv1.2'], { minVersion: 'TLSv1', maxVersion: 'TLSv1.3', secureOptions: constants.SSL_OP_NO_TLSv1_2 }],
    [['TLSv1', 'TLSv1.2', 'SSLv3'], { minVersion: 'TLSv1.1', maxVersion: 'TLSv1.3', secureOptions: constants.SSL_OP_NO_TLSv1_2 }],
  ])('turns disabled versions %j into a range with holes', (disabled, expected) => {
    expect(protocolOptions(disabled)).toEqual(expected);
  });

  it('refuses to disable every version', () => {
    expect(() => protocolOptions(['TLSv1', 'TLSv1.1', 'TLSv1.2', 'TLSv1.3'])).toThrow('Every TLS protocol version is disabled');
  });

  let tls12: { port: number; close(): Promise<void> };
  beforeAll(async () => {
    const [key, cert] = await Promise.all([readFile(certs.serverKey), readFile(certs.serverCert)]);
    // The version cap keeps TLS 1.3 and its separate cipher suites out of the negotiation, so the
    // two ciphers listed are the whole choice. The handler answers with what was actually
    // negotiated.
    const server = https.createServer({ key, cert, maxVersion: 'TLSv1.2', ciphers: 'ECDHE-RSA-AES128-GCM-SHA256:ECDHE-RSA-AES256-GCM-SHA384' }, (req, res) => {
      const socket = req.socket as import('node:tls').TLSSocket;
      res.end(JSON.stringify({ protocol: socket.getProtocol(), cipher: socket.getCipher().name }));
    });
    tls12 = await listenOnLoopback(server);
  });
  afterAll(() => tls12.close());

  const url = () => `https://localhost:${tls12.port}/`;
  const opts = () => ({ requester: { extendedRootCA: certs.caCert } });

  it('fails the handshake when the only version the server speaks is disabled', async () => {
    const r = await send(url(), opts(), { tlsDisabledProtocols: ['TLSv1.2'] });
    expect(r.error).toBeDefined();
    expect(r.response).toBeUndefined();
  });

  it('uses the version range left by the disabled ones', async () => {
    // The same server negotiates TLSv1.3 in the session test above, so ending at TLSv1.2 here
    // comes from the client's limit.
    const r = await send(localhost(signed), opts(), { tlsDisabledProtocols: ['TLSv1.3'] });
    expect(r.response?.code).toBe(200);
    const [exchange] = r.history.execution.data;
    expect(r.history.execution.sessions[exchange.session.id].tls?.protocol).toBe('TLSv1.2');
  });

  it('offers only the chosen ciphers', async () => {
    // The server would accept the AES128 suite as well, so getting AES256 shows that the selection
    // reached the handshake.
    const chosen = await send(url(), opts(), { tlsCipherSelection: ['ECDHE-RSA-AES256-GCM-SHA384'] });
    expect(JSON.parse(chosen.response!.text())).toEqual({ protocol: 'TLSv1.2', cipher: 'ECDHE-RSA-AES256-GCM-SHA384' });
    // This suite is not in the server's list, so the two sides share no cipher and the handshake
    // fails.
    const none = await send(url(), opts(), { tlsCipherSelection: ['ECDHE-RSA-CHACHA20-POLY1305'] });
    expect(none.error).toBeDefined();
  });
});

describe('HTTP/2', () => {
  let h2: EchoServer;
  beforeAll(async () => {
    const [key, cert] = await Promise.all([readFile(certs.serverKey), readFile(certs.serverCert)]);
    h2 = await startEchoServer({ tls: { key, cert }, http2: true });
  });
  afterAll(() => h2.close());

  it('talks HTTP/2 when asked, with timings, and HTTP/1.1 by default', async () => {
    const requester = new RequesterService({ requester: { extendedRootCA: certs.caCert } });
    const body = { mode: 'raw' as const, raw: '{"a":1}', options: { raw: { language: 'json' as const } } };
    const r = await requester.send({ method: 'POST', url: localhost(h2, '/post?x=1'), body }, { settings: { protocolVersion: 'http2' } });
    expect(r.error).toBeUndefined();
    expect(h2.requests.at(-1)?.httpVersion).toBe('2.0');
    const echoed = JSON.parse(r.response!.text());
    expect([echoed.json, echoed.args]).toEqual([{ a: 1 }, { x: '1' }]);
    // HTTP/2 has no reason phrase, so the status text is empty even for a successful response.
    expect(r.response!.status).toBe('');
    // HTTP/2 forbids connection-specific header fields, so the recorded request must not list this
    // one either.
    expect(r.request.headers.map((h) => h.key)).not.toContain('Connection');
    const [exchange] = r.history.execution.data;
    const o = exchange.timings.offset;
    expect(o.secureConnect).toBeGreaterThanOrEqual(o.connect!);
    expect(o.end).toBeGreaterThanOrEqual(o.response);
    expect(r.history.execution.sessions[exchange.session.id].tls?.protocol).toBe('TLSv1.3');
    const again = await requester.send({ url: localhost(h2, '/get') }, { settings: { protocolVersion: 'http2' } });
    expect(again.history.execution.data[0].session).toEqual({ id: exchange.session.id, reused: true });
    // Without the setting the request falls back to HTTP/1.1, even though an HTTP/2 session to the
    // same host and port is already open in this requester.
    await requester.send({ url: localhost(h2, '/get') });
    expect(h2.requests.at(-1)?.httpVersion).toBe('1.1');
    requester.dispose();
  });
});

describe('a pool kept across runs', () => {
  const caOpts = (): RequesterOptions => ({ requester: { extendedRootCA: certs.caCert } });
  const withClientCert = (): RequesterOptions => ({
    ...caOpts(),
    certificates: [{ name: 'localhost', matches: ['https://localhost/*'], cert: { src: certs.clientCert }, key: { src: certs.clientKey } }],
  });

  /** Two runs, each with its own requester, one after the other over one pool. */
  async function twoRuns(url: string, first: RequesterOptions, second: RequesterOptions) {
    const pool = new ConnectionPool();
    try {
      const results: SendResult[] = [];
      for (const options of [first, second]) {
        const requester = new RequesterService({ ...options, pool });
        results.push(await requester.send({ url }));
        // Disposing a requester must leave the sockets of a pool it was handed open; otherwise the
        // second run could not continue on the first one's socket.
        requester.dispose();
      }
      return results;
    } finally {
      pool.destroy();
    }
  }

  // This is the client's port as the server saw it. Equal ports on two successive requests mean
  // one socket carried both; a negative index counts back from the latest request.
  const remotePort = (server: EchoServer, index: number) => server.requests.at(index)?.remotePort;

  it('carries the next run over the same socket and still records the certificate', async () => {
    const [, second] = await twoRuns(localhost(signed), caOpts(), caOpts());
    expect(remotePort(signed, -1)).toBe(remotePort(signed, -2));
    const [exchange] = second.history.execution.data;
    // No new handshake takes place on a reused socket, yet the second run's own history must still
    // contain the certificate.
    expect(exchange.session.reused).toBe(true);
    expect(second.history.execution.sessions[exchange.session.id].tls?.certificate?.subject.commonName).toBe('localhost');
  });

  // The last two columns are the error code and the `clientCert` expected of the second run. In
  // the first row, the unverified socket left by the lax run must not let the strict run skip
  // verification.
  it.each([
    ['verification off, then on', () => selfSigned, () => ({ requester: { strictSSL: false } }), () => ({}), 'DEPTH_ZERO_SELF_SIGNED_CERT', undefined],
    ['a client certificate, then none', () => mutual, withClientCert, caOpts, undefined, null],
    ['no client certificate, then one', () => mutual, caOpts, withClientCert, undefined, 'quorvane-client'],
  ] as const)('never lends a socket to a run with other TLS settings: %s', async (_name, server, first, second, error, clientCert) => {
    const [, later] = await twoRuns(localhost(server()), first(), second());
    // A refused handshake leaves no response to parse and no second request in the server's log,
    // so the port comparison below would be meaningless.
    if (error) {
      expect(later.error?.code).toBe(error);
      return;
    }
    expect(JSON.parse(later.response!.text()).clientCert).toBe(clientCert);
    expect(remotePort(server(), -1)).not.toBe(remotePort(server(), -2));
  });
});
