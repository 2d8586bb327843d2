/*
 * Checks in a real Chromium page that a run's saved response bodies stay out of the JavaScript
 * heap yet can still be read. A run is started against a fake bridge whose start call does
 * nothing, so every event comes from the test. The heap is measured after a forced collection, a
 * thousand events are pushed through the page, and the heap is measured again before one body is
 * read back.
 */
import { describe, expect, it } from 'vitest';
import { useBrowser } from '../testing/browser';
import { installFakeDesktopBridge } from '../testing/fake-desktop-bridge';

const browser = useBrowser();
const BODY = 256 * 1024;
const EVENTS = 1000;

describe('the run store in Chromium', () => {
  it('keeps a thousand saved bodies out of the page heap and reads one back whole', async () => {
    const context = await browser.newContext();
    const fake = await installFakeDesktopBridge(context, { 'runner:start': async () => undefined });
    const page = await context.newPage();
    await page.goto(browser.fixtureUrl('run-store'));
    await page.locator('[data-fixture-ready="true"]').waitFor();
    const cdp = await context.newCDPSession(page);
    // Collects garbage first, so that the figure counts what is still referenced and not strings
    // waiting to be freed.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    const runId = await page.evaluate(() => {
      const { runs, workspace } = (window as any).quorvaneRuns;
      workspace.getState().upsertCollectionLocal({
        id: 'col',
        workspaceId: 'local',
        version: 1,
        updatedAt: '2026-01-01T00:00:00.000Z',
        data: { info: { name: 'Heap' }, item: [] },
      });
      const config = { iterations: 1, delayMs: 0, saveResponses: true, keepVariableValues: false, runWithoutStoredCookies: false, saveCookiesAfterRun: false, stopOnError: false };
      return runs.getState().start({ tabId: 'tab', collectionId: 'col', selection: ['r'], config });
    });
    // The store subscribes to runner events before it makes this call, so once the call is seen no
    // emitted event can be missed.
    await expect.poll(() => fake.calls.some((c) => c.channel === 'runner:start')).toBe(true);
    const before = await heap();

    // The events go through the fake bridge's own event path, built in the page so that only they cross.
    await page.evaluate(
      async ({ runId, events, size }) => {
        const emit = (window as any).__quorvaneFakeBridgeEmit;
        for (let i = 0; i < events; i++) {
          // Bodies repeat one digit: event 999 gives 999 % 10 = 9, hence the head "999" expected
          // below.
          const body = String(i % 10).repeat(size);
          const execution = { iteration: 0, itemId: 'r', name: 'R', path: [], method: 'GET', url: 'http://127.0.0.1/', tests: [], status: 200, time: 1, size, response: { body, headers: [['Content-Type', 'text/plain']] } };
          emit('runner:event', { runId, type: 'execution', execution });
          // Gives the page a frame after every 50 events, 20 times in all, so the store folds in
          // batches as it would in use.
          if (i % 50 === 49) await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        emit('runner:event', { runId, type: 'done', stats: { requests: events, failedRequests: 0, assertions: 0, failedAssertions: 0, totalTime: events } });
      },
      { runId, events: EVENTS, size: BODY },
    );
    const grown = (await heap()) - before;

    const read = await page.evaluate(
      async ({ runId, last }) => {
        const { runs, listExecutions } = (window as any).quorvaneRuns;
        const run = runs.getState().runs[runId];
        const all = listExecutions(run.executions);
        const text = await all[last].response.body.text();
        return { status: run.status, count: all.length, length: text.length, head: text.slice(0, 3) };
      },
      { runId, last: EVENTS - 1 },
    );
    expect(read).toEqual({ status: 'finished', count: EVENTS, length: BODY, head: '999' });
    // The bodies come to 1000 × 256 KiB = 250 MiB, so a store that kept them as strings would
    // overshoot 32 MiB by far.
    expect(grown).toBeLessThanOrEqual(32 * 1024 * 1024);
  });
});
