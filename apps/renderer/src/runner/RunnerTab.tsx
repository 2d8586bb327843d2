/*
 * Draws a runner tab as one of two views: the results of the run its runtime state points at, or a
 * split pane for choosing requests and settings. The choices are kept in the tab's draft, apart
 * from that pointer, so leaving the results only clears the pointer and the form returns with its
 * choices. Starting again from the results passes on the shown run's selection and config instead
 * of the draft's.
 */
import { Play } from 'lucide-react';
import { useRef } from 'react';
import { useFocusAfterSwap } from '../foundation/kit/use-focus-after-swap';
import { Segmented } from '../foundation/kit/controls';
import { SplitPanes } from '../foundation/shell/SplitPanes';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { PerfConfigForm } from '../perf/PerfConfigForm';
import { CollectionPicker } from './CollectionPicker';
import { selectedRequestIds, setRunnerCollection, useRunnerDraft, useRunnerTabRuntime } from './run-draft';
import { useRunnerStore } from './run-store';
import { RunnerCollectionSelect } from './RunnerCollectionSelect';
import { RunnerForm, startTabRun } from './RunnerForm';
import { RunOrderList } from './RunOrderList';
import { RunResults } from './RunResults';
import './runner.css';

const MODES = [
  { value: 'functional', label: 'Functional' },
  { value: 'performance', label: 'Performance' },
] as const;

export function RunnerTab({ tab }: { tab: Tab }) {
  const [draft, setDraft] = useRunnerDraft(tab);
  const runtime = useRunnerTabRuntime(tab.id);
  // No id, and an id the run store does not know, both give undefined, and the form is drawn.
  const shown = useRunnerStore((s) => (runtime.viewRunId ? s.runs[runtime.viewRunId] : undefined));
  // A draft can keep the id of a deleted collection, so the id alone is not enough; when this is
  // false the picker replaces the order list.
  const exists = useWorkspaceStore((s) => (draft.collectionId ? s.collections.some((c) => c.id === draft.collectionId) : false));
  // The selection follows the collection as the store holds it.
  useWorkspaceStore((s) => s.collections);
  // The function is given only the draft, so it runs on every render, and the subscription above,
  // whose value is dropped, causes a render when the collections change.
  const selection = selectedRequestIds(draft);
  const mode = draft.mode ?? 'functional';
  // Serves both Back and New. The run record itself is left in the run store.
  const clearView = () => useTabsStore.getState().setRuntime(tab.id, { viewRunId: null });
  // The run button, or the results' first action while results show.
  const action = useRef<HTMLButtonElement>(null);
  // The key changes when the view swaps and when the shown run ends, say from r1:true to r1:false.
  // The button is looked up through a function because each view attaches its own to the ref; in
  // performance mode the form is given none.
  useFocusAfterSwap(shown ? `${shown.id}:${shown.status === 'running'}` : 'form', () => action.current);

  return (
    <div className="runner-tab">
      <div className="runner-tab-head">
        <Play size={16} aria-hidden />
        <h2>Runner</h2>
        <RunnerCollectionSelect tab={tab} prefix="Runner" />
      </div>
      {shown ? (
        <RunResults
          run={shown}
          actionRef={action}
          onBack={clearView}
          onNew={clearView}
          // The shown run's own choices, with the data file the form holds now.
          onRunAgain={() => startTabRun(tab.id, shown.collectionId, shown.selection, shown.config, runtime.data)}
        />
      ) : (
        <SplitPanes
          id="runner-split"
          panes={[
            {
              id: 'runner-order',
              minSize: 260,
              defaultSize: '55',
              content: exists ? <RunOrderList draft={draft} setDraft={setDraft} /> : <CollectionPicker onChoose={(id) => setRunnerCollection(tab, id, 'Runner')} />,
            },
            {
              id: 'runner-config',
              minSize: 320,
              content: (
                <div className="runner-config">
                  <h3>Choose how to run your collection</h3>
                  <Segmented value={mode} options={MODES} onChange={(value) => setDraft({ mode: value })} />
                  {mode === 'performance' ? <PerfConfigForm ownerId={tab.id} collectionId={draft.collectionId} selection={selection} /> : <RunnerForm tab={tab} selection={selection} runRef={action} />}
                </div>
              ),
            },
          ]}
        />
      )}
    </div>
  );
}
