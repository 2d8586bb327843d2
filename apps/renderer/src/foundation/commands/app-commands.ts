/*
 * Defines the workbench's own commands and the functions they run. The functions read the stores
 * when a command runs, not when the table is built, so they act on the current tabs, settings and
 * layout. Small factories bind a step, a modal name or a force flag and return the function to
 * run, which lets a shortcut command and its `menu.` counterpart behave alike. The arithmetic for
 * zoom and tab steps is kept in pure functions apart from the stores.
 */
import { openEnvironmentTab, openGlobalsTab } from '../../environments/environment-tabs';
import { newRequest } from '../../request/kinds';
import { bridge } from '../bridge/bridge';
import type { CommandDef } from '../registry/registry';
import { useSettingsStore } from '../settings/use-settings-store';
import { activeTab, closeTabs } from '../tabs/tab-operations';
import { useTabsStore } from '../tabs/use-tabs-store';
import { useUiStore } from '../ui/ui-store';
import { useWorkspaceStore } from '../workspace/use-workspace-store';

/**
 * Both limits have one decimal, so the rounding in `zoomAfterStep` cannot push a limited value out
 * of the range.
 */
export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 2;

/** The marker by which `sidebar.search` finds the sidebar's filter field. */
export const SIDEBAR_SEARCH_ATTRIBUTE = 'data-sidebar-search';

/** The zoom after a step: limited to the allowed range, then rounded to one decimal. */
export function zoomAfterStep(zoom: number, step: number): number {
  // Rounding keeps binary fractions from adding up over repeated steps. For 1.95 and 0.1 the sum
  // of 2.05 is limited to 2; for 1 and 0.1 the result is exactly 1.1.
  return Math.round(Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, zoom + step)) * 10) / 10;
}

/** The index of the tab a step lands on, wrapping at both ends; -1 without tabs. */
export function tabIndexAfterStep(count: number, active: number, step: number): number {
  // A remainder by 0 would be NaN, so the empty case is answered first.
  if (count === 0) return -1;
  // The remainder takes the sign of its left side, hence the added count. With 3 tabs, a step of
  // -1 from 0 gives -1, then 2, and the last remainder leaves 2. From 2 by 1 it gives 0, then 3,
  // then 0.
  return (((active + step) % count) + count) % count;
}

/**
 * Returns a function, so that building the table opens nothing.
 */
const openModal = (name: string) => () => useUiStore.getState().openModal(name);
const toggleConsole = () => useUiStore.getState().toggleConsole();
const toggleSidebar = () => useUiStore.getState().toggleSidebar();
const resetZoom = () => useSettingsStore.getState().update({ zoom: 1 });

/**
 * Starts from the stored zoom, so repeated steps build on each other until a limit holds them.
 */
function stepZoom(step: number) {
  return () => {
    const { settings, update } = useSettingsStore.getState();
    update({ zoom: zoomAfterStep(settings.zoom, step) });
  };
}

function stepTab(step: number) {
  return () => {
    const { tabs, activeId, activate } = useTabsStore.getState();
    // `findIndex` gives -1 when no tab is active, and a step of 1 then lands on the first tab. A
    // result of -1 means there are no tabs, and nothing is activated.
    const index = tabIndexAfterStep(tabs.length, tabs.findIndex((t) => t.id === activeId), step);
    if (index >= 0) activate(tabs[index].id);
  };
}

/**
 * A negative index counts from the end, so -1 is the last tab. An index past the end finds no tab
 * and does nothing, as when the fifth of three is asked for.
 */
function activateAt(index: number) {
  const tab = useTabsStore.getState().tabs.at(index);
  if (tab) useTabsStore.getState().activate(tab.id);
}

/**
 * Without `force`, a dirty tab brings up the question about unsaved changes before it closes.
 */
function closeActive(force: boolean) {
  return () => {
    const tab = activeTab();
    if (tab) closeTabs([tab.id], force);
  };
}

export function toggleTwoPaneView(): void {
  const { settings, update } = useSettingsStore.getState();
  update({ twoPaneView: !settings.twoPaneView });
}

function searchSidebar() {
  // Passing true asks for the expanded sidebar. A plain toggle would hide one that is already
  // open.
  useUiStore.getState().toggleSidebar(true);
  // The field exists only once the expanded sidebar has been drawn.
  requestAnimationFrame(() => document.querySelector<HTMLElement>(`[${SIDEBAR_SEARCH_ATTRIBUTE}]`)?.focus());
}

/**
 * Receives the part of the command id that the `*` stands for: `environment.open:env-1` passes
 * `env-1`. An id that matches no environment opens nothing.
 */
function openEnvironment(id?: string) {
  const environment = useWorkspaceStore.getState().environments.find((e) => e.id === id);
  if (environment) openEnvironmentTab(environment);
}

/**
 * Covers the digits 1 to 8; `mod+9` belongs to `tab.last`, whatever the number of tabs.
 */
const tabSwitches: CommandDef[] = [1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({
  id: `tab.switch${n}`,
  label: `Switch To Tab ${n}`,
  shortcut: `mod+${n}`,
  group: 'Tabs',
  hidden: true,
  // The labels count from 1 and the tab list from 0.
  run: () => activateAt(n - 1),
}));

/** The workbench's own commands, in the order their shortcuts are tried. */
export const appCommands: readonly CommandDef[] = [
  { id: 'tab.new', label: 'Open New Tab', shortcut: 'mod+t', group: 'Tabs', run: () => void newRequest() },
  { id: 'tab.close', label: 'Close Tab', shortcut: 'mod+w', group: 'Tabs', run: closeActive(false) },
  { id: 'tab.forceClose', label: 'Force Close Tab', shortcut: 'mod+alt+w', group: 'Tabs', run: closeActive(true) },
  { id: 'tab.reopen', label: 'Reopen Last Closed Tab', shortcut: 'mod+shift+t', group: 'Tabs', run: () => useTabsStore.getState().reopenClosed() },
  { id: 'tab.last', label: 'Switch To Last Tab', shortcut: 'mod+9', group: 'Tabs', run: () => activateAt(-1) },
  { id: 'tab.next', label: 'Switch To Next Tab', group: 'Tabs', run: stepTab(1) },
  { id: 'tab.prev', label: 'Switch To Previous Tab', group: 'Tabs', run: stepTab(-1) },
  ...tabSwitches,
  { id: 'sidebar.toggle', label: 'Toggle Sidebar', shortcut: 'mod+\\', group: 'Sidebar', run: toggleSidebar },
  { id: 'sidebar.search', label: 'Search Sidebar', shortcut: 'mod+f', group: 'Sidebar', allowInInputs: false, run: searchSidebar },
  { id: 'palette', label: 'Search Quorvane', shortcut: 'mod+k', group: 'General', run: openModal('command-palette') },
  { id: 'new', label: 'New…', shortcut: 'mod+n', group: 'General', run: openModal('new') },
  { id: 'import', label: 'Import', shortcut: 'mod+o', group: 'General', run: openModal('import') },
  { id: 'settings', label: 'Settings', shortcut: 'mod+,', group: 'General', run: openModal('settings') },
  { id: 'shortcuts', label: 'Open Shortcut Help', shortcut: 'mod+/', group: 'General', run: openModal('shortcuts') },
  { id: 'window.new', label: 'New Quorvane Window', shortcut: 'mod+shift+n', group: 'Window', run: () => void bridge.app.newWindow().catch(() => undefined) },
  { id: 'console.toggle', label: 'Toggle Console', shortcut: 'mod+alt+c', group: 'View', run: toggleConsole },
  { id: 'layout.toggle', label: 'Toggle Two-Pane View', shortcut: 'mod+alt+v', group: 'View', run: toggleTwoPaneView },
  { id: 'zoom.in', label: 'Zoom In', shortcut: 'mod+=', group: 'View', run: stepZoom(0.1) },
  { id: 'zoom.out', label: 'Zoom Out', shortcut: 'mod+-', group: 'View', run: stepZoom(-0.1) },
  { id: 'zoom.reset', label: 'Reset Zoom', shortcut: 'mod+0', group: 'View', run: resetZoom },
  {
    id: 'runner.new',
    label: 'New Runner Tab',
    shortcut: 'mod+shift+r',
    group: 'General',
    // Has no `ref`, and each run adds another runner tab. `home` names its page in a `ref` and
    // gets a single tab however often it runs.
    run: () => void useTabsStore.getState().open({ kind: 'runner', title: 'Runner', draft: {} }),
  },
  { id: 'home', label: 'Home', group: 'General', hidden: true, run: () => void useTabsStore.getState().open({ kind: 'home', title: 'Home', ref: { page: 'home' } }) },
  { id: 'cookies', label: 'Manage Cookies', group: 'General', run: openModal('cookies') },
  { id: 'vault', label: 'Open Vault', group: 'General', run: openModal('vault') },
  { id: 'environment.open:*', label: 'Open Environment', hidden: true, run: openEnvironment },
  {
    id: 'globals.open',
    label: 'Open Globals',
    group: 'General',
    run: openGlobalsTab,
  },
  { id: 'menu.new', label: 'New', hidden: true, run: openModal('new') },
  { id: 'menu.import', label: 'Import', hidden: true, run: openModal('import') },
  { id: 'menu.settings', label: 'Settings', hidden: true, run: openModal('settings') },
  { id: 'menu.toggle-console', label: 'Console', hidden: true, run: toggleConsole },
  { id: 'menu.toggle-sidebar', label: 'Sidebar', hidden: true, run: toggleSidebar },
  { id: 'menu.shortcuts', label: 'Shortcuts', hidden: true, run: openModal('shortcuts') },
  { id: 'menu.zoom-in', label: 'Zoom In', hidden: true, run: stepZoom(0.1) },
  { id: 'menu.zoom-out', label: 'Zoom Out', hidden: true, run: stepZoom(-0.1) },
  { id: 'menu.zoom-reset', label: 'Reset Zoom', hidden: true, run: resetZoom },
];
