import { X } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { classNames } from '../format/class-names';
import { LAYERS } from './layers';

export interface ModalProps {
  title: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  onClose: () => void;
  /** Default up to 560 px wide, `wide` up to 880 px, `xl` up to 1080 px and 80% of the height. */
  size?: 'wide' | 'xl';
  icon?: ReactNode;
}

/** A dialog over a dimmed backdrop; Escape (unless an open menu takes it) and a press on the backdrop close it. */
export function Modal({ title, children, footer, onClose, size, icon }: ModalProps) {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    // Bubble phase: an open menu listens in the capture phase and stops the key first.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
  return createPortal(
    <div
      className="modal-backdrop"
      style={{ zIndex: LAYERS.dialog }}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className={classNames('modal', size)} role="dialog" aria-modal="true" aria-label={typeof title === 'string' ? title : undefined}>
        <div className="modal-header">
          {icon && <span className="modal-icon">{icon}</span>}
          <span className="modal-title">{title}</span>
          <button type="button" className="icon-button" aria-label="Close" title="Close" onClick={onClose}>
            <X size={16} aria-hidden />
          </button>
        </div>
        <div className="modal-body">{children}</div>
        {footer && <div className="modal-footer">{footer}</div>}
      </div>
    </div>,
    document.body,
  );
}
