import type { KeyValueRow } from '@quorvane/shared/collection';

/** One line per row that has a key or a value: "//" when disabled, then "key:value". */
export function rowsToBulkText(rows: readonly KeyValueRow[]): string {
  return rows
    .filter((row) => (row.key ?? '') !== '' || (row.value ?? '') !== '')
    .map((row) => `${row.disabled ? '//' : ''}${row.key ?? ''}:${row.value ?? ''}`)
    .join('\n');
}

function lineToRow(line: string): KeyValueRow {
  const disabled = line.startsWith('//');
  const rest = disabled ? line.slice(2) : line;
  const colon = rest.indexOf(':');
  const key = (colon < 0 ? rest : rest.slice(0, colon)).trim();
  const value = colon < 0 ? '' : rest.slice(colon + 1).trim();
  return disabled ? { key, value, disabled: true } : { key, value };
}

/** Plain text rows from the bulk text; a row keeps the description of the first current row with its key. */
export function bulkTextToRows(text: string, current: readonly KeyValueRow[]): KeyValueRow[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => {
      const row = lineToRow(line);
      const description = current.find((c) => c.key === row.key)?.description;
      return description ? { ...row, description } : row;
    });
}
