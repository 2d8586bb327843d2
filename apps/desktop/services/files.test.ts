import { mkdir, mkdtemp, rm, symlink, truncate, writeFile, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FsFileResolver } from './file-resolver';
import { FilesService, MAX_READ_BYTES } from './files';
import type { DialogPort } from './platform';

let root: string;
let home: string;
let work: string;
let outside: string;
let savedHome: string | undefined;
let answers: { files: string[]; folder: string | null; save: string | null };
let asked: unknown[];

const dialogs: DialogPort = {
  pickFiles: async (o) => (asked.push(o), answers.files),
  pickFolder: async () => answers.folder,
  pickSavePath: async (name) => (asked.push(name), answers.save),
};

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'quorvane-files-'));
  home = join(root, 'home');
  work = join(root, 'work');
  outside = join(root, 'outside');
  await Promise.all([mkdir(home), mkdir(work), mkdir(join(outside, 'dropped', 'sub'), { recursive: true })]);
  await writeFile(join(work, 'in-work.txt'), 'work file');
  await writeFile(join(outside, 'picked.txt'), 'picked file');
  await writeFile(join(outside, 'dropped', 'sub', 'inner.txt'), 'inner');
  savedHome = process.env.HOME;
  process.env.HOME = home;
  answers = { files: [], folder: null, save: null };
  asked = [];
});

afterEach(async () => {
  process.env.HOME = savedHome;
  await rm(root, { recursive: true, force: true });
});

const service = (wd = work) => new FilesService(dialogs, async () => wd);

describe('FilesService reading', () => {
  it('reads a picked file through a link and through its target', async () => {
    const link = join(root, 'link.txt');
    await symlink(join(outside, 'picked.txt'), link);
    const files = service();
    answers.files = [link, join(outside, 'missing.txt'), join(outside, 'dropped')];
    expect(await files.pick({ multiple: true })).toEqual([{ path: link, name: 'link.txt', size: 11 }]);
    expect(asked[0]).toEqual({ filters: [], multiple: true });
    expect(await files.readText(link)).toBe('picked file');
    expect(await files.readText(join(outside, 'picked.txt'))).toBe('picked file');
  });

  it('reads relative paths from the working directory, or from Quorvane/files in the home folder', async () => {
    expect(await service().readText('in-work.txt')).toBe('work file');
    await mkdir(join(home, 'Quorvane', 'files'), { recursive: true });
    await writeFile(join(home, 'Quorvane', 'files', 'default.txt'), 'default');
    expect(await service('').readText('default.txt')).toBe('default');
  });

  it('imports a file inside a dropped folder but does not read it outside the working directory', async () => {
    const files = service();
    const dropped = await files.allowDropped(join(outside, 'dropped'));
    expect(dropped).toEqual({ path: join(outside, 'dropped'), name: 'dropped', size: 0, isDirectory: true });
    const inner = join(outside, 'dropped', 'sub', 'inner.txt');
    expect(await files.authorize(inner, 'file')).toBe(inner);
    expect(await files.authorize(join(outside, 'dropped', 'sub'), 'folder')).toBe(join(outside, 'dropped', 'sub'));
    await expect(files.readText(inner)).rejects.toThrow('Quorvane can only read files you selected or files in the working directory');
  });

  it.each([
    ['an empty path', '', 'No file given'],
    ['a file nobody chose', '/etc/hostname', 'Quorvane can only read files you selected or files in the working directory'],
    ['a relative path leaving the working directory', '../outside/picked.txt', 'Quorvane can only read files you selected or files in the working directory'],
  ])('refuses %s', async (_n, path, message) => {
    await expect(service().readText(path)).rejects.toThrow(message);
  });

  it('says a deleted picked file is not found', async () => {
    const files = service();
    answers.files = [join(outside, 'picked.txt')];
    await files.pick();
    await rm(join(outside, 'picked.txt'));
    await expect(files.readText(join(outside, 'picked.txt'))).rejects.toThrow(`File not found: ${join(outside, 'picked.txt')}`);
  });

  it('reads exactly 50 MiB and refuses one byte more', async () => {
    const big = join(work, 'big.bin');
    await writeFile(big, '');
    await truncate(big, MAX_READ_BYTES);
    expect((await service().readText('big.bin')).length).toBe(MAX_READ_BYTES);
    await truncate(big, MAX_READ_BYTES + 1);
    await expect(service().readText('big.bin')).rejects.toThrow('The file is too large to open (limit 50 MB)');
  });
});

describe('FilesService import checks and drops', () => {
  it.each([
    ['file', '', 'Choose a file to import'],
    ['folder', 'relative/x', 'Choose a folder to import'],
    ['file', '/etc/hostname', 'Quorvane can only import files you selected or dropped'],
  ] as const)('authorize %s %j fails', async (kind, path, message) => {
    await expect(service().authorize(path, kind)).rejects.toThrow(message);
  });

  it('refuses the home folder when nothing was chosen, allows a chosen folder', async () => {
    const files = service();
    await expect(files.authorize(home, 'folder')).rejects.toThrow('Quorvane can only import folders you selected or dropped');
    answers.folder = home;
    expect(await files.pickFolder()).toEqual({ path: home, name: 'home', size: 0 });
    expect(await files.authorize(home, 'folder')).toBe(home);
  });

  it.each([['relative.txt'], [''], [42], ['<missing>']])('drops of %j answer null and allow nothing', async (path) => {
    const files = service();
    expect(await files.allowDropped(path === '<missing>' ? join(outside, 'nothing-here') : path)).toBeNull();
    await expect(files.authorize(join(outside, 'picked.txt'), 'file')).rejects.toThrow();
  });

  it('a cancelled folder dialog or a file chosen as folder gives null', async () => {
    expect(await service().pickFolder()).toBeNull();
    answers.folder = join(outside, 'picked.txt');
    expect(await service().pickFolder()).toBeNull();
  });
});

describe('FilesService save', () => {
  it('proposes only the last path element and writes text or base64 bytes', async () => {
    const files = service();
    answers.save = join(root, 'out.txt');
    expect(await files.save('../../etc/result.json', 'hello')).toBe(answers.save);
    expect(asked).toEqual(['result.json']);
    expect(await readFile(answers.save, 'utf8')).toBe('hello');
    await files.save('', { base64: Buffer.from([1, 2, 3]).toString('base64') });
    expect(asked[1]).toBe('untitled');
    expect([...(await readFile(answers.save))]).toEqual([1, 2, 3]);
  });

  it('writes nothing when the dialog is cancelled', async () => {
    expect(await service().save('x.txt', 'data')).toBeNull();
  });
});

describe('FsFileResolver', () => {
  it('resolves relative paths against the working directory and normalises absolute ones', () => {
    const resolver = new FsFileResolver(work);
    expect(resolver.resolve('a/b.txt')).toBe(join(work, 'a', 'b.txt'));
    expect(resolver.resolve('/x/../y')).toBe('/y');
    expect(new FsFileResolver('   ').workingDirectory).toBe(join(home, 'Quorvane', 'files'));
    expect(() => resolver.resolve('')).toThrow('Invalid file path');
  });

  it('reads, stats and streams files, and reports a bad path through the callback', async () => {
    const resolver = new FsFileResolver(work);
    const data = await new Promise<Buffer | undefined>((ok, fail) => resolver.readFile('in-work.txt', (e, d) => (e ? fail(e) : ok(d))));
    expect(data?.toString()).toBe('work file');
    const size = await new Promise<number | undefined>((ok, fail) => resolver.stat('in-work.txt', (e, s) => (e ? fail(e) : ok(s?.size))));
    expect(size).toBe(9);
    const err = await new Promise<Error | null>((ok) => resolver.readFile(undefined as never, (e) => ok(e)));
    expect(err?.message).toBe('Invalid file path');
    const chunks: Buffer[] = [];
    for await (const chunk of resolver.createReadStream('in-work.txt')) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks).toString()).toBe('work file');
    expect(() => resolver.createReadStream('')).toThrow('Invalid file path');
  });
});
