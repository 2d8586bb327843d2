/*
 * Gives an example tab its draft, its example and two ways to edit them. The example lives in the
 * first place of the draft's `response` list, so both edits go through the same draft path.
 */
import { useMemo } from 'react';
import type { RequestItem, SavedExample } from '@quorvane/shared/collection';
import type { Tab } from '../foundation/tabs/tab';
import { requestDraft } from './request-tab';
import { editDraft } from './use-draft-editor';

export interface ExampleDraft {
  draft: RequestItem | undefined;
  example: SavedExample;
  edit(change: (item: RequestItem) => RequestItem): void;
  /** Stores the changed example back as the draft's one-element `response` list. */
  editResponse(change: (example: SavedExample) => SavedExample): void;
}

const exampleOf = (draft: RequestItem | undefined): SavedExample =>
  (draft?.response?.[0] ?? { name: draft?.name ?? '' }) as SavedExample;

export function useExampleDraft(tab: Tab): ExampleDraft {
  const draft = requestDraft(tab);
  const id = tab.id;
  return useMemo(
    () => ({
      draft,
      example: exampleOf(draft),
      edit: (change) => editDraft(id, change),
      editResponse: (change) => editDraft(id, (item) => ({ ...item, response: [change(exampleOf(item))] })),
    }),
    [draft, id],
  );
}
