// The edits the variables table makes to a list of rows, as plain functions.
import type { VariableRow } from '@quorvane/shared/variables';

function withoutCurrentValue(row: VariableRow): VariableRow {
  if (!('currentValue' in row)) return row;
  const { currentValue: _dropped, ...rest } = row;
  return rest;
}

/** The row with its own current value dropped where it equals the initial value (or is unset). */
export function withRowRule(row: VariableRow): VariableRow {
  return row.currentValue === undefined || row.currentValue === row.value ? withoutCurrentValue(row) : row;
}

export const effectiveValue = (row: VariableRow): string => row.currentValue ?? row.value;

export const hasCurrentValue = (rows: readonly VariableRow[]): boolean => rows.some((row) => row.currentValue !== undefined);

/** Every row's effective value becomes its initial value. */
export function persistAll(rows: readonly VariableRow[]): VariableRow[] {
  return rows.map((row) => withoutCurrentValue({ ...row, value: effectiveValue(row) }));
}

export function resetAll(rows: readonly VariableRow[]): VariableRow[] {
  return rows.map(withoutCurrentValue);
}

export const allEnabled = (rows: readonly VariableRow[]): boolean => rows.length > 0 && rows.every((row) => row.enabled);

export function setAllEnabled(rows: readonly VariableRow[], enabled: boolean): VariableRow[] {
  return rows.map((row) => (row.enabled === enabled ? row : { ...row, enabled }));
}

/** The filter as the table compares it: trimmed and lower-cased. */
export const variableFilter = (text: string): string => text.trim().toLowerCase();

export const rowShown = (row: VariableRow, filter: string): boolean => filter === '' || row.key.toLowerCase().includes(filter);
