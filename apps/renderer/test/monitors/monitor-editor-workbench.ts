import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { startCloudServer, type CloudServer } from '@quorvane/cloud-server/server';
import type { Monitor, MonitorWriteBody } from '@quorvane/shared/cloud';
import { closeCloudWorkbench, drawShell, loadCloudWorkbench, loadTestingLibrary, memberOf, type CloudWorkbench } from '../cloud/cloud-workbench';
import { useJsdomGlobals } from '../real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../real-backend/real-backend';

export interface MonitorEditorBench {
  backend: RealBackend;
  server: CloudServer;
  wb: CloudWorkbench;
  lib: typeof import('@testing-library/react');
  user: ReturnType<(typeof import('@testing-library/user-event'))['default']['setup']>;
  team: string;
  /** "Users API" and "Orders API". */
  collections: Record<string, string>;
  /** "Staging". */
  environmentId: string;
  /** Ada (admin) acting through the REST API. */
  ada: ReturnType<typeof memberOf>;
}

/** The collection of a test workspace, with one request to the closed port 9 of loopback. */
const collection = (name: string) => ({ info: { name, schema: 'x' }, item: [{ id: `${name}-r1`, name: 'Ping', request: { method: 'GET', url: 'http://127.0.0.1:9/ping' } }] });

/**
 * The cloud workbench over the local cloud server and the real back end for each test: a team
 * workspace of Ada (admin) and Vera (viewer) with two collections and an environment. Today is
 * frozen at `today`; pin `process.env.TZ` at the top of the test file.
 */
export function useMonitorEditorBench(today = new Date('2027-01-06T12:00:00Z')): MonitorEditorBench {
  useJsdomGlobals();
  const t = {} as MonitorEditorBench;
  beforeAll(() => void vi.setSystemTime(today));
  beforeEach(async () => {
    t.backend = await startRealBackend();
    t.server = await startCloudServer();
    for (const name of ['ada', 'vera']) await t.server.control.createUser({ email: `${name}@test.dev`, name });
    t.ada = memberOf(t.server, 'ada@test.dev');
    t.team = (await t.ada('POST /workspaces', { body: { name: 'Team' } })).body.id;
    t.server.control.addMember(t.team, 'vera@test.dev', 'viewer');
    t.collections = {};
    for (const name of ['Users API', 'Orders API']) {
      t.collections[name] = (await t.ada('POST /workspaces/:wid/collections', { params: { wid: t.team }, body: { data: collection(name) } })).body.id;
    }
    t.environmentId = (await t.ada('POST /workspaces/:wid/environments', { params: { wid: t.team }, body: { name: 'Staging', values: [] } })).body.id;
    t.wb = await loadCloudWorkbench(t.backend, t.server);
    await import('../../src/monitors/registrations');
    // The views' code loads when they are first drawn; the tests draw them at once.
    await (await import('../../src/foundation/registry/lazy-view')).preloadViews();
    ({ lib: t.lib, user: t.user } = await loadTestingLibrary());
  });
  afterEach(async () => {
    t.lib?.cleanup();
    await closeCloudWorkbench(t.wb, t.server, t.backend);
  });
  return t;
}

/** Signs in as ada or vera, opens the team workspace and draws the shell. */
export async function openTeamAs(t: MonitorEditorBench, name: 'ada' | 'vera'): Promise<void> {
  await t.wb.signInAs(`${name}@test.dev`);
  await t.lib.act(() => t.wb.cloud.refreshWorkspaces());
  await t.lib.act(() => t.wb.cloud.switchWorkspace(t.team));
  await drawShell(t.wb, t.lib);
}

/** Opens the modal `monitor-create` as the monitor screens do. */
export function openEditor(t: MonitorEditorBench, props?: { monitor?: Monitor; collectionId?: string }) {
  t.lib.act(() => t.wb.ui.getState().openModal('monitor-create', props));
  return t.lib.within(t.lib.screen.getByRole('dialog'));
}

/** Chooses an entry of a picker by its title. */
export async function pick(t: MonitorEditorBench, title: string, label: string): Promise<void> {
  await t.user.click(t.lib.screen.getByTitle(title));
  await t.user.click(t.lib.within(t.lib.screen.getByRole('menu')).getByText(label, { exact: true }));
}

/** The bodies the server got for creating and changing monitors, in order. */
export function monitorWrites(t: MonitorEditorBench): { method: string; body: MonitorWriteBody }[] {
  return t.server.control.requests.filter((r) => /\/monitors(\/[^/]+)?$/.test(r.path) && r.method !== 'GET').map((r) => ({ method: r.method, body: r.body as MonitorWriteBody }));
}

/** A monitor stored by Ada on the server, as the list route answers it. */
export async function storedMonitor(t: MonitorEditorBench, cron: string, fields: Partial<MonitorWriteBody> = {}): Promise<Monitor> {
  const body: MonitorWriteBody = { name: 'Nightly', collectionId: t.collections['Users API'], environmentId: null, cron, enabled: true, ...fields };
  const { id } = (await t.ada('POST /workspaces/:wid/monitors', { params: { wid: t.team }, body })).body;
  const list = (await t.ada('GET /workspaces/:wid/monitors', { params: { wid: t.team } })).body as Monitor[];
  return list.find((m) => m.id === id)!;
}

/** The help line under the schedule row. */
export const scheduleHelp = (t: MonitorEditorBench) => t.lib.screen.getByText('· cron', { exact: false }).textContent;

/** A day or week timer set in the editor: its help line, and the expression the service gets. */
export interface TimerCase {
  name: string;
  kind: 'Day timer' | 'Week timer';
  /** The entry of the days or weekday picker. */
  day: string;
  /** What the time field reports after the user set it; empty for an emptied field. */
  time: string;
  help: string;
  cron: string;
}

/** Creates a monitor with each timer and checks what the editor shows and sends. */
export function itSavesTimers(t: MonitorEditorBench, cases: TimerCase[]): void {
  it.each(cases)('$name: the help line and the expression sent', async ({ kind, day, time, help, cron }) => {
    await openTeamAs(t, 'ada');
    openEditor(t, { collectionId: t.collections['Users API'] });
    await t.user.type(t.lib.screen.getByLabelText('Monitor name'), 'Timed');
    await pick(t, 'Schedule type', kind);
    await pick(t, kind === 'Day timer' ? 'Days' : 'Weekday', day);
    const field = t.lib.screen.getByLabelText('Time');
    // A time field reports whole values; jsdom has no segment editing to type into.
    if (time) t.lib.fireEvent.change(field, { target: { value: time } });
    else await t.user.clear(field);
    expect(scheduleHelp(t)).toBe(help);
    await t.user.click(t.lib.screen.getByRole('button', { name: 'Create Monitor' }));
    await t.lib.waitFor(() => expect(t.wb.toasts()).toContain('success: Monitor created'));
    expect(monitorWrites(t).map((w) => w.body.cron)).toEqual([cron]);
  });
}
