import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, unlink } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

// Tail of each path's queue; only paths with work in flight are present.
const queues = new Map<string, Promise<void>>();

const settle = (): void => undefined;

function isNotFound(err: unknown): boolean {
  return (err as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** Runs `task` after every earlier queued task of the same file has settled. */
export function serialize<T>(path: string, task: (absolute: string) => Promise<T>): Promise<T> {
  const key = resolve(path);
  const previous = queues.get(key);
  const run = previous ? previous.then(() => task(key)) : Promise.resolve().then(() => task(key));
  const tail = run.then(settle, settle);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return run;
}

export { isRecord } from '@quorvane/shared/records';

async function syncFolder(folder: string): Promise<void> {
  // Makes the rename itself durable; not every file system lets a folder be opened for this.
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // best effort
  }
}

async function writeNow(target: string, data: string | Uint8Array): Promise<void> {
  const folder = dirname(target);
  await mkdir(folder, { recursive: true });
  const temp = `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const handle = await open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(data);
      // Without this a crash right after the rename can leave an empty file.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, target);
  } catch (err) {
    await rm(temp, { force: true }).catch(settle);
    throw err;
  }
  await syncFolder(folder);
}

export function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  return serialize(path, (target) => writeNow(target, data));
}

export function writeJson(path: string, value: unknown): Promise<void> {
  return writeFileAtomic(path, `${JSON.stringify(value, null, 2)}\n`);
}

/** Moves an unusable file aside for the user to inspect; a failed move is ignored. */
export async function quarantine(path: string): Promise<string> {
  const moved = `${path}.corrupt-${Date.now()}`;
  await rename(path, moved).catch(settle);
  return moved;
}

export function readJson<T>(path: string, test: (value: unknown) => value is T): Promise<T | null>;
export function readJson(path: string, test?: (value: unknown) => boolean): Promise<unknown>;
export function readJson(path: string, test?: (value: unknown) => boolean): Promise<unknown> {
  return serialize(path, async (target) => {
    let text: string;
    try {
      text = await readFile(target, 'utf8');
    } catch (err) {
      if (isNotFound(err)) return null;
      throw err;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      await quarantine(target);
      return null;
    }
    if (test && !test(value)) {
      await quarantine(target);
      return null;
    }
    return value;
  });
}

export function removeFile(path: string): Promise<void> {
  return serialize(path, async (target) => {
    try {
      await unlink(target);
    } catch (err) {
      if (!isNotFound(err)) throw err;
    }
  });
}

export async function readBuffer(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (err) {
    if (isNotFound(err)) return null;
    throw err;
  }
}
