// Type-checked with the workbench (apps/renderer/tsconfig.json): it runs the workbench's own store.
// Ten switches between two cloud workspaces of 5,000 requests each against the local cloud server,
// time per switch, against opening the same data as a local workspace through the real back end.
import { startCloudServer } from '@quorvane/cloud-server/server';
import { API_PREFIX, type CollectionData } from '@quorvane/shared/collection';
import { newCollection, newRequestItem } from '@quorvane/shared/tree';
import { switchWorkspace } from '@quorvane/renderer/cloud/session';
import { setTestCloudEndpoint } from '@quorvane/renderer/foundation/cloud/api-base';
import { saveSession } from '@quorvane/renderer/foundation/cloud/session';
import { LocalRepository } from '@quorvane/renderer/foundation/workspace/repository';
import { useWorkspaceStore } from '@quorvane/renderer/foundation/workspace/use-workspace-store';
import { startRealBackend } from '../apps/renderer/test/real-backend/real-backend';

/**
 * Fills two cloud workspaces over REST and a local store through the real back end with equally
 * large data, then alternates one timed cloud switch with one timed local open in each round. Both
 * go through the same workspace store, so each open replaces what the other loaded. Medians of the
 * two series give the ratio, and the verdict is printed without changing the exit code.
 */
const TARGET = 2;
const COLLECTIONS = 50;
const REQUESTS = 100;
/**
 * The loop runs once more than this and drops round 0, which leaves ten samples per path.
 */
const SWITCHES = 10;

/**
 * Names and URLs follow from the indexes, so the cloud and local copies of collection c carry the
 * same requests. 50 collections of 100 make the 5,000.
 */
const collection = (c: number): CollectionData => {
  const data = newCollection(`Collection ${c}`);
  data.item = Array.from({ length: REQUESTS }, (_, r) =>
    newRequestItem({ name: `Request ${c}.${r}`, request: { method: 'GET', header: [{ key: 'Accept', value: 'application/json' }], url: { raw: `http://127.0.0.1/${c}/${r}?page=${r}` } } }),
  );
  return data;
};

/**
 * Sorts a copy, so the samples keep their order. An even count gives the upper middle value: of
 * ten samples, index 5, the sixth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const server = await startCloudServer({ accessTokenTtlMs: 3_600_000 });
  await server.control.createUser({ email: 'me@bench.test', name: 'Me' });
  const token = server.control.tokenFor('me@bench.test').accessToken;
  // A failed save throws here, before a half-filled workspace could be timed.
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${server.url}${API_PREFIX}${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    if (!response.ok) throw new Error(`POST ${path}: ${response.status}`);
    return response.json();
  };
  const ids: string[] = [];
  // The order matters later: ids[0] is A and ids[1] is B, both in the workspace list and in the
  // switching.
  for (const name of ['A', 'B']) {
    const { id } = await post('/workspaces', { name });
    for (let c = 0; c < COLLECTIONS; c++) await post(`/workspaces/${id}/collections`, { data: collection(c) });
    ids.push(id);
  }
  const backend = await startRealBackend();
  for (let c = 0; c < COLLECTIONS; c++) {
    await backend.bridge.store.saveCollection({ id: `c${c}`, workspaceId: 'local', version: 1, updatedAt: new Date().toISOString(), data: collection(c) });
  }

  setTestCloudEndpoint({ base: server.url, timeoutMs: 60_000 });
  await saveSession(server.control.tokenFor('me@bench.test'));
  // switchWorkspace receives nothing but an id, so the records are put in the store before the
  // first switch.
  useWorkspaceStore.getState().setWorkspaces(ids.map((id, i) => ({ id, name: i ? 'B' : 'A', type: 'cloud' as const, role: 'admin' as const })));

  const cloud: number[] = [];
  const local: number[] = [];
  for (let round = 0; round < SWITCHES + 1; round++) {
    let start = performance.now();
    // Even rounds open A and odd rounds open B, so a switch never asks for the same cloud
    // workspace as the round before.
    await switchWorkspace(ids[round % 2]);
    // The clock stops before the count is checked, which keeps the check out of the sample.
    const switched = performance.now() - start;
    if (useWorkspaceStore.getState().collections.length !== COLLECTIONS) throw new Error('the switch did not load the workspace');
    start = performance.now();
    // The id changes with the round, so no local open repeats the workspace id of an earlier one.
    await useWorkspaceStore.getState().open(new LocalRepository(backend.bridge.store), { id: `local-${round}`, name: 'Local', type: 'local' });
    const opened = performance.now() - start;
    if (useWorkspaceStore.getState().collections.length !== COLLECTIONS) throw new Error('the local open did not load the workspace');
    // The first round warms both paths up.
    if (round > 0) {
      cloud.push(switched);
      local.push(opened);
    }
  }
  await backend.close();
  await server.close();
  // Medians keep one slow round from deciding the result: 90 ms against 60 ms gives 1.50.
  const ratio = median(cloud) / median(local);
  console.log(`opening ${COLLECTIONS * REQUESTS} requests as a local workspace through the real back end: ${median(local).toFixed(0)} ms (baseline)`);
  console.log(`switching between two cloud workspaces of ${COLLECTIONS * REQUESTS} requests: ${median(cloud).toFixed(0)} ms per switch, ratio ${ratio.toFixed(2)} (target <= ${TARGET})`);
  console.log(ratio <= TARGET ? 'cloud-switch: meets target' : 'cloud-switch: misses target');
  // Ends the process at once, even if the store or its connections still hold timers or sockets
  // open.
  process.exit(0);
}

await main();
