/*
 * Lets the user choose, inspect and remove one data file. A click opens the file dialog through
 * the bridge, the chosen path is read as text and parsed into rows and columns, and only a parsed
 * file reaches onChange. The parent owns the file and passes it back as value; the component
 * itself keeps just whether the preview is open.
 */
import { FileText, X } from 'lucide-react';
import { useRef, useState } from 'react';
import type { PickedFile } from '../foundation/bridge/bridge-records';
import { bridge } from '../foundation/bridge/bridge';
import { useFocusAfterSwap } from '../foundation/kit/use-focus-after-swap';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { parseDataFile, type DataFile } from './data-file';
import { DataPreviewDialog } from './DataPreviewDialog';

const DATA_FILTERS = [{ name: 'Data files', extensions: ['csv', 'json', 'txt'] }];

/** Picks a data file; a failure to read or parse it keeps the current one. */
export async function chooseDataFile(): Promise<DataFile | null> {
  // The dialog, the read and the parse share one handler, so a failure in any of them ends as an
  // error toast and null.
  try {
    const [file] = (await bridge.files.pick({ filters: DATA_FILTERS })) as PickedFile[];
    // A cancelled dialog yields an empty list, which is no error and raises no toast.
    if (!file) return null;
    return parseDataFile(file.name, await bridge.files.readText(file.path));
  } catch (failure) {
    toast(bridgeErrorText(failure), 'error');
    return null;
  }
}

export function DataFilePicker({ value, onChange }: { value: DataFile | null | undefined; onChange(file: DataFile | null): void }) {
  const [previewing, setPreviewing] = useState(false);
  const select = useRef<HTMLButtonElement>(null);
  // The key changes only between having a file and having none, so replacing one file by another
  // does not count as a swap. Removing the file takes the focused remove button away, and Select
  // File is the control that remains.
  useFocusAfterSwap(value ? 'file' : 'none', () => select.current);
  return (
    <div className="data-file-picker">
      <div className="data-file-row">
        <button
          ref={select}
          type="button"
          className="button"
          onClick={async () => {
            const file = await chooseDataFile();
            // Null means cancelled or failed here; passing it on would clear the parent's current
            // file.
            if (file) onChange(file);
          }}
        >
          Select File
        </button>
        {value && (
          <>
            <span className="data-file-name" title={value.name}>
              <FileText size={14} aria-hidden /> {value.name}
            </span>
            <button type="button" className="icon-button" title="Remove selected file" aria-label="Remove selected file" onClick={() => onChange(null)}>
              <X size={14} aria-hidden />
            </button>
          </>
        )}
      </div>
      {value && (
        <div className="data-file-info">
          <span>Data File Type</span> <span className="badge">{value.type === 'csv' ? 'text/csv' : 'application/json'}</span>{' '}
          <span className="muted">
            {value.rows.length} rows · {value.columns.length} columns
          </span>{' '}
          <button type="button" className="link-button" onClick={() => setPreviewing(true)}>
            Preview
          </button>
        </div>
      )}
      {value && previewing && <DataPreviewDialog file={value} onClose={() => setPreviewing(false)} />}
    </div>
  );
}
