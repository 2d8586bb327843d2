/*
 * Drives the browser preview's HTTP send over real loopback connections. An echo server records
 * what arrives, while a second server takes connections and never replies. The tests build a new
 * bridge around the global fetch and a stepping clock, send one request, then compare the returned
 * result with what the echo server saw. Both servers are shared by the whole suite, so tests that
 * check the traffic note the length of the echo log before they send.
 */
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import type { VariableRow } from '@quorvane/shared/variables';
import type { RequestItem } from '@quorvane/shared/collection';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SendArgs } from './bridge-records';
import { createPreviewBridge } from './preview-bridge';

const row = (key: string, value: string, extra: Partial<VariableRow> = {}): VariableRow => ({ key, value, enabled: true, type: 'default', ...extra });

let echo: EchoServer;
let silent: Server;
let silentUrl: string;

beforeAll(async () => {
  echo = await startEchoServer();
  // Accepts requests and never answers them.
  silent = createServer(() => undefined);
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await echo.close();
  // close() calls back only after open connections have ended, so sockets still waiting for an
  // answer are dropped first; otherwise the teardown could hang.
  silent.closeAllConnections();
  await new Promise((resolve) => silent.close(resolve));
});

function bridge() {
  // Each reading advances 7 ms. A send reads the clock before the fetch and again after the body,
  // so its time is 7 however many readings came earlier.
  let clock = 1000;
  return createPreviewBridge({
    storage: null,
    fetch: (input, init) => globalThis.fetch(input, init),
    now: () => (clock += 7),
    newId: () => 'id',
    download: () => undefined,
    openTab: () => undefined,
    setZoom: () => undefined,
    pageUrl: () => '',
    userAgent: '',
    platform: '',
  });
}

/**
 * The given fields are spread last and override the defaults. The run id is fixed, which is why
 * the cancel test can name 'run1'.
 */
function args(request: Partial<RequestItem['request']>, variables?: SendArgs['variables']): SendArgs {
  return {
    runId: 'run1',
    item: { id: 'r', name: 'r', response: [], request: { method: 'GET', header: [], url: '', ...request } },
    collection: null,
    variables,
  };
}

describe('preview send', () => {
  it('substitutes the environment over the globals, sends the enabled headers and reads the answer', async () => {
    // Each name covers one rule: baseUrl is in both lists and the environment wins, token prefers
    // its current value, and who falls back to the global because the environment row is disabled.
    const variables = {
      globals: [row('baseUrl', 'http://wrong.invalid'), row('who', 'global'), row('token', 'g')],
      environment: [
        row('baseUrl', echo.url),
        row('token', 'env', { currentValue: 'current' }),
        row('who', 'off', { enabled: false }),
      ],
      collectionVariables: [row('c', 'kept', { currentValue: 'now' })],
    };
    const result = await bridge().http.send(
      args(
        {
          method: 'POST',
          url: { raw: '{{ baseUrl }}/post?who={{who}}&missing={{nope}}' },
          header: [
            { key: 'X-Token', value: '{{token}}' },
            { key: 'X-Off', value: 'x', disabled: true },
            { key: '', value: 'no key' },
            { key: 'X-Empty' },
          ],
          body: { mode: 'raw', raw: '{"t":"{{token}}"}' },
        },
        variables,
      ),
    );
    expect(result.error).toBeUndefined();
    // The spaces inside {{ baseUrl }} are trimmed before the lookup, while the unknown {{nope}}
    // stays in the address as typed.
    const sentUrl = `${echo.url}/post?who=global&missing={{nope}}`;
    // The disabled row and the row without a key are gone, a missing value becomes an empty
    // string, and the implied Content-Type comes after the request's own headers.
    expect(result.request).toEqual({ method: 'POST', url: sentUrl, headers: [['X-Token', 'current'], ['X-Empty', ''], ['Content-Type', 'text/plain']] });
    const echoed = JSON.parse(result.response!.body);
    expect(echoed.args).toEqual({ who: 'global', missing: '{{nope}}' });
    expect(echoed.headers['x-token']).toBe('current');
    expect(echoed.headers['x-off']).toBeUndefined();
    expect(echoed.data).toBe('{"t":"current"}');
    expect(result.response).toMatchObject({
      code: 200,
      status: 'OK',
      mime: 'application/json',
      language: 'json',
      size: { body: result.response!.body.length, header: 0, total: result.response!.body.length },
      time: 7,
      cookies: [],
    });
    expect(result.response!.headers).toContainEqual(['content-type', 'application/json']);
    expect(result).toMatchObject({ runId: 'run1', tests: [], scriptErrors: [], console: [] });
    // Collection variables take no part in the substitution but must come back intact, since an
    // empty list would wipe their current values.
    expect(result.variables).toEqual({ environment: variables.environment, globals: variables.globals, collectionVariables: variables.collectionVariables });
  });

  it.each([
    ['the raw language', [], 'application/json'],
    ['a header of its own in any case', [{ key: 'content-TYPE', value: 'text/csv' }], 'text/csv'],
  ])('sends the Content-Type of %s', async (_, header, expected) => {
    const before = echo.requests.length;
    await bridge().http.send(args({ method: 'POST', url: `${echo.url}/post`, header, body: { mode: 'raw', raw: '{}', options: { raw: { language: 'json' } } } }));
    // rawHeaders is a flat list of alternating names and values, so even indexes hold names and a
    // value sits one after its name.
    const sent = echo.requests[before].rawHeaders;
    expect(sent.filter((_h, i) => i % 2 === 0 && sent[i].toLowerCase() === 'content-type').length).toBe(1);
    expect(sent[sent.findIndex((h) => h.toLowerCase() === 'content-type') + 1]).toBe(expected);
  });

  it.each([
    ['a POST with a form-data body', 'POST', { mode: 'formdata', formdata: [{ key: 'a', value: '1' }], raw: 'ignored' }],
    ['a GET with a raw body', 'GET', { mode: 'raw', raw: 'ignored' }],
  ])('sends %s without a body', async (_, method, body) => {
    const before = echo.requests.length;
    const result = await bridge().http.send(args({ method, url: `${echo.url}/anything`, body: body as never }));
    expect(result.error).toBeUndefined();
    expect(echo.requests[before].body.length).toBe(0);
  });

  // The first, second and last fail to parse as absolute URLs; the ftp address parses but has the
  // wrong protocol.
  it.each(['{{baseUrl}}/get', '/get', 'ftp://127.0.0.1/x', ''])('refuses %j and sends nothing', async (url) => {
    const before = echo.requests.length;
    const result = await bridge().http.send(args({ url }));
    expect(result.error).toMatch(/absolute http and https/);
    expect(result.response).toBeUndefined();
    expect(echo.requests.length).toBe(before);
  });

  it('reports a refused connection with the browser-preview note', async () => {
    const closed = await startEchoServer();
    // Closing a server that has just started leaves an address where nothing is expected to
    // listen.
    await closed.close();
    const result = await bridge().http.send(args({ url: `${closed.url}/get` }));
    expect(result.error).toMatch(/ \(browser preview: CORS applies — use the desktop app\)$/);
    // The sent request is recorded only after the answer's body is read, so a failed fetch leaves
    // it unset.
    expect(result.request).toBeUndefined();
  });

  it('cancels a send whose server never answers', async () => {
    const b = bridge();
    const pending = b.http.send(args({ url: `${silentUrl}/hang` }));
    // Gives the request time to get under way, so the cancel meets a fetch in progress.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await b.http.cancel('run1');
    const result = await pending;
    // A cancelled send resolves with a flag and a message; it does not reject.
    expect(result).toMatchObject({ cancelled: true, error: 'Request cancelled' });
    expect(result.response).toBeUndefined();
    await b.http.cancel('unknown');
  });
});
