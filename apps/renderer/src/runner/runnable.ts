import type { CollectionData, CollectionItem, RequestItem } from '@quorvane/shared/collection';
import { findItem, isFolder } from '@quorvane/shared/tree';
import { urlRawText } from '@quorvane/shared/url';
import { requestKindOf } from '../request/kinds';
import type { RunnerTabDraft } from './run-draft';

export interface RunnableRequest {
  id: string;
  name: string;
  /** Upper case; "GET" when empty. */
  method: string;
  url: string;
  /** Enclosing folder names, root first. */
  path: string[];
  kind: 'http' | 'graphql';
}

/** The requests of the tree a run can send (HTTP and GraphQL), depth first in tree order. */
export function runnableRequests(items: readonly CollectionItem[] | null | undefined, path: string[] = []): RunnableRequest[] {
  const found: RunnableRequest[] = [];
  for (const item of Array.isArray(items) ? items : []) {
    if (isFolder(item)) {
      found.push(...runnableRequests(item.item, [...path, item.name]));
      continue;
    }
    const request = item as RequestItem;
    const kind = requestKindOf(request);
    if (kind !== 'http' && kind !== 'graphql') continue;
    found.push({
      id: request.id,
      name: request.name,
      method: (request.request?.method || 'GET').toUpperCase(),
      url: urlRawText(request.request?.url),
      path,
      kind,
    });
  }
  return found;
}

/** The request ids an item stands for: a folder its runnable requests, a request itself. */
export function expandSelection(collection: CollectionData, itemId: string): string[] {
  const item = findItem(collection.item, itemId);
  if (!item) return [];
  if (isFolder(item)) return runnableRequests(item.item).map((r) => r.id);
  return [item.id];
}

/** The requests in run order (the user's order first, then the rest in tree order) and the selected ids. */
export function buildRunList(collection: CollectionData, draft: RunnerTabDraft): { list: RunnableRequest[]; selected: Set<string> } {
  const all = runnableRequests(collection.item);
  const byId = new Map(all.map((r) => [r.id, r]));
  const list: RunnableRequest[] = [];
  const taken = new Set<string>();
  for (const id of draft.order ?? []) {
    const request = byId.get(id);
    if (!request || taken.has(id)) continue;
    taken.add(id);
    list.push(request);
  }
  for (const request of all) if (!taken.has(request.id)) list.push(request);

  let selected: Set<string>;
  if (draft.unchecked) {
    const unchecked = new Set(draft.unchecked);
    selected = new Set(list.filter((r) => !unchecked.has(r.id)).map((r) => r.id));
  } else if (draft.selection && draft.selection.length > 0) {
    selected = new Set(draft.selection.flatMap((id) => expandSelection(collection, id)));
  } else selected = new Set(list.map((r) => r.id));
  return { list, selected };
}
