/*
 * Hooks the find pane into the workbench as a side effect of being imported: a command, a tab kind
 * and a status bar item are registered at load. The command and the status button both go through
 * `toggleFindPane`, and the pane's own module is imported dynamically.
 */
import { createElement } from 'react';
import { Search } from 'lucide-react';
import { shortcutLabel } from '../foundation/format/shortcuts';
import { registerCommand, registerStatusItem, registerTab } from '../foundation/registry/registry';
import { StatusBarButton } from '../foundation/status/StatusBarButton';
import { useUiStore } from '../foundation/ui/ui-store';
import { toggleFindPane } from './find-flows';
import { lazyView } from '../foundation/registry/lazy-view';

const FindPane = lazyView(() => import('./FindPane').then((m) => m.FindPane));

registerCommand({ id: 'find.toggle', label: 'Find', shortcut: 'mod+shift+f', group: 'View', allowInInputs: true, run: () => toggleFindPane() });
registerTab({ kind: '__find', render: FindPane });

function FindStatusItem() {
  // The selector yields a boolean, so a switch between two other bottom panes does not by itself
  // render the button again.
  const open = useUiStore((s) => s.bottomPane === 'find');
  return createElement(StatusBarButton, {
    icon: createElement(Search, { size: 13, 'aria-hidden': true }),
    label: 'Find and Replace',
    active: open,
    title: `Find and Replace (${shortcutLabel('mod+shift+f')})`,
    onClick: () => toggleFindPane(),
  });
}

registerStatusItem({ id: 'find', side: 'left', order: 15, render: FindStatusItem });
