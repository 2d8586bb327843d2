/*
 * Draws the dialog that lists, reveals, adds, edits and deletes vault secrets. The list carries
 * keys and update times only; a value is fetched when its row is revealed or edited, and is kept
 * in component state. A save goes through the form's checks, then to the back end, then hides
 * revealed values and reloads the list. Deleting leaves this dialog for a confirmation, which
 * opens a new vault dialog afterwards, so the list is loaded again by its mount effect. Errors
 * from loading and saving are shown in place, while those from revealing, editing and deleting
 * become toasts.
 */
import { Copy, Eye, EyeOff, KeyRound, Pencil, Trash2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { formatRelativeTime } from '../foundation/format/format';
import { EmptyState } from '../foundation/kit/EmptyState';
import { Modal } from '../foundation/kit/Modal';
import { Spinner } from '../foundation/kit/Spinner';
import type { ModalProps } from '../foundation/registry/registry';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast, useUiStore } from '../foundation/ui/ui-store';
import { copyWithToast } from './copy-with-toast';
import { secretNamePattern, vault, vaultReference, type VaultListEntry } from './vault-bridge';
import './vault.css';

interface Form {
  /** The key being edited; null for a new secret. */
  editing: string | null;
  /**
   * Kept exactly as typed; surrounding spaces are trimmed for the reference preview and on saving.
   */
  name: string;
  /**
   * Saved as typed, without trimming, since spaces may belong to a secret. It may be empty.
   */
  value: string;
}

const fail = (error: unknown) => toast(bridgeErrorText(error), 'error');

/**
 * Opens the confirmation in the vault's place, so it works through the UI store and the bridge and
 * touches no state of the dialog that called it.
 */
function confirmDelete(key: string) {
  useUiStore.getState().openModal('confirm', {
    title: `Delete "${key}"?`,
    message: (
      <>
        Requests that use <code>{vaultReference(key)}</code> will no longer resolve it. This cannot be undone.
      </>
    ),
    confirmLabel: 'Delete',
    danger: true,
    // The vault is reopened after a failed removal too: the toast gives the reason and the newly
    // mounted dialog lists what is really stored.
    onConfirm: async () => {
      try {
        await vault.remove(key);
      } catch (error) {
        fail(error);
      }
      useUiStore.getState().openModal('vault');
    },
  });
}

/** The modal `vault`: the local vault's secrets. Nothing of it outlives the dialog: values are fetched on demand and dropped on close. */
export function VaultDialog({ close }: ModalProps) {
  // Null means the first load has not settled and draws the spinner; [] means there is nothing to
  // list, either because the vault is empty or because loading failed.
  const [list, setList] = useState<VaultListEntry[] | null>(null);
  const [listError, setListError] = useState<string | null>(null);
  // A key's presence here is what makes its row open; the value alone cannot say so, because a
  // secret may be the empty string.
  const [revealed, setRevealed] = useState<Record<string, string>>({});
  const [form, setForm] = useState<Form | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [search, setSearch] = useState('');

  const load = async () => {
    try {
      setList(await vault.list());
      setListError(null);
    } catch (error) {
      // Leaving null here would keep the spinner turning after a failed first load. After a failed
      // reload it also takes the old rows away, so the message does not stand above an outdated
      // list.
      setList([]);
      setListError(bridgeErrorText(error));
    }
  };
  useEffect(() => void load(), []);

  const valueOf = async (key: string) => (await vault.get(key)) ?? '';
  const toggle = async (key: string) => {
    // Tests for the key, not the value, so a revealed empty secret can be hidden again. Hiding
    // needs no call to the back end.
    if (key in revealed) {
      const { [key]: _, ...rest } = revealed;
      setRevealed(rest);
      return;
    }
    try {
      const value = await valueOf(key);
      // Builds on the state at the time the value arrives: with the `revealed` captured before the
      // await, two rows revealed in quick succession could overwrite each other.
      setRevealed((r) => ({ ...r, [key]: value }));
    } catch (error) {
      fail(error);
    }
  };
  // The value is fetched before the form is set, so the form never opens with a blank value that a
  // quick save would write over the secret. If fetching fails, any open form stays as it was.
  const edit = async (key: string) => {
    try {
      setForm({ editing: key, name: key, value: await valueOf(key) });
      setFormError(null);
    } catch (error) {
      fail(error);
    }
  };
  const save = async () => {
    if (!form) return;
    const name = form.name.trim();
    if (!secretNamePattern.test(name)) return setFormError('Use letters, numbers, ".", "-" or "_" for the secret name.');
    // An unchanged name is let through, as it is in the list by rights. With 'a' and 'b' listed,
    // editing 'a' may save as 'a' or 'c' but not as 'b', which would overwrite another secret.
    if (name !== form.editing && list?.some((s) => s.key === name)) return setFormError(`A secret named "${name}" already exists.`);
    try {
      await vault.set(name, form.value);
      // Only once the new key holds the value does the old one go: a rename never loses it.
      if (form.editing !== null && form.editing !== name) await vault.remove(form.editing);
    } catch (error) {
      // Returning here keeps the form and what was typed, so the user can correct it and save
      // again.
      return setFormError(bridgeErrorText(error));
    }
    // A revealed value may be the one just replaced, or belong to a key that was renamed away, so
    // every row goes back to the mask.
    setRevealed({});
    setForm(null);
    // Not awaited: load catches its own errors, and the old rows stay on screen until the new list
    // arrives.
    void load();
    toast(`Saved ${vaultReference(name)}`, 'success');
  };

  const needle = search.toLowerCase();
  // Undefined while the list is null, which selects the spinner below. The empty state looks at
  // the full list instead, so a search without matches leaves the table with its header and no
  // rows.
  const shown = list?.filter((s) => s.key.toLowerCase().includes(needle));
  // The same trimming as in save, so the previewed reference is the one stored, and a name of
  // spaces alone keeps the save button disabled.
  const trimmed = form?.name.trim() ?? '';
  return (
    <Modal title="Vault" size="wide" icon={<KeyRound size={16} aria-hidden />} onClose={close}>
      <p className="vault-intro">
        Store sensitive data such as API keys and passwords in your local vault and reference them in requests as <code>{'{{vault:secret-name}}'}</code>. Values are encrypted with
        your operating system&apos;s keychain, stay on this device and are <strong>never synced</strong> to a workspace or exported.
      </p>
      <div className="vault-bar">
        <input className="setting-text-field" placeholder="Search secrets" aria-label="Search secrets" value={search} onChange={(e) => setSearch(e.target.value)} />
        <button
          type="button"
          className="button primary"
          onClick={() => {
            // Replaces an edit in progress, if there is one, with a blank form for a new secret.
            setForm({ editing: null, name: '', value: '' });
            // A message from an earlier attempt would otherwise reappear, as Cancel closes the
            // form without clearing it.
            setFormError(null);
          }}
        >
          Add secret
        </button>
      </div>
      {form && (
        <div className="vault-form">
          <label className="vault-field">
            Name
            <input className="setting-text-field mono" placeholder="api-key" autoFocus value={form.name} onChange={(e) => setForm({ ...form, name: e.target.value })} />
          </label>
          {trimmed !== '' && <div className="setting-help">{`Reference: ${vaultReference(trimmed)}`}</div>}
          <label className="vault-field">
            Value
            <textarea className="setting-text-field mono" rows={2} spellCheck={false} value={form.value} onChange={(e) => setForm({ ...form, value: e.target.value })} />
          </label>
          {formError && (
            <div className="vault-error" role="alert">
              {formError}
            </div>
          )}
          <div className="vault-form-actions">
            <button type="button" className="button" onClick={() => setForm(null)}>
              Cancel
            </button>
            <button type="button" className="button primary" disabled={trimmed === ''} onClick={() => void save()}>
              {form.editing === null ? 'Add' : 'Save'}
            </button>
          </div>
        </div>
      )}
      {listError && (
        <div className="vault-error" role="alert">
          {listError}
        </div>
      )}
      {!shown ? (
        <Spinner />
      ) : list!.length === 0 ? (
        <EmptyState title="Your vault is empty" text="Add a secret to use it in requests without storing it in collections or environments." />
      ) : (
        <table className="vault-table">
          <thead>
            <tr>
              <th>Secret</th>
              <th>Value</th>
              <th>Updated</th>
              <th>
                <span className="kv-hidden-label">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {shown.map(({ key, updatedAt }) => {
              const open = key in revealed;
              return (
                <tr key={key}>
                  <td className="mono">{key}</td>
                  <td className="mono">{!open ? '••••••••' : revealed[key] === '' ? <span className="home-faint">(empty)</span> : revealed[key]}</td>
                  <td title={updatedAt ? new Date(updatedAt).toLocaleString() : undefined}>{updatedAt ? formatRelativeTime(updatedAt) : ''}</td>
                  <td className="vault-actions">
                    <button type="button" className="icon-button" title={open ? 'Hide value' : 'Reveal value'} aria-label={open ? 'Hide value' : 'Reveal value'} onClick={() => void toggle(key)}>
                      {open ? <EyeOff size={14} aria-hidden /> : <Eye size={14} aria-hidden />}
                    </button>
                    <button type="button" className="icon-button" title="Copy reference" aria-label="Copy reference" onClick={() => void copyWithToast(vaultReference(key), 'reference')}>
                      <Copy size={14} aria-hidden />
                    </button>
                    <button type="button" className="icon-button" title="Edit" aria-label="Edit" onClick={() => void edit(key)}>
                      <Pencil size={14} aria-hidden />
                    </button>
                    <button type="button" className="icon-button" title="Delete" aria-label="Delete" onClick={() => confirmDelete(key)}>
                      <Trash2 size={14} aria-hidden />
                    </button>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </Modal>
  );
}
