// The local store against plain file calls on the same data: `addHistory` with 500 stored entries of
// about 20 KB each against reading, changing and writing the same list with readFile, JSON.parse,
// JSON.stringify and writeFile; `loadLocal` of 100 collections of 100 requests against readFile and
// JSON.parse of the same files.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CollectionDoc, HistoryEntry } from '@quorvane/shared/bridge-records';
import { Store } from '../apps/desktop/services/store';

const TARGET = 1.5;
const HISTORY_ENTRIES = 500;
const ENTRY_BYTES = 20 * 1024;
const COLLECTIONS = 100;
const REQUESTS = 100;

/**
 * Base64 turns 3 bytes into 4 characters, so three quarters of the length in random bytes is
 * enough: 20480 characters need 15360 bytes. For 6 characters, 4.5 rounds up to 5 bytes, which
 * encode to 8 characters, and the slice cuts the surplus with its padding.
 */
const text = (bytes: number) => randomBytes(Math.ceil((bytes * 3) / 4)).toString('base64').slice(0, bytes);

function historyEntry(i: number): HistoryEntry {
  return {
    id: `h${i}-${text(6)}`,
    workspaceId: 'local',
    at: new Date().toISOString(),
    item: {
      id: `r${i}`,
      name: `Request ${i}`,
      request: {
        method: 'POST',
        header: [{ key: 'Content-Type', value: 'application/json' }],
        url: { raw: 'http://127.0.0.1:8080/post', host: ['127', '0', '0', '1'], port: '8080', path: ['post'] },
        body: { mode: 'raw', raw: text(ENTRY_BYTES) },
      },
      response: [],
    },
    status: 200,
    time: 12,
    size: ENTRY_BYTES,
  };
}

function collectionDoc(c: number): CollectionDoc {
  const id = `c${c}`;
  return {
    id,
    workspaceId: 'local',
    version: 1,
    updatedAt: new Date().toISOString(),
    data: {
      info: { _kestrin_id: id, name: `Collection ${c}`, schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' },
      item: Array.from({ length: REQUESTS }, (_, r) => ({
        id: `${id}-r${r}`,
        name: `Request ${r}`,
        request: {
          method: 'GET',
          header: [{ key: 'Accept', value: 'application/json' }],
          url: { raw: `{{baseUrl}}/items/${r}?page=1`, host: ['{{baseUrl}}'], path: ['items', String(r)], query: [{ key: 'page', value: '1' }] },
        },
        response: [],
        event: [{ listen: 'test', script: { type: 'text/javascript', exec: ['pm.test("ok", () => pm.response.to.have.status(200));'] } }],
      })),
      variable: [],
    },
  };
}

/**
 * Both history files are first written in this indented form, so the two sides start from
 * identical bytes.
 */
const jsonText = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

/**
 * Runs one after another, never overlapping, and takes the middle time: with 7 rounds, index 3 of
 * the sorted times, so a single slow run does not move the result.
 */
async function median(run: () => Promise<unknown>, rounds: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    await run();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}

/** Interleaves the two sides so that drift on a noisy machine hits both alike. */
async function compare(name: string, ours: () => Promise<unknown>, baseline: () => Promise<unknown>): Promise<boolean> {
  // Three untimed passes of each side, so the first slow calls stay out of the figures.
  for (let i = 0; i < 3; i++) {
    await ours();
    await baseline();
  }
  let base = 0;
  let mine = 0;
  // Each side adds up five medians of 7 runs, in alternating blocks. The ratio of the sums equals
  // the ratio of the averages; only the printed times need the division by 5.
  for (let i = 0; i < 5; i++) {
    base += await median(baseline, 7);
    mine += await median(ours, 7);
  }
  const ratio = mine / base;
  console.log(`${name}: baseline ${(base / 5).toFixed(1)} ms, store ${(mine / 5).toFixed(1)} ms`);
  console.log(`${name} ratio ${ratio.toFixed(2)} (target at most ${TARGET}): ${ratio <= TARGET ? 'meets the target' : 'MISSES the target'}`);
  return ratio <= TARGET;
}

const dir = await mkdtemp(join(tmpdir(), 'quorvane-store-bench-'));
try {
  const store = new Store(join(dir, 'data'));
  // Seeding has to come before the history is written, because writeFile does not create the
  // folders on its path.
  await store.ensureSeeded();
  const history = Array.from({ length: HISTORY_ENTRIES }, (_, i) => historyEntry(i));
  const historyFile = join(dir, 'data', 'local', 'history.json');
  const plainHistoryFile = join(dir, 'plain-history.json');
  await writeFile(historyFile, jsonText(history));
  await writeFile(plainHistoryFile, jsonText(history));
  // Numbering goes on after the stored h0 to h499, and both sides draw from this one counter, so
  // an added entry never repeats a number.
  let next = HISTORY_ENTRIES;

  const historyOk = await compare(
    `addHistory (${HISTORY_ENTRIES} entries of ${ENTRY_BYTES / 1024} KB)`,
    () => store.addHistory(historyEntry(next++)),
    async () => {
      const list = JSON.parse(await readFile(plainHistoryFile, 'utf8')) as unknown[];
      // The new entry goes to the front and the slice drops the last one, which keeps the list at
      // 500 however many rounds have run. Building the entry is timed here as it is on the store's
      // side.
      await writeFile(plainHistoryFile, jsonText([historyEntry(next++), ...list].slice(0, HISTORY_ENTRIES)));
    },
  );

  // Takes the history file of roughly 10 MB out of the data folder before loadLocal is timed,
  // since the plain side reads collection files only.
  await rm(historyFile);
  // Only the generated collections remain of the samples' data.
  const collectionsDir = join(dir, 'data', 'local', 'collections');
  const environmentsDir = join(dir, 'data', 'local', 'environments');
  for (const folder of [collectionsDir, environmentsDir]) {
    // The samples must be gone before the generated collections are saved, or the count check in
    // the load below would find more than 100.
    for (const name of await readdir(folder)) await rm(join(folder, name));
  }
  for (let c = 0; c < COLLECTIONS; c++) await store.saveCollection(collectionDoc(c));
  const loadOk = await compare(
    `loadLocal (${COLLECTIONS} collections of ${REQUESTS} requests)`,
    async () => {
      const data = await store.loadLocal();
      // A load that drops collections would look fast, so a wrong count aborts the benchmark
      // instead of giving a figure.
      if (data.collections.length !== COLLECTIONS) throw new Error('loadLocal lost collections');
    },
    async () => {
      const names = await readdir(collectionsDir);
      await Promise.all(names.map(async (name) => JSON.parse(await readFile(join(collectionsDir, name), 'utf8'))));
    },
  );
  // Setting the exit code rather than calling process.exit lets the finally block still delete the
  // temporary folder.
  if (!historyOk || !loadOk) process.exitCode = 1;
} finally {
  await rm(dir, { recursive: true, force: true });
}
