/*
 * Runs the built workbench page in a real browser against the real services, with a fake bridge in
 * the page passing each call to the back end's handlers. One test follows both directions: the
 * page's calls at boot, a refusal and a loaded value going back to it, then an event pushed to its
 * listener.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useBrowser } from '../../src/testing/browser';
import { installFakeDesktopBridge } from '../../src/testing/fake-desktop-bridge';
import { waitFor } from '../../src/testing/wait';
import { startRealBackend, type RealBackend } from './real-backend';

const browser = useBrowser();
let backend: RealBackend;

beforeEach(async () => {
  backend = await startRealBackend();
});
afterEach(() => backend.close());

describe('real back end behind the fake desktop bridge', () => {
  it('boots the built workbench page over the real local store and delivers its events', async () => {
    const context = await browser.newContext();
    // Installed on the context before a page exists, so the bridge is already there when the
    // workbench boots.
    const fake = await installFakeDesktopBridge(context, backend.handlers);
    const page = await context.newPage();
    await page.goto(browser.pageUrl);
    // `store:loadLocal` is the third call expected, so once it is seen the first three can be
    // compared; later ones are cut off by the slice.
    await waitFor(() => backend.calls.some((c) => c.channel === 'store:loadLocal'));
    expect(backend.calls.slice(0, 3).map((c) => c.channel)).toEqual(['store:loadSettings', 'store:loadUiState', 'store:loadLocal']);

    const refused = await page.evaluate(() => (window as any).kestrin.store.saveUiState('not a record').catch((e: Error) => e.message));
    expect(refused).toBe('UI state must be an object');
    const loaded = await page.evaluate(() => (window as any).kestrin.store.loadLocal());
    expect(loaded).toEqual(await backend.services.store.loadLocal());

    // Deliberately not awaited: the promise resolves only with the event emitted further down, so
    // waiting here would hang.
    const received = page.evaluate(() => new Promise((resolve) => (window as any).kestrin.on('console:entry', resolve)));
    backend.bridge.on('console:entry', (payload) => void fake.emit(page, 'console:entry', payload));
    const entry = { id: 'c1', runId: 'r', at: '2026-01-01T00:00:00.000Z', level: 'log', messages: ['from the back end'] };
    backend.emit('console:entry', entry);
    expect(await received).toEqual(entry);
  });
});
