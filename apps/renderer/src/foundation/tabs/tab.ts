/** What an open tab shows of the stored data: equal refs mean the same thing. */
export interface TabRef {
  collectionId?: string;
  itemId?: string;
  exampleId?: string;
  /** An unsaved request tab tried from an example: it belongs to the collection but to no item. */
  tryId?: string;
  environmentId?: string;
  page?: string;
  mockId?: string;
  monitorId?: string;
  scope?: 'local' | 'cloud';
}

/** One open tab of the workbench; the kind decides how it is drawn, saved and duplicated. */
export interface Tab {
  id: string;
  workspaceId: string;
  kind: string;
  title: string;
  ref?: TabRef;
  draft?: unknown;
  dirty?: boolean;
  preview?: boolean;
}
