/*
 * Runs the real launch scripts as child processes and checks that a stop signal ends everything
 * they started. Each test works in a temp folder of its own, and that folder's path is also how
 * its processes are found, whichever process started them. Folders and children are recorded in
 * two shared lists as they are made, and the hook after each test empties both, so a failed test
 * leaves nothing running for the next. One group of cases starts the app from this repository, the
 * other a copy of the scripts over a tiny fake project.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { processesUsing, waitFor } from '../apps/desktop/test/fixtures/app-under-test';

const root = join(import.meta.dirname, '..');
const homes: string[] = [];
const started: ChildProcess[] = [];

afterEach(async () => {
  // Taking the entries out with splice leaves the list empty for the next test. A child killed by
  // a signal keeps a null exitCode, hence the check of both fields.
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const home of homes.splice(0)) {
    // Killing npm with SIGKILL does not end what it started, so the remaining processes are found
    // by folder and killed before the folder goes.
    for (const pid of await processesUsing(home)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    await rm(home, { recursive: true, force: true });
  }
});

async function home(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvane-start-'));
  // Recorded before anything else can fail, so the folder is removed even if the next step throws.
  homes.push(dir);
  await mkdir(join(dir, 'run'), { mode: 0o700 });
  return dir;
}

/** A command in a process group of its own, as a terminal runs a job. */
function launch(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  // Detached makes the child the leader of a new process group whose id is its pid; the hangup
  // case relies on this to signal the whole group.
  const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

// Headless (no DISPLAY), with its own config, runtime folder and data folder.
const appEnv = (dir: string): NodeJS.ProcessEnv => ({
  PATH: process.env.PATH,
  HOME: dir,
  XDG_CONFIG_HOME: join(dir, 'config'),
  XDG_RUNTIME_DIR: join(dir, 'run'),
});

const npmStart = (dir: string) => launch('npm', ['start', '--', `--user-data-dir=${join(dir, 'profile')}`], root, appEnv(dir));

describe('npm start', () => {
  // Each row holds the title, the signal, whether it goes to the whole group, and the exit status
  // expected of npm.
  it.each([
    ['SIGTERM to npm, as a process manager or an editor sends it', 'SIGTERM', false, 0],
    ['SIGINT to npm', 'SIGINT', false, 0],
    // npm itself dies of a hangup, without a status.
    ['SIGHUP to the whole job, as a closed terminal sends it', 'SIGHUP', true, null],
  ] as const)('ends the app and its browser on %s', async (_case, signal, toGroup, status) => {
    const dir = await home();
    const app = npmStart(dir);
    // The workbench has booted once it has loaded the local workspace.
    await waitFor(() => existsSync(join(dir, 'profile', 'kestrin', 'local')) || app.child.exitCode !== null, 'the workbench', 40_000);
    // The wait above also ends when npm exits early, so a failed start shows up here with its
    // output instead of as a timeout.
    expect(app.child.exitCode, app.output()).toBeNull();
    expect((await processesUsing(join(dir, 'profile', 'browser'))).length).toBeGreaterThan(0);

    // A second start on the same data folder must leave at once with status 0 while the first
    // keeps running, and must not rebuild the files under it.
    const second = npmStart(dir);
    expect(await second.exited).toBe(0);
    expect(second.output()).toContain('Quorvane is already running: its window was brought to the front.');
    expect(second.output()).toContain('[build] apps/desktop is up to date');

    // A negative pid addresses the process group instead of the single process.
    process.kill(toGroup ? -app.child.pid! : app.child.pid!, signal);
    expect(await app.exited).toBe(status);
    await waitFor(async () => (await processesUsing(dir)).length === 0, 'every process of the app to end', 5000);
  }, 90_000);

  it('ends the build on a stop signal and starts no app', async () => {
    // A copy of the launch scripts over a workspace whose build never ends.
    const repo = await home();
    await mkdir(join(repo, 'scripts'));
    // The setup and build scripts take the parent of their own folder as the project root, so the
    // copies work on this fake repository.
    for (const file of ['start.mjs', 'setup.mjs', 'build.mjs', 'system-packages.mjs']) {
      await copyFile(join(root, 'scripts', file), join(repo, 'scripts', file));
    }
    await writeFile(join(repo, 'scripts', 'debian-packages.txt'), '');
    await writeFile(join(repo, 'package.json'), JSON.stringify({ name: 'fake', private: true, workspaces: ['apps/desktop'] }));
    await writeFile(join(repo, 'package-lock.json'), '{}');
    await mkdir(join(repo, 'apps', 'desktop'), { recursive: true });
    await writeFile(
      join(repo, 'apps', 'desktop', 'package.json'),
      JSON.stringify({ name: 'desktop', scripts: { build: 'node -e "setInterval(() => {}, 1000)" endless-build' } }),
    );
    await mkdir(join(repo, 'node_modules'));
    // Written after the lock file, so the stamp is not the older of the two and setup skips `npm
    // ci`.
    await writeFile(join(repo, 'node_modules', '.setup-stamp'), 'now\n');

    const start = launch(process.execPath, [join(repo, 'scripts', 'start.mjs')], repo, { PATH: process.env.PATH });
    const building = async () => {
      // Any process besides the launcher itself counts as the build at work.
      for (const pid of await processesUsing(repo)) if (pid !== start.child.pid) return true;
      return false;
    };
    // The build script prints its line before it spawns npm, so the output alone would not prove
    // that there is a process to stop.
    await waitFor(async () => start.output().includes('[build] apps/desktop') && (await building()), 'the build');
    start.child.kill('SIGTERM');
    // 143 is 128 + 15, the shell convention for an end by SIGTERM.
    expect(await start.exited).toBe(143);
    await waitFor(async () => (await processesUsing(repo)).length === 0, 'the build to end', 5000);
    // The fake build writes nothing, and the build script creates dist for its stamp only after a
    // success, so a dist folder here would mean the stopped build had passed for a finished one.
    expect(existsSync(join(repo, 'apps', 'desktop', 'dist'))).toBe(false);
    await expect(stat(join(repo, 'apps', 'desktop', 'dist', '.build-stamp'))).rejects.toThrow();
  });
});
