/*
 * Exercises `Store` over data folders that hold unreadable, damaged or half-written entries.
 * `beforeEach` makes a new temporary directory, and `workspace()` fills `base` inside it with one
 * good record of each kind and routes the store's notices into `told`. A test then spoils one
 * entry, loads, and compares both the surviving records and the notice text. The second group
 * bundles a loader script once and runs it in child processes, because those cases need a start
 * that can be killed or that runs under another account.
 */
import { spawnSync } from 'node:child_process';
import { chmod, chown, lstat, mkdir, mkdtemp, readdir, readFile, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { COLLECTION_SCHEMA_V21 } from '@quorvane/shared/collection';
import { createTestCodec } from '../test-support/codec';
import { bundleFixture, runScript } from '../test/fixtures/node-child';
import { onSetAside, removeStaleTemporaryFiles } from './json-file';
import { NoticeService } from './notices';
import { Store } from './store';

let outer: string;
let base: string;
let told: string[];
/**
 * Assigned in `workspace()` alone, so `afterEach` calls it with `?.` for a test that runs before
 * any `workspace()` call.
 */
let stopHearing: () => void;

beforeEach(async () => {
  outer = await mkdtemp(join(tmpdir(), 'quorvane-bad-files-'));
  // `base` is a child of `outer` and isn't created here, so a test can list `outer` to detect
  // anything written beside the data folder.
  base = join(outer, 'kestrin');
  told = [];
});
afterEach(async () => {
  stopHearing?.();
  await rm(outer, { recursive: true, force: true });
});

const local = (...parts: string[]) => join(base, 'local', ...parts);
const collection = (id: string) => ({
  id,
  workspaceId: 'local',
  version: 1,
  updatedAt: '2026-01-01T00:00:00.000Z',
  data: { info: { _kestrin_id: id, name: id, schema: COLLECTION_SCHEMA_V21 }, item: [] },
});
const environment = (id: string) => ({ id, workspaceId: 'local', name: id, version: 1, updatedAt: '2026-01-01T00:00:00.000Z', values: [] });

/** A seeded data folder holding one good collection, environment and history entry, and a store that tells. */
async function workspace(): Promise<Store> {
  // The prefix is cut off so that a notice begins with the file path, which the `^` in the pattern
  // built from `local(entry)` relies on.
  const notices = new NoticeService(() => undefined, (line) => told.push(line.replace(/^\[kestrin\] /, '')));
  stopHearing = onSetAside((file, movedTo) => notices.setAside(file, movedTo));
  const store = new Store(base, createTestCodec(), notices);
  await store.ensureSeeded();
  // The samples go after seeding, not instead of it: `local` then already exists, later loads
  // don't seed again, and the exact id lists below hold just the records saved here.
  for (const folder of ['collections', 'environments']) for (const name of await readdir(local(folder))) await rm(local(folder, name));
  await store.saveCollection(collection('good') as never);
  await store.saveEnvironment(environment('env') as never);
  await store.addHistory({ id: 'h1', workspaceId: 'local', at: '2026-01-01T00:00:00.000Z', item: { id: 'r', name: 'r' } } as never);
  return store;
}

describe('a local workspace with entries that cannot be read', () => {
  // Each row gives the entry to spoil, how to spoil it, and the end of the expected notice. The
  // size in the notice is in decimal megabytes: 600 * 1024 * 1024 is 629,145,600 bytes, hence 629
  // MB. `history.json` is removed before `mkdir` because `workspace()` has already written it,
  // while `globals.json` doesn't exist yet.
  it.each<[string, string, (path: string) => Promise<unknown>, RegExp]>([
    ['a folder in place of a collection', 'collections/colA.json', (p) => mkdir(p), /colA\.json is a folder$/],
    ['a folder in place of an environment', 'environments/envA.json', (p) => mkdir(p), /envA\.json is a folder$/],
    ['a symbolic link loop', 'collections/loop.json', (p) => symlink(p, p), /loop\.json cannot be read: its symbolic links form a loop$/],
    // Sparse: 600 MiB on paper, nothing on the disk.
    ['a collection too large to hold as text', 'collections/big.json', (p) => writeFile(p, '').then(() => truncate(p, 600 * 1024 * 1024)), /big\.json is too large to load \(629 MB\)$/],
    ['a damaged collection', 'collections/bad.json', (p) => writeFile(p, '{'), /bad\.json was damaged and has been set aside as bad\.json\.corrupt-\d+; Quorvane goes on without it$/],
    ['globals that are a folder', 'globals.json', (p) => mkdir(p), /globals\.json is a folder$/],
    ['history that is a folder', 'history.json', (p) => rm(p).then(() => mkdir(p)), /history\.json is a folder$/],
  ])('loads the rest beside %s and says which file and why', async (_case, entry, spoil, why) => {
    const store = await workspace();
    await spoil(local(entry));
    const data = await store.loadLocal();
    expect(data.collections.map((c) => c.id)).toEqual(['good']);
    expect(data.environments.map((e) => e.id)).toEqual(['env']);
    expect(data.history.map((h) => h.id)).toEqual(entry === 'history.json' ? [] : ['h1']);
    // A one-element list also proves that nothing else was reported. Dots in the path are escaped
    // so they match literally in the pattern.
    expect(told).toEqual([expect.stringMatching(new RegExp(`^${local(entry).replace(/\./g, '\\.')}.*`))]);
    expect(told[0]).toMatch(why);
    // Nothing outside the data folder; the entry stays as it was, or set aside when damaged.
    expect(await readdir(outer)).toEqual(['kestrin']);
    // `lstat` looks at the entry itself; `stat` would follow the looping link and fail. The
    // damaged `bad.json` is left out because it has been renamed.
    if (!entry.includes('bad')) expect(await lstat(local(entry))).toBeTruthy();
  });

  it('never replaces a file it could not read with a save', async () => {
    const store = await workspace();
    await mkdir(local('globals.json'));
    // This load is what meets the unreadable file, and the save after it must be refused. Removing
    // the folder and loading again lifts the refusal, so the last save succeeds.
    await store.loadLocal();
    await expect(store.saveGlobals({ workspaceId: 'local', version: 1, values: [] })).rejects.toThrow(
      `${local('globals.json')} could not be read, so Quorvane does not replace it; move it away and reload`,
    );
    await rm(local('globals.json'), { recursive: true });
    await store.loadLocal();
    await store.saveGlobals({ workspaceId: 'local', version: 1, values: [] });
  });

  it.each([
    ['a collection', 'collections/bom.json', JSON.stringify(collection('bom'))],
    ['the history', 'history.json', JSON.stringify([{ id: 'h-bom' }])],
  ])('reads %s that starts with a byte-order mark as the JSON it holds', async (_case, entry, json) => {
    const store = await workspace();
    // `JSON.parse` rejects a leading U+FEFF, so without stripping it an intact file would count as
    // damaged. The empty `told` and the missing `.corrupt-` name check that this doesn't happen.
    await writeFile(local(entry), `\uFEFF${json}`);
    const data = await store.loadLocal();
    expect([...data.collections.map((c) => c.id), ...data.history.map((h) => h.id)]).toContain(entry === 'history.json' ? 'h-bom' : 'bom');
    expect(told).toEqual([]);
    expect((await readdir(local(entry.includes('/') ? 'collections' : ''))).some((n) => n.includes('.corrupt-'))).toBe(false);
  });

  it('reads settings that start with a byte-order mark', async () => {
    await mkdir(base, { recursive: true });
    await writeFile(join(base, 'settings.json'), `\uFEFF${JSON.stringify({ theme: 'light' })}`);
    expect((await new Store(base).loadSettings()).theme).toBe('light');
    expect(await readdir(base)).toEqual(['settings.json']);
  });
});

/**
 * `getuid` doesn't exist on Windows; the optional call then gives undefined and `isRoot` is false.
 */
const isRoot = process.getuid?.() === 0;
const hasSetpriv = spawnSync('sh', ['-c', 'command -v setpriv']).status === 0;

describe('loads in processes of their own', () => {
  let scripts: string;
  let loader: string;
  beforeAll(async () => {
    scripts = await mkdtemp(join(tmpdir(), 'quorvane-load-'));
    // `mkdtemp` creates a directory that its owner alone can enter, and the permission case may
    // run the loader from here under another account.
    await chmod(scripts, 0o755);
    loader = await bundleFixture('load-local.ts', scripts);
  });
  afterAll(() => rm(scripts, { recursive: true, force: true }));

  it('seeds the samples whole at the start after starts killed at any moment of seeding', async () => {
    // The timing run seeds a folder of its own, which leaves `base` unseeded for the runs that get
    // killed.
    const timed = runScript(loader, [join(outer, 'timing')]);
    const began = Date.now();
    expect((await timed.exited).code).toBe(0);
    const took = Date.now() - began;
    for (let i = 0; i < 12; i++) {
      const run = runScript(loader, [base]);
      // The kill moves from 50% to 105% of the measured time in steps of 5%. With `took` at 400
      // ms, that is from 200 ms to 420 ms, so late runs may finish seeding first.
      setTimeout(() => run.kill('SIGKILL'), Math.round(took * (0.5 + i * 0.05)));
      await run.exited;
    }
    // Killed runs can leave temporary entries behind. They are cleared once the last process has
    // exited, and the final check expects no `.tmp` name in `base`.
    await removeStaleTemporaryFiles(base);
    const data = await new Store(base).loadLocal();
    expect(data.collections.map((c) => c.data.info.name)).toEqual(['Quorvane Samples']);
    expect(data.environments.map((e) => e.name)).toEqual(['Echo Service']);
    expect((await readdir(base)).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  if (isRoot && !hasSetpriv) console.warn('permission case skipped: running it as another account needs setpriv');
  // Root reads every file: the load then runs as the account nobody.
  it.skipIf(isRoot && !hasSetpriv)('loads the rest and says the file cannot be read: permission denied', async () => {
    await workspace();
    await writeFile(local('collections', 'secret.json'), JSON.stringify(collection('secret')));
    const nobody = 65534;
    if (isRoot) {
      // Without this the other account couldn't pass through `outer` to reach `base`, and the load
      // would fail for the wrong reason.
      await chmod(outer, 0o755);
      spawnSync('chown', ['-R', `${nobody}:${nobody}`, base]);
      // Has to follow the recursive `chown`, which would otherwise hand this file to `nobody` too.
      // Owned by root with mode 0600, it is closed to the loader while its neighbours stay
      // readable.
      await chown(local('collections', 'secret.json'), 0, 0);
    }
    await chmod(local('collections', 'secret.json'), 0o600);
    // An ordinary account owns the file it has just written, so 0600 would still let the loader
    // read it; removing all mode bits denies the owner as well.
    if (!isRoot) await chmod(local('collections', 'secret.json'), 0o000);
    const run = runScript(loader, [base], isRoot ? nobody : undefined);
    const { code, output } = await run.exited;
    expect(code, output).toBe(0);
    // The result is taken from the last line of output, so lines printed before it don't disturb
    // the parse.
    const result = JSON.parse(output.trim().split('\n').pop()!);
    expect(result.collections).toEqual(['good']);
    expect(result.told).toEqual([`[kestrin] ${local('collections', 'secret.json')} cannot be read: permission denied`]);
    expect(JSON.parse(await readFile(local('collections', 'secret.json'), 'utf8')).id).toBe('secret');
  });
});
