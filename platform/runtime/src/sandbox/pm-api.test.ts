/*
 * Runs small scripts through a real `SandboxService` and checks what they see of `pm` and what
 * they leave behind on the host. `run` builds an execution from the fixture, runs it and hands
 * back the result, the collected events, the scopes and the console values. One sandbox, one
 * cookie jar and one list of sent requests serve the whole file, so tests that use the jar or the
 * list must allow for what earlier tests left there.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { CookieJar } from 'tough-cookie';
import { SandboxService, type ScriptExecution, type ScriptSendRequest } from '@quorvane/runtime/sandbox';
import { execution, jsonResponse, scopesWith } from '../../test/fixtures/sandbox/execution';

const sent: ScriptSendRequest[] = [];
const jar = new CookieJar();
const sandbox = new SandboxService({
  timeoutMs: 2_000,
  cookieJar: jar,
  // Stands in for the network: a URL containing "down" fails with a coded error, and other URLs
  // are answered with 201 and the raw body they sent, so "hi" comes back as `{ echoed: "hi" }`.
  sendRequest: async (request) => {
    sent.push(request);
    if (request.url.includes('down')) throw Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' });
    return jsonResponse({ echoed: request.body?.raw ?? null }, { code: 201, status: 'Created' });
  },
});
afterAll(() => sandbox.dispose());

async function run(code: string, overrides: Partial<ScriptExecution> = {}) {
  const { execution: e, collected } = execution(code, overrides);
  const result = await sandbox.run(e);
  // `scopes` are the objects handed to the execution, so a test can read what the script wrote
  // after the run. `logged` has one array of arguments per console call, which is why a single
  // `console.log("a")` is expected as `[["a"]]`.
  return { result, collected, scopes: e.scopes, logged: collected.console.map((c) => c.values) };
}

describe('variable scopes', () => {
  it.each(['environment', 'globals', 'collectionVariables'] as const)('pm.%s keeps the types scripts set', async (name) => {
    // Adding 1 to `n` tells the types apart: a number gives 6, while a value turned into text
    // would give "51". A placeholder without a value is left in the text as it stands.
    const { result, scopes, logged } = await run(`
      const s = pm.${name};
      s.set("n", 5); s.set("rec", { a: [1, 2] }); s.set("flag", false); s.set("none", null);
      s.set("gone", "x"); s.unset("gone");
      console.log(s.get("n") + 1, s.get("rec").a.length, s.has("gone"), s.has("flag"), s.toObject(), s.replaceIn("n={{n}} {{missing}}"));
    `);
    expect(result.error).toBeUndefined();
    const values = scopes[name].toObject();
    // `none` stays as a key with the value null, whereas the unset `gone` has no key at all.
    expect(values).toEqual({ n: 5, rec: { a: [1, 2] }, flag: false, none: null });
    expect(logged).toEqual([[6, 2, false, true, values, 'n=5 {{missing}}']]);
  });

  it('clear empties one scope only', async () => {
    // The second scope is there to show that clearing the first does not reach it.
    const scopes = scopesWith({ environment: { a: '1' }, globals: { b: '2' } });
    await run('pm.environment.clear()', { scopes });
    expect([scopes.environment.toObject(), scopes.globals.toObject()]).toEqual([{}, { b: '2' }]);
  });

  it('pm.variables reads by precedence, with dynamic variables and the vault, and writes run-local values', async () => {
    // The names overlap in steps, so the five reads fix the whole order: `a` is in three scopes
    // and comes from `_variables`, `b` from the data row, `c` from the environment, `d` from the
    // collection and `e` from the globals.
    const scopes = scopesWith({
      _variables: { a: 'local' },
      iterationData: { a: 'data', b: 'data' },
      environment: { a: 'env', b: 'env', c: 'env' },
      collectionVariables: { c: 'coll', d: 'coll' },
      globals: { d: 'glob', e: 'glob', ref: '{{e}}!' },
      vaultSecrets: { 'vault:key': 's3cret' },
    });
    // `ref` holds a placeholder itself, so `{{ref}}` becomes `{{e}}!` and then "glob!", which
    // takes a second round of replacement. The backslash before `d` is doubled because the
    // template literal uses one up before the script is parsed.
    const { result, logged } = await run(
      `
      console.log([pm.variables.get("a"), pm.variables.get("b"), pm.variables.get("c"), pm.variables.get("d"), pm.variables.get("e")]);
      console.log(pm.variables.get("vault:key"), pm.variables.has("vault:key"), pm.variables.has("nope"));
      console.log(pm.variables.replaceIn("{{a}}-{{ref}}-{{vault:key}}-{{missing}}"), /^[0-9a-f-]{36}$/.test(pm.variables.get("$guid")));
      console.log(/^\\d+$/.test(pm.variables.replaceIn("{{$randomInt}}")));
      pm.variables.set("e", "run-local");
      console.log(pm.variables.get("e"), pm.globals.get("e"), Object.keys(pm.variables.toObject()).sort());
    `,
      { scopes },
    );
    expect(result.error).toBeUndefined();
    // The key list in the last row lacks `vault:key`: a secret can be read by its name but does
    // not appear in `toObject`.
    expect(logged).toEqual([
      [['local', 'data', 'env', 'coll', 'glob']],
      ['s3cret', true, false],
      ['local-glob!-s3cret-{{missing}}', true],
      [true],
      ['run-local', 'glob', ['a', 'b', 'c', 'd', 'e', 'ref']],
    ]);
    // The write to `e` lands in `_variables`, where it hides the global of that name without
    // changing it.
    expect(scopes._variables.get('e')).toBe('run-local');
    expect(scopes.globals.get('e')).toBe('glob');
  });

  it('pm.iterationData reads the data row and cannot write it', async () => {
    const scopes = scopesWith({ iterationData: { user: 'ada' } });
    // The missing setter is checked by its type, since calling it would end the script with an
    // exception.
    const { result, logged } = await run('console.log(pm.iterationData.get("user"), pm.iterationData.has("x"), pm.iterationData.toObject(), typeof pm.iterationData.set)', { scopes });
    expect(result.error).toBeUndefined();
    expect(logged).toEqual([['ada', false, { user: 'ada' }, 'undefined']]);
  });

  // Without an `environmentName` the property falls back to the word "environment".
  it.each([
    [{ environmentName: 'Echo Service' }, 'Echo Service'],
    [{}, 'environment'],
  ])('pm.environment.name is the active environment name when known', async (overrides, name) => {
    const { logged } = await run('console.log(pm.environment.name)', overrides);
    expect(logged).toEqual([[name]]);
  });

  it('pm.vault reads secrets and refuses writes', async () => {
    // Secrets are stored with the `vault:` prefix; `pm.vault.get` takes the name without it, while
    // `pm.variables.get` needs the full key.
    const scopes = scopesWith({ vaultSecrets: { 'vault:apiKey': 'k-123' } });
    // Awaiting the call inside `try` catches the refusal whether it is thrown at once or arrives
    // as a rejected promise.
    const { result, logged } = await run(
      `
      console.log(await pm.vault.get("apiKey"), await pm.vault.get("absent"));
      for (const call of [() => pm.vault.set("apiKey", "x"), () => pm.vault.unset("apiKey")]) {
        try { await call(); } catch (e) { console.log(e.message); }
      }
    `,
      { scopes },
    );
    expect(result.error).toBeUndefined();
    expect(logged).toEqual([['k-123', undefined], ['The vault is read-only in scripts'], ['The vault is read-only in scripts']]);
    expect(scopes.vaultSecrets.get('vault:apiKey')).toBe('k-123');
  });
});

describe('info and execution', () => {
  it('pm.info describes the running script', async () => {
    const { logged } = await run('console.log(pm.info)', {
      eventName: 'prerequest',
      info: { iteration: 2, iterationCount: 5, requestName: 'Login', requestId: 'r9' },
    });
    // `eventName` is passed beside `info` in the execution, yet the script finds it in the same
    // record as the other fields.
    expect(logged).toEqual([[{ eventName: 'prerequest', iteration: 2, iterationCount: 5, requestName: 'Login', requestId: 'r9' }]]);
  });

  it.each([
    ['pm.execution.setNextRequest("Logout")', { nextRequest: 'Logout', skipRequest: false }],
    ['pm.execution.setNextRequest(null)', { nextRequest: null, skipRequest: false }],
    ['pm.execution.skipRequest()', { skipRequest: true }],
  ])('%s', async (code, expected) => {
    const { result } = await run(code, { eventName: 'prerequest' });
    expect(result).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so absence needs a check of its own. Null is a value the
    // script chose, and it has to stay distinct from never having called `setNextRequest`.
    if (!('nextRequest' in expected)) expect(result).not.toHaveProperty('nextRequest');
  });

  it('pm.execution.location names the path and the current owner', async () => {
    // Spreading copies the path entries alone and loses the extra `current` property, so that one
    // is logged separately.
    const { logged } = await run('console.log([...pm.execution.location], pm.execution.location.current)', {
      location: { path: ['Samples', 'Auth', 'Bearer'], current: 'Auth' },
    });
    expect(logged).toEqual([[['Samples', 'Auth', 'Bearer'], 'Auth']]);
  });
});

describe('pm.request', () => {
  it('a pre-request script changes the request that goes out', async () => {
    // Header names are matched without regard to case: "accept" updates the existing `Accept`,
    // which keeps its spelling, and "x-other" removes `X-Other`. The query parameter is added to
    // the one the fixture URL already has.
    const { result, logged } = await run(
      `
      pm.request.addHeader({ key: "X-Trace", value: "1" });
      pm.request.upsertHeader({ key: "accept", value: "text/plain" });
      pm.request.headers.add("X-Other: two");
      pm.request.removeHeader("x-other");
      pm.request.url.query.add({ key: "page", value: "2" });
      pm.request.method = "POST";
      pm.request.body = { mode: "raw", raw: "{}" };
      console.log(pm.request.url.toString(), pm.request.url.getHost(), pm.request.url.getPath(), pm.request.headers.get("ACCEPT"));
    `,
      { eventName: 'prerequest' },
    );
    expect(result.error).toBeUndefined();
    expect(logged).toEqual([['http://127.0.0.1:9/get?foo=bar&page=2', '127.0.0.1', '/get', 'text/plain']]);
    // Arrays inside `toMatchObject` have to agree in length, so the two headers listed also prove
    // that `X-Other` is gone.
    expect(result.request).toMatchObject({
      method: 'POST',
      url: { raw: 'http://127.0.0.1:9/get?foo=bar&page=2', host: ['127', '0', '0', '1'], port: '9', path: ['get'] },
      header: [
        { key: 'Accept', value: 'text/plain' },
        { key: 'X-Trace', value: '1' },
      ],
      body: { mode: 'raw', raw: '{}' },
    });
  });

  it('a new URL text replaces the whole URL', async () => {
    const { result } = await run('pm.request.url = "https://{{host}}/v2/items?x=1"', { eventName: 'prerequest' });
    // The placeholder for the host passes through unresolved, and the exact `raw` text shows that
    // nothing of the former query remains.
    expect(result.request.url).toMatchObject({ raw: 'https://{{host}}/v2/items?x=1', protocol: 'https', path: ['v2', 'items'] });
  });
});

describe('pm.response', () => {
  const response = jsonResponse({ user: { id: 7, tags: ['a'] } }, { headers: [{ key: 'Content-Type', value: 'application/json' }, { key: 'X-Id', value: '7' }] });

  it('reads code, status, headers, time, size, text and JSON', async () => {
    // The header is stored as `X-Id` and read as "x-id". Time and size are not set in this test,
    // so 42 and 100 come from the fixture's response.
    const { logged } = await run(
      'const r = pm.response; console.log(r.code, r.status, r.headers.get("x-id"), r.responseTime, r.responseSize, r.text().length > 0, r.json().user.id)',
      { response },
    );
    expect(logged).toEqual([[200, 'OK', '7', 42, 100, true, 7]]);
  });

  it('json() on a body that is not JSON fails clearly', async () => {
    const { result } = await run('pm.response.json()', { response: jsonResponse('<html>') });
    // The pattern stops after the colon because the JSON parser's own message follows, and its
    // wording is not checked here.
    expect(result.error?.message).toMatch(/^SyntaxError: The response body is not valid JSON: /);
  });

  // `ok` is narrower than `success`: 201 fails the first, while 204 passes the second. With one
  // argument `jsonBody` asks whether the path exists, so "user.name" fails on a user that has only
  // `id` and `tags`.
  it.each([
    ['to.be.ok', 200, true],
    ['to.be.ok', 201, false],
    ['to.be.success', 204, true],
    ['to.be.error', 503, true],
    ['to.be.clientError', 404, true],
    ['to.be.clientError', 500, false],
    ['to.be.serverError', 500, true],
    ['to.be.notFound', 404, true],
    ['to.not.be.notFound', 404, false],
    ['to.be.json', 200, true],
    ['to.have.jsonBody("user.tags[0]", "a")', 200, true],
    ['to.have.jsonBody("user.name")', 200, false],
    ['to.have.header("content-type", "application/json")', 200, true],
    ['to.have.header("X-Id", "8")', 200, false],
    ['to.have.body({ user: { id: 7, tags: ["a"] } })', 200, true],
  ])('pm.response.%s with status %i passes: %s', async (chain, code, ok) => {
    // Only the code is replaced, so headers and body are the same in every row. A failed
    // expectation inside `pm.test` shows up as `passed: false` in the assertion.
    const { collected } = await run(`pm.test("t", () => { pm.response.${chain}; })`, { response: { ...response, code } });
    expect(collected.assertions[0].passed).toBe(ok);
  });

  it('pm.expect keeps chai truthiness for values other than responses', async () => {
    // On a response `ok` is about the status code; on other values it must keep chai's meaning, so
    // 1 passes and 0 fails.
    const { collected } = await run('pm.test("a", () => pm.expect(1).to.be.ok); pm.test("b", () => pm.expect(0).to.be.ok)');
    expect(collected.assertions.map((a) => a.passed)).toEqual([true, false]);
  });
});

describe('pm.sendRequest', () => {
  it('sends a request record and answers a promise with a response', async () => {
    // Emptied first because the whole list is compared below, and a request sent by another test
    // would break that.
    sent.length = 0;
    const { result, logged } = await run(`
      const res = await pm.sendRequest({ url: "http://127.0.0.1:9/post", method: "post", header: { "Content-Type": "text/plain" }, body: { mode: "raw", raw: "hi" } });
      console.log(res.code, res.status, res.json());
      pm.test("created", () => res.to.have.status(201));
    `);
    expect(result.error).toBeUndefined();
    // The request reaches the host in one normal form: the method in upper case, and the header
    // record turned into a list of key and value pairs.
    expect(sent).toEqual([{ url: 'http://127.0.0.1:9/post', method: 'POST', header: [{ key: 'Content-Type', value: 'text/plain' }], body: { mode: 'raw', raw: 'hi' } }]);
    expect(logged).toEqual([[201, 'Created', { echoed: 'hi' }]]);
  });

  it('a failed request reaches the callback as an error with its code', async () => {
    // The script does not await the call, so the logged row also shows that the run lasts until
    // the callback has been answered. The error counts as handled there and does not become the
    // script's exception.
    const { result, logged } = await run('pm.sendRequest("http://127.0.0.1:9/down", (err, res) => console.log(err.message, err.code, res))');
    expect(result.error).toBeUndefined();
    expect(logged).toEqual([['connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED', undefined]]);
  });

  it('an awaited failed request without a callback is the script exception', async () => {
    const { result } = await run('await pm.sendRequest("http://127.0.0.1:9/down")');
    expect(result.error?.message).toBe('connect ECONNREFUSED 127.0.0.1:9');
  });

  it('fails without a requester', async () => {
    // This service has no `sendRequest`, and the refusal still goes to the callback like any other
    // failed request.
    const bare = new SandboxService();
    const { execution: e, collected } = execution('pm.sendRequest("http://127.0.0.1:9/", (err) => console.log(err.message))');
    await bare.run(e);
    bare.dispose();
    expect(collected.console[0].values).toEqual(['pm.sendRequest is not available']);
  });
});

describe('pm.cookies', () => {
  it('reads the cookies of the request URL', async () => {
    // These cookies travel with the execution and are separate from `jar`, which is reached
    // through `pm.cookies.jar()`.
    const cookies = [{ name: 'sid', value: 'abc' }, { name: 'theme', value: 'dark' }];
    const { logged } = await run('console.log(pm.cookies.get("sid"), pm.cookies.has("nope"), pm.cookies.toObject())', { cookies });
    expect(logged).toEqual([['abc', false, { sid: 'abc', theme: 'dark' }]]);
  });

  it('jar() reads and writes the run jar, with callbacks or promises', async () => {
    const url = 'http://127.0.0.1:9/';
    // Set from the host, so that finding `keep` in the script proves both sides use the same jar.
    await jar.setCookie('keep=1', url);
    // The 10 ms pause lets the callback log its row before the `getAll` that follows, which keeps
    // the order of the rows fixed. A callback gets null as its error on success, and a bad URL
    // rejects the promise.
    const { result, logged } = await run(`
      const jar = pm.cookies.jar();
      await jar.set("${url}", "token", "t1");
      await jar.set("${url}", { name: "pref", value: "dark", path: "/" });
      jar.get("${url}", "token", (err, value) => console.log("cb", err, value));
      await new Promise((r) => setTimeout(r, 10));
      console.log((await jar.getAll("${url}")).map((c) => c.name).sort());
      await jar.unset("${url}", "keep");
      console.log((await jar.getAll("${url}")).map((c) => c.name));
      try { await jar.get("not a url", "x"); } catch (e) { console.log(e.message); }
    `);
    expect(result.error).toBeUndefined();
    expect(logged).toEqual([['cb', null, 't1'], [['keep', 'pref', 'token']], [['token', 'pref']], ['Invalid URL']]);
    // Read straight from the host's jar, where tough-cookie calls `key` what the script sees as
    // `name`.
    expect((await jar.getCookies(url)).map((c) => c.key).sort()).toEqual(['pref', 'token']);
    // Clearing from a script also leaves the shared jar empty again.
    await run(`await pm.cookies.jar().clear("${url}")`);
    expect(await jar.getCookies(url)).toEqual([]);
  });
});

describe('pm.visualizer', () => {
  it('a template error is the visualizer error, not an exception', async () => {
    // The `#each` block is never closed, so the template cannot be compiled. The run itself still
    // counts as successful and the message travels in the visualizer's part of the result.
    const { result } = await run('pm.visualizer.set("{{#each rows}}<b>", { rows: [] })');
    expect(result.error).toBeUndefined();
    // With no error in the result the expression gives empty text, which the pattern cannot match,
    // so the test fails instead of passing by accident.
    expect(result.visualizer && 'error' in result.visualizer ? result.visualizer.error.message : '').toMatch(/Parse error|doesn't match/);
  });

  it('the last template set wins and escapes values', async () => {
    // The second call replaces the first, and `<i>` comes out as `&lt;i&gt;` because a
    // double-brace placeholder escapes HTML.
    const { result } = await run('pm.visualizer.set("x"); pm.visualizer.set("<p>{{v}}</p>", { v: "<i>" })');
    expect(result.visualizer).toEqual({ processedTemplate: '<p>&lt;i&gt;</p>' });
  });
});

describe('console', () => {
  it('forwards every method under its own name with values of every kind', async () => {
    // The values are picked to be hard to carry out of the isolate: JSON would drop the functions,
    // the symbol and the undefined entry, and would throw on the bigint and on the object that
    // contains itself.
    const { result, collected } = await run(`
      const shared = { s: 1 };
      const loop = { name: "loop" }; loop.self = loop;
      console.info(function named() {}, () => {}, 10n, Symbol("tag"), new TypeError("bad"), new Date(0));
      console.warn({ missing: undefined, list: [shared, shared] }, loop, undefined, null, NaN);
      console.trace("traced");
    `);
    expect(result.error).toBeUndefined();
    expect(collected.console.map((c) => c.level)).toEqual(['info', 'warn', 'trace']);
    const [fn, arrow, big, sym, err, date] = collected.console[0].values as [() => void, () => void, bigint, symbol, Error, Date];
    // Functions arrive as functions with their names, and an anonymous one has an empty name.
    expect([typeof fn, fn.name, typeof arrow, arrow.name]).toEqual(['function', 'named', 'function', '']);
    expect([big, sym.description, typeof sym]).toEqual([10n, 'tag', 'symbol']);
    expect([err instanceof Error, err.name, err.message]).toEqual([true, 'TypeError', 'bad']);
    expect(date).toEqual(new Date(0));
    const [rec, loop, undef, nul, nan] = collected.console[1].values as [Record<string, any>, Record<string, any>, unknown, unknown, number];
    // `hasOwn` is needed because reading an absent key would give undefined too.
    expect(Object.hasOwn(rec, 'missing') && rec.missing === undefined).toBe(true);
    // `toBe` compares identity: an object listed twice must arrive as one object, not as two equal
    // copies, and a cycle must lead back to its own start.
    expect(rec.list[0]).toBe(rec.list[1]);
    expect(loop.self).toBe(loop);
    expect([undef, nul, Number.isNaN(nan)]).toEqual([undefined, null, true]);
    expect(collected.console[2].values).toEqual(['traced']);
  });
});
