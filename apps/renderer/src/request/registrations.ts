/*
 * Connects requests and saved examples to the application by filling the shared registry as a side
 * effect of being imported; nothing is exported. The views are registered as lazy wrappers, so
 * their code is not imported here. The commands look up the active tab at the moment they run and
 * do nothing when it does not fit.
 */
import { History } from 'lucide-react';
import { createElement } from 'react';
import { registerCommand, registerModal, registerNewItem, registerSidebarView, registerTab, registry } from '../foundation/registry/registry';
import { activeTab } from '../foundation/tabs/tab-operations';
import type { Tab } from '../foundation/tabs/tab';
import { saveExample } from './examples';
import { NEW_REQUEST_ITEMS, requestBadge } from './kind-badges';
import { newRequest, requestKindOf } from './kinds';
import { duplicateRequestTab, SAVE_REQUEST_MODAL, saveRequest } from './request-operations';
import { requestDraft } from './request-tab';
import { sendRequest } from './send';
import { focusUrlField } from './url-field';
import { lazyView } from '../foundation/registry/lazy-view';

/**
 * Each import is followed by a then that picks one named export, which becomes the view.
 * HistoryList and HistoryActions come from the same module.
 */
const SaveRequestDialog = lazyView(() => import('./SaveRequestDialog').then((m) => m.SaveRequestDialog));
const RequestTab = lazyView(() => import('./RequestTab').then((m) => m.RequestTab));
const HistoryList = lazyView(() => import('./HistoryList').then((m) => m.HistoryList));
const HistoryActions = lazyView(() => import('./HistoryList').then((m) => m.HistoryActions));
const ExampleTab = lazyView(() => import('./ExampleTab').then((m) => m.ExampleTab));

/**
 * Undefined both when no tab is active and when the active tab is of another kind, so callers need
 * a single check.
 */
const activeRequestTab = (): Tab | undefined => {
  const tab = activeTab();
  return tab?.kind === 'request' ? tab : undefined;
};

/** Only the kinds with a URL bar send this way; the other kinds send from their own editors. */
function sendActive(): void {
  const tab = activeRequestTab();
  const draft = requestDraft(tab);
  if (!tab || !draft) return;
  const kind = requestKindOf(draft);
  if (kind === 'http' || kind === 'graphql') void sendRequest(tab.id);
}

/**
 * Goes by the registered save of the tab's kind, so the shortcut also works for example tabs; a
 * kind without a save is ignored.
 */
function saveActive(): void {
  const tab = activeTab();
  const save = tab && registry.tabs.get(tab.kind)?.save;
  if (tab && save) void save(tab);
}

function focusUrl(): void {
  const tab = activeRequestTab();
  if (tab) focusUrlField(tab.id);
}

// The arrow passes the tab alone, so saveRequest's saveAs flag keeps its default of false whatever
// else a caller hands over.
registerTab({ kind: 'request', render: RequestTab, badge: requestBadge, save: (tab) => saveRequest(tab), duplicate: duplicateRequestTab });
registerTab({
  kind: 'example',
  render: ExampleTab,
  // No badge is drawn while the example tab has no draft.
  badge: (tab) => (tab.draft ? createElement('span', { className: 'protocol-badge' }, 'e.g.') : null),
  save: (tab) => saveExample(tab),
});
registerModal({ name: SAVE_REQUEST_MODAL, render: SaveRequestDialog });

registerCommand({ id: 'request.send', label: 'Send Request', group: 'Request', shortcut: 'mod+enter', run: sendActive });
registerCommand({ id: 'request.save', label: 'Save', group: 'Request', shortcut: 'mod+s', run: saveActive });
registerCommand({
  id: 'request.saveAs',
  label: 'Save Request As',
  group: 'Request',
  shortcut: 'mod+shift+s',
  // The true flag makes saveRequest ask where to save even when the tab is already bound to a
  // stored item.
  run: () => {
    const tab = activeRequestTab();
    if (tab) void saveRequest(tab, true);
  },
});
registerCommand({ id: 'request.focusUrl', label: 'Request URL', group: 'Request', shortcut: 'mod+l', run: focusUrl });

// The position in NEW_REQUEST_ITEMS becomes the order, so rearranging that list rearranges the
// entries.
NEW_REQUEST_ITEMS.forEach((item, order) => registerNewItem({ ...item, order, create: () => void newRequest(item.id) }));

registerSidebarView({
  id: 'history',
  label: 'History',
  icon: createElement(History, { size: 18, 'aria-hidden': true }),
  order: 20,
  render: HistoryList,
  actions: HistoryActions,
});
