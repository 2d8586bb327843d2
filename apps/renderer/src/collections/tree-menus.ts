// The four context menus of the collections tree; shortcut texts are hints drawn by the menu.
import { afterMenu, type MenuItem } from '../foundation/kit/menu-items';
import { runCommand } from '../foundation/registry/run-command';
import { confirmDeleteExample, duplicateExampleAndOpen, openExample, addExample } from '../request/examples';
import { openRequestItem } from '../request/kinds';
import { openCollectionTab, openExportCollection } from './openers';
import {
  addFolder,
  addRequest,
  confirmDeleteCollection,
  confirmDeleteItem,
  duplicateCollection,
  duplicateItem,
  openRunnerTab,
} from './tree-actions';
import { rowKey, type TreeRow } from './tree-rows';

/**
 * Builds the menu from the row's type, which also narrows the row, so each case can use the fields
 * of that type alone. startRename takes a row key, not an item id: the same item id can occur in
 * two collections.
 */
export function rowMenuItems(row: TreeRow, startRename: (key: string) => void): MenuItem[] {
  // The start of a rename goes through afterMenu and is not called straight from the click.
  const rename = (key: string) => afterMenu(() => startRename(key));
  const { collectionId } = row;
  switch (row.type) {
    // A null parent puts the new request or folder at the top level. The new folder has no row
    // object here, so its key is made from the id the promise gives: id F in collection c1 becomes
    // "c1/F". Commands carry the collection id after a colon, as in "mock.create:c1".
    case 'collection':
      return [
        { label: 'Run collection', onClick: () => openRunnerTab(collectionId, row.name) },
        { label: 'Add request', onClick: () => void addRequest(collectionId, null) },
        { label: 'Add folder', onClick: () => void addFolder(collectionId, null).then((id) => rename(rowKey(collectionId, id))) },
        { separator: true },
        { label: 'Mock collection', onClick: () => runCommand(`mock.create:${collectionId}`) },
        { label: 'Monitor Collection', onClick: () => runCommand(`monitor.create:${collectionId}`) },
        { label: 'View documentation', onClick: () => openCollectionTab(row.doc, false) },
        { label: 'Publish documentation', onClick: () => runCommand(`docs.publish:${collectionId}`) },
        { separator: true },
        { label: 'Rename', shortcut: 'mod+e', onClick: () => rename(row.key) },
        { label: 'Duplicate', shortcut: 'mod+d', onClick: () => void duplicateCollection(row.doc) },
        { label: 'Export', onClick: () => openExportCollection(row.doc) },
        { separator: true },
        { label: 'Delete', danger: true, onClick: () => confirmDeleteCollection(row.doc) },
      ];
    // Here the folder's own id is the parent of what is added, and the runner gets it as a list of
    // one. A new subfolder's key still holds just the collection id and its own id, whatever its
    // depth, because rowKey leaves parents out.
    case 'folder':
      return [
        { label: 'Run folder', onClick: () => openRunnerTab(collectionId, row.name, [row.id]) },
        { label: 'Add request', onClick: () => void addRequest(collectionId, row.id) },
        { label: 'Add folder', onClick: () => void addFolder(collectionId, row.id).then((id) => rename(rowKey(collectionId, id))) },
        { separator: true },
        { label: 'Rename', shortcut: 'mod+e', onClick: () => rename(row.key) },
        { label: 'Duplicate', shortcut: 'mod+d', onClick: () => void duplicateItem(collectionId, row.item) },
        { label: 'Delete', danger: true, onClick: () => confirmDeleteItem(collectionId, row.item) },
      ];
    // Duplicate and Delete use the same calls as a folder, since both take the item itself.
    case 'request':
      return [
        { label: 'Add example', onClick: () => void addExample(collectionId, row.id) },
        { label: 'Open in Tab', onClick: () => openRequestItem(collectionId, row.id, { preview: false }) },
        { separator: true },
        { label: 'Rename', shortcut: 'mod+e', onClick: () => rename(row.key) },
        { label: 'Duplicate', shortcut: 'mod+d', onClick: () => void duplicateItem(collectionId, row.item) },
        { separator: true },
        { label: 'Delete', danger: true, onClick: () => confirmDeleteItem(collectionId, row.item) },
      ];
    // An example is addressed by its collection, its request and its own id, so the row's
    // requestId goes along with each call. Delete takes the whole example instead of the id.
    case 'example':
      return [
        { label: 'Open in Tab', onClick: () => openExample(collectionId, row.requestId, row.id, { preview: false }) },
        { separator: true },
        { label: 'Rename', shortcut: 'mod+e', onClick: () => rename(row.key) },
        { label: 'Duplicate', shortcut: 'mod+d', onClick: () => void duplicateExampleAndOpen(collectionId, row.requestId, row.id) },
        { label: 'Delete', danger: true, onClick: () => confirmDeleteExample(collectionId, row.requestId, row.example) },
      ];
    // The type left over is the empty-collection line, which has nothing to rename, copy or
    // delete.
    default:
      return [];
  }
}
