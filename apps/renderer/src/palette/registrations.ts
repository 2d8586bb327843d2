/*
 * Importing this module registers CommandPalette as the modal named 'command-palette'.
 */
import { registerModal } from '../foundation/registry/registry';
import { CommandPalette } from './CommandPalette';

registerModal({ name: 'command-palette', render: CommandPalette });
