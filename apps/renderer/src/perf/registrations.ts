/*
 * Importing this module registers the `perf` tab kind, whose view is loaded lazily, and a palette
 * command that opens such a tab through `openPerfTab`.
 */
import { createElement } from 'react';
import { Gauge } from 'lucide-react';
import { registerCommand, registerTab } from '../foundation/registry/registry';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { lazyView } from '../foundation/registry/lazy-view';

const PerfTab = lazyView(() => import('./PerfTab').then((m) => m.PerfTab));

/** Opens a new performance tab, for a collection when one is given. */
export function openPerfTab(collectionId?: string): string {
  // An id without a matching collection gives the plain title, but the draft still keeps the id.
  const doc = collectionId ? useWorkspaceStore.getState().getCollection(collectionId) : undefined;
  return useTabsStore.getState().open({
    kind: 'perf',
    title: doc ? `Performance · ${doc.data.info?.name ?? ''}` : 'Performance Test',
    draft: collectionId ? { collectionId } : {},
  });
}

registerTab({ kind: 'perf', render: PerfTab, icon: createElement(Gauge, { size: 14 }), badge: () => createElement(Gauge, { size: 10, 'aria-hidden': true }) });
// Passes no collection, so the tab starts with an empty draft; `void` drops the string returned by
// `open`.
registerCommand({ id: 'perf.new', label: 'New Performance Test', group: 'General', run: () => void openPerfTab() });
