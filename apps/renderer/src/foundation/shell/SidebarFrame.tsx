/*
 * Frames whichever sidebar view is selected, with the New and Import buttons above it. The filter
 * text lives in the UI store and not in the input, so the view, which gets no props, has to read
 * it from there. The input also carries an attribute whose name the app commands module defines.
 */
import { Search } from 'lucide-react';
import { SIDEBAR_SEARCH_ATTRIBUTE } from '../commands/app-commands';
import { registry } from '../registry/registry';
import { useUiStore } from '../ui/ui-store';
import { useWorkspaceStore } from '../workspace/use-workspace-store';
import { shownSidebarView } from './sidebar-views';

/** The sidebar: workspace row, the view's toolbar with the shared filter, then the view. */
export function SidebarFrame() {
  const sidebarView = useUiStore((s) => s.sidebarView);
  const filter = useUiStore((s) => s.sidebarFilter);
  // Selects just the name, so other changes to the workspace do not redraw the sidebar.
  const name = useWorkspaceStore((s) => s.workspace.name);
  const view = shownSidebarView(registry.sidebar, sidebarView);
  // Stands after the hooks, which React needs to run in the same order on each render.
  if (!view) return null;
  // Renamed with capitals because JSX takes a lowercase tag for an HTML element. Actions are
  // optional, so the toolbar may hold the filter alone.
  const { render: View, actions: Actions } = view;
  const openModal = (modal: string) => useUiStore.getState().openModal(modal);
  return (
    <aside className="sidebar">
      <div className="sidebar-head">
        <span className="sidebar-workspace" title={name}>
          {name}
        </span>
        <button type="button" className="button" onClick={() => openModal('new')}>
          New
        </button>
        <button type="button" className="button" onClick={() => openModal('import')}>
          Import
        </button>
      </div>
      <div className="sidebar-toolbar">
        {Actions && <Actions />}
        <label className="sidebar-filter">
          <Search size={14} aria-hidden />
          <input
            type="text"
            placeholder={`Search ${view.label.toLowerCase()}`}
            value={filter}
            onChange={(e) => useUiStore.getState().setSidebarFilter(e.target.value)}
            {...{ [SIDEBAR_SEARCH_ATTRIBUTE]: '' }}
          />
        </label>
      </div>
      <div className="sidebar-body">
        <View />
      </div>
    </aside>
  );
}
