// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { generateCertificates, type TestCertificates } from '@quorvane/test-support/certificates';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import type { ProtocolProfileBehavior, RequestItem } from '@quorvane/shared/collection';
import type { SendResult } from '../foundation/bridge/bridge-records';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS, loadRequestWorkbench, type RequestWorkbench } from '../../test/request/request-workbench';

// The file runs in the node environment, yet the teardown below uses window, so browser globals
// have to be brought in here.
useJsdomGlobals();
let echo: EchoServer;
let selfSigned: EchoServer;
let http2: EchoServer;
let certificates: TestCertificates;
let backend: RealBackend;
let w: RequestWorkbench;

// The certificates must exist before the TLS server can read its key from them. The servers serve
// the whole file, so their request lists grow from test to test.
beforeAll(async () => {
  certificates = await generateCertificates();
  echo = await startEchoServer();
  selfSigned = await startEchoServer({ tls: { key: await readFile(certificates.selfSignedKey), cert: await readFile(certificates.selfSignedCert) } });
  http2 = await startEchoServer({ http2: true });
}, HOOK_TIMEOUT_MS);
// The optional calls let the teardown run when a failed setup left a variable unset.
afterAll(async () => {
  await Promise.all([echo?.close(), selfSigned?.close(), http2?.close()]);
  await certificates?.remove();
});
// The workbench is loaded against the bridge of this test's backend, so the backend has to start
// first.
beforeEach(async () => {
  backend = await startRealBackend();
  w = await loadRequestWorkbench(backend.bridge);
}, HOOK_TIMEOUT_MS);
// Waits for the backend to settle before the bridge global goes away and the backend closes, so
// running work does not lose either one midway.
afterEach(async () => {
  await backend.settled();
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

/** Sends a request with these per-request settings from a tab, as the Send button does. */
async function send(url: string, settings: ProtocolProfileBehavior, request: Partial<RequestItem['request']> = {}): Promise<SendResult> {
  const id = w.newRequest();
  // The extra request fields are spread last and win over the URL, while the settings replace the
  // draft's own as a whole.
  w.tabs.getState().edit(id, (draft) => {
    const item = draft as RequestItem;
    return { ...item, protocolProfileBehavior: settings, request: { ...item.request, url, ...request } };
  });
  await w.sendRequest(id);
  // A failed send is read from here too: its result then carries an error, which the self-signed
  // test checks.
  return w.runtime(id)!.result as SendResult;
}

const echoed = (result: SendResult) => JSON.parse(result.response!.body) as { data: string; cookies: Record<string, string> };

describe('per-request settings on the wire', () => {
  it('do not follow redirects when switched off, and cap a chain by the maximum', async () => {
    expect((await send(`${echo.url}/redirect/1`, {})).response?.code).toBe(200);
    expect((await send(`${echo.url}/redirect/1`, { followRedirects: false })).response?.code).toBe(302);
    // With a maximum of 1, a chain of three stops after the first request and one followed
    // redirect, so the server sees 2 requests. The count is a difference because earlier tests
    // used the same server.
    const seen = echo.requests.length;
    const capped = await send(`${echo.url}/redirect/3`, { maxRedirects: 1 });
    expect(capped.response?.code).not.toBe(200);
    expect(echo.requests.length - seen).toBe(2);
  });

  it('keep stored cookies out of a request with the cookie jar disabled', async () => {
    await send(`${echo.url}/cookies/set?flavour=oat`, {});
    // Proves that the cookie was stored, so the empty result below cannot come from an empty jar.
    expect(echoed(await send(`${echo.url}/cookies`, {})).cookies).toEqual({ flavour: 'oat' });
    expect(echoed(await send(`${echo.url}/cookies`, { disableCookies: true })).cookies).toEqual({});
  });

  it('let a GET carry its body only with body pruning off', async () => {
    const body = { mode: 'raw' as const, raw: 'kept body' };
    expect(echoed(await send(`${echo.url}/anything/get`, {}, { body })).data).toBe('');
    expect(echoed(await send(`${echo.url}/anything/get`, { disableBodyPruning: true }, { body })).data).toBe('kept body');
  });

  it('reach a self-signed server only with certificate verification off', async () => {
    expect((await send(`${selfSigned.url}/get`, {})).error).toBeTruthy();
    expect((await send(`${selfSigned.url}/get`, { strictSSL: false })).response?.code).toBe(200);
  });

  it('talk HTTP/2 when asked to', async () => {
    const result = await send(`${http2.url}/get`, { protocolVersion: 'http2' });
    expect(result.response?.code).toBe(200);
    // The version is read on the server's side, since a 200 says nothing about the protocol used.
    expect(http2.requests.at(-1)?.httpVersion).toBe('2.0');
  });
});
