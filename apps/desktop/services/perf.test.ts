import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { listenOnLoopback } from '@quorvane/test-support/listen';
import { startRawServer } from '@quorvane/test-support/raw-server';
import type { PerfMetrics, PerfStartArgs } from '@quorvane/shared/bridge-records';
import { DEFAULT_SETTINGS } from '@quorvane/shared/settings';
import { createRecordingEvents } from '../test-support/events';
import { buildRunCollection } from './collection-builder';
import { CookieService } from './cookies';
import { PerfRun, PerfService, type PerfDeps } from './perf';

let echo: EchoServer;
let dir: string;
let recorder: ReturnType<typeof createRecordingEvents>;
let running: PerfService[];

beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-perf-'));
  recorder = createRecordingEvents();
  running = [];
});
afterEach(async () => {
  await Promise.all(running.map((s) => s.stopAll()));
  await rm(dir, { recursive: true, force: true });
});

function deps(over: Partial<PerfDeps> = {}): PerfDeps {
  return {
    loadSettings: async () => DEFAULT_SETTINGS,
    cookies: new CookieService(join(dir, 'cookies.json')),
    vaultEntries: async () => [],
    systemProxy: async () => 'DIRECT',
    emit: recorder.emit,
    tickMs: 100,
    ...over,
  };
}

function service(over: Partial<PerfDeps> = {}) {
  const s = new PerfService(deps(over));
  running.push(s);
  return s;
}

const request = (id: string, path: string) => ({ id, name: `Request ${id}`, request: { method: 'GET', header: [], url: `${echo.url}${path}` } });
const collection = (...items: unknown[]) => ({ info: { name: 'Load' }, item: items }) as never;

const args = (over: Partial<PerfStartArgs> = {}): PerfStartArgs => ({
  runId: 'perf1',
  collection: collection(request('a', '/get')),
  variables: { environment: null, globals: [] },
  virtualUsers: 2,
  durationSec: 1,
  loadProfile: 'fixed',
  ...over,
});

const snapshots = (runId = 'perf1') =>
  recorder.events.filter((e) => e.channel === 'perf:metrics').map((e) => e.payload as PerfMetrics).filter((m) => m.runId === runId);

async function finalOf(runId = 'perf1', timeout = 6000): Promise<PerfMetrics> {
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    const last = snapshots(runId).find((m) => m.final);
    if (last) return last;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`no final snapshot for ${runId}`);
}

const KEYS = ['runId', 'elapsedSec', 'activeUsers', 'totalRequests', 'requestsPerSecond', 'errorRate', 'avgResponseTime', 'p90', 'p95', 'p99', 'min', 'max', 'perRequest', 'errors'].sort();

describe('PerfService', () => {
  it('drives the users for the duration, a snapshot every tick and one final with no active users', async () => {
    const before = echo.requests.length;
    await service().start(args({ virtualUsers: 3, collection: collection(request('a', '/get'), request('b', '/status/201')) }));
    const last = await finalOf();
    const served = echo.requests.length - before;
    const all = snapshots();
    const ticks = all.filter((m) => !m.final);
    expect(ticks.length).toBeGreaterThanOrEqual(3);
    for (const m of ticks) expect(Object.keys(m).sort()).toEqual(KEYS);
    expect(ticks.every((m) => m.activeUsers === 3)).toBe(true);
    expect(Object.keys(last).sort()).toEqual([...KEYS, 'final'].sort());
    expect(last).toMatchObject({ final: true, activeUsers: 0, errorRate: 0, errors: [] });
    expect(last.elapsedSec).toBeLessThanOrEqual(1);
    expect(last.totalRequests).toBeGreaterThanOrEqual(3);
    expect(last.totalRequests).toBeLessThanOrEqual(served);
    expect(last.perRequest.map((r) => [r.itemId, r.name])).toEqual([
      ['a', 'Request a'],
      ['b', 'Request b'],
    ]);
    expect(all.filter((m) => m.final)).toHaveLength(1);
    // Cumulative: the counts never go down.
    const totals = all.map((m) => m.totalRequests);
    expect(totals).toEqual([...totals].sort((x, y) => x - y));
  });

  it.each([
    ['a collection without items', { collection: { info: { name: 'x' } } as never }, 'Nothing to run: the collection is empty'],
    ['an empty item list', { collection: collection() }, 'Nothing to run: the collection is empty'],
    ['only empty folders', { collection: collection({ id: 'f', name: 'f', item: [] }) }, 'Nothing to run: the collection is empty'],
    ['no run id', { runId: '' }, 'A performance run needs an id'],
  ])('refuses %s', async (_name, over: Partial<PerfStartArgs>, message) => {
    await expect(service().start(args(over))).rejects.toThrow(message);
    expect(recorder.events).toEqual([]);
  });

  it('refuses a second start under the same id, also while the first is still reading its settings', async () => {
    const s = service();
    const [first, second] = await Promise.allSettled([s.start(args()), s.start(args())]);
    expect(first.status).toBe('fulfilled');
    expect(second).toMatchObject({ status: 'rejected', reason: expect.objectContaining({ message: 'Performance run perf1 is already running' }) });
    await expect(s.start(args())).rejects.toThrow('Performance run perf1 is already running');
    await s.stop('perf1');
  });

  it('refuses a start whose settings or vault cannot be read', async () => {
    await expect(service({ vaultEntries: async () => Promise.reject(new Error('vault locked')) }).start(args())).rejects.toThrow('vault locked');
    await expect(service({ loadSettings: async () => Promise.reject(new Error('bad settings')) }).start(args())).rejects.toThrow('bad settings');
  });

  it('records failed responses and network errors as errors, grouped by text', async () => {
    const closed = await listenOnLoopback(createServer());
    await closed.close();
    const bare = await startRawServer((socket) => socket.write('HTTP/1.1 500 \r\nContent-Length: 0\r\n\r\n'));
    const items = [request('nf', '/status/404'), { id: 'se', name: 'se', request: { method: 'GET', url: `${bare.url}/` } }, { id: 'dead', name: 'dead', request: { method: 'GET', url: `http://127.0.0.1:${closed.port}/` } }];
    await service().start(args({ virtualUsers: 1, collection: collection(...items) }));
    const last = await finalOf();
    await bare.close();
    expect(last.errorRate).toBe(1);
    expect(last.errors.map((e) => e.message)).toEqual(expect.arrayContaining(['404 Not Found', '500', expect.stringMatching(/^Connection refused: /)]));
    expect(last.errors).toHaveLength(3);
    expect(last.perRequest.map((r) => [r.itemId, r.errors === r.count])).toEqual([
      ['nf', true],
      ['se', true],
      ['dead', true],
    ]);
  });

  it('ends a stopped test with its real elapsed time, and a second stop or an unknown id at once', async () => {
    const s = service();
    await s.start(args({ durationSec: 30, collection: collection(request('slow', '/delay/100')) }));
    await new Promise((resolve) => setTimeout(resolve, 350));
    const started = Date.now();
    await s.stop('perf1');
    expect(Date.now() - started).toBeLessThan(2500);
    const last = snapshots().at(-1)!;
    expect(last).toMatchObject({ final: true, activeUsers: 0 });
    expect(last.elapsedSec).toBeGreaterThan(0.3);
    expect(last.elapsedSec).toBeLessThan(3);
    const count = snapshots().length;
    await s.stop('perf1');
    await s.stop('never');
    expect(snapshots().length).toBe(count);
    // The id is free again.
    await s.start(args({ durationSec: 30 }));
    await s.stop('perf1');
  });

  it.each([
    ['stop', (s: PerfService) => s.stop('perf1')],
    ['stopAll', (s: PerfService) => s.stopAll()],
  ])('ends a test whose %s comes while it is still reading its settings, once it stands', async (_name, stop) => {
    const s = service({ loadSettings: () => new Promise((resolve) => setTimeout(() => resolve(DEFAULT_SETTINGS), 150)) });
    const started = s.start(args({ durationSec: 30 }));
    await stop(s);
    await started;
    // Resolved after the final snapshot, and nothing is sent after it.
    expect(snapshots().at(-1)).toMatchObject({ final: true, activeUsers: 0 });
    const settled = echo.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(echo.requests.length).toBe(settled);
    expect(snapshots().filter((m) => m.final)).toHaveLength(1);
    // The id is free again.
    await s.start(args({ durationSec: 30 }));
    await s.stop('perf1');
  });

  it('stops every test together at quit, well inside the quit budget', async () => {
    const s = service();
    await s.start(args({ runId: 'one', durationSec: 60, collection: collection(request('slow', '/delay/5000')) }));
    await s.start(args({ runId: 'two', durationSec: 60 }));
    await new Promise((resolve) => setTimeout(resolve, 150));
    const started = Date.now();
    await s.stopAll();
    expect(Date.now() - started).toBeLessThan(3000);
    expect(snapshots('one').at(-1)).toMatchObject({ final: true, activeUsers: 0, totalRequests: 0 });
    expect(snapshots('two').at(-1)).toMatchObject({ final: true, activeUsers: 0 });
  });

  it('records one "virtual user" failure for a user whose run cannot start or ends on its own, and leaves it idle', async () => {
    await service().start(args({ selection: ['gone'] }));
    const ended = await finalOf();
    expect(ended.totalRequests).toBe(2);
    expect(ended.perRequest).toEqual([{ itemId: '-', name: 'virtual user', count: 2, errors: 2, avg: 0, p90: 0 }]);
    expect(snapshots().filter((m) => !m.final).every((m) => m.activeUsers === 2)).toBe(true);

    await mkdir(join(dir, 'cookies.json'));
    await service().start(args({ runId: 'jar' }));
    const jar = await finalOf('jar');
    expect(jar.errors).toEqual([{ message: expect.stringMatching(/cookies.json is a folder$/), count: 2 }]);
  });
});

describe('PerfRun', () => {
  async function testRun(over: Partial<PerfStartArgs>, clock: { now: number }) {
    const runArgs = args(over);
    const inputs = { settings: DEFAULT_SETTINGS, vault: [] };
    const run = new PerfRun(runArgs, deps({ tickMs: 1e9, now: () => clock.now }), inputs, buildRunCollection(runArgs.collection, []), () => undefined);
    return run;
  }

  it.each([
    [{ virtualUsers: 500, durationSec: 7200 }, 100, 3600],
    [{ virtualUsers: 0, durationSec: 0 }, 1, 1],
    [{ virtualUsers: 'abc' as never, durationSec: 'abc' as never }, 1, 1],
    [{ virtualUsers: 2.9, durationSec: 1.5 }, 2, 1.5],
    [{ virtualUsers: -5, durationSec: -5 }, 1, 1],
  ])('caps %j to %s users for %s s', async (over, users, duration) => {
    const run = await testRun(over, { now: 0 });
    expect([run.userCount, run.durationSec]).toEqual([users, duration]);
  });

  it('follows the profile half a second ahead, never below one user, retiring the last spawned first', async () => {
    const clock = { now: 1_000_000 };
    const run = await testRun({ virtualUsers: 20, durationSec: 60, loadProfile: 'spike', collection: collection(request('slow', '/delay/50')) }, clock);
    run.start();
    expect(run.activeCount()).toBe(4);
    run.adjust(29.5);
    expect(run.activeCount()).toBe(20);
    const spawned = [...run.users];
    run.adjust(45);
    expect(run.activeCount()).toBe(4);
    expect(spawned.map((u) => u.stopped)).toEqual([...Array(4).fill(false), ...Array(16).fill(true)]);
    clock.now += 2500;
    expect(run.elapsed()).toBe(2.5);
    await run.finish(true);
    expect(recorder.events.at(-1)?.payload).toMatchObject({ final: true, elapsedSec: 2.5, activeUsers: 0 });
    run.adjust(30);
    expect(run.users).toHaveLength(20);
  });

  it('runs one user from the start of a ramp that asks for none, and reports at most the duration when ended by time', async () => {
    const clock = { now: 5_000 };
    const run = await testRun({ virtualUsers: 10, durationSec: 20, loadProfile: 'ramp-up', rampSec: 20 }, clock);
    run.start();
    expect(run.activeCount()).toBe(1);
    run.adjust(9.5);
    expect(run.activeCount()).toBe(5);
    clock.now += 25_000;
    run.tick();
    await expect.poll(() => (recorder.events.at(-1)?.payload as PerfMetrics | undefined)?.final).toBe(true);
    expect(recorder.events.at(-1)?.payload).toMatchObject({ elapsedSec: 20, activeUsers: 0 });
  });
});
