import Papa from 'papaparse';

/** A data file attached to a run: one row per iteration. */
export interface DataFile {
  name: string;
  type: 'csv' | 'json';
  rows: Record<string, unknown>[];
  columns: string[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads a CSV or JSON data file; throws an Error with the message to show. */
export function parseDataFile(name: string, text: string): DataFile {
  const trimmed = text.trim();
  if (name.toLowerCase().endsWith('.json') || trimmed.startsWith('[')) {
    let value: unknown;
    try {
      value = JSON.parse(trimmed);
    } catch (err) {
      throw new Error(`Invalid JSON data file: ${(err as Error).message}`, { cause: err });
    }
    if (!Array.isArray(value) || !value.every(isRecord)) throw new Error('A JSON data file must contain an array of objects, one per iteration.');
    const columns = [...new Set(value.flatMap((row) => Object.keys(row)))];
    return { name, type: 'json', rows: value, columns };
  }
  const parsed = Papa.parse<Record<string, string>>(trimmed, { header: true, skipEmptyLines: true });
  if (parsed.errors.length > 0 && parsed.data.length === 0) throw new Error(`Invalid CSV data file: ${parsed.errors[0].message}`);
  return { name, type: 'csv', rows: parsed.data, columns: parsed.meta.fields ?? [] };
}
