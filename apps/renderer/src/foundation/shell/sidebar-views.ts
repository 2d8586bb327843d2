import type { SidebarViewDef } from '../registry/registry';

export function sidebarViewsByOrder(views: ReadonlyMap<string, SidebarViewDef>): SidebarViewDef[] {
  return [...views.values()].sort((a, b) => a.order - b.order);
}

/** The view with that id, else the first by order; nothing without views. */
export function shownSidebarView(views: ReadonlyMap<string, SidebarViewDef>, id: string): SidebarViewDef | undefined {
  return views.get(id) ?? sidebarViewsByOrder(views)[0];
}
