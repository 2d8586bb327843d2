/*
 * Shows one cloud mock server in a tab: its URL, details, call log and matching rules, with edit
 * and delete for those who may write. The server is picked by id from the workspace's list, which
 * is fetched again whenever the 'mock' revision moves. Once it is found, the log poll is switched
 * on and the tab title follows its name. All hooks run before the early returns, which cover a
 * foreign workspace, loading, failure and a missing server.
 */
import { Lock, Pencil, Trash2 } from 'lucide-react';
import { useEffect } from 'react';
import { useAsyncData } from '../cloud/use-async-data';
import { formatDateTime } from '../cloud/time-text';
import { useSyncStatusStore } from '../foundation/cloud/sync-status-store';
import { EmptyState } from '../foundation/kit/EmptyState';
import { Spinner } from '../foundation/kit/Spinner';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { toast, useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { deleteCloudMock, listCloudMocks } from './cloud-mocks';
import { formatDelay } from './mock-format';
import { confirmDelete } from '../cloud/confirm-delete';
import { MOCK_CREATE_MODAL } from './mock-tabs';
import { MockCallLog } from './MockCallLog';
import { MockMatchingRules } from './MockMatchingRules';
import { MockDetailRow, MockPageFrame } from './MockPageFrame';
import { MockUrlField } from './MockUrlField';
import { useMockLogPoll } from './use-mock-log-poll';

export function CloudMockPage({ tab, mockId }: { tab: Tab; mockId: string }) {
  const workspace = useWorkspaceStore((s) => s.workspace);
  // The tab remembers the workspace it was opened in. When another one is open, neither the list
  // nor the log is asked for.
  const inWorkspace = workspace.type === 'cloud' && workspace.id === tab.workspaceId;
  const revision = useSyncStatusStore((s) => s.revisions.mock ?? 0);
  const wid = workspace.id;
  // The revision is a dependency only to force a new fetch: a bump('mock') after a save or delete
  // changes it and the list loads again.
  const { data, error, loading } = useAsyncData(inWorkspace ? () => listCloudMocks(wid) : undefined, [wid, revision]);
  const mock = data?.find((m) => m.id === mockId);
  const log = useMockLogPoll(wid, mockId, inWorkspace && mock !== undefined);
  const collectionName = useWorkspaceStore((s) => s.collections.find((c) => c.id === mock?.collectionId)?.data.info.name);
  const environmentName = useWorkspaceStore((s) => s.environments.find((e) => e.id === mock?.environmentId)?.name);

  useEffect(() => {
    // The title is compared first, so the update that changes tab.title does not set off another
    // one.
    if (mock && mock.name !== tab.title) useTabsStore.getState().update(tab.id, { title: mock.name });
  }, [mock, tab.id, tab.title]);

  if (!inWorkspace) return <EmptyState title="Switch to the mock server's workspace" text="This cloud mock server belongs to another workspace." />;
  // Once there is data, a reload or a failed reload keeps the page on screen; the spinner and the
  // error stand in only for a first load.
  if (loading && !data) return <Spinner />;
  if (error && !data) return <div className="mock-page mock-error">{error}</div>;
  if (!mock) return <EmptyState title="Mock server not found" text="It may have been deleted, or its collection was removed." />;

  const canWrite = workspace.role !== 'viewer';
  // The steps after the delete run only if it succeeds, so a refused delete leaves the tab open.
  // The bump comes after it so that the new list is fetched without the deleted server.
  const remove = () =>
    confirmDelete('Delete mock server', mock.name, 'Requests to its URL will stop working.', async () => {
      await deleteCloudMock(wid, mock.id);
      useSyncStatusStore.getState().bump('mock');
      useTabsStore.getState().close(tab.id);
      toast('Mock server deleted', 'success');
    });
  // For a viewer this is false, which React draws as nothing.
  const actions = canWrite && (
    <>
      <button type="button" className="button" onClick={() => useUiStore.getState().openModal(MOCK_CREATE_MODAL, { mock })}>
        <Pencil size={14} aria-hidden /> Edit
      </button>
      <button type="button" className="button" onClick={remove}>
        <Trash2 size={14} aria-hidden /> Delete
      </button>
    </>
  );
  const badge = mock.isPrivate ? (
    <span className="mock-badge">
      <Lock size={11} aria-hidden /> Private
    </span>
  ) : (
    <span className="mock-badge">Public</span>
  );
  return (
    <MockPageFrame name={mock.name} badge={badge} actions={actions}>
      <MockUrlField url={mock.url} />
      <div className="mock-details">
        <MockDetailRow label="Collection">{collectionName ?? <span className="mock-muted">Deleted collection</span>}</MockDetailRow>
        <MockDetailRow label="Environment">{environmentName ?? <span className="mock-muted">No Environment</span>}</MockDetailRow>
        <MockDetailRow label="Delay">{formatDelay(mock.delay)}</MockDetailRow>
        <MockDetailRow label="Created">{formatDateTime(mock.createdAt)}</MockDetailRow>
      </div>
      <MockCallLog logs={log.logs} loading={log.loading} onRefresh={log.refresh} />
      <MockMatchingRules isPrivate={mock.isPrivate} />
    </MockPageFrame>
  );
}
