// What the arrow, Home and End keys do in the collections tree, as a tree view does: move between
// rows, open and close rows, and step into a row's children or out to its parent.
import type { TreeRow } from './tree-rows';

export type TreeKeyMove = { select: number } | { toggle: true } | null;

export const TREE_MOVE_KEYS = new Set(['ArrowDown', 'ArrowUp', 'ArrowRight', 'ArrowLeft', 'Home', 'End']);

/** Whether the row has rows below it it can show or hide. */
export const isExpandable = (row: TreeRow): row is Extract<TreeRow, { expanded: boolean }> =>
  row.type === 'collection' || row.type === 'folder' || (row.type === 'request' && row.examples > 0);

// The empty-collection line holds a link, not a row of its own.
const isRow = (row: TreeRow | undefined) => row !== undefined && row.type !== 'empty';

function step(rows: readonly TreeRow[], from: number, by: 1 | -1): number {
  for (let i = from + by; i >= 0 && i < rows.length; i += by) if (isRow(rows[i])) return i;
  return -1;
}

/**
 * The move for a key, from the selected row at `at` (-1 when none is selected). While a filter is
 * set every row shows as open, so Right and Left only step in and out.
 */
export function treeKeyMove(rows: readonly TreeRow[], at: number, key: string, filtering: boolean): TreeKeyMove {
  const first = step(rows, -1, 1);
  const last = step(rows, rows.length, -1);
  const to = (index: number): TreeKeyMove => (index >= 0 ? { select: index } : null);
  if (key === 'Home') return to(first);
  if (key === 'End') return to(last);
  const row = rows[at];
  // Reached by Tab with nothing selected yet, the arrows start at the first or the last row.
  if (!isRow(row)) return key === 'ArrowDown' ? to(first) : key === 'ArrowUp' ? to(last) : null;
  if (key === 'ArrowDown') return to(step(rows, at, 1));
  if (key === 'ArrowUp') return to(step(rows, at, -1));
  const open = isExpandable(row) && row.expanded;
  if (key === 'ArrowRight') {
    if (!isExpandable(row)) return null;
    if (!open && !filtering) return { toggle: true };
    const child = step(rows, at, 1);
    return child >= 0 && rows[child].depth > row.depth ? { select: child } : null;
  }
  if (key === 'ArrowLeft') {
    if (open && !filtering) return { toggle: true };
    for (let i = at - 1; i >= 0; i--) if (rows[i].depth < row.depth) return { select: i };
  }
  return null;
}
