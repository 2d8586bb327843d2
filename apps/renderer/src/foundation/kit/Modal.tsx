import { X } from 'lucide-react';
import { useId, useLayoutEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { tabbable } from 'tabbable';
import { classNames } from '../format/class-names';
import { LAYERS } from './layers';
import { useFocusTrap } from './use-focus-trap';

export interface ModalProps {
  title: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  onClose: () => void;
  /** Default up to 560 px wide, `wide` up to 880 px, `xl` up to 1080 px and 80% of the height. */
  size?: 'wide' | 'xl';
  icon?: ReactNode;
}

const TABBABLE = { displayCheck: 'none' } as const;

/** A field that took the focus itself (autoFocus) keeps it; else the first control of the body, then of the footer. */
function dialogFocus(dialog: HTMLElement): HTMLElement | undefined {
  if (dialog.contains(document.activeElement) && document.activeElement !== dialog) return document.activeElement as HTMLElement;
  for (const part of ['.modal-body', '.modal-footer']) {
    const area = dialog.querySelector<HTMLElement>(part);
    const first = area && tabbable(area, TABBABLE)[0];
    if (first) return first as HTMLElement;
  }
  return undefined;
}

/** A dialog over a dimmed backdrop; Escape (unless something inside took it) and a press on the backdrop close it. */
export function Modal({ title, children, footer, onClose, size, icon }: ModalProps) {
  const dialog = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const close = useRef(onClose);
  close.current = onClose;
  useFocusTrap(dialog, dialogFocus);
  // In the commit that draws it, so no Escape falls between the dialog appearing and its handler.
  useLayoutEffect(() => {
    // Bubble phase: an open menu, an editor's completion list or search panel handle Escape first.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented) close.current();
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
      <div ref={dialog} className={classNames('modal', size)} role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <div className="modal-header">
          {icon && <span className="modal-icon">{icon}</span>}
          <span className="modal-title" id={titleId}>
            {title}
          </span>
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
