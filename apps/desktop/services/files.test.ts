/*
 * Runs FilesService, FsFileResolver and PickedFilesService against real files in a temporary tree
 * that is built before each test and removed after it. The tree holds three sibling folders: work
 * is the working directory, outside holds files that need a pick or a drop, and home takes the
 * place of the user's home folder. Dialogs are replaced by an object that returns what a test put
 * in answers and logs what it was given in asked. Tests therefore set answers first, call the
 * service, and then look at the result, the log or the files on disk.
 */
import { mkdir, mkdtemp, rm, symlink, truncate, writeFile, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FsFileResolver } from './file-resolver';
import { FilesService, MAX_READ_BYTES } from './files';
import { PickedFilesService } from './picked-files';
import type { DialogPort } from './platform';

let root: string;
let home: string;
let work: string;
let outside: string;
let savedHome: string | undefined;
/**
 * What the dialogs return next. Null stands for a cancelled folder or save dialog.
 */
let answers: { files: string[]; folder: string | null; save: string | null };
let asked: unknown[];

/**
 * The comma expressions log the argument and then return the answer. Answers are looked up at call
 * time, so a test can change them after the service is built. pickFolder logs nothing.
 */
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
  // The recursive mkdir also creates outside itself, which is why that folder has no mkdir of its
  // own and must exist before the writes below.
  await Promise.all([mkdir(home), mkdir(work), mkdir(join(outside, 'dropped', 'sub'), { recursive: true })]);
  await writeFile(join(work, 'in-work.txt'), 'work file');
  await writeFile(join(outside, 'picked.txt'), 'picked file');
  await writeFile(join(outside, 'dropped', 'sub', 'inner.txt'), 'inner');
  savedHome = process.env.HOME;
  // The default working directory is looked up under the home folder, so HOME has to point into
  // the tree before a test builds a service or resolver.
  process.env.HOME = home;
  answers = { files: [], folder: null, save: null };
  asked = [];
});

afterEach(async () => {
  process.env.HOME = savedHome;
  await rm(root, { recursive: true, force: true });
});

/**
 * Built without a store of remembered picks, so permissions live only in the instance. A test that
 * picks and then reads must keep using the same one.
 */
const service = (wd = work) => new FilesService(dialogs, async () => wd);

describe('FilesService reading', () => {
  it('reads a picked file through a link and through its target', async () => {
    const link = join(root, 'link.txt');
    await symlink(join(outside, 'picked.txt'), link);
    const files = service();
    // Only the link survives: pick skips a path that cannot be examined and one that is a
    // directory. The size 11 is the length of "picked file", because stat follows the link.
    answers.files = [link, join(outside, 'missing.txt'), join(outside, 'dropped')];
    expect(await files.pick({ multiple: true })).toEqual([{ path: link, name: 'link.txt', size: 11 }]);
    expect(asked[0]).toEqual({ filters: [], multiple: true });
    // Picking stored the resolved target, so the link and the target both lead to the same
    // permission.
    expect(await files.readText(link)).toBe('picked file');
    expect(await files.readText(join(outside, 'picked.txt'))).toBe('picked file');
  });

  it('reads relative paths from the working directory, or from Quorvane/files in the home folder', async () => {
    expect(await service().readText('in-work.txt')).toBe('work file');
    await mkdir(join(home, 'Quorvane', 'files'), { recursive: true });
    await writeFile(join(home, 'Quorvane', 'files', 'default.txt'), 'default');
    // With a blank working directory the resolver falls back to Quorvane/files under HOME.
    expect(await service('').readText('default.txt')).toBe('default');
  });

  it('imports a file inside a dropped folder but does not read it outside the working directory', async () => {
    const files = service();
    const dropped = await files.allowDropped(join(outside, 'dropped'));
    expect(dropped).toEqual({ path: join(outside, 'dropped'), name: 'dropped', size: 0, isDirectory: true });
    const inner = join(outside, 'dropped', 'sub', 'inner.txt');
    // A dropped folder counts for authorize, which accepts what lies inside it. readText hands the
    // resolver only single picked files, so the same path is refused below.
    expect(await files.authorize(inner, 'file')).toBe(inner);
    expect(await files.authorize(join(outside, 'dropped', 'sub'), 'folder')).toBe(join(outside, 'dropped', 'sub'));
    await expect(files.readText(inner)).rejects.toThrow('is outside the working directory');
  });

  // The empty path fails before any resolver is built. The last case names a file that does exist,
  // but in a sibling of work, and this instance never picked it.
  it.each([
    ['an empty path', '', 'No file given'],
    ['a file nobody chose', '/etc/hostname', 'is outside the working directory'],
    ['a relative path leaving the working directory', '../outside/picked.txt', 'is outside the working directory'],
  ])('refuses %s', async (_n, path, message) => {
    await expect(service().readText(path)).rejects.toThrow(message);
  });

  it('says a deleted picked file is not found', async () => {
    const files = service();
    answers.files = [join(outside, 'picked.txt')];
    await files.pick();
    // Deleting after the pick leaves the permission in place, so the failure comes from the later
    // existence check and not from the refusal about the working directory.
    await rm(join(outside, 'picked.txt'));
    await expect(files.readText(join(outside, 'picked.txt'))).rejects.toThrow(`File not found: ${join(outside, 'picked.txt')}`);
  });

  it('reads exactly 50 MiB and refuses one byte more', async () => {
    const big = join(work, 'big.bin');
    await writeFile(big, '');
    // Growing an empty file with truncate fills it with zero bytes without writing 50 MiB from
    // memory. Each zero byte decodes to one character, so the string length equals the byte count
    // of 52,428,800.
    await truncate(big, MAX_READ_BYTES);
    expect((await service().readText('big.bin')).length).toBe(MAX_READ_BYTES);
    await truncate(big, MAX_READ_BYTES + 1);
    await expect(service().readText('big.bin')).rejects.toThrow('The file is too large to open (limit 50 MB)');
  });
});

describe('FilesService import checks and drops', () => {
  // An empty or relative path fails the first check, whose message names the kind. An absolute
  // path gets past it and fails for lack of a pick or drop.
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
    // The same instance is refused first and accepted afterwards, so the folder dialog alone makes
    // the difference.
    answers.folder = home;
    expect(await files.pickFolder()).toEqual({ path: home, name: 'home', size: 0 });
    expect(await files.authorize(home, 'folder')).toBe(home);
  });

  // The table is built before beforeEach has set outside, so the missing path is written as a
  // marker and swapped for a real path inside the test.
  it.each([['relative.txt'], [''], [42], ['<missing>']])('drops of %j answer null and allow nothing', async (path) => {
    const files = service();
    expect(await files.allowDropped(path === '<missing>' ? join(outside, 'nothing-here') : path)).toBeNull();
    // A rejected drop must not open up other files either.
    await expect(files.authorize(join(outside, 'picked.txt'), 'file')).rejects.toThrow();
  });

  it('a cancelled folder dialog or a file chosen as folder gives null', async () => {
    expect(await service().pickFolder()).toBeNull();
    // The path exists but is a file, so pickFolder drops it just as it does a cancelled dialog.
    answers.folder = join(outside, 'picked.txt');
    expect(await service().pickFolder()).toBeNull();
  });
});

describe('FilesService save', () => {
  it('proposes only the last path element and writes text or base64 bytes', async () => {
    const files = service();
    answers.save = join(root, 'out.txt');
    // The name comes from page code, so its folders are cut off: "../../etc/result.json" is
    // proposed as "result.json". The path written to is the one the dialog returned.
    expect(await files.save('../../etc/result.json', 'hello')).toBe(answers.save);
    expect(asked).toEqual(['result.json']);
    expect(await readFile(answers.save, 'utf8')).toBe('hello');
    // Saves to the same target again, so the three decoded bytes must replace the earlier text
    // completely.
    await files.save('', { base64: Buffer.from([1, 2, 3]).toString('base64') });
    expect(asked[1]).toBe('untitled');
    expect([...(await readFile(answers.save))]).toEqual([1, 2, 3]);
  });

  it('writes nothing when the dialog is cancelled', async () => {
    expect(await service().save('x.txt', 'data')).toBeNull();
  });
});

/**
 * Turns the callback style into a promise. The data may arrive as a buffer or a string, and String
 * gives text for both.
 */
const read = (resolver: FsFileResolver, file: string) =>
  new Promise<string>((ok, fail) => resolver.readFile(file, (e, d) => (e ? fail(e) : ok(String(d)))));

describe('FsFileResolver', () => {
  const size = (resolver: FsFileResolver, file: string) =>
    new Promise<number | undefined>((ok, fail) => resolver.stat(file, (e, s) => (e ? fail(e) : ok(s?.size))));
  // Being async, this turns an error thrown by createReadStream itself and one raised while
  // reading into the same rejection.
  const streamed = async (resolver: FsFileResolver, file: string) => {
    const chunks: Buffer[] = [];
    for await (const chunk of resolver.createReadStream(file)) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks).toString();
  };

  it('resolves relative paths against the working directory and normalises absolute ones', () => {
    const resolver = new FsFileResolver(work);
    expect(resolver.resolve('a/b.txt')).toBe(join(work, 'a', 'b.txt'));
    expect(resolver.resolve('/x/../y')).toBe('/y');
    // A working directory of spaces counts as blank and gives the default folder.
    expect(new FsFileResolver('   ').workingDirectory).toBe(join(home, 'Quorvane', 'files'));
    expect(() => resolver.resolve('')).toThrow('Invalid file path');
  });

  it('reads, stats and streams files of the working directory, and reports a bad path through the callback', async () => {
    const resolver = new FsFileResolver(work);
    expect(await read(resolver, 'in-work.txt')).toBe('work file');
    expect(await size(resolver, join(work, 'in-work.txt'))).toBe(9);
    expect(await streamed(resolver, 'in-work.txt')).toBe('work file');
    await expect(read(resolver, undefined as never)).rejects.toThrow('Invalid file path');
    // Called directly and not through streamed, to show that an invalid path throws at once
    // instead of failing later in the stream.
    expect(() => resolver.createReadStream('')).toThrow('Invalid file path');
  });

  // A missing file outside gets the same refusal as an existing one, so the answer does not reveal
  // which files exist.
  it.each([
    ['an absolute path', '/etc/passwd'],
    ['a relative path leaving the working directory', '../../../../../../../etc/passwd'],
    ['a link in the working directory pointing out', 'link-out.txt'],
    ['a path through a linked folder pointing out', 'linked-dir/picked.txt'],
    ['a missing file outside', '/nowhere/at/all.txt'],
    ['a file outside the working directory that nobody picked', '<outside>'],
  ])('refuses %s before reading a byte, naming the path and how to allow it', async (_n, given) => {
    // Both links are made for every case, one to a file and one to a folder. Comparing path text
    // alone would accept them, since their names lie inside work.
    await symlink(join(outside, 'picked.txt'), join(work, 'link-out.txt'));
    await symlink(outside, join(work, 'linked-dir'));
    const file = given === '<outside>' ? join(outside, 'picked.txt') : given;
    const resolver = new FsFileResolver(work);
    // The message repeats the path as the caller gave it, not its resolved form.
    const message = `Quorvane did not read "${file}": it is outside the working directory (${work}) and was not selected. Move the file into the working directory, or select it in the body editor.`;
    await expect(read(resolver, file)).rejects.toThrow(message);
    await expect(size(resolver, file)).rejects.toMatchObject({ message, code: 'ERR_FILE_NOT_ALLOWED' });
    await expect(streamed(resolver, file)).rejects.toThrow(message);
  });

  it.each([['%2e%2e/%2e%2e/etc/passwd'], ['..\\..\\..\\..\\..\\..\\etc\\passwd'], ['%2Fetc%2Fpasswd']])(
    'takes %j as a plain name in the working directory',
    async (file) => {
      // ENOENT proves that the text was looked up inside work, because a path leading outside
      // gives ERR_FILE_NOT_ALLOWED. Percent codes are not decoded, and a backslash is an ordinary
      // character in a POSIX file name.
      await expect(read(new FsFileResolver(work), file)).rejects.toMatchObject({ code: 'ENOENT' });
    },
  );

  it('reads a picked file outside, and a link inside pointing to a file inside', async () => {
    await symlink(join(work, 'in-work.txt'), join(work, 'link-in.txt'));
    const resolver = new FsFileResolver(work, { picked: new Set([join(outside, 'picked.txt')]) });
    expect(await read(resolver, join(outside, 'picked.txt'))).toBe('picked file');
    // Taken from work, the relative path resolves to the picked absolute path and so matches the
    // entry in the set.
    expect(await streamed(resolver, '../outside/picked.txt')).toBe('picked file');
    expect(await read(resolver, 'link-in.txt')).toBe('work file');
  });

  it('refuses a picked file that has since been replaced by a link pointing elsewhere', async () => {
    const picked = join(outside, 'picked.txt');
    const resolver = new FsFileResolver(work, { picked: new Set([picked]) });
    // The swap happens after the resolver is built, so the check has to resolve links at the time
    // of reading. The link then leads to secret.txt, which is not in the set.
    await rm(picked);
    await writeFile(join(outside, 'secret.txt'), 'secret');
    await symlink(join(outside, 'secret.txt'), picked);
    await expect(read(resolver, picked)).rejects.toThrow('is outside the working directory');
  });

  it('reads the files the settings name wherever they are', async () => {
    const ca = join(outside, 'picked.txt');
    // Paths in the trusted option need neither a pick nor a place in the working directory.
    expect(await read(new FsFileResolver(work, { trusted: [ca] }), ca)).toBe('picked file');
  });
});

describe('FilesService remembered picks', () => {
  it('remembers picked and dropped files in the data folder across restarts, and nothing a page names', async () => {
    const store = join(root, 'picked-files.json');
    const first = new FilesService(dialogs, async () => work, new PickedFilesService(store));
    answers.files = [join(outside, 'picked.txt')];
    await first.pick();
    await first.allowDropped(join(outside, 'dropped', 'sub', 'inner.txt'));
    // A dropped folder is kept in memory only, so it must not appear in the stored list checked
    // below.
    await first.allowDropped(join(outside, 'dropped'));
    await expect(first.readText('/etc/hostname')).rejects.toThrow('is outside the working directory');

    // A second store on the same file plays the part of a restart, as nothing is shared in memory
    // with the first service.
    const remembered = new PickedFilesService(store);
    const after = new FilesService(dialogs, async () => work, remembered);
    expect(await after.readText(join(outside, 'picked.txt'))).toBe('picked file');
    // The entries come back in the order they were allowed, and the refused /etc/hostname has left
    // no trace.
    expect([...(await remembered.list())]).toEqual([join(outside, 'picked.txt'), join(outside, 'dropped', 'sub', 'inner.txt')]);
    const resolver = new FsFileResolver(work, { picked: await remembered.list() });
    expect(await read(resolver, join(outside, 'dropped', 'sub', 'inner.txt'))).toBe('inner');
  });

  it('starts empty from a damaged list', async () => {
    const store = join(root, 'picked-files.json');
    // This is valid JSON, but its entry is a number and not a path. It must give an empty list and
    // no error.
    await writeFile(store, '{"files": [1]}');
    expect((await new PickedFilesService(store).list()).size).toBe(0);
  });
});
