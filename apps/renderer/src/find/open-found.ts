/*
 * Takes the user from a find result to the tab that shows it. The result tab picks the branch:
 * open tabs, globals and environments need at most the group, while the rest is read as a
 * collection group whose entity type selects the opener. Environments, collections and folders are
 * looked up again by id in the current store, so one that has gone since the search opens nothing.
 */
import { findItem, isFolder } from '@quorvane/shared/tree';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { openEnvironmentTab, openGlobalsTab } from '../environments/environment-tabs';
import { openExample } from '../request/examples';
import { openRequestItem } from '../request/kinds';
import type { FindGroup, FoundEntity } from './engine/types';
import type { ResultTab } from './find-store';

export function openFoundEntity(tab: ResultTab, group: FindGroup, entity: FoundEntity): void {
  const tabs = useTabsStore.getState();
  const ws = useWorkspaceStore.getState();
  if (tab === 'tabs') return tabs.activate(group.id);
  if (tab === 'globals') return openGlobalsTab();
  if (tab === 'environments') {
    const env = ws.environments.find((e) => e.id === group.id);
    if (env) openEnvironmentTab(env);
    return;
  }
  const doc = ws.getCollection(group.id);
  if (!doc) return;
  switch (entity.type) {
    case 'collection':
      tabs.open({ kind: 'collection', title: doc.data.info.name, ref: { collectionId: doc.id }, preview: false });
      return;
    case 'folder': {
      const folder = findItem(doc.data.item, entity.id);
      if (isFolder(folder)) tabs.open({ kind: 'folder', title: folder.name, ref: { collectionId: doc.id, itemId: folder.id }, preview: false });
      return;
    }
    case 'request':
      return openRequestItem(doc.id, entity.id, { preview: false });
    case 'response':
      // The example opener needs the id of the owning request as well as the response's own, so an
      // entity without `itemId` opens nothing.
      if (entity.itemId) openExample(doc.id, entity.itemId, entity.id, { preview: false });
  }
}
