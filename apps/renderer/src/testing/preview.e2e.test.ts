/*
 * Exercises the browser preview's bridge and settings store in a real page by calling them through
 * the page's `quorvane` global. Two echo servers are started once and shared by the tests: one
 * that answers with CORS headers and one that does not. Each test takes its own context, so stored
 * state stays apart, then opens the foundation fixture and runs code inside the page. Results are
 * checked in three places: values returned from the page, text read back from localStorage, and
 * the requests an echo server recorded.
 */
import type { EchoServer } from '@quorvane/test-support/echo-server';
import { startEchoServer } from '@quorvane/test-support/echo-server';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SendArgs, SendResult } from '../foundation/bridge/bridge-records';
import { useBrowser } from './browser';
import { startCorsEchoServer, type CorsEchoServer } from './cors-echo';
import { readStoredState, readStoredText, seedState, seedStorage } from './seed';
import { waitFor } from './wait';

const suite = useBrowser();
let corsEcho: CorsEchoServer;
let plainEcho: EchoServer;

beforeAll(async () => {
  corsEcho = await startCorsEchoServer();
  plainEcho = await startEchoServer();
});
afterAll(async () => {
  // The optional calls matter when a start in `beforeAll` fails: the variable is then still
  // undefined, and the cleanup must not add a second error.
  await corsEcho?.close();
  await plainEcho?.close();
});

async function openFixture(page: Page) {
  await page.goto(suite.fixtureUrl('foundation'));
  // `goto` resolves on the load event, which says nothing about the fixture's own setup. Callers
  // use `window.quorvane` straight after this returns, so the marker has to be there first.
  await page.waitForSelector('body[data-fixture-ready="true"]');
}

/**
 * The function runs inside the page and cannot close over variables of the test process, so the
 * arguments travel as a serialised parameter and the result comes back the same way.
 */
const send = (page: Page, args: SendArgs) => page.evaluate((a) => (window as any).quorvane.bridge.http.send(a) as Promise<SendResult>, args);

/**
 * `extra` is spread last, so it replaces defaults: `{ method: 'POST' }` turns the GET into a POST,
 * while the empty header list and the URL stay.
 */
const sendArgs = (url: string, extra: Partial<SendArgs['item']['request']> = {}): SendArgs => ({
  runId: 'r1',
  item: { id: 'i', name: 'i', response: [], request: { method: 'GET', header: [], url, ...extra } },
  collection: null,
  variables: { globals: [], environment: null, collectionVariables: [] },
});

describe('browser preview', () => {
  it('starts with the samples, and keeps saved changes across a reload without the token', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await openFixture(page);
    const first = await page.evaluate(async () => {
      const { bridge, hasDesktopBridge } = (window as any).quorvane;
      const data = await bridge.store.loadLocal();
      // The spread makes a copy, so `data` keeps the name it was loaded with. That is why this
      // first visit still returns 'Echo Service' and only the one after the reload sees 'Renamed'.
      await bridge.store.saveEnvironment({ ...data.environments[0], name: 'Renamed' });
      await bridge.store.setAuthToken('session-token-123');
      return { hasDesktopBridge, collection: data.collections[0].data.info.name, environment: data.environments[0].name };
    });
    expect(first).toEqual({ hasDesktopBridge: false, collection: 'Quorvane Samples', environment: 'Echo Service' });
    // Searching the raw text finds the token under whatever key it might have been written.
    expect(await readStoredText(page)).not.toContain('session-token-123');

    // A reload throws away the page's memory but keeps the context's localStorage, so what the
    // second read returns must come from storage.
    await page.reload();
    await page.waitForSelector('body[data-fixture-ready="true"]');
    const second = await page.evaluate(async () => {
      const { bridge } = (window as any).quorvane;
      const data = await bridge.store.loadLocal();
      return { environment: data.environments[0].name, token: await bridge.store.getAuthToken() };
    });
    expect(second).toEqual({ environment: 'Renamed', token: null });
  });

  it('loads a seeded state and saves settings through the store 300 ms after the change', async () => {
    const context = await suite.newContext({ storageState: seedStorage(suite.origin, seedState({ settings: { editorFontSize: 20 } })) });
    const page = await context.newPage();
    await openFixture(page);
    await page.evaluate(async () => {
      const { settings } = (window as any).quorvane;
      await settings.getState().load();
      settings.getState().update({ indentCount: 6 });
    });
    // The write comes some time after the change, so storage is polled. Returning null keeps
    // `waitFor` going, and the state that finally has an indent of 6 becomes its result.
    const stored = await waitFor(async () => {
      const state = await readStoredState(page);
      return (state?.settings as { indentCount?: number })?.indentCount === 6 ? state : null;
    });
    // The seed named no collections, and an empty list must stay empty rather than be filled with
    // the samples.
    expect(stored.collections).toEqual([]);
    // Nothing touched the font size after seeding, so 20 shows that saving the indent carried the
    // seeded value along.
    expect((stored.settings as { editorFontSize: number }).editorFontSize).toBe(20);
  });

  it('sends to a loopback server that allows the page, preflight included', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await openFixture(page);
    // `X-Trace` is not among the headers a page may send across origins unasked, so the browser
    // sends an OPTIONS request first and posts only if the answer allows it.
    const result = await send(
      page,
      sendArgs(`${corsEcho.url}/post?x=1`, { method: 'POST', header: [{ key: 'X-Trace', value: 't1' }], body: { mode: 'raw', raw: 'hello' } }),
    );
    expect(result.error).toBeUndefined();
    expect(result.response?.code).toBe(200);
    const echoed = JSON.parse(result.response!.body);
    expect(echoed).toMatchObject({ method: 'POST', args: { x: '1' }, data: 'hello' });
    expect(echoed.headers['x-trace']).toBe('t1');
    // `some` looks for the POST alone, so a recorded preflight next to it does no harm.
    expect(corsEcho.requests.some((r) => r.method === 'POST')).toBe(true);
  });

  it('reports the cross-origin refusal of a server without CORS headers', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await openFixture(page);
    const result = await send(page, sendArgs(`${plainEcho.url}/get`));
    expect(result.response).toBeUndefined();
    // The pattern is anchored only at the end, because the text before the hint may differ between
    // failures.
    expect(result.error).toMatch(/ \(browser preview: CORS applies — use the desktop app\)$/);
  });

  it('hands a saved file to the browser as a download', async () => {
    const context = await suite.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    await openFixture(page);
    // The wait for the download is set up before the save begins; started afterwards, it could
    // miss the event.
    const [download, name] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => (window as any).quorvane.bridge.files.save('export.json', '{"saved":true}')),
    ]);
    expect(name).toBe('export.json');
    expect(download.suggestedFilename()).toBe('export.json');
    const stream = await download.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // The chunks are joined before decoding, so a character split across two of them would still
    // read correctly.
    expect(Buffer.concat(chunks).toString()).toBe('{"saved":true}');
  });

  it('opens external links in a new tab with no link back, and refuses script links', async () => {
    const context = await suite.newContext();
    const page = await context.newPage();
    await openFixture(page);
    // The query gives the new tab a URL that differs from the fixture's while staying on the same
    // server.
    const target = `${suite.origin}/index.html?external`;
    const [opened] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((url) => (window as any).quorvane.bridge.app.openExternal(url), target),
    ]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe(target);
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    // Both outcomes are turned into a string inside the page. A rejection would otherwise surface
    // as an error of `evaluate`, with extra text around the message.
    const refused = await page.evaluate(() =>
      (window as any).quorvane.bridge.app.openExternal('javascript:alert(1)').then(
        () => 'opened',
        (e: Error) => e.message,
      ),
    );
    expect(refused).toBe('Only http, https and mailto links can be opened');
    // The fixture page and the one opened tab make two; a third would mean the refused link had
    // opened something.
    expect(context.pages()).toHaveLength(2);
  });

  it('follows the system colour scheme with "Sync with OS"', async () => {
    const context = await suite.newContext({
      colorScheme: 'light',
      storageState: seedStorage(suite.origin, seedState({ settings: { theme: 'system' } })),
    });
    const page = await context.newPage();
    await openFixture(page);
    await page.evaluate(() => (window as any).quorvane.settings.getState().load());
    const theme = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
    expect(await theme()).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    // The page reacts to the changed media query in its own time, so the attribute is polled.
    await waitFor(async () => (await theme()) === 'dark');
    await page.evaluate(() => (window as any).quorvane.settings.getState().update({ theme: 'dracula' }));
    // Switching the system back to light after choosing a fixed theme checks that the page has
    // stopped following it: 'dracula' must remain.
    await page.emulateMedia({ colorScheme: 'light' });
    expect(await theme()).toBe('dracula');
  });
});
