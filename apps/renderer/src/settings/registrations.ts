/*
 * Registers the `settings` modal on import, with its dialog behind a lazy import.
 */
import { registerModal } from '../foundation/registry/registry';
import { lazyView } from '../foundation/registry/lazy-view';

const SettingsDialog = lazyView(() => import('./SettingsDialog').then((m) => m.SettingsDialog));

registerModal({ name: 'settings', render: SettingsDialog });
