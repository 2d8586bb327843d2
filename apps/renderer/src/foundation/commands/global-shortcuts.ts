import { isEditableTarget } from '../format/editable-target';
import { isMac, matchesShortcut } from '../format/shortcuts';
import { registry, type CommandDef } from '../registry/registry';
import { shownModal, useUiStore } from '../ui/ui-store';

const holdsModOrAlt = (shortcut: string) => shortcut.toLowerCase().split('+').slice(0, -1).some((part) => part === 'mod' || part === 'alt');

function runsInInputs(command: CommandDef, shortcut: string): boolean {
  return command.allowInInputs ?? holdsModOrAlt(shortcut);
}

function opensPalette(event: KeyboardEvent): boolean {
  return event.key.toLowerCase() === 'k' && (event.ctrlKey || event.metaKey);
}

/**
 * Turns key presses anywhere in the window into registered commands. A bubbling listener on the
 * window: editors that handle a key themselves prevent it first, and such keys are left alone.
 * Gives the operation that removes the listener.
 */
export function installGlobalShortcuts(mac: boolean = isMac): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    if (shownModal(useUiStore.getState().modal) && !opensPalette(event)) return;
    const editable = isEditableTarget(event.target);
    for (const command of registry.commands.values()) {
      const shortcut = command.shortcut;
      if (!shortcut || !matchesShortcut(event, shortcut, mac)) continue;
      if (editable && !runsInInputs(command, shortcut)) continue;
      event.preventDefault();
      event.stopPropagation();
      command.run();
      return;
    }
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}
