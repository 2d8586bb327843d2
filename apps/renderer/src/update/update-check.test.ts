// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppInfo } from '@quorvane/shared/bridge-records';
import { startFakeCloud, type FakeCloud } from '@quorvane/test-support/fake-cloud';
import { closedLoopbackPort } from '@quorvane/test-support/listen';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';

useJsdomGlobals();
let cloud: FakeCloud;
/**
 * The fake bridge reads this variable when it is called, so a test changes the platform by
 * assigning it before the check runs.
 */
let info: AppInfo;
const opened: string[] = [];

/** The update check of a fresh window whose desktop bridge answers `app:info`, pointed at the fake cloud. */
async function loadWindow(base = cloud.url) {
  // Dropping the module cache makes the imports below build new stores, which read the dismissed
  // version from localStorage again. Calling this function twice in a test therefore acts as a
  // restart.
  vi.resetModules();
  const kestrin = { app: { info: async () => info, openExternal: async (url: string) => void opened.push(url) } };
  // The bridge is in place before the imports, so code that looks for it while loading finds it.
  // `configurable` lets the next call define the property again.
  Object.defineProperty(window, 'kestrin', { value: kestrin, configurable: true });
  // These come from the same fresh module cache, so the endpoint set here is the one the check
  // uses, and `toasts` reads the store the check writes to.
  const [check, apiBase, ui] = await Promise.all([import('./update-check'), import('../foundation/cloud/api-base'), import('../foundation/ui/ui-store')]);
  apiBase.setTestCloudEndpoint({ base, timeoutMs: 2000 });
  return { ...check, toasts: () => ui.useUiStore.getState().toasts.map((t) => `${t.kind}: ${t.message}`) };
}

/**
 * Only two platforms have a download, which leaves the others to fall back to `pageUrl`. `version`
 * is unknown so that a test can send a number.
 */
const release = (version: unknown, extra: Record<string, unknown> = {}) => ({ status: 200, body: { release: { version, downloads: { 'mac-arm64': 'https://dl.test/arm.dmg', 'win-x64': 'https://dl.test/win.exe' }, pageUrl: 'https://dl.test/page', ...extra } } });
const requests = () => cloud.log.filter((r) => r.method === 'GET' && r.path === '/api/v1/app/latest').length;

beforeEach(async () => {
  cloud = await startFakeCloud();
  info = { version: '1.2.0', shellVersion: '1', engineVersion: '1', runtimeVersion: '1', platform: 'linux', arch: 'x64', userDataPath: '/data' };
  localStorage.clear();
  // Emptied in place because the array is a constant that the fake bridge pushes into.
  opened.length = 0;
});
afterEach(async () => {
  // The repeating timers of this test's window go with it.
  vi.clearAllTimers();
  // Real timers return only after the clear, which works on the faked clock holding the interval.
  vi.useRealTimers();
  await cloud.close();
});

describe('checkLatestRelease', () => {
  // An Intel Mac has a key but no matching download, and Linux has no key at all; both end at the
  // release page.
  it.each([
    ['darwin', 'arm64', 'https://dl.test/arm.dmg'],
    ['darwin', 'x64', 'https://dl.test/page'],
    ['win32', 'x64', 'https://dl.test/win.exe'],
    ['linux', 'x64', 'https://dl.test/page'],
  ])('on %s %s links the download %s', async (platform, arch, link) => {
    info = { ...info, platform, arch };
    const w = await loadWindow();
    cloud.script('GET /api/v1/app/latest', release('1.3.0'));
    expect((await w.checkLatestRelease())?.version).toBe('1.3.0');
    expect(w.updateStore.getState()).toMatchObject({ current: '1.2.0', downloadUrl: link, available: { version: '1.3.0' } });
  });

  it.each([
    ['no release', { status: 200, body: { release: null } }],
    ['the running version', release('1.2.0')],
    ['an older version', release('1.1.9')],
  ])('with %s finds nothing newer', async (_, answer) => {
    const w = await loadWindow();
    cloud.script('GET /api/v1/app/latest', answer);
    expect(await w.checkLatestRelease()).toBe(null);
    // `current` is filled in even without a newer release, since a readable answer updates the
    // whole state.
    expect(w.updateStore.getState()).toMatchObject({ current: '1.2.0', available: null, downloadUrl: null });
  });

  it('lets the last answer win when checks overlap', async () => {
    const w = await loadWindow();
    // The first request gets 2.0.0 after 150 ms, the second gets 3.0.0 at once. The store holds
    // 3.0.0 until the slow answer lands and replaces it: order of arrival decides, not the higher
    // version.
    cloud.script('GET /api/v1/app/latest', { ...release('2.0.0'), delayMs: 150 }, release('3.0.0'));
    const slow = w.checkLatestRelease();
    await w.checkLatestRelease();
    expect(w.updateStore.getState().available?.version).toBe('3.0.0');
    await slow;
    expect(w.updateStore.getState().available?.version).toBe('2.0.0');
  });
});

describe('the checks when the answer is bad', () => {
  // Each row holds a function because the closed port has to be obtained while the test runs. A
  // row gives either an answer to script or a base URL where nothing listens.
  const bad: [string, () => Promise<{ answer?: object; base?: string }>, RegExp][] = [
    ['an empty answer', async () => ({ answer: { status: 200, rawBody: '' } }), /could not be read/],
    ['an answer that is not JSON', async () => ({ answer: { status: 200, rawBody: '<html>' } }), /could not be read/],
    ['a 503', async () => ({ answer: { status: 503, body: { error: { code: 'down', message: 'Down for maintenance.' } } } }), /Down for maintenance/],
    ['no connection', async () => ({ base: `http://127.0.0.1:${await closedLoopbackPort()}` }), /Could not connect/],
    ['a version that is not a text', async () => ({ answer: release(2) }), /release without a version/],
  ];

  it.each(bad)('with %s the automatic check changes, toasts and logs nothing', async (_, make) => {
    const { answer, base } = await make();
    const w = await loadWindow(base);
    // This state differs from what a check would write, down to `current` (1.1.0 against the
    // bridge's 1.2.0), so any write shows up in the comparison.
    w.updateStore.setState({ current: '1.1.0', available: { version: '9.9.9', pageUrl: 'https://dl.test/old' }, downloadUrl: 'https://dl.test/old' });
    const before = w.updateStore.getState();
    if (answer) cloud.script('GET /api/v1/app/latest', answer);
    const logged = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'log')];
    // Only `setInterval` is faked: the repeat is held back while network and `setTimeout` run on
    // real time.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    w.startUpdateChecks();
    // With its own base URL no request reaches the fake cloud, so there is nothing to wait for in
    // that case.
    await vi.waitFor(() => expect(base ? true : requests()).toBeTruthy());
    // The request has arrived but its answer may still be on the way; the pause gives an unwanted
    // write, toast or log time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(w.updateStore.getState()).toEqual(before);
    expect(w.toasts()).toEqual([]);
    for (const spy of logged) expect(spy).not.toHaveBeenCalled();
  });

  it.each(bad)('with %s the manual check says why', async (_, make, text) => {
    const { answer, base } = await make();
    const w = await loadWindow(base);
    if (answer) cloud.script('GET /api/v1/app/latest', answer);
    await w.checkForUpdatesNow();
    // The row's pattern is built into a longer one, so the reason must follow the fixed opening.
    // The one-element array also rules out a second toast.
    expect(w.toasts()).toEqual([expect.stringMatching(new RegExp(`^error: Couldn't check for updates\\. .*${text.source}`))]);
  });
});

describe('the manual check, dismissing and the repeat', () => {
  it.each([
    [release('1.3.0'), 'info: Quorvane 1.3.0 is available.'],
    [release('1.2.0'), "success: You're on the latest version (1.2.0)."],
  ])('toasts its outcome', async (answer, toast) => {
    const w = await loadWindow();
    cloud.script('GET /api/v1/app/latest', answer);
    await w.checkForUpdatesNow();
    expect(w.toasts()).toEqual([toast]);
  });

  it('keeps a dismissed version silent after a restart, and a manual check shows it again in this window only', async () => {
    let w = await loadWindow();
    w.dismissUpdate('1.3.0');
    expect(localStorage.getItem('quorvane.update.dismissed')).toBe('1.3.0');
    // A second window with the same localStorage: the new store must pick up the dismissed version
    // while loading.
    w = await loadWindow();
    expect(w.updateStore.getState().dismissed).toBe('1.3.0');
    cloud.script('GET /api/v1/app/latest', release('1.3.0'));
    await w.checkForUpdatesNow();
    expect(w.updateStore.getState().dismissed).toBe(null);
    // The manual check clears only the store's value. Storage keeps 1.3.0, so another restart
    // would silence it again.
    expect(localStorage.getItem('quorvane.update.dismissed')).toBe('1.3.0');
  });

  it('a storage that throws reads nothing and drops the write', async () => {
    // Both spies must be set before `loadWindow`, because the store reads the dismissed version as
    // its module loads.
    const getItem = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const w = await loadWindow();
    expect(w.updateStore.getState().dismissed).toBe(null);
    expect(() => w.dismissUpdate('2.0.0')).not.toThrow();
    // The write was lost but the store still took the version, so the notice stays hidden for the
    // life of this window.
    expect(w.updateStore.getState().dismissed).toBe('2.0.0');
    getItem.mockRestore();
    setItem.mockRestore();
  });

  it('checks at once and again every six hours', async () => {
    // Polled on real time: vi.waitFor would move the faked clock itself.
    const requestsReach = async (n: number) => {
      while (requests() < n) await new Promise((r) => setTimeout(r, 5));
    };
    // Faked before the checks start, so that their interval is registered on the clock the test
    // moves by hand.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    const w = await loadWindow();
    w.startUpdateChecks();
    await requestsReach(1);
    // One millisecond short of the interval, 21,599,999 of 21,600,000, must not trigger a second
    // request. The real pause below gives an early one time to arrive.
    vi.advanceTimersByTime(w.UPDATE_CHECK_INTERVAL_MS - 1);
    await new Promise((r) => setTimeout(r, 30));
    expect(requests()).toBe(1);
    vi.advanceTimersByTime(1);
    await requestsReach(2);
    vi.advanceTimersByTime(w.UPDATE_CHECK_INTERVAL_MS);
    await requestsReach(3);
  });
});
