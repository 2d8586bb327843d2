import { registerModal } from '../registry/registry';
import { ConfirmDialog } from './ConfirmDialog';
import { UnsavedChangesDialog } from './UnsavedChangesDialog';

registerModal({ name: 'confirm', render: ConfirmDialog });
registerModal({ name: 'unsaved-changes', render: UnsavedChangesDialog });
