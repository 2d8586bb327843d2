import { Eye, X } from 'lucide-react';
import { createStore } from '../foundation/store/create-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { isViewOnly } from './session';
import './cloud.css';

// The workspace the banner was last dismissed for, until the workbench restarts.
const useDismissed = createStore<{ workspaceId: string | null }>(() => ({ workspaceId: null }));

/** Tells a viewer that changes will not be saved, with a floating banner until dismissed for this workspace. */
export function ViewOnlyBadge() {
  const workspace = useWorkspaceStore((s) => s.workspace);
  const dismissedFor = useDismissed((s) => s.workspaceId);
  if (!isViewOnly(workspace)) return null;
  return (
    <>
      <button
        type="button"
        className="status-button view-only"
        title="You have view-only access to this workspace"
        onClick={() => useDismissed.setState({ workspaceId: null })}
      >
        <Eye size={14} aria-hidden />
        <span>View only</span>
      </button>
      {dismissedFor !== workspace.id && (
        <div className="view-only-banner" role="status">
          <Eye size={14} aria-hidden />
          <span>
            You have <strong>view-only</strong> access to <strong>{workspace.name}</strong>. Changes you make won't be saved. Ask a workspace admin for the Editor
            role.
          </span>
          <button type="button" className="icon-button" aria-label="Dismiss" onClick={() => useDismissed.setState({ workspaceId: workspace.id })}>
            <X size={14} aria-hidden />
          </button>
        </div>
      )}
    </>
  );
}
