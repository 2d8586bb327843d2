/*
 * Checks that quitting does not wait forever for a service that hangs, by running the real service
 * container in a temporary folder and moving a fake clock up to the limit.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestCodec } from '../test-support/codec';
import { createScriptedDialogs } from '../test-support/dialogs';
import { createServices } from '../services/container';
import { boundedShutdown, SHUTDOWN_LIMIT_MS } from './wiring';

describe('the shutdown that quitting waits for', () => {
  afterEach(() => vi.useRealTimers());

  it('is cut off after 3000 ms when a service hangs', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'qv-wiring-'));
    // Declared outside the `try` so the `finally` can reach it; it stays undefined if building the
    // services throws.
    let services: ReturnType<typeof createServices> | undefined;
    try {
      services = createServices({
        baseDir: dir,
        codec: createTestCodec(),
        emit: () => {},
        dialogs: createScriptedDialogs(),
        systemProxy: async () => 'DIRECT',
      });
      vi.spyOn(await services.mock.get(), 'stopAll').mockReturnValue(new Promise<void>(() => {}));
      // Installed before `boundedShutdown` is called, so that the limit's timer is one the test
      // can advance.
      vi.useFakeTimers();
      let done = false;
      const shutdown = boundedShutdown(services).then(() => (done = true));
      // One millisecond short of the limit the shutdown must still be pending; the next one ends
      // it.
      await vi.advanceTimersByTimeAsync(SHUTDOWN_LIMIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // Would never settle without the cap.
      expect(await shutdown).toBe(true);
    } finally {
      vi.useRealTimers();
      // The cookie jar's save goes on after the cut-off: one more save waits for it.
      await services?.cookies.persist().catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    }
  });
});
