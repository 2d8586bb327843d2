/*
 * Draws the top bar and turns its buttons into either a command or a modal. Home, workspace
 * switching and signing out go through `runCommand`; the rest opens a modal by name in the UI
 * store. What is offered depends on two separate facts: whether the open workspace is a cloud one,
 * and whether a user is signed in. Both come from stores the header subscribes to, so the bar
 * redraws when either changes.
 */
import { Bell, ChevronDown, Cloud, Laptop, Search, Settings } from 'lucide-react';
import type { KeyboardEvent } from 'react';
import { useUserStore, type User } from '../cloud/user-store';
import { modKeyLabel } from '../format/shortcuts';
import { Dropdown } from '../kit/Dropdown';
import type { MenuItem } from '../kit/menu-items';
import { runCommand } from '../registry/run-command';
import type { Workspace } from '../bridge/bridge-records';
import { useUiStore } from '../ui/ui-store';
import { useWorkspaceStore } from '../workspace/use-workspace-store';

/**
 * Reads the store at the time of the click, so the menus can use it outside a component and
 * without subscribing.
 */
const openModal = (name: string, props?: Record<string, unknown>) => useUiStore.getState().openModal(name, props);

/** The Workspaces menu: every workspace (the open one marked), then creating one and, in the cloud, the members. */
export function workspaceMenuItems(workspaces: readonly Workspace[], open: Workspace, user: User | null): MenuItem[] {
  // Creating a workspace needs a user, so without one the same entry leads to the sign-in modal.
  // The members entry depends on the open workspace alone; for a local one the spread adds
  // nothing.
  return [
    { header: 'Workspaces' },
    ...workspaces.map((w) => ({
      key: w.id,
      label: w.name,
      icon: w.type === 'cloud' ? <Cloud size={14} aria-hidden /> : <Laptop size={14} aria-hidden />,
      selected: w.id === open.id,
      // Unless a command with the full id exists, this reaches the wildcard `workspace.switch:*`.
      // For a workspace with the id `w1` that command gets `w1`; the split is at the first colon,
      // so an id holding colons arrives whole.
      onClick: () => runCommand(`workspace.switch:${w.id}`),
    })),
    { separator: true },
    { label: 'Create Workspace', onClick: () => openModal(user ? 'workspace-create' : 'sign-in') },
    ...(open.type === 'cloud' ? [{ label: 'Manage Members', onClick: () => openModal('workspace-members') }] : []),
  ];
}

/**
 * Rendered only with a signed-in user, so the entries need no check of their own. The avatar shows
 * the first letter of the name in upper case, on the user's colour or the info colour when none is
 * set.
 */
function AccountMenu({ user }: { user: User }) {
  const items: MenuItem[] = [
    { header: user.email },
    { label: 'API Keys', onClick: () => openModal('api-keys') },
    { label: 'Account Settings', onClick: () => openModal('settings', { section: 'account' }) },
    { separator: true },
    { label: 'Sign Out', danger: true, onClick: () => runCommand('auth.signOut') },
  ];
  return (
    <Dropdown items={items} alignRight className="header-avatar-button" title={user.name}>
      {/* Hidden, so the button is named after the user rather than the initial. */}
      <span className="header-avatar" aria-hidden style={{ background: user.avatarColor ?? 'var(--info)' }}>
        {user.name.charAt(0).toUpperCase()}
      </span>
    </Dropdown>
  );
}

export function AppHeader() {
  // Separate selectors, so the header redraws for a change to one of these values and not for
  // other changes in the same store.
  const workspace = useWorkspaceStore((s) => s.workspace);
  const workspaces = useWorkspaceStore((s) => s.workspaces);
  const user = useUserStore((s) => s.user);
  // Only decides whether Invite is shown; the account button depends on `user` instead.
  const cloud = workspace.type === 'cloud';
  const openPalette = () => openModal('command-palette');
  // The search box is a `div` with the button role, and the browser does not turn Enter into a
  // click on such an element, so the key is handled here.
  const onSearchKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter') openPalette();
  };

  return (
    <header className="app-header">
      <div className="header-brand">
        <span className="header-logo" aria-hidden>
          Q
        </span>
        <span className="header-name">Quorvane</span>
      </div>
      <button type="button" className="button quiet header-button" onClick={() => runCommand('home')}>
        Home
      </button>
      <Dropdown items={() => workspaceMenuItems(workspaces, workspace, user)} className="header-button">
        Workspaces <ChevronDown size={14} aria-hidden />
      </Dropdown>
      <div className="header-search" role="button" tabIndex={0} onClick={openPalette} onKeyDown={onSearchKey}>
        <Search size={14} aria-hidden />
        <span className="header-search-text">Search Quorvane</span>
        <kbd className="header-search-hint">{`${modKeyLabel()} K`}</kbd>
      </div>
      <div className="header-right">
        {cloud && (
          <button type="button" className="button" onClick={() => openModal('workspace-members')}>
            Invite
          </button>
        )}
        <button type="button" className="icon-button" title="Settings" aria-label="Settings" onClick={() => openModal('settings')}>
          <Settings size={16} aria-hidden />
        </button>
        <button type="button" className="icon-button" title="Notifications" aria-label="Notifications" onClick={() => openModal('activity')}>
          <Bell size={16} aria-hidden />
        </button>
        {user ? (
          <AccountMenu user={user} />
        ) : (
          <button type="button" className="button primary" onClick={() => openModal('sign-in')}>
            Sign In
          </button>
        )}
      </div>
    </header>
  );
}
