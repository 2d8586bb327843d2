/*
 * Draws the toasts held in the UI store and hands a press on a cross back to the store by the
 * toast's id, so nothing here keeps a list of its own. With no toasts the stack leaves no element
 * behind. Errors get the role alert, other kinds the quieter status.
 */
import { CircleAlert, CircleCheck, Info, X } from 'lucide-react';
import { LAYERS } from '../kit/layers';
import { useUiStore, type ToastKind } from '../ui/ui-store';

function ToastIcon({ kind }: { kind: ToastKind }) {
  if (kind === 'success') return <CircleCheck size={16} aria-hidden />;
  if (kind === 'error') return <CircleAlert size={16} aria-hidden />;
  // Any kind other than success and error gets the info icon.
  return <Info size={16} aria-hidden />;
}

/** The toasts in the order they were raised, at the bottom right above the status bar. */
export function ToastStack() {
  const toasts = useUiStore((s) => s.toasts);
  const dismiss = useUiStore((s) => s.dismissToast);
  if (toasts.length === 0) return null;
  return (
    <div className="toast-stack" style={{ zIndex: LAYERS.toast }}>
      {toasts.map((t) => (
        <div key={t.id} className={`toast ${t.kind}`} role={t.kind === 'error' ? 'alert' : 'status'}>
          <ToastIcon kind={t.kind} />
          <span className="toast-message">{t.message}</span>
          <button type="button" className="icon-button" aria-label="Dismiss" title="Dismiss" onClick={() => dismiss(t.id)}>
            <X size={14} aria-hidden />
          </button>
        </div>
      ))}
    </div>
  );
}
