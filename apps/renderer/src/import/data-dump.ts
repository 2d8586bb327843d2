// A whole workspace in one file, and such files added back into the open workspace.
import type { CollectionData } from '@quorvane/shared/collection';
import { toJsonText } from '@quorvane/shared/export';
import { isRecord } from '@quorvane/shared/records';
import type { VariableRow } from '@quorvane/shared/variables';
import { fromEnvironmentExport, toEnvironmentExport, type EnvironmentExport } from '../environments/environment-export';
import { bridge } from '../foundation/bridge/bridge';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { mergeGlobals } from './import-items';

/**
 * The JSON layout of a dump. Import is more lenient than this type: it takes a file with just one
 * of the three parts and does not look at version or exportedAt.
 */
export interface DataDump {
  version: 1;
  exportedAt: string;
  collections: CollectionData[];
  environments: EnvironmentExport[];
  globals: { key: string; value: string; type: string; enabled: boolean }[];
}

export interface DumpCounts {
  collections: number;
  environments: number;
  globals: number;
}

export const NOT_JSON = 'The file is not valid JSON.';
/**
 * Exported, like its neighbours, so that callers and tests can match the exact text importDataDump
 * throws.
 */
export const NOT_A_DUMP = 'This is not a data dump (expected "collections", "environments" or "globals").';
export const ONLY_V21 = 'Only v2.1 collections are supported in data dumps; use Import for other formats.';

/** Backup.kestrin_dump_<UTC date>.json */
export const dumpFileName = (at: Date) => `Backup.kestrin_dump_${at.toISOString().slice(0, 10)}.json`;

/**
 * Takes a snapshot of the store without changing it. A collection lacking _kestrin_id gets its
 * store id in a copied info object, and globals with an empty key are left out.
 */
export function buildDataDump(at: Date = new Date()): DataDump {
  const { collections, environments, globals } = useWorkspaceStore.getState();
  return {
    version: 1,
    exportedAt: at.toISOString(),
    collections: collections.map((doc) => (doc.data.info?._kestrin_id ? doc.data : { ...doc.data, info: { ...doc.data.info, _kestrin_id: doc.id } })),
    environments: environments.map((doc) => toEnvironmentExport(doc.name, doc.values, 'environment', doc.id)),
    globals: globals.values.filter((row) => row.key !== '').map((row) => ({ key: row.key, value: row.value, type: row.type, enabled: row.enabled })),
  };
}

/**
 * Failures end as an error toast rather than a rejection, so callers have nothing to catch.
 */
export async function exportDataDump(): Promise<void> {
  // One moment serves both the file name and exportedAt, so the two cannot disagree around
  // midnight.
  const at = new Date();
  try {
    const path = await bridge.files.save(dumpFileName(at), toJsonText(buildDataDump(at)));
    // No path means nothing was saved, as when the dialog is dismissed, so no toast appears.
    if (path) toast(`Exported to ${path}`, 'success');
  } catch (error) {
    toast(`Could not export: ${bridgeErrorText(error)}`, 'error');
  }
}

/** Absent, null, false, 0 and the empty text count as no value; an empty list counts. */
const hasValue = (value: unknown) => value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/**
 * Adds collections, then environments, then globals. There is no rollback: whatever was stored
 * before a throw stays in the workspace.
 */
export async function importDataDump(text: string): Promise<DumpCounts> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(NOT_JSON);
  }
  // A key being present is not enough, its value must count: {"collections": []} passes,
  // {"collections": null} does not.
  if (!isRecord(value) || !['collections', 'environments', 'globals'].some((key) => hasValue(value[key]))) throw new Error(NOT_A_DUMP);
  const counts: DumpCounts = { collections: 0, environments: 0, globals: 0 };
  // Reads the state anew on each call, so the globals merge further down sees values as they are
  // after the awaits above it.
  const store = () => useWorkspaceStore.getState();
  for (const entry of Array.isArray(value.collections) ? value.collections : []) {
    // Checked inside the loop, so entries before a bad one have been created already. The schema
    // text is not looked at.
    if (!isRecord(entry) || !isRecord(entry.info) || !Array.isArray(entry.item)) throw new Error(ONLY_V21);
    // Awaiting each one keeps the file's order and lets a rejection stop everything that follows.
    await store().createCollection(entry as unknown as CollectionData);
    counts.collections++;
  }
  for (const entry of Array.isArray(value.environments) ? value.environments : []) {
    const name = isRecord(entry) && typeof entry.name === 'string' && entry.name !== '' ? entry.name : 'Imported Environment';
    await store().createEnvironment(name, fromEnvironmentExport(entry));
    counts.environments++;
  }
  if (hasValue(value.globals)) {
    const globals = value.globals;
    // Accepts the bare list that buildDataDump writes or a record with a values list. Any other
    // shape gives no rows and no error.
    const values = Array.isArray(globals) ? globals : isRecord(globals) && Array.isArray(globals.values) ? globals.values : [];
    const rows: VariableRow[] = fromEnvironmentExport({ name: 'Globals', values });
    // Counted only if the update reports success. The number is the rows read from the file, not
    // the size of the merged list.
    if (rows.length > 0 && (await store().updateGlobals(mergeGlobals(store().globals.values, rows)))) counts.globals = rows.length;
  }
  return counts;
}

/**
 * Collections and environments are named even at zero; globals are mentioned only when some were
 * imported.
 */
export function dumpImportedText(counts: DumpCounts, fileName: string): string {
  const globals = counts.globals ? ` and ${counts.globals} global variable(s)` : '';
  return `Imported ${counts.collections} collection(s), ${counts.environments} environment(s)${globals} from ${fileName}`;
}
