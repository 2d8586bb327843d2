/*
 * Asks what to do with unsaved tabs and carries out the answer through the tabs store. The ids
 * come from whoever opened the modal; the dirty ones among them make up the text and are what gets
 * saved, while a close takes all the given ids. A failed save is the one answer that leaves the
 * dialog open.
 */
import { useState } from 'react';
import { Modal } from '../kit/Modal';
import { registry, type ModalProps } from '../registry/registry';
import { useTabsStore } from '../tabs/use-tabs-store';
import { dirtyTabsOf, saveTabsInOrder } from './save-changes';

/** The modal `unsaved-changes`: save the dirty tabs in strip order, discard them, or keep them open. */
export function UnsavedChangesDialog({ props, close }: ModalProps) {
  // Props arrive unchecked, so anything but an array counts as no tabs.
  const ids = Array.isArray(props.ids) ? (props.ids as string[]) : [];
  const tabs = useTabsStore((s) => s.tabs);
  const dirty = dirtyTabsOf(tabs, ids);
  const [saving, setSaving] = useState(false);

  const closeAll = () => useTabsStore.getState().closeMany(ids);
  const discard = () => {
    close();
    closeAll();
  };
  const save = async () => {
    setSaving(true);
    try {
      const saved = await saveTabsInOrder(dirty, registry.tabs);
      close();
      // False means a save saved nothing: the dialog goes and the tabs stay, those already saved
      // included.
      if (saved) closeAll();
    } catch (error) {
      // A failed save leaves every tab open and the question standing.
      console.warn('[kestrin] save before close failed', error);
      // The dialog stays here, so the button must come alive again for another try.
      setSaving(false);
    }
  };

  const footer = (
    <>
      <button type="button" className="button" onClick={discard}>
        Don't save
      </button>
      <span className="modal-footer-gap" />
      <button type="button" className="button" onClick={close}>
        Cancel
      </button>
      <button type="button" className="button primary" disabled={saving} onClick={() => void save()}>
        Save changes
      </button>
    </>
  );
  return (
    <Modal title="Do you want to save changes?" onClose={close} footer={footer}>
      {dirty.length === 1 ? (
        <>
          This tab (<strong>{dirty[0].title}</strong>) has unsaved changes which will be lost if you choose to close it.
        </>
      ) : (
        `${dirty.length} tabs have unsaved changes which will be lost if you choose to close them.`
      )}
    </Modal>
  );
}
