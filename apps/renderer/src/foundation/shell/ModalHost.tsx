import { useEffect } from 'react';
import { Modal } from '../kit/Modal';
import { isLazyView } from '../registry/lazy-view';
import { holdTypedAhead, type TypedAhead } from '../registry/typed-ahead';
import { ErrorBoundary } from './ErrorBoundary';
import { registry } from '../registry/registry';
import { shownModal, useUiStore, type OpenModal } from '../ui/ui-store';

const NO_PROPS: Record<string, unknown> = {};
const openings = new WeakMap<OpenModal, number>();
let opened = 0;

// Each opening is its own record in the store; a modal opened again, even of the same name, starts afresh.
function openingKey(modal: OpenModal): number {
  let key = openings.get(modal);
  if (key === undefined) openings.set(modal, (key = ++opened));
  return key;
}

/**
 * While a dialog's code is still loading nothing is drawn, yet the dialog is open. Escape closes it
 * then too, so a user who dismissed it at once is not left with a dialog that appears later; what
 * is typed from the moment it opens goes into the field of the dialog that takes the focus once drawn.
 */
function holdKeysWhileDialogsLoad(): () => void {
  let typed: TypedAhead | undefined;
  let stopEscape: (() => void) | undefined;
  const stopHolding = () => {
    typed?.stop();
    typed = undefined;
    stopEscape?.();
    stopEscape = undefined;
  };
  const onFocus = (e: FocusEvent) => {
    const field = e.target;
    if (!typed || !(field instanceof Element) || !field.closest('[role="dialog"]')) return;
    const held = typed;
    typed = undefined;
    // After the commit that focused it, so the text reaches the field as a later input.
    queueMicrotask(() => held.release(field));
  };
  document.addEventListener('focusin', onFocus);
  const unsubscribe = useUiStore.subscribe((state, before) => {
    if (state.modal === before.modal) return;
    stopHolding();
    const modal = shownModal(state.modal);
    const view = modal && registry.modals.get(modal.name)!.render;
    if (!isLazyView(view) || view.loaded()) return;
    typed = holdTypedAhead();
    // Until the dialog is drawn (or drawn as an error dialog), which takes Escape itself from then
    // on: its code may have arrived while the view still waits to draw.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && !document.querySelector('[role="dialog"][aria-modal="true"]')) useUiStore.getState().closeModal();
    };
    window.addEventListener('keydown', onKey);
    stopEscape = () => window.removeEventListener('keydown', onKey);
  });
  return () => {
    stopHolding();
    unsubscribe();
    document.removeEventListener('focusin', onFocus);
  };
}

/** The one open modal, when its name is registered. */
export function ModalHost() {
  const modal = shownModal(useUiStore((s) => s.modal));
  const close = useUiStore((s) => s.closeModal);
  useEffect(holdKeysWhileDialogsLoad, []);
  if (!modal) return null;
  const View = registry.modals.get(modal.name)!.render;
  const key = openingKey(modal);
  // A dialog that fails to draw still comes as a dialog, so Escape and its cross close it.
  return (
    <ErrorBoundary
      key={key}
      label="this dialog"
      frame={(failure) => (
        <Modal title="Error" onClose={close}>
          {failure}
        </Modal>
      )}
    >
      <View props={modal.props ?? NO_PROPS} close={close} />
    </ErrorBoundary>
  );
}
