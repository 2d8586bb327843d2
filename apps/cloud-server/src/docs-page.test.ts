/*
 * Tests the public documentation page of a collection against a running server. Each test gets its
 * own server with an editor's workspace and a second user who joins it as a viewer. The main test
 * creates a collection filled with secrets and markup, publishes it, reads the page without
 * signing in, and then unpublishes it. The same page address is fetched before, during and after,
 * so the result follows the published state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call } from '../test/http';
import { startCloudServer, type CloudServer } from './server';

let server: CloudServer;
let wid: string;
let token: string;
let viewerToken: string;

// The order matters: the workspace has to exist before a member is added to it, and addMember
// looks the viewer up by email, so that account must exist too.
beforeEach(async () => {
  server = await startCloudServer();
  wid = (await server.control.createUser({ email: 'ed@test.dev', name: 'Ed' })).workspaceId;
  await server.control.createUser({ email: 'vi@test.dev', name: 'Vi' });
  server.control.addMember(wid, 'vi@test.dev', 'viewer');
  token = server.control.tokenFor('ed@test.dev').accessToken;
  viewerToken = server.control.tokenFor('vi@test.dev').accessToken;
});
afterEach(() => server.close());

/**
 * Each value is planted in a different place of the collection below, and none may appear in the
 * page. They are distinct strings, so a failure shows which place leaked.
 */
const SECRETS = ['bearer-secret-123', 'variable-secret-456', 'header-secret-789', 'cookie-secret', 'key-secret'];

/**
 * Holds credentials in the collection's auth, a variable, a request's auth and three headers. The
 * Accept header is harmless and must survive, which shows that headers are filtered one by one.
 * Name and descriptions contain markup to test the escaping.
 */
const collection = {
  info: { name: 'Shop <API>', description: 'Start here. <script>alert(1)</script>', schema: 'x' },
  auth: { type: 'bearer', bearer: [{ key: 'token', value: SECRETS[0] }] },
  variable: [{ key: 'apiSecret', value: SECRETS[1], type: 'secret' }],
  item: [
    {
      id: 'r1',
      name: 'List orders',
      request: {
        method: 'GET',
        url: { raw: 'https://shop.test/orders' },
        auth: { type: 'bearer', bearer: [{ key: 'token', value: SECRETS[0] }] },
        header: [
          { key: 'Authorization', value: `Bearer ${SECRETS[2]}` },
          { key: 'Cookie', value: SECRETS[3] },
          { key: 'X-API-Key', value: SECRETS[4] },
          { key: 'Accept', value: 'application/json' },
        ],
        description: 'Lists <b>orders</b>.',
      },
      response: [{ id: 'e1', name: 'Two orders', code: 200, status: 'OK', body: '[1,2]' }],
    },
  ],
};

describe('publishing documentation', () => {
  it('publishes without raising the version, tells the room, and serves an escaped page without credentials', async () => {
    const created = (await call(server.url, 'POST /workspaces/:wid/collections', { token, params: { wid }, body: { data: collection } })).body;
    // A function, because the page is fetched again after each change of state. It sends no token,
    // as a reader from outside would.
    const page = () => fetch(`${server.url}/docs/${created.id}`);
    expect((await page()).status).toBe(404);

    // A viewer can belong to the workspace and still not publish. The refusal comes first, so the
    // successful call after it proves that the role made the difference.
    const refused = await call(server.url, 'POST /workspaces/:wid/collections/:id/publish', { token: viewerToken, params: { wid, id: created.id }, body: { published: true } });
    expect(refused.status).toBe(403);
    const reply = await call(server.url, 'POST /workspaces/:wid/collections/:id/publish', { token, params: { wid, id: created.id }, body: { published: true } });
    expect(reply.body).toEqual({ url: `${server.url}/docs/${created.id}`, published: true });
    const stored = (await call(server.url, 'GET /workspaces/:wid/collections/:id', { token, params: { wid, id: created.id } })).body;
    // Version 1 is what creation gave; publishing sets the flag without counting as an edit.
    expect([stored.version, stored.published]).toEqual([1, true]);

    const answer = await page();
    // This policy blocks scripts and lets inline styles through, a second barrier behind the
    // escaping.
    expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; style-src 'unsafe-inline'");
    const html = await answer.text();
    for (const secret of SECRETS) expect(html).not.toContain(secret);
    // The absence check alone would also pass if the description were left out, so the next line
    // looks for its escaped form.
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).toContain('Shop &lt;API&gt;');
    for (const text of ['List orders', 'https://shop.test/orders', 'Accept', 'Two orders', 'Lists &lt;b&gt;orders&lt;/b&gt;.']) expect(html).toContain(text);

    await call(server.url, 'POST /workspaces/:wid/collections/:id/publish', { token, params: { wid, id: created.id }, body: { published: false } });
    expect((await page()).status).toBe(404);
    const activity = (await call(server.url, 'GET /workspaces/:wid/activity', { token, params: { wid } })).body.map((a: { action: string }) => a.action);
    // Other actions, such as the creation, may be in the log as well, so this checks that both
    // entries are present and ignores order and extras.
    expect(activity).toEqual(expect.arrayContaining(['collection.published', 'collection.unpublished']));
  });

  // The second id is broken percent-encoding: its last escape has one hex digit where two are
  // needed, and decodeURIComponent throws on that. The server has to answer 404 there too, not
  // fail.
  it.each([
    ['an unknown collection', 'nope'],
    ['an id that is not one', '%E0%A4%A'],
  ])('answers 404 for %s', async (_name, id) => {
    expect((await fetch(`${server.url}/docs/${id}`)).status).toBe(404);
  });
});
