import { DEFAULT_SETTINGS, type AppSettings } from '@quorvane/shared/settings';
import type { CollectionData } from '@quorvane/shared/collection';
import type { VariableRow } from '@quorvane/shared/variables';
import type { Page } from 'playwright-core';
import type { EnvironmentDoc, HistoryEntry } from '../foundation/bridge/bridge-records';
import { PREVIEW_STORAGE_KEY, previewStateText, type PreviewState } from '../foundation/bridge/preview-state';
import type { UiState } from '../foundation/store/ui-state';

export const SEED_TIME = '2026-01-01T00:00:00.000Z';

export interface SeedInput {
  collections?: CollectionData[];
  environments?: { name: string; values: VariableRow[] }[];
  globals?: VariableRow[];
  history?: HistoryEntry[];
  settings?: Partial<AppSettings>;
  ui?: UiState | null;
}

/** A preview state with fixed ids: collection `col-1`…, environment `env-1`…. */
export function seedState(input: SeedInput = {}): PreviewState {
  return {
    collections: (input.collections ?? []).map((data, n) => ({ id: `col-${n + 1}`, workspaceId: 'local', version: 1, updatedAt: SEED_TIME, data })),
    environments: (input.environments ?? []).map(
      (env, n): EnvironmentDoc => ({ id: `env-${n + 1}`, workspaceId: 'local', name: env.name, version: 1, updatedAt: SEED_TIME, values: env.values }),
    ),
    globals: { workspaceId: 'local', version: 1, values: input.globals ?? [] },
    history: input.history ?? [],
    settings: { ...structuredClone(DEFAULT_SETTINGS), ...input.settings },
    ui: input.ui ?? null,
    token: null,
  };
}

/** The `storageState` option of a new context that starts the preview with this state. */
export function seedStorage(origin: string, state: PreviewState) {
  return {
    cookies: [],
    origins: [{ origin, localStorage: [{ name: PREVIEW_STORAGE_KEY, value: previewStateText(state) }] }],
  };
}

/** The preview state as the page stored it, or null. */
export async function readStoredState(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate((key) => localStorage.getItem(key), PREVIEW_STORAGE_KEY);
  return text === null ? null : JSON.parse(text);
}

/** The stored text itself, to check what it must never hold. */
export function readStoredText(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), PREVIEW_STORAGE_KEY);
}
