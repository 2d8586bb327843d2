/*
 * Importing this module registers each command in appCommands, in list order.
 */
import { registerCommand } from '../registry/registry';
import { appCommands } from './app-commands';

for (const command of appCommands) registerCommand(command);
