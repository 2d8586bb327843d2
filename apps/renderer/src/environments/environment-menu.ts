/*
 * Builds the items of an environment's row menu and matches modifier shortcuts. Clicks go straight
 * to the environment actions, except Rename, which calls back into the caller. `isModKey`
 * lower-cases the pressed key but not `letter`, so callers must pass a lower-case letter.
 */
import type { EnvironmentDoc } from '../foundation/bridge/bridge-records';
import type { MenuItem } from '../foundation/kit/menu-items';
import { confirmDeleteEnvironment, duplicateEnvironment, exportEnvironment, toggleActiveEnvironment } from './environment-actions';

/** The row menu of the environment list; the shortcut texts are hints. */
export function environmentMenuItems(environment: EnvironmentDoc, active: boolean, rename: () => void): MenuItem[] {
  // Only the first label depends on `active`; its click is the same toggle in both cases.
  return [
    { label: active ? 'Set as inactive environment' : 'Set as active environment', onClick: () => toggleActiveEnvironment(environment) },
    { separator: true },
    { label: 'Rename', shortcut: 'mod+e', onClick: rename },
    { label: 'Duplicate', shortcut: 'mod+d', onClick: () => void duplicateEnvironment(environment) },
    { label: 'Export', onClick: () => void exportEnvironment(environment) },
    { separator: true },
    { label: 'Delete', danger: true, onClick: () => confirmDeleteEnvironment(environment) },
  ];
}

/** Command or Ctrl with the letter, on every platform. */
export const isModKey = (e: { key: string; metaKey: boolean; ctrlKey: boolean }, letter: string): boolean =>
  (e.metaKey || e.ctrlKey) && e.key.toLowerCase() === letter;
