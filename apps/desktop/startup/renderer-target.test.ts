/*
 * Checks which page a window loads: a development address from the environment, the first built
 * page found on disk, or a placeholder that lists the searched paths. The disk cases share one
 * temporary root for the whole group, and the pages written by one test stay until the end.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missingRendererPage, rendererCandidates, resolveRendererTarget } from './renderer-target';

describe('where the workbench page comes from', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'qv-target-'));
  });
  afterAll(() => rm(root, { recursive: true, force: true }));

  // A function, since `root` is set only in `beforeAll`. Two levels up from `codeDir` is `apps`,
  // where the first candidate's `renderer` folder is looked for.
  const places = () => ({ codeDir: join(root, 'apps', 'desktop', 'dist'), appDir: join(root, 'apps', 'desktop') });

  it('looks in three places, or four with a resources folder', () => {
    expect(rendererCandidates(places())).toEqual([
      join(root, 'apps', 'renderer', 'dist', 'index.html'),
      join(root, 'apps', 'desktop', 'renderer', 'index.html'),
      join(root, 'apps', 'desktop', 'renderer', 'dist', 'index.html'),
    ]);
    expect(rendererCandidates({ ...places(), resourcesDir: '/opt/q/resources' })[3]).toBe('/opt/q/resources/renderer/index.html');
  });

  it('takes the first built page that exists, else reports every path it searched', async () => {
    const candidates = rendererCandidates(places());
    // Has to come before the loop below writes any page, or the result would not be `missing`.
    expect(resolveRendererTarget({}, candidates)).toEqual({ kind: 'missing', searched: candidates });
    // The later candidate is written first, so the expected `candidates[1]` shows that list order
    // decides, not age; `candidates[0]` is never created.
    for (const at of [candidates[2], candidates[1]]) {
      await mkdir(dirname(at), { recursive: true });
      await writeFile(at, '<!doctype html>');
    }
    expect(resolveRendererTarget({}, candidates)).toEqual({ kind: 'file', file: candidates[1], url: pathToFileURL(candidates[1]).href });
  });

  it('uses the development address, normalised, when one is set', () => {
    // The candidate list can be empty because a set address is answered before any file is looked
    // for. Parsing lowercases the scheme and adds the final slash.
    expect(resolveRendererTarget({ KESTRIN_RENDERER_URL: 'HTTP://127.0.0.1:5173' }, [])).toEqual({
      kind: 'url',
      url: 'http://127.0.0.1:5173/',
      origin: 'http://127.0.0.1:5173',
    });
  });

  // All three parse as URLs, so it is the protocol check that throws.
  it.each(['ftp://x', 'file:///tmp/index.html', 'javascript:alert(1)'])('refuses the development address %s', (url) => {
    expect(() => resolveRendererTarget({ KESTRIN_RENDERER_URL: url }, [])).toThrow(/^KESTRIN_RENDERER_URL must be an http\(s\) URL$/);
  });

  it('fails with the parser error for an address that does not parse', () => {
    expect(() => resolveRendererTarget({ KESTRIN_RENDERER_URL: 'not a url' }, [])).toThrow(/Invalid URL/);
  });
});

describe('the placeholder page', () => {
  it('is a self-contained data address listing the searched paths without markup', () => {
    const address = missingRendererPage(['/a/<b>/index.html', '/c&d/index.html']);
    expect(address.startsWith('data:text/html;charset=utf-8,')).toBe(true);
    const html = decodeURIComponent(address.slice('data:text/html;charset=utf-8,'.length));
    expect(html).toContain(`content="default-src 'none'; style-src 'unsafe-inline'"`);
    expect(html).toContain('<title>Quorvane</title>');
    expect(html).toContain('<h1>Quorvane renderer not found</h1>');
    expect(html).toContain('KESTRIN_RENDERER_URL');
    expect(html).toContain('Looked in:');
    // The characters `<`, `>` and `&` are dropped, not escaped: `/a/<b>/index.html` is listed as
    // `/a/b/index.html`.
    expect(html).toContain('<li>/a/b/index.html</li><li>/cd/index.html</li>');
  });
});
