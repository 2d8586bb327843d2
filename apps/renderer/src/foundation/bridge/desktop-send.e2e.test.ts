/*
 * Drives a running instance of the app against a local echo server and checks both ends of a send:
 * the result the page receives and the requests the server recorded. Each test takes its own home
 * folder, seeds it with stored documents, starts the app on it and calls the bridge from inside
 * the page. The echo server is shared by the whole file, so tests that look at its requests note
 * the count first and judge only what came after.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTION_SCHEMA_V21 } from '@quorvane/shared/collection';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { seedDataFolder } from '../../real-app/real-app';
import { useRealApp } from '../../real-app/suite';

const { newHome, start } = useRealApp();

/**
 * Filled in by beforeAll, so read it only inside hooks and test bodies; while the tests are being
 * collected it is still undefined.
 */
let echo: EchoServer;
beforeAll(async () => {
  echo = await startEchoServer();
});
// The optional call covers a server that failed to start: echo is then undefined, and the teardown
// must not add a second error to the first.
afterAll(() => echo?.close());

/** Sends the first request of the first stored collection through the window's bridge, as the Send button does. */
const sendFirstRequest = (page: Page) =>
  page.evaluate(async () => {
    // This callback runs in the page, so it can use page globals and passed arguments but none of
    // this module's variables.
    const bridge = (window as any).kestrin;
    // The store is read anew on each call, so a document seeded again while the app runs is the
    // one sent next.
    const local = await bridge.store.loadLocal();
    const collection = local.collections[0].data;
    return bridge.http.send({ runId: 'e2e-send', item: collection.item[0], collection, variables: { environment: null, globals: [] } });
  });

const collectionDoc = (request: Record<string, unknown>, event: unknown[] = []) => ({
  id: 'c1',
  data: { info: { _kestrin_id: 'c1', name: 'Shared with me', schema: COLLECTION_SCHEMA_V21 }, item: [{ id: 'r1', name: 'Upload', request, event }] },
});

describe('sending from the real app', () => {
  it('refuses a request file outside the working directory before a byte is sent, and sends one inside', async () => {
    const home = await newHome('request-files');
    const work = join(home, 'work');
    await mkdir(work, { recursive: true });
    await writeFile(join(work, 'inside.txt'), 'inside');
    const post = (src: string) => ({ method: 'POST', header: [], url: { raw: `${echo.url}/post` }, body: { mode: 'file', file: { src } } });
    await seedDataFolder(home, { 'settings.json': { workingDirectory: work }, 'local/collections/c1.json': collectionDoc(post('/etc/hostname')) });
    const { page } = await start(home);

    // Requests of earlier tests may already be listed, so the checks below are relative to this
    // count.
    const before = echo.requests.length;
    const refused = await sendFirstRequest(page);
    expect(refused.error).toBe(
      `Quorvane did not read "/etc/hostname": it is outside the working directory (${work}) and was not selected. Move the file into the working directory, or select it in the body editor.`,
    );
    expect(echo.requests.length).toBe(before);

    // Only the collection changes here. The relative path is resolved against the working
    // directory seeded before the start.
    await seedDataFolder(home, { 'local/collections/c1.json': collectionDoc(post('inside.txt')) });
    const sent = await sendFirstRequest(page);
    expect(sent.error).toBeUndefined();
    expect(echo.requests.slice(before).map((r) => r.body.toString())).toEqual(['inside']);
  });

  it('carries a request body of megabytes to the server and its echo back whole', async () => {
    const home = await newHome('large-bodies');
    await seedDataFolder(home, {});
    const { page } = await start(home);
    // Quotes, backslashes, line breaks and separators, pairs: the bridge's large parts must keep each whole.
    const raw = '😀"\\\n\u2028ü'.repeat(400_000);
    // One repeat is 7 UTF-16 units and 12 UTF-8 bytes, so 400,000 repeats make 2,800,000 units, or
    // 4,800,000 bytes on the wire.
    const before = echo.requests.length;
    const outcome = await page.evaluate(
      async ({ raw, url, schema }) => {
        const request = { method: 'POST', header: [{ key: 'Content-Type', value: 'text/plain' }], url: { raw: `${url}/post` }, body: { mode: 'raw', raw } };
        const collection = { info: { _kestrin_id: 'c1', name: 'Large', schema }, item: [{ id: 'r1', name: 'Large', request }] };
        const result = await (window as any).kestrin.http.send({ runId: 'large', item: collection.item[0], collection, variables: { environment: null, globals: [] } });
        // The comparison happens in the page, so only a boolean and a length have to come back
        // instead of the whole text.
        return { error: result.error, echoed: JSON.parse(result.response.body).data === raw, size: result.response.body.length };
      },
      { raw, url: echo.url, schema: COLLECTION_SCHEMA_V21 },
    );
    expect(outcome).toMatchObject({ error: undefined, echoed: true });
    expect(outcome.size).toBeGreaterThan(raw.length);
    expect(echo.requests.slice(before).map((r) => r.body.toString('utf8') === raw)).toEqual([true]);
  });

  it('answers other calls while a script spins, and stops the script when the send is cancelled', async () => {
    const home = await newHome('spinning-script');
    const get = { method: 'GET', header: [], url: { raw: `${echo.url}/get` } };
    const spin = { listen: 'prerequest', script: { type: 'text/javascript', exec: ['for (;;) {}'] } };
    await seedDataFolder(home, { 'local/collections/c1.json': collectionDoc(get, [spin]) });
    const { page } = await start(home);

    const outcome = await page.evaluate(async () => {
      const bridge = (window as any).kestrin;
      const local = await bridge.store.loadLocal();
      const collection = local.collections[0].data;
      const order: string[] = [];
      // Deliberately not awaited: the later calls must run while this one is pending. The callback
      // notes when it settles, which gives the order checked below.
      const send = bridge.http
        .send({ runId: 'spin', item: collection.item[0], collection, variables: { environment: null, globals: [] } })
        .then((result: { cancelled?: boolean; error?: string }) => (order.push('send'), result));
      // Gives the script time to be spinning before the next call is timed.
      await new Promise((r) => setTimeout(r, 200));
      const asked = performance.now();
      const info = await bridge.app.info();
      const infoMs = performance.now() - asked;
      order.push('info');
      // Cancelling goes by the runId given to the send, so the two strings must stay equal.
      await bridge.http.cancel('spin');
      const result = await send;
      return { order, infoMs, version: typeof info.version, result };
    });
    // The script time-out is 10 s: a back end held by the script would answer only after it.
    expect(outcome.infoMs).toBeLessThan(5000);
    expect(outcome.order).toEqual(['info', 'send']);
    expect(outcome.version).toBe('string');
    expect(outcome.result).toMatchObject({ cancelled: true, error: 'Request cancelled' });
  });
});
