/*
 * Checks in a Chromium page that an edit by another member travels over the socket into the
 * workspace store. Every test gets a fresh server with a workspace of one user, which Bob joins as
 * editor. Bob acts through HTTP calls from the test process, while the page holds the first user's
 * session and listens.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCloudServer, type CloudServer } from '@quorvane/cloud-server/server';
import { useBrowser } from '../testing/browser';
import { memberOf } from '../../test/cloud/cloud-workbench';

const suite = useBrowser();
let server: CloudServer;
let wid: string;

beforeEach(async () => {
  server = await startCloudServer();
  wid = (await server.control.createUser({ email: 'me@test.dev', name: 'Me' })).workspaceId;
  await server.control.createUser({ email: 'bob@test.dev', name: 'Bob' });
  server.control.addMember(wid, 'bob@test.dev', 'editor');
});
afterEach(async () => {
  await server.close();
});

describe('a cloud workspace in Chromium', () => {
  it("receives a second member's edit over Socket.IO from the page's origin", async () => {
    const bob = memberOf(server, 'bob@test.dev');
    const created = (await bob('POST /workspaces/:wid/collections', { params: { wid }, body: { data: { info: { name: 'Users', schema: 'x' }, item: [] } } })).body;
    const context = await suite.newContext();
    const page = await context.newPage();
    await page.goto(suite.fixtureUrl('cloud'));
    await page.waitForSelector('body[data-fixture-ready="true"]');
    // The callback runs inside the page and cannot see the test's variables, so the address,
    // tokens and workspace id are passed in as an argument. The endpoint is set first because the
    // later calls depend on it.
    await page.evaluate(
      async ({ base, tokens, wid }) => {
        const cloud = (window as any).quorvaneCloud;
        cloud.setTestCloudEndpoint({ base, timeoutMs: 5000 });
        await cloud.saveSession(tokens);
        const record = { id: wid, name: 'My Workspace', type: 'cloud', role: 'admin' };
        await cloud.workspaces.getState().open(new cloud.CloudRepository(record), record);
        cloud.connectRealtime();
        cloud.setRealtimeRoom(wid);
      },
      { base: server.url, tokens: server.control.tokenFor('me@test.dev'), wid },
    );
    await page.waitForFunction(() => (window as any).quorvaneCloud.syncStore.getState().socketConnected);
    await page.waitForFunction(() => (window as any).quorvaneCloud.workspaces.getState().collections.length === 1);
    // The join is acknowledged before the room receives anything.
    await page.evaluate((id) => (window as any).quorvaneCloud.joinRealtimeRoom(id), wid);
    await bob('PUT /workspaces/:wid/collections/:id', { params: { wid, id: created.id }, body: { data: { ...created.data, info: { ...created.data.info, name: 'Renamed' } }, version: 1 } });
    // The function returns false until the document is at version 2, then its name. A non-empty
    // name is truthy, so it ends the wait and becomes the result.
    const name = await page.waitForFunction(() => {
      const doc = (window as any).quorvaneCloud.workspaces.getState().collections[0];
      return doc?.version === 2 && doc.data.info.name;
    });
    expect(await name.jsonValue()).toBe('Renamed');
  });
});
