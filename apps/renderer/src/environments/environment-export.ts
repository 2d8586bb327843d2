// The export file of an environment or the globals, and the rows read back from one.
import { isRecord } from '@quorvane/shared/records';
import type { VariableRow } from '@quorvane/shared/variables';

export type VariableScopeName = 'environment' | 'globals';

export interface EnvironmentExport {
  id?: string;
  name: string;
  values: { key: string; value: string; type: 'default' | 'secret'; enabled: boolean }[];
  _kestrin_variable_scope: VariableScopeName;
  _kestrin_exported_at: string;
  _kestrin_exported_using: 'Quorvane';
}

/** Field order is the file's order: `id` first, `_kestrin_exported_using` last. Current values stay on the device. */
export function toEnvironmentExport(
  name: string,
  rows: readonly VariableRow[],
  scope: VariableScopeName,
  id?: string,
): EnvironmentExport {
  return {
    ...(id === undefined ? {} : { id }),
    name,
    values: rows
      .filter((row) => row.key !== '')
      .map((row) => ({ key: row.key, value: row.value, type: row.type === 'secret' ? 'secret' : 'default', enabled: row.enabled })),
    _kestrin_variable_scope: scope,
    _kestrin_exported_at: new Date().toISOString(),
    _kestrin_exported_using: 'Quorvane',
  };
}

/** Rows of an exported record; entries without a key are left out, odd fields read leniently. */
export function fromEnvironmentExport(record: unknown): VariableRow[] {
  const values = isRecord(record) && Array.isArray(record.values) ? record.values : [];
  const rows: VariableRow[] = [];
  for (const entry of values) {
    if (!isRecord(entry) || entry.key == null || String(entry.key) === '') continue;
    rows.push({
      key: String(entry.key),
      value: entry.value == null ? '' : String(entry.value),
      enabled: entry.enabled !== false,
      type: entry.type === 'secret' ? 'secret' : 'default',
    });
  }
  return rows;
}

/** The rows a save keeps: keys blank after trimming are dropped, the others stay as typed. */
export function rowsWithKey(rows: readonly VariableRow[]): VariableRow[] {
  return rows.filter((row) => row.key.trim() !== '');
}
