/*
 * Shows the dialog that writes one collection to a JSON file in a chosen format version. The
 * format starts at v2.1 and switches to v2 if that was the remembered choice. Pressing Export
 * stores the choice, converts the live document to text and hands it to the bridge for saving; the
 * answer decides whether the dialog closes, stays open or reports an error.
 */
import { useEffect, useState } from 'react';
import { toExportFormat, toJsonText, type ExportFormat } from '@quorvane/shared/export';
import { bridge } from '../foundation/bridge/bridge';
import { safeFileName } from '../foundation/format/safe-file-name';
import { Modal } from '../foundation/kit/Modal';
import { Spinner } from '../foundation/kit/Spinner';
import { RadioGroup } from '../foundation/kit/controls';
import type { ModalProps } from '../foundation/registry/registry';
import { getUiState, patchUiState } from '../foundation/store/ui-state-document';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';

const FORMATS = [
  { value: 'v2' as const, label: 'Collection v2' },
  { value: 'v2.1' as const, label: 'Collection v2.1 (recommended)' },
];

/** The file name offered to the save dialog: the safe name, "export" when none is left. */
export const collectionExportFileName = (name: string): string => `${safeFileName(name)}.kestrin_collection.json`;

export function ExportCollectionDialog({ props, close }: ModalProps) {
  // Looked up by id on each store change rather than copied, so the export uses the current
  // document. If the collection disappears while the dialog is open, nothing is drawn.
  const doc = useWorkspaceStore((s) => s.collections.find((c) => c.id === props.collectionId));
  const [format, setFormat] = useState<ExportFormat>('v2.1');
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    let live = true;
    // Just v2 needs applying, since v2.1 is already the initial state; a missing or unknown stored
    // value leaves that default. The live flag drops an answer that arrives after the dialog is
    // gone.
    void getUiState().then((state) => live && state.collectionExportFormat === 'v2' && setFormat('v2'));
    return () => {
      live = false;
    };
  }, []);
  if (!doc) return null;

  const exportNow = async () => {
    // Remembered as soon as Export is pressed, whether or not a file is written afterwards.
    patchUiState({ collectionExportFormat: format });
    setSaving(true);
    try {
      // Inside the try so that a failing conversion ends in the same error message as a failing
      // save.
      const text = toJsonText(toExportFormat(doc.data, doc.id, format));
      const path = await bridge.files.save(collectionExportFileName(doc.data.info.name), text);
      // Without a path no message appears and the dialog stays open, ready for another attempt.
      if (path) {
        toast(`Exported to ${path}`, 'success');
        close();
      }
    } catch (error) {
      toast(`Could not export: ${bridgeErrorText(error)}`, 'error');
    } finally {
      // Runs after success, an empty answer and an error alike; otherwise both footer buttons
      // would stay disabled.
      setSaving(false);
    }
  };

  const footer = (
    <>
      <button type="button" className="button" disabled={saving} onClick={close}>
        Cancel
      </button>
      <button type="button" className="button primary" disabled={saving} autoFocus onClick={() => void exportNow()}>
        {saving ? <Spinner size={12} /> : 'Export'}
      </button>
    </>
  );
  return (
    <Modal title="EXPORT COLLECTION" onClose={close} footer={footer}>
      <p>
        <strong>{doc.data.info.name}</strong> will be exported as a JSON file. Export as:
      </p>
      <div className="export-collection-options">
        <RadioGroup value={format} options={FORMATS} onChange={setFormat} />
      </div>
      <p className="export-collection-note">
        v2.1 is the current collection format. Choose v2 only for tools that cannot read v2.1; the formats differ in how auth settings are stored.
      </p>
    </Modal>
  );
}
