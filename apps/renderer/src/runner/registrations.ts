import { createElement } from 'react';
import { Play } from 'lucide-react';
import { registerTab } from '../foundation/registry/registry';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { lazyView } from '../foundation/registry/lazy-view';

const RunnerTab = lazyView(() => import('./RunnerTab').then((m) => m.RunnerTab));

/** A new runner tab with the same choices; runs, data files and the shown run stay with the original. */
export function duplicateRunnerTab(tab: Tab): void {
  useTabsStore.getState().open({ kind: 'runner', title: tab.title, draft: structuredClone(tab.draft ?? {}) });
}

registerTab({
  kind: 'runner',
  render: RunnerTab,
  icon: createElement(Play, { size: 14 }),
  badge: () => createElement(Play, { size: 10, 'aria-hidden': true }),
  duplicate: duplicateRunnerTab,
});
