import { createElement, Fragment } from 'react';
import { vi } from 'vitest';
import type { CloudServer } from '@quorvane/cloud-server/server';
import type { Workspace } from '@quorvane/shared/bridge-records';
import { call, type CallOptions, type Reply } from '../../../cloud-server/test/http';
import { waitFor } from '../../src/testing/wait';
import type { RealBackend } from '../real-backend/real-backend';

/**
 * Loads the workbench's stores and the cloud feature afresh over the real back end, boots the
 * local workspace, and points the cloud client at the test server with short reconnection delays.
 * Call after `useJsdomGlobals()` has set up the page.
 */
export async function loadCloudWorkbench(backend: RealBackend, server: CloudServer) {
  vi.resetModules();
  Object.defineProperty(window, 'kestrin', { value: backend.bridge, configurable: true });
  const [base, session, users, sync, ws, tabs, ui, repository, realtime, boot, uiState, cloud, registry] = await Promise.all([
    import('../../src/foundation/cloud/api-base'),
    import('../../src/foundation/cloud/session'),
    import('../../src/foundation/cloud/user-store'),
    import('../../src/foundation/cloud/sync-status-store'),
    import('../../src/foundation/workspace/use-workspace-store'),
    import('../../src/foundation/tabs/use-tabs-store'),
    import('../../src/foundation/ui/ui-store'),
    import('../../src/cloud/cloud-repository'),
    import('../../src/cloud/realtime'),
    import('../../src/foundation/boot/boot'),
    import('../../src/foundation/store/ui-state-document'),
    import('../../src/cloud/session'),
    import('../../src/foundation/registry/registry'),
  ]);
  await import('../../src/cloud/registrations');
  // The views' code loads when they are first drawn; the tests draw them at once.
  await (await import('../../src/foundation/registry/lazy-view')).preloadViews();
  base.setTestCloudEndpoint({ base: server.url, timeoutMs: 5000 });
  realtime.setRealtimeTimings({ reconnectionDelay: 50, reconnectionDelayMax: 200 });
  await boot.boot();
  const store = ws.useWorkspaceStore;

  return {
    ...realtime,
    cloud,
    registry: registry.registry,
    CloudRepository: repository.CloudRepository,
    ws: store,
    tabs: tabs.useTabsStore,
    ui: ui.useUiStore,
    sync: sync.useSyncStatusStore,
    users: users.useUserStore,
    session,
    getUiState: uiState.getUiState,
    toasts: () => ui.useUiStore.getState().toasts.map((t) => `${t.kind}: ${t.message}`),
    /** Holds this account's session in the window, as a sign-in leaves it. */
    async signInAs(email: string) {
      await session.saveSession(server.control.tokenFor(email));
      const me = await call(server.url, 'GET /auth/me', { token: session.currentAccessToken()! });
      users.useUserStore.getState().setUser(me.body.user);
      return me.body.user as { id: string; name: string };
    },
    /** Opens a cloud workspace as a switch does, without the session's list. */
    async openCloud(id: string, role: Workspace['role'] = 'admin', name = 'Team') {
      const record: Workspace = { id, name, type: 'cloud', role };
      const repo = new repository.CloudRepository(record);
      await store.getState().open(repo, record);
      return repo;
    },
    /** Connects the realtime channel and joins the open workspace's room. */
    async connect() {
      realtime.connectRealtime();
      await waitFor(() => sync.useSyncStatusStore.getState().socketConnected);
      const open = store.getState().workspace;
      if (open.type !== 'cloud') return;
      realtime.setRealtimeRoom(open.id);
      await realtime.joinRealtimeRoom(open.id);
    },
  };
}

export type CloudWorkbench = Awaited<ReturnType<typeof loadCloudWorkbench>>;

/** Ends a test: the socket, the timings seam, the server and the back end. */
export async function closeCloudWorkbench(wb: CloudWorkbench | undefined, server: CloudServer, backend: RealBackend): Promise<void> {
  wb?.disconnectRealtime();
  wb?.setRealtimeTimings(null);
  await server.close();
  await backend.settled();
  await backend.close();
  delete (window as { kestrin?: unknown }).kestrin;
}

/** Another member acting through the REST API with their own token. */
export function memberOf(server: CloudServer, email: string) {
  const token = server.control.tokenFor(email).accessToken;
  return async (route: string, options: Omit<CallOptions, 'token'> = {}): Promise<Reply> => {
    const reply = await call(server.url, route, { ...options, token });
    if (reply.status >= 300) throw new Error(`${route}: ${reply.status} ${JSON.stringify(reply.body)}`);
    return reply;
  };
}

/** Draws the banners, the status bar, the modal host and the toasts, as the shell does. */
export async function drawShell(wb: CloudWorkbench, lib: typeof import('@testing-library/react')): Promise<void> {
  const [{ ModalHost }, { StatusBar }, { ToastStack }] = await Promise.all([
    import('../../src/foundation/shell/ModalHost'),
    import('../../src/foundation/shell/StatusBar'),
    import('../../src/foundation/shell/ToastStack'),
    import('../../src/foundation/status/registrations'),
    import('../../src/foundation/shell/registrations'),
  ]);
  const banners = [...wb.registry.banners.values()].map(({ id, render }) => createElement(render, { key: id }));
  lib.render(createElement(Fragment, null, ...banners, createElement(StatusBar), createElement(ModalHost), createElement(ToastStack)));
}

/** Testing Library, loaded after the workbench so that both share one React. */
export async function loadTestingLibrary() {
  const lib = await import('@testing-library/react');
  const user = (await import('@testing-library/user-event')).default.setup();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  return { lib, user };
}
