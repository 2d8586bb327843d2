// Requests per second of a cloud mock server of the local cloud server against the back end's
// local MockService serving the same collection of 2,000 requests × 3 examples in the same run
// (autocannon, 10 connections, 5 s, in its own process). The cloud mock reads its collection from
// the database, so this shows the parsed copy is kept between calls. Target: at least 0.7.
import { MockService } from '../apps/desktop/services/mock';
import { startCloudServer } from '../apps/cloud-server/src/server';
import { largeCollection, requestsPerSecond } from './mock-collections';

const PATH = '/resource1999/42';
const TARGET = 0.7;

const cloud = await startCloudServer();
const local = new MockService(() => undefined);
try {
  const user = await cloud.control.createUser({ email: 'bench@test.dev' });
  const headers = { Authorization: `Bearer ${cloud.control.tokenFor('bench@test.dev').accessToken}`, 'Content-Type': 'application/json' };
  const post = async (path: string, body: unknown) => (await fetch(`${cloud.url}/api/v1/workspaces/${user.workspaceId}${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json();
  const collection = await post('/collections', { data: largeCollection() });
  const mock = await post('/mocks', { name: 'Bench', collectionId: collection.id, environmentId: null, delay: 0, isPrivate: false });
  const info = await local.start({ mockId: 'bench', collection: largeCollection(), port: 0 });

  const baseline = await requestsPerSecond(`${info.url}${PATH}`);
  const measured = await requestsPerSecond(`${mock.url}${PATH}`);
  const ratio = measured / baseline;
  const meets = ratio >= TARGET;
  process.exitCode = meets ? 0 : 1;
  console.log(`cloud mock ${measured.toFixed(0)} req/s, local mock ${baseline.toFixed(0)} req/s, ratio ${ratio.toFixed(2)} (target at least ${TARGET}) ${meets ? 'meets' : 'MISSES'} its target`);
} finally {
  await local.stopAll();
  await cloud.close();
}
process.exit(process.exitCode ?? 1);
