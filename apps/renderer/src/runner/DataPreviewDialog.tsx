/*
 * Shows the beginning of a parsed data file as a table in a wide modal. The file's column list
 * drives both the header and the lookup in each row, so cells stay aligned even when a row lacks a
 * key.
 */
import { Modal } from '../foundation/kit/Modal';
import type { DataFile } from './data-file';

/**
 * Limits how many table rows are drawn. A file of 250 rows shows 200 and a note with both numbers;
 * one of exactly 200 shows no note.
 */
export const PREVIEW_ROWS = 200;

/**
 * Missing and null values give a blank cell, while 0 and false stay visible. Objects and arrays
 * become JSON, since String would turn a plain object into "[object Object]".
 */
export function previewCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function DataPreviewDialog({ file, onClose }: { file: DataFile; onClose(): void }) {
  const rows = file.rows.slice(0, PREVIEW_ROWS);
  return (
    <Modal
      title={`Preview Data · ${file.name}`}
      size="wide"
      onClose={onClose}
      footer={
        <button type="button" className="button" onClick={onClose}>
          Close
        </button>
      }
    >
      <div className="data-preview">
        <table className="data-preview-table">
          <thead>
            <tr>
              <th scope="col">Iteration</th>
              {file.columns.map((c) => (
                <th key={c} scope="col">
                  {c}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => (
              <tr key={i}>
                <td>{i + 1}</td>
                {file.columns.map((c) => (
                  <td key={c}>{previewCell(row[c])}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
        {file.rows.length > PREVIEW_ROWS && <p className="muted">Showing the first {rows.length} of {file.rows.length} rows.</p>}
      </div>
    </Modal>
  );
}
