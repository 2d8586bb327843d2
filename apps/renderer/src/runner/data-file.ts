/** A data file attached to a run: one row per iteration. */
export interface DataFile {
  name: string;
  type: 'csv' | 'json';
  rows: Record<string, unknown>[];
  columns: string[];
}
