/*
 * Plugs the cloud features into the app's registries as a side effect of being imported: commands,
 * dialogs, a banner and status items. Commands open dialogs by name, so a name passed to
 * `openModal` has to match a `registerModal` entry below. It also hands the session functions to
 * the boot sequence, the session-expiry handler and the realtime connection.
 */
import { bootHooks } from '../foundation/boot/boot-hooks';
import { setSessionExpiredHandler } from '../foundation/cloud/session';
import { useUserStore } from '../foundation/cloud/user-store';
import { registerBanner, registerCommand, registerModal, registerStatusItem } from '../foundation/registry/registry';
import { toast, useUiStore } from '../foundation/ui/ui-store';
import { setRealtimeHooks } from './realtime';
import { endCloudSession, refreshWorkspaces, restoreSession, signOut, switchWorkspace, syncNow } from './session';
import { SyncStatusItem } from './SyncStatusItem';
import { VerifyEmailBanner } from './VerifyEmailBanner';
import { ViewOnlyBadge } from './ViewOnlyBadge';
import { lazyView } from '../foundation/registry/lazy-view';

/**
 * The import sits inside a callback, so loading this module does not load the dialog's code by
 * itself.
 */
const SignInDialog = lazyView(() => import('./SignInDialog').then((m) => m.SignInDialog));
const PublishDocsDialog = lazyView(() => import('./PublishDocsDialog').then((m) => m.PublishDocsDialog));
const MembersDialog = lazyView(() => import('./MembersDialog').then((m) => m.MembersDialog));
const CreateWorkspaceDialog = lazyView(() => import('./CreateWorkspaceDialog').then((m) => m.CreateWorkspaceDialog));
const ApiKeysDialog = lazyView(() => import('./ApiKeysDialog').then((m) => m.ApiKeysDialog));
const ActivityDialog = lazyView(() => import('./ActivityDialog').then((m) => m.ActivityDialog));

const openModal = (name: string, props?: Record<string, unknown>) => useUiStore.getState().openModal(name, props);

registerCommand({ id: 'auth.signIn', label: 'Sign In', group: 'Account', run: () => openModal('sign-in') });
registerCommand({ id: 'auth.signOut', label: 'Sign Out', group: 'Account', run: () => void signOut() });
// The part after the colon arrives as `id`; for `workspace.switch:` it is empty and the guard
// makes the command do nothing.
registerCommand({ id: 'workspace.switch:*', label: 'Switch Workspace', hidden: true, run: (id) => void (id && switchWorkspace(id)) });
registerCommand({
  id: 'workspace.create',
  label: 'Create Workspace',
  group: 'Workspace',
  // A cloud workspace needs an account, so a signed-out user gets the sign-in dialog instead.
  run: () => openModal(useUserStore.getState().user ? 'workspace-create' : 'sign-in'),
});
registerCommand({ id: 'workspace.members', label: 'Invite people', group: 'Workspace', run: () => openModal('workspace-members') });
registerCommand({ id: 'workspace.activity', label: 'Workspace Activity', group: 'Workspace', run: () => openModal('activity') });
registerCommand({ id: 'account.apiKeys', label: 'API Keys', group: 'Account', run: () => openModal('api-keys') });
// The id after the colon is the collection to publish; without one no dialog opens.
registerCommand({ id: 'docs.publish:*', label: 'Publish Documentation', hidden: true, run: (id) => void (id && openModal('publish-docs', { collectionId: id })) });
registerCommand({ id: 'cloud.sync', label: 'Sync Now', group: 'Workspace', run: () => void syncNow() });

bootHooks.push(restoreSession);
// Runs when the service no longer accepts the session, so the user sees why the cloud workspaces
// disappear.
setSessionExpiredHandler(() => {
  toast('Your session has expired. Sign in again to keep syncing.', 'error');
  void endCloudSession();
});
// realtime.ts does not import the session functions itself; without this hook a workspace or
// member notice would leave the list as it was.
setRealtimeHooks({ refreshWorkspaces });

registerModal({ name: 'sign-in', render: SignInDialog });
registerBanner({ id: 'verify-email', order: 0, render: VerifyEmailBanner });
// Orders 11 and 12 on the same side keep the sync status and the view-only badge next to each
// other.
registerStatusItem({ id: 'cloud-sync', side: 'left', order: 11, render: SyncStatusItem });
registerStatusItem({ id: 'cloud-viewer', side: 'left', order: 12, render: ViewOnlyBadge });
registerModal({ name: 'workspace-create', render: CreateWorkspaceDialog });
registerModal({ name: 'workspace-members', render: MembersDialog });
registerModal({ name: 'activity', render: ActivityDialog });
registerModal({ name: 'api-keys', render: ApiKeysDialog });
registerModal({ name: 'publish-docs', render: PublishDocsDialog });
