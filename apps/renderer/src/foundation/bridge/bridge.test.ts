/*
 * Checks which bridge is picked with and without the desktop objects on the page. The choice is
 * made at module load, so each test prepares `window` first and then imports `./bridge`
 * dynamically, and the module reset makes the next import choose anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

describe('bridge selection', () => {
  afterEach(() => {
    delete window.kestrin;
    delete window.kestrinDrop;
    vi.resetModules();
  });

  it('uses the preview bridge in a page without the desktop bridge', async () => {
    const { bridge, hasDesktopBridge, dropBridge } = await import('./bridge');
    expect(hasDesktopBridge).toBe(false);
    expect(dropBridge).toBeUndefined();
    await expect(bridge.runner.start({} as never)).rejects.toThrow('The collection runner requires the Quorvane desktop app.');
  });

  it('uses the page objects of the desktop shell', async () => {
    // Compared with `toBe` below, so the page's own object must be handed on, not a copy.
    const kestrin = Object.freeze({ store: {} }) as never;
    const drop = Object.freeze({ register: async () => null });
    window.kestrin = kestrin;
    window.kestrinDrop = drop;
    const { bridge, hasDesktopBridge, dropBridge } = await import('./bridge');
    expect(hasDesktopBridge).toBe(true);
    expect(bridge).toBe(kestrin);
    expect(dropBridge).toBe(drop);
  });
});
