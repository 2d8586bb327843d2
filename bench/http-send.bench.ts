// A full http:send of a small GET through the container against a bare keep-alive http.request to
// the same loopback server; then the same send with a test script. Last, no-op bridge calls
// (app:info through the handler table) made while another send's script spins: scripts run off
// the back end's thread, so these answer at once.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startEchoServer } from '@quorvane/test-support/echo-server';
import { channelHandlers, createHandlers } from '../apps/desktop/handlers';
import { createServices } from '../apps/desktop/services/container';
import { createTestCodec } from '../apps/desktop/test-support/codec';
import { createScriptedDialogs } from '../apps/desktop/test-support/dialogs';

const N = 200;
const echo = await startEchoServer();
const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-'));
/**
 * Everything the services store goes below the temporary folder, which is deleted at the end.
 * Events are dropped, and the proxy lookup answers DIRECT.
 */
const services = createServices({
  baseDir: join(dir, 'kestrin'),
  codec: createTestCodec(),
  emit: () => undefined,
  dialogs: createScriptedDialogs(),
  systemProxy: async () => 'DIRECT',
});

/**
 * Calls come one after the other, so the agent can keep reusing one open socket and the baseline
 * pays for no new connection.
 */
const agent = new http.Agent({ keepAlive: true });
const bare = () =>
  new Promise<void>((resolve, reject) => {
    http
      .get(`${echo.url}/get`, { agent }, (res) => {
        // The body is not used but must be drained, because end does not fire on an unread
        // response.
        res.resume();
        res.on('end', resolve);
      })
      .on('error', reject);
  });

const test = { listen: 'test', script: { type: 'text/javascript', exec: ["pm.test('ok', () => pm.response.to.have.status(200));"] } };
/**
 * Fetched once before any timing, so what it takes to get the service is not counted in the sends.
 */
const httpService = await services.http.get();
/**
 * A failed send comes back as a result with an error field, so it is turned into a throw here;
 * otherwise a quick failure would be averaged in as a fast send.
 */
const send = (withScript: boolean) => () =>
  httpService
    .send({
      runId: 'bench',
      item: { id: 'r', name: 'r', request: { method: 'GET', header: [], url: `${echo.url}/get` }, response: [], event: withScript ? [test] : [] } as never,
      collection: null,
    })
    .then((r) => {
      if (r.error) throw new Error(r.error);
    });

/**
 * Twenty unmeasured calls first, then the mean of N calls run one after the other.
 */
async function time(fn: () => Promise<void>): Promise<number> {
  for (let i = 0; i < 20; i++) await fn();
  const t = performance.now();
  for (let i = 0; i < N; i++) await fn();
  return (performance.now() - t) / N;
}

const SPIN_CALLS = 200;
const SPIN_TARGET_MS = 50;

/**
 * Starts a send whose script never ends, times short calls meanwhile, then cancels the send. The
 * latencies come back sorted, which the percentile lookups of the caller depend on.
 */
async function callsWhileSpinning(): Promise<number[]> {
  const handlers = channelHandlers(
    createHandlers(services, {
      info: () => ({ version: '0', shellVersion: '0', engineVersion: '0', runtimeVersion: '0', platform: 'linux', arch: 'x64' }) as never,
      openExternal: async () => undefined,
      setZoom: () => undefined,
      newWindow: () => undefined,
    }),
  );
  const info = handlers.get('app:info')!;
  const spin = { listen: 'prerequest', script: { type: 'text/javascript', exec: ['for (;;) {}'] } };
  const spinning = httpService.send({
    runId: 'spin',
    item: { id: 's', name: 's', request: { method: 'GET', header: [], url: `${echo.url}/get` }, response: [], event: [spin] } as never,
    collection: null,
  });
  // Gives the script time to start, so that the calls are timed while it spins and not before.
  await new Promise((r) => setTimeout(r, 100));
  const latencies: number[] = [];
  for (let i = 0; i < SPIN_CALLS; i++) {
    const t = performance.now();
    await info({ senderId: 1 } as never);
    latencies.push(performance.now() - t);
    // The pause lets the event loop turn between calls and spreads the 200 of them over at least
    // 400 ms of spinning.
    await new Promise((r) => setTimeout(r, 2));
  }
  // The script cannot finish by itself, so the cancel has to come before the wait for the send.
  // The run is found by the runId given above.
  await httpService.cancel('spin');
  await spinning;
  return latencies.sort((a, b) => a - b);
}

try {
  const base = await time(bare);
  for (const [label, withScript] of [['no scripts', false], ['with a test script', true]] as const) {
    const ms = await time(send(withScript));
    const ratio = ms / base;
    console.log(`http:send ${label}: ${ms.toFixed(2)} ms per send, bare request ${base.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`);
    console.log(ratio <= 3 ? `${label}: meets target (at most 3)` : `${label}: misses target (at most 3)`);
    if (withScript) {
      // With a script there is a second, absolute limit: the ratio alone would allow more time
      // whenever the bare request is slow.
      const over = ms - base;
      console.log(`${label}: ${over.toFixed(2)} ms over the bare request, ${over <= 3 ? 'meets' : 'misses'} target (at most 3 ms)`);
    }
  }
  const latencies = await callsWhileSpinning();
  // For 200 sorted latencies the index is 198, so one slower call is left out. The median below
  // uses index 100, the shift halving the length.
  const p99 = latencies[Math.floor(latencies.length * 0.99)];
  console.log(
    `app:info while a script spins: p50 ${latencies[latencies.length >> 1].toFixed(2)} ms, p99 ${p99.toFixed(2)} ms over ${SPIN_CALLS} calls`,
  );
  console.log(`calls while a script spins: ${p99 < SPIN_TARGET_MS ? 'meets' : 'misses'} target (p99 under ${SPIN_TARGET_MS} ms)`);
} finally {
  // The agent still holds its idle keep-alive socket, so it is destroyed before the server at the
  // other end is closed. The temporary folder goes last.
  agent.destroy();
  await echo.close();
  rmSync(dir, { recursive: true, force: true });
}
