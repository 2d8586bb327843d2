// Per-request overhead of the requester against bare http.request on a keep-alive agent, both
// talking to the same keep-alive loopback server (in its own process), at concurrency 1 and 100.
import http from 'node:http';
import { randomUUID } from 'node:crypto';
import { CookieJar } from 'tough-cookie';
import { RUNTIME_USER_AGENT } from '@quorvane/shared/implicit-headers';
import { startBenchServer } from '@quorvane/test-support/bench-server';
import { RequesterService } from '@quorvane/runtime/requester';

const TARGET = 1.3;
const ROUNDS = 11;

/** The same wire request the requester sends, so only the requester's own work differs. */
function bare(agent: http.Agent, url: URL): Promise<void> {
  // A flat list of alternating names and values, which Node sends in this order. The token is
  // generated per call, so the bare side pays for that too.
  const headers = [
    'Cache-Control', 'no-cache',
    'Quorvane-Token', randomUUID(),
    'Host', url.host,
    'User-Agent', RUNTIME_USER_AGENT,
    'Accept', '*/*',
    'Accept-Encoding', 'gzip, deflate, br',
    'Connection', 'keep-alive',
    'X-Bench', '1',
  ];
  return new Promise((resolve, reject) => {
    const req = http.request(url, { agent, headers }, (res) => {
      // Without a data listener the response would stay paused and 'end' would not fire.
      res.on('data', () => {});
      res.on('end', () => resolve());
    });
    req.on('error', reject);
    req.end();
  });
}

async function measure(total: number, concurrency: number, one: () => Promise<void>): Promise<number> {
  let left = total;
  const begun = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The loops share one counter. Test and decrement happen without an await between them, so
      // no request is taken twice; with 5 requests and 2 loops the counter ends at -2.
      while (left-- > 0) await one();
    }),
  );
  // Wall time per request in milliseconds, not latency: 5,000 requests in 500 ms give 0.1 however
  // many overlap.
  return (performance.now() - begun) / total;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const { port, stop } = await startBenchServer();
const url = new URL(`http://127.0.0.1:${port}/bench?x=1`);
let worst = 0;
try {
  for (const [concurrency, total] of [
    [1, 1000],
    [100, 5000],
  ] as const) {
    const agent = new http.Agent({ keepAlive: true });
    const requester = new RequesterService({
      requester: { cookieJar: new CookieJar(), implicitCacheControl: true, implicitTraceHeader: true },
    });
    const ours = async () => {
      const r = await requester.send({ method: 'GET', url: url.href, header: [{ key: 'X-Bench', value: '1' }] });
      // Throws on a failed request, so a quick failure cannot pass as a fast result.
      if (r.error) throw r.error;
    };
    const base = () => bare(agent, url);
    // Unrecorded rounds that open the connections and let the code be compiled before timing.
    await measure(500, concurrency, base);
    await measure(500, concurrency, ours);
    const baseTimes: number[] = [];
    const ourTimes: number[] = [];
    // Both sides alternate, so a slow spell of the machine affects them alike.
    for (let i = 0; i < ROUNDS; i++) {
      baseTimes.push(await measure(total, concurrency, base));
      ourTimes.push(await measure(total, concurrency, ours));
    }
    const ratio = median(ourTimes) / median(baseTimes);
    // Only the ratio at concurrency 100 is held against the target; the one at 1 is just printed.
    if (concurrency === 100) worst = ratio;
    console.log(
      `concurrency ${concurrency}: requester ${(median(ourTimes) * 1000).toFixed(1)} µs/request, bare http.request ${(median(baseTimes) * 1000).toFixed(1)} µs/request, ratio ${ratio.toFixed(2)}`,
    );
    requester.dispose();
    agent.destroy();
  }
} finally {
  stop();
}
console.log(`ratio at concurrency 100: ${worst.toFixed(2)} (target at most ${TARGET}): ${worst <= TARGET ? 'meets the target' : 'MISSES the target'}`);
