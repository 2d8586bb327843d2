/*
 * Shows the settings modal, with a list of sections beside the view of the chosen one. Sign-in
 * state and the section asked for by the opener decide which sections are listed.
 */
import { useState } from 'react';
import { useUserStore } from '../foundation/cloud/user-store';
import { classNames } from '../foundation/format/class-names';
import { Modal } from '../foundation/kit/Modal';
import type { ModalProps } from '../foundation/registry/registry';
import { shownSection, visibleSections } from './settings-sections';
import './settings.css';

/** The modal `settings`: every control writes the settings store at once; there is nothing to save or cancel. */
export function SettingsDialog({ props, close }: ModalProps) {
  // Selects a boolean, so the dialog renders again when the user signs in or out, not for every
  // change to the user.
  const signedIn = useUserStore((s) => s.user !== null);
  const visible = visibleSections(signedIn, props.section);
  // Worked out once on opening: an unknown or hidden section falls back to general, and later
  // clicks replace it.
  const [chosen, setChosen] = useState(() => (visible.some((s) => s.id === props.section) ? String(props.section) : 'general'));
  const section = shownSection(visible, chosen);
  const View = section.view;
  return (
    <Modal title="Settings" size="xl" onClose={close}>
      <div className="settings-dialog">
        <nav className="settings-nav" aria-label="Settings sections">
          {visible.map((s) => (
            <button key={s.id} type="button" className={classNames('settings-nav-item', s === section && 'active')} aria-current={s === section ? 'page' : undefined} onClick={() => setChosen(s.id)}>
              {s.label}
            </button>
          ))}
        </nav>
        <div className="settings-content">
          <h2>{section.label}</h2>
          <View key={section.id} />
        </div>
      </div>
    </Modal>
  );
}
