/*
 * Lays out the whole window and mounts the overlay hosts beside it. Two splits are nested: the
 * outer one sets the sidebar next to the work area, the inner one stacks the bottom pane under the
 * tabs. Two values in the UI store decide which panes exist, and `SplitPanes` drops the entries
 * that come out false or empty. Modals, context menus and toasts sit after the layout, outside
 * both splits.
 */
import { useEffect } from 'react';
import { installGlobalShortcuts } from '../commands/global-shortcuts';
import { isMac } from '../format/shortcuts';
import { ContextMenuHost } from '../kit/context-menu';
import { registry } from '../registry/registry';
import { Workbench } from '../tabstrip/Workbench';
import { useUiStore } from '../ui/ui-store';
import { AppHeader } from './AppHeader';
import { BottomPane } from './BottomPane';
import { ErrorBoundary } from './ErrorBoundary';
import { ModalHost } from './ModalHost';
import { SectionRail } from './SectionRail';
import { SidebarFrame } from './SidebarFrame';
import { SplitPanes } from './SplitPanes';
import { StatusBar } from './StatusBar';
import { ToastStack } from './ToastStack';
import './shell.css';

function Banners() {
  // Copied into an array first, because `sort` works in place and a map's values have no order of
  // their own to change.
  const banners = [...registry.banners.values()].sort((a, b) => a.order - b.order);
  return banners.map(({ id, render: Banner }) => <Banner key={id} />);
}

/** The workbench's root view: header, banners, rail, sidebar, tab area, bottom pane, status bar and the overlays. */
export function App() {
  // A collapsed sidebar is unmounted, not hidden, so it comes back at its default 300 px. The work
  // pane keeps its key and stays mounted through this.
  const collapsed = useUiStore((s) => s.sidebarCollapsed);
  const bottomPane = useUiStore((s) => s.bottomPane);
  // The empty list installs the shortcuts once per mount, and what the installer returns serves as
  // the effect's cleanup.
  useEffect(() => installGlobalShortcuts(), []);

  // With no bottom pane open its entry is falsy, so the tabs take the full height and no separator
  // is drawn.
  const work = (
    <SplitPanes
      id="work-split"
      vertical
      panes={[
        { id: 'workbench', label: 'Tabs', minSize: 200, content: <Workbench /> },
        bottomPane && { id: 'console', label: 'Bottom pane', defaultSize: 260, minSize: 120, fixed: true, content: <BottomPane pane={bottomPane} /> },
      ]}
    />
  );
  return (
    <div className="app" data-platform={isMac ? 'mac' : undefined}>
      <AppHeader />
      <Banners />
      <div className="app-body">
        <SectionRail />
        <div className="app-main">
          <SplitPanes
            id="main"
            panes={[
              !collapsed && {
                id: 'sidebar',
                label: 'Sidebar',
                defaultSize: 300,
                minSize: 220,
                maxSize: 600,
                fixed: true,
                content: (
                  <ErrorBoundary label="the sidebar">
                    <SidebarFrame />
                  </ErrorBoundary>
                ),
              },
              { id: 'work', label: 'Tabs', minSize: 360, content: work },
            ]}
          />
        </div>
      </div>
      <StatusBar />
      <ModalHost />
      <ContextMenuHost />
      <ToastStack />
    </div>
  );
}
