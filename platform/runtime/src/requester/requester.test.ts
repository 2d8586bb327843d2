/*
 * Runs RequesterService against live local servers and compares three views of a send: the result
 * it returns, the request it records, and the bytes the server received. A shared echo server and
 * a temporary directory are created before the first test and removed after the last one. Tests
 * that need exact response bytes or a misbehaving peer start a raw socket server of their own.
 * Most sends go through a helper that builds a requester for one send and disposes it, while tests
 * about cookies, aborting, kept-alive sockets and challenges manage the requester themselves.
 * Because the echo server's request log grows across tests, checks read its newest entry or
 * compare counts taken before and after.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CookieJar, MemoryCookieStore } from 'tough-cookie';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RUNTIME_USER_AGENT } from '@quorvane/shared/implicit-headers';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { parseMultipart } from '@quorvane/test-support/multipart';
import { startRawServer, type RawServer } from '@quorvane/test-support/raw-server';
import { RequesterService } from './requester-service';
import type { RequestDefinition, RequesterOptions, SendResult } from './types';

/**
 * Both are assigned in the setup hook, so they may be read inside tests but not while the describe
 * blocks are being collected.
 */
let echo: EchoServer;
let dir: string;

beforeAll(async () => {
  echo = await startEchoServer();
  dir = await mkdtemp(join(tmpdir(), 'quorvane-requester-'));
  await writeFile(join(dir, 'note.txt'), 'hello file\n');
  // The bytes include 0x00 and 0xff, which would not survive a round trip through a UTF-8 string,
  // so a body path that turns files into text fails the comparisons below.
  await writeFile(join(dir, 'pixel.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]));
});
afterAll(async () => {
  await echo.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Sends one request on a requester of its own, so no socket or cookie carries over between calls
 * unless the caller passes in a jar. The options configure the requester and the settings apply to
 * the single send.
 */
async function send(def: RequestDefinition, options: RequesterOptions = {}, settings = {}): Promise<SendResult> {
  const requester = new RequesterService({ fileResolver: undefined, ...options });
  try {
    // The await is needed: returning the bare promise would run the finally block, and so dispose
    // the requester, while the request is still in flight.
    return await requester.send(def, { settings });
  } finally {
    requester.dispose();
  }
}

/**
 * Works only for a send that got a response with a JSON body. After a failed send the response is
 * undefined and this throws, which fails the test.
 */
const json = (r: SendResult) => JSON.parse(r.response!.text());
/**
 * Gives the newest request in the log, so it must be read after the send under test and before the
 * next one. After a redirect it is the last hop that reached the echo server.
 */
const lastSeen = () => echo.requests[echo.requests.length - 1];

describe('headers', () => {
  it('sends the user headers in order with case kept and adds the implicit ones flagged as system', async () => {
    const r = await send(
      { method: 'get', url: `${echo.url}/headers`, header: [{ key: 'X-First', value: 'a' }, { key: 'x-MiXeD', value: 'b' }, { key: 'X-Off', value: 'c', disabled: true }] },
      { requester: { implicitCacheControl: true, implicitTraceHeader: true } },
    );
    expect(r.error).toBeUndefined();
    const raw = lastSeen().rawHeaders;
    // Node's rawHeaders is a flat list of name, value, name, value, so the even indexes are the
    // names.
    const names = raw.filter((_, i) => i % 2 === 0);
    // Implicit headers come ahead of the user's, and the disabled X-Off is absent. This compares
    // the wire, and the next check holds the recorded request to the same names and order.
    expect(names).toEqual(['Cache-Control', 'Quorvane-Token', 'Host', 'User-Agent', 'Accept', 'Accept-Encoding', 'Connection', 'X-First', 'x-MiXeD']);
    // In this request just the user's own headers start with an x in either case, so the first
    // letter tells which ones must not carry the system flag.
    expect(r.request.headers.map((h) => [h.key, h.system ?? false])).toEqual(names.map((n) => [n, !n.startsWith('X') && !n.startsWith('x')]));
    expect(json(r).headers['user-agent']).toBe(RUNTIME_USER_AGENT);
    expect(json(r).headers['quorvane-token']).toMatch(/^[0-9a-f-]{36}$/);
    expect(json(r).headers.host).toBe(`127.0.0.1:${echo.port}`);
  });

  it('adds no implicit header the request already sets in any case', async () => {
    const r = await send({ method: 'GET', url: `${echo.url}/headers`, header: [{ key: 'user-agent', value: 'mine' }, { key: 'ACCEPT', value: 'text/plain' }] });
    // The exact match also shows that the user's entries carry no system flag and that no second
    // header with different casing was added.
    expect(r.request.headers.filter((h) => /^(user-agent|accept)$/i.test(h.key))).toEqual([
      { key: 'user-agent', value: 'mine' },
      { key: 'ACCEPT', value: 'text/plain' },
    ]);
  });
});

describe('bodies', () => {
  // Each row holds a body, the content type it implies and the exact text on the wire. GraphQL
  // variables that parse as JSON are embedded as an object, and those that don't are sent as a
  // plain string.
  it.each([
    [{ mode: 'raw', raw: '{"a":"é"}', options: { raw: { language: 'json' } } }, 'application/json', '{"a":"é"}'],
    [{ mode: 'urlencoded', urlencoded: [{ key: 'a b', value: 'c&d' }, { key: 'off', value: '1', disabled: true }, { key: 'e', value: 'ü' }] }, 'application/x-www-form-urlencoded', 'a+b=c%26d&e=%C3%BC'],
    [{ mode: 'graphql', graphql: { query: '{ me }', variables: '{"id": 1}' } }, 'application/json', '{"query":"{ me }","variables":{"id":1}}'],
    [{ mode: 'graphql', graphql: { query: 'q', variables: 'not json' } }, 'application/json', '{"query":"q","variables":"not json"}'],
  ] as const)('sends %j byte-correct with its type and length', async (body, type, sent) => {
    const r = await send({ method: 'POST', url: `${echo.url}/post`, body: body as never });
    expect(r.error).toBeUndefined();
    expect(lastSeen().body.toString('utf8')).toBe(sent);
    const echoed = json(r).headers;
    expect(echoed['content-type']).toBe(type);
    // The length counts bytes, not characters: the first row has 9 characters, but é takes two
    // bytes in UTF-8, so the header must say 10.
    expect(echoed['content-length']).toBe(String(Buffer.byteLength(sent)));
  });

  it('streams form-data text and file parts, one part per file source, with types from the extension', async () => {
    const r = await send(
      {
        method: 'POST',
        url: `${echo.url}/post`,
        body: {
          mode: 'formdata',
          formdata: [
            { key: 'name', value: 'Ada', type: 'text' },
            { key: 'docs', type: 'file', src: [join(dir, 'note.txt'), join(dir, 'pixel.png')] },
            { key: 'skip', value: 'x', type: 'text', disabled: true },
          ],
        },
      },
    );
    expect(r.error).toBeUndefined();
    const seen = lastSeen();
    const type = json(r).headers['content-type'];
    expect(type).toMatch(/^multipart\/form-data; boundary=-+\d{24}$/);
    // The total length is announced up front even though the parts come from files, so it has to
    // cover the boundaries and part headers as well as the contents.
    expect(json(r).headers['content-length']).toBe(String(seen.body.length));
    const parts = parseMultipart(seen.body, type);
    // The single docs entry with two paths becomes two parts with the same name. The text part has
    // no content type of its own, and the disabled entry yields no part.
    expect(parts.map((p) => [p.name, p.filename, p.headers['content-type']])).toEqual([
      ['name', undefined, undefined],
      ['docs', 'note.txt', 'text/plain'],
      ['docs', 'pixel.png', 'image/png'],
    ]);
    expect(parts[0].content.toString()).toBe('Ada');
    expect(parts[1].content.toString()).toBe('hello file\n');
    expect([...parts[2].content]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
  });

  it('streams a file body as is', async () => {
    const r = await send({ method: 'PUT', url: `${echo.url}/put`, body: { mode: 'file', file: { src: join(dir, 'pixel.png') } } });
    expect([...lastSeen().body]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    // A bare file body gets no implied content type, unlike a file part in form-data. The length
    // is still known: 6 bytes.
    expect(r.request.headers.find((h) => h.key === 'Content-Type')).toBeUndefined();
    expect(r.request.headers.find((h) => h.key === 'Content-Length')?.value).toBe('6');
  });

  it('fails with ENOENT and sends nothing when a body file is missing', async () => {
    // The log already holds requests from earlier tests, so the proof that nothing was sent is an
    // unchanged count, not an empty log.
    const before = echo.requests.length;
    const r = await send({ method: 'POST', url: `${echo.url}/post`, body: { mode: 'file', file: { src: join(dir, 'gone.bin') } } });
    expect(r.error?.code).toBe('ENOENT');
    expect(r.response).toBeUndefined();
    expect(echo.requests.length).toBe(before);
  });

  // For each method the same body is sent twice: by default it must vanish from the wire, and with
  // disableBodyPruning it must arrive whole.
  it.each(['GET', 'HEAD', 'COPY', 'PURGE', 'UNLOCK'])('drops the body of %s unless pruning is disabled', async (method) => {
    const body = { mode: 'raw' as const, raw: 'payload' };
    await send({ method, url: `${echo.url}/anything` , body });
    expect(lastSeen().body.length).toBe(0);
    await send({ method, url: `${echo.url}/anything`, body }, {}, { disableBodyPruning: true });
    expect(lastSeen().body.toString()).toBe('payload');
  });

  it('frames a bodyless POST with Content-Length 0 so the record equals the wire', async () => {
    const r = await send({ method: 'POST', url: `${echo.url}/post` });
    const raw = lastSeen().rawHeaders;
    expect(raw).not.toContain('Transfer-Encoding');
    // The zero length shows up in the recorded request as a system header, so the record tells how
    // the message was framed without the user having set anything.
    expect(r.request.headers.find((h) => h.key === 'Content-Length')).toEqual({ key: 'Content-Length', value: '0', system: true });
  });
});

describe('cookies', () => {
  // A store that does not answer at once is read through the jar's promises.
  const waitingStore = () => Object.assign(new MemoryCookieStore(), { synchronous: false });

  it.each([
    ['a memory store', () => new CookieJar()],
    ['a store that answers later', () => new CookieJar(waitingStore())],
  ])('stores response cookies in the jar over %s, sends them on later hops and reports them by name', async (_, makeJar) => {
    const jar = makeJar();
    // One requester and one jar serve all three sends, since the later ones depend on what the
    // first stored.
    const requester = new RequesterService({ requester: { cookieJar: jar } });
    const set = await requester.send({ url: `${echo.url}/cookies/set?session=abc&theme=dark` });
    // hostOnly is true for a cookie bound to the exact host that set it, not to a domain and its
    // subdomains.
    expect(set.cookies.map((c) => [c.name, c.value, c.path, c.hostOnly])).toEqual([
      ['session', 'abc', '/', true],
      ['theme', 'dark', '/', true],
    ]);
    const again = await requester.send({ url: `${echo.url}/cookies` });
    expect(JSON.parse(again.response!.text()).cookies).toEqual({ session: 'abc', theme: 'dark' });
    // Disabling cookies works in both directions: the stored session and theme are not sent, and
    // the new cookie is not saved, as the jar check below confirms.
    const off = await requester.send({ url: `${echo.url}/cookies/set?other=1` }, { settings: { disableCookies: true } });
    expect(JSON.parse(off.response!.text()).cookies).toEqual({});
    expect((await jar.getCookies(echo.url)).map((c) => c.key)).toEqual(['session', 'theme']);
    requester.dispose();
  });

  it('keeps cookies set by a redirecting response for the next hop', async () => {
    // The second reply uses the request head it received as its body, which lets the test look for
    // the Cookie header in the response text.
    const raw = await startRawServer((socket, head) => {
      if (head.startsWith('GET /start')) socket.write('HTTP/1.1 302 Found\r\nLocation: /end\r\nSet-Cookie: hop=1; Path=/\r\nContent-Length: 0\r\n\r\n');
      else socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${head.length}\r\n\r\n${head}`);
    });
    const r = await send({ url: `${raw.url}/start` }, { requester: { cookieJar: new CookieJar() } });
    expect(r.response!.text()).toMatch(/\r\nCookie: hop=1/);
    await raw.close();
  });
});

describe('redirects', () => {
  it('follows up to maxRedirects and then gives the last 3xx', async () => {
    const followed = await send({ url: `${echo.url}/redirect/3` });
    expect(followed.response!.code).toBe(200);
    // Three redirects make four exchanges, and the history keeps each of them in order, ending
    // with the 200.
    expect(followed.history.execution.data.map((x) => x.response?.statusCode)).toEqual([302, 302, 302, 200]);
    const capped = await send({ url: `${echo.url}/redirect/3` }, {}, { maxRedirects: 2 });
    expect(capped.response!.code).toBe(302);
    // With a limit of 2, the first request plus two followed hops give three exchanges. The third
    // redirect is returned as the response and is not an error.
    expect(capped.history.execution.data).toHaveLength(3);
    const off = await send({ url: `${echo.url}/redirect/3` }, { requester: { followRedirects: false } });
    expect(off.response!.code).toBe(302);
    // The setting passed with the send wins over the requester's own option.
    const perRequest = await send({ url: `${echo.url}/redirect/1` }, { requester: { followRedirects: false } }, { followRedirects: true });
    expect(perRequest.response!.code).toBe(200);
  });

  // Each row gives the status, the settings, and the method and body expected at the target. 302
  // and 303 turn the POST into a GET without a body, unless followOriginalHttpMethod is set; 307
  // and 308 repeat the request as it was.
  it.each([
    [302, {}, 'GET', ''],
    [303, {}, 'GET', ''],
    [302, { followOriginalHttpMethod: true }, 'POST', 'data'],
    [307, {}, 'POST', 'data'],
    [308, {}, 'POST', 'data'],
  ])('a %i with %j continues as %s', async (status, settings, method, body) => {
    const target = encodeURIComponent(`${echo.url}/anything`);
    const r = await send({ method: 'POST', url: `${echo.url}/redirect-to?status=${status}&url=${target}`, body: { mode: 'raw', raw: 'data' } }, {}, settings);
    expect(json(r).method).toBe(method);
    expect(json(r).data).toBe(body);
    // The content type must disappear together with the body: it is absent exactly in the rows
    // where the body is empty.
    expect(json(r).headers['content-type'] === undefined).toBe(body === '');
  });

  it('sets Referer to the previous URL unless removed, and drops Authorization across hosts unless followed', async () => {
    // Both names reach the same server, but as host names they differ, which is enough for the
    // redirect to count as crossing hosts.
    const other = echo.url.replace('127.0.0.1', 'localhost');
    const url = `${echo.url}/redirect-to?url=${encodeURIComponent(`${other}/headers`)}`;
    const header = [{ key: 'Authorization', value: 'Bearer t' }];
    const plain = json(await send({ url, header }));
    expect(plain.headers.referer).toBe(url);
    expect(plain.headers.authorization).toBeUndefined();
    const kept = json(await send({ url, header }, {}, { followAuthorizationHeader: true, removeRefererHeaderOnRedirect: true }));
    expect(kept.headers.authorization).toBe('Bearer t');
    expect(kept.headers.referer).toBeUndefined();
    // A redirect that stays on the host keeps Authorization without any setting.
    const sameHost = json(await send({ url: `${echo.url}/redirect/1`, header }));
    expect(sameHost.headers.authorization).toBe('Bearer t');
  });
});

describe('responses', () => {
  it.each(['/gzip', '/deflate', '/deflate-raw', '/brotli'])('decodes %s and reports wire sizes', async (path) => {
    const r = await send({ url: `${echo.url}${path}` });
    expect(json(r).url).toBe(`${echo.url}${path}`);
    // Two sizes are kept apart: size().body is the compressed count that matches Content-Length,
    // while streamSize is the length after decoding.
    const size = r.response!.size();
    const wire = Number(r.response!.headers.find((h) => h.key === 'Content-Length')!.value);
    expect(size.body).toBe(wire);
    expect(r.response!.streamSize).toBe(r.response!.stream.length);
    // Holds because the echoed JSON shrinks when compressed; a tiny or random body could come out
    // larger on the wire than decoded.
    expect(r.response!.stream.length).toBeGreaterThan(wire);
    expect(size.total).toBe(size.body + size.header);
  });

  it('counts the header block as the status line plus the headers and keeps raw header order, case and duplicates', async () => {
    const raw = await startRawServer((socket) =>
      socket.end('HTTP/1.1 200 OK\r\nX-B: 1\r\nx-a: 2\r\nX-B: 3\r\nContent-Length: 2\r\n\r\nok'),
    );
    const r = await send({ url: raw.url });
    // The repeated X-B stays as two entries in their original positions, neither joined into one
    // value nor grouped together.
    expect(r.response!.headers).toEqual([
      { key: 'X-B', value: '1' },
      { key: 'x-a', value: '2' },
      { key: 'X-B', value: '3' },
      { key: 'Content-Length', value: '2' },
    ]);
    // The header size includes the line breaks and the closing blank line: 17 for the status line,
    // 8 for each of the three short headers, 19 for Content-Length and 2 for the blank line make
    // 62.
    expect(r.response!.size()).toEqual({ body: 2, header: 'HTTP/1.1 200 OK\r\nX-B: 1\r\nx-a: 2\r\nX-B: 3\r\nContent-Length: 2\r\n\r\n'.length, total: 2 + 62 });
    await raw.close();
  });

  it('keeps an empty reason phrase empty', async () => {
    const raw = await startRawServer((socket) => socket.end('HTTP/1.1 404 \r\nContent-Length: 0\r\n\r\n'));
    const r = await send({ url: raw.url });
    // The status must stay an empty string and not be filled in with the standard text for 404.
    expect([r.response!.code, r.response!.status]).toEqual([404, '']);
    await raw.close();
  });

  it('keeps at most the cap of body bytes and counts the rest', async () => {
    const r = await send({ url: `${echo.url}/bytes/5000` }, { maxBodyBytes: 1000 });
    // The cap limits what is kept, not what is read: 1000 bytes are stored, yet both sizes still
    // report the full 5000 and truncated marks the difference.
    expect(r.response!.stream.length).toBe(1000);
    expect(r.response!.streamSize).toBe(5000);
    expect(r.response!.truncated).toBe(true);
    expect(r.response!.size().body).toBe(5000);
  });

  it('accepts a malformed header only with the insecure parser', async () => {
    // The control character \x01 is not allowed in a header value, so Node's strict parser rejects
    // the whole response.
    const raw = await startRawServer((socket) => socket.end('HTTP/1.1 200 OK\r\nX-Bad: a\x01b\r\nContent-Length: 2\r\n\r\nok'));
    const strict = await send({ url: raw.url });
    expect(strict.error?.code).toBe('HPE_INVALID_HEADER_TOKEN');
    const lenient = await send({ url: raw.url }, {}, { insecureHTTPParser: true });
    expect(lenient.response!.text()).toBe('ok');
    await raw.close();
  });
});

describe('URLs', () => {
  it('encodes what must be encoded and keeps existing escapes, or sends the path as typed', async () => {
    await send({ url: `${echo.url}/anything/a b/%41?q=x y` });
    // The spaces become %20, while %41 is neither decoded to A nor escaped again to %2541.
    expect(lastSeen().url).toBe('/anything/a%20b/%41?q=x%20y');
    await send({ url: `${echo.url}/anything/a'b/%41?q="x"` }, {}, { disableUrlEncoding: true });
    // The double quotes in the query would normally be sent as %22, so seeing them unchanged shows
    // that the path bypassed URL encoding.
    expect(lastSeen().url).toBe(`/anything/a'b/%41?q="x"`);
  });

  it('gives a clear error for a path that cannot be sent unencoded', async () => {
    const r = await send({ url: `${echo.url}/a b` }, {}, { disableUrlEncoding: true });
    // Node refuses a request path containing a space. The refusal arrives as the result's error,
    // with the offending path in its message, and the send does not reject.
    expect(r.error?.code).toBe('ERR_UNESCAPED_CHARACTERS');
    expect(r.error?.message).toContain('/a b');
  });
});

describe('failures', () => {
  // The .invalid domain is reserved and never resolves. The second row relies on nothing listening
  // on port 1 of the local machine.
  it.each([
    ['an unknown host', 'http://no-such-host.invalid/', 'ENOTFOUND'],
    ['a closed port', 'http://127.0.0.1:1/', 'ECONNREFUSED'],
  ])('keeps Node’s code for %s', async (_name, url, code) => {
    const r = await send({ url });
    expect(r.error?.code).toBe(code);
    // The request record is present even when no connection was made.
    expect(r.request.url.toString()).toBe(url);
  });

  it('times out with ESOCKETTIMEDOUT once connected', async () => {
    // The server would answer after 2000 ms, so the 100 ms limit expires while an established
    // connection waits for its response.
    const r = await send({ url: `${echo.url}/delay/2000` }, { timeout: { request: 100 } });
    expect(r.error?.code).toBe('ESOCKETTIMEDOUT');
    expect(r.error?.message).toBe('Response timed out after 100 ms');
  });

  it('times out with ESOCKETTIMEDOUT in the middle of a slow body', async () => {
    const slow = await startRawServer((socket) => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 50\r\n\r\n');
      // One byte every 50 ms would need 2.5 seconds for the promised 50 bytes. Data keeps
      // arriving, so the 300 ms limit must cover the whole exchange and not just silence between
      // chunks.
      const drip = setInterval(() => (socket.writable ? socket.write('x') : clearInterval(drip)), 50);
      socket.on('close', () => clearInterval(drip));
    });
    const r = await send({ url: slow.url }, { timeout: { request: 300 } });
    expect(r.error?.code).toBe('ESOCKETTIMEDOUT');
    expect(r.response).toBeUndefined();
    await slow.close();
  });

  it('times out with ETIMEDOUT while the connection is not yet secured', async () => {
    // Accepts TCP but never answers the TLS handshake.
    const silent = await startRawServer(() => {});
    // TCP is connected here, yet the code is the connect-phase one: for https, a connection counts
    // as made only once TLS is established.
    const r = await send({ url: `https://127.0.0.1:${silent.port}/` }, { timeout: { request: 150 } });
    expect(r.error?.code).toBe('ETIMEDOUT');
    await silent.close();
  });

  it('stops a request in flight when aborted', async () => {
    const requester = new RequesterService();
    const controller = new AbortController();
    const begun = performance.now();
    setTimeout(() => controller.abort(), 50);
    const r = await requester.send({ url: `${echo.url}/delay/3000` }, { signal: controller.signal });
    expect(r.error?.code).toBe('ABORT_ERR');
    // The server would hold the answer for 3000 ms, so finishing within one second shows that the
    // abort at 50 ms ended the wait.
    expect(performance.now() - begun).toBeLessThan(1000);
    requester.dispose();
  });
});

describe('history and pools', () => {
  let raw: RawServer;
  // The optional call covers a run in which the test that starts this server did not get that far.
  afterAll(() => raw?.close());

  it('records each exchange with offsets and its connection, reusing a kept-alive socket', async () => {
    const requester = new RequesterService();
    const first = await requester.send({ url: `${echo.url}/get` });
    const second = await requester.send({ url: `${echo.url}/get` });
    const [a] = first.history.execution.data;
    const [b] = second.history.execution.data;
    expect(a.session.reused).toBe(false);
    // Session ids are shared across the sends of one requester, so an equal id means the same
    // socket was used again.
    expect(b.session).toEqual({ id: a.session.id, reused: true });
    expect(a.request).toMatchObject({ method: 'GET', href: `${echo.url}/get` });
    const o = a.timings.offset;
    expect(o.connect).toBeGreaterThanOrEqual(o.socket);
    // The URL holds a literal IP address, so there is no DNS lookup to time.
    expect(o.lookup).toBeUndefined();
    expect(o.response).toBeGreaterThanOrEqual(o.connect!);
    expect(o.done).toBeGreaterThanOrEqual(o.end);
    // A reused socket was already connected, so its exchange has no connect offset.
    expect(b.timings.offset.connect).toBeUndefined();
    const session = first.history.execution.sessions[a.session.id];
    expect(session.addresses.remote).toEqual({ address: '127.0.0.1', port: echo.port });
    expect(session.addresses.local.port).toBeGreaterThan(0);
    expect(session.tls).toBeUndefined();
    requester.dispose();
  });

  it('closes the run’s kept-alive sockets on dispose and sends nothing afterwards', async () => {
    // The reply leaves the socket open, so only the requester can end the connection.
    raw = await startRawServer((socket) => socket.write('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n'));
    const requester = new RequesterService();
    await requester.send({ url: raw.url });
    await requester.send({ url: raw.url });
    // The pair is connections accepted so far and connections open now: two sends, one socket.
    expect([raw.connections(), raw.open()]).toEqual([1, 1]);
    requester.dispose();
    // The server learns of the close asynchronously, so the count is polled until it drops to
    // zero.
    await expect.poll(() => raw.open()).toBe(0);
    const after = await requester.send({ url: raw.url });
    // A send after dispose resolves with an error, and the unchanged connection count shows that
    // it never reached the server.
    expect(after.error?.code).toBe('ERR_RUN_DISPOSED');
    expect(raw.connections()).toBe(1);
  });
});

describe('challenge legs', () => {
  it('sends the answer to a challenge as a further exchange of the same request, on one connection when asked', async () => {
    const raw = await startRawServer((socket, head) => {
      if (/\r\nAuthorization: answer/i.test(head)) socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
      else socket.write('HTTP/1.1 401 Unauthorized\r\nWWW-Authenticate: Test\r\nContent-Length: 0\r\n\r\n');
    });
    const requester = new RequesterService();
    const asked: number[] = [];
    const r = await requester.send(
      { url: raw.url, header: [{ key: 'Authorization', value: 'first' }] },
      {
        dedicatedConnection: true,
        // Called with each response in turn. Returning a request sends it as the next leg, and
        // returning undefined ends the send with the current response: here 401 leads to the
        // answer and 200 stops.
        challenge: (response) => {
          asked.push(response.code);
          return response.code === 401 ? { url: raw.url, header: [{ key: 'Authorization', value: 'answer' }] } : undefined;
        },
      },
    );
    expect(asked).toEqual([401, 200]);
    expect(r.response?.text()).toBe('ok');
    const [one, two] = r.history.execution.data;
    expect([one.response?.statusCode, two.response?.statusCode]).toEqual([401, 200]);
    // Both legs share one session, as needed by schemes that authenticate the connection and not
    // just the request.
    expect(two.session).toEqual({ id: one.session.id, reused: true });
    expect(raw.connections()).toBe(1);
    // The send's own connection is closed with it.
    await expect.poll(() => raw.open()).toBe(0);
    requester.dispose();
    await raw.close();
  });
});
