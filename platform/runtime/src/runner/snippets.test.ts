/*
 * Runs the script snippets as test scripts of real requests to loopback servers, then runs a whole
 * sample collection the same way. Each row of the case table pairs a snippet with a URL whose
 * response suits it and a check for effects that the log of assertions and errors would not show.
 * Both servers start once and are shared by all the tests, while each test creates and disposes
 * its own run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { startRawServer, type RawServer } from '@quorvane/test-support/raw-server';
import { createRun, type Run } from '@quorvane/runtime/runner';
import { ECHO_GET_URL, SNIPPETS } from '../../test/fixtures/sandbox/snippets';
import { collection, only, options, record, request, scope } from '../../test/fixtures/runner/collections';
import { sampleCollection, sampleEnvironment } from '../../test/fixtures/runner/sample-collection';

/**
 * Assigned only in the setup hook, after the case table has been built, which is why the table
 * holds functions that return URLs and not finished strings.
 */
let echo: EchoServer;
let fixed: RawServer;

// Bodies the echo service cannot produce, for the snippets that test a given body.
const BODIES: Record<string, [string, string]> = {
  '/value': ['application/json', '{"value":100}'],
  '/text': ['text/plain', 'response_body_string'],
  '/xml': ['application/xml', '<note><to>Ada</to><n>2</n></note>'],
  '/id': ['application/json', '{"id":5,"name":"x"}'],
};

beforeAll(async () => {
  echo = await startEchoServer();
  fixed = await startRawServer((socket, head) => {
    // The request line reads like "GET /value HTTP/1.1", so its second word is the path that picks
    // the canned body.
    const path = head.split(' ')[1] ?? '/';
    const [type, body] = BODIES[path] ?? ['text/plain', 'none'];
    // Content-Length counts bytes, not characters, and tells the client where the body ends
    // without the socket having to close.
    socket.write(`HTTP/1.1 200 OK\r\nContent-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
  });
});
afterAll(async () => {
  await echo.close();
  await fixed.close();
});

type Check = (run: Run, log: unknown[][]) => void;
const noCheck: Check = () => {};
/**
 * Reads the run's own scopes. The variable starts as "preset", so "variable_value" proves that a
 * snippet set it and undefined proves that a snippet cleared it.
 */
const scopeHas = (name: 'environment' | 'globals' | 'collectionVariables', expected: unknown): Check => (run) =>
  expect(run.scopes[name].get('variable_key')).toBe(expected);

// [snippet, where the request goes, extra check after the run]
const CASES: [string, () => string, Check][] = [
  ['Get an environment variable', () => `${echo.url}/get`, noCheck],
  ['Get a global variable', () => `${echo.url}/get`, noCheck],
  ['Get a variable', () => `${echo.url}/get`, noCheck],
  ['Get a collection variable', () => `${echo.url}/get`, noCheck],
  ['Set an environment variable', () => `${echo.url}/get`, scopeHas('environment', 'variable_value')],
  ['Set a global variable', () => `${echo.url}/get`, scopeHas('globals', 'variable_value')],
  ['Set a collection variable', () => `${echo.url}/get`, scopeHas('collectionVariables', 'variable_value')],
  ['Clear an environment variable', () => `${echo.url}/get`, scopeHas('environment', undefined)],
  ['Clear a global variable', () => `${echo.url}/get`, scopeHas('globals', undefined)],
  ['Clear a collection variable', () => `${echo.url}/get`, scopeHas('collectionVariables', undefined)],
  [
    'Send a request',
    () => `${echo.url}/get`,
    (_, log) => {
      expect(only(log as never, 'console')).toEqual([['console', '0:0', 'log', expect.objectContaining({ url: `${echo.url}/get`, method: 'GET' })]]);
      // One request comes from the snippet and the other is the item's own.
      expect(only(log as never, 'request')).toHaveLength(2);
    },
  ],
  ['Status code: Code is 200', () => `${echo.url}/get`, noCheck],
  ['Response body: Contains string', () => `${echo.url}/get?q=string_you_want_to_search`, noCheck],
  ['Response body: JSON value check', () => `${fixed.url}/value`, noCheck],
  ['Response body: Is equal to a string', () => `${fixed.url}/text`, noCheck],
  ['Response headers: Content-Type header check', () => `${echo.url}/headers`, noCheck],
  ['Response time is less than 200ms', () => `${echo.url}/get`, noCheck],
  ['Status code: Successful POST request', () => `${echo.url}/status/201`, noCheck],
  ['Status code: Code name has string', () => `${echo.url}/status/201`, noCheck],
  [
    'Response body: Convert XML body to a JSON Object',
    () => `${fixed.url}/xml`,
    (_, log) => expect(JSON.stringify(only(log as never, 'console')[0][3])).toMatch(/Ada/),
  ],
  ['Use Tiny Validator for JSON data', () => `${fixed.url}/id`, noCheck],
  ['Visualize response as a table', () => `${echo.url}/get`, noCheck],
];

describe('script snippets', () => {
  it('covers every snippet', () => {
    // Sorting both lists makes order irrelevant, so a snippet without a case, or a case without a
    // snippet, fails here.
    expect(CASES.map((c) => c[0]).sort()).toEqual(Object.keys(SNIPPETS).sort());
  });

  it.each(CASES)('"%s" runs green against a loopback server', async (name, url, check) => {
    const preset = { variable_key: 'preset' };
    let code = SNIPPETS[name].replace(ECHO_GET_URL, `${echo.url}/get`);
    // This snippet's result stays in its json variable, so a log line is added for the case's
    // check to find the converted text.
    if (name.includes('XML')) code += '\nconsole.log(json);';
    // The same key is preset in the collection here and in the environment and globals below, so
    // the snippets that read or clear it find a value in whichever scope they use.
    const col = collection([request('R', url(), { test: code })], { variable: [{ key: 'variable_key', value: 'preset' }] });
    const run = await createRun(col, options({ environment: scope('environment', preset), globals: scope('globals', preset) }));
    let visualizer: unknown;
    const rec = record(run, { item: (_e, _c, _i, v) => (visualizer = v) });
    // The promise resolves with the run's error and does not reject, so a failure would go
    // unnoticed without this comparison.
    expect(await rec.done).toBeUndefined();
    run.dispose();
    expect(only(rec.log, 'exception')).toEqual([]);
    expect(only(rec.log, 'console').filter((e) => e[2] === 'error')).toEqual([]);
    // The first two entries are the event name and the cursor; the rest are results such as
    // "Status code is 200:passed".
    for (const [, , ...results] of only(rec.log, 'assertion')) for (const r of results) expect(r).toMatch(/:passed$/);
    // The loop above also passes when nothing was asserted, so a snippet that calls pm.test must
    // have logged exactly one assertion event.
    if (SNIPPETS[name].includes('pm.test(')) expect(only(rec.log, 'assertion')).toHaveLength(1);
    if (name.startsWith('Visualize')) expect((visualizer as { processedTemplate: string }).processedTemplate).toContain('<tr><td>method</td><td>GET</td></tr>');
    check(run, rec.log);
  });
});

describe('the sample collection', () => {
  it('passes every test script against the echo server and leaves lastPostAt in the environment', async () => {
    const before = Date.now();
    const run = await createRun(sampleCollection(), options({ environment: sampleEnvironment(echo.url) }));
    const rec = record(run);
    expect(await rec.done).toBeUndefined();
    run.dispose();
    expect(only(rec.log, 'exception')).toEqual([]);
    expect(only(rec.log, 'assertion').map((e) => e[2])).toEqual([
      'Status code is 200:passed',
      'Echoes the query:passed',
      'Status code is 200:passed',
      'Server received our JSON:passed',
      'Authorization header was sent:passed',
    ]);
    // Scopes stay readable after dispose, so the value the scripts stored can still be fetched
    // here.
    const lastPostAt = run.scopes.environment.get('lastPostAt') as string;
    // Allows one second of slack below the time noted before the run started.
    expect(Date.parse(lastPostAt)).toBeGreaterThanOrEqual(before - 1000);
    expect(lastPostAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});
