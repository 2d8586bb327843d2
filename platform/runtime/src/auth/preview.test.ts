/*
 * Checks that previewRequest shapes a request as a send would, while staying off the network. The
 * tests hand it plain request records with one of two flag sets and inspect the returned header
 * list, in which added rows carry a source and the user's own rows do not. The last test runs
 * several auth types against a loopback server that counts connections.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import type { AuthParam, RequestRecord } from '@quorvane/shared/collection';
import { RUNTIME_USER_AGENT } from '@quorvane/shared/implicit-headers';
import { previewRequest } from './preview';

/**
 * Builds an auth record in the stored format, where the type also names the property holding its
 * rows: auth('basic', { username: 'u' }) gives a `basic` array with one row. readAuthParams looks
 * the rows up the same way.
 */
const auth = (type: string, params: Record<string, AuthParam['value']> = {}) => ({
  type,
  [type]: Object.entries(params).map(([key, value]) => ({ key, value, type: 'string' })),
});
const on = { implicitCacheControl: true, implicitTraceHeader: true };
const off = { implicitCacheControl: false, implicitTraceHeader: false };
type Flagged = { key: string; value?: string | null; system?: boolean; source?: string };
/**
 * Reduces each header to its name and origin; a row without a source was written by the user.
 */
const rows = (r: RequestRecord) => (r.header as Flagged[]).map((h) => [h.key, h.source ?? 'user']);

describe('previewRequest', () => {
  it('adds the implicit headers and then the authorization, each flagged with its source', async () => {
    const out = await previewRequest<RequestRecord>(
      { method: 'GET', url: 'http://api.example.test:8080/users', header: [{ key: 'X-Own', value: '1' }], auth: auth('basic', { username: 'u', password: 'p' }) },
      on,
    );
    // Comparing the whole array pins the order as well: user rows first, then implicit ones, then
    // authorization, which is applied to a request that already has its implicit headers.
    expect(rows(out)).toEqual([
      ['X-Own', 'user'],
      ['Cache-Control', 'implicit'],
      ['Quorvane-Token', 'implicit'],
      ['Host', 'implicit'],
      ['User-Agent', 'implicit'],
      ['Accept', 'implicit'],
      ['Accept-Encoding', 'implicit'],
      ['Connection', 'implicit'],
      ['Authorization', 'auth'],
    ]);
    const value = (k: string) => out.header.find((h) => h.key === k)?.value;
    // Port 8080 is not the default for http, so it stays in the Host value.
    expect(value('Host')).toBe('api.example.test:8080');
    expect(value('User-Agent')).toBe(RUNTIME_USER_AGENT);
    // The token is a new random UUID for each preview, so only its shape of 36 characters can be
    // checked.
    expect(value('Quorvane-Token')).toMatch(/^[0-9a-f-]{36}$/);
    // "dTpw" is the base64 form of "u:p".
    expect(value('Authorization')).toBe('Basic dTpw');
    expect((out.header as Flagged[]).filter((h) => h.source).every((h) => h.system === true)).toBe(true);
  });

  it('adds neither Cache-Control nor the token header with both flags off', async () => {
    const out = await previewRequest<RequestRecord>({ method: 'GET', url: 'http://h/', header: [] }, off);
    expect(out.header.map((h) => h.key)).toEqual(['Host', 'User-Agent', 'Accept', 'Accept-Encoding', 'Connection']);
  });

  it('gives a body its type and length, and keeps a type the user set', async () => {
    const json = await previewRequest<RequestRecord>(
      { method: 'POST', url: 'http://h/', header: [], body: { mode: 'raw', raw: '{"é":1}', options: { raw: { language: 'json' } } } },
      off,
    );
    const value = (r: RequestRecord, k: string) => r.header.find((h) => h.key === k)?.value;
    expect(value(json, 'Content-Type')).toBe('application/json');
    // The length counts UTF-8 bytes, not characters: the text has 7 characters, and "é" takes two
    // bytes, which makes 8.
    expect(value(json, 'Content-Length')).toBe('8');
    const own = await previewRequest<RequestRecord>(
      { method: 'POST', url: 'http://h/', header: [{ key: 'content-type', value: 'text/csv' }], body: { mode: 'raw', raw: 'a' } },
      off,
    );
    // The user's lower-case name must suppress the implicit Content-Type, so the search ignores
    // case and expects exactly the one original row.
    expect(own.header.filter((h) => h.key.toLowerCase() === 'content-type')).toEqual([{ key: 'content-type', value: 'text/csv' }]);
  });

  it('measures a file body through the file resolver', async () => {
    // The stub derives a size from the path, 3 characters times 100 for "abc", so the 300 below
    // can only have come through the resolver.
    const files = { stat: (path: string, cb: (err: Error | null, s?: { size: number }) => void) => cb(null, { size: path.length * 100 }) };
    const out = await previewRequest<RequestRecord>({ method: 'PUT', url: 'http://h/', header: [], body: { mode: 'file', file: { src: 'abc' } } }, { ...off, fileResolver: files });
    expect(out.header.find((h) => h.key === 'Content-Length')?.value).toBe('300');
    // A file body gets a length here but no guessed type.
    expect(out.header.some((h) => h.key === 'Content-Type')).toBe(false);
  });

  it.each([
    ['noauth', { type: 'noauth' }],
    ['an unknown type', { type: 'kerberos' }],
    ['digest without realm and nonce', auth('digest', { username: 'u', password: 'p' })],
    ['ntlm', auth('ntlm', { username: 'u', password: 'p' })],
  ])('adds no authorization for %s', async (_name, a) => {
    const out = await previewRequest<RequestRecord>({ method: 'GET', url: 'http://h/', header: [], auth: a }, off);
    // Implicit headers may still be present; only rows with the source "auth" must be missing.
    // NTLM, for one, has no entry in SCHEMES, so the request comes back with just its implicit
    // headers.
    expect((out.header as Flagged[]).filter((h) => h.source === 'auth')).toEqual([]);
  });

  it('applies digest when realm and nonce are given', async () => {
    const out = await previewRequest<RequestRecord>(
      { method: 'GET', url: 'http://h/a?b=1', header: [], auth: auth('digest', { username: 'u', password: 'p', realm: 'r', nonce: 'n', clientNonce: 'c', qop: 'auth' }) },
      off,
    );
    // The pattern fixes the field order, the uri including its query, and the first nonce count,
    // 00000001. The response is checked only as 32 hex digits, the length of an MD5 hash.
    expect(out.header.find((h) => h.key === 'Authorization')?.value).toMatch(/^Digest username="u", realm="r", nonce="n", uri="\/a\?b=1", algorithm=MD5, qop=auth, nc=00000001, cnonce="c", response="[0-9a-f]{32}"$/);
  });

  it('fails like a send for bad parameters', async () => {
    // The payload "{" is broken JSON. The preview must reject with the message naming type and
    // field rather than return a request without authorization.
    await expect(previewRequest({ method: 'GET', url: 'http://h/', header: [], auth: auth('jwt', { payload: '{' }) }, off)).rejects.toThrow(
      /^JWT Bearer: "Payload" is not valid JSON/,
    );
  });

  it('never opens a connection, whatever the type', async () => {
    let connections = 0;
    // Counts a connection and drops it at once, so a stray client could not keep the server from
    // closing.
    const server = createServer((socket) => {
      connections++;
      socket.destroy();
    });
    // Port 0 lets the system pick a free port, which the URL below reads back.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/x`;
    try {
      for (const a of [
        auth('digest', { username: 'u', password: 'p' }),
        auth('ntlm', { username: 'u', password: 'p' }),
        auth('awsv4', { accessKey: 'a', secretKey: 's' }),
        auth('oauth1', { consumerKey: 'k' }),
        auth('hawk', { authId: 'i', authKey: 'k' }),
        auth('edgegrid', { clientToken: 'c' }),
        auth('oauth2', { accessToken: 't' }),
      ]) {
        await previewRequest({ method: 'GET', url, header: [], auth: a }, on);
      }
      // A connection started in the background would reach the server only after previewRequest
      // had resolved, so the count is read after a short wait.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(connections).toBe(0);
    } finally {
      // Runs even when an expectation fails, so no listening server outlives the test.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
