import { createContext } from 'react';

export interface EditorCollection {
  collectionId?: string | null;
}

/** The collection whose variables the editors inside a view resolve; none means globals and environment only. */
export const EditorCollectionContext = createContext<EditorCollection>({});
