// A generated workspace for the find benchmarks: collections of requests in folders three deep, with
// the texts of a real workspace (query rows, headers, JSON bodies, scripts, examples), environments,
// globals and open tabs. Fixed seed, so every run searches the same texts.
import type { CollectionData, CollectionItem, FolderItem, RequestItem } from '@quorvane/shared/collection';
import { COLLECTION_SCHEMA_V21 } from '@quorvane/shared/collection';
import type { EnvironmentDoc } from '@quorvane/shared/bridge-records';
import type { SearchInput } from '@quorvane/renderer/find/engine/types';

/** Planted in three requests of every 10,000: the rare word the benchmark looks for. */
export const RARE_WORD = 'Zanzibar';

/**
 * The state stays an unsigned 32-bit number: >>> 0 wraps the sum, and Math.imul keeps the low 32
 * bits of a product that a plain * would round. Dividing by 2 to the 32nd gives values from 0 up
 * to but not including 1, so Math.floor(next() * 10) stays within 0 to 9.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = ['order', 'customer', 'invoice', 'status', 'amount', 'created', 'item', 'price', 'currency', 'region'];

/**
 * bytes is a floor, not an exact length: fields are added until the counted size reaches it, and a
 * separator counted as 2 is written as four characters. The index in each name (order0, order10)
 * keeps the keys distinct. Each field draws twice from next.
 */
function jsonBody(next: () => number, bytes: number): string {
  const fields: string[] = [];
  let size = 2;
  for (let i = 0; size < bytes; i++) {
    const field = `"${WORDS[i % WORDS.length]}${i}": "${WORDS[Math.floor(next() * WORDS.length)]}-${Math.floor(next() * 1e6)}"`;
    fields.push(field);
    size += field.length + 2;
  }
  return `{\n  ${fields.join(',\n  ')}\n}`;
}

/**
 * make is called in rising order, once per index. Callers rely on this, since they draw from a
 * shared generator or advance a shared counter.
 */
function times<T>(count: number, make: (n: number) => T): T[] {
  return Array.from({ length: count }, (_, n) => make(n));
}

/**
 * The draws come in a fixed order: page number, method, request body, example body. One more draw
 * in here would change the texts of all requests after it. rare takes no draw, so planting the
 * word leaves everything else alone.
 */
function request(next: () => number, id: string, rare: boolean): RequestItem {
  const path = `orders/:orderId/items`;
  const query = [
    { key: 'page', value: String(Math.floor(next() * 100)) },
    { key: 'sort', value: 'created' },
    { key: 'filter', value: rare ? RARE_WORD : 'open' },
  ];
  // Built from the same query rows, so the URL and the rows agree. In a rare request the word
  // therefore stands three times: in the row, in this URL and in the example's original request.
  const raw = `{{baseUrl}}/${path}?${query.map((q) => `${q.key}=${q.value}`).join('&')}`;
  return {
    id,
    name: `Get order items ${id}`,
    request: {
      method: next() < 0.5 ? 'GET' : 'POST',
      url: { raw, host: ['{{baseUrl}}'], path: path.split('/'), query, variable: [{ key: 'orderId', value: '42' }] },
      header: [
        { key: 'Accept', value: 'application/json' },
        { key: 'Content-Type', value: 'application/json' },
        { key: 'Authorization', value: 'Bearer {{token}}' },
        { key: 'X-Request-Id', value: `{{$guid}}` },
        { key: 'X-Tenant', value: 'tenant-{{tenant}}' },
        { key: 'Cache-Control', value: 'no-cache' },
      ],
      body: { mode: 'raw', raw: jsonBody(next, 1024), options: { raw: { language: 'json' } } },
    },
    event: [
      { listen: 'prerequest', script: { exec: times(15, (n) => `pm.variables.set("step${n}", Date.now() + ${n});`) } },
      { listen: 'test', script: { exec: times(25, (n) => `pm.test("check ${n}", () => pm.expect(pm.response.code).to.equal(200));`) } },
    ],
    response: [
      {
        id: `${id}-ex`,
        name: 'Success',
        originalRequest: { method: 'GET', url: raw, header: [] },
        status: 'OK',
        code: 200,
        _kestrin_previewlanguage: 'json',
        header: [{ key: 'Content-Type', value: 'application/json' }],
        cookie: [],
        body: jsonBody(next, 2048),
      },
    ],
  };
}

function collection(next: () => number, c: number, requests: number, rareAt: Set<number>): CollectionData {
  // The tree has 5 x 4 x 5 = 100 leaf folders, so 1,000 requests give 10 per leaf. Other counts
  // round down, 1,050 still giving 1,000, and fewer than 100 are raised to one per leaf.
  const perLeaf = Math.max(1, Math.floor(requests / 100));
  let n = 0;
  const folder = (name: string, item: CollectionItem[]): FolderItem => ({ id: `f-${c}-${name}`, name, item });
  const item = times(5, (a) =>
    folder(`A${a}`, times(4, (b) =>
      folder(`A${a}B${b}`, times(5, (d) =>
        folder(`A${a}B${b}C${d}`, times(perLeaf, () => {
          // Reads n before the next line advances it, so the id and the workspace-wide position
          // belong to the same request: with c = 2, n = 500 and 1,000 requests per collection,
          // r-2-500 is position 2500.
          const id = `r-${c}-${n}`;
          return request(next, id, rareAt.has(c * requests + n++));
        })),
      )),
    )),
  ) as unknown as CollectionItem[];
  return {
    info: { _kestrin_id: `c-${c}`, name: `Collection ${c}`, schema: COLLECTION_SCHEMA_V21 },
    item,
    variable: [{ key: 'baseUrl', value: 'https://api.example.test' }],
  };
}

export function findWorkspace(totalRequests: number): { input: SearchInput; collections: CollectionData[] } {
  // One generator runs through all collections in turn, so the texts of a collection depend on
  // those made before it.
  const next = random(20270101);
  // Collections always get 1,000 requests, so the total is met only in whole thousands: 10,400
  // gives 10 collections, and less than 1,500 gives one.
  const count = Math.max(1, Math.round(totalRequests / 1000));
  // Three rare hits per 10,000 requests, spread over the workspace.
  const hits = Math.max(1, Math.round((3 * totalRequests) / 10_000));
  // Cuts the workspace into equal stretches and takes the middle of each. For 10,000 requests and
  // 3 hits these are 1666, 5000 and 8333, in collections 1, 5 and 8; for 1,000 requests the single
  // hit is at 500.
  const rareAt = new Set(times(hits, (h) => Math.floor(((h + 0.5) * totalRequests) / hits)));
  const collections = times(count, (c) => collection(next, c, 1000, rareAt));
  const environments: EnvironmentDoc[] = times(20, (e) => ({
    id: `env-${e}`,
    workspaceId: 'local',
    name: `Environment ${e}`,
    version: 1,
    updatedAt: '2027-01-01T00:00:00.000Z',
    values: times(50, (v) => ({ key: `var${v}`, value: `value-${e}-${v}`, enabled: true, type: 'default' as const })),
  }));
  // Goes down the three folder levels to the requests themselves. The cast states the shape that
  // collection() builds, which the general item type does not promise.
  const firstRequests = (collections[0].item as unknown as { item: { item: { item: RequestItem[] }[] }[] }[])
    .flatMap((a) => a.item.flatMap((b) => b.item.flatMap((c) => c.item)));
  // The returned collections and those in input share their data, so a change to one shows in the
  // other. Only the tabs hold copies of their requests.
  return {
    collections,
    input: {
      tabs: firstRequests.slice(0, 20).map((r) => ({ id: `tab-${r.id}`, title: r.name, type: 'tabRequest' as const, data: structuredClone(r) })),
      collections: collections.map((data) => ({ id: data.info._kestrin_id, data })),
      environments,
      globals: { values: times(100, (g) => ({ key: `global${g}`, value: `g-${g}`, enabled: true, type: 'default' as const })) },
    },
  };
}
