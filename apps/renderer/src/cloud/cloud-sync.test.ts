// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudServer, type CloudServer } from '@quorvane/cloud-server/server';
import type { CollectionDoc } from '@quorvane/shared/bridge-records';
import { newRequestItem } from '@quorvane/shared/tree';
import { urlFromRaw } from '@quorvane/shared/url';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { closeCloudWorkbench, loadCloudWorkbench, memberOf, type CloudWorkbench } from '../../test/cloud/cloud-workbench';
import { waitFor } from '../testing/wait';

// The node environment brings no window or document, so the browser globals come from jsdom
// through this call.
useJsdomGlobals();
let backend: RealBackend;
let server: CloudServer;
let wb: CloudWorkbench;
let wid: string;
/**
 * Calls the service's API as Bob, without a second workbench. His edits therefore reach the
 * workbench only through the service.
 */
let other: ReturnType<typeof memberOf>;

const ME = 'me@test.dev';
const request = (name: string) => newRequestItem({ name, request: { method: 'GET', header: [], url: urlFromRaw(null, 'http://127.0.0.1/x') } });

// The order matters: the users must exist before they are added by email, and the workbench is
// loaded last because it needs both the back end and the server. The shared workspace is the one
// that came with the first user's account.
beforeEach(async () => {
  backend = await startRealBackend();
  server = await startCloudServer();
  wid = (await server.control.createUser({ email: ME, name: 'Me' })).workspaceId;
  await server.control.createUser({ email: 'bob@test.dev', name: 'Bob' });
  await server.control.createUser({ email: 'vera@test.dev', name: 'Vera' });
  server.control.addMember(wid, 'bob@test.dev', 'editor');
  server.control.addMember(wid, 'vera@test.dev', 'viewer');
  other = memberOf(server, 'bob@test.dev');
  wb = await loadCloudWorkbench(backend, server);
});
afterEach(async () => {
  await closeCloudWorkbench(wb, server, backend);
});

/** A collection of the workspace with one request, created by Bob. */
async function seedCollection(name = 'Users'): Promise<CollectionDoc> {
  const item = request('List users');
  const { body } = await other('POST /workspaces/:wid/collections', {
    params: { wid },
    body: { data: { info: { _kestrin_id: 'c', name, schema: 'x' }, item: [item], variable: [] } },
  });
  // The answer is the stored document with its id and version. A new collection starts at version
  // 1, which is why the tests send version 1 with Bob's first edit.
  return body;
}

/**
 * Reads the server's request log, so it counts what arrived from anyone, Bob's own saves included.
 * Matching the end of the path lets a test pass just a document id.
 */
const puts = (path: string) => server.control.requests.filter((r) => r.method === 'PUT' && r.path.endsWith(path));
/**
 * Returns a function from the current data to new data, leaving its input untouched.
 * updateCollection takes such a function, and Bob's requests call it directly on the document they
 * hold.
 */
const rename = (name: string) => (data: CollectionDoc['data']) => ({ ...data, info: { ...data.info, name } });

describe('saving a cloud workspace', () => {
  it('sends a second quick edit after the first answer, with the version that answer carried', async () => {
    const doc = await seedCollection();
    await wb.signInAs(ME);
    await wb.openCloud(wid);
    // Holding the answer for 200 ms keeps the first save running while the second edit is made.
    // Without the delay the first could finish too soon for the queue to be tested.
    server.control.delayAnswers('PUT /workspaces/:wid/collections/:id', 200);
    const first = wb.ws.getState().updateCollection(doc.id, rename('One'));
    const second = wb.ws.getState().updateCollection(doc.id, rename('Two'));
    await waitFor(() => puts(doc.id).length === 1);
    // Both edits were made without waiting in between, yet one request has arrived: the second is
    // held until the first is answered.
    expect(puts(doc.id)).toHaveLength(1);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The first save carries version 1 and its answer brings 2; the second carries that 2 and its
    // answer brings 3, the version the store ends with. Had both carried 1, the second would have
    // been a conflict with the user's own edit.
    expect(puts(doc.id).map((r) => (r.body as { version: number }).version)).toEqual([1, 2]);
    expect(wb.toasts()).toEqual([]);
    expect(wb.ws.getState().getCollection(doc.id)).toMatchObject({ version: 3, data: { info: { name: 'Two' } } });
  });

  it("shows the service's copy after another member's edit, and still sends the edits queued behind", async () => {
    const doc = await seedCollection();
    await wb.signInAs(ME);
    await wb.openCloud(wid);
    // Bob's save takes the service to version 2 while the workbench still holds 1. The workbench
    // is not connected to realtime here, so it learns of the edit from the refusal of its own
    // save.
    await other('PUT /workspaces/:wid/collections/:id', { params: { wid, id: doc.id }, body: { data: rename('Theirs')(doc.data), version: 1 } });
    const results = await Promise.all([wb.ws.getState().updateCollection(doc.id, rename('Mine')), wb.ws.getState().updateCollection(doc.id, rename('Mine again'))]);
    expect(results).toEqual([false, false]);
    // Three requests: Bob's one and both of the workbench's. The second edit is still sent after
    // the first has failed, so one conflict does not block the queue.
    expect(puts(doc.id)).toHaveLength(3);
    expect(wb.toasts()).toContain('error: "Theirs" was changed by someone else. Your last change was not saved; the latest version is loaded.');
    expect(wb.ws.getState().getCollection(doc.id)).toMatchObject({ version: 2, data: { info: { name: 'Theirs' } } });
  });

  // Each row gives the kind named in the message, the edit, a way to read the result from the
  // store, and the value that must come back. For globals that value is the number of variables: 0
  // before, 1 with the edit, 0 again at the end.
  it.each([
    ['collection', (w: CloudWorkbench, id: string) => w.ws.getState().updateCollection(id, rename('Viewer was here')), (w: CloudWorkbench, id: string) => w.ws.getState().getCollection(id)?.data.info.name, 'Users'],
    ['environment', (w: CloudWorkbench, id: string) => w.ws.getState().updateEnvironment(id, { name: 'Viewer was here' }), (w: CloudWorkbench, id: string) => w.ws.getState().environments.find((e) => e.id === id)?.name, 'Dev'],
    ['globals', (w: CloudWorkbench) => w.ws.getState().updateGlobals([{ key: 'g', value: 'viewer', enabled: true, type: 'default' }]), (w: CloudWorkbench) => w.ws.getState().globals.values.length, 0],
  ] as const)("refuses a viewer's %s edit and puts the service's copy back", async (kind, edit, read, original) => {
    const doc = await seedCollection();
    const env = (await other('POST /workspaces/:wid/environments', { params: { wid }, body: { name: 'Dev', values: [] } })).body;
    await wb.signInAs('vera@test.dev');
    await wb.openCloud(wid, 'viewer');
    const id = kind === 'collection' ? doc.id : env.id;
    expect(await edit(wb, id)).toBe(false);
    // The edit is shown at once and is still in the store when the refusal is reported. This check
    // must follow directly, before the service's copy has been loaded over it; the wait at the end
    // covers that second step.
    expect(read(wb, id)).not.toEqual(original);
    expect(wb.toasts()).toEqual([`error: Could not save ${kind}: You have view-only access to this workspace.`]);
    await waitFor(() => read(wb, id) === original);
  });

  it('keeps current values on the device, under the id the service gave, and writes them only when they change', async () => {
    await wb.signInAs(ME);
    const repo = await wb.openCloud(wid);
    const created = await wb.ws.getState().createEnvironment('Dev', [{ key: 'token', value: 'shared', currentValue: 'mine', enabled: true, type: 'secret' }]);
    const post = server.control.requests.find((r) => r.method === 'POST' && r.path.endsWith('/environments'));
    // The shared value may go to the service, but the current value must not appear anywhere in
    // the request, so the whole body is searched as text.
    expect(JSON.stringify(post?.body)).not.toContain('mine');
    expect(wb.ws.getState().environments.find((e) => e.id === created.id)?.values[0].currentValue).toBe('mine');
    // The entry is keyed by the id from the service's answer. Under any other id the value would
    // not be found again when the environment is next loaded.
    expect(repo.current).toEqual({ [created.id]: { token: 'mine' } });

    await wb.ws.getState().setCurrentValues('globals', []);
    await wb.ws.getState().updateGlobals([{ key: 'g', value: 'one', currentValue: 'local', enabled: true, type: 'default' }]);
    const globalsPut = puts('/globals').at(-1);
    expect(JSON.stringify(globalsPut?.body)).not.toContain('local');
    // The view state is written some time after the change, so it is polled. The values are nested
    // by workspace id, then by environment id or __globals__, then by variable name.
    await waitFor(async () => ((await wb.getUiState()).cloudCurrentValues as Record<string, unknown>)?.[wid]);
    expect((await wb.getUiState()).cloudCurrentValues).toEqual({ [wid]: { [created.id]: { token: 'mine' }, __globals__: { g: 'local' } } });

    const written = () => backend.calls.filter((c) => c.channel === 'store:saveUiState').length;
    // The pause lets a write that is still due land before the count is taken. The same pause
    // after the next call gives an unwanted write time to show up; without it the comparison would
    // prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 450));
    const before = written();
    await wb.ws.getState().setCurrentValues('globals', [{ key: 'g', value: 'one', currentValue: 'local', enabled: true, type: 'default' }]);
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(written()).toBe(before);
    // An undefined current value removes the variable's entry. As it was the last one for the
    // globals, their whole group disappears, and the environment's value stays.
    await wb.ws.getState().setCurrentValues('globals', [{ key: 'g', value: 'one', currentValue: undefined, enabled: true, type: 'default' }]);
    expect(repo.current).toEqual({ [created.id]: { token: 'mine' } });

    // Reopening starts afresh and brings the current values back from the view state.
    const reopened = await wb.openCloud(wid);
    // The versions are filled by loading, while save queues, pending saves and history ids belong
    // to one opening of the workspace and must be empty in the next.
    expect([reopened.versions.size > 0, reopened.queues.size, reopened.pending.size, reopened.historyIds.size]).toEqual([true, 0, 0, 0]);
    expect(reopened.current).toEqual({ [created.id]: { token: 'mine' } });
    expect(wb.ws.getState().environments.find((e) => e.id === created.id)?.values[0].currentValue).toBe('mine');
  });

  it('deletes a history entry added since opening under the id the service gave it, a loaded one under its own', async () => {
    // This entry exists before the workspace is opened, so the store holds it under the service's
    // id from the start.
    await other('POST /workspaces/:wid/history', { params: { wid }, body: { item: request('Old'), at: new Date().toISOString() } });
    await wb.signInAs(ME);
    const repo = await wb.openCloud(wid);
    const loaded = wb.ws.getState().history[0];
    wb.ws.getState().addHistory(request('New'), {});
    // addHistory shows the entry at once under a local id. The service's id is known only after
    // its answer, and historyIds then maps the one to the other.
    await waitFor(() => repo.historyIds.size === 1);
    const [[localId, serviceId]] = [...repo.historyIds];
    await wb.ws.getState().deleteHistory(localId);
    await wb.ws.getState().deleteHistory(loaded.id);
    const deletes = server.control.requests.filter((r) => r.method === 'DELETE').map((r) => r.path.split('/').at(-1));
    // The last part of each path is the id that was sent. The local id must not appear here, since
    // the service has never heard of it.
    expect(deletes).toEqual([serviceId, loaded.id]);
  });

  it('lands a save answer held until another workspace is open nowhere', async () => {
    const doc = await seedCollection();
    await wb.signInAs(ME);
    await wb.openCloud(wid);
    const otherWorkspace = (await memberOf(server, ME)('POST /workspaces', { body: { name: 'Second' } })).body;
    server.control.delayAnswers('PUT /workspaces/:wid/collections/:id', 300);
    const saving = wb.ws.getState().updateCollection(doc.id, rename('Late'));
    // The switch must happen while the save is under way, so the test first makes sure the request
    // has reached the server. Its answer is held for 300 ms.
    await waitFor(() => puts(doc.id).length === 1);
    await wb.openCloud(otherWorkspace.id, 'admin', 'Second');
    // The save itself succeeded and says so, but its document belongs to the workspace that was
    // left. The second workspace has no collections, so a late answer written to the store would
    // show in the next check.
    expect(await saving).toBe(true);
    expect(wb.ws.getState().collections).toEqual([]);
  });
});

describe('a cloud workspace offline', () => {
  const env = { key: 'k', value: 'v', enabled: true, type: 'default' as const };
  // The fields are the test's name, the action, a reader for the store, the value expected
  // afterwards, and the start of the error message, or null where the failure stays silent.
  type Row = [string, (w: CloudWorkbench, id: string) => Promise<unknown>, (w: CloudWorkbench, id: string) => unknown, unknown, string | null];
  const state = (w: CloudWorkbench) => w.ws.getState();
  // An update stays on screen although it was not saved, whereas a create or delete leaves the one
  // seeded collection. History changes take effect locally without a message. The rows with a
  // catch ignore a rejected call, because what counts is the state it leaves.
  it.each<Row>([
    ['load', (w) => state(w).reload(), (w) => state(w).collections.length, 1, 'Could not load workspace'],
    ['create', (w) => state(w).createCollection().catch(() => undefined), (w) => state(w).collections.length, 1, 'Could not save collection'],
    ['update', (w, id) => state(w).updateCollection(id, rename('Offline')), (w, id) => state(w).getCollection(id)?.data.info.name, 'Offline', 'Could not save collection'],
    ['delete', (w, id) => state(w).deleteCollection(id), (w) => state(w).collections.length, 1, 'Could not save collection'],
    ['current values', (w) => state(w).setCurrentValues('globals', [{ ...env, currentValue: 'c' }]), (w) => state(w).globals.values[0]?.currentValue, 'c', null],
    ['add history', async (w) => state(w).addHistory(request('Sent'), {}), (w) => state(w).history.length, 1, null],
    ['clear history', (w) => state(w).clearHistory().catch(() => undefined), (w) => state(w).history.length, 0, null],
  ])('%s', async (name, act, read, expected, toast) => {
    const doc = await seedCollection();
    await other('PUT /workspaces/:wid/globals', { params: { wid }, body: { values: [env], version: 0 } });
    await wb.signInAs(ME);
    await wb.openCloud(wid);
    // The server stops after the workspace has loaded, so the store starts with the seeded
    // collection and the one global variable.
    await server.stop();
    await act(wb, doc.id);
    // Current values are kept on the device, so that action sends no request whose failure could
    // mark the service as unreachable. Waiting for it there would time out.
    if (name !== 'current values') await waitFor(() => !wb.sync.getState().reachable);
    expect(read(wb, doc.id)).toEqual(expected);
    const message = `Could not connect to ${server.url}. Check your internet connection.`;
    expect(wb.toasts()).toEqual(toast ? [`error: ${toast}: ${message}`] : []);
  });
});

describe('realtime changes', () => {
  // Needs a collection that already exists, because opening the workspace loads it. Realtime is
  // connected before the tabs open, so a change made after this call is received with both tabs in
  // place.
  async function openWithTabs(doc: CollectionDoc) {
    await wb.signInAs(ME);
    await wb.openCloud(wid);
    await wb.connect();
    const itemId = doc.data.item[0].id!;
    const tabs = wb.tabs.getState();
    tabs.open({ kind: 'collection', title: 'Users', ref: { collectionId: doc.id } });
    // The draft is a copy, so the tab does not share an object with the document the test goes on
    // to use.
    tabs.open({ kind: 'request', title: 'List users', ref: { collectionId: doc.id, itemId }, draft: structuredClone(doc.data.item[0]) });
    return itemId;
  }

  it("applies another member's rename and update of a collection to the store and the clean tabs", async () => {
    const doc = await seedCollection();
    const itemId = await openWithTabs(doc);
    const data = structuredClone(doc.data);
    data.info.name = 'Renamed';
    data.item[0].name = 'List all users';
    await other('PUT /workspaces/:wid/collections/:id', { params: { wid, id: doc.id }, body: { data, version: 1 } });
    // Bob's save moves the document from version 1 to 2, so the version shows that his change has
    // reached the store.
    await waitFor(() => wb.ws.getState().getCollection(doc.id)?.version === 2);
    expect(wb.tabs.getState().tabs.map((t) => t.title)).toEqual(['Renamed', 'List all users']);
    expect(wb.tabs.getState().tabs[1].draft).toMatchObject({ id: itemId, name: 'List all users' });
    expect(wb.sync.getState().revisions).toMatchObject({ collection: 1, activity: 1 });
  });

  it('closes the clean tabs of a collection deleted by another member and keeps a dirty one', async () => {
    const doc = await seedCollection();
    const itemId = await openWithTabs(doc);
    wb.tabs.getState().open({ kind: 'folder', title: 'F', ref: { collectionId: doc.id, itemId: 'f' } });
    wb.tabs.getState().open({ kind: 'example', title: 'E', ref: { collectionId: doc.id, itemId, exampleId: 'x' } });
    // open returns the tab's id, which is kept to show at the end that the unsaved tab itself
    // survived and was not replaced by another.
    const dirty = wb.tabs.getState().open({ kind: 'request', title: 'Draft', ref: { collectionId: doc.id, itemId: 'other' }, draft: {}, dirty: true });
    // This tab belongs to a different collection and must stay open: tabs are closed by the
    // collection they refer to, not by their kind.
    wb.tabs.getState().open({ kind: 'request', title: 'Elsewhere', ref: { collectionId: 'another', itemId: 'x' } });
    await other('DELETE /workspaces/:wid/collections/:id', { params: { wid, id: doc.id } });
    await waitFor(() => wb.ws.getState().collections.length === 0);
    expect(wb.tabs.getState().tabs.map((t) => t.title)).toEqual(['Draft', 'Elsewhere']);
    expect(wb.tabs.getState().tabs[0].id).toBe(dirty);
  });

  it("follows another member's environment and globals, and deleting the active environment leaves none active", async () => {
    const env = (await other('POST /workspaces/:wid/environments', { params: { wid }, body: { name: 'Dev', values: [{ key: 'a', value: '1', enabled: true, type: 'default' }] } })).body;
    await wb.signInAs(ME);
    await wb.openCloud(wid);
    await wb.connect();
    await wb.ws.getState().setCurrentValues({ environmentId: env.id }, [{ key: 'a', value: '1', currentValue: 'mine', enabled: true, type: 'default' }]);
    wb.ws.getState().setActiveEnvironment(env.id);
    wb.tabs.getState().open({ kind: 'environment', title: 'Dev', ref: { environmentId: env.id } });

    await other('PUT /workspaces/:wid/environments/:id', { params: { wid, id: env.id }, body: { name: 'Staging', values: env.values, version: 1 } });
    await waitFor(() => wb.ws.getState().environments[0]?.name === 'Staging');
    // The service's copy carries no current value, so taking over Bob's rename has to put the one
    // from this device back in.
    expect(wb.ws.getState().environments[0].values[0].currentValue).toBe('mine');
    expect(wb.tabs.getState().tabs[0].title).toBe('Staging');

    // Globals that have never been saved are at version 0, unlike a new collection or environment,
    // which starts at 1.
    await other('PUT /workspaces/:wid/globals', { params: { wid }, body: { values: [{ key: 'g', value: 'theirs', enabled: true, type: 'default' }], version: 0 } });
    await waitFor(() => wb.ws.getState().globals.values[0]?.value === 'theirs');

    await other('POST /workspaces/:wid/history', { params: { wid }, body: { item: request('Theirs'), at: new Date().toISOString() } });
    await waitFor(() => wb.ws.getState().history.length === 1);

    await other('DELETE /workspaces/:wid/environments/:id', { params: { wid, id: env.id } });
    await waitFor(() => wb.ws.getState().environments.length === 0);
    expect(wb.ws.getState().activeEnvironmentId).toBeNull();
    expect(wb.tabs.getState().tabs).toEqual([]);
    // The environment counts 2, for the rename and the deletion. The three kinds add up to 4 but
    // activity stands at 3, so not every change raises it.
    expect(wb.sync.getState().revisions).toMatchObject({ environment: 2, globals: 1, history: 1, activity: 3 });
  });

  it('skips the echo of its own save, while saving and afterwards by version', async () => {
    const doc = await seedCollection();
    await wb.signInAs(ME);
    await wb.openCloud(wid);
    await wb.connect();
    const gets = () => server.control.requests.filter((r) => r.method === 'GET' && r.path.endsWith(`/collections/${doc.id}`)).length;
    // Held after the change went out: the echo arrives while the save still runs.
    server.control.delayAnswers('PUT /workspaces/:wid/collections/:id', 200);
    await wb.ws.getState().updateCollection(doc.id, rename('Mine'));
    // Without the delay a save can finish before its echo arrives. The echo can then no longer be
    // matched to a running save and has to be recognised by its version.
    server.control.delayAnswers('PUT /workspaces/:wid/collections/:id', 0);
    await wb.ws.getState().updateCollection(doc.id, rename('Mine again'));
    // Echoes are still counted, even though they are not fetched. A count of 2 shows that both
    // have arrived; checking for fetches any earlier could pass simply because nothing had come in
    // yet.
    await waitFor(() => wb.sync.getState().revisions.collection === 2);
    await backend.settled();
    expect(gets()).toBe(0);
    // A change without a version is fetched.
    await wb.applyRealtimeChange({ entityType: 'collection', action: 'updated', entityId: doc.id, workspaceId: wid, by: { id: 'x', name: 'X' } });
    expect(gets()).toBe(1);
  });

  it('greets being added to another workspace once, and says nothing of a member change in a listed one', async () => {
    await wb.signInAs(ME);
    await wb.openCloud(wid);
    const refreshes: string[][] = [];
    // The hook stands in for the app's own refresh: it loads the list as this user and puts it in
    // the store. That is how the new workspace becomes a listed one before the second change
    // arrives.
    wb.setRealtimeHooks({
      refreshWorkspaces: async () => {
        const list = (await memberOf(server, ME)('GET /workspaces')).body as { id: string; name: string; role: 'admin' }[];
        wb.ws.getState().setWorkspaces(list.map((w) => ({ ...w, type: 'cloud' })));
        refreshes.push(list.map((w) => w.name));
      },
    });
    await wb.connect();
    const team = (await other('POST /workspaces', { body: { name: 'Bob Team' } })).body;
    await other('POST /workspaces/:wid/members', { params: { wid: team.id }, body: { email: ME, role: 'editor' } });
    await waitFor(() => wb.toasts().length === 1);
    expect(wb.toasts()).toEqual(['success: Bob added you to "Bob Team"']);
    const me = wb.users.getState().user!;
    await other('PATCH /workspaces/:wid/members/:userId', { params: { wid: team.id, userId: me.id }, body: { role: 'viewer' } });
    // The second refresh proves that the role change was received. Only then does an unchanged
    // number of messages show that it was passed over in silence.
    await waitFor(() => refreshes.length === 2);
    expect(wb.toasts()).toHaveLength(1);
  });

  it('only counts changes of another workspace, and logs a change it cannot apply', async () => {
    await wb.signInAs(ME);
    await wb.openCloud(wid);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await wb.applyRealtimeChange({ entityType: 'collection', action: 'updated', entityId: 'c', workspaceId: 'elsewhere', by: { id: 'x', name: 'X' } });
    await wb.applyRealtimeChange({ entityType: 'unknown', action: 'made', entityId: 'c', workspaceId: wid, by: { id: 'x', name: 'X' } });
    // This change has no entity id and is rejected, but it has already been counted. With the one
    // from the other workspace that makes 2 for collections, and the unknown kind brings activity
    // to 3.
    await expect(wb.applyRealtimeChange({ entityType: 'collection', action: 'updated', workspaceId: wid } as never)).rejects.toThrow();
    expect(wb.sync.getState().revisions).toEqual({ collection: 2, unknown: 1, activity: 3 });
    // The trailing slash limits the search to requests for a single collection. Opening the
    // workspace asks for the list, whose path ends without one.
    expect(server.control.requests.filter((r) => r.path.includes('/collections/'))).toEqual([]);
    warn.mockRestore();
  });

  it('rejoins and reloads after an outage, not at the first connection, and renews an expired token once', async () => {
    const doc = await seedCollection();
    await wb.signInAs(ME);
    await wb.openCloud(wid);
    // Counts loads of the whole list; a request for one collection ends in its id and does not
    // match.
    const loads = () => server.control.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/collections')).length;
    await wb.connect();
    // The single load comes from opening the workspace. The first connection must not add another,
    // since nothing can have been missed yet.
    expect(loads()).toBe(1);

    await server.stop();
    // The client must notice the loss before the server returns, or there would be no reconnection
    // to react to.
    await waitFor(() => !wb.sync.getState().socketConnected);
    await server.restart();
    await waitFor(() => loads() === 2);
    // The room was joined again: another member's edit arrives.
    await other('PUT /workspaces/:wid/collections/:id', { params: { wid, id: doc.id }, body: { data: rename('After')(doc.data), version: 1 } });
    await waitFor(() => wb.ws.getState().getCollection(doc.id)?.version === 2);

    const before = wb.session.currentAccessToken();
    await server.stop();
    // The tokens expire while the server is down, so the client finds out when it reconnects with
    // the old one. It then has to renew the token and try again, which is why the wait below is
    // longer.
    server.control.expireAccessTokens();
    await waitFor(() => !wb.sync.getState().socketConnected);
    await server.restart();
    await waitFor(() => wb.sync.getState().socketConnected, { timeout: 8000 });
    // The renewal must happen once for the whole outage, and the changed access token shows that
    // its result was taken into use.
    expect(server.control.requests.filter((r) => r.path.endsWith('/auth/refresh'))).toHaveLength(1);
    expect(wb.session.currentAccessToken()).not.toBe(before);
  });
});
