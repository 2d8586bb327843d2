import { isRecord } from '@quorvane/shared/records';
import { DEFAULT_SETTINGS, type AppSettings } from '@quorvane/shared/settings';
import type { UiState } from '../store/ui-state';
import type { CollectionDoc, EnvironmentDoc, GlobalsDoc, HistoryEntry } from './bridge-records';
import { PREVIEW_ECHO_BASE_URL, previewSampleCollection } from './preview-sample';

export const PREVIEW_STORAGE_KEY = 'kestrin-dev-bridge';
export const PREVIEW_HISTORY_LIMIT = 500;

export interface PreviewState {
  collections: CollectionDoc[];
  environments: EnvironmentDoc[];
  globals: GlobalsDoc;
  history: HistoryEntry[];
  settings: AppSettings;
  ui: UiState | null;
  /** In memory only: never part of the stored text. */
  token: string | null;
}

export interface PreviewStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export function freshPreviewState(now: number, newId: () => string): PreviewState {
  const updatedAt = new Date(now).toISOString();
  return {
    collections: [{ id: newId(), workspaceId: 'local', version: 1, updatedAt, data: previewSampleCollection() }],
    environments: [
      {
        id: newId(),
        workspaceId: 'local',
        name: 'Echo Service',
        version: 1,
        updatedAt,
        values: [{ key: 'baseUrl', value: PREVIEW_ECHO_BASE_URL, enabled: true, type: 'default' }],
      },
    ],
    globals: { workspaceId: 'local', version: 1, values: [] },
    history: [],
    settings: structuredClone(DEFAULT_SETTINGS),
    ui: null,
    token: null,
  };
}

// Boot reads these as lists and records: anything else would crash it, so it counts as unreadable.
function isUsable(value: unknown): value is Record<string, unknown> {
  return (
    isRecord(value) &&
    Array.isArray(value.collections) &&
    Array.isArray(value.environments) &&
    isRecord(value.globals) &&
    Array.isArray(value.history)
  );
}

/** The stored state, or the fresh one when nothing usable is stored. */
export function loadPreviewState(storage: PreviewStorage | null, fresh: () => PreviewState): PreviewState {
  let stored: unknown;
  try {
    const text = storage?.getItem(PREVIEW_STORAGE_KEY);
    if (text == null) return fresh();
    stored = JSON.parse(text);
  } catch {
    return fresh();
  }
  if (!isUsable(stored)) return fresh();
  // Key by key, not mergeSettings: a stored nested record replaces the default one whole.
  const settings = { ...structuredClone(DEFAULT_SETTINGS), ...(isRecord(stored.settings) ? stored.settings : {}) };
  return {
    ...(stored as unknown as PreviewState),
    settings: settings as AppSettings,
    ui: isRecord(stored.ui) ? stored.ui : null,
    token: null,
  };
}

/** The settings without the proxy password and the certificate passphrases. */
function settingsWithoutSecrets(settings: AppSettings): AppSettings {
  const proxy = settings.customProxy;
  let customProxy = proxy;
  if (isRecord(proxy) && isRecord(proxy.auth)) {
    const { password: _password, ...auth } = proxy.auth;
    customProxy = { ...proxy, auth: auth as unknown as AppSettings['customProxy']['auth'] };
  }
  const clientCertificates = Array.isArray(settings.clientCertificates)
    ? settings.clientCertificates.map((cert) => {
        if (!isRecord(cert)) return cert;
        const { passphrase: _passphrase, ...rest } = cert;
        return rest;
      })
    : settings.clientCertificates;
  return { ...settings, customProxy, clientCertificates };
}

/** The stored text: the whole state but the token and the two secret settings. */
export function previewStateText(state: PreviewState): string {
  const { token: _token, ...rest } = state;
  return JSON.stringify({ ...rest, settings: settingsWithoutSecrets(state.settings) });
}

/** Writes the state; a full or unavailable storage is ignored and memory keeps the change. */
export function savePreviewState(storage: PreviewStorage | null, state: PreviewState): void {
  try {
    storage?.setItem(PREVIEW_STORAGE_KEY, previewStateText(state));
  } catch {
    // the state in memory stays changed
  }
}
