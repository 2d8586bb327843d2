/*
 * Registers the Environments sidebar view and the two tab kinds as a side effect of being
 * imported; nothing is exported. The kinds `environment` and `globals` must match those that
 * environment-tabs.ts passes to `open`, and each brings its own save function.
 */
import { createElement } from 'react';
import { Globe, Layers, Plus } from 'lucide-react';
import { registerSidebarView, registerTab } from '../foundation/registry/registry';
import { saveEnvironmentTab, saveGlobalsTab } from './environment-actions';
import { newEnvironment } from './environment-tabs';
import { lazyView } from '../foundation/registry/lazy-view';

/**
 * Both tabs live in one module, fetched by the dynamic import when the callback runs; `then` picks
 * the component that is needed.
 */
const GlobalsTab = lazyView(() => import('./EnvironmentTabs').then((m) => m.GlobalsTab));
const EnvironmentTab = lazyView(() => import('./EnvironmentTabs').then((m) => m.EnvironmentTab));
const EnvironmentList = lazyView(() => import('./EnvironmentList').then((m) => m.EnvironmentList));

function CreateEnvironmentAction() {
  return createElement(
    'button',
    { type: 'button', className: 'icon-button', title: 'Create new environment', 'aria-label': 'Create new environment', onClick: () => void newEnvironment() },
    createElement(Plus, { size: 14, 'aria-hidden': true }),
  );
}

registerSidebarView({
  id: 'environments',
  label: 'Environments',
  icon: createElement(Layers, { size: 18, 'aria-hidden': true }),
  order: 10,
  render: EnvironmentList,
  actions: CreateEnvironmentAction,
});
registerTab({ kind: 'environment', render: EnvironmentTab, icon: createElement(Layers, { size: 14, 'aria-hidden': true }), save: saveEnvironmentTab });
registerTab({ kind: 'globals', render: GlobalsTab, icon: createElement(Globe, { size: 14, 'aria-hidden': true }), save: saveGlobalsTab });
