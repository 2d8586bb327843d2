/*
 * Shows a banner with two actions, resend the mail or check again, while the current user's
 * address is known to be unverified. Both the check button and a window focus listener call
 * refreshCurrentUser, and the user store's flag decides whether the banner is still needed. A
 * module variable remembers a dismissal across mounts.
 */
import { MailWarning, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { api } from '../foundation/cloud/api';
import { useUserStore } from '../foundation/cloud/user-store';
import { Spinner } from '../foundation/kit/Spinner';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { refreshCurrentUser } from './session';
import './cloud.css';

// Until the workbench starts again.
let dismissed = false;

const VERIFIED = 'Your email address is verified.';

/** Asks a signed-in user whose address is not verified yet to verify it; checks again whenever the window gains focus. */
export function VerifyEmailBanner() {
  const user = useUserStore((s) => s.user);
  // Starting from the module variable keeps the banner hidden when the component is mounted again.
  const [hidden, setHidden] = useState(dismissed);
  const [running, setRunning] = useState<'resend' | 'check' | null>(null);
  // Compares with false, so a missing user or a user without the flag counts as nothing to verify.
  const unverified = user?.emailVerified === false;

  // Runs before the early return, so a dismissed banner still listens. Once the flag changes, the
  // cleanup removes the listener.
  useEffect(() => {
    if (!unverified) return;
    // A failed check on focus stays silent, since the user didn't ask for it; the button's check
    // reports its failure.
    const onFocus = () => {
      refreshCurrentUser().then(
        (verified) => verified && toast(VERIFIED, 'success'),
        () => undefined,
      );
    };
    window.addEventListener('focus', onFocus);
    return () => window.removeEventListener('focus', onFocus);
  }, [unverified]);

  if (!unverified || hidden) return null;

  // Either action disables both buttons, and the value of running tells which one shows the
  // spinner.
  const run = async (which: 'resend' | 'check') => {
    setRunning(which);
    try {
      if (which === 'resend') {
        const answer = await api<{ email: string }>('POST /auth/verify-email/resend');
        toast(`Verification email sent to ${answer?.email ?? user.email}.`, 'success');
      } else if (await refreshCurrentUser()) {
        toast(VERIFIED, 'success');
      } else {
        toast(`Not verified yet. Open the link in the email we sent to ${user.email}.`, 'info');
      }
    } catch (error) {
      toast(bridgeErrorText(error), 'error');
    } finally {
      setRunning(null);
    }
  };

  return (
    <div className="cloud-banner verify-email" role="status">
      <MailWarning size={16} aria-hidden />
      <span className="cloud-banner-text">
        <strong>Verify your email address.</strong> We sent a verification link to <strong>{user.email}</strong>.
      </span>
      <button type="button" className="button" disabled={running !== null} onClick={() => void run('resend')}>
        {running === 'resend' && <Spinner size={12} />}
        Resend email
      </button>
      <button type="button" className="button" disabled={running !== null} onClick={() => void run('check')}>
        {running === 'check' && <Spinner size={12} />}
        I've verified
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label="Dismiss"
        title="Hide until next launch"
        onClick={() => {
          // The variable covers later mounts; the state redraws this one.
          dismissed = true;
          setHidden(true);
        }}
      >
        <X size={14} aria-hidden />
      </button>
    </div>
  );
}
