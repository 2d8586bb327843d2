/*
 * Shows a form for a name and a summary and creates a cloud workspace from them. Enter in the name
 * field and the footer button both call create, which sends the trimmed values through
 * createWorkspace. On success the dialog closes and a toast appears; on failure the form stays
 * open with the error. The workspace list from the store serves only to warn about a name already
 * in use.
 */
import { Lock } from 'lucide-react';
import { useState } from 'react';
import { Modal } from '../foundation/kit/Modal';
import { Spinner } from '../foundation/kit/Spinner';
import type { ModalProps } from '../foundation/registry/registry';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { onEnter } from './cloud-controls';
import { createWorkspace } from './session';
import { ErrorLine } from './SignInDialog';
import './cloud.css';

/** Creates a cloud workspace and opens it. */
export function CreateWorkspaceDialog({ close }: ModalProps) {
  const [name, setName] = useState('');
  const [summary, setSummary] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const workspaces = useWorkspaceStore((s) => s.workspaces);
  const trimmed = name.trim();
  // Case and outer spaces of the typed name are ignored, so " team " matches an existing "Team".
  // The result only shows a warning: neither create nor the button looks at it, so a second
  // workspace of that name can be submitted.
  const duplicate = trimmed !== '' && workspaces.some((w) => w.name.toLowerCase() === trimmed.toLowerCase());

  const create = async () => {
    // Repeats the button's disabled condition, because Enter in the field does not go through the
    // button.
    if (!trimmed || busy) return;
    setBusy(true);
    setError(null);
    try {
      // The dialog closes only after the answer has arrived, so what was typed survives a failure.
      const answer = await createWorkspace(trimmed, summary.trim());
      close();
      // Takes the name from the answer, which is the one the workspace was created with.
      toast(`Workspace "${answer.name}" created`, 'success');
    } catch (failure) {
      setError(bridgeErrorText(failure));
      // Reset on failure only, to allow another try. After success busy stays set while the dialog
      // goes away, so a late Enter cannot create a second workspace.
      setBusy(false);
    }
  };

  // While busy, a spinner replaces the label. Cancel stays usable then, but it only closes the
  // dialog and does not call off the request.
  const footer = (
    <>
      <span className="modal-footer-gap" />
      <button type="button" className="button" onClick={close}>
        Cancel
      </button>
      <button type="button" className="button primary" disabled={!trimmed || busy} onClick={() => void create()}>
        {busy ? <Spinner size={12} /> : 'Create Workspace'}
      </button>
    </>
  );

  return (
    <Modal title="Create Workspace" onClose={close} footer={footer}>
      <div className="cloud-form">
        <label className="cloud-field">
          <span className="field-label">Name</span>
          <input
            className="text-field"
            autoFocus
            placeholder="Enter workspace name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={onEnter(() => void create())}
          />
          {duplicate && <span className="cloud-warning">You already have a workspace with this name.</span>}
        </label>
        <label className="cloud-field">
          <span className="field-label">Summary</span>
          <textarea
            className="text-field"
            rows={3}
            placeholder="Add a summary to describe what this workspace is for"
            value={summary}
            onChange={(e) => setSummary(e.target.value)}
          />
        </label>
        <div className="cloud-field">
          <span className="field-label">Visibility</span>
          <span className="cloud-visibility">
            <Lock size={14} aria-hidden /> <strong>Private</strong> Invited teammates can view. Invite people after the workspace is created.
          </span>
        </div>
        {error && <ErrorLine message={error} />}
      </div>
    </Modal>
  );
}
