// replaceItem and moveItem on a 10,000-request collection, against a structuredClone of the same
// tree: edits share untouched sub-trees, so they must cost well under a deep copy.
import type { CollectionData, CollectionItem, FolderItem, RequestItem } from '@quorvane/shared/collection';
import { COLLECTION_SCHEMA_V21 } from '@quorvane/shared/collection';
import { moveItem, replaceItem } from '@quorvane/shared/tree';

/**
 * Builds one tree when the module loads and times three operations on it: the deep copy that
 * serves as baseline, a replace and a move. Each sample starts from the same `data`, so the
 * comparison rests on the edits returning a new tree and leaving their input as it was. `time`
 * gives the median of its rounds, and a single miss decides the last line printed.
 */
const TARGET = 0.5;
const FOLDERS = 100;
const PER_FOLDER = 100;
const ROUNDS = 15;

/**
 * The id is built from both indexes, so it is unique in the tree and can be worked out: request 50
 * of folder 51 is r-51-50.
 */
function request(f: number, r: number): RequestItem {
  return {
    id: `r-${f}-${r}`,
    name: `Request ${f}.${r}`,
    request: {
      method: r % 2 ? 'POST' : 'GET',
      header: [
        { key: 'Accept', value: 'application/json' },
        { key: 'X-Trace', value: `trace-${f}-${r}`, description: 'tracing' },
      ],
      url: {
        raw: `{{baseUrl}}/folders/${f}/items/${r}?page=1&size=20`,
        host: ['{{baseUrl}}'],
        path: ['folders', String(f), 'items', String(r)],
        query: [
          { key: 'page', value: '1' },
          { key: 'size', value: '20' },
        ],
        variable: [],
      },
      body: { mode: 'raw', raw: `{"folder":${f},"item":${r}}`, options: { raw: { language: 'json' } } },
    },
    response: [],
    event: [{ listen: 'test', script: { type: 'text/javascript', exec: ['pm.test("ok", () => {', '  pm.response.to.have.status(200);', '});'] } }],
  };
}

function collection(): CollectionData {
  const item: CollectionItem[] = [];
  for (let f = 0; f < FOLDERS; f++) {
    const children: CollectionItem[] = [];
    for (let r = 0; r < PER_FOLDER; r++) children.push(request(f, r));
    // Half the folders nest their requests one level deeper.
    const inner = f % 2 ? [{ id: `s-${f}`, name: 'Inner', item: children }] : children;
    item.push({ id: `f-${f}`, name: `Folder ${f}`, item: inner });
  }
  return { info: { _kestrin_id: 'bench', name: 'Bench', schema: COLLECTION_SCHEMA_V21 }, item, variable: [] };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With 15 samples this is index 7, the eighth smallest.
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs three extra rounds first and leaves them out, so compilation weighs less on the samples.
 */
function time(run: () => unknown): number {
  const samples: number[] = [];
  let sink: unknown;
  for (let round = 0; round < ROUNDS + 3; round++) {
    // `gc` exists only when Node runs with --expose-gc; otherwise the call is skipped. It comes
    // before the clock starts, so garbage from earlier rounds is less likely to be collected
    // inside a sample.
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    sink = run();
    const elapsed = performance.now() - start;
    if (round >= 3) samples.push(elapsed);
  }
  // Using the result gives the engine a reason not to drop the work, and an operation that returns
  // undefined fails here.
  if (sink === undefined) throw new Error('benchmark produced nothing');
  return median(samples);
}

const data = collection();
/**
 * The index must be odd: folder 51 wraps its requests in an inner folder, so item[0] is s-51. In
 * an even folder item[0] would be a request and the cast would be wrong.
 */
const middle = (data.item[51] as FolderItem).item[0] as FolderItem;
const target = middle.item[50] as RequestItem;
const renamed = { ...target, name: 'Renamed' };

const baseline = time(() => structuredClone(data));
/**
 * The move goes from the nested folder s-51 to f-98, which is even and so holds its requests
 * directly.
 */
const results = [
  ['replaceItem', time(() => replaceItem(data, target.id, renamed))],
  ['moveItem', time(() => moveItem(data, target.id, 'f-98', 10))],
] as const;

console.log(`structuredClone of ${FOLDERS * PER_FOLDER} requests: ${baseline.toFixed(2)} ms (baseline)`);
let met = true;
for (const [name, ms] of results) {
  const ratio = ms / baseline;
  // Once false it stays false, so a later operation that meets the target can't hide an earlier
  // miss.
  met &&= ratio <= TARGET;
  console.log(`${name}: ${ms.toFixed(3)} ms, ratio ${ratio.toFixed(3)} (target <= ${TARGET}): ${ratio <= TARGET ? 'meets target' : 'MISSES target'}`);
}
console.log(met ? 'collection-tree: meets target' : 'collection-tree: misses target');
