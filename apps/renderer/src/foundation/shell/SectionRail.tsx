/*
 * Draws the column of buttons that pick the sidebar view. Which button is lit and what a press
 * does both follow from the UI store, so the rail holds no selection of its own.
 */
import { useState } from 'react';
import { classNames } from '../format/class-names';
import { registry } from '../registry/registry';
import { useUiStore } from '../ui/ui-store';
import { sidebarViewsByOrder } from './sidebar-views';

/** One button per sidebar view; pressing the active one collapses the sidebar. */
export function SectionRail() {
  // Sorted once when the rail mounts; a view registered later is not picked up until it mounts
  // again.
  const [views] = useState(() => sidebarViewsByOrder(registry.sidebar));
  const sidebarView = useUiStore((s) => s.sidebarView);
  const collapsed = useUiStore((s) => s.sidebarCollapsed);
  return (
    <nav className="section-rail" aria-label="Sidebar sections">
      {views.map((view) => {
        // While the sidebar is collapsed no button is active, so pressing the current view's
        // button selects that view instead of collapsing again.
        const active = !collapsed && view.id === sidebarView;
        return (
          <button
            key={view.id}
            type="button"
            className={classNames('rail-button', active && 'active')}
            title={view.label}
            aria-pressed={active}
            onClick={() => (active ? useUiStore.getState().toggleSidebar(false) : useUiStore.getState().setSidebarView(view.id))}
          >
            {view.icon}
            <span className="rail-label">{view.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
