/*
 * Draws the workspace's collections as one scrolling tree in the sidebar. The nested data is
 * flattened into rows from the collections, the filter text and the set of expanded ids, and the
 * virtualizer then draws just the rows near the visible part. Expansion lives in the shared UI
 * store, while selection, the row being renamed and the drop marker are local and held by row key.
 * Clicks, keys, drags and menu choices find their row and hand the change to the tab openers or
 * tree actions; the tree is drawn again once the stores change.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { ChevronDown, ChevronRight, Folder, FolderOpen, Library, MoreHorizontal, Plus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type DragEvent, type KeyboardEvent, type MouseEvent } from 'react';
import type { CollectionItem } from '@quorvane/shared/collection';
import { classNames } from '../foundation/format/class-names';
import { EmptyState } from '../foundation/kit/EmptyState';
import { InlineRename } from '../foundation/kit/InlineRename';
import { MethodBadge } from '../foundation/kit/MethodBadge';
import { openContextMenu, useContextMenuStore } from '../foundation/kit/context-menu';
import type { TabRef } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { openExample, renameExample } from '../request/examples';
import { KIND_SHORT_LABELS, openRequestItem, requestKindOf } from '../request/kinds';
import { openCollectionTab, openFolderTab } from './openers';
import { addRequest, confirmDeleteItem, createNamedCollection, dropItem, duplicateItem, renameCollection, renameItem } from './tree-actions';
import { dropPosition, treeDragSource, type DropIndicator } from './tree-drop';
import { rowMenuItems } from './tree-menus';
import { isExpandable, treeKeyMove, TREE_MOVE_KEYS } from './tree-keys';
import { flattenTree, treeFilter, type TreeRow } from './tree-rows';
import './collections.css';

/**
 * Rows are not measured after drawing. The virtualizer positions them from this number and the
 * same number becomes each row's inline height, so text that needs more room does not push later
 * rows down.
 */
const ROW_HEIGHT = 26;
// The empty-collection line wraps to two lines in a sidebar of the usual width.
const EMPTY_ROW_HEIGHT = 40;
/**
 * Pixels added per level to a base padding of 6, so a row at depth 2 starts at 6 + 2 * 14 = 34.
 */
const INDENT = 14;

/** Whether the active tab shows this row's thing. */
function pointsAt(row: TreeRow, ref: TabRef | undefined): boolean {
  if (!ref || ref.collectionId !== row.collectionId) return false;
  // A tab on a folder or request also carries its collection's id, so the missing item id is what
  // singles out the collection's own tab.
  if (row.type === 'collection') return !ref.itemId;
  if (row.type === 'example') return ref.exampleId === row.id;
  // An example's tab may name its request as well. Excluding refs with an example id keeps the
  // request row from lighting up together with the example row.
  return ref.itemId === row.id && !ref.exampleId;
}

/** Command or Ctrl with the letter, on every platform. */
const modLetter = (e: KeyboardEvent, letter: string) => (e.metaKey || e.ctrlKey) && !e.altKey && e.key.toLowerCase() === letter;

/**
 * Put on the row's action buttons, so that pressing one does not also run the row's own click,
 * which would open its tab and toggle it.
 */
const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

function RowBadge({ row }: { row: TreeRow }) {
  if (row.type === 'collection') return <Library size={14} aria-hidden />;
  if (row.type === 'folder') return row.expanded ? <FolderOpen size={14} aria-hidden /> : <Folder size={14} aria-hidden />;
  if (row.type === 'example') return <span className="tree-example-badge">e.g.</span>;
  // Leaves just request rows below, which is what lets the type checker accept row.item there.
  if (row.type !== 'request') return null;
  const kind = requestKindOf(row.item);
  return kind === 'http' ? <MethodBadge method={row.item.request?.method} short /> : <span className="tree-kind-badge">{KIND_SHORT_LABELS[kind]}</span>;
}

/**
 * Every hook has to stay above the early returns for loading, no collections and no filter
 * results, because React needs the same hooks to run on each render.
 */
export function CollectionsTree() {
  const loading = useWorkspaceStore((s) => s.loading);
  const collections = useWorkspaceStore((s) => s.collections);
  const filterText = useUiStore((s) => s.sidebarFilter);
  const expanded = useUiStore((s) => s.expanded);
  const renameRequest = useUiStore((s) => s.renameRequest);
  const activeRef = useTabsStore((s) => s.tabs.find((t) => t.id === s.activeId)?.ref);
  // Holds a key rather than an index, so the selection stays with its row when filtering or
  // expanding shifts the positions. The key may name a row that is not listed at the moment;
  // lookups then give -1.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [editingKey, setEditingKey] = useState<string | null>(null);
  const [indicator, setIndicator] = useState<DropIndicator | null>(null);
  // Memoized so that renders caused by selection or dragging reuse the same array. The rename
  // effect below depends on its identity as well.
  const rows = useMemo(() => flattenTree(collections, filterText, expanded), [collections, filterText, expanded]);
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // The element is null until the tree is mounted, and also while an empty state is shown in its
    // place. Until it can be measured, the initial rectangle decides how many rows are drawn.
    getScrollElement: () => scroller.current,
    estimateSize: (i) => (rows[i].type === 'empty' ? EMPTY_ROW_HEIGHT : ROW_HEIGHT),
    overscan: 10,
    initialRect: { width: 300, height: 600 },
    // Keys by row instead of by index, so an item keeps its identity when rows above it appear or
    // vanish.
    getItemKey: (i) => rows[i].key,
  });

  // A rename asked for from elsewhere waits until its collection is listed.
  useEffect(() => {
    if (!renameRequest) return;
    const at = rows.findIndex((r) => r.type === 'collection' && r.id === renameRequest);
    // Returns without clearing the request, so the effect tries again when the rows change, for
    // example once a new collection arrives or a filter that hides it is removed.
    if (at < 0) return;
    // The collection's id doubles as its row key here, as it does after creating one from the
    // empty state. Giving collection rows another kind of key would break both.
    setEditingKey(renameRequest);
    setSelectedKey(renameRequest);
    virtualizer.scrollToIndex(at);
    // Cleared once it has been taken up. Otherwise the next change of the rows would open the
    // rename field again.
    useUiStore.getState().requestRename(null);
  }, [renameRequest, rows, virtualizer]);

  // The key may not be listed yet: right after the first collection is created, the rows seen by
  // this closure are still empty. The key is set regardless, so the field opens when the row
  // appears, and just the scrolling is skipped.
  const startRename = (key: string) => {
    setEditingKey(key);
    const at = rows.findIndex((r) => r.key === key);
    if (at >= 0) virtualizer.scrollToIndex(at);
  };

  if (loading) return null;
  if (collections.length === 0) {
    return (
      <EmptyState
        icon={<Library size={28} aria-hidden />}
        title="Create a collection for your requests"
        text="A collection lets you group related requests and easily set common authorization, tests, scripts, and variables for all requests in it."
        action={
          <button type="button" className="button primary" onClick={() => void createNamedCollection().then((doc) => doc && startRename(doc.id))}>
            Create Collection
          </button>
        }
      />
    );
  }
  // Collections exist at this point, so having no rows is put down to the filter.
  if (rows.length === 0) return <div className="sidebar-empty">{`No results found for "${filterText}"`}</div>;

  // Takes the present state, not the wanted one: passing true for an open row closes it.
  const toggle = (id: string, open: boolean) => useUiStore.getState().setExpanded(id, !open);
  // Gives the stored item for folders and requests and undefined for the rest. Dragging,
  // duplicating and deleting all depend on this answer.
  const itemOf = (row: TreeRow): CollectionItem | undefined => (row.type === 'folder' || row.type === 'request' ? row.item : undefined);

  const onRowClick = (row: TreeRow, e: MouseEvent) => {
    setSelectedKey(row.key);
    // The click count in e.detail separates the two halves of a double click, which arrive as a
    // click with 1 and then one with 2. The first toggles the row and opens its tab; the second
    // must not toggle it back and asks for a tab that is not a preview.
    const pinned = e.detail >= 2 ? { preview: false } : {};
    if (row.type === 'collection') {
      if (e.detail < 2) toggle(row.id, row.expanded);
      openCollectionTab(row.doc, e.detail < 2);
    } else if (row.type === 'folder') {
      if (e.detail < 2) toggle(row.id, row.expanded);
      openFolderTab(row.collectionId, row.item, e.detail < 2);
    } else if (row.type === 'request') openRequestItem(row.collectionId, row.id, pinned);
    else if (row.type === 'example') openExample(row.collectionId, row.requestId, row.id, pinned);
  };

  // Each kind of row has its own rename path: a collection by its document, an example through its
  // request, a folder or request by its item.
  const commitRename = (row: TreeRow, name: string) => {
    if (row.type === 'collection') renameCollection(row.doc, name);
    else if (row.type === 'example') renameExample(row.collectionId, row.requestId, row.id, name);
    else if (row.type === 'folder' || row.type === 'request') renameItem(row.collectionId, row.item, name);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys typed into the rename field bubble up to the tree. Leaving them alone here keeps
    // Backspace from deleting the item and the arrows from moving the selection.
    if (editingKey) return;
    const at = rows.findIndex((r) => r.key === selectedKey);
    // Undefined when nothing is selected or the selected row is no longer listed, since the index
    // is then -1.
    const row = rows[at];
    // Handled before the check for a selected row, so the movement keys are passed on with index
    // -1 too. With a modifier held they are left to other handlers.
    if (TREE_MOVE_KEYS.has(e.key) && !e.altKey && !e.ctrlKey && !e.metaKey) {
      e.preventDefault();
      // The result either toggles the selected row or names the index to select. The last argument
      // says whether a filter is in force.
      const move = treeKeyMove(rows, at, e.key, treeFilter(filterText) !== '');
      if (move && 'toggle' in move && isExpandable(row)) toggle(row.id, row.expanded);
      else if (move && 'select' in move) {
        setSelectedKey(rows[move.select].key);
        // The target row may lie outside the drawn range, so it is scrolled in rather than
        // focused; DOM focus stays on the tree itself.
        virtualizer.scrollToIndex(move.select);
      }
      return;
    }
    if (!row) return;
    if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
      e.preventDefault();
      // A key press carries no pointer position, so the menu opens at the row's lower left corner.
      // A row scrolled out of the drawn range has no element, and the menu then gets 0, 0.
      const box = document.getElementById(`tree-row-${row.key}`)?.getBoundingClientRect();
      useContextMenuStore.getState().show({ clientX: box?.left ?? 0, clientY: box?.bottom ?? 0 }, rowMenuItems(row, startRename));
      return;
    }
    // With a modifier it is a shortcut: Ctrl+Enter sends the open request.
    if (e.key === 'Enter' && !e.ctrlKey && !e.metaKey && !e.altKey) {
      e.preventDefault();
      if (row.type === 'request') openRequestItem(row.collectionId, row.id);
      else if (row.type === 'example') openExample(row.collectionId, row.requestId, row.id);
      else if (row.type === 'collection') openCollectionTab(row.doc);
      else if (row.type === 'folder') openFolderTab(row.collectionId, row.item);
      return;
    }
    // Examples are not items: they get no shortcuts.
    const item = itemOf(row);
    // Collections pass although they have no item, because they can be renamed by key. The
    // duplicate and delete branches test the item again and so skip them.
    if (row.type !== 'collection' && !item) return;
    if (modLetter(e, 'e')) {
      e.preventDefault();
      startRename(row.key);
    } else if (item && modLetter(e, 'd')) {
      e.preventDefault();
      void duplicateItem(row.collectionId, item);
    } else if (item && (e.key === 'Delete' || e.key === 'Backspace') && !e.metaKey && !e.ctrlKey) {
      e.preventDefault();
      confirmDeleteItem(row.collectionId, item);
    }
  };

  const dragOver = (row: TreeRow, e: DragEvent<HTMLDivElement>) => {
    // Without preventDefault the browser refuses a drop, so returning early is what rules out
    // examples, the empty line and anything not dragged from this tree.
    if (!treeDragSource.get() || row.type === 'example' || row.type === 'empty') return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'move';
    const box = e.currentTarget.getBoundingClientRect();
    // Works from the pointer's offset within the row: with the row's top at 100 and the pointer at
    // 108, it gets 8 out of a height of 26.
    const pos = dropPosition(row.type, e.clientY - box.top, box.height);
    // The browser repeats this event while the pointer rests, so state is set just when the row or
    // the position changes, which avoids a render per event.
    if (indicator?.id !== row.key || indicator.pos !== pos) setIndicator({ id: row.key, pos });
  };

  const drop = (row: TreeRow, e: DragEvent<HTMLDivElement>) => {
    const dragged = treeDragSource.get();
    // Uses the position that was being shown, so the item lands where the marker was. Without a
    // marker on this row it goes inside.
    const pos = indicator?.id === row.key ? indicator.pos : 'inside';
    // Marker and drag source are cleared before the checks, so a refused drop leaves neither
    // behind.
    setIndicator(null);
    treeDragSource.set(null);
    if (!dragged || row.type === 'example' || row.type === 'empty') return;
    e.preventDefault();
    // On a collection row the collection's id is passed twice, as the collection and as the
    // target.
    void dropItem(dragged, row.collectionId, row.id, pos);
  };

  const items = virtualizer.getVirtualItems();
  const selectedIndex = rows.findIndex((r) => r.key === selectedKey);
  return (
    <div
      ref={scroller}
      className="collections-tree"
      role="tree"
      aria-label="Collections"
      tabIndex={0}
      aria-activedescendant={selectedIndex >= 0 ? `tree-row-${rows[selectedIndex].key}` : undefined}
      onKeyDown={onKeyDown}
    >
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {items.map((virtual) => {
          const row = rows[virtual.index];
          // The rows are placed by offset within a spacer as tall as the whole list: with rows of
          // 26 above it, the row at index 2 is moved down by 52.
          const style = { transform: `translateY(${virtual.start}px)`, height: virtual.size, paddingLeft: 6 + row.depth * INDENT };
          // A line of help rather than a tree item: it has no row id, selection, menu or drag
          // handlers.
          if (row.type === 'empty') {
            return (
              <div key={row.key} className="tree-row tree-empty" style={style} role="none">
                This collection is empty.{' '}
                <button type="button" className="link-button" onClick={() => void addRequest(row.collectionId, null)}>
                  Add a request
                </button>{' '}
                to start working.
              </div>
            );
          }
          const editing = editingKey === row.key;
          const item = itemOf(row);
          // Not draggable during a rename, so that selecting text in the field with the mouse does
          // not start dragging the row.
          const draggable = Boolean(item) && !editing;
          // The highlight marks the selected row and also the row of the active tab, which can be
          // two different rows. For assistive technology just the selected one counts as selected.
          const active = selectedKey === row.key || pointsAt(row, activeRef);
          const expandable = isExpandable(row);
          const dropHere = indicator?.id === row.key ? indicator.pos : undefined;
          return (
            <div
              key={row.key}
              id={`tree-row-${row.key}`}
              role="treeitem"
              aria-level={row.depth + 1}
              aria-selected={selectedKey === row.key}
              aria-expanded={expandable && 'expanded' in row ? row.expanded : undefined}
              className={classNames('tree-row', `tree-${row.type}`, active && 'active', dropHere && `drop-${dropHere}`)}
              style={style}
              draggable={draggable}
              onClick={(e) => onRowClick(row, e)}
              onContextMenu={(e) => {
                setSelectedKey(row.key);
                openContextMenu(e, rowMenuItems(row, startRename));
              }}
              onDragStart={(e) => {
                if (!item) return;
                // Kept outside the event's dataTransfer because the browser withholds that data
                // during dragover, where the handler has to know whether a tree drag is under way.
                treeDragSource.set({ collectionId: row.collectionId, itemId: item.id });
                e.dataTransfer.effectAllowed = 'move';
              }}
              onDragEnd={() => {
                // Fires on the dragged row after a cancelled drag as well, when no drop handler
                // has cleared this state.
                treeDragSource.set(null);
                setIndicator(null);
              }}
              onDragOver={(e) => dragOver(row, e)}
              onDragLeave={(e) => {
                // The event also fires when the pointer passes onto a child of the row, such as
                // its icon. The marker goes just when the element being entered lies outside the
                // row.
                if (!e.currentTarget.contains(e.relatedTarget as Node | null) && indicator?.id === row.key) setIndicator(null);
              }}
              onDrop={(e) => drop(row, e)}
            >
              {expandable && 'expanded' in row ? (
                <span
                  className="tree-caret"
                  title={row.type === 'request' ? `${row.examples} ${row.examples === 1 ? 'example' : 'examples'}` : undefined}
                  onClick={(e) => {
                    // For collections and folders the click bubbles on to the row, which does the
                    // toggling. Clicking a request row opens the request without toggling, so its
                    // caret toggles the examples itself and stops the click there.
                    if (row.type !== 'request') return;
                    e.stopPropagation();
                    setSelectedKey(row.key);
                    toggle(row.id, row.expanded);
                  }}
                >
                  {row.expanded ? <ChevronDown size={12} aria-hidden /> : <ChevronRight size={12} aria-hidden />}
                </span>
              ) : (
                <span className="tree-caret" />
              )}
              <RowBadge row={row} />
              <InlineRename
                className={classNames('tree-name', row.type === 'collection' && 'bold')}
                value={row.name}
                editing={editing}
                setEditing={(on) => setEditingKey(on ? row.key : null)}
                onChange={(name) => commitRename(row, name)}
              />
              {/* Pointer shortcuts only: the keyboard reaches the same menu with Shift+F10 on the row. */}
              <span className="tree-actions" aria-hidden="true" onClick={stop} onDoubleClick={stop}>
                {row.type === 'collection' && (
                  <button type="button" className="icon-button" title="Add request" tabIndex={-1} onClick={() => void addRequest(row.collectionId, null)}>
                    <Plus size={13} aria-hidden />
                  </button>
                )}
                <button
                  type="button"
                  className="icon-button"
                  title="View more actions"
                  tabIndex={-1}
                  onClick={(e) => {
                    const box = e.currentTarget.getBoundingClientRect();
                    // The click is stopped before it reaches the row, so the row has to be
                    // selected here.
                    setSelectedKey(row.key);
                    useContextMenuStore.getState().show({ clientX: box.left, clientY: box.bottom }, rowMenuItems(row, startRename));
                  }}
                >
                  <MoreHorizontal size={13} aria-hidden />
                </button>
              </span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
