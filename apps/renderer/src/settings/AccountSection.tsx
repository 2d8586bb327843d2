/*
 * Shows the name and email of the signed-in user as plain rows, or a short note when the store
 * holds no user.
 */
import { useUserStore } from '../foundation/cloud/user-store';
import { SettingRow } from './setting-controls';

export function AccountSection() {
  const user = useUserStore((s) => s.user);
  if (!user) return <p className="setting-help">You are not signed in. Local workspaces stay on this device.</p>;
  return (
    <div>
      <SettingRow label="Name" control={user.name} />
      <SettingRow label="Email" control={user.email} />
    </div>
  );
}
