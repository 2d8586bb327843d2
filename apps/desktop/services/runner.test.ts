/*
 * Runs the RunnerService against a local echo server and checks the events it emits, from the
 * order of a normal run to errors, cookies, variables and stopping. Each test starts a run with
 * args, waits for its done event and then reads the recorded events by run id. The echo server
 * lives for the whole file, while the folder, settings, recorder and cookie store are renewed
 * before each test.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { listenOnLoopback } from '@quorvane/test-support/listen';
import { createServer } from 'node:http';
import type { RunExecution, RunnerDoneEvent, RunnerEvent, RunnerStartArgs } from '@quorvane/shared/bridge-records';
import { DEFAULT_SETTINGS } from '@quorvane/shared/settings';
import { createRecordingEvents } from '../test-support/events';
import { CookieService } from './cookies';
import { iterationCount, RunnerService } from './runner';

/**
 * Shared by the tests, so its list of received requests keeps growing; a test that counts requests
 * must compare with an earlier count.
 */
let echo: EchoServer;
let dir: string;
/**
 * Read by loadSettings at the time of the call, so a test can replace it before it starts a run.
 */
let settings: typeof DEFAULT_SETTINGS;
let recorder: ReturnType<typeof createRecordingEvents>;
let cookies: CookieService;

beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-runner-'));
  settings = { ...DEFAULT_SETTINGS };
  recorder = createRecordingEvents();
  // Only names the path; the file does not exist until cookies are saved, and one test relies on
  // that.
  cookies = new CookieService(join(dir, 'cookies.json'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * Each call gives a new runner over the same cookie store and recorder. Tests about a second start
 * or a stop must therefore keep one instance, since the running ids belong to it.
 */
function service() {
  return new RunnerService({
    loadSettings: async () => settings,
    cookies,
    vaultEntries: async () => [],
    systemProxy: async () => 'DIRECT',
    emit: recorder.emit,
  });
}

/**
 * Filtering by run id lets one test hold two runs in the same recorder without mixing their
 * events.
 */
const events = (runId = 'run1') =>
  recorder.events.filter((e) => e.channel === 'runner:event').map((e) => e.payload as RunnerEvent).filter((e) => e.runId === runId);

/**
 * Polls because start may resolve before the run has ended. It gives up after 1000 tries of 10 ms,
 * about ten seconds, with an error that names the run.
 */
async function done(runId = 'run1'): Promise<RunnerDoneEvent> {
  for (let i = 0; i < 1000; i++) {
    const found = events(runId).find((e) => e.type === 'done');
    if (found) return found as RunnerDoneEvent;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no done for ${runId}`);
}

const executions = (runId = 'run1') =>
  events(runId).flatMap((e) => (e.type === 'execution' ? [e.execution] : [])) as RunExecution[];

/**
 * Each argument becomes one line of the test script.
 */
const tests = (...lines: string[]) => [{ listen: 'test', script: { type: 'text/javascript', exec: lines } }];
/**
 * The extra fields are spread last, so a request given there replaces the default GET as a whole
 * instead of merging with it.
 */
const request = (id: string, url: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Request ${id}`,
  request: { method: 'GET', header: [], url: { raw: url } },
  ...extra,
});

function collection(items: unknown[]) {
  return { info: { _kestrin_id: 'c1', name: 'Runs', schema: '' }, item: items, variable: [] } as never;
}

/**
 * Built by a function, not a constant, because the echo server has its URL only after beforeAll
 * has run.
 */
const args = (over: Partial<RunnerStartArgs> = {}): RunnerStartArgs => ({
  runId: 'run1',
  collection: collection([request('r1', `${echo.url}/get`)]),
  variables: { environment: null, globals: [] },
  iterations: 1,
  ...over,
});

const zero = { requests: 0, failedRequests: 0, assertions: 0, failedAssertions: 0, totalTime: 0 };

describe('RunnerService runs', () => {
  it('reports start, iterations, console entries and executions in order, ending with one done', async () => {
    const folder = {
      id: 'f1',
      name: 'Folder',
      item: [
        request('a', `${echo.url}/get?n={{n}}`, { event: tests("pm.test('ok', () => pm.response.to.have.status(200));") }),
        request('b', `${echo.url}/status/404`, {
          event: tests("pm.test('found', () => pm.response.to.have.status(200));", "pm.test('later', () => {});", "pm.test.skip('skipped', () => {});"),
        }),
        request('c', `${echo.url}/post`, { request: { method: 'POST', header: [], url: `${echo.url}/post` }, event: tests("console.info('seen', pm.iterationData.get('n'));") }),
      ],
    };
    // With 0 iterations the two data rows set the count, so the folder's three requests run twice.
    await service().start(args({ collection: collection([folder]), data: [{ n: '1' }, { n: '2' }], iterations: 0 }));
    const end = await done();
    const types = events().map((e) => e.type);
    expect(types[0]).toBe('start');
    expect(types.filter((t) => t === 'done')).toHaveLength(1);
    expect(types.at(-1)).toBe('done');
    expect(events().filter((e) => e.type === 'iteration').map((e) => (e as { iteration: number }).iteration)).toEqual([0, 1]);
    // The total is known at the start: 3 requests times 2 iterations.
    expect((events()[0] as { total: number }).total).toBe(6);

    const runs = executions();
    expect(runs.map((e) => [e.iteration, e.itemId, e.method, e.status])).toEqual([
      [0, 'a', 'GET', 200],
      [0, 'b', 'GET', 404],
      [0, 'c', 'POST', 200],
      [1, 'a', 'GET', 200],
      [1, 'b', 'GET', 404],
      [1, 'c', 'POST', 200],
    ]);
    // The fourth execution is the first of the second iteration, so {{n}} must have taken its
    // value from the second row.
    expect(runs[3].url).toBe(`${echo.url}/get?n=2`);
    expect(runs[0]).toMatchObject({ name: 'Request a', path: ['Folder'], statusText: 'OK', tests: [{ name: 'ok', passed: true }] });
    expect(runs[0].size).toBeGreaterThan(0);
    // Bodies are kept only with persistResponses, which is off here, while the size is still
    // reported.
    expect(runs[0].response).toBeUndefined();
    expect(runs[1].tests.map((t) => [t.name, t.passed, t.skipped ?? false])).toEqual([
      ['found', false, false],
      ['later', true, false],
      ['skipped', false, true],
    ]);
    // Each iteration counts three assertions, "ok", "found" and "later"; the skipped one is left
    // out, so two iterations give 6, of which "found" fails twice. A 404 is an answer, so it does
    // not count as a failed request. The time varies and is summed from the executions.
    expect(end.stats).toEqual({
      requests: 6,
      failedRequests: 0,
      assertions: 6,
      failedAssertions: 2,
      totalTime: runs.reduce((sum, e) => sum + (e.time ?? 0), 0),
    });
    expect(end.error).toBeUndefined();
    expect(end.stopped).toBeUndefined();
    expect(end.variables).toBeUndefined();

    const consoles = events().flatMap((e) => (e.type === 'console' ? [e.entry] : []));
    // One network entry for each of the six requests, beside what the scripts log themselves.
    expect(consoles.filter((c) => c.level === 'network')).toHaveLength(6);
    expect(consoles.filter((c) => c.level === 'info').map((c) => c.messages)).toEqual([['seen', '1'], ['seen', '2']]);
    expect(consoles.every((c) => c.runId === 'run1')).toBe(true);
  });

  // Counts that are no usable number of at least one fall back to the number of rows, and to 1
  // without rows. The text "3" is not read as a number, so its two rows decide, and 2.7 is rounded
  // down to 2. A negative count gives 1 even when there are rows.
  it.each([
    ['0 iterations with three rows', 0, [{}, {}, {}], 3],
    ['2 iterations with five rows', 2, [{}, {}, {}, {}, {}], 2],
    ['an empty data list', 0, [], 1],
    ['NaN', Number.NaN, undefined, 1],
    ['the text "3"', '3', [{}, {}], 2],
    ['a fraction', 2.7, undefined, 2],
    ['a fraction below one', 0.5, [{}, {}], 2],
    ['a negative count', -4, [{}, {}], 1],
  ])('runs %s as the right number of iterations', async (_name, iterations, data, expected) => {
    // Checks the calculation on its own first, then that a real run emits as many iteration
    // events.
    expect(iterationCount(iterations, data?.length ?? 0)).toBe(expected);
    await service().start(args({ iterations: iterations as number, data: data as never }));
    await done();
    expect(events().filter((e) => e.type === 'iteration')).toHaveLength(expected);
  });

  it('runs a selection in its order, skipping ids that name nothing, with the delay between items', async () => {
    const items = [request('a', `${echo.url}/get?a`), request('b', `${echo.url}/get?b`), request('c', `${echo.url}/get?c`)];
    const started = Date.now();
    // The selection lists c before a, against the order of the collection, and "gone" must neither
    // fail the run nor leave a gap.
    await service().start(args({ collection: collection(items), selection: ['c', 'gone', 'a'], delayMs: 150 }));
    await done();
    expect(executions().map((e) => e.itemId)).toEqual(['c', 'a']);
    // Two items have one pause between them, so 150 ms is the lower bound. No upper bound is set,
    // as a slow machine could break it.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
  });

  it('keeps each error on its execution and goes on, unless asked to stop at the first', async () => {
    // Opens a server only to learn a free port, then closes it, so that connecting to that port is
    // refused.
    const closed = await listenOnLoopback(createServer());
    const deadUrl = `http://127.0.0.1:${closed.port}/`;
    await closed.close();
    const items = [
      request('dead', deadUrl),
      request('thrower', `${echo.url}/get`, { event: [{ listen: 'prerequest', script: { exec: ['throw new Error("bad pre")'] } }] }),
      request('fine', `${echo.url}/get`),
    ];
    await service().start(args({ collection: collection(items) }));
    const end = await done();
    const [dead, thrower, fine] = executions();
    expect(dead.error).toMatch(/^Connection refused/);
    expect(dead).toMatchObject({ method: 'GET', url: deadUrl });
    // No response came, so there is no status, yet the method and URL are still reported.
    expect(dead.status).toBeUndefined();
    expect(thrower.error).toBe('Script error: bad pre');
    expect(fine.error).toBeUndefined();
    // The request whose script threw counts among the three and among the two failed ones, but
    // neither error becomes an error of the run as a whole.
    expect(end.stats).toMatchObject({ requests: 3, failedRequests: 2 });
    expect(end.error).toBeUndefined();

    // A new run id keeps these events apart from the first run's. With stopOnError the first
    // failure ends the run, and its message now appears on the done event too.
    await service().start(args({ runId: 'run2', collection: collection(items), stopOnError: true }));
    const stopped = await done('run2');
    expect(executions('run2').map((e) => e.itemId)).toEqual(['dead']);
    expect(stopped.error).toMatch(/^Connection refused/);
  });

  it('keeps response bodies only when asked, cut to the size limit and empty when binary', async () => {
    // The setting is in megabytes, so this fraction comes to exactly 1024 bytes.
    settings = { ...settings, maxResponseSizeMb: 1024 / 1048576 };
    // Long enough that a reply repeating the path goes well past the limit of 1024.
    const long = 'x'.repeat(3000);
    const items = [request('json', `${echo.url}/anything/${long}`), request('bin', `${echo.url}/bytes/64`), request('small', `${echo.url}/status/201`)];
    await service().start(args({ collection: collection(items), persistResponses: true }));
    await done();
    const [json, bin, small] = executions();
    expect(json.response!.body).toHaveLength(1024);
    expect(json.response!.body.startsWith('{')).toBe(true);
    expect(json.response!.headers).toEqual(expect.arrayContaining([expect.arrayContaining(['Content-Type'])]));
    // A binary body is emptied, not encoded, while its headers stay. The size is still above 64,
    // so it is not measured on the emptied body.
    expect(bin.response).toEqual({ body: '', headers: expect.any(Array) });
    expect(bin.size).toBeGreaterThan(64);
    expect(small.response!.body.length).toBeLessThan(1024);
  });

  it('returns the variables the run ends with and adopts its cookies only when asked', async () => {
    const items = [request('set', `${echo.url}/cookies/set?flavour=oat`, { event: tests("pm.environment.set('token', 'new'); pm.globals.set('g', 1);") })];
    const variables = {
      environment: [{ key: 'token', value: 'old', enabled: true, type: 'default' as const }],
      globals: [],
    };
    await service().start(args({ collection: collection(items), variables }));
    await done();
    // The first run received a cookie but did not ask to save it, so the store must not have
    // written its file.
    expect(existsSync(join(dir, 'cookies.json'))).toBe(false);

    await service().start(args({ runId: 'run2', collection: collection(items), variables, keepVariableValues: true, saveCookiesAfterRun: true }));
    const end = await done('run2');
    expect(end.variables!.environment!.find((r) => r.key === 'token')?.currentValue).toBe('new');
    // The script sets the number 1, and it comes back as text.
    expect(end.variables!.globals.find((r) => r.key === 'g')?.currentValue).toBe('1');
    const saved = await readFile(join(dir, 'cookies.json'), 'utf8');
    expect(saved).toContain('flavour');
    expect(saved).toContain('oat');
  });

  it('starts from an empty jar and merges into the stored one with runWithoutStoredCookies', async () => {
    // Stores a cookie for the echo server's own host, so it would be sent if the run used the
    // stored jar.
    await cookies.set({ key: 'kept', value: '1', domain: '127.0.0.1', path: '/' });
    const items = [request('echo', `${echo.url}/cookies/set?fresh=2`)];
    await service().start(args({ collection: collection(items), runWithoutStoredCookies: true, saveCookiesAfterRun: true }));
    await done();
    const sent = echo.requests.at(-1)!;
    // The raw headers are joined into one text, so the check does not depend on where the Cookie
    // header stands.
    expect(sent.rawHeaders.join('\n')).not.toContain('kept=1');
    // Saving merges: the new cookie is added and the stored one survives although the run never
    // saw it. Sorting makes the check independent of the store's order.
    expect((await cookies.list()).map((c) => c.key).sort()).toEqual(['fresh', 'kept']);
  });
});

describe('RunnerService set-up and stop', () => {
  it.each([
    ['a collection without items', { collection: { info: { name: 'Empty' } } as never }, 'Nothing to run: the collection is empty'],
    ['an item of neither kind', { collection: collection([{ id: 'x', name: 'x' }]) }, /item/],
  ])('reports %s as one done with zero stats', async (_name, over, message) => {
    // A failed set-up does not reject start; the caller learns of it from the done event, the only
    // event of such a run.
    await expect(service().start(args(over))).resolves.toBeUndefined();
    const end = await done();
    expect(end.stats).toEqual(zero);
    expect(end.error).toMatch(message);
    expect(events().map((e) => e.type)).toEqual(['done']);
  });

  it('reports an unreadable cookie file in the done of the run', async () => {
    // A folder in the place of the cookie file makes reading fail on the real file system, without
    // a mock.
    await mkdir(join(dir, 'cookies.json'));
    await service().start(args());
    const end = await done();
    expect(end.error).toMatch(/cookies\.json is a folder$/);
    expect(end.stats).toEqual(zero);
  });

  it('refuses a second start under a running id and lets the first run go on', async () => {
    const runner = service();
    const slow = args({ collection: collection([request('slow', `${echo.url}/delay/300`)]) });
    // Not awaited, so that the second start arrives while the first run still holds the id.
    const first = runner.start(slow);
    await expect(runner.start(slow)).rejects.toThrow('Run run1 is already running');
    await first;
    const end = await done();
    expect(end.stats.requests).toBe(1);
    expect(events().filter((e) => e.type === 'done')).toHaveLength(1);
    // The id is free again once done has been sent.
    await runner.start(args({ runId: 'run1' }));
    // Waits for two done events because both runs share one id; the done helper would return the
    // first run's event at once.
    await expect.poll(() => events().filter((e) => e.type === 'done').length).toBe(2);
  });

  it('ends a stopped run at once with stopped, no error and what ran so far', async () => {
    const runner = service();
    // The three requests stand for the states at the moment of the stop: one finished, one under
    // way and one not yet begun.
    const items = [request('quick', `${echo.url}/get`), request('slow', `${echo.url}/delay/5000`), request('never', `${echo.url}/get?never`)];
    await runner.start(args({ collection: collection(items), stopOnError: true, keepVariableValues: true }));
    await expect.poll(() => executions().length).toBe(1);
    // Gives the slow request time to go out, so the stop has to interrupt a request in progress.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await runner.stop('run1');
    const end = await done();
    // The slow reply takes 5000 ms, so ending within 1000 shows that the stop does not wait for
    // it.
    expect(Date.now() - started).toBeLessThan(1000);
    // Only the finished request is counted; the interrupted one is not.
    expect(end).toMatchObject({ stopped: true, stats: { requests: 1 } });
    // stopOnError is set, yet the interrupted request must not show up as an error. The variables
    // are returned even though the run was cut short.
    expect(end.error).toBeUndefined();
    expect(end.variables).toBeDefined();
    expect(echo.requests.some((r) => r.url.includes('never'))).toBe(false);
    // Stopping a run that has ended, or an id that was never started, resolves quietly and emits
    // no second done.
    await runner.stop('run1');
    await runner.stop('unknown');
    expect(events().filter((e) => e.type === 'done')).toHaveLength(1);
  });

  it('sends nothing when the stop comes during set-up', async () => {
    const runner = service();
    const before = echo.requests.length;
    // start is left pending on purpose, so that the stop arrives before set-up has finished.
    const starting = runner.start(args({ collection: collection([request('a', `${echo.url}/get?setup`)]) }));
    await runner.stop('run1');
    await starting;
    const end = await done();
    // Compares the whole event, so a stop this early must carry no error and no variables.
    expect(end).toEqual({ runId: 'run1', type: 'done', stats: zero, stopped: true });
    // The count from before the run is needed because the server also holds the requests of
    // earlier tests.
    expect(echo.requests.length).toBe(before);
  });
});
