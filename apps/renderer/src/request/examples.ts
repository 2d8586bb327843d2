// The saved-example actions that the collections tree and find and replace call.
import { newId } from '@quorvane/shared/ids';
import type { RequestItem, SavedExample } from '@quorvane/shared/collection';
import type { ResponseData } from '@quorvane/shared/bridge-records';
import {
  deleteExample,
  duplicateExample,
  exampleAsItem,
  findExample,
  findRequest,
  itemAsExample,
  newExample,
  requestSnapshot,
  upsertExample,
} from '@quorvane/shared/tree';
import { useSettingsStore } from '../foundation/settings/use-settings-store';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import type { Tab } from '../foundation/tabs/tab';
import { toast, useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { saveRequest } from './request-operations';
import { findTab, requestDraft } from './request-tab';

const collectionData = (collectionId: string) => useWorkspaceStore.getState().getCollection(collectionId)?.data;

/** The open example tabs of one example. */
export const exampleTabsOf = (collectionId: string, exampleId: string): Tab[] =>
  useTabsStore.getState().tabs.filter((t) => t.kind === 'example' && t.ref?.collectionId === collectionId && t.ref.exampleId === exampleId);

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

/** Stores the example (a new one when none is given) and opens it pinned; resolves to whether it was stored. */
export async function addExample(collectionId: string, requestId: string, example?: SavedExample): Promise<boolean> {
  const request = findRequest(collectionData(collectionId), requestId);
  if (!request) return false;
  const stored = example ?? newExample(request);
  if (!(await useWorkspaceStore.getState().updateCollection(collectionId, (data) => upsertExample(data, requestId, stored)))) return false;
  useUiStore.getState().setExpanded(requestId, true);
  openExample(collectionId, requestId, stored.id, { preview: false });
  return true;
}

export function confirmDeleteExample(collectionId: string, requestId: string, example: SavedExample): void {
  useUiStore.getState().openModal('confirm', {
    title: `Delete "${example.name}"?`,
    confirmLabel: 'Delete',
    danger: true,
    onConfirm: async () => {
      await useWorkspaceStore.getState().updateCollection(collectionId, (data) => deleteExample(data, requestId, example.id));
      const open = exampleTabsOf(collectionId, example.id).map((t) => t.id);
      if (open.length > 0) useTabsStore.getState().closeMany(open);
    },
  });
}

export async function duplicateExampleAndOpen(collectionId: string, requestId: string, exampleId: string): Promise<void> {
  const data = collectionData(collectionId);
  if (!data) return;
  const { collection, copy } = duplicateExample(data, requestId, exampleId);
  if (!copy) return;
  if (!(await useWorkspaceStore.getState().updateCollection(collectionId, () => collection))) return;
  openExample(collectionId, requestId, copy.id, { preview: false });
}

/** A blank name is ignored; open tabs of the example follow the new name. */
export function renameExample(collectionId: string, requestId: string, exampleId: string, name: string): void {
  const example = findExample(collectionData(collectionId), requestId, exampleId);
  if (!example || name.trim() === '') return;
  void useWorkspaceStore.getState().updateCollection(collectionId, (data) => upsertExample(data, requestId, { ...example, name }));
  const tabs = useTabsStore.getState();
  for (const tab of exampleTabsOf(collectionId, exampleId)) {
    const draft = tab.draft as { name?: string } | undefined;
    tabs.update(tab.id, { title: name, draft: draft ? { ...draft, name } : draft });
  }
}

/** Writes the tab's draft back as its example; an example deleted meanwhile is added back at the end. */
export async function saveExample(tab: Tab): Promise<boolean> {
  const current = findTab(tab.id) ?? tab;
  const draft = requestDraft(current);
  const { collectionId, itemId } = current.ref ?? {};
  if (!collectionId || !itemId || !draft) return false;
  if (!findRequest(collectionData(collectionId), itemId)) {
    toast('The request this example belongs to was deleted, so the example cannot be saved.', 'error');
    return false;
  }
  const example = itemAsExample(draft);
  if (!(await useWorkspaceStore.getState().updateCollection(collectionId, (data) => upsertExample(data, itemId, example)))) return false;
  // An edit made while the write was under way is not stored: that tab stays dirty.
  const after = findTab(tab.id);
  if (after) useTabsStore.getState().update(tab.id, { title: draft.name, dirty: after.draft !== current.draft });
  return true;
}

/** Opens the example's request in a new unsaved tab, with what the example lacks taken from its request. */
export function tryExample(tab: Tab): void {
  const current = findTab(tab.id) ?? tab;
  const draft = requestDraft(current);
  if (!draft) return;
  const { collectionId, itemId } = current.ref ?? {};
  const owner = collectionId && itemId ? findRequest(collectionData(collectionId), itemId) : undefined;
  const base: RequestItem = owner ? structuredClone(owner) : { id: '', name: '', request: {} as RequestItem['request'], response: [] };
  const item: RequestItem = {
    ...base,
    id: newId(),
    name: owner?.name ?? draft.name,
    request: { ...base.request, ...(requestSnapshot(draft.request) as RequestItem['request']) },
    response: [],
  };
  useTabsStore.getState().open({
    kind: 'request',
    title: item.name,
    draft: item,
    dirty: true,
    preview: false,
    ...(collectionId ? { ref: { collectionId, tryId: newId() } } : {}),
  });
}

/** Keeps the response shown in a request tab as a saved example of its request. */
export async function saveResponseAsExample(tab: Tab, response: ResponseData): Promise<void> {
  const current = findTab(tab.id) ?? tab;
  const draft = requestDraft(current);
  if (!draft) return;
  const example: SavedExample = {
    id: newId(),
    name: draft.name,
    originalRequest: requestSnapshot(draft.request),
    status: response.status,
    code: response.code,
    _kestrin_previewlanguage: response.language,
    header: response.headers.map(([key, value]) => ({ key, value })),
    cookie: [],
    body: response.bodyBase64 !== undefined ? '' : response.body,
  };
  const { collectionId, itemId } = current.ref ?? {};
  if (collectionId && itemId && findRequest(collectionData(collectionId), itemId)) {
    if (await addExample(collectionId, itemId, example)) toast('Response saved as example', 'success');
    return;
  }
  useTabsStore.getState().edit(tab.id, (item) => {
    const request = item as RequestItem;
    return { ...request, response: [...(request.response ?? []), example] };
  });
  const edited = findTab(tab.id);
  if (edited && (await saveRequest(edited))) toast('Response saved as example', 'success');
}
