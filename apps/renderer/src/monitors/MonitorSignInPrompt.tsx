/*
 * Shows an empty state with one button whose title and action depend on whether a user is signed
 * in: signed in, it offers to create a workspace, otherwise to sign in.
 */
import { Activity } from 'lucide-react';
import { useUserStore } from '../foundation/cloud/user-store';
import { EmptyState } from '../foundation/kit/EmptyState';
import { useUiStore } from '../foundation/ui/ui-store';

const TEXT = 'You need to be signed in to be able to monitor your APIs. A monitor lets you run a collection periodically to check for its performance and response.';

/** What the monitor screens show outside a cloud workspace. */
export function MonitorSignInPrompt() {
  // Selecting a boolean rather than the user object means that a change within the user's data
  // does not redraw the prompt.
  const signedIn = useUserStore((s) => s.user !== null);
  // The store is read at the click, so the prompt does not subscribe to it.
  const open = (name: string) => useUiStore.getState().openModal(name);
  return (
    <EmptyState
      icon={<Activity size={28} aria-hidden />}
      title={signedIn ? 'Switch to a team workspace to monitor your APIs' : 'Sign in to create a monitor'}
      text={TEXT}
      action={
        signedIn ? (
          <button type="button" className="button" onClick={() => open('workspace-create')}>
            Create Workspace
          </button>
        ) : (
          <button type="button" className="button primary" onClick={() => open('sign-in')}>
            Sign In
          </button>
        )
      }
    />
  );
}
