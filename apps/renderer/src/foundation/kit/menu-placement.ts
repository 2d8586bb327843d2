export const MENU_MARGIN = 8;
const ABOVE_GAP = 4;

export interface MenuPosition {
  x: number;
  y: number;
  /** The menu's right edge goes to x. */
  alignRight?: boolean;
  minWidth?: number;
}

export interface Size {
  width: number;
  height: number;
}

/** Where a measured menu goes: shifted inside the window, opened above the point when it would run off the bottom. */
export function placeMenu(pos: MenuPosition, menu: Size, view: Size): { left: number; top: number } {
  let left = pos.alignRight ? pos.x - menu.width : pos.x;
  let top = pos.y;
  if (left + menu.width > view.width - MENU_MARGIN) left = view.width - menu.width - MENU_MARGIN;
  if (top + menu.height > view.height - MENU_MARGIN) top = Math.max(MENU_MARGIN, pos.y - menu.height - ABOVE_GAP);
  left = Math.max(MENU_MARGIN, left);
  return { left, top };
}
