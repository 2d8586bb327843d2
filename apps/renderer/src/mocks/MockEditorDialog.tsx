/*
 * Creates a mock server or edits one, in the cloud or on this computer, from a single form. The
 * props decide the mode and fill the fields, which are kept as the user typed them and only
 * checked and converted in save. A cloud server is written through the api and a local one through
 * localMockStore; both paths end in the same result. After an edit the dialog closes, while a
 * creation swaps the form for a success screen.
 */
import type { CloudMock, MockWriteBody } from '@quorvane/shared/cloud';
import { AlertCircle, CheckCircle2, Server } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { hasDesktopBridge } from '../foundation/bridge/bridge';
import { CollectionSelect, EnvironmentSelect } from '../cloud/workspace-pickers';
import { api } from '../foundation/cloud/api';
import { useSyncStatusStore } from '../foundation/cloud/sync-status-store';
import { useUserStore } from '../foundation/cloud/user-store';
import { Checkbox, Segmented, Toggle } from '../foundation/kit/controls';
import { EmptyState } from '../foundation/kit/EmptyState';
import { Modal } from '../foundation/kit/Modal';
import { Select } from '../foundation/kit/Select';
import { Spinner } from '../foundation/kit/Spinner';
import type { ModalProps } from '../foundation/registry/registry';
import { bridgeErrorText } from '../foundation/ui/bridge-error-text';
import { toast, useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { localMockStore, localMockUrl, type LocalMockConfig } from './local-mock-store';
import { DESKTOP_ONLY_TEXT } from './LocalMockPage';
import { delayPresetOf, digitsOnly, effectiveDelay, savedExampleCount, validPort, type DelayPreset } from './mock-format';
import { openMockTab, type MockScope } from './mock-tabs';
import { MockUrlField } from './MockUrlField';

/**
 * What the success screen needs from either kind of server, so that it does not have to know how
 * the server was made.
 */
interface Created {
  scope: MockScope;
  id: string;
  name: string;
  url: string;
  isPrivate: boolean;
  collectionName: string;
}

const HELP = 'A mock server responds with sample responses, without an actual backend.';
/**
 * The values are text because they double as DelayPreset; only 'custom' opens the number field.
 */
const DELAY_CHOICES = [
  { value: '2000', label: '2 seconds' },
  { value: '5000', label: '5 seconds' },
  { value: 'custom', label: 'Custom' },
] as const;
const RUN_ON = [
  { value: 'cloud', label: 'Quorvane Cloud' },
  { value: 'local', label: 'This computer' },
] as const;

/**
 * Having no examples is a warning only and does not keep the form from being saved.
 */
function exampleText(count: number) {
  if (count === 0) return <p className="mock-warning">This collection has no saved examples yet. Save a response as an example so the mock server can return it.</p>;
  return <p className="mock-muted">{count === 1 ? '1 saved example will be served.' : `${count} saved examples will be served.`}</p>;
}

export function MockEditorDialog({ props, close }: ModalProps) {
  // mock edits a cloud server and localMock a local one. With neither, the dialog creates, and
  // collectionId may choose the collection in advance.
  const { mock, localMock, collectionId } = props as { mock?: CloudMock; localMock?: LocalMockConfig; collectionId?: string };
  const editing = mock !== undefined || localMock !== undefined;
  const workspace = useWorkspaceStore((s) => s.workspace);
  const collections = useWorkspaceStore((s) => s.collections);
  const user = useUserStore((s) => s.user);
  const inCloud = workspace.type === 'cloud';
  const startDelay = mock?.delay ?? localMock?.delay ?? 0;

  // A local server stays local even while a cloud workspace is open. For a new one the workspace
  // type gives the first choice.
  const [where, setWhere] = useState<MockScope>(localMock ? 'local' : inCloud ? 'cloud' : 'local');
  // The server being edited comes first, then the caller's choice, then the first collection. The
  // empty string matches none and leaves the save button disabled.
  const [chosen, setChosen] = useState(mock?.collectionId ?? localMock?.collectionId ?? collectionId ?? collections[0]?.id ?? '');
  const [name, setName] = useState(mock?.name ?? localMock?.name ?? '');
  const [environmentId, setEnvironmentId] = useState(mock?.environmentId ?? '');
  const [delayOn, setDelayOn] = useState(startDelay > 0);
  const [preset, setPreset] = useState<DelayPreset>(delayPresetOf(startDelay));
  // A delay of 1500 has no preset, so the field opens with '1500'. For 2000 the preset is selected
  // and 1000 waits in case Custom is picked later.
  const [custom, setCustom] = useState(delayPresetOf(startDelay) === 'custom' ? String(startDelay) : '1000');
  const [isPrivate, setPrivate] = useState(mock?.isPrivate ?? false);
  // Kept as text so the field can be empty while it is being typed in; validPort judges it on
  // save.
  const [port, setPort] = useState(String(localMock?.port ?? 5555));
  const [saveVariable, setSaveVariable] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // Once set, the success screen takes the place of the form.
  const [created, setCreated] = useState<Created | null>(null);

  // Looked up on each draw, so a collection that disappears while the dialog is open turns to
  // undefined and saving is disabled.
  const collection = collections.find((c) => c.id === chosen);
  const title = editing ? 'Edit mock server' : 'Create a mock server';
  const icon = <Server size={16} aria-hidden />;

  if (created) return <SuccessScreen created={created} title={title} icon={icon} close={close} />;
  // Only creation stops here. An edit still opens its form when the workspace has no collections.
  if (!editing && collections.length === 0) {
    return (
      <Modal title={title} icon={icon} onClose={close}>
        <EmptyState title="No Collections available" text={`${HELP} Create a collection and save examples for its requests first.`} />
      </Modal>
    );
  }

  // A new cloud server needs a cloud workspace and a new local one the desktop bridge. Edits are
  // not held back by this.
  const blocked = !editing && ((where === 'cloud' && !inCloud) || (where === 'local' && !hasDesktopBridge));
  // Writes the server first, then the optional variable, and only then closes or shows the success
  // screen. A throw on the way ends in the form's error line, with the typed values kept.
  const save = async () => {
    setError('');
    if (!collection) {
      setError('Please select a collection to mock.');
      return;
    }
    // With a blank name, a collection called Shop gives 'Shop mock', the same text the placeholder
    // shows.
    const mockName = name.trim() || `${collection.data.info.name} mock`;
    // Gives 0 when the box is unticked, whatever the preset and the custom text hold.
    const delay = effectiveDelay(delayOn, preset, custom);
    // Disables the save button until the finally below, so a second click cannot create a second
    // server.
    setBusy(true);
    try {
      let result: Created;
      if (where === 'cloud') {
        // The form uses an empty string for no environment, while the request carries null.
        const body: MockWriteBody = { name: mockName, collectionId: collection.id, environmentId: environmentId || null, delay, isPrivate };
        const answer = mock
          ? await api<{ id: string; name: string; url: string }>('PATCH /workspaces/:wid/mocks/:id', { params: { wid: workspace.id, id: mock.id }, body })
          : await api<{ id: string; name: string; url: string }>('POST /workspaces/:wid/mocks', { params: { wid: workspace.id }, body });
        // Bumped after the answer, so pages that depend on the 'mock' revision fetch a list that
        // includes this change.
        useSyncStatusStore.getState().bump('mock');
        // The id, name and URL are taken from the server's answer, not from the form.
        result = { scope: 'cloud', ...answer, isPrivate, collectionName: collection.data.info.name };
      } else {
        const portNumber = validPort(port);
        // Thrown before the store is touched. The catch below puts the text in the form, where the
        // port can be corrected.
        if (portNumber === undefined) throw new Error('Choose a port between 1024 and 65535.');
        const store = localMockStore.getState();
        const fields = { name: mockName, collectionId: collection.id, port: portNumber, delay };
        let config: LocalMockConfig;
        if (localMock) {
          await store.update(localMock.mockId, fields);
          // The config from the props still has the old values; laying the saved fields over it
          // gives the new port for the URL.
          config = { ...localMock, ...fields };
        } else {
          config = store.create({ ...fields, workspaceId: workspace.id });
          if (hasDesktopBridge) {
            // The config already exists at this point, so a failed start, such as on a port in
            // use, becomes a toast and the creation goes on to its success screen.
            await store.start(config.mockId).catch((failure: unknown) => toast(`Mock server created but not started: ${bridgeErrorText(failure)}`, 'error'));
          }
        }
        result = { scope: 'local', id: config.mockId, name: mockName, url: localMockUrl(config), isPrivate: false, collectionName: collection.data.info.name };
      }
      // The failure is swallowed because the mock server has been made by now. Letting it reach
      // the outer catch would keep the form open, and saving again would create another server.
      if (!editing && saveVariable) {
        // The workspace store reports its own failure.
        await useWorkspaceStore
          .getState()
          .createEnvironment(result.name, [{ key: 'url', value: result.url, enabled: true, type: 'default' }])
          .catch(() => undefined);
      }
      if (editing) {
        toast('Mock server updated', 'success');
        close();
      } else {
        setCreated(result);
      }
    } catch (failure) {
      setError(bridgeErrorText(failure));
    } finally {
      setBusy(false);
    }
  };

  // Cancel stays enabled during a save, but closing the dialog does not stop a request that is
  // already on its way.
  const footer = (
    <>
      <button type="button" className="button" onClick={close}>
        Cancel
      </button>
      <button type="button" className="button primary" disabled={busy || !collection || blocked} onClick={() => void save()}>
        {busy && <Spinner size={14} />} {editing ? 'Save Changes' : 'Create Mock Server'}
      </button>
    </>
  );
  // The environment and privacy fields show only for the cloud and the port only for this
  // computer. Switching hides them without clearing their state, and save reads just those of the
  // chosen side.
  return (
    <Modal title={title} icon={icon} onClose={close} footer={footer}>
      <div className="mock-form">
        <p className="mock-muted">{HELP} It returns the examples saved in the collection.</p>
        {!editing && (
          <div className="mock-field">
            <span className="mock-field-label">Run on</span>
            <Segmented value={where} options={RUN_ON} onChange={setWhere} />
            {where === 'cloud' && !inCloud && (
              <p className="mock-warning">
                {user ? (
                  'Switch to a team workspace to create a cloud mock server.'
                ) : (
                  <>
                    Sign in to create a mock server in the cloud.{' '}
                    <button type="button" className="link-button" onClick={() => useUiStore.getState().openModal('sign-in')}>
                      Sign In
                    </button>
                  </>
                )}
              </p>
            )}
            {where === 'local' && !hasDesktopBridge && <p className="mock-warning">{DESKTOP_ONLY_TEXT}</p>}
          </div>
        )}
        <div className="mock-field">
          <span className="mock-field-label">Collection to mock</span>
          <CollectionSelect title="Collection to mock" value={chosen} onChange={setChosen} />
          {collection && exampleText(savedExampleCount(collection.data))}
        </div>
        <div className="mock-field">
          <label htmlFor="mock-name">Mock server name</label>
          <input
            id="mock-name"
            autoFocus
            value={name}
            placeholder={collection ? `${collection.data.info.name} mock` : 'Mock server name'}
            onChange={(e) => setName(e.target.value)}
          />
        </div>
        {where === 'cloud' && (
          <div className="mock-field">
            <span className="mock-field-label">Environment</span>
            <EnvironmentSelect value={environmentId} onChange={setEnvironmentId} />
            <p className="mock-muted">
              The initial values of this environment resolve <code>{'{{variables}}'}</code> in example responses.
            </p>
          </div>
        )}
        {where === 'local' && (
          <div className="mock-field">
            <label htmlFor="mock-port">Run locally on port</label>
            <input id="mock-port" className="mock-narrow" inputMode="numeric" value={port} onChange={(e) => setPort(digitsOnly(e.target.value))} />
          </div>
        )}
        <div className="mock-inline">
          <Checkbox checked={delayOn} onChange={setDelayOn} label="Simulate a fixed network delay" />
          {delayOn && <Select small title="Delay" value={preset} options={DELAY_CHOICES} onChange={setPreset} />}
          {delayOn && preset === 'custom' && (
            <>
              <input className="mock-narrow" aria-label="Custom delay" inputMode="numeric" value={custom} onChange={(e) => setCustom(digitsOnly(e.target.value))} />
              <span>ms (max 30000)</span>
            </>
          )}
        </div>
        {where === 'cloud' && (
          <div className="mock-field">
            <div className="mock-inline">
              <Toggle checked={isPrivate} onChange={setPrivate} title="Make mock server private" />
              <span>Make mock server private</span>
            </div>
            <p className="mock-muted">
              Requests must include an <code>x-api-key</code> header with the API key of a workspace member.
            </p>
          </div>
        )}
        {!editing && <Checkbox checked={saveVariable} onChange={setSaveVariable} label="Save the mock server URL as a new environment variable" />}
        {error && (
          <p className="mock-error" role="alert">
            <AlertCircle size={14} aria-hidden /> {error}
          </p>
        )}
      </div>
    </Modal>
  );
}

/**
 * Works only from the finished result, so nothing typed in the form is needed any more.
 */
function SuccessScreen({ created, title, icon, close }: { created: Created; title: string; icon: ReactNode; close: () => void }) {
  // For a private server the command gets a second line with the x-api-key header. The backslash
  // at the end of the first line lets the shell read both as one command.
  const command = created.isPrivate ? `curl ${created.url}/<path> \\\n  -H "x-api-key: <your API key>"` : `curl ${created.url}/<path>`;
  const footer = (
    <>
      <button type="button" className="button" onClick={close}>
        Close
      </button>
      <button
        type="button"
        className="button primary"
        onClick={() => {
          close();
          // The scope goes along with the id so that the tab opens the matching kind of page,
          // cloud or local.
          openMockTab(created.scope, created.id, created.name);
        }}
      >
        Open mock server
      </button>
    </>
  );
  return (
    <Modal title={title} icon={icon} onClose={close} footer={footer}>
      <div className="mock-form">
        <p className="mock-inline">
          <CheckCircle2 size={18} className="mock-status-ok" aria-hidden />
          <span>
            <strong>{created.name}</strong> mock server created
          </span>
        </p>
        <p>
          Copy the URL below to send requests to the mock server. Requests are matched against the examples saved in <strong>{created.collectionName}</strong>.
        </p>
        <MockUrlField url={created.url} />
        <h3>Next steps</h3>
        <p>
          <strong>Send a request to this mock server</strong>
        </p>
        <pre className="mock-curl">{command}</pre>
      </div>
    </Modal>
  );
}
