/*
 * Checks the kept copies of parsed JSON files against real files in a temporary folder that each
 * test gets anew. Since the copies live in module state that outlasts a test, the fresh folder
 * also keeps one test's paths from meeting another's. Most tests follow one path: write, read so
 * that a copy is kept, change the file, read again. Changes made through the program's own
 * functions must show at the next read, while changes made directly on disk are polled for,
 * because watch events arrive some time later.
 */
import { mkdir, mkdtemp, rename, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isRecord, quarantine, readKeptJson, removeFile, writeJson } from './json-file';
import { readKept } from './kept-json';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-kept-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const read = (file: string) => readKeptJson(file, isRecord);

describe('kept JSON files', () => {
  it('reads the file once while nothing changes it, and gives each caller its own copy', async () => {
    const file = join(dir, 'settings.json');
    await writeFile(file, '{"list":[1]}');
    const reader = vi.fn(async () => ({ list: [1] }));
    const first = (await readKept(file, reader)) as { list: number[] };
    // Changes only the caller's copy: if the kept value itself were handed out, the second read
    // would give [1, 2].
    first.list.push(2);
    expect(await readKept(file, reader)).toEqual({ list: [1] });
    expect(reader).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a write of ours', (file: string) => writeJson(file, { v: 2 })],
    ['a removal of ours', (file: string) => removeFile(file)],
    ['setting the file aside', (file: string) => quarantine(file)],
  ])('answers the new content at once after %s', async (_name, change) => {
    const file = join(dir, 'settings.json');
    await writeJson(file, { v: 1 });
    expect(await read(file)).toEqual({ v: 1 });
    await change(file);
    // Read once without polling, so the copy has to be gone when the change resolves, whether or
    // not a watch event has come.
    const after = await read(file);
    // A write leaves v 2; a removal and a set-aside leave no file, which reads as null.
    expect(after === null || after.v === 2).toBe(true);
    expect(after).not.toEqual({ v: 1 });
  });

  it.each([
    ['rewritten in place', async (file: string) => writeFile(file, '{"v":2}')],
    ['replaced by a rename', async (file: string) => (await writeFile(`${file}.new`, '{"v":2}'), rename(`${file}.new`, file))],
    ['removed', async (file: string) => unlink(file)],
    [
      'removed with its folder, which comes back',
      async (file: string) => (await rm(join(dir, 'data'), { recursive: true }), await mkdir(join(dir, 'data')), writeFile(file, '{"v":2}')),
    ],
  ])('sees the file %s by another program', async (_name, change) => {
    // The file sits one folder down so that the last case can delete that folder and bring it
    // back.
    const file = join(dir, 'data', 'settings.json');
    await writeJson(file, { v: 1 });
    expect(await read(file)).toEqual({ v: 1 });
    await change(file);
    await vi.waitFor(async () => expect(await read(file)).not.toEqual({ v: 1 }));
    // The watch outlives the change.
    await writeFile(file, '{"v":3}');
    await vi.waitFor(async () => expect(await read(file)).toEqual({ v: 3 }));
  });

  it('sees a file whose folder did not exist at the first read', async () => {
    const file = join(dir, 'not', 'yet', 'settings.json');
    expect(await read(file)).toBeNull();
    await mkdir(join(dir, 'not', 'yet'), { recursive: true });
    // Null is right whether this comes from the kept copy or a new read. Creating "not" ends the
    // watch on the temporary folder, and a later read then watches "yet" itself.
    expect(await read(file)).toBeNull();
    await writeFile(file, '{"v":1}');
    await vi.waitFor(async () => expect(await read(file)).toEqual({ v: 1 }));
    await writeFile(file, '{"v":2}');
    await vi.waitFor(async () => expect(await read(file)).toEqual({ v: 2 }));
  });
});
