/// <reference lib="dom" />
// The run store is the window's: its modules name the page's globals.
// Folding a run's events into the run store and the console store as the window does: 1,000
// events per frame, half executions and half console lines. Targets: 100,000 of each in at most
// 1 s, and twice as many in at most 2.3 times that time (appending stays linear).
import { useConsoleStore } from '@quorvane/renderer/foundation/console/console-store';
import { EMPTY_EXECUTIONS, ZERO_COUNTS } from '@quorvane/renderer/runner/execution-list';
import { useRunnerStore, type RunnerConfig } from '@quorvane/renderer/runner/run-store';

const PER_FRAME = 1000;
const config: RunnerConfig = { iterations: 1, delayMs: 0, saveResponses: false, keepVariableValues: false, runWithoutStoredCookies: false, saveCookiesAfterRun: false, stopOnError: false };
// Frames come one macrotask apart.
Object.assign(globalThis, { requestAnimationFrame: (fn: () => void) => setImmediate(fn), cancelAnimationFrame: clearImmediate });
const frame = () => new Promise((resolve) => setImmediate(resolve));

async function fold(perKind: number): Promise<number> {
  const runId = `run-${perKind}`;
  useConsoleStore.getState().clear();
  useRunnerStore.setState({
    runs: {
      [runId]: { id: runId, tabId: 't', collectionId: 'c', name: 'n', environment: 'e', startedAt: new Date().toISOString(), status: 'running', config, selection: ['r'], total: perKind, iteration: 0, executions: EMPTY_EXECUTIONS, counts: ZERO_COUNTS },
    },
  });
  const store = useRunnerStore.getState();
  const t = performance.now();
  for (let i = 0; i < perKind; i++) {
    store.applyRunnerEvent(
      { runId, type: 'execution', execution: { iteration: 0, itemId: 'r', name: 'r', path: ['f'], method: 'GET', url: 'http://127.0.0.1/', tests: [{ name: 't', passed: i % 3 !== 0 }], status: 200, statusText: 'OK', time: 3, size: 100 } },
      'c',
      config,
    );
    store.applyRunnerEvent({ runId, type: 'console', entry: { id: `${runId}-${i}`, runId, at: '2026-01-01T00:00:00.000Z', level: 'log', messages: [`line ${i}`] } }, 'c', config);
    if (i % (PER_FRAME / 2) === PER_FRAME / 2 - 1) await frame();
  }
  store.applyRunnerEvent({ runId, type: 'done', stats: { requests: perKind, failedRequests: 0, assertions: perKind, failedAssertions: 0, totalTime: 0 } }, 'c', config);
  const ms = performance.now() - t;
  const run = useRunnerStore.getState().runs[runId];
  if (run.executions.length !== perKind || run.status !== 'finished') throw new Error('events were lost');
  if (run.counts.tests !== perKind) throw new Error('counts went wrong');
  return ms;
}

await fold(20_000);
const single = await fold(100_000);
const double = await fold(200_000);
const ratio = double / single;
console.log(`100,000 executions and 100,000 console lines: ${single.toFixed(0)} ms (target at most 1000): ${single <= 1000 ? 'met' : 'NOT met'}`);
console.log(`twice as many: ${double.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (target at most 2.3): ${ratio <= 2.3 ? 'met' : 'NOT met'}`);
