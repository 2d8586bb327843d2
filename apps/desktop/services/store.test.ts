/*
 * Checks what `Store` leaves on disk and gives back for seeding, collections, environments,
 * globals, history, settings, UI state and the sign-in token. Each test gets its own temporary
 * `base`, and most compare two views: the value a load returns and the raw files found with
 * `readdir` or `readText`. Tests that need known contents start from `emptyStore()`, which seeds
 * and then removes the samples. Where a value might come from memory, a second `Store` over the
 * same folder shows what was really stored. The codec passed to a store decides whether secrets
 * can be encrypted.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COLLECTION_SCHEMA_V21 } from '@quorvane/shared/collection';
import { DEFAULT_SETTINGS, mergeSettings, type AppSettings } from '@quorvane/shared/settings';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCodec } from '../test-support/codec';
import type { CollectionDoc, EnvironmentDoc, HistoryEntry } from '@quorvane/shared/bridge-records';
import { NoticeService } from './notices';
import { HISTORY_LIMIT, LOCAL_WORKSPACE, Store } from './store';

let base: string;

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'quorvane-store-'));
});

afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

const local = (...parts: string[]) => join(base, 'local', ...parts);
const readText = (...parts: string[]) => readFile(join(base, ...parts), 'utf8');

/**
 * `name` is `unknown` and the result is cast so that a test can store a name that isn't text, as
 * the sorting test does with 42.
 */
function collectionDoc(id: string, name: unknown): CollectionDoc {
  return {
    id,
    workspaceId: 'local',
    version: 1,
    updatedAt: '2026-01-01T00:00:00.000Z',
    data: { info: { _kestrin_id: id, name, schema: COLLECTION_SCHEMA_V21 }, item: [], variable: [] },
  } as CollectionDoc;
}

function environmentDoc(id: string, name: string): EnvironmentDoc {
  return { id, workspaceId: 'local', name, version: 1, updatedAt: '2026-01-01T00:00:00.000Z', values: [] };
}

/**
 * Entries differ by `id` alone; a test that needs to tell two versions of one id apart overrides
 * `status`.
 */
function historyEntry(id: string): HistoryEntry {
  return {
    id,
    workspaceId: 'local',
    at: '2026-01-01T00:00:00.000Z',
    item: { id: 'r', name: 'r', request: { method: 'GET', header: [], url: 'http://127.0.0.1/' }, response: [] },
    status: 200,
  };
}

/** A store that tells its notices into a list. */
function toldStore(): { store: Store; told: string[] } {
  // The returned list is the one the notice callback pushes to, so it fills up as the store works.
  // Lines keep their `[kestrin] ` prefix here.
  const told: string[] = [];
  return { store: new Store(base, createTestCodec(), new NoticeService(() => undefined, (line) => told.push(line))), told };
}

/** A store over a data folder whose samples are already seeded and removed. */
async function emptyStore(codec = createTestCodec()): Promise<Store> {
  // Removing just the files keeps the `local` folder, and that folder is what stops a later load
  // from seeding again. Pass a codec when the test depends on encryption.
  const store = new Store(base, codec);
  await store.ensureSeeded();
  for (const name of await readdir(local('collections'))) await rm(local('collections', name));
  for (const name of await readdir(local('environments'))) await rm(local('environments', name));
  return store;
}

describe('seeding', () => {
  it('a fresh data folder loads the sample collection and environment', async () => {
    const data = await new Store(base, createTestCodec()).loadLocal();
    expect(data.workspace).toEqual({ id: 'local', name: 'Local Workspace', type: 'local' });
    // The returned workspace must be a separate object, so that a caller changing it can't alter
    // the shared constant.
    expect(data.workspace).not.toBe(LOCAL_WORKSPACE);
    expect(data.collections.map((c) => c.data.info.name)).toEqual(['Quorvane Samples']);
    expect(data.environments.map((e) => e.name)).toEqual(['Echo Service']);
    const [collection] = data.collections;
    // The file name is the record's id plus `.json`; deletes and the checks on file names below
    // build on this.
    expect(await readdir(local('collections'))).toEqual([`${collection.id}.json`]);
    expect(await readdir(local('environments'))).toEqual([`${data.environments[0].id}.json`]);
    // Version 0 with no values is what a load gives when there is no globals file.
    expect(data.globals).toEqual({ workspaceId: 'local', version: 0, values: [] });
    expect(data.history).toEqual([]);
  });

  it('deleting every file but the local folder does not seed again; deleting the folder does', async () => {
    const store = new Store(base, createTestCodec());
    const first = await store.loadLocal();
    await store.saveUiState({ layout: {} });
    await store.saveSettings(mergeSettings({}));
    // Settings and UI state are removed here to show that they play no part in deciding whether to
    // seed; the `local` folder alone does.
    for (const name of await readdir(base)) if (name !== 'local') await rm(join(base, name));
    expect((await store.loadLocal()).collections.map((c) => c.id)).toEqual([first.collections[0].id]);
    await store.deleteCollection(first.collections[0].id);
    await store.deleteEnvironment(first.environments[0].id);
    // Two empty folders still count as seeded, so samples the user has deleted don't come back at
    // the next load.
    expect(await store.loadLocal()).toMatchObject({ collections: [], environments: [] });

    await rm(local(), { recursive: true });
    const again = await store.loadLocal();
    expect(again.collections).toHaveLength(1);
    expect(again.environments).toHaveLength(1);
    // Seeding makes new ids each time, so a reference to an earlier sample doesn't match the new
    // one.
    expect(again.collections[0].id).not.toBe(first.collections[0].id);
  });

  it('a local folder that is a file also counts as seeded; the load says its folders cannot be read', async () => {
    // With a plain file at `local`, any path below it fails with ENOTDIR. The load must still
    // resolve with empty lists and leave the file in place.
    await writeFile(local(), 'odd');
    const { store, told } = toldStore();
    expect(await store.loadLocal()).toMatchObject({ collections: [], environments: [], history: [] });
    // Four paths are read, so four notices are expected. `told` is sorted to match the
    // alphabetical list, which keeps the order of the reads out of the test.
    expect(told.sort()).toEqual(
      ['collections', 'environments', 'globals.json', 'history.json'].map((name) =>
        expect.stringMatching(new RegExp(`^\\[kestrin\\] ${local(name)} cannot be read: ENOTDIR`)),
      ),
    );
    expect(await readdir(base)).toEqual(['local']);
  });

  it.each([
    ['a process killed while it wrote the first document', ['collections']],
    ['a process killed while it wrote the second', ['collections', 'environments']],
  ])('seeds again after %s', async (_case, written) => {
    // What such a start leaves: a temporary folder of a process that is gone, never `local`.
    const left = join(base, 'local.999999.0badf00d.tmp');
    // Recreates the half-written state by hand, with the second folder present in one case only.
    // Since `local` itself is absent, the next load has to seed in full.
    for (const folder of written) await mkdir(join(left, folder), { recursive: true });
    await writeFile(join(left, 'collections', 'x.json'), '{"id":"x"');
    const data = await new Store(base, createTestCodec()).loadLocal();
    expect(data.collections).toHaveLength(1);
    expect(data.environments).toHaveLength(1);
    // The planted folder is excluded from the check; what must not remain is a temporary folder
    // from this load's own seeding.
    expect((await readdir(base)).filter((n) => n.startsWith('local.') && n !== 'local.999999.0badf00d.tmp')).toEqual([]);
  });

  it('loads that start together on a fresh folder seed once', async () => {
    const store = new Store(base, createTestCodec());
    // None of the three calls is awaited before the next starts, so all may find `local` missing.
    // If each seeded separately, the folder could end up with more than one sample.
    const loads = await Promise.all([store.loadLocal(), store.loadLocal(), store.loadLocal()]);
    for (const load of loads) expect(load.collections).toHaveLength(1);
    expect(await readdir(local('collections'))).toHaveLength(1);
  });
});

describe('collections and environments', () => {
  it('saves exactly the given document as two-space JSON, owner-only, and deletes it', async () => {
    const store = await emptyStore();
    const doc = collectionDoc('c1', 'One');
    await store.saveCollection(doc);
    // The comparison is on the exact text, including the indent and the final newline, so a change
    // in formatting fails here.
    expect(await readText('local', 'collections', 'c1.json')).toBe(`${JSON.stringify(doc, null, 2)}\n`);
    // The mask drops the file type bits from `mode` and leaves the permissions, which must be read
    // and write for the owner alone.
    expect((await stat(local('collections', 'c1.json'))).mode & 0o777).toBe(0o600);
    await store.deleteCollection('c1');
    // The second delete finds no file and must still resolve, so callers needn't check for
    // existence first.
    await store.deleteCollection('c1');
    expect(await readdir(local('collections'))).toEqual([]);
  });

  it('sorts by name in locale order, unnamed first, ties in listing order', async () => {
    const store = await emptyStore();
    // Saved out of order on purpose. The name 42 isn't text, so `n` counts as unnamed and comes
    // first. Locale order then puts `alpha` before `Beta`; a comparison by character code would
    // reverse them, since `B` is 66 and `a` is 97.
    for (const [id, name] of [
      ['b', 'Beta'],
      ['a', 'alpha'],
      ['n', 42],
      ['g', 'Gamma'],
    ] as const) {
      await store.saveCollection(collectionDoc(id, name));
    }
    await store.saveEnvironment(environmentDoc('e2', 'staging'));
    await store.saveEnvironment(environmentDoc('e1', 'Production'));
    const data = await store.loadLocal();
    expect(data.collections.map((c) => c.id)).toEqual(['n', 'a', 'b', 'g']);
    expect(data.environments.map((e) => e.name)).toEqual(['Production', 'staging']);
  });

  it('moves aside unusable files and loads the rest; reads only .json files', async () => {
    const store = await emptyStore();
    await store.saveCollection(collectionDoc('good', 'Good'));
    // Valid JSON but without an item list, so it tests the shape check, while `broken.json` tests
    // the parser.
    await writeFile(local('collections', 'noitems.json'), JSON.stringify({ id: 'noitems', data: { info: {} } }));
    await writeFile(local('collections', 'broken.json'), '{');
    // This file and the next two don't end in `.json` exactly, so they must be neither read nor
    // renamed, even though `upper.JSON` holds a valid collection.
    await writeFile(local('collections', 'left.json.123.abcdef01.tmp'), '{');
    await writeFile(local('collections', 'old.json.corrupt-1'), '{');
    await writeFile(local('collections', 'upper.JSON'), JSON.stringify(collectionDoc('upper', 'Upper')));
    await writeFile(local('environments', 'nameless.json'), JSON.stringify({ id: 'x', values: [] }));
    // For globals and history a wrong shape has the same outcome as broken text: the file is moved
    // aside and the load goes on with the empty value.
    await writeFile(local('globals.json'), JSON.stringify({ values: 'nope' }));
    await writeFile(local('history.json'), JSON.stringify({ entries: [] }));

    const data = await store.loadLocal();
    expect(data.collections.map((c) => c.id)).toEqual(['good']);
    expect(data.environments).toEqual([]);
    expect(data.globals).toEqual({ workspaceId: 'local', version: 0, values: [] });
    expect(data.history).toEqual([]);
    const names = await readdir(local('collections'));
    // The number after `.corrupt-` varies, so the names are matched by pattern. A length of 2
    // means both bad files were renamed.
    expect(names.filter((n) => /^(noitems|broken)\.json\.corrupt-\d+$/.test(n))).toHaveLength(2);
    expect(names).toEqual(expect.arrayContaining(['left.json.123.abcdef01.tmp', 'old.json.corrupt-1', 'upper.JSON']));
    expect((await readdir(local('environments')))[0]).toMatch(/^nameless\.json\.corrupt-\d+$/);
    expect(await readdir(local())).toEqual(
      expect.arrayContaining([expect.stringMatching(/^globals\.json\.corrupt-/), expect.stringMatching(/^history\.json\.corrupt-/)]),
    );
  });

  // The id of 129 characters is one above the longest accepted. Messages show the id in JSON form,
  // which is why the quote in `quote"d` appears with a backslash.
  it.each([
    ['../x', 'Invalid id: "../x"'],
    ['.', 'Invalid id: "."'],
    ['..', 'Invalid id: ".."'],
    ['a'.repeat(129), `Invalid id: "${'a'.repeat(129)}"`],
    ['', 'Invalid id: ""'],
    ['a b', 'Invalid id: "a b"'],
    ['quote"d', 'Invalid id: "quote\\"d"'],
  ])('refuses the id %j for every save and delete and touches nothing', async (id, message) => {
    const store = await emptyStore();
    await store.saveCollection(collectionDoc('keep', 'Keep'));
    await store.saveEnvironment(environmentDoc('keep', 'Keep'));
    // An id becomes part of a path, so a refusal has to come before any write. Unchecked, `../x`
    // joined to the collections folder would give `local/x.json`, outside that folder; the
    // listings of the parent folders would reveal it.
    const before = [await readdir(base), await readdir(local()), await readdir(local('collections'))];
    await expect(store.saveCollection(collectionDoc(id, 'X'))).rejects.toThrow(message);
    await expect(store.saveEnvironment(environmentDoc(id, 'X'))).rejects.toThrow(message);
    await expect(store.deleteCollection(id)).rejects.toThrow(message);
    await expect(store.deleteEnvironment(id)).rejects.toThrow(message);
    expect([await readdir(base), await readdir(local()), await readdir(local('collections'))]).toEqual(before);
    expect(await readdir(local('environments'))).toEqual(['keep.json']);
  });

  it('a delete with an id that is not text names it in JSON form', async () => {
    const store = await emptyStore();
    // JSON form means a number appears without quotes. `undefined` has no JSON text, and the
    // message shows the bare word.
    await expect(store.deleteCollection(7 as never)).rejects.toThrow('Invalid id: 7');
    await expect(store.deleteEnvironment(undefined as never)).rejects.toThrow('Invalid id: undefined');
  });

  it('an id of 128 safe characters is accepted', async () => {
    const store = await emptyStore();
    // The prefix has 6 characters and the padding 122, which makes exactly 128. It also covers
    // each accepted kind of character: both letter cases, hyphen, underscore, digit and dot.
    const id = `A-z_0.${'x'.repeat(122)}`;
    await store.saveCollection(collectionDoc(id, 'Long'));
    expect(await readdir(local('collections'))).toEqual([`${id}.json`]);
  });

  // The row with both a bad id and a bad shape expects the document message, which fixes the
  // order: shape is checked before the id. The `as never` casts let values through that the type
  // checker would reject.
  it.each<[string, (store: Store) => Promise<void>, string]>([
    ['a collection without an item list', (s) => s.saveCollection({ ...collectionDoc('c', 'C'), data: { info: {} } } as never), 'Invalid collection document'],
    ['a collection without data', (s) => s.saveCollection({ id: 'c' } as never), 'Invalid collection document'],
    ['a list as a collection', (s) => s.saveCollection([] as never), 'Invalid collection document'],
    ['a collection with a bad id and bad shape', (s) => s.saveCollection({ id: '..' } as never), 'Invalid collection document'],
    ['an environment without a name', (s) => s.saveEnvironment({ id: 'e', values: [] } as never), 'Invalid environment document'],
    ['an environment whose values are not a list', (s) => s.saveEnvironment({ id: 'e', name: 'E', values: {} } as never), 'Invalid environment document'],
    ['globals without values', (s) => s.saveGlobals({ workspaceId: 'local' } as never), 'Invalid globals document'],
    ['globals that are text', (s) => s.saveGlobals('x' as never), 'Invalid globals document'],
  ])('refuses %s and writes nothing', async (_, save, message) => {
    const store = await emptyStore();
    await expect(save(store)).rejects.toThrow(message);
    expect(await readdir(local('collections'))).toEqual([]);
    // A `globals.json` or a leftover temporary file would show up in this listing, so it covers
    // the globals rows too.
    expect(await readdir(local())).toEqual(['collections', 'environments']);
  });

  it('saves and loads the globals', async () => {
    const store = await emptyStore();
    const globals = {
      workspaceId: 'local',
      version: 3,
      values: [{ key: 'k', value: 'v', currentValue: 'c', enabled: true, type: 'default' as const }],
    };
    // Version 3 must come back as 3: the store keeps the version it is given and doesn't count it
    // up on save.
    await store.saveGlobals(globals);
    expect((await store.loadLocal()).globals).toEqual(globals);
  });

  it('a file system failure reaches the caller and leaves earlier files untouched', async () => {
    const store = await emptyStore();
    await store.saveCollection(collectionDoc('c1', 'One'));
    const saved = await readText('local', 'collections', 'c1.json');
    await rm(local('environments'), { recursive: true });
    // Puts a plain file where the folder belongs, so the save fails in the file system and not in
    // validation.
    await writeFile(local('environments'), 'a file where a folder belongs');
    // Either code is accepted, since it depends on which file operation meets the obstacle first.
    await expect(store.saveEnvironment(environmentDoc('e1', 'E'))).rejects.toMatchObject({
      code: expect.stringMatching(/^(ENOTDIR|EEXIST)$/),
    });
    expect(await readText('local', 'collections', 'c1.json')).toBe(saved);
  });
});

describe('history', () => {
  it('ten additions issued together all land, the last issued first', async () => {
    const store = await emptyStore();
    const ids = Array.from({ length: 10 }, (_, i) => `h${i}`);
    // All ten calls start before any has finished, and each has to add to the same file. Updates
    // that overlapped would overwrite one another, so the full list in reverse order, `h9` down to
    // `h0`, shows they ran one after another in the order issued.
    await Promise.all(ids.map((id) => store.addHistory(historyEntry(id))));
    const stored = JSON.parse(await readText('local', 'history.json')) as HistoryEntry[];
    expect(stored.map((e) => e.id)).toEqual([...ids].reverse());
    expect((await store.loadLocal()).history.map((e) => e.id)).toEqual([...ids].reverse());
  });

  it('an entry whose id is stored moves to the front', async () => {
    const store = await emptyStore();
    for (const id of ['a', 'b', 'c']) await store.addHistory(historyEntry(id));
    // After the loop the stored order is c, b, a. Adding `a` again removes the old entry and puts
    // the new one in front, giving a, c, b, and status 404 shows that the new content won.
    await store.addHistory({ ...historyEntry('a'), status: 404 });
    const { history } = await store.loadLocal();
    expect(history.map((e) => [e.id, e.status])).toEqual([
      ['a', 404],
      ['c', 200],
      ['b', 200],
    ]);
  });

  it(`with ${HISTORY_LIMIT} entries stored, adding one drops the oldest`, async () => {
    const store = await emptyStore();
    const stored = Array.from({ length: HISTORY_LIMIT }, (_, i) => historyEntry(`old${i}`));
    // Writing the file directly fills the history in one step, with the newest entry at index 0
    // and the oldest at the end.
    await writeFile(local('history.json'), JSON.stringify(stored));
    await store.addHistory(historyEntry('new'));
    const { history } = await store.loadLocal();
    expect(history).toHaveLength(HISTORY_LIMIT);
    expect(history[0].id).toBe('new');
    // The indexes run from 0 to `HISTORY_LIMIT` - 1. With a limit of 5, `old0` to `old4` are
    // stored; adding `new` drops `old4`, and the last one left is `old3`.
    expect(history.at(-1)!.id).toBe(`old${HISTORY_LIMIT - 2}`);
  });

  it('deletes every entry with an id and clears the history', async () => {
    const store = await emptyStore();
    // Written by hand because `addHistory` moves a known id to the front and so wouldn't leave `a`
    // in the list twice.
    await writeFile(local('history.json'), JSON.stringify([historyEntry('a'), historyEntry('b'), historyEntry('a')]));
    await store.deleteHistory('a');
    expect((await store.loadLocal()).history.map((e) => e.id)).toEqual(['b']);
    await store.clearHistory();
    // Clearing writes an empty list and keeps the file.
    expect(await readText('local', 'history.json')).toBe('[]\n');
  });

  // The rows cover values that aren't records, an id that isn't text, and a record with no id.
  // Comparing the raw text before and after shows the file wasn't rewritten.
  it.each([null, 'text', [], { id: 5 }, { name: 'no id' }])('refuses the entry %j and keeps the history', async (entry) => {
    const store = await emptyStore();
    await store.addHistory(historyEntry('a'));
    const before = await readText('local', 'history.json');
    await expect(store.addHistory(entry as never)).rejects.toThrow('Invalid history entry');
    expect(await readText('local', 'history.json')).toBe(before);
  });

  it('a failed update does not stop the ones behind it', async () => {
    const store = await emptyStore();
    // A folder in place of the file makes the update fail when it reads the history.
    await mkdir(local('history.json'));
    const failing = store.addHistory(historyEntry('a'));
    await expect(failing).rejects.toThrow(`${local('history.json')} is a folder`);
    await rm(local('history.json'), { recursive: true });
    // No load comes between the failure and this call, so the rejected update must neither block
    // later ones nor leave a lasting refusal once the folder is gone.
    await store.addHistory(historyEntry('b'));
    expect((await store.loadLocal()).history.map((e) => e.id)).toEqual(['b']);
  });
});

describe('settings', () => {
  // A function and not a constant, so each call builds new objects and a test can compare against
  // a value that no store has handled. The second certificate has no passphrase, which covers the
  // case where there is nothing to encrypt.
  const withSecrets = (): AppSettings => {
    const settings = mergeSettings({});
    settings.customProxy = { ...settings.customProxy, enabled: true, host: 'proxy.test', auth: { username: 'u', password: 'pr0xy-secret' } };
    settings.clientCertificates = [
      { host: 'a.test', pfx: '/certs/a.pfx', passphrase: 'pfx-secret' },
      { host: 'b.test', crt: '/c.crt', key: '/c.key' },
    ];
    return settings;
  };

  it('gives the defaults without a file and for an unusable one', async () => {
    const store = new Store(base, createTestCodec());
    expect(await store.loadSettings()).toEqual(DEFAULT_SETTINGS);
    // A list parses as JSON but isn't a settings record, so it is moved aside like broken text and
    // the defaults are used.
    await writeFile(join(base, 'settings.json'), '[1]');
    expect(await store.loadSettings()).toEqual(DEFAULT_SETTINGS);
    expect((await readdir(base))[0]).toMatch(/^settings\.json\.corrupt-\d+$/);
  });

  it('writes exactly the settings, dropping unknown keys; a value that is no record stores the defaults', async () => {
    const store = new Store(base, createTestCodec());
    await store.saveSettings({ ...mergeSettings({}), zoom: 1.5, notASetting: true } as AppSettings);
    const written = JSON.parse(await readText('settings.json'));
    // Comparing the key sets checks both directions: `notASetting` is dropped, and no known
    // setting is left out of the file.
    expect(Object.keys(written).sort()).toEqual(Object.keys(DEFAULT_SETTINGS).sort());
    expect(written.zoom).toBe(1.5);
    // Unlike the document saves, this one doesn't reject a bad value; it replaces the stored
    // settings with the defaults.
    await store.saveSettings('nonsense' as never);
    expect(await store.loadSettings()).toEqual(DEFAULT_SETTINGS);
  });

  it('keeps the proxy password and passphrases only encrypted in the file and gives them back in plain text', async () => {
    const store = new Store(base, createTestCodec());
    const settings = withSecrets();
    await store.saveSettings(settings);
    const text = await readText('settings.json');
    expect(text).not.toContain('pr0xy-secret');
    expect(text).not.toContain('pfx-secret');
    const loaded = await store.loadSettings();
    expect(loaded).toEqual(settings);
    // Saving what was loaded must give the same settings again, so a secret can't end up encrypted
    // twice. The new store then reads from the file, with nothing held in memory to help it.
    await store.saveSettings(loaded);
    expect(await new Store(base, createTestCodec()).loadSettings()).toEqual(settings);
    // `saveSettings` must not put encrypted text into the caller's object, which goes on being
    // used after the save.
    expect(settings.customProxy.auth!.password).toBe('pr0xy-secret');
  });

  it('reads a plain secret of an older file unchanged and encrypts it at the next save', async () => {
    const store = new Store(base, createTestCodec());
    // Bypasses the store so that the secrets sit in the file as plain text. Loading has to tell
    // them apart from encrypted values and pass them through.
    await writeFile(join(base, 'settings.json'), JSON.stringify(withSecrets()));
    const loaded = await store.loadSettings();
    expect(loaded).toEqual(withSecrets());
    await store.saveSettings(loaded);
    expect(await readText('settings.json')).not.toContain('pr0xy-secret');
  });

  it('a secret that does not decrypt reads as empty and the rest loads', async () => {
    // The codec for another account writes secrets that the default test codec can't decrypt.
    await new Store(base, createTestCodec({ account: 'someone else' })).saveSettings(withSecrets());
    const loaded = await new Store(base, createTestCodec()).loadSettings();
    expect(loaded.customProxy.auth).toEqual({ username: 'u', password: '' });
    expect(loaded.clientCertificates[0]).toEqual({ host: 'a.test', pfx: '/certs/a.pfx', passphrase: '' });
    // One secret that fails must not cost the user the remaining settings, so the host, user name
    // and certificate paths are still there.
    expect(loaded.customProxy.host).toBe('proxy.test');
  });

  it('without secure storage keeps the secrets out of the file and in memory until the back end exits', async () => {
    const codec = createTestCodec({ available: false });
    const store = new Store(base, codec);
    await store.saveSettings(withSecrets());
    const written = JSON.parse(await readText('settings.json'));
    // The secret's key is left out of the file altogether, so no plain text reaches the disk when
    // it can't be encrypted.
    expect(written.customProxy.auth).toEqual({ username: 'u' });
    expect(written.clientCertificates[0]).toEqual({ host: 'a.test', pfx: '/certs/a.pfx' });
    // The same store adds the secrets back from memory, so the caller sees complete settings until
    // the process ends.
    expect(await store.loadSettings()).toEqual(withSecrets());
    // A second store has its own memory, which stands for a restart: the user name comes from the
    // file and the password is gone.
    const restarted = await new Store(base, codec).loadSettings();
    expect(restarted.customProxy.auth).toEqual({ username: 'u' });
  });
});

describe('UI state', () => {
  it('saves a record unchanged and loads it back; nothing stored gives null', async () => {
    // No codec is passed, as UI state is stored without encryption.
    const store = new Store(base);
    expect(await store.loadUiState()).toBeNull();
    const state = { layout: { sidebar: 240 }, lastWorkspaceId: 'local' };
    await store.saveUiState(state);
    expect(await store.loadUiState()).toEqual(state);
  });

  it('a stored list is moved aside and loads as null', async () => {
    await writeFile(join(base, 'ui-state.json'), '[]');
    expect(await new Store(base).loadUiState()).toBeNull();
    expect((await readdir(base))[0]).toMatch(/^ui-state\.json\.corrupt-\d+$/);
  });

  // `null` and `[]` both have the type `object` in JavaScript, so a plain `typeof` test wouldn't
  // refuse them. The empty listing shows that the check comes before any write.
  it.each([null, [], 'text', 3])('refuses %j', async (state) => {
    await expect(new Store(base).saveUiState(state as never)).rejects.toThrow('UI state must be an object');
    expect(await readdir(base)).toEqual([]);
  });
});

describe('sign-in token', () => {
  it('is kept encrypted in auth.bin, and null removes the file', async () => {
    const store = new Store(base, createTestCodec());
    expect(await store.getAuthToken()).toBeNull();
    await store.setAuthToken('tok-123');
    // Read without an encoding, so the search runs over the raw bytes of the file.
    expect((await readFile(join(base, 'auth.bin'))).includes('tok-123')).toBe(false);
    expect((await stat(join(base, 'auth.bin'))).mode & 0o777).toBe(0o600);
    // A new store has no token in memory, so this value must have been decrypted from `auth.bin`.
    expect(await new Store(base, createTestCodec()).getAuthToken()).toBe('tok-123');
    await store.setAuthToken(null);
    expect(await readdir(base)).toEqual([]);
    // Clearing again with no file present must resolve, so signing out twice does no harm.
    await store.setAuthToken(null);
  });

  it('a damaged auth.bin is removed and reads as null', async () => {
    await writeFile(join(base, 'auth.bin'), 'not encrypted');
    expect(await new Store(base, createTestCodec()).getAuthToken()).toBeNull();
    // The file is deleted, not renamed to a `.corrupt-` name as damaged settings are, so no
    // listing entry remains.
    expect(await readdir(base)).toEqual([]);
  });

  // A missing codec and one that reports itself unavailable must behave alike: the token works
  // within this store, nothing is written, and a second store over the same folder finds none.
  it.each([
    ['no codec', undefined],
    ['an unavailable codec', createTestCodec({ available: false })],
  ])('with %s lives in memory only', async (_, codec) => {
    const store = new Store(base, codec);
    await store.setAuthToken('tok');
    expect(await store.getAuthToken()).toBe('tok');
    expect(await readdir(base)).toEqual([]);
    expect(await new Store(base, codec).getAuthToken()).toBeNull();
  });

  // `undefined` is refused although `null` is accepted: `null` is the explicit request to remove
  // the token, and a forgotten argument must not sign the user out.
  it.each([42, {}, ['t'], undefined])('refuses the token %j', async (token) => {
    const store = new Store(base, createTestCodec());
    await expect(store.setAuthToken(token as never)).rejects.toThrow('Token must be a string');
    expect(await readdir(base)).toEqual([]);
  });
});
