/*
 * Draws the dialog that turns a cloud collection's public documentation on and off. Workspace,
 * collection and user come from stores, while the public address is local state, and a non-null
 * address is what the toggle and the URL row take to mean published. Flipping the toggle posts the
 * wanted state, takes the address from the answer and writes the published flag back to the
 * workspace store.
 */
import { docsUrl } from '@quorvane/shared/cloud';
import { Globe } from 'lucide-react';
import { useState } from 'react';
import { bridge } from '../foundation/bridge/bridge';
import { api } from '../foundation/cloud/api';
import { apiBase } from '../foundation/cloud/api-base';
import { useUserStore } from '../foundation/cloud/user-store';
import { Toggle } from '../foundation/kit/controls';
import { EmptyState } from '../foundation/kit/EmptyState';
import { Modal } from '../foundation/kit/Modal';
import { Spinner } from '../foundation/kit/Spinner';
import type { ModalProps } from '../foundation/registry/registry';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { SignInButton } from './cloud-controls';
import { copyToClipboard } from './copy-to-clipboard';
import { isViewOnly } from './session';
import { ErrorLine } from './SignInDialog';
import './cloud.css';

/** Publishes a collection of the open cloud workspace as public documentation, or withdraws it. */
export function PublishDocsDialog({ props, close }: ModalProps) {
  // Modal props are not typed per dialog, so the id is checked at run time before the lookup uses
  // it.
  const collectionId = typeof props.collectionId === 'string' ? props.collectionId : '';
  const workspace = useWorkspaceStore((s) => s.workspace);
  const doc = useWorkspaceStore((s) => s.collections.find((c) => c.id === collectionId));
  const user = useUserStore((s) => s.user);
  // The initializer runs on the first render only. After that the address changes only through an
  // answer to publish.
  const [url, setUrl] = useState<string | null>(() => (doc?.published ? docsUrl(apiBase(), collectionId) : null));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The early returns stand after the hooks, so each render calls the same hooks in the same
  // order, as React requires.
  if (workspace.type !== 'cloud') {
    return (
      <Modal title="Publish documentation" onClose={close}>
        <EmptyState
          icon={<Globe size={28} aria-hidden />}
          title="Sign in to create documentation"
          text="You need to be signed in and in a team workspace to publish documentation for a collection. Move the collection to a cloud workspace first."
          action={!user && <SignInButton />}
        />
      </Modal>
    );
  }
  // The selector reads the live store, so this state also appears when the collection is removed
  // while the dialog is open.
  if (!doc) {
    return (
      <Modal title="Publish documentation" onClose={close}>
        <EmptyState title="Collection not found" />
      </Modal>
    );
  }

  const viewer = isViewOnly(workspace);
  // Takes the wanted state, not the present one. While the request runs a spinner replaces the
  // toggle, so it can't be flipped twice. After a failure the address is unchanged and the toggle
  // comes back in its former position.
  const publish = async (published: boolean) => {
    setBusy(true);
    setError(null);
    try {
      const answer = await api<{ url?: string; published: boolean }>('POST /workspaces/:wid/collections/:id/publish', {
        params: { wid: workspace.id, id: collectionId },
        body: { published },
      });
      // An answer without a usable address clears the state, which turns the toggle off and
      // removes the URL row.
      setUrl(typeof answer?.url === 'string' && answer.url ? answer.url : null);
      // Read again after the await: spreading the collection captured at render could undo edits
      // made meanwhile, and one removed by now must not be inserted again.
      const current = useWorkspaceStore.getState().getCollection(collectionId);
      if (current) useWorkspaceStore.getState().upsertCollectionLocal({ ...current, published: answer?.published === true });
      toast(answer?.published ? 'Documentation published' : 'Documentation unpublished', 'success');
    } catch (failure) {
      setError(bridgeErrorText(failure));
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal title={`Publish documentation — ${doc.data.info.name}`} onClose={close}>
      <div className="publish-box">
        <div>
          <strong>Publish to the web</strong>
          <p className="cloud-muted">Anyone with the link can view the requests, examples and descriptions in this collection. Credentials are never shown.</p>
        </div>
        {busy ? <Spinner size={14} /> : <Toggle checked={url !== null} disabled={viewer} title="Publish to the web" onChange={(on) => void publish(on)} />}
      </div>
      {viewer && <p className="cloud-warning">Viewers can't publish documentation.</p>}
      {error && <ErrorLine message={error} />}
      {url !== null && (
        <div className="cloud-field">
          <label className="field-label" htmlFor="publish-url">
            Public URL
          </label>
          <div className="members-invite">
            <input id="publish-url" className="text-field mono" readOnly value={url} onFocus={(e) => e.currentTarget.select()} />
            <button type="button" className="button" onClick={() => void copyToClipboard(url).then((ok) => ok && toast('Link copied', 'success'))}>
              Copy
            </button>
            <button type="button" className="button primary" onClick={() => void bridge.app.openExternal(url).catch((e: unknown) => toast(bridgeErrorText(e), 'error'))}>
              View Documentation
            </button>
          </div>
        </div>
      )}
    </Modal>
  );
}
