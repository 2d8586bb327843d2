/*
 * Loading this module registers the collections sidebar view, the export dialog and the tabs for
 * collections and folders; it exports nothing, so it is imported for that effect. The tree is
 * imported directly, while the dialog and the tab view are loaded through lazyView.
 */
import { createElement } from 'react';
import { Folder, Library, Plus } from 'lucide-react';
import { registerModal, registerSidebarView, registerTab } from '../foundation/registry/registry';
import { revealAndRename } from '../foundation/ui/ui-store';
import { saveCollectionTab } from './collection-tab/collection-tab-model';
import { CollectionsTree } from './CollectionsTree';
import { createNamedCollection } from './tree-actions';
import { lazyView } from '../foundation/registry/lazy-view';

const ExportCollectionDialog = lazyView(() => import('./ExportCollectionDialog').then((m) => m.ExportCollectionDialog));
const CollectionTab = lazyView(() => import('./collection-tab/CollectionTab').then((m) => m.CollectionTab));

function CreateCollectionAction() {
  return createElement(
    'button',
    {
      type: 'button',
      className: 'icon-button',
      title: 'Create new collection',
      'aria-label': 'Create new collection',
      // The creation gives null when the store refuses it, and then nothing is revealed or put
      // into rename.
      onClick: () => void createNamedCollection().then((doc) => doc && revealAndRename(doc.id)),
    },
    createElement(Plus, { size: 14, 'aria-hidden': true }),
  );
}

registerSidebarView({
  id: 'collections',
  label: 'Collections',
  icon: createElement(Library, { size: 18, 'aria-hidden': true }),
  order: 0,
  render: CollectionsTree,
  actions: CreateCollectionAction,
});
registerModal({ name: 'export-collection', render: ExportCollectionDialog });
registerTab({ kind: 'collection', render: CollectionTab, icon: createElement(Library, { size: 14, 'aria-hidden': true }), save: saveCollectionTab });
// Folders share the view and the save function with collections; only the kind and the icon
// differ, so a change to either affects both.
registerTab({ kind: 'folder', render: CollectionTab, icon: createElement(Folder, { size: 14, 'aria-hidden': true }), save: saveCollectionTab });
