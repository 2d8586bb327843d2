import { afterEach, beforeEach } from 'vitest';
import { useJsdomGlobals } from '../real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../real-backend/real-backend';
import { HOOK_TIMEOUT_MS, loadRequestWorkbench, type RequestWorkbench } from '../request/request-workbench';

export interface MockWorkbench {
  backend: RealBackend;
  w: RequestWorkbench;
  mocks: typeof import('../../src/mocks/local-mock-store');
  lib: typeof import('@testing-library/react');
  user: ReturnType<(typeof import('@testing-library/user-event'))['default']['setup']>;
}

/**
 * A workbench with the mock server screens over the real back end for each test; every mock
 * server it started is stopped after it. Read the fields inside tests only.
 */
export function useMockWorkbench(): MockWorkbench {
  useJsdomGlobals();
  const t = {} as MockWorkbench;
  beforeEach(async () => {
    t.backend = await startRealBackend();
    t.w = await loadRequestWorkbench(t.backend.bridge);
    await import('../../src/mocks/registrations');
    // The views' code loads when they are first drawn; the tests draw them at once.
    await (await import('../../src/foundation/registry/lazy-view')).preloadViews();
    t.mocks = await import('../../src/mocks/local-mock-store');
    // Loaded after the workbench so that both share one React.
    t.lib = await import('@testing-library/react');
    t.user = (await import('@testing-library/user-event')).default.setup();
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  }, HOOK_TIMEOUT_MS);
  afterEach(async () => {
    t.lib?.cleanup();
    await t.backend.services.mock.ifUsed((mock) => mock.stopAll());
    await t.backend.settled();
    delete (window as { kestrin?: unknown }).kestrin;
    await t.backend.close();
  });
  return t;
}
