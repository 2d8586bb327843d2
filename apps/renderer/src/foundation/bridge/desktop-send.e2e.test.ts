import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTION_SCHEMA_V21 } from '@quorvane/shared/collection';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { seedDataFolder } from '../../real-app/real-app';
import { useRealApp } from '../../real-app/suite';

const { newHome, start } = useRealApp();

let echo: EchoServer;
beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo?.close());

/** Sends the first request of the first stored collection through the window's bridge, as the Send button does. */
const sendFirstRequest = (page: Page) =>
  page.evaluate(async () => {
    const bridge = (window as any).kestrin;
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

    const before = echo.requests.length;
    const refused = await sendFirstRequest(page);
    expect(refused.error).toBe(
      `Quorvane did not read "/etc/hostname": it is outside the working directory (${work}) and was not selected. Move the file into the working directory, or select it in the body editor.`,
    );
    expect(echo.requests.length).toBe(before);

    await seedDataFolder(home, { 'local/collections/c1.json': collectionDoc(post('inside.txt')) });
    const sent = await sendFirstRequest(page);
    expect(sent.error).toBeUndefined();
    expect(echo.requests.slice(before).map((r) => r.body.toString())).toEqual(['inside']);
  });
});
