/*
 * Exercises the single-instance lock on real Unix sockets. Each test gets a fresh runtime folder,
 * and `take` records every lock so that the primary ones are released before the folder is
 * removed.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { acquireInstanceLock, lockAddress, type InstanceLock } from './instance-lock';

describe('the single-instance lock', () => {
  let runtime: string;
  const held: InstanceLock[] = [];
  beforeEach(async () => {
    runtime = await mkdtemp(join(tmpdir(), 'qv-lock-'));
  });
  afterEach(async () => {
    for (const lock of held.splice(0)) if (lock.primary) await lock.release();
    await rm(runtime, { recursive: true, force: true });
  });
  const take = async (dir: string, onSecond: () => void = () => {}, env: NodeJS.ProcessEnv = { XDG_RUNTIME_DIR: runtime }) => {
    const lock = await acquireInstanceLock(dir, onSecond, env);
    held.push(lock);
    return lock;
  };

  it('lets one instance per data folder run and tells it of a second launch', async () => {
    let told = 0;
    const first = await take('/data/a', () => told++);
    expect(first.primary).toBe(true);
    // The second `take` resolves only after the first lock's server has closed the connection, so
    // `told` is already 1 when it is checked.
    expect((await take('/data/a')).primary).toBe(false);
    expect(told).toBe(1);
    expect((await take('/data/b')).primary).toBe(true);
  });

  it('is free again once released', async () => {
    const first = await take('/data/a');
    if (first.primary) await first.release();
    // Forgets the lock released by hand, leaving only the new one to the cleanup.
    held.length = 0;
    expect((await take('/data/a')).primary).toBe(true);
  });

  it('takes over a socket left behind by a killed instance', async () => {
    const address = lockAddress('/data/a', { XDG_RUNTIME_DIR: runtime });
    await mkdir(dirname(address), { recursive: true });
    // The listener needs a process of its own, because only a killed process leaves its socket
    // file behind; a normal close removes it.
    const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(address)}, () => console.log('up'))`]);
    await new Promise((resolve) => child.stdout.once('data', resolve));
    child.kill('SIGKILL');
    await new Promise((resolve) => child.once('exit', resolve));
    expect(existsSync(address)).toBe(true);
    let told = 0;
    // Connecting to the dead socket is refused, so the lock deletes the file and binds on its next
    // attempt, without calling `onSecond`.
    expect((await take('/data/a', () => told++)).primary).toBe(true);
    expect(told).toBe(0);
  });

  it('falls back to an abstract socket when the path would not fit', async () => {
    // The 120 characters alone exceed the 107 bytes a socket path may have.
    const long = join(runtime, 'x'.repeat(120));
    const env = { XDG_RUNTIME_DIR: long };
    expect(lockAddress('/data/a', env).startsWith('\0quorvane-')).toBe(true);
    expect((await take('/data/a', () => {}, env)).primary).toBe(true);
    expect((await take('/data/a', () => {}, env)).primary).toBe(false);
  });

  it('keeps its socket in a private folder of the runtime folder', async () => {
    const lock = await take('/data/a');
    expect(lock.primary && lock.address.startsWith(join(runtime, 'quorvane') + '/')).toBe(true);
  });
});
