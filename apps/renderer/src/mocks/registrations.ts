/*
 * Adds mock servers to the workbench by side effect: importing this module registers the sidebar
 * view, the tab, the commands, the new-item entry and the dialog. The views are given as dynamic
 * imports, which keeps their code out of this module, and the create actions here all go through
 * `openMockCreate`.
 */
import { createElement } from 'react';
import { Plus, Server } from 'lucide-react';
import { registerCommand, registerModal, registerNewItem, registerSidebarView, registerTab } from '../foundation/registry/registry';
import { openMockCreate, MOCK_CREATE_MODAL } from './mock-tabs';
import { lazyView } from '../foundation/registry/lazy-view';

const MockTab = lazyView(() => import('./MockTab').then((m) => m.MockTab));
const MockServerList = lazyView(() => import('./MockServerList').then((m) => m.MockServerList));
const MockEditorDialog = lazyView(() => import('./MockEditorDialog').then((m) => m.MockEditorDialog));

/**
 * Uses `createElement` because a `.ts` file can't hold JSX. The click handler is wrapped so that
 * the event isn't passed as the optional collection id.
 */
function CreateMockAction() {
  return createElement(
    'button',
    { type: 'button', className: 'icon-button', title: 'Create a mock server', 'aria-label': 'Create a mock server', onClick: () => openMockCreate() },
    createElement(Plus, { size: 14, 'aria-hidden': true }),
  );
}

registerSidebarView({
  id: 'mocks',
  label: 'Mock servers',
  icon: createElement(Server, { size: 18, 'aria-hidden': true }),
  order: 30,
  render: MockServerList,
  actions: CreateMockAction,
});
registerTab({ kind: 'mock', render: MockTab, icon: createElement(Server, { size: 14, 'aria-hidden': true }) });
registerCommand({ id: 'mock.create', label: 'Create a mock server', group: 'Mock servers', run: () => openMockCreate() });
// Unlike `mock.create`, this one hands its argument on as the collection id for the dialog.
registerCommand({ id: 'mock.create:*', label: 'Mock Collection', hidden: true, run: (collectionId) => openMockCreate(collectionId) });
registerNewItem({
  id: 'mock',
  label: 'Mock server',
  description: 'Create a mock server for your in-development APIs',
  icon: createElement(Server, { size: 20, 'aria-hidden': true }),
  order: 60,
  create: () => openMockCreate(),
});
registerModal({ name: MOCK_CREATE_MODAL, render: MockEditorDialog });
