/*
 * Signs a user in or registers an account from one form whose tab decides which of the two
 * happens. Field values, error and busy flag are state of the dialog, so they outlive a tab
 * switch. Both the footer button and the Enter key go through the form's submit event to a single
 * submit function, which calls the session and closes the dialog only on success.
 */
import { AlertCircle } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { Modal } from '../foundation/kit/Modal';
import { Spinner } from '../foundation/kit/Spinner';
import { SubTabs } from '../foundation/kit/SubTabs';
import type { ModalProps } from '../foundation/registry/registry';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { registerAccount, signIn } from './session';
import './cloud.css';

/**
 * These are also the tab ids; onChange casts an id to this type unchecked, so the tabs and INTRO
 * must keep to the same two words.
 */
type Mode = 'signin' | 'register';

const INTRO: Record<Mode, string> = {
  signin: 'Sign in to sync your collections and environments, collaborate in team workspaces, and use mock servers, monitors and published documentation.',
  register: 'You need an account to continue exploring Quorvane. Registration creates a personal workspace, "My Workspace".',
};

/**
 * Applied only when registering, so it doesn't stop a sign-in with a shorter password. The field's
 * placeholder spells out the 8 itself and has to change along with this.
 */
export const MIN_PASSWORD_LENGTH = 8;

/** Signs a user in or creates an account; nothing is stored when the service refuses. */
export function SignInDialog({ props, close }: ModalProps) {
  // Any mode other than 'register', or none, opens the sign-in tab.
  const [mode, setMode] = useState<Mode>(props.mode === 'register' ? 'register' : 'signin');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const registering = mode === 'register';
  // Email and name are judged trimmed, the password as typed: three spaces don't count as an email
  // but do count as a password. The name matters only while registering.
  const ready = email.trim() !== '' && password !== '' && (!registering || name.trim() !== '') && !busy;

  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    // Since busy is part of ready, a second submit during a running request ends here as well.
    if (!ready) return;
    setError(null);
    // A password of 7 characters stops here before any request is sent; one of 8 goes on.
    if (registering && password.length < MIN_PASSWORD_LENGTH) {
      setError(`Password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
      return;
    }
    setBusy(true);
    try {
      // The password goes out untrimmed, because spaces may belong to it.
      const user = registering ? await registerAccount(name.trim(), email.trim(), password) : await signIn(email.trim(), password);
      close();
      // Only an explicit false brings the verification message; an account without the flag gets
      // the plain greeting.
      if (registering && user.emailVerified === false) toast(`Account created. We sent a verification link to ${user.email}.`, 'success');
      else toast(`Signed in as ${user.name}`, 'success');
    } catch (failure) {
      setError(bridgeErrorText(failure));
    } finally {
      setBusy(false);
    }
  };

  // The footer is handed to Modal apart from the form, so the submit button names the form by id.
  // The two ids must match or the button submits nothing.
  const footer = (
    <>
      <span className="modal-footer-gap" />
      <button type="button" className="button" onClick={close}>
        Cancel
      </button>
      <button type="submit" form="sign-in-form" className="button primary" disabled={!ready}>
        {busy && <Spinner size={12} />}
        {registering ? 'Create Free Account' : 'Sign In'}
      </button>
    </>
  );

  return (
    <Modal title={registering ? 'Create Free Account' : 'Sign In to Quorvane'} onClose={close} footer={footer}>
      <SubTabs
        tabs={[
          { id: 'signin', label: 'Sign In' },
          { id: 'register', label: 'Create Account' },
        ]}
        value={mode}
        onChange={(id) => {
          // The typed values stay, but an error from the other tab would be misleading here.
          setMode(id as Mode);
          setError(null);
        }}
      />
      <form
        id="sign-in-form"
        className="cloud-form"
        onSubmit={(e) => void submit(e)}
        onKeyDown={(e) => {
          // Enter submits only while the button is enabled; the form still checks the address first.
          if (e.key !== 'Enter') return;
          e.preventDefault();
          // Unlike submit(), requestSubmit() runs the browser's field validation and fires
          // onSubmit.
          if (ready) e.currentTarget.requestSubmit();
        }}
      >
        <p className="cloud-intro">{INTRO[mode]}</p>
        {registering && (
          <label className="cloud-field">
            <span className="field-label">Name</span>
            <input key="name" className="text-field" autoComplete="name" autoFocus value={name} onChange={(e) => setName(e.target.value)} />
          </label>
        )}
        <label className="cloud-field">
          <span className="field-label">Email</span>
          <input
            key={`email-${mode}`}
            className="text-field"
            type="email"
            autoComplete="email"
            autoFocus={!registering}
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
        </label>
        <label className="cloud-field">
          <span className="field-label">Password</span>
          <input
            className="text-field"
            type="password"
            autoComplete={registering ? 'new-password' : 'current-password'}
            placeholder={registering ? 'At least 8 characters' : undefined}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        {error && <ErrorLine message={error} />}
      </form>
    </Modal>
  );
}

/**
 * The alert role lets screen readers announce the message as it appears, so callers mount this
 * only when there is an error.
 */
export function ErrorLine({ message }: { message: string }) {
  return (
    <div className="cloud-error" role="alert">
      <AlertCircle size={14} aria-hidden />
      <span>{message}</span>
    </div>
  );
}
