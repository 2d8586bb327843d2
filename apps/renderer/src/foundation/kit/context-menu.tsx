import type { MouseEvent as ReactMouseEvent } from 'react';
import { createStore } from '../store/create-store';
import { Menu } from './Menu';
import type { MenuItem } from './menu-items';

export interface ContextMenuState {
  items: readonly MenuItem[] | null;
  pos: { x: number; y: number } | null;
  show(event: { clientX: number; clientY: number }, items: readonly MenuItem[]): void;
  hide(): void;
}

/** The window's one context menu: showing another replaces it. */
export const useContextMenuStore = createStore<ContextMenuState>((set) => ({
  items: null,
  pos: null,
  show: (event, items) => set({ items, pos: { x: event.clientX, y: event.clientY } }),
  hide: () => set({ items: null, pos: null }),
}));

/** Shows the items at the pointer instead of the native menu; the event goes no further. */
export function openContextMenu(event: ReactMouseEvent | MouseEvent, items: readonly MenuItem[]): void {
  event.preventDefault();
  event.stopPropagation();
  useContextMenuStore.getState().show(event, items);
}

/** Draws the context menu; the app shell places it once. */
export function ContextMenuHost() {
  const items = useContextMenuStore((s) => s.items);
  const pos = useContextMenuStore((s) => s.pos);
  const hide = useContextMenuStore((s) => s.hide);
  if (!items || !pos) return null;
  return <Menu key={`${pos.x},${pos.y}`} items={items} pos={pos} onClose={hide} />;
}
