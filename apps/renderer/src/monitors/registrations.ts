/*
 * Plugs monitors into the app's registry as a side effect of being imported. The button, both
 * commands and the new-item card all end in openMonitorCreate, which opens the modal registered
 * last.
 */
import { createElement } from 'react';
import { Activity, Plus } from 'lucide-react';
import { registerCommand, registerModal, registerNewItem, registerSidebarView, registerTab } from '../foundation/registry/registry';
import { MONITOR_CREATE_MODAL, openMonitorCreate } from './monitor-tabs';
import { lazyView } from '../foundation/registry/lazy-view';

/**
 * Each view's module is imported inside a callback, so it is not loaded just by registering it;
 * the then step picks the named export.
 */
const MonitorPage = lazyView(() => import('./MonitorPage').then((m) => m.MonitorPage));
const MonitorList = lazyView(() => import('./MonitorList').then((m) => m.MonitorList));
const MonitorEditorDialog = lazyView(() => import('./MonitorEditorDialog').then((m) => m.MonitorEditorDialog));

/**
 * Built with createElement because a .ts file cannot hold JSX. The click handler is wrapped so
 * that the click event is not passed on as a collectionId.
 */
function CreateMonitorAction() {
  return createElement(
    'button',
    { type: 'button', className: 'icon-button', title: 'Create a monitor', 'aria-label': 'Create a monitor', onClick: () => openMonitorCreate() },
    createElement(Plus, { size: 14, 'aria-hidden': true }),
  );
}

registerSidebarView({
  id: 'monitors',
  label: 'Monitors',
  icon: createElement(Activity, { size: 18, 'aria-hidden': true }),
  order: 40,
  render: MonitorList,
  actions: CreateMonitorAction,
});
// The kind must equal the one openMonitorTab puts on its tabs.
registerTab({ kind: 'monitor', render: MonitorPage, icon: createElement(Activity, { size: 14, 'aria-hidden': true }) });
registerCommand({ id: 'monitor.create', label: 'Create a monitor', group: 'Monitors', run: () => openMonitorCreate() });
registerCommand({ id: 'monitor.create:*', label: 'Monitor Collection', hidden: true, run: (collectionId) => openMonitorCreate(collectionId) });
registerNewItem({
  id: 'monitor',
  label: 'Monitor',
  description: 'Schedule automated tests and check performance of your APIs',
  icon: createElement(Activity, { size: 20, 'aria-hidden': true }),
  order: 70,
  create: () => openMonitorCreate(),
});
// Shares its name constant with openMonitorCreate, so the two cannot drift apart.
registerModal({ name: MONITOR_CREATE_MODAL, render: MonitorEditorDialog });
