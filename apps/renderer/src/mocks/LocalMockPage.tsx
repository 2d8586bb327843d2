/*
 * Shows one local mock server in a tab, with buttons to start, stop, edit and delete it, its URL
 * and its call log. Everything comes from localMockStore, which the page loads on mount if nobody
 * has yet; the collection name comes from the open workspace. The buttons call the store's actions
 * through runCloudAction, and the selectors redraw the page when the store's state changes.
 */
import { Pencil, Play, Square, Trash2 } from 'lucide-react';
import { useEffect } from 'react';
import { hasDesktopBridge } from '../foundation/bridge/bridge';
import { EmptyState } from '../foundation/kit/EmptyState';
import { Spinner } from '../foundation/kit/Spinner';
import type { Tab } from '../foundation/tabs/tab';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { localMockStore, localMockUrl, type MockCall } from './local-mock-store';
import { formatDelay } from './mock-format';
import { runCloudAction } from '../cloud/cloud-action';
import { MOCK_CREATE_MODAL } from './mock-tabs';
import { MockCallLog } from './MockCallLog';
import { MockDetailRow, MockPageFrame } from './MockPageFrame';
import { MockUrlField } from './MockUrlField';
import { useFrameSelector } from './use-frame-selector';

/**
 * One shared array for every server without calls. A new [] in the selector would be a different
 * value on each read and look like a change.
 */
const NO_CALLS: MockCall[] = [];
export const DESKTOP_ONLY_TEXT = 'Local mock servers run in the Quorvane desktop app.';

export function LocalMockPage({ tab, mockId }: { tab: Tab; mockId: string }) {
  const loaded = localMockStore((s) => s.loaded);
  const config = localMockStore((s) => s.configs.find((c) => c.mockId === mockId));
  const running = localMockStore((s) => s.running);
  const logs = useFrameSelector(localMockStore, (s) => s.logs[mockId] ?? NO_CALLS);
  // Looked up among the open workspace's collections, so a server made from a collection elsewhere
  // still shows, only without the name.
  const collection = useWorkspaceStore((s) => (config ? s.collections.find((c) => c.id === config.collectionId) : undefined));
  useEffect(() => {
    // Reads the store directly because this runs once, on mount, and a store that is already
    // loaded must not be loaded again.
    if (!localMockStore.getState().loaded) void runCloudAction(() => localMockStore.getState().load());
  }, []);
  // Checked before the config, or a server would be reported as not found while the configs are
  // still loading.
  if (!loaded) return <Spinner />;
  if (!config) return <EmptyState title="Mock server not found" />;
  // This snapshot serves only to reach the actions. Values that are drawn come from the selectors
  // above, which follow changes.
  const store = localMockStore.getState();
  // A server runs exactly while it has an entry under its id in the running map.
  const isRunning = running[mockId] !== undefined;
  const actions = (
    <>
      {isRunning ? (
        <button type="button" className="button" onClick={() => void runCloudAction(() => store.stop(mockId))}>
          <Square size={14} aria-hidden /> Stop
        </button>
      ) : (
        <button type="button" className="button primary" disabled={!hasDesktopBridge} onClick={() => void runCloudAction(() => store.start(mockId))}>
          <Play size={14} aria-hidden /> Start
        </button>
      )}
      <button type="button" className="button" onClick={() => useUiStore.getState().openModal(MOCK_CREATE_MODAL, { localMock: config })}>
        <Pencil size={14} aria-hidden /> Edit
      </button>
      <button
        type="button"
        className="button"
        onClick={() =>
          void runCloudAction(async () => {
            // The tab closes only after the removal has gone through; if it fails, the page stays
            // open.
            await store.remove(mockId);
            useTabsStore.getState().close(tab.id);
          })
        }
      >
        <Trash2 size={14} aria-hidden /> Delete
      </button>
    </>
  );
  // Follows the running map, so it turns to Running only when the store has recorded the start,
  // not on the click.
  const badge = <span className={isRunning ? 'mock-badge success' : 'mock-badge'}>{isRunning ? 'Running' : 'Stopped'}</span>;
  return (
    <MockPageFrame name={config.name} badge={badge} actions={actions}>
      {!hasDesktopBridge && <div className="mock-banner">{DESKTOP_ONLY_TEXT}</div>}
      <MockUrlField url={localMockUrl(config, running)} />
      <div className="mock-details">
        <MockDetailRow label="Collection">{collection ? collection.data.info.name : <span className="mock-muted">Not in this workspace</span>}</MockDetailRow>
        <MockDetailRow label="Port">{config.port}</MockDetailRow>
        <MockDetailRow label="Delay">{formatDelay(config.delay)}</MockDetailRow>
        <MockDetailRow label="Runs on">This computer</MockDetailRow>
      </div>
      <MockCallLog logs={logs} />
      <section className="mock-section" aria-label="Matching requests to examples">
        <h2>Matching requests to examples</h2>
        <p className="mock-muted">
          Send the <code>x-mock-scenario</code> (or <code>x-mock-response-name</code>) header with an example name to pick a specific response.
        </p>
      </section>
    </MockPageFrame>
  );
}
