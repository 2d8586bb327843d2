/*
 * Exercises the JSON file helpers on a real disk: atomic replacement, the queue that orders work
 * on one path, setting aside unusable files, removal, and clearing up after dead processes. Each
 * test gets a fresh folder in `dir`, so exact folder listings can prove that nothing was left
 * behind or lost. Some cases need more than files: one kills a child process to leave real
 * remains, and one mounts a read-only file system, which is skipped where mounting is not
 * possible.
 */
import { spawn, spawnSync } from 'node:child_process';
import { watch } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  isRecord,
  onSetAside,
  readBuffer,
  readJson,
  removeFile,
  removeStaleTemporaryFiles,
  serialize,
  writeFileAtomic,
  writeJson,
} from './json-file';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-json-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('atomic writes', () => {
  it('writes two-space JSON with one final line feed, owner-only, creating parent folders', async () => {
    const file = join(dir, 'a', 'b', 'doc.json');
    await writeJson(file, { name: 'x', list: [1] });
    expect(await readFile(file, 'utf8')).toBe('{\n  "name": "x",\n  "list": [\n    1\n  ]\n}\n');
    // The mask drops the file-type bits of the mode and leaves the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });

  // The temporary file is gone once the write resolves, so a folder watcher has to witness its
  // name, for example `doc.json.4242.0a1b2c3d.tmp`.
  it('goes through a temporary file named <file>.<pid>.<8 hex>.tmp that does not stay', async () => {
    const file = join(dir, 'doc.json');
    const seen: string[] = [];
    const watcher = watch(dir, (_event, name) => {
      if (name) seen.push(name.toString());
    });
    try {
      await writeFileAtomic(file, 'hello');
      // Watch events may arrive after the write has finished, so this polls every 20 ms for up to
      // 2 seconds.
      for (let waited = 0; waited < 2000 && !seen.some((n) => n.endsWith('.tmp')); waited += 20) {
        await new Promise((r) => setTimeout(r, 20));
      }
    } finally {
      watcher.close();
    }
    const temps = seen.filter((n) => n.endsWith('.tmp'));
    // Without this check the loop below would pass on an empty list.
    expect(temps.length).toBeGreaterThan(0);
    for (const name of temps) expect(name).toMatch(new RegExp(`^doc\\.json\\.${process.pid}\\.[0-9a-f]{8}\\.tmp$`));
    expect(await readdir(dir)).toEqual(['doc.json']);
    expect(await readFile(file, 'utf8')).toBe('hello');
  });

  it('writes bytes unchanged', async () => {
    const file = join(dir, 'blob.bin');
    // 255 is not valid UTF-8, and 10 and 13 are line-break bytes, so a detour through text or a
    // newline conversion would show.
    const bytes = Uint8Array.from([0, 255, 10, 13]);
    await writeFileAtomic(file, bytes);
    expect(new Uint8Array((await readBuffer(file))!)).toEqual(bytes);
  });

  it('a failed rename leaves the target untouched and no temporary file behind', async () => {
    const target = join(dir, 'taken');
    // A file cannot be renamed over a folder that has content, which makes the last step fail
    // after the temporary file was written.
    await mkdir(join(target, 'inside'), { recursive: true });
    await expect(writeJson(target, { a: 1 })).rejects.toMatchObject({ code: expect.any(String) });
    expect(await readdir(dir)).toEqual(['taken']);
    expect(await readdir(target)).toEqual(['inside']);
  });

  it('a write below a file fails with the system error and creates nothing', async () => {
    // A plain file stands where the parent folder should be, so making the folder fails before a
    // temporary file exists. Either of the two system codes is accepted.
    const blocker = join(dir, 'plain');
    await writeFile(blocker, 'keep');
    await expect(writeJson(join(blocker, 'doc.json'), {})).rejects.toMatchObject({
      code: expect.stringMatching(/^(ENOTDIR|EEXIST)$/),
    });
    expect(await readFile(blocker, 'utf8')).toBe('keep');
    expect(await readdir(dir)).toEqual(['plain']);
  });
});

describe('per-path queue', () => {
  it('a read issued with a write sees the written value; two writes end with the second', async () => {
    const file = join(dir, 'doc.json');
    await writeJson(file, { v: 0 });
    // Both calls are made before either is awaited, so only the queue puts the read behind the
    // write.
    const [, read] = await Promise.all([writeJson(file, { v: 1 }), readJson(file)]);
    expect(read).toEqual({ v: 1 });
    // The first write is far larger; without the queue it could finish last and win.
    await Promise.all([writeJson(file, { v: 'a'.repeat(100_000) }), writeJson(file, { v: 2 })]);
    expect(await readFile(file, 'utf8')).toBe('{\n  "v": 2\n}\n');
  });

  it('runs tasks of one path in call order, also under two spellings of the path', async () => {
    const order: number[] = [];
    // A path relative to the working directory, against the absolute one used for the first task.
    // `serialize` resolves both to one key; keyed by the raw strings, they would run side by side.
    const spelled = join(relative(process.cwd(), dir), 'sub', '..', 'q');
    const slow = serialize(join(dir, 'q'), async () => {
      // The delay gives the second task time to overtake: unqueued, the order would be 2, 1.
      await new Promise((r) => setTimeout(r, 30));
      order.push(1);
    });
    const fast = serialize(spelled, async () => {
      order.push(2);
    });
    await Promise.all([slow, fast]);
    expect(order).toEqual([1, 2]);
  });

  it('a failed task reaches its caller and does not stop the tasks behind it', async () => {
    const file = join(dir, 'q');
    const failing = serialize(file, async () => {
      throw new Error('boom');
    });
    // Queued before the first task has failed, so it really waits behind a rejection. Its own
    // result must come through unaffected.
    const next = serialize(file, async () => 'ran');
    await expect(failing).rejects.toThrow('boom');
    await expect(next).resolves.toBe('ran');
  });

  it('different paths run concurrently', async () => {
    // The promise constructor runs its callback at once, so `release` is set before any task can
    // call it.
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // The first task waits for the second; serialising the two would never finish.
    const first = serialize(join(dir, 'one'), () => released.then(() => 'one'));
    const second = serialize(join(dir, 'two'), async () => {
      release();
      return 'two';
    });
    await expect(Promise.all([first, second])).resolves.toEqual(['one', 'two']);
  });
});

describe('reading', () => {
  // The two ways a file can be unusable: broken JSON with no shape test, and valid JSON of the
  // wrong shape. Both must end the same way.
  it.each([
    ['cannot be parsed', '{', undefined],
    ['fails the shape test', '[1, 2]', isRecord],
  ])('a file that %s is moved aside and read as null; the next write starts afresh', async (_, text, test) => {
    const file = join(dir, 'doc.json');
    await writeFile(file, text);
    const before = Date.now();
    expect(await readJson(file, test)).toBeNull();
    const names = await readdir(dir);
    // A single name shows that the file was moved rather than copied.
    expect(names).toHaveLength(1);
    const match = /^doc\.json\.corrupt-(\d+)$/.exec(names[0]);
    expect(match).not.toBeNull();
    // The suffix is the time of the move in milliseconds, so it cannot be earlier than the moment
    // noted before the read.
    expect(Number(match![1])).toBeGreaterThanOrEqual(before);
    expect(await readFile(join(dir, names[0]), 'utf8')).toBe(text);
    await writeJson(file, { fresh: true });
    expect(await readJson(file, isRecord)).toEqual({ fresh: true });
  });

  it('a missing file reads as null, and other read errors reach the caller', async () => {
    expect(await readJson(join(dir, 'none.json'))).toBeNull();
    expect(await readBuffer(join(dir, 'none.bin'))).toBeNull();
    // A folder is a read error, not damaged content, so it must not be set aside; the listing
    // below still works because `dir` kept its name.
    await expect(readJson(dir)).rejects.toThrow(`${dir} is a folder`);
    expect(await readdir(dir)).toEqual([]);
  });

  it('a file that passes the shape test is returned as parsed', async () => {
    const file = join(dir, 'doc.json');
    await writeFile(file, '{"a":[1,{"b":null}]}');
    expect(await readJson(file, isRecord)).toEqual({ a: [1, { b: null }] });
  });
});

describe('removing', () => {
  it('removes a file after the writes queued before it, and a missing file is no error', async () => {
    const file = join(dir, 'doc.json');
    // If the removal ran first it would find nothing, and the write would then leave `doc.json`
    // behind.
    await Promise.all([writeJson(file, {}), removeFile(file)]);
    expect(await readdir(dir)).toEqual([]);
    await expect(removeFile(file)).resolves.toBeUndefined();
  });

  it('a folder is not removed and the error reaches the caller', async () => {
    await mkdir(join(dir, 'folder'));
    // The system code for unlinking a folder differs between platforms, so only its presence is
    // checked.
    await expect(removeFile(join(dir, 'folder'))).rejects.toMatchObject({ code: expect.any(String) });
    expect(await readdir(dir)).toEqual(['folder']);
  });
});

// The object without a prototype guards against a test that relies on `constructor` or `instanceof
// Object`.
it.each([
  [{}, true],
  [{ a: 1 }, true],
  [Object.create(null), true],
  [[], false],
  [null, false],
  [undefined, false],
  ['text', false],
  [3, false],
])('isRecord(%j) is %s', (value, expected) => {
  expect(isRecord(value)).toBe(expected);
});

describe('temporary files of writes that never finished', () => {
  /** A process that starts a write of its own and is killed before the rename, as a crash would. */
  async function killedWriter(): Promise<number> {
    const script = `
      const { mkdirSync, writeFileSync } = require('node:fs');
      const dir = process.argv[1];
      writeFileSync(dir + '/doc.json.' + process.pid + '.0a1b2c3d.tmp', '{"half":');
      mkdirSync(dir + '/local.' + process.pid + '.00ff00ff.tmp/collections', { recursive: true });
      writeFileSync(dir + '/local.' + process.pid + '.00ff00ff.tmp/collections/x.json', '{}');
      process.stdout.write('ready');
      setInterval(() => {}, 1000);`;
    const child = spawn(process.execPath, ['-e', script, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
    // The script prints only after its files are written, so the first output means they are all
    // there.
    await new Promise((resolve) => child.stdout.once('data', resolve));
    // The listener is attached before the kill so that the exit cannot be missed. Waiting for it
    // matters, since a process still running would count as alive.
    const gone = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await gone;
    return child.pid!;
  }

  it('removes those of processes that are gone, and nothing else', async () => {
    const dead = await killedWriter();
    await mkdir(join(dir, 'sub'));
    // Each name fails one condition: the first two belong to running processes, the others do not
    // fit the pattern. `nothex00` has letters outside a to f and `abc` is too short; both carry
    // the dead pid, so only the pattern protects them.
    const kept = [
      `mine.json.${process.pid}.deadbeef.tmp`,
      `parent.json.${process.ppid}.deadbeef.tmp`,
      'notes.tmp',
      'doc.json.corrupt-1700000000000',
      `odd.json.${dead}.nothex00.tmp`,
      `short.json.${dead}.abc.tmp`,
      'doc.json',
    ];
    for (const name of kept) await writeFile(join(dir, name), 'keep');
    await writeFile(join(dir, 'sub', `deep.json.${dead}.12345678.tmp`), 'x');
    // A link named like one is not ours to follow or remove.
    const outside = await mkdtemp(join(tmpdir(), 'quorvane-outside-'));
    await writeFile(join(outside, 'precious'), 'x');
    // The name fits and its pid is dead, so only being a link keeps it from removal.
    await symlink(outside, join(dir, `link.${dead}.12345678.tmp`));
    try {
      const removed = await removeStaleTemporaryFiles(dir);
      // Sorted because the listing order is not fixed. The `local` folder appears once, as it is
      // removed whole, and the entry in `sub` shows that ordinary folders are searched.
      expect(removed.map((p) => relative(dir, p)).sort()).toEqual(
        [`doc.json.${dead}.0a1b2c3d.tmp`, `local.${dead}.00ff00ff.tmp`, join('sub', `deep.json.${dead}.12345678.tmp`)].sort(),
      );
      expect((await readdir(dir)).sort()).toEqual([...kept, 'sub', `link.${dead}.12345678.tmp`].sort());
      expect(await readdir(outside)).toEqual(['precious']);
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });
});

describe('telling the user', () => {
  it('tells each file it set aside, with the name it was set aside under', async () => {
    const heard: string[][] = [];
    const stop = onSetAside((file, movedTo) => heard.push([file, movedTo]));
    try {
      await writeFile(join(dir, 'a.json'), '{');
      expect(await readJson(join(dir, 'a.json'))).toBeNull();
      // A missing file also reads as null but is not set aside, so `heard` must still hold one
      // entry.
      expect(await readJson(join(dir, 'missing.json'))).toBeNull();
      const [name] = await readdir(dir);
      expect(heard).toEqual([[join(dir, 'a.json'), join(dir, name)]]);
      expect(name).toMatch(/^a\.json\.corrupt-\d+$/);
    } finally {
      // Listeners live in the module, so one left behind would go on hearing about files from
      // later tests.
      stop();
    }
  });
});

/**
 * `getuid` does not exist on Windows; the optional call then gives undefined and the result is
 * false.
 */
const isRoot = process.getuid?.() === 0;
/** A read-only tmpfs when this account may mount one. */
function readOnlyMount(at: string): boolean {
  // Root alone is not enough, since a container may refuse the mount; only exit status 0 counts as
  // mounted.
  return isRoot && spawnSync('mount', ['-t', 'tmpfs', '-o', 'ro,size=1m', 'tmpfs', at]).status === 0;
}

describe('a data folder on a read-only file system', () => {
  it('says the file cannot be written because the file system is read-only', async (ctx) => {
    const mount = join(dir, 'ro');
    await mkdir(mount);
    if (!readOnlyMount(mount)) {
      console.warn('read-only file system case skipped: mounting a tmpfs needs root');
      // Skipping ends the test here, so the writes below never run on an ordinary writable folder.
      ctx.skip();
    }
    try {
      // The first file's folder exists, so the refusal comes while writing. The second needs three
      // missing folders, so it comes while making them, and the same message must result.
      for (const file of [join(mount, 'settings.json'), join(mount, 'kestrin', 'local', 'collections', 'c.json')]) {
        await expect(writeJson(file, {})).rejects.toThrow(`${file} cannot be written: the file system is read-only`);
      }
    } finally {
      // Unmounting has to come before `afterEach`, which could not delete a folder that is still a
      // mount point.
      spawnSync('umount', [mount]);
    }
  });
});
