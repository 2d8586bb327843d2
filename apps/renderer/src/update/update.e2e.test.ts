/*
 * Runs the update notice in a real browser against a fake cloud service, with a fake desktop
 * bridge in one test and as the plain preview in the other. The desktop test loads the page three
 * times in one context, so localStorage carries the dismissed version from one start to the next
 * while the scripted release moves from 2.0.0 to 2.0.1. The preview test looks for traces of the
 * check in the command search, the settings dialog, the banner and the page's requests.
 */
import type { AppInfo } from '@quorvane/shared/bridge-records';
import { startFakeCloud, type FakeCloud } from '@quorvane/test-support/fake-cloud';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { installFakeDesktopBridge } from '../testing/fake-desktop-bridge';
import { useBrowser } from '../testing/browser';
import { waitFor } from '../testing/wait';

const suite = useBrowser();
let cloud: FakeCloud;
let backend: RealBackend;
/**
 * `darwin` with `arm64` matches the single download key that `release` offers, so the banner links
 * the .dmg file and not the release page.
 */
const info: AppInfo = { version: '1.0.0', shellVersion: '1', engineVersion: '1', runtimeVersion: '1', platform: 'darwin', arch: 'arm64', userDataPath: '/data' };
const release = (version: string) => ({ status: 200, body: { release: { version, downloads: { 'mac-arm64': `https://dl.test/${version}.dmg` }, pageUrl: 'https://dl.test/page' } } });
const checks = () => cloud.log.filter((r) => r.method === 'GET' && r.path === '/api/v1/app/latest').length;

beforeEach(async () => {
  cloud = await startFakeCloud();
  backend = await startRealBackend();
});
afterEach(async () => {
  await cloud.close();
  await backend.close();
});

describe('the update notice in the desktop shell', () => {
  it('offers a newer release, downloads through the system browser, and stays silent for a dismissed version after a restart', async () => {
    const opened: string[] = [];
    const context = await suite.newContext();
    // The two handlers come after the spread and so replace any of the same name from the back
    // end; opened links land in the test's own array.
    await installFakeDesktopBridge(context, { ...backend.handlers, 'app:info': () => info, 'app:openExternal': (url: string) => void opened.push(url) });
    const page = await context.newPage();
    // A locator is looked up anew on each use, so this one keeps working after the page is loaded
    // again.
    const banner = page.getByRole('status').filter({ hasText: 'is available.' });
    /** Opens the window and waits until its boot check has its answer and the page has drawn after it. */
    const start = async (answered: number) => {
      // The wait is set up before navigating, since the boot check may be answered while the page
      // is still loading.
      const answer = page.waitForResponse((r) => r.url().endsWith('/api/v1/app/latest') && r.request().method() === 'GET');
      await page.goto(suite.fixtureUrl('workbench', { cloud: cloud.url }));
      await page.waitForSelector('.app .status-bar');
      await answer;
      // The second frame callback runs after the first frame has been drawn, so a banner caused by
      // the answer would be visible by then.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      // The count runs over the whole test, so 1, 2 and 3 mean one request per start.
      expect(checks()).toBe(answered);
    };

    cloud.script('GET /api/v1/app/latest', release('2.0.0'), release('2.0.0'), release('2.0.1'));
    await start(1);
    await banner.waitFor();
    expect(await banner.textContent()).toContain('Quorvane 2.0.0 is available. You have 1.0.0.');
    await banner.getByRole('button', { name: 'Download' }).click();
    await waitFor(() => opened.length === 1);
    expect(opened).toEqual(['https://dl.test/2.0.0.dmg']);
    await banner.getByRole('button', { name: 'Dismiss' }).click();
    await banner.waitFor({ state: 'detached' });

    await start(2);
    // `count` does not wait for anything; zero means something only because `start` has already
    // waited for the answer and the drawing.
    expect(await banner.count()).toBe(0);
    await start(3);
    await banner.waitFor();
    expect(await banner.textContent()).toContain('Quorvane 2.0.1 is available.');
  });
});

describe('the update check in the browser preview', () => {
  it('makes no request, registers no command and shows no button', async () => {
    const context = await suite.newContext();
    const page: Page = await context.newPage();
    const urls: string[] = [];
    // Listening starts before navigation so that requests made while loading are recorded too.
    page.on('request', (request) => urls.push(request.url()));
    await page.goto(suite.pageUrl);
    await page.waitForSelector('.app .status-bar');
    await page.keyboard.press('Control+KeyK');
    await page.keyboard.type('check for updates');
    // This text appears once the search has run, which proves the command is missing and not
    // merely slow to show.
    await page.getByText('No results found for "check for updates"').waitFor();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Control+Comma');
    const dialog = page.getByRole('dialog', { name: 'Settings' });
    await dialog.getByRole('button', { name: 'About' }).click();
    // The section must be drawn before its buttons are counted, or zero would prove nothing.
    await dialog.getByText("Quorvane").first().waitFor();
    expect(await dialog.getByRole('button', { name: 'Check for updates' }).count()).toBe(0);
    expect(await page.getByRole('status').filter({ hasText: 'is available.' }).count()).toBe(0);
    expect(urls.filter((u) => u.includes('/app/latest'))).toEqual([]);
  });
});
