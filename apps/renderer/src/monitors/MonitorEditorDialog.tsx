/*
 * Draws the form that creates or edits a monitor and sends it to the cloud service. The presence
 * of a monitor in the props decides the mode: it sets the starting values, the request, the
 * wording and whether a tab opens afterwards. Each field lives in local state, and the cron
 * expression is derived from the schedule on every render, so the help line and the request use
 * the same text. Saving validates locally, sends, then raises the monitor revision so that views
 * depending on it load again. Outside a cloud workspace a prompt takes the form's place.
 */
import type { Monitor, MonitorWriteBody } from '@quorvane/shared/cloud';
import { Activity } from 'lucide-react';
import { useState } from 'react';
import { ErrorLine } from '../cloud/SignInDialog';
import { CollectionSelect, EnvironmentSelect } from '../cloud/workspace-pickers';
import { api } from '../foundation/cloud/api';
import { useSyncStatusStore } from '../foundation/cloud/sync-status-store';
import { Checkbox } from '../foundation/kit/controls';
import { Modal } from '../foundation/kit/Modal';
import { Spinner } from '../foundation/kit/Spinner';
import type { ModalProps } from '../foundation/registry/registry';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { openMonitorTab } from './monitor-tabs';
import { MonitorSignInPrompt } from './MonitorSignInPrompt';
import { cronToSchedule, DEFAULT_MONITOR_SCHEDULE, isFiveFieldCron, scheduleToCron, type MonitorSchedule } from './schedule';
import { ScheduleFields } from './ScheduleFields';
import './monitor-editor.css';
import './monitors.css';

const HELP = 'A monitor lets you run a collection periodically to check for its performance and response.';
const ENVIRONMENT_HELP = 'The variable values in this environment will be used in all your monitoring calls. Monitors use initial values.';

/** The expression a schedule is saved with: the user's own text only for a custom schedule. */
const effectiveCron = (schedule: MonitorSchedule) => (schedule.kind === 'custom' ? schedule.cron.trim() : scheduleToCron(schedule));

/** Creates a monitor in the open cloud workspace, or edits the one given. */
export function MonitorEditorDialog({ props, close }: ModalProps) {
  const { monitor, collectionId } = props as { monitor?: Monitor; collectionId?: string };
  const workspace = useWorkspaceStore((s) => s.workspace);
  const collections = useWorkspaceStore((s) => s.collections);
  const [name, setName] = useState(monitor?.name ?? '');
  // An edited monitor's own collection wins over the one handed in. An empty string stands for
  // nothing chosen.
  const [chosen, setChosen] = useState(monitor?.collectionId ?? collectionId ?? '');
  const [environmentId, setEnvironmentId] = useState(monitor?.environmentId ?? '');
  // The stored expression is parsed once, when the dialog opens. A new monitor starts from a copy,
  // so the state does not hold the shared default object itself.
  const [schedule, setSchedule] = useState<MonitorSchedule>(() => (monitor ? cronToSchedule(monitor.cron) : { ...DEFAULT_MONITOR_SCHEDULE }));
  const [enabled, setEnabled] = useState(monitor?.enabled ?? true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const title = monitor ? 'Edit monitor' : 'Create a monitor';
  const icon = <Activity size={16} aria-hidden />;
  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render, even when the workspace type changes.
  if (workspace.type !== 'cloud') {
    return (
      <Modal title={title} icon={icon} onClose={close}>
        <MonitorSignInPrompt />
      </Modal>
    );
  }

  // Undefined when nothing is chosen, and also when the chosen id is not in the workspace's list,
  // so saving refuses both cases with the same message.
  const collection = collections.find((c) => c.id === chosen);
  const cron = effectiveCron(schedule);
  const choose = (id: string) => {
    setChosen(id);
    const picked = collections.find((c) => c.id === id);
    // Fills in a suggestion such as "Users API monitor", but leaves a name alone once it holds
    // more than blanks.
    if (picked && !name.trim()) setName(`${picked.data.info.name} monitor`);
  };

  // Checks run in the order of the form and stop at the first failure, so one message shows at a
  // time. The local cron check covers the five-field form; the service may still refuse a value
  // such as minute 61.
  const save = async () => {
    setError('');
    if (!name.trim()) return setError('Monitor name cannot be empty');
    if (!collection) return setError('Please select a collection to monitor.');
    if (!isFiveFieldCron(cron)) return setError('Enter a 5-field cron expression, e.g. "*/15 * * * *".');
    // The picker's empty string for no environment is turned into null here.
    const body: MonitorWriteBody = { name: name.trim(), collectionId: collection.id, environmentId: environmentId || null, cron, enabled };
    setBusy(true);
    try {
      const answer = monitor
        ? await api<{ id: string; name: string }>('PATCH /workspaces/:wid/monitors/:id', { params: { wid: workspace.id, id: monitor.id }, body })
        : await api<{ id: string; name: string }>('POST /workspaces/:wid/monitors', { params: { wid: workspace.id }, body });
      useSyncStatusStore.getState().bump('monitor');
      // Reached only when the request succeeded. A failure skips to the catch, so the dialog stays
      // open with the input intact.
      close();
      toast(monitor ? 'Monitor updated' : 'Monitor created', 'success');
      // The service's answer supplies the new id and name that the tab needs. An edit opens no
      // tab.
      if (!monitor) openMonitorTab(answer);
    } catch (failure) {
      setError(`${monitor ? 'Unable to update monitor' : 'Unable to create monitor'}: ${bridgeErrorText(failure)}`);
    } finally {
      // Runs after success and failure alike; without it a refused save would leave the button
      // disabled.
      setBusy(false);
    }
  };

  const footer = (
    <>
      <span className="modal-footer-gap" />
      <button type="button" className="button" onClick={close}>
        Cancel
      </button>
      <button type="button" className="button primary" disabled={busy} onClick={() => void save()}>
        {busy && <Spinner size={12} />} {monitor ? 'Save Changes' : 'Create Monitor'}
      </button>
    </>
  );
  return (
    <Modal title={title} icon={icon} onClose={close} footer={footer}>
      <div className="monitor-form">
        <p className="monitor-muted">{HELP}</p>
        <div className="monitor-field">
          <label className="field-label" htmlFor="monitor-name">
            Monitor name
          </label>
          <input
            id="monitor-name"
            className="text-field"
            autoFocus
            value={name}
            placeholder={collection ? `${collection.data.info.name} monitor` : 'Monitor name'}
            onChange={(e) => setName(e.target.value)}
          />
        </div>
        <div className="monitor-field">
          <span className="field-label">Collection</span>
          {collections.length > 0 ? (
            <CollectionSelect title="Collection" value={chosen} onChange={choose} />
          ) : (
            <p className="monitor-warning">No Collections available</p>
          )}
        </div>
        <div className="monitor-field">
          <span className="field-label">Environment</span>
          <EnvironmentSelect value={environmentId} onChange={setEnvironmentId} />
          <p className="monitor-muted">{ENVIRONMENT_HELP}</p>
        </div>
        <ScheduleFields schedule={schedule} cron={cron} onChange={setSchedule} />
        <Checkbox checked={enabled} onChange={setEnabled} label="Run this monitor on its schedule" />
        {error && <ErrorLine message={error} />}
      </div>
    </Modal>
  );
}
