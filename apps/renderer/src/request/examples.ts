// The saved-example actions that the collections tree and find and replace call.
import type { SavedExample } from '@quorvane/shared/collection';
import { deleteExample, duplicateExample, exampleAsItem, findExample, findRequest, newExample, upsertExample } from '@quorvane/shared/tree';
import { useSettingsStore } from '../foundation/settings/use-settings-store';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';

const collectionData = (collectionId: string) => useWorkspaceStore.getState().getCollection(collectionId)?.data;

const exampleTabs = (collectionId: string, requestId: string, exampleId: string) =>
  useTabsStore.getState().tabs.filter(
    (t) => t.kind === 'example' && t.ref?.collectionId === collectionId && t.ref.itemId === requestId && t.ref.exampleId === exampleId,
  );

/** Opens the saved example in an example tab; a preview unless pinned or the setting asks for new tabs. */
export function openExample(collectionId: string, requestId: string, exampleId: string, options: { preview?: boolean } = {}): void {
  const data = collectionData(collectionId);
  const request = findRequest(data, requestId);
  const example = findExample(data, requestId, exampleId);
  if (!request || !example) return;
  const preview = (options.preview ?? true) && !useSettingsStore.getState().settings.alwaysOpenInNewTab;
  useTabsStore.getState().open({
    kind: 'example',
    title: example.name,
    ref: { collectionId, itemId: requestId, exampleId },
    draft: exampleAsItem(request, example),
    preview,
  });
}

export async function addExample(collectionId: string, requestId: string): Promise<void> {
  const request = findRequest(collectionData(collectionId), requestId);
  if (!request) return;
  const example = newExample(request);
  await useWorkspaceStore.getState().updateCollection(collectionId, (data) => upsertExample(data, requestId, example));
  useUiStore.getState().setExpanded(requestId, true);
  openExample(collectionId, requestId, example.id, { preview: false });
}

export function confirmDeleteExample(collectionId: string, requestId: string, example: SavedExample): void {
  useUiStore.getState().openModal('confirm', {
    title: `Delete "${example.name}"?`,
    confirmLabel: 'Delete',
    danger: true,
    onConfirm: async () => {
      await useWorkspaceStore.getState().updateCollection(collectionId, (data) => deleteExample(data, requestId, example.id));
      const open = exampleTabs(collectionId, requestId, example.id).map((t) => t.id);
      if (open.length > 0) useTabsStore.getState().closeMany(open);
    },
  });
}

export async function duplicateExampleAndOpen(collectionId: string, requestId: string, exampleId: string): Promise<void> {
  const data = collectionData(collectionId);
  if (!data) return;
  const { collection, copy } = duplicateExample(data, requestId, exampleId);
  if (!copy) return;
  await useWorkspaceStore.getState().updateCollection(collectionId, () => collection);
  openExample(collectionId, requestId, copy.id, { preview: false });
}

/** A blank name is ignored; open tabs of the example follow the new name. */
export function renameExample(collectionId: string, requestId: string, exampleId: string, name: string): void {
  const example = findExample(collectionData(collectionId), requestId, exampleId);
  if (!example || name.trim() === '') return;
  void useWorkspaceStore.getState().updateCollection(collectionId, (data) => upsertExample(data, requestId, { ...example, name }));
  const tabs = useTabsStore.getState();
  for (const tab of exampleTabs(collectionId, requestId, exampleId)) {
    const draft = tab.draft as { name?: string } | undefined;
    tabs.update(tab.id, { title: name, draft: draft ? { ...draft, name } : draft });
  }
}
