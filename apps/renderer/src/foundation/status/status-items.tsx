/*
 * Defines the status bar items of the foundation, each a small view around `StatusBarButton`.
 * Items that show state subscribe to a single value of a store and redraw when it changes. Clicks
 * go the other way, through store actions or commands, and the changed store then updates the
 * button.
 */
import { Columns2, Cookie, Keyboard, PanelLeft, Play, Rows2, Terminal, Vault } from 'lucide-react';
import { toggleTwoPaneView } from '../commands/app-commands';
import type { StatusItemDef } from '../registry/registry';
import { runCommand } from '../registry/run-command';
import { useSettingsStore } from '../settings/use-settings-store';
import { useUiStore } from '../ui/ui-store';
import { useWorkspaceStore } from '../workspace/use-workspace-store';
import { StatusBarButton } from './StatusBarButton';

const ICON = 14;
/**
 * Returns a click handler, so `openModal('vault')` in a render opens nothing yet; the store is
 * read only on the click.
 */
const openModal = (name: string) => () => useUiStore.getState().openModal(name);

function SidebarItem() {
  // The button shows the sidebar as pressed while it is open, hence the negation below.
  const collapsed = useUiStore((s) => s.sidebarCollapsed);
  return (
    <StatusBarButton icon={<PanelLeft size={ICON} aria-hidden />} title="Toggle sidebar" active={!collapsed} onClick={() => useUiStore.getState().toggleSidebar()} />
  );
}

function OnlineItem() {
  const cloud = useWorkspaceStore((s) => s.workspace.type === 'cloud');
  // Drawing nothing removes the item in cloud workspaces; the hook above still runs on every draw,
  // as React requires.
  if (cloud) return null;
  return <StatusBarButton label="Local" title="Local workspace — data stays on this device" onClick={openModal('sign-in')} />;
}

function ConsoleItem() {
  // Selecting the comparison rather than the pane name avoids a redraw when the pane changes
  // between two others.
  const open = useUiStore((s) => s.bottomPane === 'console');
  return <StatusBarButton icon={<Terminal size={ICON} aria-hidden />} label="Console" active={open} onClick={() => useUiStore.getState().toggleConsole()} />;
}

function LayoutItem() {
  const twoPane = useSettingsStore((s) => s.settings.twoPaneView);
  // The icon shows the current layout, not the one a click leads to. `data-layout` makes it
  // readable from the DOM.
  const icon = twoPane ? <Columns2 size={ICON} aria-hidden data-layout="two-pane" /> : <Rows2 size={ICON} aria-hidden data-layout="stacked" />;
  return <StatusBarButton icon={icon} title="Toggle two-pane view" onClick={toggleTwoPaneView} />;
}

/** The foundation's own status items; other features place theirs between them by order. */
export const statusItems: readonly StatusItemDef[] = [
  { id: 'sidebar', side: 'left', order: 0, render: SidebarItem },
  { id: 'online', side: 'left', order: 10, render: OnlineItem },
  { id: 'console', side: 'left', order: 20, render: ConsoleItem },
  {
    id: 'runner',
    side: 'right',
    order: 10,
    // Opens through the command registry, so this code needs no import from the runner.
    render: () => <StatusBarButton icon={<Play size={ICON} aria-hidden />} label="Runner" onClick={() => runCommand('runner.new')} />,
  },
  { id: 'cookies', side: 'right', order: 20, render: () => <StatusBarButton icon={<Cookie size={ICON} aria-hidden />} label="Cookies" onClick={openModal('cookies')} /> },
  { id: 'vault', side: 'right', order: 30, render: () => <StatusBarButton icon={<Vault size={ICON} aria-hidden />} label="Vault" onClick={openModal('vault')} /> },
  { id: 'layout', side: 'right', order: 40, render: LayoutItem },
  { id: 'help', side: 'right', order: 50, render: () => <StatusBarButton icon={<Keyboard size={ICON} aria-hidden />} title="Keyboard shortcuts" onClick={openModal('shortcuts')} /> },
];
