/*
 * Checks in real Chromium that the page takes the injected `kestrin` as its bridge and that calls,
 * failures and events pass through it. Handlers run in the test process, which also records the
 * calls; the page side is driven by `page.evaluate`. Events gather on `window` so that a later
 * evaluate can read them.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from './browser';
import { installFakeDesktopBridge } from './fake-desktop-bridge';

const suite = useBrowser();

describe('a page with the desktop bridge', () => {
  it('uses the injected kestrin for calls and events', async () => {
    const context = await suite.newContext();
    // Has to come before the page opens, because init scripts run only on later navigations.
    const fake = await installFakeDesktopBridge(context, {
      'store:loadSettings': () => ({ theme: 'monokai' }),
      'vault:set': () => {
        throw new Error('Secure storage is not available');
      },
    });
    const page = await context.newPage();
    await page.goto(suite.fixtureUrl('foundation'));
    await page.waitForSelector('body[data-fixture-ready="true"]');

    const seen = await page.evaluate(async () => {
      const { bridge, hasDesktopBridge, settings } = (window as any).quorvane;
      await settings.getState().load();
      const events: unknown[] = [];
      bridge.on('menu:action', (payload: unknown) => events.push(payload));
      (window as any).events = events;
      // The handler's error arrives as a rejection inside the page; only its message is kept, as a
      // plain string to return.
      const refused = await bridge.vault.set('k', 'v').catch((e: Error) => e.message);
      const store = (window as any).kestrin.store;
      try {
        (window as any).kestrin.store = {};
      } catch {
        // frozen: strict code throws, sloppy code is ignored
      }
      const replaced = (window as any).kestrin.store !== store;
      return { same: bridge === (window as any).kestrin, hasDesktopBridge, refused, replaced, theme: document.documentElement.dataset.theme };
    });
    expect(seen).toEqual({ same: true, hasDesktopBridge: true, refused: 'Secure storage is not available', replaced: false, theme: 'monokai' });
    // The exact list also shows that subscribing with `on` makes no call.
    expect(fake.calls.map((c) => c.channel)).toEqual(['store:loadSettings', 'vault:set']);
    expect(fake.calls[1].args).toEqual(['k', 'v']);

    await fake.emit(page, 'menu:action', 'zoom-in');
    expect(await page.evaluate(() => (window as any).events)).toEqual(['zoom-in']);
  });
});
