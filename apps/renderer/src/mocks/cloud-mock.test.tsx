// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudServer, type CloudServer } from '@quorvane/cloud-server/server';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { closeCloudWorkbench, drawShell, loadCloudWorkbench, loadTestingLibrary, memberOf, type CloudWorkbench } from '../../test/cloud/cloud-workbench';

useJsdomGlobals();
let backend: RealBackend;
let server: CloudServer;
let wb: CloudWorkbench;
let lib: typeof import('@testing-library/react');
let user: ReturnType<(typeof import('@testing-library/user-event'))['default']['setup']>;
let team: string;

const example = { id: 'ex1', name: 'Listed', originalRequest: { method: 'GET', url: '{{url}}/users' }, code: 200, status: 'OK', header: [], cookie: [], body: '[]' };

beforeEach(async () => {
  backend = await startRealBackend();
  server = await startCloudServer();
  for (const name of ['ada', 'vera']) await server.control.createUser({ email: `${name}@test.dev`, name });
  const ada = memberOf(server, 'ada@test.dev');
  team = (await ada('POST /workspaces', { body: { name: 'Team' } })).body.id;
  server.control.addMember(team, 'vera@test.dev', 'viewer');
  const data = { info: { name: 'Users API', schema: 'x' }, item: [{ id: 'r1', name: 'List users', request: { method: 'GET', url: '{{url}}/users' }, response: [example] }] };
  await ada('POST /workspaces/:wid/collections', { params: { wid: team }, body: { data } });
  wb = await loadCloudWorkbench(backend, server);
  await import('./registrations');
  ({ lib, user } = await loadTestingLibrary());
});
afterEach(async () => {
  lib?.cleanup();
  await closeCloudWorkbench(wb, server, backend);
});

async function openAs(name: string) {
  await wb.signInAs(`${name}@test.dev`);
  await lib.act(() => wb.cloud.refreshWorkspaces());
  await lib.act(() => wb.cloud.switchWorkspace(team));
  await drawShell(wb, lib);
  lib.act(() => wb.ui.getState().openModal('mock-create'));
}
const dialog = () => lib.within(lib.screen.getByRole('dialog'));

describe('cloud mock servers', () => {
  it('are created in the team workspace and show a call to their URL in the log', async () => {
    await openAs('ada');
    await user.click(dialog().getByRole('button', { name: 'Create Mock Server' }));
    await lib.screen.findByText('Next steps', {}, { timeout: 4000 });
    const url = (dialog().getByLabelText('Mock server URL') as HTMLInputElement).value;
    expect(dialog().getByText(`curl ${url}/<path>`)).toBeTruthy();
    await user.click(dialog().getByRole('button', { name: 'Open mock server' }));
    const { MockTab } = await import('./MockTab');
    const tab = wb.tabs.getState().tabs.find((t) => t.kind === 'mock')!;
    lib.render(<MockTab tab={tab} />);
    await lib.screen.findByText('Public', {}, { timeout: 4000 });
    expect(lib.screen.getByText('Users API')).toBeTruthy();
    expect(lib.screen.getByRole('button', { name: 'Edit' })).toBeTruthy();
    const reply = await fetch(`${url}/users`);
    expect(reply.status).toBe(200);
    await lib.screen.findByText('Listed', {}, { timeout: 7000 });
  }, 20_000);

  it('refuse a viewer’s create with the service’s text, and show a viewer their page without Edit and Delete', async () => {
    const ada = memberOf(server, 'ada@test.dev');
    const collectionId = (await ada('GET /workspaces/:wid/collections', { params: { wid: team } })).body[0].id;
    const made = (await ada('POST /workspaces/:wid/mocks', { params: { wid: team }, body: { name: 'Shared mock', collectionId, environmentId: null, delay: 2000, isPrivate: true } })).body;
    await openAs('vera');
    await user.click(dialog().getByRole('button', { name: 'Create Mock Server' }));
    const alert = await dialog().findByRole('alert', {}, { timeout: 4000 });
    expect(alert.textContent?.trim()).toBe('You have view-only access to this workspace.');
    expect(lib.screen.queryByText('Next steps')).toBeNull();
    lib.act(() => wb.ui.getState().closeModal());

    const { MockTab } = await import('./MockTab');
    const { openMockTab } = await import('./mock-tabs');
    openMockTab('cloud', made.id, 'Old title');
    const tab = wb.tabs.getState().tabs.find((t) => t.kind === 'mock')!;
    lib.render(<MockTab tab={tab} />);
    await lib.screen.findByText('Private', {}, { timeout: 4000 });
    expect(lib.screen.getByText('2 s')).toBeTruthy();
    expect(lib.screen.getByText('x-api-key')).toBeTruthy();
    expect(lib.screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(lib.screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    await lib.waitFor(() => expect(wb.tabs.getState().tabs.find((t) => t.id === tab.id)?.title).toBe('Shared mock'));
  });
});
