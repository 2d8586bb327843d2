// The rows the collections tree shows, flattened once per change of the collections, the filter or
// the expansion map, so drawing and virtual scrolling work on a plain list.
import type { CollectionItem, FolderItem, RequestItem, SavedExample } from '@quorvane/shared/collection';
import { isFolder } from '@quorvane/shared/tree';
import type { CollectionDoc } from '../foundation/bridge/bridge-records';

interface RowBase {
  /** The row's own id: collection, folder, request or example id. */
  id: string;
  /** The row's place in the tree, unique also where copies of a collection share item ids. */
  key: string;
  collectionId: string;
  depth: number;
  name: string;
}

export type TreeRow =
  | (RowBase & { type: 'collection'; doc: CollectionDoc; expanded: boolean; empty: boolean })
  | (RowBase & { type: 'folder'; item: FolderItem; parentId: string | null; expanded: boolean })
  | (RowBase & { type: 'request'; item: RequestItem; parentId: string | null; expanded: boolean; examples: number })
  | (RowBase & { type: 'example'; example: SavedExample; requestId: string })
  | (RowBase & { type: 'empty' });

/** The key of a folder, request or example row; a collection row's key is the collection id. */
export const rowKey = (collectionId: string, id: string): string => `${collectionId}/${id}`;

/** The filter as the tree compares it: trimmed and lower-cased. */
export const treeFilter = (text: string): string => text.trim().toLowerCase();

const nameOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const itemsOf = (value: unknown): CollectionItem[] => (Array.isArray(value) ? value : []);

/**
 * The ids of the items that match the filter (by name, or a folder by a matching descendant), found
 * bottom-up in one pass over the tree.
 */
export function matchingItems(items: unknown, filter: string, into: Set<string> = new Set()): Set<string> {
  for (const item of itemsOf(items)) {
    if (!item || typeof item.id !== 'string') continue;
    let matches = nameOf(item.name).toLowerCase().includes(filter);
    if (isFolder(item)) {
      const before = into.size;
      matchingItems(item.item, filter, into);
      if (into.size > before) matches = true;
    }
    if (matches) into.add(item.id);
  }
  return into;
}

export function treeItemMatches(item: CollectionItem, filter: string): boolean {
  return filter === '' || matchingItems([item], filter).has(item.id);
}

const savedExamples = (item: RequestItem): SavedExample[] =>
  Array.isArray(item.response) ? item.response.filter((e) => e && typeof e.id === 'string' && e.id !== '') : [];

export function flattenTree(collections: readonly CollectionDoc[], filterText: string, expanded: Readonly<Record<string, boolean>>): TreeRow[] {
  const filter = treeFilter(filterText);
  const rows: TreeRow[] = [];
  // While a filter is set every listed row counts as expanded.
  const open = (id: string) => filter !== '' || expanded[id] === true;
  for (const doc of collections) {
    const items = itemsOf(doc.data?.item);
    const name = nameOf(doc.data?.info?.name);
    const matches = filter === '' ? null : matchingItems(items, filter);
    if (matches && matches.size === 0 && !name.toLowerCase().includes(filter)) continue;
    const collectionOpen = open(doc.id);
    rows.push({ type: 'collection', id: doc.id, key: doc.id, collectionId: doc.id, depth: 0, name, doc, expanded: collectionOpen, empty: items.length === 0 });
    if (!collectionOpen) continue;
    if (items.length === 0) {
      rows.push({ type: 'empty', id: `${doc.id}#empty`, key: `${doc.id}#empty`, collectionId: doc.id, depth: 1, name: '' });
      continue;
    }
    const walk = (list: CollectionItem[], depth: number, parentId: string | null) => {
      for (const item of list) {
        if (!item || typeof item.id !== 'string' || (matches && !matches.has(item.id))) continue;
        const base = { id: item.id, key: rowKey(doc.id, item.id), collectionId: doc.id, depth, name: nameOf(item.name), parentId };
        if (isFolder(item)) {
          const folderOpen = open(item.id);
          rows.push({ ...base, type: 'folder', item, expanded: folderOpen });
          if (folderOpen) walk(itemsOf(item.item), depth + 1, item.id);
          continue;
        }
        const request = item as RequestItem;
        const examples = savedExamples(request);
        const requestOpen = examples.length > 0 && open(item.id);
        rows.push({ ...base, type: 'request', item: request, expanded: requestOpen, examples: examples.length });
        if (!requestOpen) continue;
        for (const example of examples) {
          rows.push({ type: 'example', id: example.id, key: rowKey(doc.id, example.id), collectionId: doc.id, depth: depth + 1, name: nameOf(example.name), example, requestId: item.id });
        }
      }
    };
    walk(items, 1, null);
  }
  return rows;
}
