import type { VariableRow } from '@quorvane/shared/variables';

/** The row with this current value, or with none when the value equals the initial value. */
export function withCurrentValue(row: VariableRow, current: string | undefined): VariableRow {
  const next = current === row.value ? undefined : current;
  if (row.currentValue === next) return row;
  const { currentValue: _old, ...rest } = row;
  return next === undefined ? rest : { ...rest, currentValue: next };
}

const returnedValue = (row: VariableRow): string => row.currentValue ?? row.value;

/**
 * Lays the rows a run returned over the rows it started from: returned keys set the current value,
 * enabled rows the run dropped lose theirs, and keys the run created are appended.
 */
export function mergeVariableResults(rows: readonly VariableRow[], returned: readonly VariableRow[]): VariableRow[] {
  const byKey = new Map<string, VariableRow>();
  for (const row of returned) byKey.set(row.key, row);
  const merged = rows.map((row) => {
    const back = byKey.get(row.key);
    if (!back) return row.enabled ? withCurrentValue(row, undefined) : row;
    byKey.delete(row.key);
    return withCurrentValue(row, returnedValue(back));
  });
  for (const back of byKey.values()) {
    merged.push({ key: back.key, value: '', currentValue: returnedValue(back), enabled: true, type: 'default' });
  }
  return merged;
}

/** The saved rows, each taking the current value the local row of its key holds. */
export function keepLocalCurrentValues(saved: readonly VariableRow[], local: readonly VariableRow[]): VariableRow[] {
  const current = new Map<string, string>();
  for (const row of local) if (row.currentValue !== undefined && !current.has(row.key)) current.set(row.key, row.currentValue);
  return saved.map((row) => (current.has(row.key) ? { ...row, currentValue: current.get(row.key) } : row));
}

/** The n-th row of each key, so that rows with a repeated key pair up in order. */
function occurrences(rows: readonly VariableRow[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((row) => {
    const n = seen.get(row.key) ?? 0;
    seen.set(row.key, n + 1);
    return `${n}\u0000${row.key}`;
  });
}

/**
 * Applies to the rows as they are now only what a run changed against the rows it was sent: the
 * current values it changed or cleared and the keys it created. Rows it did not touch, and rows
 * added or edited while it ran, keep what they hold now. When nothing changed during the run the
 * result equals `mergeVariableResults(sent, returned)`.
 */
export function applyRunChanges(
  now: readonly VariableRow[],
  sent: readonly VariableRow[],
  returned: readonly VariableRow[],
): VariableRow[] {
  const merged = mergeVariableResults(sent, returned);
  const sentSlots = occurrences(sent);
  const changes = new Map<string, VariableRow>();
  sent.forEach((row, i) => {
    if (JSON.stringify(row) !== JSON.stringify(merged[i])) changes.set(sentSlots[i], merged[i]);
  });
  const created = merged.slice(sent.length);
  const createdKeys = new Set(created.map((row) => row.key));
  const claimed = new Set<string>();
  const nowSlots = occurrences(now);
  const result = now.map((row, i) => {
    const change = changes.get(nowSlots[i]);
    if (change) return withCurrentValue(row, change.currentValue);
    if (createdKeys.has(row.key) && !claimed.has(row.key)) {
      claimed.add(row.key);
      return withCurrentValue(row, created.find((c) => c.key === row.key)!.currentValue);
    }
    return row;
  });
  for (const row of created) if (!claimed.has(row.key)) result.push(row);
  return result;
}
