/*
 * Opens a mock server's page as a tab and the create dialog as a modal, so that callers need to
 * know neither the tab kind nor the modal name.
 */
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';

export const MOCK_CREATE_MODAL = 'mock-create';
export type MockScope = 'local' | 'cloud';

export function openMockTab(scope: MockScope, mockId: string, title: string): void {
  useTabsStore.getState().open({ kind: 'mock', title, ref: { mockId, scope } });
}

export function openMockCreate(collectionId?: string): void {
  useUiStore.getState().openModal(MOCK_CREATE_MODAL, collectionId ? { collectionId } : undefined);
}
