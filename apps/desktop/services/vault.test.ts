/*
 * Runs VaultService against a real file in a temporary folder, with a test codec in place of the
 * system's secure storage. Tests look at the vault through the service and also at the file or
 * folder itself, to see what was really written. The first block has a working codec; the second
 * fills the file through one and then opens it without, to show what still works.
 */
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCodec } from '../test-support/codec';
import { VaultService } from './vault';

/**
 * toThrow with a string looks for it inside the error message, so these texts must follow the
 * service's wording.
 */
const KEY_MESSAGE = 'Vault keys must be 1–200 characters without spaces or braces';
const DISABLED = 'Secure storage is not available on this system, so the vault is disabled.';

let dir: string;
let file: string;

// A new, empty folder for each test is what lets an empty readdir result prove that a refused call
// wrote nothing.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-vault-'));
  file = join(dir, 'vault.json');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const stored = async () => JSON.parse(await readFile(file, 'utf8'));

describe('with secure storage', () => {
  it('stores values only as Base64 ciphertext and gives them back decrypted', async () => {
    const vault = new VaultService(file, createTestCodec());
    await vault.set('apiKey', 'super-secret-value');
    const text = await readFile(file, 'utf8');
    expect(text).not.toContain('super-secret-value');
    expect(text.endsWith('}\n')).toBe(true);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const json = await stored();
    expect(json.version).toBe(1);
    expect(json.secrets.apiKey.value).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    // Base64 alone would hide the text from the check on the raw file, so the decoded bytes are
    // checked too.
    expect(Buffer.from(json.secrets.apiKey.value, 'base64').toString('utf8')).not.toContain('super-secret');
    expect(await vault.get('apiKey')).toBe('super-secret-value');
    expect(await vault.get('missing')).toBeNull();
    expect(await vault.entries()).toEqual([{ key: 'apiKey', value: 'super-secret-value' }]);
  });

  it('setting a key again replaces its value and time; the list shows it once, sorted by key', async () => {
    const vault = new VaultService(file, createTestCodec());
    await vault.set('beta', 'one');
    await vault.set('Alpha', 'x');
    const first = (await vault.list()).find((e) => e.key === 'beta')!.updatedAt;
    // Times have millisecond precision; without the pause both writes could carry the same time
    // and the strict comparison below would fail.
    await new Promise((r) => setTimeout(r, 5));
    await vault.set('beta', 'two');
    const list = await vault.list();
    expect(list.map((e) => e.key)).toEqual(['Alpha', 'beta']);
    // Comparing as text works because ISO times in UTC have a fixed width and sort in time order.
    expect(list[1].updatedAt > first).toBe(true);
    expect(list[1].updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await vault.get('beta')).toBe('two');
  });

  it('changes issued together all land', async () => {
    const vault = new VaultService(file, createTestCodec());
    // Every call changes the same file, so calls that each read it before the others wrote would
    // lose keys. Removing the unknown key zzz must resolve without disturbing the rest.
    await Promise.all([vault.set('a', '1'), vault.set('b', '2'), vault.set('c', '3'), vault.remove('zzz')]);
    await Promise.all([vault.set('d', '4'), vault.remove('a')]);
    // Sorted here so that the check does not rely on the order in which entries returns them.
    expect((await vault.entries()).sort((x, y) => x.key.localeCompare(y.key))).toEqual([
      { key: 'b', value: '2' },
      { key: 'c', value: '3' },
      { key: 'd', value: '4' },
    ]);
  });

  it('keeps keys such as __proto__ and constructor as plain keys', async () => {
    const vault = new VaultService(file, createTestCodec());
    // Nothing is stored yet: a plain property lookup would find the members that objects inherit
    // and not report these keys as missing.
    expect(await vault.get('constructor')).toBeNull();
    expect(await vault.get('toString')).toBeNull();
    await vault.set('__proto__', 'p');
    await vault.set('constructor', 'c');
    expect(await vault.get('__proto__')).toBe('p');
    expect(await vault.get('constructor')).toBe('c');
    // Ordinary assignment to __proto__ sets the prototype and creates no key. JSON.parse does
    // create an own key, so this shows that the name reached the file.
    expect(Object.keys((await stored()).secrets).sort()).toEqual(['__proto__', 'constructor']);
    await vault.remove('__proto__');
    expect((await vault.list()).map((e) => e.key)).toEqual(['constructor']);
  });

  it.each([
    ['201 characters', 'k'.repeat(201)],
    ['a space', 'my key'],
    ['a tab', 'my\tkey'],
    ['an opening brace', 'a{b'],
    ['a closing brace', 'a}b'],
    ['nothing', ''],
    ['a number', 5],
  ])('refuses a key with %s and writes nothing', async (_, key) => {
    const vault = new VaultService(file, createTestCodec());
    await expect(vault.set(key as string, 'v')).rejects.toThrow(KEY_MESSAGE);
    // The key is checked before the file is touched, so not even an empty vault is left behind.
    expect(await readdir(dir)).toEqual([]);
  });

  it.each([
    ['one character', 'k'],
    ['exactly 200 characters', 'k'.repeat(200)],
    ['200 characters outside the basic plane', '😀'.repeat(200)],
  ])('accepts a key of %s', async (_, key) => {
    const vault = new VaultService(file, createTestCodec());
    await vault.set(key, 'v');
    expect(await vault.get(key)).toBe('v');
  });

  it.each([42, null, undefined, { v: 1 }])('refuses the value %j', async (value) => {
    const vault = new VaultService(file, createTestCodec());
    await expect(vault.set('key', value as never)).rejects.toThrow('Vault values must be strings');
    expect(await readdir(dir)).toEqual([]);
  });

  it('a vault file from another account lists its keys, but nothing decrypts and the file stays', async () => {
    // Keys are stored readable and only values are encrypted, which is why the list still works
    // under another account while get gives null and entries leaves the item out.
    await new VaultService(file, createTestCodec({ account: 'other' })).set('token', 'theirs');
    const before = await readFile(file, 'utf8');
    const vault = new VaultService(file, createTestCodec());
    expect((await vault.list()).map((e) => e.key)).toEqual(['token']);
    expect(await vault.get('token')).toBeNull();
    expect(await vault.entries()).toEqual([]);
    // Failing to decrypt must not rewrite or set aside the file, since its own account can still
    // read it.
    expect(await readFile(file, 'utf8')).toBe(before);
  });

  it('an unusable file is moved aside and counts as an empty vault', async () => {
    // The file is valid JSON, but secrets is an array where an object of keys is needed, so the
    // shape check has to catch it.
    await writeFile(file, JSON.stringify({ version: 1, secrets: [] }));
    const vault = new VaultService(file, createTestCodec());
    expect(await vault.list()).toEqual([]);
    expect((await readdir(dir))[0]).toMatch(/^vault\.json\.corrupt-\d+$/);
    await vault.set('fresh', 'v');
    expect(await vault.get('fresh')).toBe('v');
  });

  it('a failed write reaches the caller and later changes still run', async () => {
    // A regular file stands where the vault's folder should be, so the write must fail. The code
    // is ENOTDIR or EEXIST depending on which file operation fails first.
    await writeFile(join(dir, 'blocker'), '');
    const vault = new VaultService(join(dir, 'blocker', 'vault.json'), createTestCodec());
    await expect(vault.set('a', '1')).rejects.toMatchObject({ code: expect.stringMatching(/^(ENOTDIR|EEXIST)$/) });
    await rm(join(dir, 'blocker'));
    // The failed change must not block those after it. With the blocker gone, this call also has
    // to create the folder, and the lost key a does not come back.
    await vault.set('b', '2');
    expect(await vault.get('b')).toBe('2');
    expect(await vault.get('a')).toBeNull();
  });
});

// Both cases must behave alike: having no codec at all, and having one that reports itself
// unavailable.
describe.each([
  ['no codec', () => undefined],
  ['an unavailable codec', () => createTestCodec({ available: false })],
])('with %s', (_, codec) => {
  it('lists and removes, but refuses to store or read values', async () => {
    // The values are stored through a working codec first, because the vault under test cannot
    // store any.
    await new VaultService(file, createTestCodec()).set('a', '1');
    await new VaultService(file, createTestCodec()).set('b', '2');
    const vault = new VaultService(file, codec());
    expect((await vault.list()).map((e) => e.key)).toEqual(['a', 'b']);
    await expect(vault.set('c', '3')).rejects.toThrow(DISABLED);
    await expect(vault.get('a')).rejects.toThrow(DISABLED);
    // Only a key that exists needs decrypting, so a missing one gives null here instead of the
    // error for a.
    expect(await vault.get('nothing')).toBeNull();
    expect(await vault.entries()).toEqual([]);
    // Removing a key needs no decryption, so unwanted entries can still be deleted.
    await vault.remove('a');
    expect((await vault.list()).map((e) => e.key)).toEqual(['b']);
  });
});
