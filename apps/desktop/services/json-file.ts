import { constants } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, unlink } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { quoted, UserError } from './errors';
import { forgetKept, readKept } from './kept-json';

/** The largest file a read takes in: its text has to fit in one string. */
export const MAX_JSON_BYTES = constants.MAX_STRING_LENGTH;

/** `<file>.<pid>.<8 hex digits>.tmp`: what a write of ours leaves when the process dies before its rename. */
const TEMPORARY = /\.(\d+)\.[0-9a-f]{8}\.tmp$/;

export function temporaryName(target: string): string {
  return `${target}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
}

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

/** The code of the first folder of `folder` that cannot be made: a recursive make reports ENOENT for all of them. */
async function makeFolderError(folder: string, error: NodeJS.ErrnoException): Promise<string | undefined> {
  if (error.code !== 'ENOENT') return error.code;
  for (let child = folder, parent = dirname(folder); parent !== child; child = parent, parent = dirname(parent)) {
    try {
      await mkdir(child);
      return undefined;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT') return code === 'EEXIST' ? undefined : code;
    }
  }
  return undefined;
}

const WRITE_REFUSALS: Readonly<Record<string, string>> = {
  EROFS: 'the file system is read-only',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOSPC: 'the disk is full',
};

/** A write failure that names the file and says why in words, when the system's code tells. */
function writeFailure(target: string, error: unknown, code = (error as NodeJS.ErrnoException | null)?.code): unknown {
  const why = code ? WRITE_REFUSALS[code] : undefined;
  return why ? new UserError(`${quoted(target)} cannot be written: ${why}`) : error;
}

async function writeNow(target: string, data: string | Uint8Array): Promise<void> {
  forgetKept(target);
  try {
    await replaceFile(target, data);
  } finally {
    forgetKept(target);
  }
}

async function replaceFile(target: string, data: string | Uint8Array): Promise<void> {
  const folder = dirname(target);
  try {
    await mkdir(folder, { recursive: true });
  } catch (err) {
    throw writeFailure(target, err, await makeFolderError(folder, err as NodeJS.ErrnoException));
  }
  const temp = temporaryName(target);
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
    throw writeFailure(target, err);
  }
  await syncFolder(folder);
}

export function writeFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  return serialize(path, (target) => writeNow(target, data));
}

export function writeJson(path: string, value: unknown): Promise<void> {
  return writeFileAtomic(path, `${JSON.stringify(value, null, 2)}\n`);
}

type SetAsideListener = (file: string, movedTo: string) => void;
const setAsideListeners = new Set<SetAsideListener>();

/** Hears of every file set aside, so the user can be told; answers the remover. */
export function onSetAside(listener: SetAsideListener): () => void {
  setAsideListeners.add(listener);
  return () => void setAsideListeners.delete(listener);
}

/** Moves an unusable file aside for the user to inspect; a failed move is ignored. */
export async function quarantine(path: string): Promise<string> {
  forgetKept(resolve(path));
  const moved = `${path}.corrupt-${Date.now()}`;
  try {
    await rename(path, moved);
  } catch {
    return moved;
  }
  for (const listener of [...setAsideListeners]) listener(path, moved);
  return moved;
}

const READ_REFUSALS: Readonly<Record<string, string>> = {
  EISDIR: 'is a folder',
  EACCES: 'cannot be read: permission denied',
  EPERM: 'cannot be read: permission denied',
  ELOOP: 'cannot be read: its symbolic links form a loop',
};

const tooLarge = (target: string, bytes: number) =>
  new UserError(`${quoted(target)} is too large to load (${Math.round(bytes / 1e6)} MB)`);

/** A read failure that names the file and says why in words, when the system's code tells. */
function readFailure(target: string, error: unknown): unknown {
  const why = READ_REFUSALS[(error as NodeJS.ErrnoException | null)?.code ?? ''];
  return why ? new UserError(`${quoted(target)} ${why}`) : error;
}

/** The file's text without a byte-order mark; null when it does not exist. */
async function readText(target: string): Promise<string | null> {
  let handle;
  try {
    handle = await open(target, 'r');
  } catch (err) {
    if (isNotFound(err)) return null;
    throw readFailure(target, err);
  }
  try {
    const info = await handle.stat();
    if (info.isDirectory()) throw readFailure(target, Object.assign(new Error('folder'), { code: 'EISDIR' }));
    if (info.size > MAX_JSON_BYTES) throw tooLarge(target, info.size);
    const text = await handle.readFile('utf8');
    // Some editors start a UTF-8 file with a byte-order mark; JSON does not allow one.
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  } catch (err) {
    if (err instanceof UserError) throw err;
    if ((err as NodeJS.ErrnoException).code === 'ERR_STRING_TOO_LONG') throw tooLarge(target, (await handle.stat()).size);
    throw readFailure(target, err);
  } finally {
    await handle.close();
  }
}

export function readJson<T>(path: string, test: (value: unknown) => value is T): Promise<T | null>;
export function readJson(path: string, test?: (value: unknown) => boolean): Promise<unknown>;
export function readJson(path: string, test?: (value: unknown) => boolean): Promise<unknown> {
  return serialize(path, async (target) => {
    const text = await readText(target);
    if (text === null) return null;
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

/** `readJson` for a file read on every send, answered from a copy that its changes drop. */
export function readKeptJson<T>(path: string, test: (value: unknown) => value is T): Promise<T | null> {
  return readKept(resolve(path), () => readJson(path, test)) as Promise<T | null>;
}

export function removeFile(path: string): Promise<void> {
  return serialize(path, async (target) => {
    forgetKept(target);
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

const isAlive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // Another account's process is alive too.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Removes what writes of processes that are gone left under `folder`: files and folders named
 * `<name>.<pid>.<8 hex digits>.tmp` whose process no longer runs. Nothing else is touched, and
 * symbolic links are not followed. Answers the paths removed.
 */
export async function removeStaleTemporaryFiles(folder: string): Promise<string[]> {
  const removed: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      const pid = TEMPORARY.exec(entry.name)?.[1];
      if (pid !== undefined && (entry.isFile() || entry.isDirectory())) {
        if (Number(pid) !== process.pid && Number(pid) > 0 && !isAlive(Number(pid))) {
          await rm(path, { recursive: true, force: true }).then(() => removed.push(path), settle);
        }
      } else if (entry.isDirectory()) {
        await walk(path);
      }
    }
  };
  await walk(folder);
  return removed;
}
