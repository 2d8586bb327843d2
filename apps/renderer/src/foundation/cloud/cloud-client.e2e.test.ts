/*
 * Runs the cloud client in a real Chromium page, so that preflights and refused connections are
 * the browser's own. Each test gets a fresh fake cloud and opens its page through `openClient`,
 * which sets the endpoint before any request is sent. The page exposes the client on `window`, and
 * the tests drive it from there and compare the values it hands back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '@quorvane/test-support/fake-cloud';
import { closedLoopbackPort } from '@quorvane/test-support/listen';
import { useBrowser } from '../../testing/browser';

const suite = useBrowser();
let cloud: FakeCloud;

beforeEach(async () => {
  cloud = await startFakeCloud();
});
afterEach(async () => {
  await cloud.close();
});

async function openClient(base: string) {
  const context = await suite.newContext();
  const page = await context.newPage();
  await page.goto(suite.fixtureUrl('cloud'));
  // The client may be used only after the fixture page has marked itself ready.
  await page.waitForSelector('body[data-fixture-ready="true"]');
  await page.evaluate((endpoint) => (window as any).quorvaneCloud.setTestCloudEndpoint({ base: endpoint, timeoutMs: 5000 }), base);
  return page;
}

describe('the cloud client in Chromium', () => {
  it('sends the bearer token across origins after a preflight, and refreshes and retries on a 401', async () => {
    const page = await openClient(cloud.url);
    // The saved `access-1` is already expired, so the first request gets a 401 and the refresh
    // yields `access-2`.
    cloud.expireAccessToken();
    const answer = await page.evaluate(async (tokens) => {
      const client = (window as any).quorvaneCloud;
      await client.saveSession(tokens);
      const body = await client.api('GET /workspaces/:wid/collections', { params: { wid: 'team one' } });
      return { body, token: client.currentAccessToken() };
    }, { ...cloud.tokens });
    expect(answer).toEqual({ body: [], token: 'access-2' });

    // The Authorization header makes the browser ask first with OPTIONS. The space in `team one`
    // has to arrive as `%20`.
    const preflight = cloud.log.find((r) => r.method === 'OPTIONS' && r.path === '/api/v1/workspaces/team%20one/collections');
    expect(preflight?.requestHeaders?.toLowerCase()).toContain('authorization');
    // A dash stands for a request without a bearer token: the refresh sends its refresh token in
    // the body instead.
    expect(cloud.log.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path} ${r.authorization ?? '-'}`)).toEqual([
      'GET /api/v1/workspaces/team%20one/collections Bearer access-1',
      'POST /api/v1/auth/refresh -',
      'GET /api/v1/workspaces/team%20one/collections Bearer access-2',
    ]);
  });

  it('reports a closed port as no connection and the client as offline', async () => {
    const port = await closedLoopbackPort();
    const page = await openClient(`http://127.0.0.1:${port}`);
    const seen = await page.evaluate(async () => {
      const client = (window as any).quorvaneCloud;
      // The socket flag starts false, which alone would mean offline. With it set, only the failed
      // request can produce that status.
      client.syncStore.getState().setSocketConnected(true);
      const error = await client.api('POST /auth/login', { body: { email: 'a@b.test', password: 'x' } }).catch((e: any) => e);
      return { name: error.name, message: error.message, status: error.status, code: error.code, sync: client.syncStatus(client.syncStore.getState()) };
    });
    expect(seen).toEqual({
      name: 'ApiRequestError',
      message: `Could not connect to http://127.0.0.1:${port}. Check your internet connection.`,
      status: 0,
      code: 'network',
      sync: 'offline',
    });
  });
});
