// Type-checked with the workbench (apps/renderer/tsconfig.json): it runs the workbench's own store.
// A cloud workspace of 100 collections x 100 requests with 30 open request tabs receives 500
// updates that a second member makes through the REST API. Measured: from the first update until
// the store holds every new version, against the same 500 updates each followed by the GET of
// the document, made directly. Near 1 means one fetch per change, no reload, tabs synced cheaply.
import { startCloudServer } from '@quorvane/cloud-server/server';
import { API_PREFIX, type CollectionData } from '@quorvane/shared/collection';
import type { CollectionDoc } from '@quorvane/shared/bridge-records';
import { newCollection, newRequestItem } from '@quorvane/shared/tree';
import { CloudRepository } from '@quorvane/renderer/cloud/cloud-repository';
import { connectRealtime, disconnectRealtime, joinRealtimeRoom, setRealtimeRoom } from '@quorvane/renderer/cloud/realtime';
import { setTestCloudEndpoint } from '@quorvane/renderer/foundation/cloud/api-base';
import { saveSession } from '@quorvane/renderer/foundation/cloud/session';
import { useSyncStatusStore } from '@quorvane/renderer/foundation/cloud/sync-status-store';
import { useUserStore } from '@quorvane/renderer/foundation/cloud/user-store';
import { useTabsStore } from '@quorvane/renderer/foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '@quorvane/renderer/foundation/workspace/use-workspace-store';

/**
 * Fills a local cloud server through Bob's REST calls, opens that workspace in the store as the
 * other member, then times two paths built on the same `update` step. The paths share `docs`,
 * which holds the last saved form of each collection, and a round counter that runs on from one
 * path to the next. Warm-up comes first, then the direct baseline, then the realtime run. The
 * verdict is only printed, while drafts left behind raise an error.
 */
const TARGET = 1.5;
const COLLECTIONS = 100;
const REQUESTS = 100;
const UPDATES = 500;
/**
 * Must not exceed COLLECTIONS, because tab t takes its request from docs[t].
 */
const TABS = 30;

function collection(c: number): CollectionData {
  const data = newCollection(`Collection ${c}`);
  data.item = Array.from({ length: REQUESTS }, (_, r) =>
    newRequestItem({ name: `Request ${c}.${r}`, request: { method: 'GET', header: [], url: { raw: `http://127.0.0.1/${c}/${r}` } } }),
  );
  return data;
}

/**
 * Throws on any status outside 2xx, so a refused save ends the run instead of leaving `docs` with
 * a bad entry.
 */
async function rest(base: string, token: string, method: string, path: string, body?: unknown) {
  const response = await fetch(`${base}${API_PREFIX}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
  return response.json();
}

/**
 * Looks every 2 ms, which limits how finely the end of a run is seen. There is no time limit: a
 * condition that stays false keeps the benchmark waiting.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 2));
};

async function main() {
  // Tokens live for an hour (3,600,000 ms), since Bob's is fetched once and used for the whole
  // run.
  const server = await startCloudServer({ accessTokenTtlMs: 3_600_000 });
  const me = await server.control.createUser({ email: 'me@bench.test', name: 'Me' });
  await server.control.createUser({ email: 'bob@bench.test', name: 'Bob' });
  const wid = me.workspaceId;
  server.control.addMember(wid, 'bob@bench.test', 'editor');
  const bob = server.control.tokenFor('bob@bench.test').accessToken;
  const docs: CollectionDoc[] = [];
  // Saved one after another so that docs[c] is collection c, with the id and version the server
  // gave it.
  for (let c = 0; c < COLLECTIONS; c++) docs.push(await rest(server.url, bob, 'POST', `/workspaces/${wid}/collections`, { data: collection(c) }));

  setTestCloudEndpoint({ base: server.url, timeoutMs: 30_000 });
  await saveSession(server.control.tokenFor('me@bench.test'));
  useUserStore.getState().setUser(me);
  const record = { id: wid, name: 'Bench', type: 'cloud' as const, role: 'editor' as const };
  await useWorkspaceStore.getState().open(new CloudRepository(record), record);
  for (let t = 0; t < TABS; t++) {
    const item = docs[t].data.item[0];
    // The tab opens item 0, the very request that `update` renames. The clone keeps the draft
    // apart from the object held in `docs`.
    useTabsStore.getState().open({ kind: 'request', title: item.name, ref: { collectionId: docs[t].id, itemId: item.id }, draft: structuredClone(item) });
  }
  connectRealtime();
  // The room is joined only once the socket reports that it is connected.
  await until(() => useSyncStatusStore.getState().socketConnected);
  setRealtimeRoom(wid);
  await joinRealtimeRoom(wid);

  // Each update renames the first request, so every change differs and the open tab follows it.
  const update = async (round: number, then?: (doc: CollectionDoc) => Promise<unknown>) => {
    // Walks the collections in turn: round 237 changes collection 37.
    const doc = docs[round % COLLECTIONS];
    const data = structuredClone(doc.data);
    data.item[0].name = `Renamed ${round}`;
    const saved: CollectionDoc = await rest(server.url, bob, 'PUT', `/workspaces/${wid}/collections/${doc.id}`, { data, version: doc.version });
    // The next save of this collection must send the version just returned, so updates have to run
    // one at a time.
    docs[round % COLLECTIONS] = saved;
    if (then) await then(saved);
  };

  // Shared by both paths, so names never repeat: the warm-ups take rounds 0 to 199, the direct run
  // 200 to 699 and the realtime run 700 to 1199.
  let round = 0;
  const viaRealtime = async (count: number) => {
    const start = performance.now();
    for (const end = round + count; round < end; round++) await update(round);
    // Only the last version of each collection is awaited. 500 updates save each of the 100
    // collections five times, and the store may pass over the versions in between.
    const expected = new Map(docs.map((d) => [d.id, d.version]));
    await until(() => useWorkspaceStore.getState().collections.every((c) => c.version === expected.get(c.id)));
    return performance.now() - start;
  };
  const directly = async (count: number) => {
    // The room is left before the clock starts and joined again after it stops, so neither step
    // counts towards the baseline.
    setRealtimeRoom(null);
    const start = performance.now();
    for (const end = round + count; round < end; round++) await update(round, (doc) => rest(server.url, bob, 'GET', `/workspaces/${wid}/collections/${doc.id}`));
    const time = performance.now() - start;
    setRealtimeRoom(wid);
    await joinRealtimeRoom(wid);
    return time;
  };
  // Warm both paths up first, so neither pays for the first compilations.
  await viaRealtime(100);
  await directly(100);
  const direct = await directly(UPDATES);
  const realtime = await viaRealtime(UPDATES);
  // Tabs belong to collections 0 to 29, all renamed by now. Their names began as "Request", so the
  // prefix shows that the draft itself changed.
  const tabsFollowed = useTabsStore.getState().tabs.every((tab) => (tab.draft as { name: string }).name.startsWith('Renamed'));
  disconnectRealtime();
  await server.close();

  if (!tabsFollowed) throw new Error('the open tabs did not follow the updates');
  // With 1,000 ms direct and 1,200 ms over the channel the ratio is 1.20, which meets the target.
  const ratio = realtime / direct;
  console.log(`${UPDATES} updates, each followed by a direct GET: ${direct.toFixed(0)} ms (baseline)`);
  console.log(`${UPDATES} updates until the store holds every version over the realtime channel: ${realtime.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (target <= ${TARGET})`);
  console.log(ratio <= TARGET ? 'cloud-realtime: meets target' : 'cloud-realtime: misses target');
  process.exit(0);
}

await main();
