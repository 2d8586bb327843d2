/*
 * Opens the monitor tab and the create dialog through the shared stores.
 */
import type { Monitor } from '@quorvane/shared/cloud';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';

export const MONITOR_CREATE_MODAL = 'monitor-create';

export function openMonitorTab(monitor: Pick<Monitor, 'id' | 'name'>): void {
  useTabsStore.getState().open({ kind: 'monitor', title: monitor.name, ref: { monitorId: monitor.id } });
}

export function openMonitorCreate(collectionId?: string): void {
  // An empty id counts as no collection: the modal then gets undefined props rather than an object
  // with an empty collectionId.
  useUiStore.getState().openModal(MONITOR_CREATE_MODAL, collectionId ? { collectionId } : undefined);
}
