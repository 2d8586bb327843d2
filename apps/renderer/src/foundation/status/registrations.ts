/*
 * Importing this module adds the foundation's items to the status bar.
 */
import { registerStatusItem } from '../registry/registry';
import { statusItems } from './status-items';

for (const item of statusItems) registerStatusItem(item);
