import { Gauge } from 'lucide-react';
import { useRef } from 'react';
import { useFocusAfterSwap } from '../foundation/kit/use-focus-after-swap';
import { SplitPanes } from '../foundation/shell/SplitPanes';
import type { Tab } from '../foundation/tabs/tab';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { CollectionPicker } from '../runner/CollectionPicker';
import { selectedRequestIds, setRunnerCollection, useRunnerDraft, useRunnerTabRuntime } from '../runner/run-draft';
import { RunnerCollectionSelect } from '../runner/RunnerCollectionSelect';
import { RunOrderList } from '../runner/RunOrderList';
import { PerfConfigForm } from './PerfConfigForm';
import { usePerfStore } from './perf-store';
import './perf.css';

export function PerfTab({ tab }: { tab: Tab }) {
  const [draft, setDraft] = useRunnerDraft(tab);
  const runtime = useRunnerTabRuntime(tab.id);
  const hasRun = usePerfStore((s) => s.byOwner[tab.id] !== undefined);
  // The selection follows the collection as the store holds it.
  const exists = useWorkspaceStore((s) => (draft.collectionId ? s.collections.some((c) => c.id === draft.collectionId) : false));
  useWorkspaceStore((s) => s.collections);
  const selection = selectedRequestIds(draft);
  const alone = hasRun && runtime.perfView !== 'config';
  // The form is drawn anew when it leaves the split: its run button, or the dashboard's Stop, takes the focus.
  const action = useRef<HTMLButtonElement>(null);
  useFocusAfterSwap(alone ? 'alone' : 'split', () => action.current);
  const form = <PerfConfigForm ownerId={tab.id} collectionId={draft.collectionId} selection={selection} actionRef={action} />;
  return (
    <div className="perf-tab">
      <div className="perf-tab-head">
        <Gauge size={16} aria-hidden />
        <h2>Performance test</h2>
        <RunnerCollectionSelect tab={tab} prefix="Performance" />
      </div>
      {alone ? (
        <div className="perf-tab-body">{form}</div>
      ) : (
        <SplitPanes
          id="perf-split"
          panes={[
            {
              id: 'perf-order',
              minSize: 260,
              defaultSize: '50',
              content: exists ? <RunOrderList draft={draft} setDraft={setDraft} /> : <CollectionPicker onChoose={(id) => setRunnerCollection(tab, id, 'Performance')} />,
            },
            { id: 'perf-form', minSize: 340, content: form },
          ]}
        />
      )}
    </div>
  );
}
