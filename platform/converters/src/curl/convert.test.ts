/*
 * Checks `convertCurl` from two sides: against what the real curl puts on the wire, and against
 * literal expected results and failure reasons. For the first, a command is converted, then run
 * through bash against a local echo server, and the recorded request is compared with the
 * converted one. The other suites only call the converter, so nothing is sent to their URLs. The
 * server and a temporary folder are created once before the tests and shared by them.
 */
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { parseMultipart } from '@quorvane/test-support/multipart';
import { convertCurl, type CurlRequest } from './convert';

let echo: EchoServer;
let dir: string;
beforeAll(async () => {
  echo = await startEchoServer();
  // The folder must exist before a test puts its path into a command, which is why the commands
  // are templates and not finished strings.
  dir = mkdtempSync(join(tmpdir(), 'quorvane-curl-'));
  writeFileSync(join(dir, 'body.json'), '{"from":"file"}');
  writeFileSync(join(dir, 'note.txt'), 'note text\n');
});
afterAll(async () => {
  await echo.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Throws the converter's own reason when a command is refused, so a test that expects success
 * fails with that text. The check also narrows the union so that `request` can be read.
 */
function converted(command: string): CurlRequest {
  const answer = convertCurl(command);
  if (!answer.result) throw new Error(answer.reason);
  return answer.request;
}

/**
 * `raw` alternates names and values, so a name sits at an even index with its value right after
 * it. The parity check keeps a value that happens to equal the name from matching: in `['Host',
 * 'x', 'Accept', 'y']`, `accept` is found at 2 and gives `y`. The first match wins, and an absent
 * header gives undefined.
 */
const headerOf = (raw: string[], name: string) => {
  const at = raw.findIndex((entry, i) => i % 2 === 0 && entry.toLowerCase() === name.toLowerCase());
  return at < 0 ? undefined : raw[at + 1];
};

// Well-formed commands in the styles browsers and terminals copy; U stands for the echo server, F
// for the test's folder. Only these ever run, and only through bash and the real curl.
const COMMANDS = [
  `curl U/get`,
  `curl 'U/get?a=1&b=two%20words' -H 'Accept: application/json' -H 'X-Empty;'`,
  `curl -X PUT "U/put" -H "Content-Type: application/json" --data-raw '{"name":"it'"'"'s","n":1}'`,
  `curl U/post \\\n  -H 'X-Trace: abc' \\\n  --data-raw 'a=1&b=two+words'`,
  `curl -d a=1 -d b=2 U/post`,
  `curl --data-urlencode 'q=hello world & more' --data-urlencode plain U/post`,
  `curl --data-binary '{"x": [1, 2]}' U/post`,
  `curl -H 'Content-Type: text/plain' -d 'just text' U/post`,
  `curl --json '{"j":true}' U/post`,
  `curl -F 'title=Hello' -F 'doc=@F/note.txt' U/post`,
  `curl -d @F/body.json -H 'Content-Type: application/json' U/post`,
  `curl -u alice:s3cret -b 'a=1; b=2' -A 'Agent/1.0' -e U/ref U/headers`,
  `curl -G -d q=1 -d r=2 'U/get?z=0'`,
  `curl -I U/get`,
  `curl -sSLk --compressed -XPATCH --url U/patch -H$'X-Tab: a\\tb' -d $'line\\u00e9'`,
  `curl 'U/anything/x' -H 'sec-ch-ua: "Chromium";v="1"' -H "Cookie: c=1" --compressed`,
  `curl -X DELETE U/delete -H "X-Dollar: \\$HOME and \\"quotes\\""`,
];

describe('commands against the real curl', () => {
  it.each(COMMANDS)('%s', async (template) => {
    const command = template.replaceAll('U/', `${echo.url}/`).replaceAll('F/', `${dir}/`);
    // Converting first means that a command the converter refuses throws here and is never run.
    const request = converted(command);
    const before = echo.requests.length;
    // The echo server runs in this process, so curl must run without blocking it.
    await promisify(execFile)('bash', ['-c', `${command} -s -o /dev/null --noproxy '*'`], { timeout: 10_000, env: { PATH: process.env.PATH, LANG: 'C.UTF-8' } });
    // Exactly one new request must have arrived; its index is the old length of the list.
    expect(echo.requests.length).toBe(before + 1);
    const seen = echo.requests[before];
    const url = new URL(request.url);
    expect(seen.method).toBe(request.method);
    expect(seen.url).toBe(url.pathname + url.search);
    // Only headers the conversion names are checked; the ones curl adds by itself, such as Host,
    // are not compared.
    for (const { key, value } of request.header) expect(headerOf(seen.rawHeaders, key), key).toBe(value);
    const body = request.body;
    if (!body) {
      expect(seen.body.length).toBe(0);
    } else if (body.mode === 'raw') {
      expect(seen.body.toString('utf8')).toBe(body.raw);
    } else if (body.mode === 'urlencoded') {
      // Both sides are compared after decoding, so `+` and `%20` for a space count as equal.
      const sent = [...new URLSearchParams(seen.body.toString('utf8'))];
      expect(sent).toEqual(body.urlencoded!.map((row) => [row.key, row.value]));
    } else if (body.mode === 'formdata') {
      // curl picks the multipart boundary on each run, so it can be read only from the
      // Content-Type that was sent.
      const parts = parseMultipart(seen.body, headerOf(seen.rawHeaders, 'content-type')!);
      expect(parts.map((p) => p.name)).toEqual(body.formdata!.map((row) => row.key));
      for (const [n, row] of body.formdata!.entries()) {
        // curl sends just the last path segment as the file name: `/some/dir/note.txt` arrives as
        // `note.txt`.
        if (row.type === 'file') expect(parts[n].filename).toBe((row.src as string).split('/').pop());
        else expect(parts[n].content.toString('utf8')).toBe(row.value);
      }
    } else if (body.mode === 'file') {
      expect(seen.body.toString('utf8')).toBe(execFileSync('cat', [body.file!.src!]).toString('utf8'));
    }
  });
});

describe('what a conversion gives', () => {
  it.each([
    ['curl example.com', { method: 'GET', url: 'http://example.com', header: [] }],
    ['curl -X post https://a.test -d x=1', { method: 'post', body: { mode: 'urlencoded', urlencoded: [{ key: 'x', value: '1' }] } }],
    ['curl https://a.test -d \'{"a":1}\'', { method: 'POST', body: { mode: 'raw', raw: '{"a":1}', options: { raw: { language: 'json' } } } }],
    ['curl https://a.test -d hello', { body: { mode: 'raw', raw: 'hello', options: { raw: { language: 'text' } } } }],
    ['curl https://a.test -H "Content-Type: application/xml" -d "<a/>"', { body: { mode: 'raw', options: { raw: { language: 'xml' } } } }],
    ['curl https://a.test --json \'{"a":1}\'', { header: [{ key: 'Content-Type', value: 'application/json' }, { key: 'Accept', value: 'application/json' }] }],
    ['curl https://a.test -F "f=@/tmp/x.png;type=image/png"', { body: { mode: 'formdata', formdata: [{ key: 'f', type: 'file', src: '/tmp/x.png', contentType: 'image/png' }] } }],
    ['curl https://a.test -d @/data/body.bin', { method: 'POST', body: { mode: 'file', file: { src: '/data/body.bin' } } }],
    ['curl https://a.test --data-raw @literal', { body: { mode: 'raw', raw: '@literal' } }],
    ['curl -u bob https://a.test', { header: [{ key: 'Authorization', value: `Basic ${Buffer.from('bob:').toString('base64')}` }] }],
    ['curl -H "X-Gone:" https://a.test', { header: [] }],
    ['curl.exe https://a.test', { method: 'GET', url: 'https://a.test' }],
  ])('%s', (command, expected) => {
    // `toMatchObject` ignores properties the row leaves out, but arrays must agree in length, so
    // `header: []` asserts that there are no headers at all.
    expect(converted(command)).toMatchObject(expected);
  });

  it.each([
    [
      'Windows cmd copy',
      'curl ^"https://a.test/x?q=1^" ^\r\n  -H ^"accept: */*^" ^\r\n  -H ^"x-json: ^{^\\^"a^\\^":1^}^" ^\r\n  --data-raw ^"p=100^%^^^" ^\r\n  --compressed',
      `curl 'https://a.test/x?q=1' -H 'accept: */*' -H 'x-json: {"a":1}' --data-raw 'p=100%^' --compressed`,
    ],
    ['curl.exe with double quotes', 'curl.exe -H ^"X-A: b c^" https://a.test', "curl -H 'X-A: b c' https://a.test"],
    ['ANSI-C quotes', "curl $'https://a.test/\\x41' -H $'X-Q: \\'q\\' \\u00e9'", "curl https://a.test/A -H \"X-Q: 'q' é\""],
  ])('reads %s like its POSIX equivalent', (_, command, equivalent) => {
    // Both spellings must give the same request. In the first row `^"p=100^%^^^"` loses its carets
    // to become `"p=100%^"`, which is the word `p=100%^`.
    expect(converted(command)).toEqual(converted(equivalent));
  });
});

describe('bad input', () => {
  it.each([
    ["curl 'https://a.test", 'unclosed single quote'],
    ['curl "https://a.test', 'unclosed double quote'],
    ["curl $'https://a.test", "unclosed $'…' quote"],
    ['curl', 'no URL given'],
    ['curl -H', 'the option -H needs a value'],
    ['wget https://a.test', 'not a cURL command'],
    ['', 'not a cURL command'],
    ['curl --frobnicate https://a.test', 'unsupported option --frobnicate'],
    ['curl -T up.txt https://a.test', 'unsupported option -T'],
    ['curl $(rm -rf ~)', 'unsupported option -r'],
    ['curl https://a.test -H @headers.txt', '-H @headers.txt: reading headers from a file is not supported'],
    ['curl https://a.test -b cookies.txt', '-b cookies.txt: reading cookies from a file is not supported'],
    ['curl https://a.test -F "a=<file.txt"', '-F a=<file.txt: reading a form value from a file is not supported'],
    ['curl https://a.test --data-urlencode name@file.txt', '--data-urlencode name@file.txt: reading data from a file is not supported'],
    ['curl https://a.test -d @-', '-d @-: reading data from standard input is not supported'],
    ['curl https://a.test https://b.test', 'more than one URL (https://b.test)'],
    ['curl https://a.test -F a=1 -d b=2', '-F cannot be combined with -d'],
  ])('%s fails: %s', (command, reason) => {
    // Comparing the whole answer pins the wording of each reason. For `curl $(rm -rf ~)` the words
    // after the command are `$(rm`, `-rf` and `~)`: the first is taken as the URL, and the group
    // `-rf` then fails at `-r`.
    expect(convertCurl(command)).toEqual({ result: false, reason });
  });

  it('keeps backticks as literal text and runs nothing', () => {
    expect(converted('curl `id`')).toMatchObject({ url: 'http://`id`', method: 'GET' });
    expect(converted('curl "https://a.test/$HOME"')).toMatchObject({ url: 'https://a.test/$HOME' });
  });
});
