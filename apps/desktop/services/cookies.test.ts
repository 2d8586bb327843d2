/*
 * Runs CookieService against a real temporary folder and checks both what the service reports and
 * what lands in its JSON file. Before a test the folder is new and the cookie file does not exist
 * yet, so its presence later means that the test or the service made it. Two tests delete the file
 * midway: whether it comes back shows if the next call wrote or skipped the write. The first test
 * also opens a second service on the same path, which can know only what was saved.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CookieService } from './cookies';

let dir: string;
let file: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'quorvane-cookies-'));
  file = join(dir, 'cookies.json');
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const stored = async () => JSON.parse(await readFile(file, 'utf8')) as { cookies: Array<{ key: string; domain: string }> };

describe('CookieService', () => {
  it('starts empty without a file and writes the jar a send filled', async () => {
    const service = new CookieService(file);
    const jar = await service.getJar();
    await jar.setCookie('sid=1; Path=/', 'http://api.test/');
    // Filling the jar touches memory only; nothing reaches the disk until persist runs.
    expect(existsSync(file)).toBe(false);
    await service.persist();
    expect((await stored()).cookies.map((c) => c.key)).toEqual(['sid']);
    const text = await readFile(file, 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    // A cookie without an expiry holds no Date, so the record reports null. No Domain attribute
    // was sent, hence hostOnly is true.
    expect(await new CookieService(file).list()).toMatchObject([{ key: 'sid', domain: 'api.test', path: '/', expires: null, hostOnly: true }]);
  });

  // The text is valid JSON, but a list fails the isRecord check passed to readJson, so it is
  // handled as a corrupt file, not as an empty jar.
  it('moves a file holding a list aside and starts empty', async () => {
    await writeFile(file, '[1,2]');
    expect(await new CookieService(file).list()).toEqual([]);
    expect((await readdir(dir)).some((f) => f.startsWith('cookies.json.corrupt-'))).toBe(true);
  });

  // The service keeps its rejected load promise, so the later calls fail on that same promise
  // before they get as far as writing.
  it('stays failed for the process when the file cannot be read, and never overwrites it', async () => {
    await mkdir(file); // a folder where the file should be cannot be read
    const service = new CookieService(file);
    await expect(service.list()).rejects.toThrow();
    await expect(service.set({ key: 'a', domain: 'x.test' })).rejects.toThrow();
    await expect(service.persist()).rejects.toThrow();
    expect((await readdir(file)).length).toBe(0);
  });

  // Expected fields are compared as a subset. For '.Example.TEST' the dot is cut, the rest
  // lower-cased, and hostOnly becomes false because the dot asks for subdomains too.
  it.each([
    [{ key: 'a', domain: '.Example.TEST' }, { domain: 'example.test', hostOnly: false }],
    [{ key: 'a', domain: 'example.test' }, { domain: 'example.test', hostOnly: true }],
    [{ key: 'a', domain: 'x.test', sameSite: 'none' }, {}],
    [{ key: 'a', domain: 'x.test', sameSite: 'strict' }, { sameSite: 'strict' }],
    [{ key: 'a', domain: 'x.test', expires: '2031-05-06T07:08:09.000Z' }, { expires: '2031-05-06T07:08:09.000Z' }],
    [{ key: 'a', domain: 'x.test' }, { expires: null, value: '', path: '/' }],
  ] as Array<[Record<string, string>, Record<string, unknown>]>)('set %j stores %j', async (record, expected) => {
    const service = new CookieService(file);
    await service.set(record);
    const [cookie] = await service.list();
    expect(cookie).toMatchObject({ key: 'a', ...expected });
    // toMatchObject ignores extra fields, so the absence of sameSite needs its own check.
    if (record.sameSite === 'none') expect('sameSite' in cookie).toBe(false);
  });

  // The list and the object with a startsWith field are truthy, so a plain emptiness test would
  // let them through; the typeof checks refuse them.
  it.each([
    [{ key: '', domain: 'x' }],
    [{ key: 'a', domain: '' }],
    [null],
    [{ key: 'a', domain: 42 }],
    [{ key: 'a', domain: ['x.test'] }],
    [{ key: 'a', domain: { startsWith: 'x' } }],
    [{ key: 7, domain: 'x.test' }],
  ])('refuses %j', async (record) => {
    await expect(new CookieService(file).set(record as never)).rejects.toThrow('A cookie needs a name and a domain');
  });

  it('replaces, removes and clears by domain, rewriting the file each time', async () => {
    const service = new CookieService(file);
    await service.set({ key: 'a', value: '1', domain: 'one.test' });
    await service.set({ key: 'a', value: '2', domain: 'one.test' });
    await service.set({ key: 'b', domain: 'one.test', path: '/deep' });
    await service.set({ key: 'c', domain: 'two.test' });
    // The second set of 'a' has the same domain, path and key and so replaces the first. Four sets
    // leave three cookies.
    expect((await service.list()).map((c) => `${c.domain}${c.path}:${c.key}=${c.value}`)).toEqual(['one.test/:a=2', 'one.test/deep:b=', 'two.test/:c=']);
    // With the file gone, finding it again proves that remove writes even when no cookie matched.
    await rm(file);
    await service.remove('nowhere.test', '/', 'zzz');
    expect((await stored()).cookies).toHaveLength(3);
    await service.clear('one.test');
    expect((await stored()).cookies.map((c) => c.key)).toEqual(['c']);
    await service.clear();
    expect((await stored()).cookies).toEqual([]);
  });

  it('keeps one live jar through reset and adopt, so an earlier send still saves its cookies', async () => {
    const service = new CookieService(file);
    const sendJar = await service.getJar();
    const runJar = service.emptyJar();
    await runJar.setCookie('run=1', 'http://run.test/');
    // Without merging, adopt empties the live store and copies the run's cookies in, but sendJar
    // still sits on that store.
    await service.adopt(runJar, false);
    await sendJar.setCookie('late=1', 'http://send.test/');
    await service.persist();
    expect((await stored()).cookies.map((c) => c.key).sort()).toEqual(['late', 'run']);
    expect(await service.getJar()).toBe(sendJar);
  });

  it('skips the write after a send that changed nothing', async () => {
    const service = new CookieService(file);
    await service.set({ key: 'a', domain: 'x.test' });
    // An unwanted write would recreate the file, so its absence shows the skip.
    await rm(file);
    await service.persist();
    expect(existsSync(file)).toBe(false);
    // A changed jar is written whole, which is why 'a' returns to the deleted file along with 'b'.
    await (await service.getJar()).setCookie('b=1', 'http://x.test/');
    await service.persist();
    expect((await stored()).cookies.map((c) => c.key).sort()).toEqual(['a', 'b']);
  });

  it('gives runs independent copies and merges them back on request', async () => {
    const service = new CookieService(file);
    await service.set({ key: 'base', domain: 'x.test' });
    const copy = await service.cloneJar();
    await copy.setCookie('fromRun=1', 'http://x.test/');
    expect((await service.list()).map((c) => c.key)).toEqual(['base']);
    // The copy also holds 'base'; merging puts it over the existing one, so it is not listed
    // twice.
    await service.adopt(copy, true);
    expect((await service.list()).map((c) => c.key).sort()).toEqual(['base', 'fromRun']);
  });
});
