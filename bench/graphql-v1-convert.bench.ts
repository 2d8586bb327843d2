// GraphQL conversion of a synthetic SDL (300 types, 500 root fields, default depth) against
// buildSchema of the same text; and v1 collections of 1,000 and 10,000 requests in 100 folders
// against JSON.parse of the same text.
import { buildSchema } from 'graphql';
import { convertCollectionV1 } from '@quorvane/converters/collection-v1';
import { convertGraphql } from '@quorvane/converters/graphql';
import { median, report } from './timing';

const GRAPHQL_TARGET = 5;
const V1_TARGET = 3;

/**
 * Each type points to the following one and T299 points back to T0, so the fields form an endless
 * ring and only a depth limit can end a walk through them. Root fields share the types in turn:
 * q300 returns T0 again.
 */
function sdl(): string {
  const types: string[] = [];
  for (let i = 0; i < 300; i++) {
    const next = `T${(i + 1) % 300}`;
    types.push(`type T${i} {\n  id: ID!\n  name: String\n  size: Int\n  next: ${next}\n  list(first: Int): [${next}]\n}`);
  }
  const roots = Array.from({ length: 500 }, (_, i) => `  q${i}(id: ID!, n: Int): T${i % 300}`);
  return `${types.join('\n')}\ntype Query {\n${roots.join('\n')}\n}`;
}

/**
 * Each request sits in exactly one folder: with 1,000 requests, folder 3 lists r30 to r39. The
 * count has to be a multiple of 100, or the computed ids become fractions that name no request.
 */
function v1(requests: number): string {
  const folders = Array.from({ length: 100 }, (_, f) => ({
    id: `f${f}`,
    name: `Folder ${f}`,
    order: Array.from({ length: requests / 100 }, (_, r) => `r${f * (requests / 100) + r}`),
  }));
  const list = Array.from({ length: requests }, (_, r) => ({
    id: `r${r}`,
    name: `Request ${r}`,
    method: 'POST',
    url: `https://api.test/items/${r}?page=1`,
    headers: 'Accept: application/json\nX-Trace: abc',
    dataMode: 'raw',
    rawModeData: JSON.stringify({ id: r, name: `item ${r}` }),
    tests: "pm.test('ok', () => pm.response.to.have.status(200));",
  }));
  return JSON.stringify({ id: 'c', name: 'Bench', order: [], folders_order: folders.map((f) => f.id), folders, requests: list });
}

let ok = true;
const schemaText = sdl();
// Checked before timing, since a conversion that fails early would give a meaningless fast figure.
if (!convertGraphql(schemaText).result) throw new Error('the synthetic schema did not convert');
// Warms up both sides, so neither is timed on cold code.
for (let i = 0; i < 3; i++) {
  buildSchema(schemaText);
  convertGraphql(schemaText);
}
// report stands before && so that it runs and prints even after an earlier miss; with ok in front,
// it would be skipped.
ok = report('GraphQL 300 types, 500 root fields, against buildSchema', await median(() => buildSchema(schemaText), 21), await median(() => convertGraphql(schemaText), 11), GRAPHQL_TARGET) && ok;

for (const size of [1000, 10000]) {
  const text = v1(size);
  const options = { inputVersion: '1.0.0', outputVersion: '2.1.0', retainIds: true } as const;
  const rounds = size === 1000 ? 21 : 7;
  const base = await median(() => JSON.parse(text), rounds);
  // Each round parses afresh, so the converter gets an untouched object, and the parse time is
  // then taken off: 12 ms in all with a 4 ms parse would leave 8 ms to compare with 4.
  const ours = (await median(() => convertCollectionV1(JSON.parse(text), options), rounds)) - base;
  ok = report(`v1 collection of ${size} requests (${(text.length / 1024 / 1024).toFixed(1)} MB)`, base, ours, V1_TARGET) && ok;
}
if (!ok) process.exitCode = 1;
