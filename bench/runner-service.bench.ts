// RunnerService over 5,000 GETs to the bench server, each event serialised into a sink as the
// shell would, against a bare sequential keep-alive loop of the same requests in the same process.
// Targets: extra time per request at most 0.3 ms without scripts, 0.45 ms with saved 1 KB
// responses, 1.2 ms with a one-line pre-request and a one-test script; heap flat after warm-up.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBenchServer } from '@quorvane/test-support/bench-server';
import { DEFAULT_SETTINGS } from '@quorvane/shared/settings';
import type { RunnerEvent, RunnerStartArgs } from '@quorvane/shared/bridge-records';
import { CookieService } from '../apps/desktop/services/cookies';
import { RunnerService } from '../apps/desktop/services/runner';

const N = 5000;
const WARM = 300;
const server = await startBenchServer({ pad: 1004 });
const url = `http://127.0.0.1:${server.port}/`;
const dir = mkdtempSync(join(tmpdir(), 'quorvane-runner-bench-'));

/**
 * Total characters serialised over all runs, warm-up included; it is printed at the end, so the
 * JSON.stringify results are really used.
 */
let sink = 0;
/**
 * Set anew by each run() and called when a 'done' event arrives. There is one slot for the shared
 * runner, so runs must follow one another and never overlap.
 */
let onDone: (() => void) | undefined;
const runner = new RunnerService({
  loadSettings: async () => DEFAULT_SETTINGS,
  cookies: new CookieService(join(dir, 'cookies.json')),
  vaultEntries: async () => [],
  systemProxy: async () => 'DIRECT',
  emit: (channel, payload) => {
    // Serialising inside emit puts this cost within the timed span of the run.
    sink += JSON.stringify({ channel, payload }).length;
    if ((payload as RunnerEvent).type === 'done') onDone?.();
  },
});

const script = (listen: string, line: string) => ({ listen, script: { type: 'text/javascript', exec: [line] } });
/**
 * With scripts false the event list is empty; with scripts true the one request carries a
 * pre-request and a test script. The same request is repeated through iterations, so 5,000
 * iterations of one item give 5,000 GETs.
 */
function runArgs(iterations: number, scripts: boolean, persistResponses: boolean): RunnerStartArgs {
  const event = scripts
    ? [script('prerequest', "pm.variables.set('n', 1);"), script('test', "pm.test('ok', () => pm.response.to.have.status(200));")]
    : [];
  return {
    runId: 'bench',
    collection: { info: { name: 'bench' }, item: [{ id: 'r', name: 'r', request: { method: 'GET', header: [], url }, event }] } as never,
    variables: { environment: null, globals: [] },
    iterations,
    persistResponses,
  };
}

async function run(iterations: number, scripts: boolean, persist: boolean): Promise<number> {
  // The Promise executor runs synchronously, so onDone is in place before start() is called and a
  // 'done' event emitted during start() is not missed.
  const finished = new Promise<void>((resolve) => (onDone = resolve));
  const t = performance.now();
  await runner.start(runArgs(iterations, scripts, persist));
  // The clock stops only once 'done' has been serialised and start() has resolved, whichever comes
  // later.
  await finished;
  return performance.now() - t;
}

/**
 * One kept-alive socket, so the bare loop pays for a connection once and not for each request.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const get = () =>
  new Promise<void>((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        // The body has to be consumed: without this 'end' would not fire, and the socket would not
        // return to the agent for the next request.
        res.resume();
        res.on('end', resolve);
      })
      .on('error', reject);
  });
async function bare(n: number): Promise<number> {
  const t = performance.now();
  for (let i = 0; i < n; i++) await get();
  return performance.now() - t;
}

const heap = () => {
  // gc exists only when Node runs with --expose-gc; without it the call is skipped and the heap
  // figure still holds uncollected garbage.
  globalThis.gc?.();
  return process.memoryUsage().heapUsed;
};

const cases = [
  ['no scripts', false, false, 0.3],
  ['saved 1 KB responses', false, true, 0.45],
  ['a pre-request and a test script', true, false, 1.2],
] as const;
try {
  await bare(WARM);
  for (const [label, scripts, persist, target] of cases) {
    await run(WARM, scripts, persist);
    // Read after the warm-up run of the same case, so first-time allocations are not counted as
    // growth. The span up to the second reading covers both the bare loop and the run.
    const before = heap();
    const base = await bare(N);
    const ms = await run(N, scripts, persist);
    const grown = (heap() - before) / 1048576;
    // With 1,000 ms bare and 2,200 ms for the run, this gives 1,200 / 5,000 = 0.24 ms, which is
    // within the 0.3 ms target.
    const extra = (ms - base) / N;
    const ok = extra <= target;
    console.log(
      `${label}: ${(ms / N).toFixed(3)} ms per request, bare ${(base / N).toFixed(3)} ms, extra ${extra.toFixed(3)} ms (target at most ${target}): ${ok ? 'met' : 'NOT met'}; heap ${grown >= 0 ? '+' : ''}${grown.toFixed(1)} MB`,
    );
  }
  console.log(`events serialised: ${(sink / 1048576).toFixed(1)} MB`);
} finally {
  // Closes the idle kept-alive socket before the server is stopped.
  agent.destroy();
  server.stop();
  rmSync(dir, { recursive: true, force: true });
}
