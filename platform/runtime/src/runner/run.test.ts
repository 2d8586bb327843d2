/*
 * Runs whole collections against a local echo server and compares what comes out. Most tests go
 * through `runOf`, which creates a run, records its callbacks as short arrays in a log, waits for
 * the end and disposes it; `only` then picks the entries of one callback. Tests that abort,
 * dispose or need raw callback arguments start the run themselves. The server's list of received
 * requests serves as a second witness for what was really sent.
 */
import { CookieJar } from 'tough-cookie';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { closedLoopbackPort } from '@quorvane/test-support/listen';
import { createRun } from '@quorvane/runtime/runner';
import { collection, folder, only, options, record, request, scope } from '../../test/fixtures/runner/collections';

/**
 * Shared by all tests here, so its request list keeps growing; tests that read it look at the last
 * entry.
 */
let echo: EchoServer;
beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());


/**
 * Gives the recorded log together with the value `start` settled with. That value is an Error or
 * undefined, since run failures are returned rather than thrown.
 */
async function runOf(col: unknown, opts = options()) {
  const run = await createRun(col, opts);
  const rec = record(run);
  const error = await rec.done;
  run.dispose();
  return { ...rec, error, run };
}

describe('callback order', () => {
  it('runs the scripts of the chain outer to inner around one request, with cursors and arguments', async () => {
    // Prints the event and the level that owns the script, so the log shows both the phase and the
    // nesting order.
    const log = (where: string) => `console.log(pm.info.eventName + " ${where}")`;
    const col = collection(
      [
        folder('F', [request('R', `${echo.url}/get?a=1`, { pre: log('request'), test: `${log('request')}\npm.test("ok", () => pm.response.to.have.status(200));` })], {
          pre: log('folder'),
          test: log('folder'),
        }),
      ],
      { pre: log('collection'), test: log('collection') },
    );
    const { log: entries, error } = await runOf(col);
    expect(error).toBeUndefined();
    // Cursors read as iteration:position, so "0:0" is the first item of the first iteration. The
    // collection's script comes before the folder's and the request's in both phases, and
    // `request` is reported before `response`.
    expect(entries).toEqual([
      ['start', null, 1, 1],
      ['beforeIteration', 0],
      ['beforeItem', '0:0', 'R'],
      ['console', '0:0', 'log', 'prerequest collection'],
      ['console', '0:0', 'log', 'prerequest folder'],
      ['console', '0:0', 'log', 'prerequest request'],
      ['beforeRequest', '0:0', 'R'],
      ['request', '0:0', null, 200, `${echo.url}/get?a=1`],
      ['response', '0:0', null, 200, 'R'],
      ['console', '0:0', 'log', 'test collection'],
      ['console', '0:0', 'log', 'test folder'],
      ['console', '0:0', 'log', 'test request'],
      ['assertion', '0:0', 'ok:passed'],
      ['item', '0:0', 'R'],
    ]);
  });

  it('reports pm.sendRequest as a request of the item, never as a response', async () => {
    const pre = `pm.sendRequest("${echo.url}/get?side=1", (err, res) => console.log(err ? "error" : res.json().args.side));`;
    const { log } = await runOf(collection([request('R', `${echo.url}/get?main=1`, { pre })]));
    // The script's request comes first because the item's own is sent only after the pre-request
    // script has finished, callback included.
    expect(only(log, 'request').map((e) => e[4])).toEqual([`${echo.url}/get?side=1`, `${echo.url}/get?main=1`]);
    // Two requests went out but there is one response entry, the item's own.
    expect(only(log, 'response')).toEqual([['response', '0:0', null, 200, 'R']]);
    expect(only(log, 'console')).toEqual([['console', '0:0', 'log', '1']]);
  });

  it('hands the response, cookies and execution history to the response callback', async () => {
    const run = await createRun(collection([request('C', `${echo.url}/cookies/set?flavour=oat`)]), options({ requester: { cookieJar: new CookieJar() } }));
    let seen: unknown[] = [];
    // Started without the recorder, since the log keeps only a digest of the arguments and this
    // test needs them whole.
    await run.start({ response: (...args) => (seen = args) });
    run.dispose();
    const [err, cursor, res, req, item, cookies, history] = seen as [null, { ref: string }, { code: number }, { method: string }, { name: string }, { name: string; value: string }[], { execution: { data: unknown[] } }];
    expect(err).toBeNull();
    expect(cursor.ref).toMatch(/\S/);
    expect([res.code, req.method, item.name]).toEqual([200, 'GET', 'C']);
    expect(cookies.map((c) => [c.name, c.value])).toEqual([['flavour', 'oat']]);
    // One exchange without redirects or retries leaves one entry in the history.
    expect(history.execution.data).toHaveLength(1);
  });
});

describe('entry points and bad input', () => {
  // A function, so each test gets a fresh tree and the fixtures of one cannot affect another.
  const tree = () =>
    collection([
      request('one', `${echo.url}/get?n=1`),
      folder('F', [request('two', `${echo.url}/get?n=2`), folder('G', [request('three', `${echo.url}/get?n=3`)])]),
      request('four', `${echo.url}/get?n=4`),
    ]);
  // Lists items by `beforeItem`, which gives the order they were started in.
  const sent = (log: unknown[][]) => only(log as never, 'beforeItem').map((e) => e[2]);

  it('runs every request depth first without an entry point', async () => {
    // Folder G sits inside F, so "three" runs before "four", which follows F at the top level.
    expect(sent((await runOf(tree())).log)).toEqual(['one', 'two', 'three', 'four']);
  });

  it('runs a folder named by idOrName with its requests in tree order, inheriting its chain', async () => {
    const { log } = await runOf(tree(), options({ entrypoint: { execute: 'F', lookupStrategy: 'idOrName' } }));
    // The nested folder G is included, while "one" and "four" outside F are not run.
    expect(sent(log)).toEqual(['two', 'three']);
  });

  it('runs a followOrder selection in the given order, skipping unknown ids', async () => {
    const col = tree();
    // Reaches into the tree for the ids: `f.item[1]` is folder G and its first entry is "three".
    const [one, f] = col.item as unknown as [{ id: string }, { item: [{ id: string }, { item: [{ id: string }] }] }];
    // The given order is the reverse of the tree order, with an id in the middle that matches
    // nothing and must not end the run.
    const ids = [f.item[1].item[0].id, 'gone', one.id];
    const { log } = await runOf(col, options({ entrypoint: { execute: ids, lookupStrategy: 'followOrder' } }));
    expect(sent(log)).toEqual(['three', 'one']);
  });

  // These inputs pass `createRun` and fail only when the run starts, unlike the malformed ones
  // below.
  it.each([
    ['a collection without item', { info: { name: 'x' } }, {}, /no item list/],
    ['an entry point naming nothing', collection([request('one', 'http://127.0.0.1:9/get')]), { entrypoint: { execute: 'nope', lookupStrategy: 'idOrName' as const } }, /no item matches "nope"/],
  ])('ends the run with an error from start for %s', async (_, col, extra, message) => {
    const { log, error } = await runOf(col, options(extra));
    expect(error?.message).toMatch(message);
    // The error comes before the `start` callback, so even that one is absent.
    expect(log).toEqual([]);
  });

  // Here no run comes into being: the promise of `createRun` rejects. The messages name the item
  // or its place, so the author of a collection can find the faulty entry.
  it.each([
    [null, /must be a record/],
    [{ item: 'x' }, /item list must be a list/],
    [{ item: [5] }, /Item 1 of the collection is not a record/],
    [{ item: [{ name: 'x' }] }, /Item "x" has neither a request nor an item list/],
    [{ item: [{ name: 'F', item: [{ name: 'r', request: { url: 'u', header: 'h' } }] }] }, /headers of item "r" must be a list/],
    [{ item: [], auth: 'bearer' }, /authorization must be an authorization record/],
  ])('createRun rejects malformed collection %j', async (col, message) => {
    await expect(createRun(col, options())).rejects.toThrow(message);
  });

  // Options are checked up front as well, before anything is started or sent.
  it.each([
    [{ iterationCount: 0 }, /iteration count/],
    [{ data: [1] }, /data rows/],
    [{ environment: 'env' }, /environment must be a variable scope/],
    [{ entrypoint: { lookupStrategy: 'byName' } }, /Unknown lookup strategy/],
  ])('createRun rejects malformed options %j', async (extra, message) => {
    await expect(createRun(collection([]), options(extra as never))).rejects.toThrow(message);
  });

  // The request is a plain string instead of a record, and the item still runs and is reported
  // under its name.
  it('accepts a request given as a URL text', async () => {
    const { log } = await runOf({ info: { name: 'x' }, item: [{ id: 'r', name: 'text', request: `${echo.url}/get?t=1` }] });
    expect(only(log, 'response')).toEqual([['response', '0:0', null, 200, 'text']]);
  });
});

describe('iterations', () => {
  // Three iterations over two rows take the indexes 0, 1 and 1.
  it('feeds data rows to the iterations, reusing the last row beyond the rows', async () => {
    const col = collection([request('R', `${echo.url}/get?q={{q}}`, { test: 'console.log(pm.iterationData.get("q"), pm.info.iteration, pm.info.iterationCount)' })]);
    const { log } = await runOf(col, options({ iterationCount: 3, data: [{ q: 'first' }, { q: 'second' }] }));
    expect(only(log, 'beforeIteration').map((e) => e[1])).toEqual([0, 1, 2]);
    // The URLs show that the row reaches the request itself; the console entries below show the
    // same for scripts.
    expect(only(log, 'request').map((e) => e[4])).toEqual(['first', 'second', 'second'].map((q) => `${echo.url}/get?q=${q}`));
    expect(only(log, 'console').map((e) => e.slice(3))).toEqual([
      ['first', 0, 3],
      ['second', 1, 3],
      ['second', 2, 3],
    ]);
  });

  // Guards against preparing all iterations in advance, which a count of 1e9 would turn into a
  // hang or exhausted memory.
  it('starts a billion iterations at once and keeps going until aborted', async () => {
    const run = await createRun(collection([request('R', `${echo.url}/get`)]), options({ iterationCount: 1e9 }));
    let iterations = 0;
    let cycles = 0;
    const done = run.start({
      start: (_, c) => (cycles = c.cycles),
      beforeIteration: () => {
        // Aborts from inside a callback; the count staying at 30 shows that no further iteration
        // is announced.
        if (++iterations === 30) run.abort();
      },
    });
    // An abort is a normal end, not an error.
    expect(await done).toBeUndefined();
    run.dispose();
    expect(cycles).toBe(1e9);
    expect(iterations).toBe(30);
  });

  it('waits the item delay between items', async () => {
    const col = collection([request('a', `${echo.url}/get`), request('b', `${echo.url}/get`)]);
    const times: number[] = [];
    const run = await createRun(col, options({ delay: { item: 250 } }));
    await run.start({ beforeItem: () => times.push(performance.now()) });
    run.dispose();
    // Two items mean one delay. The limit is 5 ms below the configured 250, leaving room for timer
    // and clock rounding.
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(245);
  });
});

describe('stopping on errors', () => {
  // The items are made by functions because the echo server's URL and the closed port are known
  // only once the tests run.
  it.each([
    ['a request error', async () => request('bad', `http://127.0.0.1:${await closedLoopbackPort()}/get`)],
    ['a script exception', async () => request('bad', `${echo.url}/get`, { test: 'throw new Error("boom")' })],
    ['a pre-request exception', async () => request('bad', `${echo.url}/get`, { pre: 'throw new Error("boom")' })],
  ])('stops after the item with %s under stopOnError, and goes on without it', async (_, bad) => {
    const col = collection([await bad(), request('next', `${echo.url}/get`)]);
    // Either option alone would stop the run. The failing item still gets its `item` callback, so
    // "bad" is in the log while "next" is not.
    const stopped = await runOf(col, options({ stopOnError: true, abortOnError: true }));
    expect(stopped.error).toBeInstanceOf(Error);
    expect(only(stopped.log, 'item').map((e) => e[2])).toEqual(['bad']);
    // Without the options the same failure is only reported, and the run itself ends without an
    // error.
    const goesOn = await runOf(col);
    expect(goesOn.error).toBeUndefined();
    expect(only(goesOn.log, 'item').map((e) => e[2])).toEqual(['bad', 'next']);
  });

  // A failed `pm.test` is an assertion, not a script exception, so it does not count as a reason
  // to stop even under `stopOnError`.
  it('does not stop on a failed test', async () => {
    const col = collection([request('a', `${echo.url}/get`, { test: 'pm.test("fails", () => pm.expect(1).to.eql(2));' }), request('b', `${echo.url}/get`)]);
    const { log, error } = await runOf(col, options({ stopOnError: true }));
    expect(error).toBeUndefined();
    expect(only(log, 'assertion')).toEqual([['assertion', '0:0', 'fails:failed expected 1 to deeply equal 2']]);
    expect(only(log, 'item')).toHaveLength(2);
  });

  it('applies the run time-out to each request', async () => {
    const { log } = await runOf(collection([request('slow', `${echo.url}/delay/2000`)]), options({ timeout: { request: 100 } }));
    // The error text stands where the null of a successful response would be, and there is no
    // status code.
    expect(only(log, 'response')).toEqual([['response', '0:0', expect.stringMatching(/time/i), undefined, 'slow']]);
  });

  it('reports a request error in request and response and has the cursor of the item', async () => {
    const { log } = await runOf(collection([request('down', `http://127.0.0.1:${await closedLoopbackPort()}/get`)]));
    // Connection failures reach both callbacks under the item's own cursor, with no response
    // attached.
    expect(only(log, 'response')).toEqual([['response', '0:0', expect.stringMatching(/ECONNREFUSED/), undefined, 'down']]);
    expect(only(log, 'request')[0][2]).toMatch(/ECONNREFUSED/);
  });
});

describe('the request as scripts change it', () => {
  it('sends pre-request variable and pm.request changes, resolved after the scripts', async () => {
    // The script sets variables and also writes new references into the request. Those can resolve
    // only if resolution happens after the scripts; resolved earlier, `{{who}}` would go out as
    // literal text.
    const pre = [
      'pm.environment.set("who", "env-value");',
      'pm.variables.set("local", "local-value");',
      'pm.request.headers.add({ key: "X-Who", value: "{{who}}" });',
      'pm.request.url.query.add({ key: "local", value: "{{local}}" });',
      'pm.request.method = "POST";',
      'pm.request.body = { mode: "raw", raw: JSON.stringify({ col: "{{colVar}}" }), options: { raw: { language: "json" } } };',
    ].join('\n');
    const col = collection([request('R', `${echo.url}/post?fixed={{globalVar}}`, { pre, test: 'console.log(pm.request.method, pm.request.headers.get("X-Who"))' })], {
      variable: [{ key: 'colVar', value: 'col-value' }],
    });
    const { log } = await runOf(col, options({ globals: scope('globals', { globalVar: 'g' }) }));
    const seen = echo.requests[echo.requests.length - 1];
    expect(seen.method).toBe('POST');
    // `globalVar` comes from the globals and `local` from a value the script set, both in the
    // query the server saw.
    expect(seen.url).toBe('/post?fixed=g&local=local-value');
    expect(JSON.parse(seen.body.toString())).toEqual({ col: 'col-value' });
    // Pairs the flat header list: an even index gives the name and the next entry its value. Of
    // repeated names the last value is kept.
    const headers = Object.fromEntries(seen.rawHeaders.flatMap((v, i, all) => (i % 2 ? [] : [[v.toLowerCase(), all[i + 1]]])));
    expect(headers['x-who']).toBe('env-value');
    // The test script sees the request as it was sent: the changed method and the resolved header
    // value.
    expect(only(log, 'console')).toEqual([['console', '0:0', 'log', 'POST', 'env-value']]);
  });

  // Each name is defined in one layer fewer than the one before it, so the value that arrives
  // tells which layer won: `a` the local, `b` the data row, `c` the environment, `d` the
  // collection. The URL is given in parts, and its `:seg` variable refers to `{{d}}`, so the path
  // shows "collection" too.
  it('resolves locals over data over environment over collection over globals, with path variables', async () => {
    const names = ['a', 'b', 'c', 'd'];
    const col = collection(
      [
        request('R', `${echo.url}/anything/:seg?a={{a}}&b={{b}}&c={{c}}&d={{d}}`, {
          pre: 'pm.variables.set("a", "local")',
          request: { url: { raw: '', protocol: 'http', host: ['127', '0', '0', '1'], port: String(echo.port), path: ['anything', ':seg'], query: names.map((n) => ({ key: n, value: `{{${n}}}` })), variable: [{ key: 'seg', value: '{{d}}' }] } as never },
        }),
      ],
      { variable: names.map((key) => ({ key, value: 'collection' })) },
    );
    await runOf(
      col,
      options({
        iterationCount: 1,
        data: [{ a: 'data', b: 'data' }],
        environment: scope('environment', { a: 'env', b: 'env', c: 'env' }),
        globals: scope('globals', { a: 'g', b: 'g', c: 'g', d: 'g' }),
      }),
    );
    expect(echo.requests[echo.requests.length - 1].url).toBe('/anything/collection?a=local&b=data&c=env&d=collection');
  });
});

describe('pm.execution', () => {
  // Only the first item has scripts, so any change in the sequence comes from it.
  const three = (first: { pre?: string; test?: string }) =>
    collection([request('one', `${echo.url}/get?n=1`, first), request('two', `${echo.url}/get?n=2`), request('three', `${echo.url}/get?n=3`)]);
  const items = (log: unknown[][]) => only(log as never, 'item').map((e) => e[2]);

  // The third case jumps to its own id from a pre-request script, so it would repeat forever;
  // "loop" marks it for separate handling.
  it.each([
    ['jumps to a named request', { test: 'pm.execution.setNextRequest("three")' }, ['one', 'three']],
    ['ends the iteration with null', { test: 'pm.execution.setNextRequest(null)' }, ['one']],
    ['jumps by id as well', { pre: 'pm.execution.setNextRequest(pm.info.requestId)', test: '' }, 'loop'],
  ])('setNextRequest %s', async (_, first, expected) => {
    if (expected === 'loop') {
      const run = await createRun(three(first), options());
      let count = 0;
      // The fourth repetition aborts the run, which is the only way this sequence ends.
      await run.start({ item: () => ++count === 4 && run.abort() });
      run.dispose();
      expect(count).toBe(4);
      return;
    }
    expect(items((await runOf(three(first))).log)).toEqual(expected);
  });

  // With an `idOrName` entry point jumps are switched off, so the requested "three" does not run
  // after "one".
  it('ignores setNextRequest in a single send', async () => {
    const col = three({ test: 'pm.execution.setNextRequest("three")' });
    const { log } = await runOf(col, options({ entrypoint: { execute: 'one', lookupStrategy: 'idOrName' } }));
    expect(items(log)).toEqual(['one']);
  });

  it('skipRequest sends nothing for the item and skips its test scripts', async () => {
    const col = collection([request('skipped', `${echo.url}/get`, { pre: 'pm.execution.skipRequest();', test: 'console.log("never")' }), request('sent', `${echo.url}/get`)]);
    const { log } = await runOf(col);
    // Only the opening and closing callbacks remain for the skipped item: no request, response or
    // console output from its test script.
    expect(log.filter((e) => e[1] === '0:0').map((e) => e[0])).toEqual(['beforeItem', 'item']);
    expect(only(log, 'response').map((e) => e[4])).toEqual(['sent']);
  });

  it('tells the location from the collection to the item and whose script runs', async () => {
    const where = 'console.log(pm.execution.location.join("/"), pm.execution.location.current)';
    const col = collection([folder('F', [request('R', `${echo.url}/get`, { pre: where })], { pre: where })]);
    const { log } = await runOf(col);
    // The path is the same for both scripts because it describes the item. The last value differs,
    // as it names the level whose script is running.
    expect(only(log, 'console').map((e) => e.slice(3))).toEqual([
      ['Samples/F/R', 'F'],
      ['Samples/F/R', 'R'],
    ]);
  });
});

describe('pm.response, pm.cookies and pm.sendRequest', () => {
  // The "negated" case is meant to fail: the status is 404, so `not` has to invert the check.
  // Without it, a `not` that accepts everything would go unnoticed.
  it('asserts on the response with to.have, to.be and not', async () => {
    const test = [
      'pm.test("have", () => { pm.response.to.have.status(404); pm.response.to.have.header("Content-Type"); pm.response.to.have.jsonBody("error", "Not Found"); });',
      'pm.test("be", () => { pm.response.to.be.notFound; pm.response.to.be.clientError; pm.response.to.be.error; pm.response.to.be.json; });',
      'pm.test("not", () => { pm.response.to.not.be.ok; pm.response.to.not.be.success; pm.response.to.not.be.serverError; });',
      'pm.test("negated", () => pm.response.to.not.have.status(404));',
    ].join('\n');
    const { log } = await runOf(collection([request('R', `${echo.url}/missing`, { test })]));
    // Cuts each entry at the first space, dropping the failure message and keeping name and
    // outcome.
    expect(only(log, 'assertion').map((e) => String(e[2]).replace(/ .*/, ''))).toEqual(['have:passed', 'be:passed', 'not:passed', 'negated:failed']);
  });

  // The cookie is set by the very response under test, so both ways of reading must see the jar
  // after the exchange, not before.
  it('reads the jar through pm.cookies and pm.cookies.jar() after the response stored its cookies', async () => {
    const test = [
      'console.log(pm.cookies.get("k"), pm.cookies.has("nope"));',
      `pm.cookies.jar().get("${echo.url}/", "k", (err, value) => console.log("jar", err, value));`,
    ].join('\n');
    const { log } = await runOf(collection([request('R', `${echo.url}/cookies/set?k=v1`, { test })]), options({ requester: { cookieJar: new CookieJar() } }));
    expect(only(log, 'console').map((e) => e.slice(2))).toEqual([
      ['log', 'v1', false],
      ['log', 'jar', null, 'v1'],
    ]);
  });

  // The script's response stores a cookie in the jar, and the item's request afterwards sends it;
  // the server echoes back what it received.
  it('sends pm.sendRequest with the run jar, so cookies flow between it and the item', async () => {
    const pre = `await pm.sendRequest("${echo.url}/cookies/set?from=script");`;
    const test = 'console.log(pm.response.json().cookies.from)';
    const jar = new CookieJar();
    const { log } = await runOf(collection([request('R', `${echo.url}/get`, { pre, test })]), options({ requester: { cookieJar: jar } }));
    expect(only(log, 'console').map((e) => e[3])).toEqual(['script']);
  });

  // Checks that the error keeps its `code` on the way into the script, and that the callback gets
  // no response beside it.
  it('passes a failed pm.sendRequest to the callback and reports it as a failed request', async () => {
    const port = await closedLoopbackPort();
    const pre = `pm.sendRequest("http://127.0.0.1:${port}/x", (err, res) => console.log(err.code, res));`;
    const { log } = await runOf(collection([request('R', `${echo.url}/get`, { pre })]));
    expect(only(log, 'console').map((e) => e.slice(3))).toEqual([['ECONNREFUSED', undefined]]);
    // Index 0 is the script's request, reported before the item's own successful one.
    expect(only(log, 'request')[0][2]).toMatch(/ECONNREFUSED/);
  });

  // The template is rendered with the data from the script, so the callback receives finished
  // markup: args x=1 and y=2 become "x=1;y=2;".
  it('returns the visualizer output with the item', async () => {
    const test = 'pm.visualizer.set("<b>{{#each rows}}{{@key}}={{this}};{{/each}}</b>", { rows: pm.response.json().args })';
    const run = await createRun(collection([request('R', `${echo.url}/get?x=1&y=2`, { test })]), options());
    let visualizer: unknown;
    await run.start({ item: (_e, _c, _i, v) => (visualizer = v) });
    run.dispose();
    expect(visualizer).toEqual({ processedTemplate: '<b>x=1;y=2;</b>' });
  });
});

describe('abort and dispose', () => {
  // Each case names the callback after which the run is busy with the thing to interrupt; the
  // abort follows 150 ms later.
  it.each([
    ['a request', '/delay/5000', {}, 'beforeRequest'],
    ['a delay', '/get', {}, 'item'],
    ['a running script', '/get', { pre: 'while (true) {}' }, 'beforeItem'],
    ['a pending async script', '/get', { pre: 'setTimeout(() => {}, 60000)' }, 'beforeItem'],
  ] as const)('settles start promptly when aborted during %s', async (_, path, scripts, when) => {
    const item = request('first', `${echo.url}${path}`, scripts);
    // The 60-second delay is what the second case interrupts. In the other cases the item is still
    // at work when the abort comes.
    const run = await createRun(collection([item, request('after', `${echo.url}/get`)]), options({ delay: { item: 60_000 } }));
    const after: string[] = [];
    let aborted = false;
    let at = 0;
    // When `when` is "beforeItem", the later `beforeItem` property replaces the computed one, so
    // that handler has to schedule the abort itself.
    const done = run.start({
      [when]: () => setTimeout(() => ((aborted = true), (at = performance.now()), run.abort()), 150),
      beforeItem: (_e: unknown, _c: unknown, i: { name: string }) => {
        if (aborted) after.push(i.name);
        if (when === 'beforeItem') setTimeout(() => ((aborted = true), (at = performance.now()), run.abort()), 150);
      },
    });
    expect(await done).toBeUndefined();
    // Measured from the abort, so the bound is far below the 5 and 60 seconds the interrupted work
    // would still take.
    expect(performance.now() - at).toBeLessThan(500);
    expect(after).toEqual([]);
    run.dispose();
  });

  // An abort before `start` does not make `start` fail: it settles with undefined and not even the
  // `start` callback is delivered.
  it('settles at once without callbacks when aborted before it starts', async () => {
    const run = await createRun(collection([request('R', `${echo.url}/get`)]), options());
    run.abort();
    const rec = record(run);
    expect(await rec.done).toBeUndefined();
    expect(rec.log).toEqual([]);
    run.dispose();
  });

  it('delivers no callback after dispose, tolerates a second dispose and keeps the scopes readable', async () => {
    const run = await createRun(collection([request('R', `${echo.url}/delay/300`, { pre: 'pm.environment.set("set", "before")', test: 'pm.environment.set("set", "after")' })]), options());
    const calls: string[] = [];
    // Disposes from within a callback, just before the request would be sent.
    const done = run.start({ beforeRequest: () => run.dispose(), response: () => calls.push('response'), item: () => calls.push('item') });
    await done;
    // Waits longer than the 300 in the request's path, so a late response would have had time to
    // trigger a callback.
    await new Promise((r) => setTimeout(r, 400));
    run.dispose();
    expect(calls).toEqual([]);
    // The pre-request script's value is there and the test script never ran, as "after" would have
    // replaced it.
    expect(run.scopes.environment.get('set')).toBe('before');
    expect(await run.start({})).toBeInstanceOf(Error);
  });

  it('gives concurrent runs their own scopes and shares only the jar', async () => {
    // Both runs get this same scope object, and it must still read "start" at the end.
    const shared = scope('environment', { who: 'start' });
    const jar = new CookieJar();
    const make = (who: string) =>
      createRun(
        collection([request(who, `${echo.url}/cookies/set?${who}=1`, { pre: `pm.environment.set("who", "${who}")`, test: 'console.log(pm.response.json().args)' })]),
        options({ environment: shared, requester: { cookieJar: jar } }),
      );
    const [a, b] = await Promise.all([make('a'), make('b')]);
    const [ra, rb] = [record(a), record(b)];
    await Promise.all([ra.done, rb.done]);
    a.dispose();
    b.dispose();
    expect([a.scopes.environment.get('who'), b.scopes.environment.get('who'), shared.get('who')]).toEqual(['a', 'b', 'start']);
    // Both cookies are in the one jar, so the runs share it even though their variables stay
    // apart.
    const names = (await jar.getCookies(echo.url)).map((c) => c.key).sort();
    expect(names).toEqual(['a', 'b']);
  });
});

describe('scripts that fail in the middle of a run', () => {
  const test = 'pm.test("ok", () => pm.expect(pm.response.code).to.equal(200));';
  // `failing` maps an item's index to the script that replaces its passing test, so one run mixes
  // failing and sound items.
  const runWith = (failing: Record<number, string>, script: { timeoutMs: number; memoryLimitMb?: number }) => {
    const items = Array.from({ length: 7 }, (_, i) => request(`R${i}`, `${echo.url}/get?i=${i}`, { test: failing[i] ?? test }));
    return runOf(collection(items), options({ script }));
  };

  // The memory case has a long time-out, so that the memory limit and not the clock ends the
  // script.
  it.each([
    ['a throw and a time-out', { 2: 'throw new Error("thrown")', 4: 'for (;;) {}' }, { timeoutMs: 300 }, ['thrown', 'Script execution timed out.'], ['0:2', '0:4']],
    [
      'a memory blow-up',
      { 3: 'const keep = []; for (;;) keep.push(new Array(1e6).fill(1));' },
      { timeoutMs: 20_000, memoryLimitMb: 32 },
      ['memory limit'],
      ['0:3'],
    ],
  ])('runs the items after %s with a sound isolate', async (_n, failing, script, messages, where) => {
    const { log, error } = await runWith(failing, script);
    expect(error).toBeUndefined();
    const exceptions = only(log, 'exception');
    expect(exceptions.map((e) => e[1])).toEqual(where);
    // The memory message is reduced to a fixed phrase, since the rest of its wording is not the
    // point here.
    expect(exceptions.map((e) => String(e[2]).replace(/^.*memory limit.*$/, 'memory limit'))).toEqual(messages);
    const passed = only(log, 'assertion').filter((e) => e[2] === 'ok:passed').map((e) => e[1]);
    // The remaining items must all pass, including those after the failure: with item 3 failing, 4
    // to 6 prove that scripts still run properly afterwards.
    expect(passed).toEqual(['0:0', '0:1', '0:2', '0:3', '0:4', '0:5', '0:6'].filter((c) => !where.includes(c)));
  });
});
