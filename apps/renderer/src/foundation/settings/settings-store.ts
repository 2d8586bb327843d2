import { DEFAULT_SETTINGS, mergeSettings, type AppSettings } from '@quorvane/shared/settings';
import { createStore, type Store } from '../store/create-store';
import { debounce } from '../store/debounce';
import { applyTheme, followSystemTheme } from './themes';

export const SETTINGS_SAVE_DELAY_MS = 300;

export interface SettingsPort {
  store: {
    loadSettings(): Promise<AppSettings>;
    saveSettings(settings: AppSettings): Promise<void>;
  };
  app: { setZoom(factor: number): Promise<void> };
}

export interface SettingsState {
  settings: AppSettings;
  load(): Promise<void>;
  update(patch: Partial<AppSettings>): void;
}

/**
 * The settings store. Until a load succeeded the stored record is unknown, so a save first
 * reads it and lays the changes made since over what it read; while that read fails nothing
 * is written (saving the defaults would lose the proxy, certificates and working directory).
 */
export function createSettingsStore(port: SettingsPort): Store<SettingsState> {
  let loaded = false;
  let unsaved: Partial<AppSettings> = {};

  const store = createStore<SettingsState>((set, get) => {
    const take = (settings: AppSettings) => {
      set({ settings });
      applyTheme(settings.theme);
    };

    const save = debounce(async () => {
      if (!loaded) {
        try {
          const stored = await port.store.loadSettings();
          take({ ...mergeSettings(stored), ...unsaved });
          loaded = true;
          unsaved = {};
        } catch {
          return;
        }
      }
      await port.store.saveSettings(get().settings).catch(() => undefined);
    }, SETTINGS_SAVE_DELAY_MS);

    return {
      settings: DEFAULT_SETTINGS,
      async load() {
        const settings = mergeSettings(await port.store.loadSettings());
        take(settings);
        loaded = true;
        unsaved = {};
        if (settings.zoom !== 1) await port.app.setZoom(settings.zoom);
      },
      update(patch) {
        set({ settings: { ...get().settings, ...patch } });
        if (!loaded) unsaved = { ...unsaved, ...patch };
        if (typeof patch.theme === 'string' && patch.theme !== '') applyTheme(patch.theme);
        if ('zoom' in patch) void port.app.setZoom(patch.zoom as number).catch(() => undefined);
        save();
      },
    };
  });
  followSystemTheme(() => store.getState().settings.theme);
  return store;
}
