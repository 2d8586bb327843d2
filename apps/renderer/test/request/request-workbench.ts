import { vi } from 'vitest';
import type { Bridge } from '../../src/foundation/bridge/bridge-types';

/** For set-up hooks that start the back end: its first load is slow on a busy machine. */
export const HOOK_TIMEOUT_MS = 60_000;

/**
 * Loads the workbench's stores and the request feature afresh over this bridge and boots it, as a
 * window of the desktop app starts. Call after `useJsdomGlobals()` has set up the page.
 */
export async function loadRequestWorkbench(bridge: Bridge) {
  vi.resetModules();
  Object.defineProperty(window, 'kestrin', { value: bridge, configurable: true });
  const [send, operations, kinds, tabs, ws, ui, consoleStore, registry, boot, examples] = await Promise.all([
    import('../../src/request/send'),
    import('../../src/request/request-operations'),
    import('../../src/request/kinds'),
    import('../../src/foundation/tabs/use-tabs-store'),
    import('../../src/foundation/workspace/use-workspace-store'),
    import('../../src/foundation/ui/ui-store'),
    import('../../src/foundation/console/console-store'),
    import('../../src/foundation/registry/registry'),
    import('../../src/foundation/boot/boot'),
    import('../../src/request/examples'),
  ]);
  await import('../../src/request/registrations');
  // The views' code loads when they are first drawn; the tests draw them at once.
  await (await import('../../src/foundation/registry/lazy-view')).preloadViews();
  await boot.boot();
  const tabsStore = tabs.useTabsStore;
  return {
    ...send,
    ...operations,
    ...kinds,
    ...examples,
    tabs: tabsStore,
    ws: ws.useWorkspaceStore,
    ui: ui.useUiStore,
    console: consoleStore.useConsoleStore,
    registry: registry.registry,
    toasts: () => ui.useUiStore.getState().toasts.map((t) => `${t.kind}: ${t.message}`),
    tab: (id: string) => tabsStore.getState().tabs.find((t) => t.id === id),
    runtime: (id: string) => tabsStore.getState().runtime[id] as Record<string, unknown> | undefined,
  };
}

export type RequestWorkbench = Awaited<ReturnType<typeof loadRequestWorkbench>>;
