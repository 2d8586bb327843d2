// Where a tree drag lands: the drop zone under the pointer, and the folder and index it means.
import type { CollectionData, CollectionItem } from '@quorvane/shared/collection';
import { findItem, isFolder } from '@quorvane/shared/tree';

export type DropPosition = 'before' | 'after' | 'inside';

export interface DropIndicator {
  id: string;
  pos: DropPosition;
}

/** The folder or request being dragged; drags of anything else (tabs, files, text) leave it null. */
export interface TreeDragSource {
  collectionId: string;
  itemId: string;
}

let source: TreeDragSource | null = null;

export const treeDragSource = {
  get: (): TreeDragSource | null => source,
  set: (next: TreeDragSource | null): void => {
    source = next;
  },
};

export function dropPosition(kind: 'collection' | 'folder' | 'request', y: number, height: number): DropPosition {
  if (kind === 'collection') return 'inside';
  if (kind === 'folder') return y < 0.25 * height ? 'before' : y > 0.75 * height ? 'after' : 'inside';
  return y < 0.5 * height ? 'before' : 'after';
}

/** The folder that holds the item (null for the top level), and the item's index in it. */
export function placeOf(items: readonly CollectionItem[], id: string, parent: string | null = null): { parent: string | null; index: number } | null {
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    if (item?.id === id) return { parent, index };
    if (isFolder(item)) {
      const inner = placeOf(item.item, id, item.id);
      if (inner) return inner;
    }
  }
  return null;
}

export interface DropDestination {
  /** The destination folder, null for the top level. */
  folderId: string | null;
  /** Undefined for the end. */
  index?: number;
  /** A folder dropped into is expanded. */
  expand?: string;
}

/** The destination of a drop on a row of `target` (the collection row when `targetId` is its id). */
export function dropDestination(target: CollectionData, targetId: string, pos: DropPosition): DropDestination | null {
  const items = Array.isArray(target.item) ? target.item : [];
  const place = placeOf(items, targetId);
  if (!place) return { folderId: null };
  const item = findItem(items, targetId);
  if (isFolder(item) && pos === 'inside') return { folderId: targetId, expand: targetId };
  return { folderId: place.parent, index: place.index + (pos === 'after' ? 1 : 0) };
}

/** In the same parent, an item standing before the index leaves its place first. */
export function sameParentIndex(data: CollectionData, itemId: string, destination: DropDestination): number | undefined {
  if (destination.index === undefined) return undefined;
  const place = placeOf(Array.isArray(data.item) ? data.item : [], itemId);
  if (place && place.parent === destination.folderId && place.index < destination.index) return destination.index - 1;
  return destination.index;
}
