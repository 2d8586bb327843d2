/*
 * Starts performance runs through `window.kestrin` in the page instead of through the tab, and
 * compares what the app reports with what an echo server receives. One test collects the
 * `perf:metrics` snapshots of a short run, the other quits the app in the middle of a long one and
 * watches the traffic end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { waitFor } from '../real-app/real-app';
import { useRealApp } from '../real-app/suite';

const { newHome, start } = useRealApp();
let echo: EchoServer;

beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());

const collection = () => ({ info: { name: 'Load' }, item: [{ id: 'get', name: 'Get', request: { method: 'GET', header: [], url: `${echo.url}/get` } }] });

describe('performance tests in the real app', () => {
  it('sends a snapshot about every second and one final snapshot with no active users', async () => {
    const { page } = await start(await newHome('perf'));
    const before = echo.requests.length;
    const seen = await page.evaluate(async (collection) => {
      const kestrin = (window as any).kestrin;
      const snapshots: any[] = [];
      // The listener is in place before `start` is called, so no early snapshot is missed. The
      // promise resolves on the final one.
      const ended = new Promise<void>((resolve) =>
        kestrin.on('perf:metrics', (m: any) => {
          if (m.runId !== 'e2e-perf') return;
          // The arrival time is taken from the page's clock, and the gaps below are differences
          // between these values.
          snapshots.push({ ...m, seenAt: performance.now() });
          if (m.final) resolve();
        }),
      );
      await kestrin.perf.start({ runId: 'e2e-perf', collection, variables: { environment: null, globals: [] }, virtualUsers: 3, durationSec: 3, loadProfile: 'fixed' });
      await ended;
      return snapshots;
    }, collection());
    const served = echo.requests.length - before;

    const ticks = seen.filter((m) => !m.final);
    // A 3-second run has room for snapshots at 1 s and 2 s; a third is not required.
    expect(ticks.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < ticks.length; i++) {
      const gap = ticks[i].seenAt - ticks[i - 1].seenAt;
      // Allows 300 ms either way around one second for timer jitter.
      expect(gap).toBeGreaterThan(700);
      expect(gap).toBeLessThan(1300);
    }
    expect(ticks.every((m) => m.activeUsers === 3)).toBe(true);
    const last = seen.at(-1);
    expect(last).toMatchObject({ final: true, activeUsers: 0, errorRate: 0 });
    expect(last.totalRequests).toBeGreaterThan(0);
    // The server may have received requests that the final total does not count, so equality is
    // not demanded.
    expect(last.totalRequests).toBeLessThanOrEqual(served);
  });

  it('ends the traffic of a running test at quit and exits with status 0', async () => {
    const app = await start(await newHome('perf-quit'));
    await app.page.evaluate(
      (collection) => (window as any).kestrin.perf.start({ runId: 'long', collection, virtualUsers: 5, durationSec: 60, loadProfile: 'fixed' }),
      collection(),
    );
    const before = echo.requests.length;
    await waitFor(() => echo.requests.length > before + 20, 'the test’s traffic');
    const quitAt = Date.now();
    // The connection may break while the app goes down, so a rejected close is ignored; the exit
    // status is what counts.
    await app.browser.close().catch(() => undefined);
    app.app.child.kill('SIGTERM');
    expect(await app.app.exited).toBe(0);
    // The run was set to 60 seconds, so leaving within 5 shows that the quit did not wait for it.
    expect(Date.now() - quitAt).toBeLessThan(5000);
    // No request arrives from 2 s after the quit on.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, quitAt + 2000 - Date.now())));
    const settled = echo.requests.length;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(echo.requests.length).toBe(settled);
  });
});
