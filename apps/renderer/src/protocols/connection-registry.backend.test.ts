// @vitest-environment node
import { startWsServer, type TestWsServer } from '@quorvane/test-support/ws-server';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';

useJsdomGlobals();
let server: TestWsServer;
let backend: RealBackend;

// One WebSocket server serves all tests of the run, so its upgrades list grows across them; the
// tests filter by path or count open clients.
beforeAll(async () => {
  server = await startWsServer();
});
afterAll(() => server.close());
afterEach(async () => {
  // The delete works because loadWorkbench defines the property as configurable.
  delete (window as { kestrin?: unknown }).kestrin;
  await backend?.close();
});

async function loadWorkbench() {
  backend = await startRealBackend();
  // After the reset the imports below evaluate anew, so each test gets its own registry map and
  // tab store. The bridge goes onto window first, so that code running on import can already find
  // it.
  vi.resetModules();
  Object.defineProperty(window, 'kestrin', { value: backend.bridge, configurable: true });
  const [registry, tabs, ui, kinds] = await Promise.all([
    import('./connection-registry'),
    import('../foundation/tabs/use-tabs-store'),
    import('../foundation/ui/ui-store'),
    import('../request/kinds'),
  ]);
  tabs.useTabsStore.getState().setWorkspace('local', { tabs: [], activeId: null });
  const tabId = tabs.useTabsStore.getState().open({ kind: 'request', title: 'WS', draft: kinds.newRequestDraft('websocket'), preview: false });
  return { ...registry, tabs: tabs.useTabsStore, ui: ui.useUiStore, tabId };
}

it('retries a refused upgrade twice with the same arguments, then ends disconnected without a toast', async () => {
  const w = await loadWorkbench();
  const url = `${server.url}/refuse`;
  // A count of 2 allows the first attempt plus two retries, which is why three errors and three
  // upgrades are expected below.
  w.connectSocket(w.tabId, { kind: 'websocket', url, headers: [] }, { retry: { count: 2, delayMs: 20 } });
  await vi.waitFor(() => expect(w.getConnectionState(w.tabId).status).toBe('disconnected'), { timeout: 5000 });
  const log = w.getConnectionState(w.tabId).log.map((e) => e.text);
  expect(log.filter((t) => t.startsWith('Reconnecting'))).toEqual([`Reconnecting to ${url} (attempt 1 of 2)`, `Reconnecting to ${url} (attempt 2 of 2)`]);
  expect(log.filter((t) => t === 'Unexpected server response: 401 Unauthorized')).toHaveLength(3);
  expect(log.at(-1)).toBe(`Disconnected from ${url} · 1006`);
  expect(server.upgrades.filter((u) => u.path === '/refuse')).toHaveLength(3);
  expect(w.ui.getState().toasts).toEqual([]);
  expect(w.listenedChannels()).toEqual([]);
});

it('closing a tab with a live connection closes it at the server, and the event that follows changes nothing', async () => {
  const w = await loadWorkbench();
  w.connectSocket(w.tabId, { kind: 'websocket', url: `${server.url}/echo`, headers: [] }, { retry: { count: 3, delayMs: 0 } });
  await vi.waitFor(() => expect(w.getConnectionState(w.tabId).status).toBe('connected'), { timeout: 5000 });
  // Row 0 is the connecting line and row 1 the connected line, which carries the handshake.
  expect(w.getConnectionState(w.tabId).log[1]!.handshake?.response?.code).toBe(101);
  // Waiting for one client first gives the later wait for 0 its meaning.
  await vi.waitFor(() => expect(server.openClients()).toBe(1));
  w.tabs.getState().close(w.tabId);
  await vi.waitFor(() => expect(server.openClients()).toBe(0), { timeout: 5000 });
  await vi.waitFor(() => expect(backend.events.some((e) => (e.payload as { type?: string }).type === 'disconnected')).toBe(true));
  // With a delay of 0 ms, a wrongly scheduled reconnect would run within these 50 ms and show up
  // as a second socket:connect call.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(w.tabs.getState().runtime[w.tabId]).toBeUndefined();
  expect(backend.calls.filter((c) => c.channel === 'socket:connect')).toHaveLength(1);
});
