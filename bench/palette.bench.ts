// Type-checked with the workbench (apps/renderer/tsconfig.json): it runs the workbench's own store.
// One keystroke in the command palette over a workspace of 20,000 items in nested folders:
// `buildPaletteResults` walks every tree afresh (no index, no debounce), against a plain depth-first
// walk that builds the same searched texts. Reported for a query that matches almost every item
// and for one that matches a few, with the time per keystroke.
import type { CollectionItem } from '@quorvane/shared/collection';
import { newCollection, newFolder, newRequestItem } from '@quorvane/shared/tree';
import { urlRawText } from '@quorvane/shared/url';
import { buildPaletteResults } from '@quorvane/renderer/palette/palette-results';
import { useWorkspaceStore } from '@quorvane/renderer/foundation/workspace/use-workspace-store';

const TARGET = 3;
const COLLECTIONS = 17;
const ROUNDS = 21;
const METHODS = ['GET', 'POST', 'PUT', 'DELETE'];

let made = 0;
/** Folders three deep, 5 wide, each holding 7 requests: 1,247 items per collection, 20,000 in all. */
function items(depth: number, prefix: string): CollectionItem[] {
  const out: CollectionItem[] = [];
  for (let r = 0; r < 7 && made < 20_000; r++, made++) {
    const url = { raw: `https://api${made % 13}.test/${prefix}/${r}?page=${made}` };
    out.push(newRequestItem({ id: `i${made}`, name: `${prefix} request ${r}`, request: { method: METHODS[made % 4], header: [], url } }));
  }
  if (depth < 4) for (let f = 0; f < 5 && made < 20_000; f++, made++) out.push({ ...newFolder(`${prefix} folder ${f}`), item: items(depth + 1, `${prefix}${f}`) });
  return out;
}

const collections = Array.from({ length: COLLECTIONS }, (_, c) => ({
  id: `c${c}`,
  workspaceId: 'local',
  version: 1,
  updatedAt: '2026-01-01T00:00:00.000Z',
  data: { ...newCollection(`Collection ${c}`), item: items(1, `c${c}`) },
}));
useWorkspaceStore.setState({ collections, environments: [] });

function walk(list: readonly CollectionItem[], enclosing: string, into: string[]) {
  for (const item of list) {
    if ('item' in item && Array.isArray(item.item)) {
      into.push(`${item.name} ${enclosing}`);
      walk(item.item, `${enclosing} ${item.name}`, into);
    } else {
      const request = (item as { request?: { method?: string; url?: unknown } }).request;
      into.push(`${item.name} ${request?.method ?? 'GET'} ${urlRawText(request?.url as never)} ${enclosing}`);
    }
  }
}
const plainWalk = () => {
  const texts: string[] = [];
  for (const doc of collections) walk(doc.data.item, doc.data.info.name, texts);
  return texts;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
function time(run: () => unknown[]): number {
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS + 3; round++) {
    const start = performance.now();
    const out = run();
    const elapsed = performance.now() - start;
    if (out.length === 0) throw new Error('benchmark produced nothing');
    if (round >= 3) samples.push(elapsed);
  }
  return median(samples);
}

const total = plainWalk().length;
const baseline = time(plainWalk);
console.log(`plain walk building the searched texts of ${total} items: ${baseline.toFixed(2)} ms (baseline)`);
let met = true;
for (const query of ['request', 'c7 folder 3']) {
  const ms = time(() => buildPaletteResults(query));
  const ratio = ms / baseline;
  met &&= ratio <= TARGET;
  console.log(`buildPaletteResults("${query}"): ${ms.toFixed(2)} ms per keystroke, ratio ${ratio.toFixed(2)} (target <= ${TARGET}): ${ratio <= TARGET ? 'meets target' : 'MISSES target'}`);
}
console.log(met ? 'palette: meets target' : 'palette: misses target');
