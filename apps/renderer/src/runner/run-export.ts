/*
 * Turns a run record into a plain result object and saves it as indented JSON through the bridge.
 * The totals come from the run summary, and the stored executions become result entries in list
 * order. Saving reports its outcome as a toast, and a failure is caught here, so callers needn't
 * handle a rejection.
 */
import { bridge } from '../foundation/bridge/bridge';
import { safeFileName } from '../foundation/format/safe-file-name';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { listExecutions, type StoredExecution } from './execution-list';
import type { RunRecord, RunStatus } from './run-store';
import { runSummary } from './run-summary';

/**
 * Missing values are null and not undefined, because JSON.stringify leaves out undefined
 * properties and the keys would then vanish from the file.
 */
export interface RunResultEntry {
  iteration: number;
  id: string;
  name: string;
  path: string[];
  method: string;
  url: string;
  responseCode: { code: number; name: string } | null;
  time: number | null;
  size: number | null;
  error: string | null;
  tests: Record<string, boolean>;
  testErrors: { name: string; error: string }[];
}

/**
 * The count is the configured number of iterations, not the length of results, so a run stopped
 * early can hold fewer entries than it suggests. The totalTime field carries the summary's
 * duration.
 */
export interface RunResultsExport {
  id: string;
  name: string;
  timestamp: string;
  collection_id: string;
  environment: string;
  status: RunStatus;
  delay: number;
  count: number;
  dataFile: string | null;
  totalPass: number;
  totalFail: number;
  totalTime: number;
  results: RunResultEntry[];
}

/**
 * A status of 0 is falsy and gives a null responseCode, just like a missing status. A time or size
 * of 0 is kept, because those use ?? and only null or undefined become null.
 */
function resultEntry(e: StoredExecution): RunResultEntry {
  // An execution without tests exports an empty tests object and an empty testErrors list.
  const tests = e.tests ?? [];
  return {
    iteration: e.iteration,
    id: e.itemId,
    name: e.name,
    path: e.path,
    method: e.method,
    url: e.url,
    responseCode: e.status ? { code: e.status, name: e.statusText ?? '' } : null,
    time: e.time ?? null,
    size: e.size ?? null,
    error: e.error ?? null,
    // Of two tests with one name the later wins; a skipped test did not pass.
    tests: Object.fromEntries(tests.map((t) => [t.name, !t.skipped && t.passed])),
    testErrors: tests.flatMap((t) => (t.error ? [{ name: t.name, error: t.error }] : [])),
  };
}

export function runExport(run: RunRecord): RunResultsExport {
  const summary = runSummary(run);
  return {
    id: run.id,
    name: run.name,
    timestamp: run.startedAt,
    collection_id: run.collectionId,
    environment: run.environment,
    status: run.status,
    delay: run.config.delayMs,
    count: run.config.iterations,
    dataFile: run.dataFile ?? null,
    totalPass: summary.passed,
    totalFail: summary.failed,
    totalTime: summary.duration,
    results: listExecutions(run.executions).map(resultEntry),
  };
}

export const runExportFileName = (run: Pick<RunRecord, 'name'>) => `${safeFileName(run.name)}.kestrin_test_run.json`;

/** "Export Results": the run as a JSON file of the user's choosing. */
export async function exportRunResults(run: RunRecord): Promise<void> {
  // Building and serialising the export happen inside the try as well, so an error there also ends
  // in the error toast.
  try {
    const path = await bridge.files.save(runExportFileName(run), JSON.stringify(runExport(run), null, 2));
    // When save gives back no path, no toast is shown.
    if (path) toast(`Results exported to ${path}`, 'success');
  } catch (failure) {
    toast(bridgeErrorText(failure), 'error');
  }
}
