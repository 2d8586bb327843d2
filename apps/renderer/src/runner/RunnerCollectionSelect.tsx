/*
 * Draws a searchable dropdown of the workspace's collections and marks the one in the tab's draft.
 * A choice goes through setRunnerCollection together with the given prefix; the component keeps no
 * state of its own.
 */
import { Dropdown } from '../foundation/kit/Dropdown';
import type { Tab } from '../foundation/tabs/tab';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { runnerDraftOf, setRunnerCollection } from './run-draft';

/** The collection dropdown in a runner or performance tab's head. */
export function RunnerCollectionSelect({ tab, prefix }: { tab: Tab; prefix: string }) {
  const collections = useWorkspaceStore((s) => s.collections);
  const current = runnerDraftOf(tab).collectionId;
  // Undefined when nothing is chosen, the collection is gone or it has no name; the button then
  // reads "Select a collection".
  const name = collections.find((c) => c.id === current)?.data.info?.name;
  const items = () =>
    collections.map((c) => ({ key: c.data.info?.name ?? c.id, label: c.data.info?.name ?? '', selected: c.id === current, onClick: () => setRunnerCollection(tab, c.id, prefix) }));
  return (
    <Dropdown items={items} search className="runner-collection-select" title="Collection">
      {name ?? 'Select a collection'}
    </Dropdown>
  );
}
