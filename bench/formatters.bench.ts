// Re-indenting a 10 MB response body, as the response viewer does: prettyJson against parsing and
// stringifying the same text, prettyXml against one split of the text at its tags.
import { prettyJson } from '@quorvane/renderer/foundation/format/pretty-json';
import { prettyXml } from '@quorvane/renderer/foundation/format/pretty-xml';

const JSON_TARGET = 2;
const XML_TARGET = 3;
const SIZE = 10 * 1024 * 1024;
const ROUNDS = 7;

/**
 * Rows are added until the text reaches SIZE, the 1 standing for the comma, so it overshoots by
 * less than a row. The names carry escaped quotes and a backslash, which a scan for string ends
 * has to step over. With an indent, each row is laid out as if it stood alone, so inside the array
 * its lines still need shifting.
 */
function jsonBody(indent?: number): string {
  const rows: string[] = [];
  let length = 0;
  for (let i = 0; length < SIZE; i++) {
    const row = JSON.stringify({
      id: i,
      name: `Customer "${i}" \\ ${'x'.repeat(i % 17)}`,
      active: i % 3 === 0,
      score: i * 1.25,
      tags: ['alpha', 'beta', null],
      address: { street: `${i} Main St`, city: 'Springfield', zip: String(10000 + (i % 9000)) },
      empty: {},
    }, null, indent);
    rows.push(row);
    length += row.length + 1;
  }
  return `[${rows.join(indent ? ',\n' : ',')}]`;
}

/**
 * Each row mixes nested elements, a self-closing tag, a comment and a CDATA section whose bare <
 * must not be taken for a tag.
 */
function xmlBody(): string {
  const rows: string[] = [];
  let length = 0;
  for (let i = 0; length < SIZE; i++) {
    const row = `<customer id="${i}"><name>Customer ${i}</name><active/><!-- row ${i} --><address><street>${i} Main St</street><city>Springfield</city></address><note><![CDATA[a < b]]></note></customer>`;
    rows.push(row);
    length += row.length;
  }
  return `<?xml version="1.0"?><customers>${rows.join('')}</customers>`;
}

/**
 * Sorts a copy, so the caller's samples keep their order. Seven samples give the one at index 3.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(run: () => unknown): number {
  const samples: number[] = [];
  // The first two rounds are warm-up and are thrown away, which leaves ROUNDS samples.
  for (let round = 0; round < ROUNDS + 2; round++) {
    // gc exists only when Node exposes it; otherwise the call does nothing. It runs before the
    // clock starts, so garbage of the last round is not charged to this one.
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    const out = run();
    const elapsed = performance.now() - start;
    // A formatter that gives up and returns nothing would look very fast, so an empty result stops
    // the benchmark.
    if (out === null || out === undefined) throw new Error('benchmark produced nothing');
    if (round >= 2) samples.push(elapsed);
  }
  return median(samples);
}

const json = jsonBody();
// As a server that indents its answers sends it: the token scan's case.
const indented = jsonBody(2);
const xml = xmlBody();
/**
 * All timing happens while this array is built, row by row; the loop below only compares and
 * prints.
 */
const results = [
  ['prettyJson (compact body)', time(() => prettyJson(json)), time(() => JSON.stringify(JSON.parse(json), null, 2)), JSON_TARGET, 'JSON.parse + JSON.stringify'],
  ['prettyJson (indented body)', time(() => prettyJson(indented)), time(() => JSON.stringify(JSON.parse(indented), null, 2)), JSON_TARGET, 'JSON.parse + JSON.stringify'],
  ['prettyXml', time(() => prettyXml(xml)), time(() => xml.split(/(<[^>]*>)/)), XML_TARGET, 'one split at the tags'],
] as const;

let met = true;
for (const [name, ms, baseline, target, what] of results) {
  const ratio = ms / baseline;
  // One miss keeps met false for good, while the remaining rows are still printed.
  met &&= ratio <= target;
  console.log(`${what} of ${(SIZE / 1048576).toFixed(0)} MB: ${baseline.toFixed(1)} ms (baseline)`);
  console.log(`${name}: ${ms.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target <= ${target}): ${ratio <= target ? 'meets target' : 'MISSES target'}`);
}
console.log(met ? 'formatters: meets target' : 'formatters: misses target');
