/*
 * Tests monitor runs end to end: a real cloud server is called over HTTP, and the monitored
 * requests go to a local echo server. The echo server is shared by all the tests, while the cloud
 * server, its workspace and its token are replaced before each one. Helpers create a collection
 * and a monitor, trigger a run and read it back, so most checks compare the trigger's answer with
 * what was stored. The last test works on the monitor store directly, with an in-memory database.
 */
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CollectionData, RequestItem } from '@quorvane/shared/collection';
import type { RealtimeChange } from '@quorvane/shared/cloud';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { closedLoopbackPort } from '@quorvane/test-support/listen';
import { call } from '../test/http';
import { openDatabase } from './database';
import { MONITOR_RUN_LIMIT, Monitors } from './monitors';
import { startCloudServer, type CloudServer } from './server';

/**
 * The echo server keeps no results the tests depend on and lives for the whole file; the three
 * variables below it are reassigned by startWorld, so helpers must read them at call time.
 */
let echo: EchoServer;
let server: CloudServer;
let wid: string;
let token: string;

beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());
/**
 * Starts a server and signs in a new user, whose own workspace becomes the one under test. A test
 * that needs other options closes the current server and calls this again.
 */
async function startWorld(options: Parameters<typeof startCloudServer>[0] = {}) {
  server = await startCloudServer(options);
  wid = (await server.control.createUser({ email: 'ops@test.dev', name: 'Ops' })).workspaceId;
  token = server.control.tokenFor('ops@test.dev').accessToken;
}
beforeEach(() => startWorld());
afterEach(() => server.close());

/**
 * Calls a route as the signed-in user with the current workspace filled in; params given by the
 * caller win over it.
 */
const as = (route: string, params: Record<string, string> = {}, body?: unknown) => call(server.url, route, { token, params: { wid, ...params }, body });

/**
 * The item's id equals its name, so executions can be recognised by either. Its one test passes
 * only on status 200, which lets the address alone decide how the run ends.
 */
const request = (name: string, url: string): RequestItem => ({
  id: name,
  name,
  request: { method: 'GET', header: [], url },
  response: [],
  event: [{ listen: 'test', script: { type: 'text/javascript', exec: ["pm.test('answered with 200', () => pm.response.to.have.status(200));"] } }],
});
/**
 * The requests sit inside a folder rather than at the top, which is why stored executions are
 * expected to have the path ['Folder'].
 */
const collectionOf = (...items: RequestItem[]): CollectionData => ({ info: { _kestrin_id: 'c', name: 'Checks', schema: 'v2.1' }, variable: [], item: [{ id: 'f', name: 'Folder', item: items }] });

/**
 * The extra fields are spread last, so a test can replace the cron expression or the environment.
 * The default monitor is enabled, but its runs here are triggered by hand or through runDue.
 */
async function monitorFor(data: CollectionData, extra: Record<string, unknown> = {}) {
  const collection = (await as('POST /workspaces/:wid/collections', {}, { data })).body;
  const monitor = (await as('POST /workspaces/:wid/monitors', {}, { name: 'Uptime', collectionId: collection.id, environmentId: null, cron: '*/15 * * * *', enabled: true, ...extra })).body;
  return { collection, monitor };
}

const runNow = async (monitorId: string) => (await as('POST /workspaces/:wid/monitors/:id/run', { id: monitorId })).body;
const runOf = async (monitorId: string, runId: string) => (await as('GET /workspaces/:wid/monitors/:id/runs/:runId', { id: monitorId, runId })).body;

describe('monitor runs', () => {
  // Both cases get an answer from the echo server; they differ only in whether the item's test
  // accepts it. That separates a failed test from a request that got no answer.
  it.each([
    ['a passing test', '/get', 'passed', { status: 200, tests: [{ name: 'answered with 200', passed: true }] }],
    ['a failing test', '/status/500', 'failed', { status: 500, tests: [{ name: 'answered with 200', passed: false, error: expect.any(String) }] }],
  ])('%s: %s', async (_name, path, status, execution) => {
    const { monitor } = await monitorFor(collectionOf(request('check', `${echo.url}${path}`)));
    const started = await runNow(monitor.id);
    // The run is short enough to end within the route's wait, so the answer already holds the
    // final status instead of "running".
    expect(started).toEqual({ id: expect.any(String), status });
    const run = await runOf(monitor.id, started.id);
    expect(run).toMatchObject({ id: started.id, status, trigger: 'manual', stats: { requests: 1, assertions: 1, failedAssertions: status === 'failed' ? 1 : 0 } });
    // Compared with toEqual, so an unexpected defined field in a stored execution fails the test.
    // In the passing case this also shows that no error field was added.
    expect(run.executions).toEqual([{ itemId: 'check', method: 'GET', path: ['Folder'], name: 'check', url: `${echo.url}${path}`, statusText: expect.any(String), time: expect.any(Number), ...execution }]);
    const monitors = (await as('GET /workspaces/:wid/monitors')).body;
    expect(monitors[0].lastRun).toEqual({ status, startedAt: run.startedAt });
  });

  it('marks a request to a closed port failed with its error', async () => {
    // A port that was found closed gives a refused connection, so the request ends with an error
    // and no status code.
    const port = await closedLoopbackPort();
    const { monitor } = await monitorFor(collectionOf(request('down', `http://127.0.0.1:${port}/get`)));
    const started = await runNow(monitor.id);
    const run = await runOf(monitor.id, started.id);
    expect(run.status).toBe('failed');
    // The wording of the refusal may vary, so either form is accepted.
    expect(run.executions[0]).toMatchObject({ name: 'down', error: expect.stringMatching(/ECONNREFUSED|Connection refused/) });
    expect(run.executions[0].status).toBeUndefined();
  });

  it('answers "running" past the bound, then stores the run and tells open pages', async () => {
    // The server from beforeEach has the default wait, so it is replaced by one with a short
    // bound. The afterEach hook then closes the replacement.
    await server.close();
    await startWorld({ runAnswerWaitMs: 300 });
    // The echo answers after 1500 ms but the route waits only 300 ms, so the trigger must answer
    // while the request is still open.
    const { monitor } = await monitorFor(collectionOf(request('slow', `${echo.url}/delay/1500`)));
    const socket: Socket = io(server.url, { auth: { token }, reconnection: false, transports: ['websocket'] });
    try {
      const changes: RealtimeChange[] = [];
      socket.on('change', (change: RealtimeChange) => changes.push(change));
      await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
      // The room has to be joined before the run starts, otherwise the change sent at its end
      // could be missed. The acknowledgement confirms the join.
      await socket.timeout(2000).emitWithAck('workspace:join', wid);
      const started = await runNow(monitor.id);
      expect(started.status).toBe('running');
      expect((await as('GET /workspaces/:wid/monitors/:id/runs', { id: monitor.id })).body[0]).toMatchObject({ id: started.id, status: 'running' });
      // The runner stores a run before it emits the change, so once the change is seen, the stored
      // status below can be read without further waiting.
      await expect.poll(() => changes.some((c) => c.entityType === 'monitor' && c.entityId === monitor.id), { timeout: 15000 }).toBe(true);
      expect((await runOf(monitor.id, started.id)).status).toBe('passed');
    } finally {
      socket.close();
    }
  });

  it('runs with the initial values of its environment and the globals', async () => {
    // The current value points at a different address from the initial one. Only the initial value
    // leads to the echo server, so a passed run shows which of the two was used.
    const environment = (await as('POST /workspaces/:wid/environments', {}, { name: 'Echo', values: [{ key: 'baseUrl', value: echo.url, currentValue: 'http://127.0.0.1:9', enabled: true, type: 'default' }] })).body;
    await as('PUT /workspaces/:wid/globals', {}, { values: [{ key: 'path', value: 'get', enabled: true, type: 'default' }], version: 0 });
    const { monitor } = await monitorFor(collectionOf(request('vars', '{{baseUrl}}/{{path}}')), { environmentId: environment.id });
    const started = await runNow(monitor.id);
    expect(started.status).toBe('passed');
    // The stored address is the resolved one: baseUrl came from the environment and path from the
    // globals.
    expect((await runOf(monitor.id, started.id)).executions[0].url).toBe(`${echo.url}/get`);
  });

  it('stores a run of a monitor whose collection was deleted as an error, and deleting a monitor deletes its runs', async () => {
    const { collection, monitor } = await monitorFor(collectionOf(request('x', `${echo.url}/get`)));
    // The monitor outlives its collection, so triggering it is still accepted and the problem
    // shows up in the run.
    await as('DELETE /workspaces/:wid/collections/:id', { id: collection.id });
    const started = await runNow(monitor.id);
    expect(started.status).toBe('error');
    expect((await runOf(monitor.id, started.id)).error).toBe("The monitor's collection no longer exists.");
    expect((await as('DELETE /workspaces/:wid/monitors/:id', { id: monitor.id })).status).toBe(204);
    // The runs route looks up the monitor first, so after the deletion it answers 404 rather than
    // an empty list.
    expect((await as('GET /workspaces/:wid/monitors/:id/runs', { id: monitor.id })).status).toBe(404);
  });

  it('runs the enabled monitors due in a minute of UTC, with trigger "scheduled"', async () => {
    const data = collectionOf(request('tick', `${echo.url}/get`));
    // Three monitors cover the choice: one due at 14:30, one due at the same minute but paused,
    // and one due a minute later.
    const { monitor: due } = await monitorFor(data, { cron: '30 14 * * *' });
    const { monitor: paused } = await monitorFor(data, { cron: '30 14 * * *' });
    const { monitor: later } = await monitorFor(data, { cron: '31 14 * * *' });
    // A body with enabled alone takes the pause path of the route, leaving name and cron as they
    // were.
    await as('PATCH /workspaces/:wid/monitors/:id', { id: paused.id }, { enabled: false });
    // The minute is passed in, so the test doesn't depend on the clock. The ISO time ends in Z, so
    // 14:30 is read as UTC whatever the machine's time zone.
    await server.control.runDue('2026-03-01T14:30:00.000Z');
    const runs = async (id: string) => (await as('GET /workspaces/:wid/monitors/:id/runs', { id })).body;
    expect(await runs(due.id)).toMatchObject([{ status: 'passed', trigger: 'scheduled' }]);
    expect(await runs(paused.id)).toEqual([]);
    expect(await runs(later.id)).toEqual([]);
    const listed = (await as('GET /workspaces/:wid/monitors')).body;
    expect(listed.find((m: { id: string }) => m.id === paused.id).enabled).toBe(false);
  });

  // Four and six fields are both refused for their count, while 61 has the right count but exceeds
  // the minute range of 0 to 59. Blank text is reported as a missing field, before it is looked at
  // as a cron expression.
  it.each([
    ['*/15 * * * *', 200, undefined],
    ['0 9 * * 1-5', 200, undefined],
    ['* * * *', 400, /^Invalid cron expression: it needs exactly five fields/],
    ['0 * * * * *', 400, /^Invalid cron expression: it needs exactly five fields/],
    ['61 * * * *', 400, /^Invalid cron expression: .+/],
    ['   ', 400, /^Missing field "cron"\.$/],
  ])('cron %j: %s', async (cron, status, message) => {
    const collection = (await as('POST /workspaces/:wid/collections', {}, { data: collectionOf() })).body;
    const reply = await as('POST /workspaces/:wid/monitors', {}, { name: 'M', collectionId: collection.id, environmentId: null, cron, enabled: true });
    expect(reply.status).toBe(status);
    if (message) expect(reply.body.error.message).toMatch(message);
  });

  it('refuses an environment of another workspace', async () => {
    const other = await server.control.createUser({ email: 'other@test.dev' });
    // Created with the other user's token in that user's workspace, so the environment exists and
    // the refusal can only come from the workspace check.
    const foreign = (await call(server.url, 'POST /workspaces/:wid/environments', { token: server.control.tokenFor('other@test.dev').accessToken, params: { wid: other.workspaceId }, body: { name: 'X', values: [] } })).body;
    const collection = (await as('POST /workspaces/:wid/collections', {}, { data: collectionOf() })).body;
    const reply = await as('POST /workspaces/:wid/monitors', {}, { name: 'M', collectionId: collection.id, environmentId: foreign.id, cron: '* * * * *', enabled: true });
    expect([reply.status, reply.body.error.message]).toEqual([400, 'Field "environmentId" names no environment of this workspace.']);
  });

  it(`keeps the newest ${MONITOR_RUN_LIMIT} runs of a monitor`, () => {
    const { db } = openDatabase(':memory:');
    // The store is used without a server here, so the workspace the monitor belongs to is inserted
    // by hand.
    db.exec("INSERT INTO workspaces (id, name, created_at) VALUES ('w', 'W', '2026-01-01T00:00:00.000Z')");
    const monitors = new Monitors(db);
    const monitor = monitors.create('w', { name: 'M', collectionId: 'c', environmentId: null, cron: '* * * * *', enabled: true });
    const stats = { totalTime: 0, assertions: 0, failedAssertions: 0, failedRequests: 0, requests: 0 };
    // The loop includes the limit itself and so saves one run more than is kept, from run-0 up to
    // the limit. The start times are all equal, so the expected order can't come from them.
    for (let i = 0; i <= MONITOR_RUN_LIMIT; i++) monitors.saveRun(monitor.id, { id: `run-${i}`, status: 'passed', startedAt: '2026-01-01T00:00:00.000Z', trigger: 'scheduled', stats });
    const runs = monitors.runs(monitor.id);
    // Newest first: the list begins with the last run saved and ends with run-1, since run-0 is
    // the one pushed out.
    expect([runs.length, runs[0].id, runs.at(-1)!.id]).toEqual([MONITOR_RUN_LIMIT, `run-${MONITOR_RUN_LIMIT}`, 'run-1']);
    // Reading the oldest run by id shows that it is gone, not merely left out of the list.
    expect(monitors.run(monitor.id, 'run-0')).toBeNull();
    db.close();
  });
});
