import type { ReactNode } from 'react';
import type { ModalProps } from '../registry/registry';
import { Modal } from '../kit/Modal';

export interface ConfirmProps {
  title?: string;
  /** A text, or a view where part of it is set apart (a monospaced reference). */
  message?: ReactNode;
  confirmLabel?: string;
  danger?: boolean;
  onConfirm?: () => void;
}

/** The modal `confirm`: the dialog closes first, then the choice runs. */
export function ConfirmDialog({ props, close }: ModalProps) {
  const { title, message, confirmLabel, danger, onConfirm } = props as ConfirmProps;
  const footer = (
    <>
      <button type="button" className="button" onClick={close}>
        Cancel
      </button>
      <button
        type="button"
        className={danger ? 'button danger' : 'button primary'}
        autoFocus
        onClick={() => {
          close();
          onConfirm?.();
        }}
      >
        {confirmLabel || 'Confirm'}
      </button>
    </>
  );
  return (
    <Modal title={title ?? ''} onClose={close} footer={footer}>
      {message}
    </Modal>
  );
}
