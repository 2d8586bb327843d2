import { bridge } from '../bridge/bridge';
import { UiStateService } from './ui-state';

const uiState = new UiStateService(bridge.store);

/** The window's UI-state document, loaded once and then served from memory. */
export const getUiState = () => uiState.getUiState();

/** Sets keys (per workspace with an id); the whole document is saved 400 ms after the last patch. */
export const patchUiState = (patch: Record<string, unknown>, workspaceId?: string) => uiState.patchUiState(patch, workspaceId);

/** Writes the patches still waiting for the save delay at once. */
export const saveUiStateNow = () => uiState.saveNow();
