/*
 * Lets the signed-in user create and revoke API keys and disconnect apps. Two lists load
 * independently through useAsyncData, and ListState decides whether a table, a message or a
 * spinner is drawn. Creating a key stays within the dialog: the answer is kept in state and the
 * key list reloads. Removing goes through the UI store instead: a confirm modal is opened, and
 * this dialog is opened again once the request has settled.
 */
import type { ApiKeyInfo, ConnectedApp, NewApiKey } from '@quorvane/shared/cloud';
import { KeyRound, Trash2, Unplug } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { api } from '../foundation/cloud/api';
import { useUserStore } from '../foundation/cloud/user-store';
import { EmptyState } from '../foundation/kit/EmptyState';
import { Modal } from '../foundation/kit/Modal';
import { Spinner } from '../foundation/kit/Spinner';
import type { ModalProps } from '../foundation/registry/registry';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast, useUiStore } from '../foundation/ui/ui-store';
import { onEnter, RemovableTable } from './cloud-controls';
import { copyToClipboard } from './copy-to-clipboard';
import { ErrorLine } from './SignInDialog';
import { formatDateTime, timeAgo } from './time-text';
import { useAsyncData, type AsyncData } from './use-async-data';
import './cloud.css';

/**
 * A missing time reads as "Never", as for a key that has not been used yet. Otherwise the text is
 * relative and the full date sits in the tooltip.
 */
const When = ({ at }: { at: string | undefined }) =>
  at ? <span title={formatDateTime(at)}>{timeAgo(at)}</span> : <span className="cloud-muted">Never</span>;

/** Confirms, runs the removal, toasts, and opens the dialog anew: a key shown before is gone. */
function confirmThen(title: string, message: string, label: string, run: () => Promise<unknown>, done: string): void {
  // This runs from a click and not while rendering, so the store is read with getState instead of
  // as a hook.
  const ui = useUiStore.getState();
  ui.openModal('confirm', {
    title,
    message,
    confirmLabel: label,
    danger: true,
    // Both outcomes are handled by their own toast before finally runs, so the dialog comes back
    // after a failed removal as well as after a successful one.
    onConfirm: () =>
      void run().then(
        () => toast(done, 'success'),
        (error: unknown) => toast(bridgeErrorText(error), 'error'),
      ).finally(() => useUiStore.getState().openModal('api-keys')),
  });
}

/**
 * The children function is called only with a list that has at least one row, so the tables need
 * no checks for missing data.
 */
function ListState<T>({ list, empty, children }: { list: AsyncData<T[]>; empty: string; children: (rows: T[]) => ReactNode }) {
  // Loading and error count only while no data is held, which keeps the rows visible during a
  // reload. The error comes before the empty text, so a failed load is not presented as having no
  // keys.
  if (list.loading && !list.data) return <Spinner />;
  if (list.error && !list.data) return <p className="cloud-error">{list.error}</p>;
  if (!list.data?.length) return <p className="cloud-muted">{empty}</p>;
  return children(list.data);
}

/** The signed-in user's API keys and connected apps. The whole new key lives only in this dialog's state. */
export function ApiKeysDialog({ close }: ModalProps) {
  const user = useUserStore((s) => s.user);
  // Without a user nothing is requested. The user id is the dependency, so a change of account
  // loads both lists for the new user.
  const keys = useAsyncData(user ? () => api<ApiKeyInfo[]>('GET /me/api-keys') : null, [user?.id]);
  const apps = useAsyncData(user ? () => api<ConnectedApp[]>('GET /me/connected-apps') : null, [user?.id]);
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The rows of the list carry only a prefix of each key, so this answer is where the dialog gets
  // the full text to show and copy.
  const [created, setCreated] = useState<NewApiKey | null>(null);

  // Placed after the hooks so that signing in or out while the dialog is open does not change
  // which hooks run.
  if (!user) {
    return (
      <Modal title="API Keys" onClose={close}>
        <EmptyState icon={<KeyRound size={28} aria-hidden />} title="Sign in to manage API keys" text="API keys let scripts and CI call the Quorvane API as you." />
      </Modal>
    );
  }

  const generate = async () => {
    const trimmed = name.trim();
    // Enter in the name field calls this without passing the button's disabled state, so blank
    // names and repeated presses have to be stopped here too.
    if (!trimmed || busy) return;
    setBusy(true);
    setError(null);
    try {
      // If the request fails, the steps after it are skipped: the typed name stays for another
      // try, and a key created earlier remains on screen.
      setCreated(await api<NewApiKey>('POST /me/api-keys', { body: { name: trimmed } }));
      setName('');
      keys.reload();
    } catch (failure) {
      setError(bridgeErrorText(failure));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the button
      // disabled.
      setBusy(false);
    }
  };

  // The block with the new key appears once created is set, and its copy button toasts only when
  // copyToClipboard reports success.
  return (
    <Modal title="API Keys" icon={<KeyRound size={16} aria-hidden />} onClose={close} size="wide">
      <p>
        Use an API key in the <code>x-api-key</code> header to call the Quorvane API, to call private mock servers, or to connect an AI assistant to Quorvane's MCP
        server.
      </p>
      <div className="members-invite">
        <input
          className="text-field"
          aria-label="API key name"
          placeholder="API key name (e.g. CI pipeline)"
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={onEnter(() => void generate())}
        />
        <button type="button" className="button primary" disabled={!name.trim() || busy} onClick={() => void generate()}>
          Generate API Key
        </button>
      </div>
      {error && <ErrorLine message={error} />}
      {created && (
        <div className="new-key">
          <strong>Copy your API key now</strong>
          <p>For your security, you won't be able to see "{created.name}" again after you close this dialog.</p>
          <code className="new-key-text">{created.key}</code>
          <button type="button" className="button" onClick={() => void copyToClipboard(created.key).then((ok) => ok && toast('API key copied', 'success'))}>
            Copy
          </button>
        </div>
      )}
      <h3 className="cloud-section-title">Your API keys</h3>
      <ListState list={keys} empty="You haven't generated any API keys yet.">
        {(rows) => (
          <RemovableTable
            columns={['Name', 'Key', 'Created', 'Last used']}
            removeColumn="Revoke"
            rows={rows.map((key) => ({
              id: key.id,
              cells: [<strong key="n">{key.name}</strong>, <code key="k">{key.prefix}…</code>, <When key="c" at={key.createdAt} />, <When key="u" at={key.lastUsedAt} />],
              remove: {
                title: 'Revoke',
                label: `Revoke ${key.name}`,
                icon: <Trash2 size={14} aria-hidden />,
                // Opens the question only; the DELETE request is sent when the user confirms. The
                // key is addressed by id, while the name just fills the text.
                run: () =>
                  confirmThen(
                    'Revoke API key',
                    `Revoke "${key.name}"? Scripts using this key will stop working immediately.`,
                    'Revoke',
                    () => api('DELETE /me/api-keys/:id', { params: { id: key.id } }),
                    'API key revoked',
                  ),
              },
            }))}
          />
        )}
      </ListState>
      <h3 className="cloud-section-title">Connected apps</h3>
      <ListState list={apps} empty="No apps connected. Apps such as Claude and ChatGPT appear here after you sign in to Quorvane from them.">
        {(rows) => (
          <RemovableTable
            columns={['App', 'Returns to', 'Connected', 'Last used']}
            removeColumn="Disconnect"
            rows={rows.map((app) => ({
              id: app.id,
              cells: [<strong key="n">{app.name}</strong>, <code key="h">{app.redirectHost}</code>, <When key="c" at={app.createdAt} />, <When key="u" at={app.lastUsedAt} />],
              remove: {
                title: 'Disconnect',
                label: `Disconnect ${app.name}`,
                icon: <Unplug size={14} aria-hidden />,
                // Follows the same path as revoking a key, with the app's own endpoint. The row is
                // not taken out of the list by hand: the reopened dialog shows what the server
                // returns.
                run: () =>
                  confirmThen(
                    'Disconnect app',
                    `Disconnect "${app.name}"? It will stop working with Quorvane until you sign in from it again.`,
                    'Disconnect',
                    () => api('DELETE /me/connected-apps/:id', { params: { id: app.id } }),
                    'App disconnected',
                  ),
              },
            }))}
          />
        )}
      </ListState>
    </Modal>
  );
}
