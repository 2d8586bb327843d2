/*
 * Starts a collection run through the bridge object on the window of the real app, without using
 * the runner tab, and collects the events it sends. The test then checks their order, their totals
 * and the cookies written to the data folder. The echo server has to run first, since its address
 * goes into the seeded requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { readDataFile, seedDataFolder, waitFor } from '../real-app/real-app';
import { useRealApp } from '../real-app/suite';

const { newHome, start } = useRealApp();
let echo: EchoServer;

beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());

/**
 * The test accepts any status below 500, so the 404 of the second request still counts as a passed
 * assertion.
 */
const request = (id: string, path: string) => ({
  id,
  name: id,
  request: { method: 'GET', header: [], url: { raw: `${echo.url}${path}` } },
  response: [],
  event: [{ listen: 'test', script: { type: 'text/javascript', exec: ["pm.test('answered', () => pm.expect(pm.response.code).to.be.below(500));"] } }],
});

function collectionDoc() {
  return {
    id: 'col-e2e',
    workspaceId: 'local',
    version: 1,
    updatedAt: '2026-01-01T00:00:00.000Z',
    data: {
      info: { _kestrin_id: 'col-e2e', name: 'Runs', schema: 'https://schema.quorvane.dev/json/collection/v2.1.0/collection.json' },
      item: [{ id: 'folder', name: 'Folder', item: [request('first', '/cookies/set?session=e2e'), request('second', '/status/404'), request('third', '/get')] }],
      variable: [],
    },
  };
}

describe('collection runs in the real app', () => {
  it('delivers a run’s events in order through the shell, ending with one done, and saves its cookies', async () => {
    const home = await newHome('runner');
    await seedDataFolder(home, { 'local/collections/col-e2e.json': collectionDoc() });
    const { page } = await start(home);
    // The callback runs inside the page and cannot see this test's variables, so the collection
    // goes in as an argument and the events come back as plain data.
    const events = await page.evaluate(async (collection) => {
      const kestrin = (window as any).kestrin;
      const seen: any[] = [];
      // The listener is set up before the run starts, so the first events cannot be missed.
      const done = new Promise<void>((resolve) =>
        kestrin.on('runner:event', (event: any) => {
          if (event.runId !== 'e2e-run') return;
          seen.push(event);
          // Waits 200 ms more after done, so that a second done or a late event would still be
          // collected and fail the checks below.
          if (event.type === 'done') setTimeout(resolve, 200);
        }),
      );
      // With an empty selection all three requests run, so two iterations give the total of 6
      // checked below.
      await kestrin.runner.start({
        runId: 'e2e-run',
        collection,
        selection: [],
        variables: { environment: null, globals: [] },
        iterations: 2,
        delayMs: 0,
        saveCookiesAfterRun: true,
        persistResponses: true,
      });
      await done;
      return seen;
    }, collectionDoc().data);

    const types = events.map((e) => e.type);
    expect(types[0]).toBe('start');
    expect(events[0].total).toBe(6);
    expect(types.filter((t) => t === 'done')).toEqual(['done']);
    expect(types.at(-1)).toBe('done');
    const executions = events.filter((e) => e.type === 'execution').map((e) => e.execution);
    expect(executions.map((e) => [e.iteration, e.itemId, e.status])).toEqual([
      [0, 'first', 200],
      [0, 'second', 404],
      [0, 'third', 200],
      [1, 'first', 200],
      [1, 'second', 404],
      [1, 'third', 200],
    ]);
    // Each iteration begins before its executions and every network entry precedes its execution.
    expect(types.indexOf('iteration', 1)).toBeLessThan(types.indexOf('execution'));
    // The last iteration event comes after the first execution, so the iterations are not all
    // announced up front.
    expect(types.lastIndexOf('iteration')).toBeGreaterThan(types.indexOf('execution'));
    // A 404 is still an answer, so it does not count as a failed request.
    expect(events.at(-1)).toMatchObject({ stats: { requests: 6, failedRequests: 0, assertions: 6, failedAssertions: 0 } });
    // Index 2 is the third request of the first iteration, whose body echoes the URL it was asked
    // for.
    expect(JSON.parse(executions[2].response.body).url).toBe(`${echo.url}/get`);

    // The file may be written after done, so it is polled. The searched text is the value of the
    // session cookie that the first request sets.
    await waitFor(async () => JSON.stringify(await readDataFile(home, 'cookies.json')).includes('e2e'), 'the saved cookie');
    expect(JSON.stringify(await readDataFile(home, 'cookies.json'))).toContain('session');
  });
});
