/*
 * Builds a small renderer folder with files and links both inside and outside it, then asks
 * `readRendererFile` for addresses that stay in or lead out. The tree is made once and the tests
 * only read it. Refusals are compared together with their reason.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readRendererFile } from './renderer-files';

describe('readRendererFile', () => {
  let dir: string;
  let root: string;
  let rootUrl: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'qv-renderer-files-'));
    root = join(dir, 'renderer');
    await mkdir(join(root, 'assets'), { recursive: true });
    await writeFile(join(root, 'assets', 'app.js'), 'export const a = 1;');
    await writeFile(join(root, 'style.css'), 'body{}');
    // The outside files really exist, so a refusal with AccessDenied cannot be mistaken for a file
    // that was not found.
    await writeFile(join(dir, 'secret.js'), 'leak');
    await mkdir(join(dir, 'renderer-other'));
    await writeFile(join(dir, 'renderer-other', 'x.js'), 'leak');
    await symlink(join(dir, 'secret.js'), join(root, 'out.js'));
    await symlink(join(root, 'assets', 'app.js'), join(root, 'in.js'));
    // There is no slash at the end, so the row '-other/x.js' turns the address into the sibling
    // `renderer-other/x.js`.
    rootUrl = pathToFileURL(root).href;
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ['a module inside the folder', '/assets/app.js', 'text/javascript; charset=utf-8'],
    ['a style sheet', '/style.css', 'text/css; charset=utf-8'],
    ['a link that stays inside', '/in.js', 'text/javascript; charset=utf-8'],
  ])('serves %s', async (_name, path, contentType) => {
    const file = await readRendererFile(root, rootUrl + path);
    expect(file).toMatchObject({ ok: true, contentType });
  });

  it.each([
    ['a parent path', '/../secret.js', 'AccessDenied'],
    ['an escaped parent path', '/%2e%2e/secret.js', 'AccessDenied'],
    ['an encoded separator', '/..%2Fsecret.js', 'AccessDenied'],
    ['a symbolic link out of the folder', '/out.js', 'AccessDenied'],
    ['a sibling folder sharing the name prefix', '-other/x.js', 'AccessDenied'],
    ['a missing file', '/assets/none.js', 'FileNotFound'],
  ])('refuses %s', async (_name, path, reason) => {
    // Plain and escaped dots are resolved while the URL is parsed, giving a path to `secret.js`
    // that fails the folder check. `..%2F` fails earlier, because `fileURLToPath` throws on an
    // encoded slash.
    expect(await readRendererFile(root, rootUrl + path)).toEqual({ ok: false, reason });
  });

  it('refuses an address that is not a local file', async () => {
    expect(await readRendererFile(root, 'http://127.0.0.1/assets/app.js')).toEqual({ ok: false, reason: 'AccessDenied' });
  });
});
