// @vitest-environment node
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS } from '../../test/request/request-workbench';

useJsdomGlobals();
let backend: RealBackend;
let out: string;
/**
 * Held as variables rather than static imports, because each test loads its own copies of these
 * modules once its bridge is in place.
 */
let dump: typeof import('./data-dump');
let ws: typeof import('../foundation/workspace/use-workspace-store').useWorkspaceStore;
let toasts: () => string[];

beforeEach(async () => {
  out = await mkdtemp(join(tmpdir(), 'quorvane-dump-'));
  // Scripted dialog answers: the first save goes to backup.json, the second is dismissed with
  // null, and the one file choice returns both paths together.
  backend = await startRealBackend({ dialogs: { pickSavePath: [join(out, 'backup.json'), null], pickFiles: [[join(out, 'backup.json'), join(out, 'junk.json')]] } });
  // Drops cached modules so store state from one test does not reach the next. The bridge is put
  // on window before the imports below, so app code finds it whether it looks at load time or
  // later.
  vi.resetModules();
  // Without configurable, the delete in afterEach would throw.
  Object.defineProperty(window, 'kestrin', { value: backend.bridge, configurable: true });
  const [boot, ui] = await Promise.all([import('../foundation/boot/boot'), import('../foundation/ui/ui-store')]);
  // Imported after the reset, like the stores, so the dump code and the assertions work on the
  // same store instance.
  dump = await import('./data-dump');
  ws = (await import('../foundation/workspace/use-workspace-store')).useWorkspaceStore;
  await boot.boot();
  toasts = () => ui.useUiStore.getState().toasts.map((t) => `${t.kind}: ${t.message}`);
}, HOOK_TIMEOUT_MS);
afterEach(async () => {
  // Outstanding back-end work finishes first; the bridge, the back end and the folder are then
  // taken away in that order.
  await backend.settled();
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
  await rm(out, { recursive: true, force: true });
});

const row = (key: string, value: string) => ({ key, value, enabled: true, type: 'default' as const });

describe('data dump', () => {
  it('exports every collection, environment and global with a key, and names the file by the UTC date', async () => {
    // The row without a key is there to be dropped: the export below must list only a.
    await ws.getState().updateGlobals([row('a', '1'), row('', 'keyless')]);
    // Half an hour before midnight UTC. In a zone one hour ahead it is already 2027-01-01, so a
    // file name built from local time would fail the check below.
    const built = dump.buildDataDump(new Date('2026-12-31T23:30:00.000Z'));
    // Compares the key order too, since that is the order in which the file is written.
    expect(Object.keys(built)).toEqual(['version', 'exportedAt', 'collections', 'environments', 'globals']);
    expect(built.exportedAt).toBe('2026-12-31T23:30:00.000Z');
    expect(built.collections.map((c) => c.info.name)).toEqual(ws.getState().collections.map((c) => c.data.info.name));
    expect(built.environments[0]).toMatchObject({ id: ws.getState().environments[0].id, _kestrin_variable_scope: 'environment' });
    expect(built.globals).toEqual([{ key: 'a', value: '1', type: 'default', enabled: true }]);
    expect(dump.dumpFileName(new Date('2026-12-31T23:30:00.000Z'))).toBe('Backup.kestrin_dump_2026-12-31.json');

    await dump.exportDataDump();
    expect(toasts()).toContain(`success: Exported to ${join(out, 'backup.json')}`);
    const text = await readFile(join(out, 'backup.json'), 'utf8');
    // The second line of the text, after the opening brace: this fixes tab indentation and version
    // as the first field.
    expect(text.split('\n')[1]).toMatch(/^\t"version": 1,$/);
    // This save is answered with null, as for a dismissed dialog, so the number of export toasts
    // stays at one.
    await dump.exportDataDump();
    expect(toasts().filter((t) => t.includes('Export'))).toHaveLength(1);

    const before = ws.getState().collections.length;
    const counts = await dump.importDataDump(text);
    expect(counts).toEqual({ collections: before, environments: built.environments.length, globals: 1 });
    // Importing a workspace's own dump adds every collection again instead of matching it to the
    // existing one, hence exactly twice as many.
    expect(ws.getState().collections).toHaveLength(before * 2);
    expect(dump.dumpImportedText(counts, 'backup.json')).toBe(`Imported ${before} collection(s), ${built.environments.length} environment(s) and 1 global variable(s) from backup.json`);
    expect(dump.dumpImportedText({ ...counts, globals: 0 }, 'b.json')).not.toContain('global');
  });

  // The first text fails to parse. The others are valid JSON that offers none of the three parts;
  // in the last the keys exist, but null, false and 0 do not count as values.
  it.each([
    ['not JSON', '{', 'The file is not valid JSON.'],
    ['a list', '[]', 'This is not a data dump (expected "collections", "environments" or "globals").'],
    ['a number', '3', 'This is not a data dump (expected "collections", "environments" or "globals").'],
    ['an empty record', '{}', 'This is not a data dump (expected "collections", "environments" or "globals").'],
    ['fields without a value', '{"collections": null, "environments": false, "globals": 0}', 'This is not a data dump (expected "collections", "environments" or "globals").'],
  ])('refuses %s', async (_, text, message) => {
    await expect(dump.importDataDump(text)).rejects.toThrow(message);
  });

  it('keeps the collections before one that is not v2.1, and merges globals by key', async () => {
    await ws.getState().updateGlobals([row('a', '1'), row('b', '2')]);
    const before = ws.getState().collections.length;
    // The empty schema is accepted because a collection is judged by its shape: an info record and
    // an item list. Bad has no item list.
    const good = { info: { name: 'Good', schema: '' }, item: [] };
    // Entries are checked and stored one by one with nothing rolled back, so Good is already in
    // the workspace when Bad makes the call reject.
    await expect(dump.importDataDump(JSON.stringify({ collections: [good, { info: { name: 'Bad' } }] }))).rejects.toThrow(dump.ONLY_V21);
    expect(ws.getState().collections.length).toBe(before + 1);
    // Here globals come as a record with a values list instead of a bare list. The count of 2 is
    // the rows in the file, b and c, not the three globals that result: a stays, b is overwritten
    // and c is appended.
    expect(await dump.importDataDump(JSON.stringify({ collections: [], globals: { values: [row('b', '3'), row('c', '4')] } }))).toEqual({ collections: 0, environments: 0, globals: 2 });
    expect(ws.getState().globals.values.map((r) => [r.key, r.value])).toEqual([['a', '1'], ['b', '3'], ['c', '4']]);
    // An empty list still counts as a value, so this is a valid dump with nothing in it.
    expect(await dump.importDataDump('{"collections": []}')).toEqual({ collections: 0, environments: 0, globals: 0 });
  });

  it('stores documents of hostile ids under new safe ids inside the data folder only', async () => {
    // Lists the data folder recursively, so a file created in an unexpected subfolder would show
    // up as well.
    const listing = async () => (await readdir(backend.dataDir, { recursive: true })).sort();
    // The collection, its request and the environment each carry an id that would climb out of the
    // folder if it were used as a file name.
    const hostile = {
      collections: [{ info: { _kestrin_id: '../../../../tmp/evil', name: 'Evil', schema: '' }, item: [{ id: '../up', name: 'r/..', request: { method: 'GET', header: [], url: '' }, response: [] }] }],
      environments: [{ id: '../x', name: 'Env', values: [row('k', 'v')] }],
    };
    const before = await listing();
    expect(await dump.importDataDump(JSON.stringify(hostile))).toEqual({ collections: 1, environments: 1, globals: 0 });
    // Lets pending writes land before the folder is listed again.
    await backend.settled();
    const added = (await listing()).filter((name) => !before.includes(name));
    // One new file per stored document. The pattern below allows neither a dot nor a slash in the
    // base name, so no part of a path can survive in it.
    expect(added).toHaveLength(2);
    for (const name of added) expect(name).toMatch(/^local\/(collections|environments)\/[A-Za-z0-9_-]+\.json$/);
    const evil = ws.getState().collections.find((c) => c.data.info.name === 'Evil')!;
    expect(evil.id).not.toContain('/');
  });

  it('imports the chosen files one after another from Settings → Data, each with its toast', async () => {
    // Loaded here and not at the top, so that DataSection uses the module copies set up in
    // beforeEach, including the store that toasts reads.
    const { render, screen, fireEvent, waitFor } = await import('@testing-library/react');
    const { DataSection } = await import('./DataSection');
    render(<DataSection />);
    fireEvent.click(screen.getByRole('button', { name: 'Export Data' }));
    await waitFor(() => expect(toasts()).toContain(`success: Exported to ${join(out, 'backup.json')}`));
    const collections = ws.getState().collections.length;
    // Written before the click because the choice returns both paths; backup.json exists already
    // from the export above.
    await writeFile(join(out, 'junk.json'), '[]');
    fireEvent.click(screen.getByRole('button', { name: 'Choose files' }));
    // junk.json is the second file. As the files go one after another, its toast means backup.json
    // is done too, and the checks below need no waiting.
    await waitFor(() => expect(toasts().some((t) => t.startsWith('error: Could not import junk.json: '))).toBe(true));
    expect(toasts()).toContain(`error: Could not import junk.json: ${dump.NOT_A_DUMP}`);
    // The import has doubled the environments, so half the current number is what the file held.
    // With no globals imported, the text leaves that part out.
    expect(toasts()).toContain(`success: Imported ${collections} collection(s), ${ws.getState().environments.length / 2} environment(s) from backup.json`);
    expect(ws.getState().collections).toHaveLength(collections * 2);
  });

  it('stops a file at a collection the store could not save', async () => {
    backend.fail('store:saveCollection', 'disk full');
    // The environment comes after the failing collection in the import order, so its absence below
    // shows that the rejection ended the whole file.
    await expect(dump.importDataDump(JSON.stringify({ collections: [{ info: { name: 'A', schema: '' }, item: [] }], environments: [{ name: 'E', values: [] }] }))).rejects.toThrow();
    expect(toasts().some((t) => t.startsWith('error: Could not save collection'))).toBe(true);
    expect(ws.getState().environments.some((e) => e.name === 'E')).toBe(false);
  });
});
