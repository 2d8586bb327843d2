/*
 * Draws the sidebar list of mock servers, with cloud ones first and then those on this computer.
 * Cloud rows are fetched for the open workspace, while local rows and their running state come
 * from the local mock store, which is loaded on first use. Both lists pass through the same
 * sidebar filter, and clicking a row opens a tab for its scope and id. When no rows remain, either
 * a no-results line or the create prompt takes the list's place.
 */
import type { CloudMock } from '@quorvane/shared/cloud';
import { Lock, Server } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { useAsyncData } from '../cloud/use-async-data';
import { hasDesktopBridge } from '../foundation/bridge/bridge';
import { useSyncStatusStore } from '../foundation/cloud/sync-status-store';
import { classNames } from '../foundation/format/class-names';
import { EmptyState } from '../foundation/kit/EmptyState';
import { SidebarRow } from '../foundation/kit/SidebarRow';
import { Spinner } from '../foundation/kit/Spinner';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { listCloudMocks } from './cloud-mocks';
import { localMockStore, type LocalMockConfig } from './local-mock-store';
import { runCloudAction } from '../cloud/cloud-action';
import { openMockCreate, openMockTab, type MockScope } from './mock-tabs';
import './mocks.css';

/**
 * The scope travels with the id into the tab, because it later decides whether the local or the
 * cloud page is drawn.
 */
function MockRow({ scope, id, name, current, children }: { scope: MockScope; id: string; name: string; current: boolean; children?: ReactNode }) {
  return (
    <SidebarRow className="mock-row" current={current} onOpen={() => openMockTab(scope, id, name)}>
      <Server size={14} aria-hidden />
      <span className="mock-row-name">{name}</span>
      {children}
    </SidebarRow>
  );
}

/**
 * Only the name is lowercased here, so the filter must arrive already trimmed and in lower case: "
 * SECRET " is passed as "secret", which "secret users" contains. An empty filter keeps all rows.
 */
const matches = (filter: string) => (item: { name: string }) => item.name.toLowerCase().includes(filter);

export function MockServerList() {
  const workspace = useWorkspaceStore((s) => s.workspace);
  const filter = useUiStore((s) => s.sidebarFilter).trim().toLowerCase();
  const revision = useSyncStatusStore((s) => s.revisions.mock ?? 0);
  // Yields undefined when the active tab is not a mock, so no row is then marked as current.
  const activeMockId = useTabsStore((s) => {
    const tab = s.tabs.find((t) => t.id === s.activeId);
    return tab?.kind === 'mock' ? tab.ref?.mockId : undefined;
  });
  const configs = localMockStore((s) => s.configs);
  const running = localMockStore((s) => s.running);
  useEffect(() => {
    // The loaded flag lives in the store, not in this component, so mounting the list again does
    // not repeat a finished load.
    if (!localMockStore.getState().loaded) void runCloudAction(() => localMockStore.getState().load());
  }, []);
  const cloud = workspace.type === 'cloud';
  // The mock revision is a dependency, so raising it fetches the list again even though the
  // workspace is the same. A workspace that is not a cloud one passes no loader.
  const { data, error, loading } = useAsyncData<CloudMock[]>(cloud ? () => listCloudMocks(workspace.id) : undefined, [workspace.id, revision]);

  // The spinner covers just the first load; once data is there, the rows stay on screen during a
  // later fetch.
  if (cloud && loading && !data) return <Spinner />;
  const cloudRows = cloud ? (data ?? []).filter(matches(filter)) : [];
  // With the desktop bridge, local servers of all workspaces are listed; without it, just those of
  // the open workspace. The name filter applies in both cases.
  const localRows = configs.filter((c: LocalMockConfig) => (hasDesktopBridge || c.workspaceId === workspace.id) && matches(filter)(c));
  if (cloudRows.length === 0 && localRows.length === 0) {
    // This check comes before the empty state, which would otherwise claim that no servers exist
    // when the filter merely hid them.
    if (filter) return <div className="mock-muted mock-list-heading">No results found for "{filter}"</div>;
    return (
      <EmptyState
        icon={<Server size={28} aria-hidden />}
        title={<strong>You have no mock servers set up</strong>}
        text="A mock server responds with sample responses, without an actual backend. Mock your collection's saved examples to design and test APIs before they exist."
        action={
          <>
            <button type="button" className="button primary" onClick={() => openMockCreate()}>
              Create Mock Server
            </button>
            {cloud && error && <p className="mock-error">{error}</p>}
          </>
        }
      />
    );
  }
  return (
    <div className="mock-list" role="list" aria-label="Mock servers">
      {cloudRows.length > 0 && <div className="mock-list-heading">Cloud</div>}
      {cloudRows.map((mock) => (
        <MockRow key={mock.id} scope="cloud" id={mock.id} name={mock.name} current={mock.id === activeMockId}>
          {mock.isPrivate && (
            <span title="Private mock server" aria-label="Private mock server">
              <Lock size={12} aria-hidden />
            </span>
          )}
        </MockRow>
      ))}
      {localRows.length > 0 && <div className="mock-list-heading">On this computer</div>}
      {localRows.map((config) => {
        // Running servers are keyed by mock id, so a missing entry means stopped.
        const info = running[config.mockId];
        const tip = info ? `Running on port ${info.port}` : 'Stopped';
        return (
          <MockRow key={config.mockId} scope="local" id={config.mockId} name={config.name} current={config.mockId === activeMockId}>
            <span className={classNames('mock-dot', info && 'running')} title={tip} aria-label={tip} />
          </MockRow>
        );
      })}
    </div>
  );
}
