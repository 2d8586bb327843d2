import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startOAuthServer, type OAuthServer } from '@quorvane/test-support/oauth-server';
import { setAuthParam } from '@quorvane/shared/tree';
import type { AuthRecord } from '@quorvane/shared/collection';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeTool } from '../../../../desktop/test/fixtures/app-under-test';
import { seedDataFolder, waitFor } from '../../real-app/real-app';
import { useRealApp } from '../../real-app/suite';
import { newRequestDraft } from '../kinds';

const { newHome, start } = useRealApp();
let server: OAuthServer;
beforeAll(async () => {
  server = await startOAuthServer();
});
afterAll(() => server?.close());

describe('OAuth 2.0 in the real app', () => {
  it('gets a token by authorization code with PKCE through the system browser and sends with it', async () => {
    const home = await newHome('oauth2');
    const auth = Object.entries({
      grant_type: 'authorization_code_with_pkce',
      authUrl: `${server.url}/authorize`,
      accessTokenUrl: `${server.url}/token`,
      clientId: 'client-1',
      clientSecret: 'secret-1',
      redirect_uri: 'http://127.0.0.1:9/callback',
      state: 'st-9',
    }).reduce((record, [k, v]) => setAuthParam(record, k, v), { type: 'oauth2' } as AuthRecord);
    const draft = newRequestDraft();
    // The request goes to a page of the same fake server, so the token it issued is the one it is
    // shown.
    const item = { ...draft, request: { ...draft.request, url: { raw: `${server.url}/me` }, auth } };
    // Seeded before the start, so the app opens with this unsaved request as its active tab.
    await seedDataFolder(home, { 'ui-state.json': { tabsByWorkspace: { local: { tabs: [{ id: 't1', workspaceId: 'local', kind: 'request', title: 'Me', draft: item }], activeId: 't1' } } } });
    const bin = join(home, 'bin');
    const opened = join(home, 'opened.log');
    await fakeTool(bin, 'fake-xdg-open.sh', 'xdg-open');
    // The folder comes first in PATH, so the app finds the fake `xdg-open` before a real one. The
    // rest of PATH stays for other tools.
    const { page } = await start(home, undefined, { PATH: `${bin}:${process.env.PATH}`, QV_OPENED_LOG: opened });

    await page.getByRole('tab', { name: /Authorization/ }).click();
    await page.getByRole('button', { name: 'Get New Access Token' }).click();
    // The log does not exist until the fake tool has run; a failed read counts as empty text, and
    // the wait goes on.
    const url = await waitFor(async () => (await readFile(opened, 'utf8').catch(() => '')).trim(), 'the opened sign-in page');
    expect(new URL(url).searchParams.get('code_challenge_method')).toBe('S256');
    const signIn = await fetch(url, { redirect: 'manual' });
    const callback = signIn.headers.get('location')!;
    expect(new URL(callback).searchParams.get('state')).toBe('st-9');

    await page.getByPlaceholder('Authorization code or callback URL').fill(callback);
    await page.getByRole('button', { name: 'Use Token' }).click();
    // Waiting for this message puts the exchange in the log before it is read, and the token on
    // the record before the request is sent.
    await page.getByText('New access token added').waitFor();
    const exchange = server.log.findLast((e) => e.path === '/token')!;
    // The fake checked the verifier against the challenge; the exchange would have failed otherwise.
    expect(exchange.form.map(([k]) => k)).toEqual(['grant_type', 'code', 'redirect_uri', 'code_verifier']);

    // Puts the focus in the URL field, so the shortcut is pressed there and not in the auth panel.
    await page.getByLabel('Request URL').click();
    await page.keyboard.press('Control+Enter');
    const response = page.locator('[data-pane="response"]');
    await response.getByText('200 OK').waitFor();
    await response.getByText('"user": "ann"').waitFor();
  });
});
