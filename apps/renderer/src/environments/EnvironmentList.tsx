import { Globe, Layers, MoreHorizontal, Power } from 'lucide-react';
import { useState } from 'react';
import type { EnvironmentDoc } from '../foundation/bridge/bridge-records';
import { classNames } from '../foundation/format/class-names';
import { Dropdown } from '../foundation/kit/Dropdown';
import { EmptyState } from '../foundation/kit/EmptyState';
import { InlineRename } from '../foundation/kit/InlineRename';
import { openContextMenu } from '../foundation/kit/context-menu';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { exportGlobals, renameEnvironment, toggleActiveEnvironment } from './environment-actions';
import { afterMenu } from '../foundation/kit/menu-items';
import { environmentMenuItems, isModKey } from './environment-menu';
import { newEnvironment, openEnvironmentTab, openGlobalsTab } from './environment-tabs';
import './environments.css';

function EnvironmentRow({ environment, active, current }: { environment: EnvironmentDoc; active: boolean; current: boolean }) {
  const [renaming, setRenaming] = useState(false);
  const items = () => environmentMenuItems(environment, active, () => afterMenu(() => setRenaming(true)));
  return (
    <div
      className={classNames('env-row', current && 'current')}
      role="listitem"
      tabIndex={0}
      onClick={() => openEnvironmentTab(environment)}
      onContextMenu={(e) => openContextMenu(e, items())}
      onKeyDown={(e) => {
        if (renaming || e.target !== e.currentTarget) return;
        if (isModKey(e, 'e')) {
          e.preventDefault();
          setRenaming(true);
        } else if (e.key === 'Enter') {
          openEnvironmentTab(environment);
        }
      }}
    >
      <Layers size={14} aria-hidden />
      <InlineRename className="env-name" value={environment.name} editing={renaming} setEditing={setRenaming} onChange={(name) => renameEnvironment(environment, name)} />
      <button
        type="button"
        className={classNames('icon-button', 'env-toggle', active && 'active')}
        title={active ? 'Set inactive' : 'Set active'}
        aria-label={active ? 'Set inactive' : 'Set active'}
        aria-pressed={active}
        onClick={(e) => {
          e.stopPropagation();
          toggleActiveEnvironment(environment);
        }}
      >
        <Power size={13} aria-hidden />
      </button>
      <span className="env-more" onClick={(e) => e.stopPropagation()}>
        <Dropdown items={items} title="View more actions" className="icon-button" alignRight>
          <MoreHorizontal size={14} aria-hidden />
        </Dropdown>
      </span>
    </div>
  );
}

/** The Globals row and the workspace's environments, under the sidebar's shared filter. */
export function EnvironmentList() {
  const loading = useWorkspaceStore((s) => s.loading);
  const environments = useWorkspaceStore((s) => s.environments);
  const activeId = useWorkspaceStore((s) => s.activeEnvironmentId);
  const filter = useUiStore((s) => s.sidebarFilter).trim().toLowerCase();
  const activeTab = useTabsStore((s) => s.tabs.find((t) => t.id === s.activeId));
  if (loading) return null;
  const showGlobals = filter === '' || 'globals'.includes(filter);
  const shown = environments.filter((e) => e.name.toLowerCase().includes(filter));
  if (environments.length === 0 && filter === '') {
    return (
      <>
        <div className="env-list" role="list" aria-label="Environments">
          <GlobalsRow current={activeTab?.kind === 'globals'} />
        </div>
        <EmptyState
          icon={<Layers size={28} aria-hidden />}
          title="You don’t have any environments."
          text="An environment is a set of variables that allows you to switch the context of your requests."
          action={
            <button type="button" className="button primary" onClick={() => void newEnvironment()}>
              Create Environment
            </button>
          }
        />
      </>
    );
  }
  if (!showGlobals && shown.length === 0) return <div className="sidebar-empty">{`No results found for "${filter}"`}</div>;
  return (
    <div className="env-list" role="list" aria-label="Environments">
      {showGlobals && <GlobalsRow current={activeTab?.kind === 'globals'} />}
      {showGlobals && environments.length > 0 && <div className="env-separator" role="separator" />}
      {shown.map((environment) => (
        <EnvironmentRow
          key={environment.id}
          environment={environment}
          active={environment.id === activeId}
          current={activeTab?.kind === 'environment' && activeTab.ref?.environmentId === environment.id}
        />
      ))}
    </div>
  );
}

function GlobalsRow({ current }: { current: boolean }) {
  return (
    <div
      className={classNames('env-row', current && 'current')}
      role="listitem"
      tabIndex={0}
      onClick={openGlobalsTab}
      onKeyDown={(e) => e.key === 'Enter' && openGlobalsTab()}
      onContextMenu={(e) => openContextMenu(e, [{ label: 'Export', onClick: () => void exportGlobals() }])}
    >
      <Globe size={14} aria-hidden />
      <span className="env-name">Globals</span>
    </div>
  );
}
