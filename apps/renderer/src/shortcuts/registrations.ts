/*
 * Registers the `shortcuts` modal on import; its dialog is imported eagerly.
 */
import { registerModal } from '../foundation/registry/registry';
import { ShortcutsDialog } from './ShortcutsDialog';

registerModal({ name: 'shortcuts', render: ShortcutsDialog });
