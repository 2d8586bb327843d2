import { registerModal } from '../foundation/registry/registry';
import { VaultDialog } from './VaultDialog';

registerModal({ name: 'vault', render: VaultDialog });
