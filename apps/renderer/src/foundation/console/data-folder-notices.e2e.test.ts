/*
 * Starts the real app over a data folder holding one good collection and three kinds of bad file,
 * then checks what the console tells about them. The files are all in place before `start`, since
 * the notices come from the app's own loading. After that the test reads the console, loads the
 * collections again through the page, and last looks at the disk.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dataFolder, seedDataFolder, waitFor } from '../../real-app/real-app';
import { useRealApp } from '../../real-app/suite';

const { newHome, start } = useRealApp();

const collection = (id: string) => ({
  id,
  workspaceId: 'local',
  version: 1,
  updatedAt: '2026-01-01T00:00:00.000Z',
  data: { info: { _kestrin_id: id, name: `Collection ${id}`, schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' }, item: [] },
});

describe('the real app over a data folder with bad files', () => {
  it('loads the workspace and tells in the console which files it could not read or set aside', async () => {
    const home = await newHome('bad-files');
    await seedDataFolder(home, { 'local/collections/good.json': collection('good') });
    const kestrin = dataFolder(home);
    // A folder with the name of a collection file: it turns up among the collections but cannot be
    // read as one.
    await mkdir(join(kestrin, 'local', 'collections', 'colA.json'));
    // Cut off after the colon, so parsing it as JSON fails.
    await writeFile(join(kestrin, 'settings.json'), '{"theme": ');
    // A write of a process that is gone, left before its rename.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout.toString();
    // `spawnSync` returns only once the child has ended, so the pid in this name belongs to a
    // finished process.
    const leftover = join(kestrin, 'local', 'collections', `good.json.${gone}.0a1b2c3d.tmp`);
    await writeFile(leftover, '{"half":');

    const { page } = await start(home);
    await page.keyboard.press('Control+Alt+KeyC');
    const lines = page.locator('.console-list');
    await lines.getByText(`${join(kestrin, 'local', 'collections', 'colA.json')} is a folder`).waitFor();
    await lines.getByText(new RegExp(`^${join(kestrin, 'settings.json')} was damaged and has been set aside as settings\\.json\\.corrupt-\\d+`)).waitFor();
    expect(await page.getByText(/Could not load workspace/).count()).toBe(0);
    // The second load shows that the bad entry does not keep `good` from loading, and gives its
    // notice a chance to appear twice.
    const loaded = await page.evaluate(async () => (await (window as any).kestrin.store.loadLocal()).collections.map((c: { id: string }) => c.id));
    expect(loaded).toEqual(['good']);
    // Told once, also after that second load.
    expect(await lines.getByText(/colA\.json is a folder/).count()).toBe(1);
    await waitFor(() => !existsSync(leftover), 'the leftover temporary file to go');
    expect((await readdir(kestrin)).filter((n) => n.startsWith('settings.json.corrupt-'))).toHaveLength(1);
  });
});
