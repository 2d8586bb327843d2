import { useMemo } from 'react';
import type { RequestItem, RequestRecord } from '@quorvane/shared/collection';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { requestDraft } from './request-tab';

export interface DraftEditor {
  draft: RequestItem | undefined;
  /** Replaces the draft by the change applied to the latest draft; marks the tab dirty and pins it. */
  edit(change: (item: RequestItem) => RequestItem): void;
  editRequest(change: (request: RequestRecord) => RequestRecord): void;
}

export function editDraft(tabId: string, change: (item: RequestItem) => RequestItem): void {
  useTabsStore.getState().edit(tabId, (draft) => change(draft as RequestItem));
}

/** Every edit of a request tab goes through here: only what changed is copied, never the whole draft. */
export function useDraftEditor(tab: Tab): DraftEditor {
  const draft = requestDraft(tab);
  const id = tab.id;
  return useMemo(
    () => ({
      draft,
      edit: (change) => editDraft(id, change),
      editRequest: (change) => editDraft(id, (item) => ({ ...item, request: change(item.request) })),
    }),
    [draft, id],
  );
}
