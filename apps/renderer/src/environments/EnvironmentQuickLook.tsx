import { Eye } from 'lucide-react';
import type { VariableRow } from '@quorvane/shared/variables';
import { classNames } from '../foundation/format/class-names';
import { Popover } from '../foundation/kit/Popover';
import { Select } from '../foundation/kit/Select';
import { runCommand } from '../foundation/registry/run-command';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { effectiveValue } from './variable-rows';
import './environments.css';

const SEARCH_ABOVE = 6;

function QuickTable({ rows }: { rows: VariableRow[] }) {
  const listed = rows.filter((row) => row.key !== '');
  if (listed.length === 0) return <div className="quick-look-none">No variables</div>;
  return (
    <table className="quick-look-table">
      <thead>
        <tr>
          <th>Variable</th>
          <th>Initial value</th>
          <th>Current value</th>
        </tr>
      </thead>
      <tbody>
        {listed.map((row, i) => {
          const secret = row.type === 'secret';
          return (
            <tr key={i} className={classNames(!row.enabled && 'disabled')}>
              <td>{row.key}</td>
              <td>{secret ? '••••••' : row.value}</td>
              <td>{secret ? '••••••' : effectiveValue(row)}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}

function QuickLook() {
  const environment = useWorkspaceStore((s) => s.environments.find((e) => e.id === s.activeEnvironmentId));
  const globals = useWorkspaceStore((s) => s.globals.values);
  return (
    <div className="quick-look">
      <div className="quick-look-head">
        <span>{environment ? environment.name : 'No environment selected'}</span>
        {environment && (
          <button type="button" className="link-button" onClick={() => runCommand(`environment.open:${environment.id}`)}>
            Edit
          </button>
        )}
      </div>
      {environment && <QuickTable rows={environment.values} />}
      <div className="quick-look-head">
        <span>Globals</span>
        <button type="button" className="link-button" onClick={() => runCommand('globals.open')}>
          Edit
        </button>
      </div>
      <QuickTable rows={globals} />
    </div>
  );
}

/** The active-environment selector at the right end of the tab strip, with a quick look at its variables. */
export function EnvironmentQuickLook() {
  const environments = useWorkspaceStore((s) => s.environments);
  const activeId = useWorkspaceStore((s) => s.activeEnvironmentId);
  const options = [{ value: '', label: 'No environment' }, ...environments.map((e) => ({ value: e.id, label: e.name }))];
  return (
    <div className="environment-quick-look">
      <Select
        value={activeId ?? ''}
        options={options}
        search={environments.length > SEARCH_ABOVE}
        title="Environment"
        onChange={(id) => useWorkspaceStore.getState().setActiveEnvironment(id === '' ? null : id)}
      />
      <Popover width={420} content={<QuickLook />}>
        <button type="button" className="icon-button" aria-label="Environment quick look" title="Environment quick look">
          <Eye size={14} aria-hidden />
        </button>
      </Popover>
    </div>
  );
}
