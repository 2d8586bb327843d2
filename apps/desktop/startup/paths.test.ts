/*
 * Checks how the command line and the environment settle the application's name and folders, and
 * when the older data folder is copied. The first group passes invented paths and touches no disk.
 * The second builds a real older folder under a new temporary home before each test and removes it
 * afterwards, so a copy made by one test cannot stop the copy in the next.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyLegacyData, startupPaths } from './paths';

describe('the per-user data folder and the application name', () => {
  it('takes the first --user-data-dir=, made absolute against the current folder', () => {
    const paths = startupPaths(['--user-data-dir=profile', '--user-data-dir=/other'], {}, '/work/here', '/home/u');
    expect(paths.userDataDir).toBe('/work/here/profile');
    expect(paths.dataDir).toBe('/work/here/profile/kestrin');
    expect(paths.profileDir).toBe('/work/here/profile/browser');
    expect(paths.userDataGiven).toBe(true);
  });

  it.each([
    [{}, 'Quorvane', false, '/home/u/.config/Quorvane'],
    [{ KESTRIN_RENDERER_URL: '' }, 'Quorvane', false, '/home/u/.config/Quorvane'],
    [{ KESTRIN_RENDERER_URL: 'http://127.0.0.1:5173' }, 'Quorvane Dev', true, '/home/u/.config/Quorvane Dev'],
    [{ XDG_CONFIG_HOME: '/cfg' }, 'Quorvane', false, '/cfg/Quorvane'],
  ])('environment %j names the app %s', (env, name, dev, folder) => {
    const paths = startupPaths([], env, '/work', '/home/u');
    expect(paths).toMatchObject({ appName: name, devMode: dev, userDataDir: folder, userDataGiven: false });
    // The older folder is a sibling of the default data folder: `/cfg/Quorvane` gives
    // `/cfg/Kestrin`.
    expect(paths.legacyDir).toBe(join(folder, '..', 'Kestrin'));
  });
});

describe('the older data folder in development mode', () => {
  let home: string;
  beforeEach(async () => {
    home = await mkdtemp(join(tmpdir(), 'qv-paths-'));
    await mkdir(join(home, 'cfg', 'Kestrin', 'kestrin', 'local'), { recursive: true });
    await writeFile(join(home, 'cfg', 'Kestrin', 'kestrin', 'settings.json'), '{"theme":"light"}\n');
  });
  afterEach(() => rm(home, { recursive: true, force: true }));

  // The renderer address turns development mode on, without which nothing is copied, and
  // `XDG_CONFIG_HOME` keeps the copy inside the temporary home.
  const dev = (argv: string[] = []) =>
    startupPaths(argv, { KESTRIN_RENDERER_URL: 'http://127.0.0.1:5173', XDG_CONFIG_HOME: join(home, 'cfg') }, home, home);

  it('is copied whole on the first development start and left in place', async () => {
    expect(await copyLegacyData(dev())).toBe(true);
    const copied = join(home, 'cfg', 'Quorvane Dev', 'kestrin', 'settings.json');
    expect(await readFile(copied, 'utf8')).toBe('{"theme":"light"}\n');
    expect(await readFile(join(home, 'cfg', 'Kestrin', 'kestrin', 'settings.json'), 'utf8')).toBe('{"theme":"light"}\n');
  });

  it('is not copied again once the development folder exists', async () => {
    await copyLegacyData(dev());
    const copied = join(home, 'cfg', 'Quorvane Dev', 'kestrin', 'settings.json');
    // The older file still says light, so a second copy over this one would show.
    await writeFile(copied, '{"theme":"dark"}\n');
    expect(await copyLegacyData(dev())).toBe(false);
    expect(await readFile(copied, 'utf8')).toBe('{"theme":"dark"}\n');
  });

  // The rows hold functions because the table is built before `beforeEach` has set `home`.
  it.each([
    ['with --user-data-dir=', () => dev(['--user-data-dir=mine'])],
    ['outside development mode', () => startupPaths([], { XDG_CONFIG_HOME: join(home, 'cfg') }, home, home)],
  ])('is never copied %s', async (_, paths) => {
    // The older folder exists and the target does not in both rows, so only the mode or the flag
    // can refuse the copy.
    expect(await copyLegacyData(paths())).toBe(false);
  });
});
