/*
 * Runs `importData` end to end on each kind of source: pasted text, files and folders on disk, and
 * links served over HTTP. Successful imports are checked by detected formats, sources, warnings
 * and options, and failed ones by the exact message the user sees. The disk tests share one
 * temporary tree, built once and compared with a snapshot at the end, so no test may change
 * anything inside it. The link tests share a loopback server whose paths each act out one kind of
 * download, from a redirect to a body that never ends.
 */
import { createServer, type Server } from 'node:http';
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, truncate, writeFile, lstat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTION_SCHEMA_V21, type CollectionData } from '@quorvane/shared/collection';
import { toExportFormat } from '@quorvane/shared/export';
import { listenOnLoopback } from '@quorvane/test-support/listen';
import { createScriptedDialogs } from '../../test-support/dialogs';
import { FilesService } from '../files';
import { FETCH_TIMEOUT_MS, importData, MAX_IMPORT_BYTES, UNRECOGNIZED, type ImportDeps } from './pipeline';

/**
 * Resolving the package's `package.json` finds its folder wherever it is installed, so the sample
 * definitions can be read by path.
 */
const examples = dirname(createRequire(import.meta.url).resolve('@readme/oas-examples/package.json'));
const recordedHar = join(__dirname, '../../test/fixtures/recorded.har');
/**
 * The smallest collection used here, with one GET request. The id follows from the name, so
 * collections with different names also have different ids.
 */
const collection = (name: string, id = `id-${name}`): CollectionData => ({
  info: { _kestrin_id: id, name, schema: COLLECTION_SCHEMA_V21 },
  item: [{ id: `${id}-r`, name: 'r', request: { method: 'GET', header: [], url: { raw: 'https://a.test' } }, response: [] }],
  variable: [],
});
const text = (value: string) => importData({ type: 'text', text: value }, undefined);
/**
 * Turns a rejection into its message. A call that unexpectedly succeeds yields `no failure`, so
 * the comparison in the test fails with a readable difference.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => 'no failure', (error: Error) => error.message);

/** Every path under the folder with its kind, size and content, to show an import wrote nothing. */
async function snapshot(root: string): Promise<string[]> {
  const out: string[] = [];
  // Sorted because the order of a directory listing is not guaranteed, and two snapshots must
  // compare equal when nothing has changed.
  for (const name of (await readdir(root, { recursive: true })).sort()) {
    // `lstat` looks at a link itself, so the two links that point at each other in the fixture are
    // listed rather than raising an error.
    const info = await lstat(join(root, name));
    // Size and modification time stand in for the content, which is not read. Opening the FIFO,
    // listed as `other`, would block.
    out.push(`${name} ${info.isSymbolicLink() ? 'link' : info.isFile() ? `file ${info.size} ${info.mtimeMs}` : 'other'}`);
  }
  return out;
}

describe('pasted text', () => {
  // The first five rows fail on the input itself, before any format matters. `[1, "a"]` and
  // `{"collections": []}` are valid JSON but hold nothing to import. The last row is taken for
  // cURL, so it gets that converter's own message instead of the general one.
  it.each([
    [{ type: 'text', text: ' \n\t ' }, 'Paste something to import'],
    [null, 'Nothing to import'],
    [{ type: 'file' }, 'No file given'],
    [{ type: 'smoke' }, 'Unsupported import source'],
    [{ type: 'folder' }, 'No folder given'],
    [{ type: 'text', text: '[1, "a"]' }, UNRECOGNIZED],
    [{ type: 'text', text: '{"collections": []}' }, UNRECOGNIZED],
    [{ type: 'text', text: 'just some words' }, UNRECOGNIZED],
    [{ type: 'text', text: 'curl\ncurl -H' }, 'No valid cURL command was found'],
  ])('%j fails with %s', async (input, message) => {
    expect(await failure(importData(input, {}))).toBe(message);
  });

  // One usable entry is enough for the import to succeed; the number 3 only adds a warning, worded
  // `1 entry` for a count of one.
  it('takes a list of a collection and a number with the singular warning', async () => {
    const result = await text(JSON.stringify([collection('A'), 3]));
    expect(result).toMatchObject({ detected: ['Collection v2.1'], sources: ['Raw text'], warnings: ['Raw text: skipped 1 entry in an unrecognized format'], options: [] });
  });

  // Each row holds a record, the expected label and the expected warnings. A missing schema is
  // read as v2.1 without comment, while an unknown one is also read as v2.1 but named in a
  // warning. A collection wrapped in a `collection` key is unwrapped, and a HAR with no entries
  // still counts as one.
  it.each([
    [{ ...collection('v20'), info: { name: 'v20', schema: 'https://x/json/collection/v2.0.0/collection.json' } }, 'Collection v2.0', []],
    [{ info: { name: 'none' }, item: [] }, 'Collection v2.1', []],
    [{ info: { name: 'v3', schema: 'https://x/v3.0.0/collection.json' }, item: [] }, 'Collection v2.1', ['Raw text: unknown collection schema "https://x/v3.0.0/collection.json", imported as v2.1']],
    [{ collection: collection('inner') }, 'Collection v2.1', []],
    [{ name: 'old', requests: [] }, 'Collection v1', []],
    [{ name: 'Env', values: [{ key: 'a', value: 1 }] }, 'Environment', []],
    [{ _kestrin_variable_scope: 'globals', values: [] }, 'Globals', []],
    [{ log: { entries: [] } }, 'HAR', []],
  ])('detects %j as %s', async (record, format, warnings) => {
    const result = await text(JSON.stringify(record));
    expect(result.detected).toEqual([format]);
    expect(result.warnings).toEqual(warnings);
  });

  // Entries that do not fit are left out: `{ bad: 1 }` is no collection, and the environment
  // without `values` is dropped. The empty `globals` list still gives an environment called
  // Globals with no values, which is why three formats are detected.
  it('reads a data dump: every collection, environments as environments, globals named Globals', async () => {
    const dump = { version: 1, collections: [collection('A'), { bad: 1 }], environments: [{ name: 'E', values: [] }, { name: 'no values' }], globals: [] };
    const result = await text(JSON.stringify(dump));
    expect(result.detected).toEqual(['Collection v2.1', 'Environment', 'Globals']);
    expect(result.environments.map((e) => [e.name, e._kestrin_variable_scope, e.values])).toEqual([['E', 'environment', []], ['Globals', 'globals', []]]);
  });

  // The colon in `a: Int` is enough for YAML to see a mapping, so these formats have to be
  // recognised even where a YAML parse would succeed. The cURL sample names no method; its data
  // makes it a POST, as in curl itself.
  it('takes SDL that reads as YAML, and cURL that would read as YAML', async () => {
    expect((await text('type Query { a: Int }')).detected).toEqual(['GraphQL']);
    const curl = await text("curl https://a.test/x \\\n  -H 'A: b' \\\n  --data-raw 'q'");
    expect(curl.detected).toEqual(['cURL']);
    expect(curl.collections[0].item[0]).toMatchObject({ name: 'https://a.test/x', request: { method: 'POST', url: { raw: 'https://a.test/x' } } });
    expect(curl.options).toEqual([]);
  });

  it('answers the option groups of the converters used, keeping only valid options', async () => {
    // `'Folders'` and `'no'` are not valid values, and `nope` is not a known option, yet none of
    // them stops the import. Only the HAR converter ran, so the OpenAPI group is missing from the
    // answer although options were passed for it.
    const har = await importData({ type: 'text', text: '{"log": {"entries": [{"request": {"url": "https://a.test/p", "method": "GET"}}], "pages": [{"id": "p", "title": "T"}]}}' }, { har: { folderStrategy: 'Folders', includeResponses: 'no' }, openapi: { nope: 1 } });
    expect(har.options.map((g) => [g.converter, g.label, g.options.map((o) => o.id)])).toEqual([['har', 'HAR', ['includeCookies', 'includeResponses', 'folderStrategy']]]);
    // An infinite depth passes a plain type check for numbers, so this call shows that the
    // conversion still finishes with it.
    const openapi = await importData({ type: 'text', text: readFileSyncText(join(examples, '3.0/json/petstore.json')) }, { openapi: { folderStrategy: 'Paths', exampleDepth: Infinity } });
    expect(openapi.detected).toEqual(['OpenAPI 3.0.0']);
    expect(openapi.options[0]).toMatchObject({ converter: 'openapi', label: 'OpenAPI', options: expect.arrayContaining([expect.objectContaining({ id: 'exampleDepth', type: 'number' })]) });
  });

  // The `openapi` key alone settles the format, so the user is told about version 4.0 instead of
  // getting the message for unknown input.
  it('counts a converter as used when its conversion fails', async () => {
    expect(await failure(text('{"openapi": "4.0"}'))).toBe('Could not convert the API definition: unsupported version 4.0');
  });
});

/**
 * Synchronous, so it can also be called while a `describe` body is being set up, where awaiting is
 * not possible. It relies on a `cat` command and throws when that fails.
 */
function readFileSyncText(path: string): string {
  return execFileSync('cat', [path]).toString('utf8');
}

describe('files and folders picked by the user', () => {
  let home = '';
  let root = '';
  let outside = '';
  let before: string[];
  const dialogs = createScriptedDialogs();
  // The folder is given as a function because `home` is still empty when this line runs and is
  // filled in later by `beforeAll`.
  const files = new FilesService(dialogs, async () => join(home, 'work'));
  // The same `FilesService` both records what was picked and answers `authorize`, so a path is
  // accepted only after going through one of the two helpers below. A second instance would know
  // of no picks.
  const deps: ImportDeps = { authorize: (path, kind) => files.authorize(path, kind) };
  const pickFolder = async (path: string) => {
    // The scripted answer has to be queued before the service opens its dialog, and the path
    // handed back is the one the service returned.
    dialogs.answer({ pickFolder: [path] });
    return (await files.pickFolder())!.path;
  };
  const pickFile = async (path: string) => {
    dialogs.answer({ pickFiles: [[path]] });
    return (await files.pick({ filters: [], multiple: false }))[0].path;
  };

  // Builds the whole tree once: `root` is the folder the user picks, `outside` lies next to it and
  // is reachable from it only through links, and `home` holds both along with the files for the
  // size checks.
  beforeAll(async () => {
    home = await mkdtemp(join(tmpdir(), 'quorvane-import-'));
    root = join(home, 'picked');
    outside = join(home, 'outside');
    await mkdir(join(root, 'api', 'schemas'), { recursive: true });
    await mkdir(join(root, '.git'), { recursive: true });
    await mkdir(join(root, 'node_modules', 'pkg'), { recursive: true });
    await mkdir(join(root, 'deeper', 'more'), { recursive: true });
    await mkdir(outside);
    // The marker text sits outside the picked folder, so finding it in a result would prove that a
    // link had been followed.
    await writeFile(join(outside, 'canary.yaml'), 'type: object\nproperties: {c: {type: string, example: CANARY-TEXT}}\n');
    await writeFile(join(root, 'api', 'openapi.yaml'), "openapi: 3.0.3\ninfo: {title: Split, version: '1'}\npaths:\n  /a:\n    get:\n      responses:\n        '200':\n          description: OK\n          content:\n            application/json:\n              schema: {$ref: './schemas/pet.yaml'}\n");
    await writeFile(join(root, 'api', 'schemas', 'pet.yaml'), 'type: object\nproperties: {name: {type: string, example: Rex}}\n');
    // The reference looks local, but `link` is a symbolic link to the outside folder, so comparing
    // the written path alone would not reveal where it leads.
    await writeFile(join(root, 'api', 'leaky.yaml'), "openapi: 3.0.3\ninfo: {title: Leaky, version: '1'}\npaths:\n  /b:\n    get:\n      responses:\n        '200':\n          description: OK\n          content:\n            application/json:\n              schema: {$ref: './link/canary.yaml'}\n");
    await symlink(outside, join(root, 'api', 'link'));
    await symlink(join(outside, 'canary.yaml'), join(root, 'linked-file.yaml'));
    // These two links point at each other, so following either would never reach a file.
    await symlink(join(root, 'loop2'), join(root, 'loop1'));
    await symlink(join(root, 'loop1'), join(root, 'loop2'));
    // Opening a FIFO for reading waits for a writer, so an importer that tried would hang. The
    // `.json` ending makes sure it is not passed over for its name alone.
    execFileSync('mkfifo', [join(root, 'pipe.json')]);
    await writeFile(join(root, 'collection.json'), JSON.stringify(toExportFormat(collection('Exported'), 'doc-1')));
    await writeFile(join(root, 'README.txt'), 'nothing to see');
    await writeFile(join(root, 'notes.txt'), 'more words');
    // The first 500 characters end in the middle of the JSON, so the file has the right extension
    // but does not parse.
    await writeFile(join(root, 'deeper', 'truncated.har'), (await readFile(recordedHar, 'utf8')).slice(0, 500));
    await writeFile(join(root, 'deeper', 'more', 'trace.har'), await readFile(recordedHar, 'utf8'));
    // This file and the one in `node_modules` are valid collections, so walking into either folder
    // would show up as extra results.
    await writeFile(join(root, '.git', 'config.json'), JSON.stringify(collection('hidden')));
    await writeFile(join(root, 'node_modules', 'pkg', 'package.json'), JSON.stringify(collection('module')));
    await writeFile(join(home, 'unpicked.json'), '{}');
    await writeFile(join(home, 'huge.json'), '');
    // `truncate` extends the empty file to 100 MB of zero bytes without the test having to write
    // them.
    await truncate(join(home, 'huge.json'), 100 * 1024 * 1024);
    await writeFile(join(home, 'exact.json'), '');
    // Exactly at the limit, to pin down that the limit itself is still allowed: the file passes
    // the size check and fails later as unrecognised.
    await truncate(join(home, 'exact.json'), MAX_IMPORT_BYTES);
    // Must stay the last step of the setup, since anything written after it would count as a
    // change.
    before = await snapshot(home);
  });
  afterAll(async () => {
    // Covers all tests in this block at once. The tests that need more folders create them
    // directly in the system's temporary folder, outside `home`, so they do not disturb this
    // comparison.
    expect(await snapshot(home)).toEqual(before);
    await rm(home, { recursive: true, force: true });
  });

  it('imports a folder breadth first, combining references, skipping hidden folders, links, FIFOs and what it cannot read', async () => {
    const result = await importData({ type: 'folder', path: await pickFolder(root) }, {}, deps);
    // The file at the root comes first, then those in `api`, then the one two levels down, which
    // shows the breadth-first order.
    expect(result.sources).toEqual(['collection.json', join('api', 'leaky.yaml'), join('api', 'openapi.yaml'), join('deeper', 'more', 'trace.har')]);
    expect(result.detected).toEqual(['Collection v2.1', 'OpenAPI 3.0.3', 'OpenAPI 3.0.3', 'HAR']);
    expect(result.collections[0].info._kestrin_id).toBe('id-Exported');
    // The HAR collection takes the file name without its extension.
    expect(result.collections[3].info.name).toBe('trace');
    // Index 2 is `openapi.yaml`. The name Rex exists only in `schemas/pet.yaml`, so seeing it in
    // the example body proves the reference was resolved.
    const split = result.collections[2].item[0] as { response: { body: string }[] };
    expect(JSON.parse(split.response[0].body)).toEqual({ name: 'Rex' });
    expect(JSON.stringify(result)).not.toContain('CANARY-TEXT');
    // The three files are `README.txt`, `notes.txt` and `truncated.har`. `pet.yaml` is not
    // counted, as it was used through the reference from `openapi.yaml`.
    expect(result.warnings).toEqual([
      'leaky.yaml: skipped the reference "./link/canary.yaml" because it points outside the imported folder',
      '3 files were skipped because the format was not recognized',
    ]);
  });

  // The rows hold functions because the table is built before `beforeAll` has set `root`.
  it.each([
    ['a file', async () => importData({ type: 'file', path: await pickFile(join(root, 'collection.json')) }, {}, deps), ['Collection v2.1'], ['collection.json']],
    ['a recorded HAR', async () => importData({ type: 'file', path: await pickFile(join(root, 'deeper', 'more', 'trace.har')) }, {}, deps), ['HAR'], ['trace.har']],
  ])('imports %s picked by the user', async (_, run, detected, sources) => {
    const result = await run();
    expect(result.detected).toEqual(detected);
    expect(result.sources).toEqual(sources);
  });

  // The relative path gets a message of its own, not the one about unpicked files. In the last row
  // the path lies inside a picked folder, so it is authorised and fails only because it is a file.
  it.each([
    ['a file nobody picked', () => importData({ type: 'file', path: join(home, 'unpicked.json') }, {}, deps), 'Quorvane can only import files you selected or dropped'],
    ['a relative path', () => importData({ type: 'file', path: 'x.json' }, {}, deps), 'Choose a file to import'],
    ['a folder nobody picked', () => importData({ type: 'folder', path: outside }, {}, deps), 'Quorvane can only import folders you selected or dropped'],
    ['a 100 MB file', async () => importData({ type: 'file', path: await pickFile(join(home, 'huge.json')) }, {}, deps), 'The file is too large to import (limit 50 MB)'],
    ['a file of exactly 50 MB', async () => importData({ type: 'file', path: await pickFile(join(home, 'exact.json')) }, {}, deps), UNRECOGNIZED],
    ['a truncated HAR', async () => importData({ type: 'file', path: await pickFile(join(root, 'deeper', 'truncated.har')) }, {}, deps), UNRECOGNIZED],
    ['a folder that is a file', async () => importData({ type: 'folder', path: join(await pickFolder(root), 'README.txt') }, {}, deps), 'Folder not found: ROOT/README.txt'],
  ])('refuses %s', async (_, run, message) => {
    // `ROOT` is filled in here because the real folder name is not known when the table is built.
    expect(await failure(run())).toBe(message.replace('ROOT', root));
  });

  it('tells an empty folder from one of unrecognised files, and refuses a folder past 50 MB', async () => {
    const empty = join(root, 'deeper', 'more', '..', '..', 'api', 'schemas');
    // This folder holds only `canary.yaml`, whose extension is accepted but whose content is no
    // known format. The folder with just a `.png` below gets a different message, because nothing
    // in it is even tried.
    expect(await failure(importData({ type: 'folder', path: await pickFolder(join(home, 'outside')) }, {}, deps))).toBe('No importable files were found in this folder');
    const images = await mkdtemp(join(tmpdir(), 'quorvane-images-'));
    const big = await mkdtemp(join(tmpdir(), 'quorvane-big-'));
    try {
      await writeFile(join(images, 'a.png'), 'x');
      expect(await failure(importData({ type: 'folder', path: await pickFolder(images) }, {}, deps))).toBe('This folder has no files Quorvane can import');
      // Each file is 30 MB and would pass alone; together they make 60 MB, so this shows that the
      // limit applies to the sum.
      for (const name of ['a.json', 'b.json']) {
        await writeFile(join(big, name), '');
        await truncate(join(big, name), 30 * 1024 * 1024);
      }
      expect(await failure(importData({ type: 'folder', path: await pickFolder(big) }, {}, deps))).toBe('The folder is too large to import (limit 50 MB)');
    } finally {
      await rm(images, { recursive: true, force: true });
      await rm(big, { recursive: true, force: true });
    }
    expect(empty).toContain('schemas');
  });

  it('checks the first 500 of 600 files', async () => {
    const many = await mkdtemp(join(tmpdir(), 'quorvane-many-'));
    try {
      // Padding to three digits makes the name order match the number order, so the first 500
      // files end at `c499.json`. Without it `c10` would sort before `c2`.
      await Promise.all(Array.from({ length: 600 }, (_, i) => writeFile(join(many, `c${String(i).padStart(3, '0')}.json`), JSON.stringify(collection(`c${i}`)))));
      const result = await importData({ type: 'folder', path: await pickFolder(many) }, {}, deps);
      expect(result.collections).toHaveLength(500);
      expect(result.sources.at(-1)).toBe('c499.json');
      expect(result.warnings).toEqual(['Only the first 500 files in the folder were checked']);
    } finally {
      await rm(many, { recursive: true, force: true });
    }
  });
});

describe('links', () => {
  let server: Server;
  let url: string;
  let written = 0;
  let closed: Promise<void> = Promise.resolve();
  let closedPort = 0;
  const petstore = readFileSyncText(join(examples, '3.0/json/petstore.json'));
  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = req.url ?? '/';
      if (path === '/petstore.json') return res.end(petstore);
      if (path === '/moved') return res.writeHead(302, { Location: '/petstore.json' }).end();
      if (path === '/missing') return res.writeHead(404, 'Not Found').end();
      // Only the header claims 100 MB and no body follows, so the refusal has to come from the
      // declared length.
      if (path === '/declared') return res.writeHead(200, { 'Content-Length': String(100 * 1024 * 1024) }).end();
      if (path === '/bomb') {
        // 200 MB of spaces compress to a small fraction of that, so the declared length is far
        // below the limit. Only counting the bytes after decompression catches this one.
        const zipped = gzipSync(Buffer.alloc(200 * 1024 * 1024, 0x20));
        return res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': zipped.length }).end(zipped);
      }
      if (path === '/endless' || path === '/stall') {
        written = 0;
        // Resolves when the response closes, whichever side ends it, so a test can wait until the
        // server has stopped sending.
        closed = new Promise((done) => res.on('close', () => done()));
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Sends the start of an object and then neither more data nor an end, so only a time-out
        // can finish the download.
        if (path === '/stall') return res.write('{"a":');
        const chunk = Buffer.alloc(1024 * 1024, 0x20);
        const pump = () => {
          // Writes 1 MB at a time until 200 MB or until the client is gone. When `write` returns
          // false the buffer is full, and the loop resumes on `drain`, so `written` roughly
          // follows what the client takes.
          while (written < 200 * 1024 * 1024 && !res.destroyed) {
            written += chunk.length;
            if (!res.write(chunk)) return res.once('drain', pump);
          }
          res.end();
        };
        return pump();
      }
      res.writeHead(500).end();
    });
    url = `http://127.0.0.1:${(await listenOnLoopback(server)).port}`;
    // Opening and closing a second server yields a port on which nothing listens, so connecting to
    // it is refused.
    const spare = await listenOnLoopback(createServer());
    closedPort = spare.port;
    await spare.close();
  });
  afterAll(() => new Promise<void>((done) => server.close(() => done())));

  it('imports a definition, following redirects, labelled with the link', async () => {
    // The source shows the link as the user gave it, not the address it redirected to.
    const result = await importData({ type: 'url', url: `${url}/moved` }, {});
    expect(result).toMatchObject({ detected: ['OpenAPI 3.0.0'], sources: [`${url}/moved`] });
  });

  it.each([
    ['not a link', 'Enter a valid link (http or https)'],
    ['ftp://127.0.0.1/x.json', 'Only http and https links can be imported'],
    ['MISSING', 'Could not download MISSING: HTTP 404 Not Found'],
    ['DECLARED', 'The linked file is too large to import (limit 50 MB)'],
    ['BOMB', 'The linked file is too large to import (limit 50 MB)'],
    ['CLOSED', 'Could not download CLOSED: Connection refused: connect ECONNREFUSED CLOSED_ADDRESS'],
  ])('refuses %s', async (link, message) => {
    // Ports are known only after `beforeAll`, so the table uses placeholders, and the same
    // function fills in both the link and the expected message. Rows without a placeholder pass
    // through unchanged.
    const names = (text: string) =>
      text
        .replace('MISSING', `${url}/missing`)
        .replace('DECLARED', `${url}/declared`)
        .replace('BOMB', `${url}/bomb`)
        .replace('CLOSED_ADDRESS', `127.0.0.1:${closedPort}`)
        .replace('CLOSED', `http://127.0.0.1:${closedPort}/x.json`);
    expect(await failure(importData({ type: 'url', url: names(link) }, {}))).toBe(names(message));
  });

  it('cancels a body without a length once it passes 50 MB', async () => {
    expect(await failure(importData({ type: 'url', url: `${url}/endless` }, {}))).toBe('The linked file is too large to import (limit 50 MB)');
    // `written` may still grow until the connection has closed, so it is read only after that.
    await closed;
    // The bound lies above 50 MB because data already buffered between server and client counts as
    // written, and well below the 200 MB the server would send if nobody cancelled.
    expect(written).toBeLessThan(120 * 1024 * 1024);
  });

  it('fails a stalled download with the time-out text', async () => {
    // A limit of 300 ms keeps the test short; the default of 20 seconds is checked separately as a
    // constant.
    const message = await failure(importData({ type: 'url', url: `${url}/stall` }, {}, { timeoutMs: 300 }));
    expect(message).toBe('The operation was aborted due to timeout');
    expect(FETCH_TIMEOUT_MS).toBe(20000);
  });
});
