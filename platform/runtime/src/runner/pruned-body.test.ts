/*
 * Sends a Hawk-authorized request to a local echo server and checks that the payload hash in the
 * Authorization header covers the bytes the server received. A GET loses its body unless pruning
 * is off, so there the hash must be that of an empty body.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createRun } from '@quorvane/runtime/runner';
import type { AuthRecord } from '@quorvane/shared/collection';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { hawkPayloadHash } from '../auth/hawk';
import { collection, options, record, request } from '../../test/fixtures/runner/collections';

let echo: EchoServer;
beforeAll(async () => {
  echo = await startEchoServer();
});
afterAll(() => echo.close());

const hawk: AuthRecord = {
  type: 'hawk',
  hawk: Object.entries({ authId: 'id', authKey: 'key', includePayloadHash: 'true' }).map(([key, value]) => ({ key, value, type: 'string' })),
};

it.each([
  ['a GET, whose body is dropped', 'GET', {}, ''],
  ['a GET with body pruning off', 'GET', { disableBodyPruning: true }, 'abc'],
  ['a POST', 'POST', {}, 'abc'],
])('signs only the body that goes out: %s', async (_name, method, settings, sent) => {
  const item = request('R', `${echo.url}/anything`, {
    request: { method, body: { mode: 'raw', raw: 'abc' }, auth: hawk },
    protocolProfileBehavior: settings,
  });
  const run = await createRun(collection([item]), options());
  await record(run).done;
  run.dispose();
  const seen = echo.requests.at(-1)!;
  expect(seen.body.toString()).toBe(sent);
  const header = (name: string) => {
    // Names sit at even indexes and values at odd ones, so a value that equals the name is not
    // taken for it.
    const at = seen.rawHeaders.findIndex((h, i) => i % 2 === 0 && h.toLowerCase() === name);
    return at < 0 ? undefined : seen.rawHeaders[at + 1];
  };
  const hash = /hash="([^"]+)"/.exec(header('authorization') ?? '')?.[1];
  // The received body and content type feed the expected hash, not the configured ones.
  expect(hash).toBe(hawkPayloadHash('sha256', header('content-type') ?? '', seen.body));
});
