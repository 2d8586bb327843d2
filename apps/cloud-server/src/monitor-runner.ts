/*
 * Executes a monitor's collection on the desktop runner service and saves the outcome as a monitor
 * run. Starting a run saves it as "running" and registers a collector under its id; the runner's
 * events are routed to that collector by run id, gathering executions until the final event stores
 * the result and tells the workspace. A run that cannot start ends through the same storing step.
 * Closing stops the active runs and gives them a limited time to be stored before the temporary
 * folder is removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { RunExecution, RunnerEvent } from '@quorvane/shared/bridge-records';
import type { MonitorExecution, MonitorRun, MonitorRunStatus } from '@quorvane/shared/cloud';
import { newId } from '@quorvane/shared/ids';
import { mergeSettings } from '@quorvane/shared/settings';
import type { VariableRow } from '@quorvane/shared/variables';
// The back end's own engine: monitors run exactly as local runs do, scripts in its sandbox.
import { CookieService } from '../../desktop/services/cookies';
import { RunnerService } from '../../desktop/services/runner';
import type { StoredMonitor } from './monitors';
import type { CloudParts } from './route-types';

/**
 * A function rather than a constant, so that runs don't share one mutable object.
 */
const zeroStats = (): MonitorRun['stats'] => ({ totalTime: 0, assertions: 0, failedAssertions: 0, failedRequests: 0, requests: 0 });

/**
 * Keeps a chosen subset of the runner's record for storage. Absent optional fields are omitted
 * rather than set to undefined, a missing time becomes 0, and skipped tests are dropped so they
 * count neither as passed nor as failed.
 */
function toExecution(execution: RunExecution): MonitorExecution {
  const { itemId, method, path, name, url, status, statusText, time, error, tests } = execution;
  return {
    itemId,
    method,
    path,
    name,
    url,
    ...(status !== undefined ? { status } : {}),
    ...(statusText !== undefined ? { statusText } : {}),
    time: time ?? 0,
    ...(error ? { error } : {}),
    tests: tests.filter((t) => !t.skipped).map((t) => ({ name: t.name, passed: t.passed, ...(t.error ? { error: t.error } : {}) })),
  };
}

/** "error" when the run could not start or ended with an error; "failed" when a test failed or a request got no answer. */
export function runStatus(error: string | undefined, executions: MonitorExecution[]): MonitorRunStatus {
  if (error) return 'error';
  // The status code itself isn't judged: a 500 whose tests all pass is "passed", while no status
  // at all means "failed". An empty list of executions gives "passed".
  const failed = executions.some((e) => e.error !== undefined || e.status === undefined || e.tests.some((t) => !t.passed));
  return failed ? 'failed' : 'passed';
}

// Initial values only: current values never reach the service.
const initialValues = (rows: VariableRow[]): VariableRow[] => rows.map(({ currentValue: _current, ...row }) => row);

interface Collecting {
  executions: MonitorExecution[];
  finish(event: Extract<RunnerEvent, { type: 'done' }>): void;
  done: Promise<void>;
}

/** How long closing waits for stopped runs to report their end. */
const CLOSE_WAIT_MS = 3000;

/** Runs monitors on the back end's runner service and stores each run as it ends. */
export class MonitorRunner {
  private readonly folder = mkdtempSync(join(tmpdir(), 'quorvane-cloud-runs-'));
  /**
   * Holds only runs in progress, by run id; storing a run removes its entry.
   */
  private readonly runs = new Map<string, Collecting>();
  private closed = false;
  private readonly runner: RunnerService;
  private readonly settings = mergeSettings({});

  constructor(private readonly parts: CloudParts) {
    this.runner = new RunnerService({
      loadSettings: async () => this.settings,
      cookies: new CookieService(join(this.folder, 'cookies.json')),
      vaultEntries: async () => [],
      systemProxy: async () => 'DIRECT',
      // All of the runner's events pass through one callback, so runs going on at the same time
      // are told apart by the run id in the payload.
      emit: (channel, payload) => channel === 'runner:event' && this.collect(payload as RunnerEvent),
    });
  }

  /** Starts a run; resolves to its id at once and `done` when it has been stored. */
  start(monitor: StoredMonitor, trigger: 'manual' | 'scheduled', by: { id: string; name: string }): { id: string; done: Promise<void> } {
    const run: MonitorRun = { id: newId(), status: 'running', startedAt: new Date().toISOString(), trigger, stats: zeroStats() };
    // Saved before anything is started, so the run can be read as "running" at once and the final
    // save under the same id has a row to replace.
    this.parts.monitors.saveRun(monitor.id, run);
    const collection = this.parts.documents.get(monitor.workspaceId, 'collection', monitor.collectionId);
    const done = new Promise<void>((resolve) => {
      // The single end of a run, whether it finished, failed to start or had no collection. It
      // resolves even when nothing is saved, so those waiting on the run aren't left hanging.
      const store = (error: string | undefined, stats: MonitorRun['stats'], executions: MonitorExecution[]) => {
        this.runs.delete(run.id);
        // A monitor deleted meanwhile takes its runs with it; a closed server stores nothing more.
        if (!this.closed && this.parts.monitors.get(monitor.id)) {
          this.parts.monitors.saveRun(monitor.id, { ...run, status: runStatus(error, executions), ...(error ? { error } : {}), stats, executions });
          this.parts.realtime.emit({ entityType: 'monitor', action: 'updated', entityId: monitor.id, workspaceId: monitor.workspaceId, by });
        }
        resolve();
      };
      if (!collection) {
        // This ends the run before it is registered, so the lookup after the promise finds no
        // entry and the returned promise is already resolved.
        store("The monitor's collection no longer exists.", zeroStats(), []);
        return;
      }
      // The real promise isn't assigned yet while its own executor runs, so a resolved one stands
      // in until the lookup below replaces it.
      const collecting: Collecting = {
        executions: [],
        finish: (event) => store(event.error, { ...zeroStats(), ...event.stats }, collecting.executions),
        done: Promise.resolve(),
      };
      // Registered before the runner starts, because events for an unknown run id are ignored.
      this.runs.set(run.id, collecting);
      const environment = monitor.environmentId ? this.parts.documents.get(monitor.workspaceId, 'environment', monitor.environmentId) : null;
      void this.runner
        .start({
          runId: run.id,
          collection: collection.data,
          variables: { environment: environment ? initialValues(environment.values) : null, globals: initialValues(this.parts.documents.globals(monitor.workspaceId).values) },
          runWithoutStoredCookies: true,
          saveCookiesAfterRun: false,
          persistResponses: false,
        })
        .catch((error: unknown) => collecting.finish({ runId: run.id, type: 'done', stats: zeroStats(), error: error instanceof Error ? error.message : String(error) }));
    });
    const collecting = this.runs.get(run.id);
    if (collecting) collecting.done = done;
    return { id: run.id, done };
  }

  async close(): Promise<void> {
    // Taken before stopping, since a run that ends removes itself from the map and its promise
    // could no longer be waited for.
    const ending = [...this.runs.values()].map((c) => c.done);
    await Promise.all([...this.runs.keys()].map((id) => this.runner.stop(id)));
    await Promise.race([Promise.all(ending), new Promise((resolve) => setTimeout(resolve, CLOSE_WAIT_MS).unref())]);
    // Set only after the wait, so stopped runs can still be stored. A run that reports its end
    // later finds the flag and leaves the store alone.
    this.closed = true;
    rmSync(this.folder, { recursive: true, force: true });
  }

  private collect(event: RunnerEvent): void {
    const collecting = this.runs.get(event.runId);
    if (!collecting) return;
    if (event.type === 'execution') collecting.executions.push(toExecution(event.execution));
    else if (event.type === 'done') collecting.finish(event);
  }
}
