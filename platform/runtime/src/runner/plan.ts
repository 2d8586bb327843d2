// Which requests one iteration runs, in order, each with the folders around it.
import type { CollectionItem, FolderItem, RequestItem } from '@quorvane/shared/collection';
import { isFolder } from '@quorvane/shared/tree';
import type { RunEntrypoint } from './types';

export interface PlannedItem {
  item: RequestItem;
  /** Outermost first. */
  folders: FolderItem[];
}

interface Found {
  node: CollectionItem;
  folders: FolderItem[];
}

function requestsUnder(items: readonly CollectionItem[], folders: FolderItem[], out: PlannedItem[]): PlannedItem[] {
  for (const node of items) {
    if (isFolder(node)) requestsUnder(node.item, [...folders, node], out);
    else out.push({ item: node, folders });
  }
  return out;
}

function find(items: readonly CollectionItem[], test: (node: CollectionItem) => boolean, folders: FolderItem[] = []): Found | undefined {
  for (const node of items) {
    if (test(node)) return { node, folders };
    if (isFolder(node)) {
      const inner = find(node.item, test, [...folders, node]);
      if (inner) return inner;
    }
  }
  return undefined;
}

function expand(found: Found): PlannedItem[] {
  return isFolder(found.node) ? requestsUnder(found.node.item, [...found.folders, found.node], []) : [{ item: found.node as RequestItem, folders: found.folders }];
}

/** The sequence of one iteration, or the reason there is nothing to run. */
export function planItems(items: readonly CollectionItem[], entrypoint: RunEntrypoint | undefined): PlannedItem[] | { error: string } {
  const execute = entrypoint?.execute;
  if (execute === undefined || execute === null) return requestsUnder(items, [], []);
  const keys = (Array.isArray(execute) ? execute : [execute]).map(String);
  const byIdOnly = entrypoint?.lookupStrategy === 'followOrder';
  const planned: PlannedItem[] = [];
  for (const key of keys) {
    // Ids that name nothing are skipped, so a selection survives items deleted since it was made.
    const found = find(items, (n) => n.id === key) ?? (byIdOnly ? undefined : find(items, (n) => n.name === key));
    if (found) planned.push(...expand(found));
  }
  if (planned.length === 0) return { error: `Nothing to run: no item matches ${keys.map((k) => `"${k}"`).join(', ') || 'the empty selection'}` };
  return planned;
}

/** Position of the request `pm.execution.setNextRequest` names (an id, else a name), or -1. */
export function positionOf(sequence: readonly PlannedItem[], idOrName: string): number {
  const byId = sequence.findIndex((p) => p.item.id === idOrName);
  return byId >= 0 ? byId : sequence.findIndex((p) => p.item.name === idOrName);
}
