// Performance tests against the bench server (several worker processes, so it is not the limit):
// alternated 10 s runs after 3 s of warm-up, medians of A autocannon (100 connections, no
// pipelining), B 100 concurrent loops over node:http with one keep-alive agent, C PerfService
// (fixed, 100 users, one GET, no scripts), D as C with a pre-request and a test script, R 100
// concurrent runtime runs with those scripts without PerfService. Targets: C/B at least 0.6, C/A
// at least 0.3, D/R at least 0.8; snapshots 1,000 ± 50 ms apart at p99 during C and D; at most 105
// connections seen by the server during C. Then accuracy against a server that delays the k-th
// request by 1 + (k mod 100) ms and one that answers 500 to every 10th, and the heap of a 60 s test.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBenchServer } from '@quorvane/test-support/bench-server';
import type { PerfMetrics, PerfStartArgs } from '@quorvane/shared/bridge-records';
import { DEFAULT_SETTINGS } from '@quorvane/shared/settings';
import { buildRunCollection } from '../apps/desktop/services/collection-builder';
import { CookieService } from '../apps/desktop/services/cookies';
import { LOOP_ITERATIONS, PerfService } from '../apps/desktop/services/perf';
import { percentile } from '../apps/desktop/services/perf-metrics';
import { createRun, disposeRun, runOptionsFrom, startRun, abortRun } from '../apps/desktop/services/runtime';

const WARM_S = 3;
const RUN_S = 10;
const ROUNDS = 3;
const USERS = 100;

const dir = mkdtempSync(join(tmpdir(), 'quorvane-perf-bench-'));
/**
 * Started before the try block because everything below needs its port; the finally at the end
 * stops it.
 */
const server = await startBenchServer({ workers: true });
const url = `http://127.0.0.1:${server.port}/`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Sorts a copy, so the caller's order survives. Three rounds give index 1, the middle value; an
 * even count would give the upper of the two middle ones.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Does nothing unless Node exposes gc, and the heap readings below then include garbage not yet
 * collected.
 */
const gc = () => (globalThis as { gc?: () => void }).gc?.();

/**
 * Shared by the PerfService tests below: each one replaces the array before it starts and emit
 * fills it, so two tests must not overlap.
 */
let snapshots: PerfMetrics[] = [];
const stamps: number[] = [];
const perf = new PerfService({
  loadSettings: async () => DEFAULT_SETTINGS,
  cookies: new CookieService(join(dir, 'cookies.json')),
  vaultEntries: async () => [],
  systemProxy: async () => 'DIRECT',
  // Adds to both arrays in the same call, so within perfRate, which empties both, stamps[i] is the
  // arrival time of snapshots[i].
  emit: (_channel, payload) => {
    snapshots.push(payload as PerfMetrics);
    stamps.push(performance.now());
  },
});

const script = (listen: string, line: string) => ({ listen, script: { type: 'text/javascript', exec: [line] } });
const SCRIPTS = [script('prerequest', "pm.variables.set('n', 1);"), script('test', "pm.test('ok', () => pm.expect(pm.response.code).to.equal(200));")];
const collectionFor = (target: string, scripts: boolean) =>
  ({ info: { name: 'bench' }, item: [{ id: 'get', name: 'GET', request: { method: 'GET', header: [], url: target }, event: scripts ? SCRIPTS : [] }] }) as never;

/** Requests per second of a PerfService test over the measured window, from its snapshots. */
async function perfRate(scripts: boolean, runId: string, measureGaps: number[]): Promise<number> {
  snapshots = [];
  stamps.length = 0;
  const args: PerfStartArgs = { runId, collection: collectionFor(url, scripts), virtualUsers: USERS, durationSec: WARM_S + RUN_S, loadProfile: 'fixed' };
  await perf.start(args);
  // The snapshot marked final is the sign that the test has ended, looked for every 100 ms.
  while (!snapshots.some((m) => m.final)) await sleep(100);
  const ticks = snapshots.filter((m) => !m.final);
  // Collects how far each gap between snapshots is from 1,000 ms. The last stamp is left out,
  // since the final snapshot marks the end of the test and not a tick. Stamps of 1000, 2003, 2999
  // and 3100 add 3 and 4.
  for (let i = 1; i < stamps.length - 1; i++) measureGaps.push(Math.abs(stamps[i] - stamps[i - 1] - 1000));
  // The first tick at or after the warm-up is the starting point. Its totals already contain the
  // warm-up requests, so subtracting them removes that phase.
  const warm = ticks.find((m) => m.elapsedSec >= WARM_S)!;
  const last = ticks.at(-1)!;
  // Totals are cumulative, so the rate comes from two ticks: 30,000 requests at 3 s and 120,000 at
  // 12 s give 90,000 / 9 = 10,000 a second. At least two ticks from second 3 onwards are needed,
  // or the divisor is zero.
  return (last.totalRequests - warm.totalRequests) / (last.elapsedSec - warm.elapsedSec);
}

async function autocannonRate(target = url, seconds = RUN_S): Promise<{ rate: number; p99: number }> {
  // The result of this first run is dropped; it only warms up the server and the client.
  await autocannon({ url: target, connections: USERS, pipelining: 1, duration: WARM_S });
  const result = await autocannon({ url: target, connections: USERS, pipelining: 1, duration: seconds });
  return { rate: result.requests.total / seconds, p99: result.latency.p99 };
}

async function loopsRate(): Promise<number> {
  const agent = new http.Agent({ keepAlive: true });
  let count = 0;
  let counting = false;
  let running = true;
  const get = () =>
    new Promise<void>((resolve, reject) =>
      http.get(url, { agent }, (res) => {
        // The body must be consumed even though nobody reads it: otherwise 'end' would not fire
        // and the socket would not go back to the agent.
        res.resume();
        res.on('end', resolve);
      }).on('error', reject),
    );
  const loops = Array.from({ length: USERS }, async () => {
    while (running) {
      await get();
      // Counts completions, so a request begun during the warm-up counts if it ends inside the
      // window, while those still open at the end of the window do not.
      if (counting) count++;
    }
  });
  await sleep(WARM_S * 1000);
  counting = true;
  const t = performance.now();
  await sleep(RUN_S * 1000);
  // Divides by the measured time, because a timer on a busy event loop can fire late. Taken before
  // the loops stop, so requests that finish afterwards do not change it.
  const rate = count / ((performance.now() - t) / 1000);
  running = false;
  // Each loop ends after its current request. Destroying the agent before that would cut open
  // sockets and reject those requests.
  await Promise.all(loops);
  agent.destroy();
  return rate;
}

/** 100 runtime runs looping with the scripts, as PerfService's users do, but without it. */
async function runtimeRate(): Promise<number> {
  const inputs = { settings: DEFAULT_SETTINGS, vault: [] };
  const cookies = new CookieService(join(dir, 'runtime-cookies.json'));
  let count = 0;
  let counting = false;
  // All runs are created before the first one starts, so the cost of building them stays out of
  // the measured window.
  const runs = await Promise.all(
    Array.from({ length: USERS }, async () => {
      const options = runOptionsFrom(inputs, async () => 'DIRECT', null, await cookies.cloneJar());
      // Must outlast warm-up and window together, because nothing here restarts a run that has
      // used up its iterations.
      options.iterationCount = LOOP_ITERATIONS;
      return createRun(buildRunCollection(collectionFor(url, true), []), options);
    }),
  );
  // Not awaited: the runs go on in the background until they are aborted below. Responses during
  // the warm-up leave the count alone.
  for (const run of runs) void startRun(run, { response: () => void (counting && count++) });
  await sleep(WARM_S * 1000);
  counting = true;
  const t = performance.now();
  await sleep(RUN_S * 1000);
  const rate = count / ((performance.now() - t) / 1000);
  for (const run of runs) {
    abortRun(run);
    disposeRun(run);
  }
  return rate;
}

// A server whose k-th request waits 1 + (k mod 100) ms, and whose error route answers 500 to
// every 10th; it keeps the wait of every request it answered.
const ACCURACY_SERVER = `
const http = require('node:http');
let k = 0;
let e = 0;
const waits = [];
const server = http.createServer((req, res) => {
  req.resume();
  if (req.url.startsWith('/errors')) {
    e++;
    res.statusCode = e % 10 === 0 ? 500 : 200;
    return res.end('{}');
  }
  const wait = 1 + (k++ % 100);
  setTimeout(() => res.end('{}', () => waits.push(wait)), wait);
});
server.keepAliveTimeout = 60000;
server.listen(0, '127.0.0.1', () => process.stdout.write(server.address().port + '\\n'));
process.on('message', (m) => {
  if (m === 'reset') { k = 0; e = 0; waits.length = 0; process.send({}); }
  if (m === 'log') process.send({ waits, errors: e });
});
`;

async function accuracyServer() {
  const file = join(dir, 'accuracy.cjs');
  writeFileSync(file, ACCURACY_SERVER);
  // The server gets its own process so its timers do not compete with the load generator's event
  // loop. Standard output carries the port, the ipc channel carries the questions, and stderr goes
  // to this console.
  const child = spawn(process.execPath, [file], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  const [chunk] = (await once(child.stdout!, 'data')) as [Buffer];
  // Takes the next message as the answer. Replies carry no id, so ask one question at a time and
  // await it before the next.
  const ask = async <T>(m: string): Promise<T> => {
    child.send(m);
    return ((await once(child, 'message')) as [T])[0];
  };
  return { url: `http://127.0.0.1:${Number(chunk.toString().trim())}`, ask, stop: () => child.kill() };
}

async function perfFinal(args: PerfStartArgs): Promise<PerfMetrics> {
  snapshots = [];
  await perf.start(args);
  // Matches the run id as well as the final flag, so a late snapshot of an earlier test cannot end
  // this wait.
  while (!snapshots.some((m) => m.final && m.runId === args.runId)) await sleep(100);
  return snapshots.find((m) => m.final && m.runId === args.runId)!;
}

const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

try {
  const rates: Record<'A' | 'B' | 'C' | 'D' | 'R', number[]> = { A: [], B: [], C: [], D: [], R: [] };
  const gaps: number[] = [];
  let connectionsDuringC = 0;
  // Every round runs all five loads, so slow drift of the machine touches them alike instead of
  // favouring one.
  for (let round = 0; round < ROUNDS; round++) {
    rates.A.push((await autocannonRate()).rate);
    rates.B.push(await loopsRate());
    const before = await server.connections();
    rates.C.push(await perfRate(false, `C${round}`, gaps));
    // Keeps the worst round rather than the median, because the limit has to hold in every round.
    connectionsDuringC = Math.max(connectionsDuringC, (await server.connections()) - before);
    rates.D.push(await perfRate(true, `D${round}`, gaps));
    rates.R.push(await runtimeRate());
  }
  const [A, B, C, D, R] = (['A', 'B', 'C', 'D', 'R'] as const).map((k) => median(rates[k]));
  console.log(`requests per second (medians of ${ROUNDS}): A autocannon ${A.toFixed(0)}, B node:http loops ${B.toFixed(0)}, C PerfService ${C.toFixed(0)}, D with scripts ${D.toFixed(0)}, R runtime runs with scripts ${R.toFixed(0)}`);
  console.log(`C/B ${(C / B).toFixed(2)} (target at least 0.6): ${verdict(C / B >= 0.6)}`);
  console.log(`C/A ${(C / A).toFixed(2)} (target at least 0.3): ${verdict(C / A >= 0.3)}`);
  console.log(`D/R ${(D / R).toFixed(2)} (target at least 0.8): ${verdict(D / R >= 0.8)}`);
  const gapP99 = percentile([...gaps].sort((a, b) => a - b), 99);
  console.log(`snapshot spacing off 1,000 ms by ${gapP99.toFixed(1)} ms at p99 (target at most 50): ${verdict(gapP99 <= 50)}`);
  console.log(`connections seen by the server during C: ${connectionsDuringC} (target at most 105): ${verdict(connectionsDuringC <= 105)}`);

  const slow = await accuracyServer();
  try {
    // Sets the request counter back to 0 and empties the log, so the waits read afterwards belong
    // to this test and start again at 1 ms.
    await slow.ask('reset');
    const ten = await perfFinal({ runId: 'acc10', collection: collectionFor(`${slow.url}/wait`, false), virtualUsers: 10, durationSec: 8, loadProfile: 'fixed' });
    const { waits } = await slow.ask<{ waits: number[] }>('log');
    const truth = [...waits].sort((a, b) => a - b);
    // A recorded time includes the server's wait, so it may not be lower, and may be at most 2 ms
    // higher. For a true value of 90, results from 90 to 92 pass and 89 fails.
    const within = ([p, got]: [number, number]) => got >= percentile(truth, p) && got <= percentile(truth, p) + 2;
    const checks: [number, number][] = [[90, ten.p90], [95, ten.p95], [99, ten.p99]];
    console.log(
      `10 users: p90 ${ten.p90} / ${percentile(truth, 90)}, p95 ${ten.p95} / ${percentile(truth, 95)}, p99 ${ten.p99} / ${percentile(truth, 99)} ms (recorded / server truth; target within +2 ms): ${verdict(checks.every(within))}`,
    );

    await slow.ask('reset');
    const hundred = await perfFinal({ runId: 'acc100', collection: collectionFor(`${slow.url}/wait`, false), virtualUsers: 100, durationSec: 8, loadProfile: 'fixed' });
    // Starts the cycle of waits again for autocannon, whose own 3 s warm-up comes before the 5 s
    // that count.
    await slow.ask('reset');
    const cannon = await autocannonRate(`${slow.url}/wait`, 5);
    console.log(`100 users: p99 ${hundred.p99} ms, autocannon ${cannon.p99} ms (target at most 5 ms above): ${verdict(hundred.p99 <= cannon.p99 + 5)}`);

    await slow.ask('reset');
    // A single user sends one request at a time, which keeps the server's count of every 10th in
    // step with the requests recorded.
    const errs = await perfFinal({ runId: 'err', collection: collectionFor(`${slow.url}/errors`, false), virtualUsers: 1, durationSec: 3, loadProfile: 'fixed' });
    const counted = errs.errors.find((e) => e.message.startsWith('500'))?.count ?? 0;
    const expected = Math.floor(errs.totalRequests / 10);
    // Rounded to two decimals because it is compared exactly with errorRate. For 47 requests, 4
    // errors are expected and 4 / 47 = 0.085 becomes 0.09.
    const rate = Math.round((expected / errs.totalRequests) * 100) / 100;
    console.log(`500 on every 10th: ${counted} errors of ${errs.totalRequests}, rate ${errs.errorRate} (expected ${expected}, ${rate}): ${verdict(counted === expected && errs.errorRate === rate)}`);
  } finally {
    slow.stop();
  }

  snapshots = [];
  let heapAt10 = 0;
  let heapAt60 = 0;
  // Does not go through perfFinal, since the heap has to be read while the test is still running.
  const memory = perf.start({ runId: 'memory', collection: collectionFor(url, false), virtualUsers: USERS, durationSec: 60, loadProfile: 'fixed' });
  await memory;
  while (!snapshots.some((m) => m.final)) {
    await sleep(500);
    const elapsed = snapshots.at(-1)?.elapsedSec ?? 0;
    // Zero means not yet sampled, so each reading is taken once, at the first poll past its mark
    // and right after a collection.
    if (!heapAt10 && elapsed >= 10) heapAt10 = (gc(), process.memoryUsage().heapUsed);
    // Read from second 58 so that it falls before the test ends.
    if (!heapAt60 && elapsed >= 58) heapAt60 = (gc(), process.memoryUsage().heapUsed);
  }
  const grown = (heapAt60 - heapAt10) / 1048576;
  console.log(`60 s at 100 users: heap ${grown >= 0 ? '+' : ''}${grown.toFixed(1)} MB from second 10 to second 60, ${snapshots.at(-1)!.totalRequests} requests (target at most 16 MB): ${verdict(grown <= 16)}`);
} finally {
  // Also reached when a measurement throws. The load stops before its server does, and the folder
  // with the cookie files and the server script goes last.
  await perf.stopAll();
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
