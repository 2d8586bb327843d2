import { createElement } from 'react';
import { Globe, Layers, Plus } from 'lucide-react';
import { registerSidebarView, registerTab } from '../foundation/registry/registry';
import { saveEnvironmentTab, saveGlobalsTab } from './environment-actions';
import { newEnvironment } from './environment-tabs';
import { EnvironmentList } from './EnvironmentList';
import { EnvironmentTab, GlobalsTab } from './EnvironmentTabs';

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
