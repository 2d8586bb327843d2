import { registerModal } from '../foundation/registry/registry';
import { SettingsDialog } from './SettingsDialog';

registerModal({ name: 'settings', render: SettingsDialog });
