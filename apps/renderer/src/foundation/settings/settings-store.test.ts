/*
 * Checks the settings store from outside, through three effects: the settings in its state, the
 * records handed to `saveSettings`, and the `data-theme` attribute on the document. Each test
 * builds its own store over a fake bridge whose load is a function the test supplies. Timers are
 * fake, so the save delay passes only when a test advances the clock. The colour scheme fake has
 * to be in place before a store is created, because the store asks `matchMedia` for its query
 * while it is being built.
 */
import { DEFAULT_SETTINGS, type AppSettings } from '@quorvane/shared/settings';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSettingsStore } from './settings-store';

/** A system colour scheme the test can flip, standing in for matchMedia. */
function fakeColourScheme(dark: boolean) {
  // The listeners live outside the query object, so the returned flip function can call them just
  // as a real change event would.
  const listeners = new Set<() => void>();
  const query = {
    // A getter, not a copied value: the same query object has to report the new scheme after a
    // flip.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  window.matchMedia = (() => query) as unknown as typeof window.matchMedia;
  // The value changes before the listeners run, since a listener that re-applies the theme reads
  // `matches` again.
  return (next: boolean) => {
    dark = next;
    listeners.forEach((fn) => fn());
  };
}

/**
 * Records what the store sends out. `stored` runs afresh at each load, so one fake can fail first
 * and succeed later.
 */
function fakeBridge(stored: () => Promise<unknown>) {
  const saved: AppSettings[] = [];
  const zoom: number[] = [];
  return {
    saved,
    zoom,
    port: {
      store: {
        loadSettings: stored as () => Promise<AppSettings>,
        // Cloned at the moment of saving, so the recorded entry shows what was sent even if the
        // settings object were changed afterwards.
        saveSettings: async (s: AppSettings) => void saved.push(structuredClone(s)),
      },
      app: { setZoom: async (f: number) => void zoom.push(f) },
    },
  };
}

/**
 * The attribute holds the resolved theme, which can differ from the id in the settings.
 */
const theme = () => document.documentElement.getAttribute('data-theme');

describe('settings store', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    fakeColourScheme(false);
    // Starts from `dark`, so a test that expects `light` passes only when the store really wrote
    // the attribute.
    document.documentElement.setAttribute('data-theme', 'dark');
  });
  afterEach(() => vi.useRealTimers());

  // Zoom 1 is the default and load skips the `setZoom` call for it, hence the empty call list in
  // the first case; 1.2 gives exactly one call.
  it.each([
    ['no zoom', {}, 1, []],
    ['zoom 1.2', { zoom: 1.2 }, 1.2, [1.2]],
  ])('loads over the defaults (%s)', async (_, stored, zoom, calls) => {
    const fake = fakeBridge(async () => ({ theme: 'light', workingDirectory: '/w', ...stored }));
    const store = createSettingsStore(fake.port);
    await store.getState().load();
    expect(store.getState().settings).toEqual({ ...DEFAULT_SETTINGS, theme: 'light', workingDirectory: '/w', zoom });
    expect(fake.zoom).toEqual(calls);
    expect(theme()).toBe('light');
  });

  it('shows dark for an unknown theme and keeps the id in the setting', async () => {
    const store = createSettingsStore(fakeBridge(async () => ({ theme: 'solarized' })).port);
    // Set to the opposite of the expected result, so `dark` below must come from the load.
    document.documentElement.setAttribute('data-theme', 'light');
    await store.getState().load();
    expect(theme()).toBe('dark');
    // Passes through a known theme first, so the second `dark` comes from the `neon` update and is
    // not left over from the load.
    store.getState().update({ theme: 'light' });
    store.getState().update({ theme: 'neon' });
    expect(theme()).toBe('dark');
    expect(store.getState().settings.theme).toBe('neon');
  });

  it('saves five updates 100 ms apart once, 300 ms after the last, with all of them', async () => {
    const fake = fakeBridge(async () => ({}));
    const store = createSettingsStore(fake.port);
    await store.getState().load();
    const patches: Partial<AppSettings>[] = [
      { editorFontSize: 14 },
      { indentCount: 4 },
      { twoPaneView: true },
      { zoom: 1.5 },
      { theme: 'monokai' },
    ];
    // The updates fall at 0, 100, 200, 300 and 400 ms, and each one restarts the 300 ms wait. The
    // loop ends at 500 ms, so the save is due at 700 ms.
    for (const patch of patches) {
      store.getState().update(patch);
      await vi.advanceTimersByTimeAsync(100);
    }
    // Reaches 699 ms, one short of the save; the next single millisecond triggers it.
    await vi.advanceTimersByTimeAsync(199);
    expect(fake.saved).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.saved).toEqual([{ ...DEFAULT_SETTINGS, ...Object.assign({}, ...patches) }]);
    // Only the patch that holds `zoom` reaches `setZoom`, and it does so at once instead of
    // waiting for the save.
    expect(fake.zoom).toEqual([1.5]);
  });

  it('follows the system colour scheme only with "Sync with OS"', async () => {
    // Replaces the fake from `beforeEach` to get hold of its flip function, and does so before the
    // store subscribes.
    const flip = fakeColourScheme(false);
    const store = createSettingsStore(fakeBridge(async () => ({ theme: 'system' })).port);
    await store.getState().load();
    expect(theme()).toBe('light');
    flip(true);
    expect(theme()).toBe('dark');
    store.getState().update({ theme: 'light' });
    // Ends on a dark system: a store still following it would show `dark` here, so `light` proves
    // that the explicit theme wins.
    flip(false);
    flip(true);
    expect(theme()).toBe('light');
  });

  it('after a failed load, saves the stored record with the changes laid over it, and nothing while it is unreadable', async () => {
    // Differs from the defaults in the directory and the proxy host, so a save built from the
    // defaults would be noticed.
    const record = { ...DEFAULT_SETTINGS, workingDirectory: '/projects', customProxy: { ...DEFAULT_SETTINGS.customProxy, host: 'proxy.lan' } };
    let readable = false;
    const fake = fakeBridge(async () => {
      if (!readable) throw new Error('unreadable');
      return structuredClone(record);
    });
    const store = createSettingsStore(fake.port);
    await expect(store.getState().load()).rejects.toThrow('unreadable');
    expect(store.getState().settings).toEqual(DEFAULT_SETTINGS);

    store.getState().update({ editorFontSize: 16 });
    // The delayed save tries to load again, fails and returns without writing, but keeps the font
    // size among the unsaved changes.
    await vi.advanceTimersByTimeAsync(300);
    expect(fake.saved).toHaveLength(0);

    readable = true;
    store.getState().update({ indentCount: 3 });
    await vi.advanceTimersByTimeAsync(300);
    // The second save can read the record and lays both changes over it: the font size from the
    // failed attempt and the new indent count.
    expect(fake.saved).toEqual([{ ...record, editorFontSize: 16, indentCount: 3 }]);
    // The merged record also replaces the defaults in the store, so the view and the stored file
    // agree from here on.
    expect(store.getState().settings).toEqual(fake.saved[0]);
  });
});
