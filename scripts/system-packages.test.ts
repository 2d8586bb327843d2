/*
 * Runs the package installer against fake `dpkg-query` and `apt-get` scripts, so no real package
 * is touched. Before each test a fresh temporary folder receives the fakes and becomes their state
 * folder through `FAKE_APT_DIR`. An install test writes `status`, and for some cases `locked` or
 * `fail`, before calling `ensure`; it then checks the returned names, the logged lines or the
 * commands recorded in `calls`.
 */
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ensureSystemPackages, readPackageList } from './system-packages.mjs';

let dir: string;
let env: NodeJS.ProcessEnv;
let lines: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-setup-'));
  const bin = join(dir, 'bin');
  await mkdir(bin);
  await copyFile(join(import.meta.dirname, 'test', 'fake-dpkg-query.sh'), join(bin, 'dpkg-query'));
  await copyFile(join(import.meta.dirname, 'test', 'fake-apt-get.sh'), join(bin, 'apt-get'));
  // The folder of fakes comes first so they win over real tools of the same name; the system
  // folders stay because the code under test runs `sh`.
  env = { PATH: `${bin}:/usr/bin:/bin`, FAKE_APT_DIR: dir };
  lines = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const status = (text: string) => writeFile(join(dir, 'status'), text);
/**
 * A missing file reads as empty text, and the filter drops the one empty string that splitting it
 * gives, so no command run means an empty list.
 */
const calls = async () => (await readFile(join(dir, 'calls'), 'utf8').catch(() => '')).trim().split('\n').filter(Boolean);
/**
 * The short retry keeps the lock tests quick, and `extra` is spread last so a test can override
 * `root` or `lockWaitMs`.
 */
const ensure = (names: string[], extra: { root?: boolean; lockWaitMs?: number } = {}) =>
  ensureSystemPackages(names, { env, log: (line) => lines.push(line), root: true, retryMs: 20, lockWaitMs: 2000, ...extra });

describe('the Debian package list', () => {
  it('holds the packages both commands and CI need, and nothing twice', () => {
    const names = readPackageList();
    expect(names).toEqual(expect.arrayContaining(['chromium', 'xvfb', 'openbox', 'openssl', 'zenity', 'xdotool', 'dbus', 'gnome-keyring', 'mosquitto']));
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('ensureSystemPackages', () => {
  it('does nothing when every package is installed', async () => {
    await status('chromium ii\nxvfb ii\n');
    expect(await ensure(['chromium', 'xvfb'])).toEqual([]);
    expect([lines, await calls()]).toEqual([[], []]);
  });

  // Only the status `ii` counts as installed, so each of these leaves mosquitto to be installed.
  it.each([
    ['missing', ''],
    ['half-configured', 'mosquitto iF\n'],
    ['only unpacked', 'mosquitto iU\n'],
    ['removed with its configuration kept', 'mosquitto rc\n'],
  ])('says first what it installs, then installs a package that is %s', async (_case, extra) => {
    await status(`chromium ii\n${extra}`);
    expect(await ensure(['chromium', 'mosquitto', 'xdotool'])).toEqual(['mosquitto', 'xdotool']);
    expect(lines).toEqual(['installing Debian packages: mosquitto, xdotool']);
    expect(await calls()).toEqual(['update -qq', 'install -y -qq --no-install-recommends mosquitto xdotool']);
  });

  it('waits while another process holds the lock, saying so once', async () => {
    await status('');
    await writeFile(join(dir, 'locked'), '3');
    expect(await ensure(['mosquitto'])).toEqual(['mosquitto']);
    expect(lines).toEqual(['installing Debian packages: mosquitto', expect.stringMatching(/^another process holds the package manager's lock; waiting for it \(up to 2 seconds\)$/)]);
    // Three refused tries and the one that gets through make four.
    expect((await calls()).filter((c) => c.startsWith('update'))).toHaveLength(4);
  });

  it.each([
    ['a lock that is never released', 'forever', undefined, /^the package manager is still locked after 1 second: E: Could not get lock/],
    ['apt-get failing', undefined, 'E: Unable to locate package mosquitto', /^apt-get update failed \(status 100\): E: Unable to locate package mosquitto$/],
  ])('stops with the message of %s and reports nothing as installed', async (_case, locked, fail, message) => {
    await status('');
    if (locked) await writeFile(join(dir, 'locked'), locked);
    if (fail) await writeFile(join(dir, 'fail'), fail);
    // 300 ms is rounded up to whole seconds, hence "1 second" in the expected message.
    await expect(ensure(['mosquitto'], { lockWaitMs: 300 })).rejects.toThrow(message);
    expect(await readFile(join(dir, 'status'), 'utf8')).toBe('');
  });

  it('asks for the install command when it may not install', async () => {
    await status('chromium ii\n');
    await expect(ensure(['chromium', 'mosquitto'], { root: false })).rejects.toThrow(
      'missing Debian packages: mosquitto; install them with: sudo apt-get install mosquitto',
    );
    expect(await calls()).toEqual([]);
  });

  it('only names the packages on a system without dpkg', async () => {
    // With this PATH even `sh` cannot be started, which counts as `dpkg-query` not being found.
    env.PATH = '/nonexistent';
    expect(await ensure(['chromium'])).toEqual([]);
    expect(lines).toEqual(['not a Debian system: make sure these are installed: chromium']);
  });
});
