// A HAR recorded by Chromium converts to one request per recorded exchange.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { harOptions, harToCollection } from '../../../desktop/services/importer/har';
import { useBrowser } from '../../src/testing/browser';
import { startCorsEchoServer, type CorsEchoServer } from '../../src/testing/cors-echo';

const suite = useBrowser();
let echo: CorsEchoServer;
let dir: string;
beforeAll(async () => {
  echo = await startCorsEchoServer();
  // A unique folder under the system's temporary one keeps parallel runs from writing the same
  // recording.
  dir = mkdtempSync(join(tmpdir(), 'quorvane-har-'));
});
afterAll(async () => {
  // The optional call covers a set-up that failed before the server was assigned.
  await echo?.close();
  rmSync(dir, { recursive: true, force: true });
});

it('converts a recording of queries, JSON, forms, a file upload, bytes, gzip and cookies', async () => {
  const path = join(dir, 'recorded.har');
  // Embedding puts the response bodies into the HAR itself, which the check of the 4096 bytes
  // below relies on.
  const context = await suite.newContext({ recordHar: { path, content: 'embed' } });
  const page = await context.newPage();
  await page.goto(`${suite.origin}/index.html`);
  // This function runs inside the page and cannot see the test's variables, so the server's
  // address is passed in as `base`.
  await page.evaluate(async (base) => {
    const form = new FormData();
    form.append('title', 'hello');
    form.append('doc', new Blob(['file body'], { type: 'text/plain' }), 'note.txt');
    const calls: [string, RequestInit?][] = [
      [`${base}/get?a=1&b=two`],
      [`${base}/post`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"json":true}' }],
      [`${base}/post`, { method: 'POST', body: new URLSearchParams({ x: '1', y: 'two words' }) }],
      [`${base}/post`, { method: 'POST', body: form }],
      [`${base}/bytes/4096`],
      [`${base}/gzip`],
      [`${base}/cookies/set?a=1`],
    ];
    // Each response is read to its end before the next request starts, so the recording follows
    // the order of `calls` and the fixed indexes below point at known requests.
    for (const [url, init] of calls) await (await fetch(url, init)).arrayBuffer();
  }, echo.url);
  // The HAR is written out when its context closes, so the file can't be read before this.
  await context.close();

  const har = JSON.parse(readFileSync(path, 'utf8'));
  // The page's own loads from the suite's origin are recorded too; only exchanges with the echo
  // server count here.
  const entries = (har.log.entries as { request: { method: string; url: string } }[]).filter((e) => e.request.url.startsWith(echo.url));
  // An item is either a folder holding further items or a request itself, so one level of folders
  // is flattened before filtering by address.
  const requests = (collection: ReturnType<typeof harToCollection>) =>
    collection.item.flatMap((i) => ('item' in i ? i.item : [i])).filter((i) => 'request' in i && (i.request.url as { raw: string }).raw.startsWith(echo.url));
  const plain = requests(harToCollection(har, harOptions({ folderStrategy: 'None' })));
  expect(plain.map((i) => [i.request.method, (i.request.url as { raw: string }).raw])).toEqual(entries.map((e) => [e.request.method, e.request.url]));
  // Chromium records no post data for a body holding a Blob, so the upload comes without a body.
  expect(plain.map((i) => i.request.body?.mode)).toEqual([undefined, 'raw', 'urlencoded', undefined, undefined, undefined, undefined]);
  expect(plain[1].request.body?.raw).toBe('{"json":true}');
  expect(plain[2].request.body?.urlencoded).toEqual([{ key: 'x', value: '1' }, { key: 'y', value: 'two words' }]);
  // Index 4 is the fifth call, `/bytes/4096`; its saved body is base64 text, so it is decoded
  // before its length is compared.
  const bytes = 'response' in plain[4] ? plain[4].response[0] : undefined;
  expect(Buffer.from(bytes!.body, 'base64')).toHaveLength(4096);
  // Gathers headers from the requests and their saved responses alike, matching `Cookie` and
  // `Set-Cookie` in any letter case.
  const cookieHeaders = (list: typeof plain) =>
    list.flatMap((i) => [...i.request.header, ...i.response.flatMap((r) => r.header)]).filter((h) => /^(set-)?cookie$/i.test(h.key));
  expect(cookieHeaders(plain)).toEqual([]);
  // The same recording is converted again with one option changed, so the cookie headers found now
  // come from that option and not from different traffic.
  const withCookies = requests(harToCollection(har, harOptions({ folderStrategy: 'None', includeCookies: true })));
  expect(cookieHeaders(withCookies).map((h) => h.key.toLowerCase())).toContain('set-cookie');
});
