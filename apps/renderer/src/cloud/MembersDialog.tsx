/*
 * Lists the members of the open cloud workspace and, depending on the user's role, offers
 * inviting, role changes and removal. Invites and role changes run through act, which keeps the
 * busy and error state and reloads the list on success. Removal leaves the dialog: confirmRemoval
 * puts a confirm modal in its place, so its outcome shows as a toast on failure and by opening the
 * dialog again or switching workspace. In a local workspace no members are requested, and the user
 * is prompted to sign in or create a workspace.
 */
import type { WorkspaceMember, WorkspaceRole } from '@quorvane/shared/cloud';
import { Lock, Trash2, Users } from 'lucide-react';
import { useState } from 'react';
import { api } from '../foundation/cloud/api';
import { useSyncStatusStore } from '../foundation/cloud/sync-status-store';
import { useUserStore } from '../foundation/cloud/user-store';
import { EmptyState } from '../foundation/kit/EmptyState';
import { Modal } from '../foundation/kit/Modal';
import { Select } from '../foundation/kit/Select';
import { Spinner } from '../foundation/kit/Spinner';
import type { ModalProps } from '../foundation/registry/registry';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast, useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { LOCAL_WORKSPACE } from '../foundation/workspace/workspace-store';
import { onEnter, SignInButton } from './cloud-controls';
import { MemberAvatar } from './MemberAvatar';
import { markLeaving, refreshWorkspaces, roleLabel, switchWorkspace, WORKSPACE_ROLES } from './session';
import { ErrorLine } from './SignInDialog';
import { useAsyncData } from './use-async-data';
import './cloud.css';

/**
 * Reads the store at the moment of the call, so it can be used in confirmRemoval, which is not a
 * component and cannot use hooks.
 */
const openModal = (name: string, props?: Record<string, unknown>) => useUiStore.getState().openModal(name, props);
/**
 * Built once when the module loads and shared by the invite form and the role select of each row.
 */
const ROLE_OPTIONS = WORKSPACE_ROLES.map((r) => ({ value: r.value, label: r.label, description: r.description }));

/** Asks before removing a member or leaving, in place of the members dialog, and opens it again after. */
function confirmRemoval(workspace: { id: string; name: string }, member: WorkspaceMember, own: boolean): void {
  const remove = async () => {
    // Set before the request, so the mark is already there when the membership ends on the server.
    // Both the failure branch and the finally block below clear it again; a new way out of this
    // function must do the same.
    if (own) markLeaving(workspace.id, true);
    try {
      await api('DELETE /workspaces/:wid/members/:userId', { params: { wid: workspace.id, userId: member.userId } });
    } catch (error) {
      if (own) markLeaving(workspace.id, false);
      toast(bridgeErrorText(error), 'error');
      // The confirm modal took the place of the members dialog and its error line, so the failure
      // is told by toast and the dialog is opened again.
      openModal('workspace-members');
      return;
    }
    // Removing someone else leaves the user in this workspace, so going back to the members is
    // enough. The steps below are for leaving only.
    if (!own) {
      openModal('workspace-members');
      return;
    }
    try {
      // Moves to the local workspace first, so the one just left is no longer open when the
      // workspace list is refreshed.
      await switchWorkspace(LOCAL_WORKSPACE.id);
      await refreshWorkspaces();
    } finally {
      // Clears the mark even when switching or refreshing fails, so it does not outlast this
      // attempt.
      markLeaving(workspace.id, false);
    }
  };
  openModal('confirm', {
    title: own ? 'Leave workspace' : 'Remove from workspace',
    message: own ? `You will lose access to "${workspace.name}".` : `Remove ${member.name} (${member.email}) from "${workspace.name}"?`,
    confirmLabel: own ? 'Leave' : 'Remove',
    danger: true,
    onConfirm: () => void remove(),
  });
}

/** The members of the open cloud workspace: admins invite, change roles and remove; everyone may leave. */
export function MembersDialog({ close }: ModalProps) {
  const workspace = useWorkspaceStore((s) => s.workspace);
  const user = useUserStore((s) => s.user);
  // A change in the member revision loads the list again, through the dependencies of the call
  // below. A missing count is read as 0.
  const revision = useSyncStatusStore((s) => s.revisions.member ?? 0);
  const cloud = workspace.type === 'cloud';
  const members = useAsyncData(
    cloud ? () => api<WorkspaceMember[]>('GET /workspaces/:wid/members', { params: { wid: workspace.id } }) : null,
    [workspace.id, revision],
  );
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<WorkspaceRole>('editor');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Stands below the hooks, which have to run in the same order whether the workspace is local or
  // in the cloud.
  if (!cloud) {
    return (
      <Modal title="Invite people" onClose={close}>
        <EmptyState
          icon={<Users size={28} aria-hidden />}
          title="Sign in to invite"
          text="You need to be signed in and in a team workspace to be able to invite people to collaborate with you."
          action={
            user ? (
              <button type="button" className="button primary" onClick={() => openModal('workspace-create')}>
                Create Workspace
              </button>
            ) : (
              <SignInButton />
            )
          }
        />
      </Modal>
    );
  }

  // Decides what is drawn: an admin gets the invite form and role selects, others a note and plain
  // role labels.
  const isAdmin = workspace.role === 'admin';
  // The list is reloaded only after the action has succeeded. When it throws, the reload is
  // skipped, the error line is filled and the rows stay as they were. busy is reset in both cases,
  // as it disables the invite and remove buttons.
  const act = async (action: () => Promise<void>) => {
    setBusy(true);
    setError(null);
    try {
      await action();
      members.reload();
    } catch (failure) {
      setError(bridgeErrorText(failure));
    } finally {
      setBusy(false);
    }
  };
  const invite = () => {
    const address = email.trim();
    // Enter in the email field gets here even when the button is disabled, so the same condition
    // is checked again.
    if (!address || busy) return;
    void act(async () => {
      const member = await api<WorkspaceMember>('POST /workspaces/:wid/members', { params: { wid: workspace.id }, body: { email: address, role } });
      // Comes after the request, so an address that was refused stays in the field to be
      // corrected.
      setEmail('');
      toast(`${member.name} was added to ${workspace.name} as ${roleLabel(member.role)}`, 'success');
    });
  };
  const changeRole = (member: WorkspaceMember, next: WorkspaceRole) =>
    void act(async () => {
      await api('PATCH /workspaces/:wid/members/:userId', { params: { wid: workspace.id, userId: member.userId }, body: { role: next } });
      // The user's own role is also held by the workspace, where isAdmin reads it. Reloading the
      // members alone would not touch that copy, for instance when an admin makes themselves an
      // editor.
      if (member.userId === user?.id) await refreshWorkspaces();
    });

  // Two errors can show at once: one from an invite or role change above the list, and one from
  // loading the members in place of the table.
  return (
    <Modal title={`Invite people to ${workspace.name}`} onClose={close} size="wide">
      {isAdmin ? (
        <div className="members-invite">
          <input
            className="text-field"
            type="email"
            autoFocus
            aria-label="Email"
            placeholder="Enter the email of a registered user"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            onKeyDown={onEnter(invite)}
          />
          <Select value={role} options={ROLE_OPTIONS} onChange={setRole} bordered title="Role" />
          <button type="button" className="button primary" disabled={!email.trim() || busy} onClick={invite}>
            Invite
          </button>
        </div>
      ) : (
        <p className="cloud-note">
          <Lock size={14} aria-hidden /> Only workspace admins can invite people and manage roles.
        </p>
      )}
      {error && <ErrorLine message={error} />}
      <h3 className="cloud-section-title">Members</h3>
      {members.loading && !members.data ? (
        <Spinner />
      ) : members.error && !members.data ? (
        <p className="cloud-error">{members.error}</p>
      ) : (
        <table className="cloud-table">
          <tbody>
            {(members.data ?? []).map((member) => {
              // On the user's own row the button means leaving and is there without admin rights;
              // on other rows it means removal and needs them. The same flag goes to
              // confirmRemoval and picks the path taken there.
              const own = member.userId === user?.id;
              return (
                <tr key={member.userId}>
                  <td>
                    <MemberAvatar name={member.name} />
                  </td>
                  <td>
                    <strong>{member.name}</strong>
                    {own && ' (you)'}
                    <div className="cloud-muted">{member.email}</div>
                  </td>
                  <td>
                    {isAdmin ? (
                      <Select value={member.role} options={ROLE_OPTIONS} onChange={(next) => changeRole(member, next)} small title={`Role of ${member.name}`} />
                    ) : (
                      roleLabel(member.role)
                    )}
                  </td>
                  <td>
                    {(isAdmin || own) && (
                      <button
                        type="button"
                        className="icon-button"
                        title={own ? 'Leave workspace' : 'Remove from workspace'}
                        aria-label={own ? 'Leave workspace' : `Remove ${member.name} from workspace`}
                        disabled={busy}
                        onClick={() => confirmRemoval(workspace, member, own)}
                      >
                        <Trash2 size={14} aria-hidden />
                      </button>
                    )}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      <ul className="cloud-legend">
        {WORKSPACE_ROLES.map((r) => (
          <li key={r.value}>
            <strong>{r.label}</strong>: {r.description}
          </li>
        ))}
      </ul>
    </Modal>
  );
}
