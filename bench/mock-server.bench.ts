// Requests per second of a local mock server (autocannon, 10 connections, 5 s, in its own process)
// against a bare node:http server answering the same fixed body and headers in the same run, for a
// collection of 10 examples and one of 2,000 requests × 3 examples with literal and `:id` paths.
// Targets: at least 0.7 and at least 0.6 of the bare server.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:http';
import type { CollectionData, RequestItem } from '@quorvane/shared/collection';
import { listenOnLoopback } from '@quorvane/test-support/listen';
import { MockService } from '../apps/desktop/services/mock';

const BODY = JSON.stringify({ id: 42, name: 'Ada', roles: ['admin'], pad: 'x'.repeat(200) });
const HEADERS: [string, string][] = [['Content-Type', 'application/json'], ['X-Mock', 'bench']];

function requestItem(i: number, path: string): RequestItem {
  return {
    id: `r${i}`,
    name: `Request ${i}`,
    request: { method: 'GET', header: [], url: `http://localhost${path}` },
    event: [],
    response: [200, 404, 500].map((code) => ({
      id: `r${i}-${code}`,
      name: `${code}`,
      originalRequest: { method: 'GET', url: `http://localhost${path}` },
      status: 'OK',
      code,
      _kestrin_previewlanguage: 'json',
      header: HEADERS.map(([key, value]) => ({ key, value })),
      cookie: [],
      body: BODY,
    })),
  };
}

const collectionOf = (requests: RequestItem[]): CollectionData => ({ info: { _kestrin_id: 'bench', name: 'Bench', schema: 'v2.1' }, variable: [], item: requests });
// 10 examples: three on each of three requests and one on the fourth.
const small = collectionOf([...Array(4)].map((_, i) => requestItem(i, `/small/${i}`)));
small.item[3] = { ...small.item[3], response: (small.item[3] as RequestItem).response.slice(0, 1) };
// 2,000 requests, every other one with a path variable.
const large = collectionOf([...Array(2000)].map((_, i) => requestItem(i, i % 2 ? `/resource${i}/:id` : `/resource${i}/items`)));

const autocannonBin = createRequire(import.meta.url).resolve('autocannon/autocannon.js');

function requestsPerSecond(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [autocannonBin, '-c', '10', '-d', '5', '-j', url], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', () => {
      try {
        const result = JSON.parse(out) as { requests: { average: number }; non2xx: number; errors: number };
        if (result.non2xx || result.errors) throw new Error(`${result.non2xx} non-2xx answers, ${result.errors} errors`);
        resolve(result.requests.average);
      } catch (error) {
        reject(error);
      }
    });
  });
}

const bare = createServer((req, res) => {
  req.resume();
  res.writeHead(200, Object.fromEntries(HEADERS));
  res.end(BODY);
});
const bareServer = await listenOnLoopback(bare);
const mocks = new MockService(() => undefined);
let failed = false;
try {
  for (const [label, collection, path, target] of [
    ['10 examples', small, '/small/3', 0.7],
    ['2,000 requests × 3 examples', large, '/resource1999/42', 0.6],
  ] as const) {
    const info = await mocks.start({ mockId: label, collection, port: 0 });
    const baseline = await requestsPerSecond(`http://127.0.0.1:${bareServer.port}${path}`);
    const mock = await requestsPerSecond(`${info.url}${path}`);
    const ratio = mock / baseline;
    console.log(`${label}: mock ${mock.toFixed(0)} req/s, bare ${baseline.toFixed(0)} req/s, ratio ${ratio.toFixed(2)} (target at least ${target}) ${ratio >= target ? 'meets' : 'MISSES'} its target`);
    if (ratio < target) failed = true;
  }
} finally {
  await mocks.stopAll();
  await bareServer.close();
}
process.exit(failed ? 1 : 0);
