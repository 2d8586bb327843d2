/*
 * Registers the lazily loaded import dialog under the modal name 'import'.
 */
import { registerModal } from '../foundation/registry/registry';
import { lazyView } from '../foundation/registry/lazy-view';

const ImportDialog = lazyView(() => import('./ImportDialog').then((m) => m.ImportDialog));

registerModal({ name: 'import', render: ImportDialog });
