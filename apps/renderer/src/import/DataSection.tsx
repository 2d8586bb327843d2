/*
 * Imports data dumps into the open workspace and exports one from it. Files come from the bridge's
 * picker or, when that call fails, from a hidden file input; both are reduced to a name and a read
 * function and go through the same import loop. Each file reports its own result as a toast, and
 * the choose button stays disabled until the loop ends.
 */
import { useRef, useState } from 'react';
import { bridge } from '../foundation/bridge/bridge';
import { Spinner } from '../foundation/kit/Spinner';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { dumpImportedText, exportDataDump, importDataDump } from './data-dump';

/**
 * Reading is deferred to the import loop, so an unreadable file is reported like one that fails to
 * import.
 */
interface DumpFile {
  name: string;
  read: () => Promise<string>;
}

/** Settings → Data: back up the open workspace to one file, and add such files back into it. */
export function DataSection() {
  const [importing, setImporting] = useState(false);
  const chooser = useRef<HTMLInputElement>(null);

  // Files are imported strictly one after another, so the next dump starts only when the previous
  // one has finished or failed.
  const importFiles = async (files: readonly DumpFile[]) => {
    setImporting(true);
    try {
      for (const file of files) {
        // Caught per file: if the second of three fails, the third is still imported.
        try {
          toast(dumpImportedText(await importDataDump(await file.read()), file.name), 'success');
        } catch (error) {
          toast(`Could not import ${file.name}: ${bridgeErrorText(error)}`, 'error');
        }
      }
    } finally {
      setImporting(false);
    }
  };

  const chooseFiles = async () => {
    let picked: { path: string; name: string }[];
    try {
      picked = (await bridge.files.pick({ multiple: true, filters: [{ name: 'JSON', extensions: ['json'] }] })) as { path: string; name: string }[];
    } catch {
      // A rejected pick is taken as having no usable native picker, so the hidden input opens
      // instead.
      chooser.current?.click();
      return;
    }
    await importFiles(picked.map((file) => ({ name: file.name, read: () => bridge.files.readText(file.path) })));
  };

  return (
    <div className="settings-data">
      <h3>Import data</h3>
      <p className="import-muted">
        Import a Quorvane data dump. This may overwrite existing data: items are added to the current workspace and global variables with the same name are replaced.
      </p>
      <button type="button" className="button" disabled={importing} onClick={() => void chooseFiles()}>
        {importing ? <Spinner size={14} /> : 'Choose files'}
      </button>
      <input
        ref={chooser}
        type="file"
        multiple
        hidden
        accept=".json,application/json"
        data-testid="dump-file-chooser"
        onChange={(e) => {
          // Copied into an array first, because clearing the value also empties the input's file
          // list. Without the clearing, choosing the same file again would fire no change event.
          const files = [...(e.target.files ?? [])];
          e.target.value = '';
          void importFiles(files.map((file) => ({ name: file.name, read: () => file.text() })));
        }}
      />
      <h3>Export data</h3>
      <p className="import-muted">
        The exported file will contain all collections, environments, and globals from this workspace. You can import this file to easily restore your data. Current values are not exported.
      </p>
      <button type="button" className="button" onClick={() => void exportDataDump()}>
        Export Data
      </button>
    </div>
  );
}
