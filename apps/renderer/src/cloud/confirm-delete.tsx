import { useUiStore } from '../foundation/ui/ui-store';
import { runCloudAction } from './cloud-action';

/** Asks "Are you sure you want to delete <name>? <consequence>" and runs the deletion once confirmed. */
export function confirmDelete(title: string, name: string, consequence: string, remove: () => Promise<void>): void {
  useUiStore.getState().openModal('confirm', {
    title,
    message: (
      <>
        Are you sure you want to delete <strong>{name}</strong>? {consequence}
      </>
    ),
    confirmLabel: 'Delete',
    danger: true,
    onConfirm: () => void runCloudAction(remove),
  });
}
