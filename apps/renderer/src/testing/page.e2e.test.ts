/*
 * Checks the built page in two ways: opened in Chromium for its structure, policy and first
 * drawing, and read from disk for the contents of its scripts and its source HTML. The tests that
 * read files rely on `useBrowser` too, since its setup makes sure that a current build exists in
 * `APP_DIST` before they run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../../vite.config';
import { APP_DIST } from './build';
import { useBrowser } from './browser';

const suite = useBrowser();

describe('the built workbench page', () => {
  it('has one module script, one style sheet, no inline script or preload, and the content security policy', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await page.goto(suite.pageUrl);
    const shape = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      theme: document.documentElement.getAttribute('data-theme'),
      title: document.title,
      root: document.querySelectorAll('#root').length,
      scripts: [...document.scripts].map((s) => ({ type: s.type, src: Boolean(s.src), inline: s.text.trim() !== '' })),
      styles: document.querySelectorAll('link[rel="stylesheet"]').length,
      preloads: document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]').length,
      policy: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content'),
    }));
    expect(shape).toEqual({
      lang: 'en',
      theme: 'dark',
      title: 'Quorvane',
      root: 1,
      scripts: [{ type: 'module', src: true, inline: false }],
      styles: 1,
      preloads: 0,
      policy: CONTENT_SECURITY_POLICY,
    });
    // The comparison above has the constant on its expected side and would follow any change to
    // it; the full text here makes such a change show.
    expect(CONTENT_SECURITY_POLICY).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob: http: https:; font-src 'self' data:; connect-src 'self' http: https: ws: wss:; frame-src 'self' blob: data: kestrin-viz:; worker-src 'self' blob:;",
    );
  });

  it("bundles React's production build, as the app that users start does, also when the tests built it", () => {
    const assets = join(APP_DIST, 'assets');
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    // Without a script the next check would pass on an empty list.
    expect(scripts.length).toBeGreaterThan(0);
    // React's development build carries this hint. Keeping the file names makes a failure say
    // which script has it.
    expect(scripts.filter((name) => readFileSync(join(assets, name), 'utf8').includes('Download the React DevTools'))).toEqual([]);
  });

  it('loads and draws with no content security policy violation', async () => {
    const context = await suite.newContext();
    // Listens before the page's own scripts run, so violations during loading are caught too.
    await context.addInitScript(() => {
      (window as any).violations = [];
      document.addEventListener('securitypolicyviolation', (e) => (window as any).violations.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(suite.pageUrl);
    await page.waitForSelector('#root > *');
    expect(await page.evaluate(() => (window as any).violations)).toEqual([]);
    expect(errors).toEqual([]);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    // A body without styles would be transparent, so this colour also shows that the style sheet
    // took effect.
    expect(background).toBe('rgb(30, 31, 34)');
  });

  it('keeps the policy out of the development page', () => {
    // This is the source beside the build folder, so the policy found in the built page has to be
    // added by the build.
    const source = readFileSync(join(APP_DIST, '../index.html'), 'utf8');
    expect(source).not.toContain('Content-Security-Policy');
  });
});
