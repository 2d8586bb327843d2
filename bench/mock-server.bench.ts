// Requests per second of a local mock server against a bare node:http server answering the same
// fixed body and headers in the same run (autocannon, 10 connections, 5 s, in its own process),
// for a collection of 10 examples and one of 2,000 requests × 3 examples with literal and `:id`
// paths. Targets: at least 0.7 and at least 0.6 of the bare server.
import { createServer } from 'node:http';
import { listenOnLoopback } from '@quorvane/test-support/listen';
import { MockService } from '../apps/desktop/services/mock';
import { largeCollection, MOCK_BODY, MOCK_HEADERS, requestsPerSecond, smallCollection } from './mock-collections';

const bare = createServer((req, res) => {
  req.resume();
  res.writeHead(200, Object.fromEntries(MOCK_HEADERS));
  res.end(MOCK_BODY);
});
const bareServer = await listenOnLoopback(bare);
const mocks = new MockService(() => undefined);
let failed = false;
try {
  for (const [label, collection, path, target] of [
    ['10 examples', smallCollection(), '/small/3', 0.7],
    ['2,000 requests × 3 examples', largeCollection(), '/resource1999/42', 0.6],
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
