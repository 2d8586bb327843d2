import { isFolder } from '@quorvane/shared/tree';
import type { CollectionData, FolderItem } from '@quorvane/shared/collection';

/** The folders of the path, walked down from the root; null when one of them is gone. */
export function foldersAlong(data: CollectionData, path: readonly string[]): FolderItem[] | null {
  const folders: FolderItem[] = [];
  let level = data.item ?? [];
  for (const id of path) {
    const folder = level.find((item): item is FolderItem => isFolder(item) && item.id === id);
    if (!folder) return null;
    folders.push(folder);
    level = folder.item;
  }
  return folders;
}

const matches = (name: string, filter: string) => name.toLowerCase().includes(filter.toLowerCase());

/** The folders directly inside the level whose names hold the filter, in stored order. */
export function folderRows(level: CollectionData['item'] | undefined, filter: string): FolderItem[] {
  return (level ?? []).filter((item): item is FolderItem => isFolder(item) && matches(item.name, filter));
}

export function nameMatches(name: string, filter: string): boolean {
  return matches(name, filter);
}
