/*
 * Draws the registered shortcuts as a read-only sheet in a modal. The commands pass through
 * shortcutGroups, which collects them by group, and then dialogGroupOrder, which sorts the groups;
 * the result is drawn as one block per group.
 */
import { Keyboard } from 'lucide-react';
import { useState } from 'react';
import { shortcutLabel } from '../foundation/format/shortcuts';
import { Modal } from '../foundation/kit/Modal';
import { registry, type ModalProps } from '../foundation/registry/registry';
import { dialogGroupOrder, shortcutGroups } from './shortcut-groups';
import './shortcuts.css';

/** The modal `shortcuts`: a cheat sheet of every shortcut, the fixed groups first. */
export function ShortcutsDialog({ close }: ModalProps) {
  // The initialiser runs once per opening, so a command registered while the dialog is open
  // appears the next time it is opened.
  const [groups] = useState(() => dialogGroupOrder(shortcutGroups(registry.commands.values())));
  return (
    <Modal title="Keyboard Shortcuts" size="wide" icon={<Keyboard size={16} aria-hidden />} onClose={close}>
      <div className="shortcuts-sheet">
        {groups.map((group) => (
          <section key={group.name} className="shortcuts-block" aria-label={group.name}>
            <h3>{group.name}</h3>
            {group.rows.map((row) => (
              <div key={`${row.label}:${row.shortcut}`} className="shortcuts-line">
                <span className="shortcuts-label" title={row.label}>
                  {row.label}
                </span>
                <kbd className="key-cap">{shortcutLabel(row.shortcut)}</kbd>
              </div>
            ))}
          </section>
        ))}
      </div>
    </Modal>
  );
}
