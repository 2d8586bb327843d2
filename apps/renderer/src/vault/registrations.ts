/*
 * Registers the vault dialog as the modal 'vault', with its code loaded lazily.
 */
import { registerModal } from '../foundation/registry/registry';
import { lazyView } from '../foundation/registry/lazy-view';

const VaultDialog = lazyView(() => import('./VaultDialog').then((m) => m.VaultDialog));

registerModal({ name: 'vault', render: VaultDialog });
