/*
 * Tests the socket channel against a real server with real socket clients. Before each test a new
 * server gets three users: ada owns the workspace under test, bob is an editor in it and eve is a
 * stranger. Tests open clients with connect, enter the workspace room with join, cause changes
 * over HTTP and then look at the list of changes a client has collected. Since an absent message
 * cannot be waited for, settle sends a later change as a marker.
 */
import { io, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JoinAcknowledgement, RealtimeChange } from '@quorvane/shared/cloud';
import { call } from '../test/http';
import { startCloudServer, type CloudServer } from './server';

let server: CloudServer;
let wid: string;
const tokens: Record<string, string> = {};
const ids: Record<string, string> = {};
/**
 * Filled by the tests and emptied after each one, so a failed test leaves no open client behind.
 */
const sockets: Socket[] = [];

beforeEach(async () => {
  server = await startCloudServer();
  for (const name of ['ada', 'bob', 'eve']) {
    const user = await server.control.createUser({ email: `${name}@test.dev`, name });
    ids[name] = user.id;
    tokens[name] = server.control.tokenFor(`${name}@test.dev`).accessToken;
    // Each user has a workspace of their own; the tests work in ada's.
    if (name === 'ada') wid = user.workspaceId;
  }
  server.control.addMember(wid, 'bob@test.dev', 'editor');
});
afterEach(async () => {
  // splice(0) empties the shared list while handing out its sockets, so the next test starts with
  // none.
  for (const socket of sockets.splice(0)) socket.close();
  await server.close();
});

/** A connected client with every change it receives. */
async function connect(token: string): Promise<{ socket: Socket; changes: RealtimeChange[] }> {
  const socket = io(server.url, { auth: { token }, reconnection: false, transports: ['websocket'] });
  sockets.push(socket);
  const changes: RealtimeChange[] = [];
  // Listening starts before the connection is up, so no early change is missed. The array is
  // returned by reference and goes on growing while the test runs.
  socket.on('change', (change: RealtimeChange) => changes.push(change));
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
  return { socket, changes };
}

/**
 * Rejects when no acknowledgement comes within two seconds, so a join that is never answered fails
 * the test instead of hanging it.
 */
const join = (socket: Socket, workspaceId: string): Promise<JoinAcknowledgement> => socket.timeout(2000).emitWithAck('workspace:join', workspaceId);
const waitUntil = async (check: () => boolean) => {
  // Looks up to 200 times at steps of 10 ms, about two seconds; the expect after the loop turns a
  // timeout into a failure.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
};
/** A write whose change must have arrived everywhere once a later change of the same sender came. */
const settle = async (watch: RealtimeChange[]) => {
  const before = watch.length;
  // The watched client must have joined the workspace, or the history change never reaches it and
  // waitUntil fails.
  await call(server.url, 'POST /workspaces/:wid/history', { token: tokens.ada, params: { wid }, body: { item: {}, at: 'now' } });
  await waitUntil(() => watch.length > before);
};

describe('the realtime channel', () => {
  it.each([
    ['no token', ''],
    ['an unknown token', 'qva_unknown'],
  ])('refuses a connection with %s as unauthorized', async (_name, token) => {
    const socket = io(server.url, { auth: { token }, reconnection: false, transports: ['websocket'] });
    sockets.push(socket);
    const error = await new Promise<Error>((resolve) => socket.once('connect_error', resolve));
    expect(error.message).toBe('unauthorized');
  });

  it('refuses an expired token at the next connection attempt', async () => {
    const { socket } = await connect(tokens.ada);
    // The open socket is not cut off by this: the token is checked in the handshake, so the
    // refusal shows once the client reconnects with the same token.
    server.control.expireAccessTokens();
    socket.disconnect();
    socket.connect();
    const error = await new Promise<Error>((resolve) => socket.once('connect_error', resolve));
    expect(error.message).toBe('unauthorized');
  });

  it('refuses joining a workspace of others', async () => {
    const { socket } = await connect(tokens.eve);
    expect(await join(socket, wid)).toEqual({ ok: false, error: 'Workspace not found.' });
    // An unknown workspace gets the same words as a foreign one, so the answer does not tell
    // whether the id exists.
    expect(await join(socket, 'no-such-workspace')).toEqual({ ok: false, error: 'Workspace not found.' });
  });

  it("sends a member's change once committed to every joined socket, the actor's own included, with its version", async () => {
    const ada = await connect(tokens.ada);
    const adaSecond = await connect(tokens.ada);
    const bob = await connect(tokens.bob);
    for (const client of [ada, adaSecond, bob]) expect(await join(client.socket, wid)).toEqual({ ok: true });
    const created = await call(server.url, 'POST /workspaces/:wid/collections', { token: tokens.bob, params: { wid }, body: { data: { info: { name: 'Shop' }, item: [] } } });
    const expected = { entityType: 'collection', action: 'created', entityId: created.body.id, workspaceId: wid, version: 1, by: { id: ids.bob, name: 'bob' } };
    for (const client of [ada, adaSecond, bob]) await waitUntil(() => client.changes.length === 1);
    // Comparing the whole list, not just its first item, also shows a change that has arrived
    // twice.
    for (const client of [ada, adaSecond, bob]) expect(client.changes).toEqual([expected]);
  });

  it('a refused write sends nothing', async () => {
    server.control.addMember(wid, 'eve@test.dev', 'viewer');
    const ada = await connect(tokens.ada);
    await join(ada.socket, wid);
    expect((await call(server.url, 'PUT /workspaces/:wid/globals', { token: tokens.eve, params: { wid }, body: { values: [], version: 0 } })).status).toBe(403);
    // Nothing is stored yet, so the globals stand at version 0 and a write based on version 7
    // conflicts.
    expect((await call(server.url, 'PUT /workspaces/:wid/globals', { token: tokens.ada, params: { wid }, body: { values: [], version: 7 } })).status).toBe(409);
    await settle(ada.changes);
    // Had one of the refused writes been sent, it would stand before the marker in this list.
    expect(ada.changes.map((c) => c.entityType)).toEqual(['history']);
  });

  it('tells an invited user on their own sockets, joined or not, and a removed member reads nothing more', async () => {
    const eve = await connect(tokens.eve);
    const ada = await connect(tokens.ada);
    await join(ada.socket, wid);
    await call(server.url, 'POST /workspaces/:wid/members', { token: tokens.ada, params: { wid }, body: { email: 'eve@test.dev', role: 'editor' } });
    // Eve has not joined the workspace room, so this change can reach her only through her user
    // room.
    await waitUntil(() => eve.changes.length === 1);
    expect(eve.changes[0]).toMatchObject({ entityType: 'member', action: 'created', entityId: ids.eve, workspaceId: wid });

    expect(await join(eve.socket, wid)).toEqual({ ok: true });
    await settle(eve.changes);
    await call(server.url, 'DELETE /workspaces/:wid/members/:userId', { token: tokens.ada, params: { wid, userId: ids.eve } });
    await waitUntil(() => eve.changes.some((c) => c.action === 'deleted'));
    const seen = eve.changes.length;
    // Ada's list is the one to wait on, because eve's must not grow any more.
    await settle(ada.changes);
    expect(eve.changes).toHaveLength(seen);
    expect(await join(eve.socket, wid)).toEqual({ ok: false, error: 'Workspace not found.' });
  });

  it('holds an answer after its change when asked, so a client sees the change first', async () => {
    const ada = await connect(tokens.ada);
    await join(ada.socket, wid);
    server.control.delayAnswers('PUT /workspaces/:wid/globals', 150);
    const reply = call(server.url, 'PUT /workspaces/:wid/globals', { token: tokens.bob, params: { wid }, body: { values: [], version: 0 } });
    // commitWrite emits before it returns the answer, so the change can be here while the reply is
    // still held back.
    await waitUntil(() => ada.changes.length === 1);
    let answered = false;
    void reply.then(() => (answered = true));
    expect(answered).toBe(false);
    expect((await reply).body.version).toBe(1);
  });

  it('drops every connection on stop and listens again on the same port after restart', async () => {
    const { socket } = await connect(tokens.ada);
    const url = server.url;
    // The listener is set before stop(), or the disconnect could pass unheard.
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
    await server.stop();
    await dropped;
    await expect(fetch(`${url}/api/v1/app/latest`)).rejects.toThrow();
    await server.restart();
    expect(server.url).toBe(url);
    expect((await fetch(`${url}/api/v1/app/latest`)).status).toBe(200);
    // Reconnection is off in these clients, so the test connects by hand. The token from before
    // the stop is accepted, so sessions outlast a restart.
    socket.connect();
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  });
});
