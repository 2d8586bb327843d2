/*
 * Runs the script texts from the snippet and sample-collection fixtures through a `SandboxService`
 * and checks what each leaves behind: assertions, console entries, variable scopes, sent requests
 * or visualizer output. `run` builds an execution with fresh scopes, gives it to the sandbox the
 * tests share, and hands back the result together with what the callbacks collected. That
 * sandbox's requester is a stub that records into `sent` and answers by itself, so a test that
 * compares `sent` has to empty it first. A failed assertion and a failed script are separate
 * outcomes: the first is read from `collected`, the second from `result.error`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { SandboxService, type ScriptExecution, type ScriptSendRequest } from '@quorvane/runtime/sandbox';
import { execution, jsonResponse, scopesWith, type Collected } from '../../test/fixtures/sandbox/execution';
import { ECHO_GET_URL, SNIPPETS } from '../../test/fixtures/sandbox/snippets';
import { SAMPLE_SCRIPTS } from '../../test/fixtures/sandbox/sample-scripts';

const sent: ScriptSendRequest[] = [];
/**
 * The answer repeats the request's URL, so a logged answer can be matched to the request that
 * caused it.
 */
const sandbox = new SandboxService({
  sendRequest: async (request) => {
    sent.push(request);
    return jsonResponse({ args: {}, url: request.url });
  },
});
// Disposed only after the last test, because the tests above share this one sandbox.
afterAll(() => sandbox.dispose());

/**
 * A function, because the Set and Clear snippets change the scopes and each run needs untouched
 * ones. The same key holds a different value in each scope, so reading or writing the wrong one
 * shows up.
 */
const variables = () => scopesWith({ environment: { variable_key: 'env' }, globals: { variable_key: 'glob' }, collectionVariables: { variable_key: 'coll' } });

/**
 * `overrides` is spread last, so a test's own scopes replace the default ones. The scopes come
 * back from the execution itself, so a test sees what the script wrote into them.
 */
async function run(code: string, overrides: Partial<ScriptExecution> = {}) {
  const { execution: e, collected } = execution(code, { scopes: variables(), ...overrides });
  const result = await sandbox.run(e);
  return { result, collected, scopes: e.scopes };
}

/**
 * Keeps name and outcome as pairs, so one `toEqual` checks the number, order and result of the
 * assertions.
 */
const passed = (collected: Collected) => collected.assertions.map((a) => [a.name, a.passed]);

describe('variable snippets run in both kinds of script', () => {
  // Chosen by position: the variable snippets have to be the first ten keys of `SNIPPETS`, and
  // adding one means raising this count.
  const names = Object.keys(SNIPPETS).slice(0, 10);
  // Crosses each name with both script kinds, so ten names give twenty cases.
  it.each(names.flatMap((name) => (['prerequest', 'test'] as const).map((kind) => [name, kind] as const)))('%s (%s)', async (name, kind) => {
    const { result, scopes } = await run(SNIPPETS[name], { eventName: kind });
    expect(result.error).toBeUndefined();
    // The scope follows from the snippet's name, matched case-sensitively; a name with neither
    // word is taken as a collection variable snippet.
    const scope = name.includes('environment') ? scopes.environment : name.includes('global') ? scopes.globals : scopes.collectionVariables;
    // The key already has a value in each scope, so Set must overwrite it and Clear must remove
    // it. Other snippets only read, and must leave all three scopes as they were.
    if (name.startsWith('Set')) expect(scope.get('variable_key')).toBe('variable_value');
    else if (name.startsWith('Clear')) expect(scope.has('variable_key')).toBe(false);
    else expect([scopes.environment, scopes.globals, scopes.collectionVariables].map((s) => s.get('variable_key'))).toEqual(['env', 'glob', 'coll']);
  });
});

describe('the request snippet', () => {
  it.each(['prerequest', 'test'] as const)('sends through the runner and logs the JSON answer (%s)', async (kind) => {
    // Emptied in place, since the stub keeps pushing to this same array; otherwise the second kind
    // would also find the first kind's request.
    sent.length = 0;
    const { result, collected } = await run(SNIPPETS['Send a request'], { eventName: kind });
    expect(result.error).toBeUndefined();
    expect(sent).toEqual([{ url: ECHO_GET_URL, method: 'GET', header: [] }]);
    // The logged value is the parsed object, not its JSON text.
    expect(collected.console).toEqual([{ level: 'log', values: [{ args: {}, url: ECHO_GET_URL }] }]);
  });

  it('logs the error with console.error when the request fails', async () => {
    // A separate service, because the requester is set when the service is made and the shared one
    // always answers.
    const failing = new SandboxService({
      sendRequest: async () => {
        throw Object.assign(new Error('getaddrinfo ENOTFOUND echo.example.test'), { code: 'ENOTFOUND' });
      },
    });
    const { execution: e, collected } = execution(SNIPPETS['Send a request']);
    const result = await failing.run(e);
    // Disposed before the expectations, so one that fails does not leave this sandbox behind.
    failing.dispose();
    // The snippet handles the request's error itself, so the script as a whole still succeeds.
    expect(result.error).toBeUndefined();
    expect(collected.console).toHaveLength(1);
    expect(collected.console[0].level).toBe('error');
    expect(collected.console[0].values[0]).toMatchObject({ message: 'getaddrinfo ENOTFOUND echo.example.test', code: 'ENOTFOUND' });
  });
});

const xml = '<order id="7"><item>tea</item><item>cake</item></order>';

describe('test snippets against a fitting response pass', () => {
  it.each([
    ['Status code: Code is 200', jsonResponse({})],
    ['Response body: Contains string', jsonResponse('we have string_you_want_to_search here')],
    ['Response body: JSON value check', jsonResponse({ value: 100 })],
    ['Response body: Is equal to a string', jsonResponse('response_body_string')],
    ['Response headers: Content-Type header check', jsonResponse({})],
    ['Response time is less than 200ms', jsonResponse({}, { responseTime: 12.5 })],
    ['Status code: Successful POST request', jsonResponse({}, { code: 201, status: 'Created' })],
    ['Status code: Code name has string', jsonResponse({}, { code: 201, status: 'Created' })],
    ['Use Tiny Validator for JSON data', jsonResponse({ id: 5 })],
  ])('%s', async (name, response) => {
    // The row's first column is both the test title and the key into `SNIPPETS`, so it must match
    // the fixture's key exactly.
    const { result, collected } = await run(SNIPPETS[name], { response });
    expect(result.error).toBeUndefined();
    expect(collected.assertions).toHaveLength(1);
    // The wording of the name is left free, but an `error` on the assertion would fail the
    // comparison.
    expect(collected.assertions[0]).toEqual({ name: expect.any(String), passed: true, skipped: false });
  });
});

describe('test snippets against a wrong response fail with a readable message', () => {
  // Each response misses what its snippet checks, such as 250 ms against a limit of 200, and the
  // pattern pins the part of the message that tells the user why.
  it.each([
    ['Status code: Code is 200', jsonResponse({}, { code: 404, status: 'Not Found' }), /status code 200 but got 404/],
    ['Response body: Contains string', jsonResponse('nothing'), /to include 'string_you_want_to_search'/],
    ['Response body: JSON value check', jsonResponse({ value: 99 }), /expected 99 to deeply equal 100/],
    ['Response body: Is equal to a string', jsonResponse('other'), /body to equal 'response_body_string'/],
    ['Response headers: Content-Type header check', jsonResponse({}, { headers: [] }), /header "Content-Type"/],
    ['Response time is less than 200ms', jsonResponse({}, { responseTime: 250 }), /expected 250 to be below 200/],
    ['Status code: Successful POST request', jsonResponse({}), /expected 200 to be one of \[ 201, 202 \]/],
    ['Status code: Code name has string', jsonResponse({}), /status reason 'Created' but got 'OK'/],
    ['Use Tiny Validator for JSON data', jsonResponse({ id: 'five' }), /match the JSON schema: data\.id should be number/],
  ])('%s', async (name, response, message) => {
    const { result, collected } = await run(SNIPPETS[name], { response });
    // A failing assertion is reported through `collected` and does not count as a script error.
    expect(result.error).toBeUndefined();
    expect(collected.assertions).toHaveLength(1);
    expect(collected.assertions[0].passed).toBe(false);
    expect(collected.assertions[0].error?.message).toMatch(message);
  });
});

describe('the XML and visualizer snippets', () => {
  it('converts an XML body with attributes and repeated elements', async () => {
    // The added line runs in the same script, so it can read the snippet's `json` variable and
    // bring it out through the console.
    const code = `${SNIPPETS['Response body: Convert XML body to a JSON Object']}\nconsole.log(json);`;
    const { result, collected } = await run(code, { response: jsonResponse(xml, { headers: [{ key: 'Content-Type', value: 'application/xml' }] }) });
    expect(result.error).toBeUndefined();
    // Attributes go under `$` with their values as text, so id 7 becomes '7', and the two `item`
    // elements become one array.
    expect(collected.console[0].values[0]).toEqual({ order: { $: { id: '7' }, item: ['tea', 'cake'] } });
  });

  it('renders the table inside the isolate', async () => {
    const { result } = await run(SNIPPETS['Visualize response as a table'], { response: jsonResponse({ name: 'Ada', age: 36 }) });
    expect(result.error).toBeUndefined();
    // The output may be absent or hold an error instead; both give an empty string here, so the
    // comparison below fails with a readable difference.
    const html = 'processedTemplate' in (result.visualizer ?? {}) ? (result.visualizer as { processedTemplate: string }).processedTemplate : '';
    // All whitespace is dropped on purpose, so the template's indentation does not matter.
    expect(html.replace(/\s+/g, '')).toBe(
      '<table><tr><th>Key</th><th>Value</th></tr><tr><td>name</td><td>Ada</td></tr><tr><td>age</td><td>36</td></tr></table>',
    );
  });
});

describe('the sample collection scripts', () => {
  it('GET with query params passes on the echoed query', async () => {
    // The samples are stored as lists of lines, hence the join.
    const { result, collected } = await run(SAMPLE_SCRIPTS['GET with query params'].join('\n'), {
      response: jsonResponse({ args: { foo: 'bar', page: '1' } }),
    });
    expect(result.error).toBeUndefined();
    expect(passed(collected)).toEqual([
      ['Status code is 200', true],
      ['Echoes the query', true],
    ]);
  });

  it('POST JSON body checks the echo and writes lastPostAt to the environment', async () => {
    // A fixed time, so the value found in the environment can only have come from the response and
    // not from the clock.
    const createdAt = '2027-01-01T06:00:00.000Z';
    const { result, collected, scopes } = await run(SAMPLE_SCRIPTS['POST JSON body'].join('\n'), {
      response: jsonResponse({ json: { name: 'Quorvane', createdAt } }),
    });
    expect(result.error).toBeUndefined();
    expect(passed(collected)).toEqual([
      ['Status code is 200', true],
      ['Server received our JSON', true],
    ]);
    expect(scopes.environment.get('lastPostAt')).toBe(createdAt);
  });

  // The echoed header name may come in either case, and the script has to find it in both.
  it.each(['authorization', 'Authorization'])('the inherited bearer check reads the echoed %s header', async (header) => {
    const scopes = scopesWith({ environment: { token: 'harbor-jinx-quilt1' } });
    const { collected } = await run(SAMPLE_SCRIPTS['Bearer token (inherited)'].join('\n'), {
      scopes,
      response: jsonResponse({ headers: { [header]: 'Bearer harbor-jinx-quilt1' } }),
    });
    expect(passed(collected)).toEqual([['Authorization header was sent', true]]);
  });

  it('the bearer check fails when another token went out', async () => {
    const { collected } = await run(SAMPLE_SCRIPTS['Bearer token (inherited)'].join('\n'), {
      scopes: scopesWith({ environment: { token: 'harbor-jinx-quilt1' } }),
      response: jsonResponse({ headers: { authorization: 'Bearer stale' } }),
    });
    // The message must quote the header that was really sent, not just say that the check failed.
    expect(collected.assertions[0]).toMatchObject({ passed: false, error: { message: expect.stringContaining('Bearer stale') } });
  });
});
