// Opening a collection or folder tab, and the export dialog, from the tree and elsewhere.
import type { FolderItem } from '@quorvane/shared/collection';
import type { CollectionDoc } from '../foundation/bridge/bridge-records';
import { useSettingsStore } from '../foundation/settings/use-settings-store';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';

/**
 * A preview needs both the caller's wish and the setting switched off. The setting is read at each
 * call, so a change applies to the next tab opened.
 */
const asPreview = (preview: boolean) => preview && !useSettingsStore.getState().settings.alwaysOpenInNewTab;

/**
 * The ref holds only the id, while the title is a copy taken now, so a later rename has to update
 * the open tab separately.
 */
export function openCollectionTab(doc: CollectionDoc, preview = true): void {
  useTabsStore.getState().open({ kind: 'collection', title: doc.data.info.name, ref: { collectionId: doc.id }, preview: asPreview(preview) });
}

export function openFolderTab(collectionId: string, folder: FolderItem, preview = true): void {
  useTabsStore.getState().open({ kind: 'folder', title: folder.name, ref: { collectionId, itemId: folder.id }, preview: asPreview(preview) });
}

export function openExportCollection(doc: CollectionDoc): void {
  useUiStore.getState().openModal('export-collection', { collectionId: doc.id });
}
