import { registerModal } from '../foundation/registry/registry';
import { ImportDialog } from './ImportDialog';

registerModal({ name: 'import', render: ImportDialog });
