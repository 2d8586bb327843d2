import { createElement } from 'react';
import { Activity, Layers, Library, Server, Users } from 'lucide-react';
import { newEnvironment } from '../environments/environment-tabs';
import { useUserStore } from '../foundation/cloud/user-store';
import type { NewItemDef } from '../foundation/registry/registry';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { revealAndRename, useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';

export type NewItemCard = Omit<NewItemDef, 'order'>;

const icon = (type: typeof Library) => createElement(type, { size: 20, 'aria-hidden': true });
const openModal = (name: string, props?: Record<string, unknown>) => useUiStore.getState().openModal(name, props);

/**
 * Creates "New Collection", opens its tab and starts its inline rename in the collections view. A
 * refused save ends here: the store has taken the collection back and said why.
 */
export async function createNewCollection(): Promise<void> {
  let doc;
  try {
    doc = await useWorkspaceStore.getState().createCollection();
  } catch {
    return;
  }
  useTabsStore.getState().open({ kind: 'collection', title: doc.data.info.name, ref: { collectionId: doc.id } });
  revealAndRename(doc.id);
}

export const buildingBlockItems: readonly NewItemCard[] = [
  {
    id: 'collection',
    label: 'Collection',
    description: 'Save your requests in a collection for reuse and sharing',
    icon: icon(Library),
    create: () => void createNewCollection(),
  },
  {
    id: 'environment',
    label: 'Environment',
    description: 'Save values you frequently use in an environment',
    icon: icon(Layers),
    create: () => {
      useUiStore.getState().setSidebarView('environments');
      void newEnvironment();
    },
  },
  {
    id: 'workspace',
    label: 'Workspace',
    description: 'Create a workspace to build independently or in collaboration',
    icon: icon(Users),
    create: () => openModal(useUserStore.getState().user ? 'workspace-create' : 'sign-in'),
  },
];

const firstCollection = () => ({ collectionId: useWorkspaceStore.getState().collections[0]?.id });

export const advancedNewItems: readonly NewItemCard[] = [
  {
    id: 'mock',
    label: 'Mock Server',
    description: 'Create a mock server for your in-development APIs',
    icon: icon(Server),
    create: () => openModal('mock-create', firstCollection()),
  },
  {
    id: 'monitor',
    label: 'Monitor',
    description: 'Schedule automated tests and check performance of your APIs',
    icon: icon(Activity),
    create: () => openModal('monitor-create', firstCollection()),
  },
];

const ADVANCED_IDS = new Set(advancedNewItems.map((card) => card.id));

/** The three rows as the dialog shows them now: registered request cards by order, ours, and the advanced ones. */
export function newItemRows(registered: ReadonlyMap<string, NewItemDef>) {
  // Array sort is stable: equal orders keep registration order.
  const requests = [...registered.values()].filter((card) => !ADVANCED_IDS.has(card.id)).sort((a, b) => a.order - b.order);
  const advanced = advancedNewItems.map((own) => {
    const card = registered.get(own.id);
    return card ? { ...card, label: own.label } : own;
  });
  return { requests, buildingBlocks: buildingBlockItems, advanced };
}
