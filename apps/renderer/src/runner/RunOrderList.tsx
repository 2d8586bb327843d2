/*
 * Lets the user tick and reorder the requests of a collection before a run. The rows are computed
 * on each render from the collection and the tab's draft, and every edit goes back through
 * setDraft as a new order or a new list of unchecked ids. Local state covers only a drag in
 * progress: which row is moving and at which gap it would land. The keyboard offers the same
 * reordering one step at a time.
 */
import { GripVertical } from 'lucide-react';
import { useState, type DragEvent, type KeyboardEvent } from 'react';
import { classNames } from '../foundation/format/class-names';
import { EmptyState } from '../foundation/kit/EmptyState';
import { MethodBadge } from '../foundation/kit/MethodBadge';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import type { RunnerTabDraft } from './run-draft';
import { buildRunList } from './runnable';

export interface RunOrderListProps {
  draft: RunnerTabDraft;
  setDraft(change: Partial<RunnerTabDraft>): void;
}

/** Moves `id` to the drop position of the list as it was before the move. */
export function moveTo(ids: readonly string[], id: string, position: number): string[] {
  const from = ids.indexOf(id);
  // An unknown id leaves the order as it was, but the caller still gets a fresh array.
  if (from < 0) return [...ids];
  const rest = ids.filter((x) => x !== id);
  // Positions name gaps in the old list, and taking the item out moves each gap after it down by
  // one. Moving a to position 2 in a, b, c leaves b, c and inserts at 1, giving b, a, c. The gaps
  // just before and just after the item both leave the order unchanged.
  const at = position > from ? position - 1 : position;
  return [...rest.slice(0, at), id, ...rest.slice(at)];
}

/** The run-order editor: which requests run, and in what order. */
export function RunOrderList({ draft, setDraft }: RunOrderListProps) {
  const doc = useWorkspaceStore((s) => (draft.collectionId ? s.collections.find((c) => c.id === draft.collectionId) : undefined));
  const [dragged, setDragged] = useState<string | null>(null);
  // A gap index from 0 to the list's length, where the length means after the last row; null while
  // there is no drop target.
  const [dropAt, setDropAt] = useState<number | null>(null);
  // The early returns stand after the hooks, because React needs the same hooks to be called in
  // each render.
  if (!doc) return <EmptyState title="Collection not found" text="It may have been deleted." />;
  const { list, selected } = buildRunList(doc.data, draft);
  if (list.length === 0) return <EmptyState title="This collection has no requests to run" text="Add HTTP requests to the collection first." />;
  const ids = list.map((r) => r.id);
  // The draft records what is left out, not what is chosen: with requests a, b, c and a, c ticked
  // it stores only b.
  const setSelected = (next: Set<string>) => setDraft({ unchecked: ids.filter((id) => !next.has(id)) });
  const toggle = (id: string) => {
    // Works on a copy, so the set that this render draws from is not changed under it.
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelected(next);
  };
  const onDragOver = (e: DragEvent<HTMLLIElement>, index: number) => {
    // Only a drag that began on one of these rows is accepted. Without the preventDefault that
    // follows, the browser would refuse the drop.
    if (!dragged) return;
    e.preventDefault();
    const rect = e.currentTarget.getBoundingClientRect();
    // The lower half of a row means the gap after it. For row 2 with its top at 100 and a height
    // of 40, a pointer at 125 gives 3 and one at 110 gives 2.
    setDropAt(e.clientY > rect.top + rect.height / 2 ? index + 1 : index);
  };
  const onDrop = (e: DragEvent) => {
    e.preventDefault();
    // No gap is set once the pointer has left the list, and then the order stays as it is.
    if (dragged && dropAt !== null) setDraft({ order: moveTo(ids, dragged, dropAt) });
    setDragged(null);
    setDropAt(null);
  };
  const onKeyDown = (e: KeyboardEvent, index: number) => {
    // Arrow keys without Alt keep their normal behaviour, such as scrolling.
    if (!e.altKey || (e.key !== 'ArrowUp' && e.key !== 'ArrowDown')) return;
    e.preventDefault();
    const other = e.key === 'ArrowUp' ? index - 1 : index + 1;
    // The first row cannot go up nor the last one down; the order does not wrap round.
    if (other < 0 || other >= ids.length) return;
    const order = [...ids];
    // Swaps the two neighbours in a copy, so ids still names the moved row when the focus is
    // restored below.
    [order[index], order[other]] = [order[other], order[index]];
    setDraft({ order });
    // The row keeps the focus at its new place once drawn.
    requestAnimationFrame(() => document.querySelector<HTMLElement>(`[data-run-row="${ids[index]}"]`)?.focus());
  };
  return (
    <div className="run-order">
      <div className="run-order-head">
        <strong>Run order</strong>
        <span className="run-order-count">
          {selected.size} of {list.length} selected
        </span>
        <button type="button" className="link-button" onClick={() => setSelected(new Set(ids))}>
          Select All
        </button>
        <button type="button" className="link-button" onClick={() => setSelected(new Set())}>
          Deselect All
        </button>
        <button type="button" className="link-button" onClick={() => setDraft({ order: undefined, unchecked: undefined })}>
          Reset
        </button>
      </div>
      <ul className="run-order-list" aria-label="Run order" onDragLeave={(e) => !e.currentTarget.contains(e.relatedTarget as Node) && setDropAt(null)} onDrop={onDrop}>
        {list.map((request, index) => (
          <li
            key={request.id}
            data-run-row={request.id}
            className={classNames('run-order-row', !selected.has(request.id) && 'deselected', dragged === request.id && 'dragging', dropAt === index && 'drop-before')}
            tabIndex={0}
            title="Drag to reorder (Alt+↑/↓)"
            draggable
            onDragStart={(e) => {
              e.dataTransfer.effectAllowed = 'move';
              // The drop handler reads the dragged state and not this data; some browsers start a
              // drag only when data has been set.
              e.dataTransfer.setData('text/plain', request.id);
              setDragged(request.id);
            }}
            onDragEnd={() => {
              // Also runs when the drag is cancelled or ends outside the list, where onDrop is not
              // called, so no row stays marked as dragged.
              setDragged(null);
              setDropAt(null);
            }}
            onDragOver={(e) => onDragOver(e, index)}
            onKeyDown={(e) => onKeyDown(e, index)}
          >
            <GripVertical size={14} aria-hidden className="run-order-grip" />
            <input type="checkbox" aria-label={`Run ${request.name}`} checked={selected.has(request.id)} onChange={() => toggle(request.id)} />
            <MethodBadge method={request.kind === 'graphql' ? 'POST' : request.method} short />
            <span className="run-order-name">
              {request.path.length > 0 && <span className="muted">{request.path.join(' / ')} / </span>}
              {request.name}
            </span>
          </li>
        ))}
        {dropAt === list.length && <li className="run-order-drop-end" aria-hidden />}
      </ul>
    </div>
  );
}
