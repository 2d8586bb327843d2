// The importer's own work: recorded HAR logs converted and finalised, collections finalised, a
// collection file imported through importData, and a folder tree scanned; each against the plain
// operation on the same data in the same run.
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { finalizeCollection } from '../apps/desktop/services/importer/conversions';
import { scanFolder } from '../apps/desktop/services/importer/folder';
import { harOptions, harToCollection } from '../apps/desktop/services/importer/har';
import { importData } from '../apps/desktop/services/importer/pipeline';
import { median, report } from './timing';

/**
 * Builds synthetic input in memory and on disk, times importer work and its baseline with
 * `median`, and hands both figures to `check`. A missed target clears the shared `ok` flag but
 * doesn't stop the run, so the later measurements still take place. The HAR and finalising parts
 * work on objects in memory, while the import and scan parts need the temporary folder that the
 * `finally` block removes. The flag is read once, on the last line, to set the exit code.
 */
let ok = true;

function check(label: string, base: number, ours: number, target: number, extra = ''): void {
  if (!report(label, base, ours, target, extra)) ok = false;
}

/**
 * Entry i is a POST with a JSON body when i divides by 3 and a GET without one otherwise, and
 * entries go round the 20 pages: entry 21 is a POST on `page1`.
 */
function har(entries: number): string {
  const list = Array.from({ length: entries }, (_, i) => ({
    pageref: `page${i % 20}`,
    request: {
      method: i % 3 ? 'GET' : 'POST',
      url: `https://api.test/items/${i}?page=${i % 7}`,
      headers: [{ name: 'Accept', value: 'application/json' }, { name: 'Cookie', value: 'a=1' }, { name: 'User-Agent', value: 'Recorder/1.0' }],
      queryString: [{ name: 'page', value: String(i % 7) }],
      ...(i % 3 ? {} : { postData: { mimeType: 'application/json', text: JSON.stringify({ id: i, name: `item ${i}` }) } }),
    },
    response: {
      status: 200,
      statusText: 'OK',
      headers: [{ name: 'Content-Type', value: 'application/json' }, { name: 'Set-Cookie', value: 'b=2' }],
      content: { mimeType: 'application/json', text: JSON.stringify({ id: i, name: `item ${i}`, tags: ['a', 'b'], padding: 'x'.repeat(1200) }) },
    },
  }));
  return JSON.stringify({ log: { creator: { name: 'Bench' }, pages: Array.from({ length: 20 }, (_, p) => ({ id: `page${p}`, title: `Page ${p}` })), entries: list } });
}

/**
 * Spreads the requests over 100 folders, so the count should be a multiple of 100: 40000 puts 400
 * in each folder.
 */
function collection(requests: number) {
  return {
    info: { _kestrin_id: 'bench', name: 'Bench', schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' },
    item: Array.from({ length: 100 }, (_, f) => ({
      id: `f${f}`,
      name: `Folder ${f}`,
      description: { content: 'A folder' },
      item: Array.from({ length: requests / 100 }, (_, r) => ({
        id: `r${f}-${r}`,
        name: `Request ${r}`,
        request: { method: 'POST', header: [{ key: 'Accept', value: 'application/json' }], url: { raw: `https://api.test/${f}/${r}?q=1`, host: ['api', 'test'], path: [String(f), String(r)], query: [{ key: 'q', value: '1' }] }, body: { mode: 'raw', raw: '{"a": 1}' } },
        response: [],
        event: [{ listen: 'test', script: { exec: ["pm.test('ok', () => {});"] } }],
      })),
    })),
    variable: [],
  };
}

for (const entries of [1000, 10000]) {
  const text = har(entries);
  const base = await median(() => JSON.parse(text), 7);
  const ours = await median(() => finalizeCollection(harToCollection(JSON.parse(text), harOptions())), 7);
  // `ours` parses the text again in each round, so `base` is taken off to leave the conversion
  // alone: with 50 ms to parse and 170 ms in all, 120 ms is compared with 50 ms.
  check(`HAR of ${entries} entries (${(text.length / 1024 / 1024).toFixed(1)} MB) converted and finalised`, base, ours - base, 3);
}

{
  const data = collection(10000);
  check('finalising 10,000 requests, against structuredClone', await median(() => structuredClone(data), 7), await median(() => finalizeCollection(data), 7), 2);
}

const dir = await mkdtemp(join(tmpdir(), 'quorvane-import-bench-'));
try {
  for (const requests of [10000, 40000]) {
    const path = join(dir, `c${requests}.json`);
    const text = JSON.stringify(collection(requests));
    await writeFile(path, text);
    // `gc` exists only when Node runs with `--expose-gc`; without it the starting heap may still
    // hold garbage from earlier rounds.
    globalThis.gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    let peak = heapBefore;
    // The timer fires only when the event loop is free, so a peak inside a long synchronous
    // stretch can be missed and the figure is a lower bound.
    const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 5);
    const rounds = requests === 10000 ? 5 : 3;
    const ours = await median(() => importData({ type: 'file', path }, {}), rounds);
    // Stopped before the baseline runs, so the heap used by the plain `JSON.parse` doesn't count
    // towards the peak.
    clearInterval(timer);
    const base = await median(() => JSON.parse(text), rounds);
    check(`importing a file of ${requests} requests (${(text.length / 1024 / 1024).toFixed(1)} MB)`, base, ours, 3, `, peak heap ${((peak - heapBefore) / 1024 / 1024).toFixed(0)} MB above the start`);
  }

  const tree = join(dir, 'tree');
  for (let d = 0; d < 200; d++) {
    const folder = join(tree, `d${d}`, 'inner');
    await mkdir(folder, { recursive: true });
    // 98 files plus `d` and `inner` make 100 entries, and 200 such branches make the 20,000. When
    // f divides by 10 the file is JSON, which gives 10 JSON and 88 PNG names per folder.
    await Promise.all(Array.from({ length: 98 }, (_, f) => writeFile(join(folder, f % 10 ? `f${f}.png` : `f${f}.json`), '{}')));
  }
  // Counts the entries below `folder`, not `folder` itself, reading one directory at a time.
  const plain = async (folder: string): Promise<number> => {
    let n = 0;
    for (const entry of await readdir(folder, { withFileTypes: true })) {
      n++;
      if (entry.isDirectory()) n += await plain(join(folder, entry.name));
    }
    return n;
  };
  check('scanning a tree of 20,000 entries, against a recursive readdir', await median(() => plain(tree), 7), await median(() => scanFolder(tree), 7), 1.5);
} finally {
  await rm(dir, { recursive: true, force: true });
}
if (!ok) process.exitCode = 1;
