import { createElement } from 'react';
import { Library, Plus } from 'lucide-react';
import { registerModal, registerSidebarView } from '../foundation/registry/registry';
import { revealAndRename } from '../foundation/ui/ui-store';
import { CollectionsTree } from './CollectionsTree';
import { ExportCollectionDialog } from './ExportCollectionDialog';
import { createNamedCollection } from './tree-actions';

function CreateCollectionAction() {
  return createElement(
    'button',
    {
      type: 'button',
      className: 'icon-button',
      title: 'Create new collection',
      'aria-label': 'Create new collection',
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
