import { patchUiState } from '../store/ui-state-document';
import { createTabsStore } from './tabs-store';

/** The window's tabs store, saved into the UI-state document. */
export const useTabsStore = createTabsStore(patchUiState);
