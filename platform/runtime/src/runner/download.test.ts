/*
 * Checks that a run's download option sends the item's response body to a file without affecting
 * requests made by its scripts. The scripts log what they can see, and the test compares that log
 * and the file with the expected values.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { createRun } from '@quorvane/runtime/runner';
import { collection, only, options, record, request } from '../../test/fixtures/runner/collections';

let echo: EchoServer;
let dir: string;

beforeAll(async () => {
  echo = await startEchoServer();
  dir = await mkdtemp(join(tmpdir(), 'quorvane-run-download-'));
});
afterAll(async () => {
  await echo.close();
  await rm(dir, { recursive: true, force: true });
});

it('writes the item body to the download file and leaves pm.sendRequest its own body', async () => {
  const file = join(dir, 'body.bin');
  const pre = [`const side = await pm.sendRequest("${echo.url}/get?from=script");`, 'console.log(side.json().args.from);'];
  // With the body in the file, the script sees empty text but still the full size, hence `""` and
  // 2000000 below.
  const test = ['console.log(JSON.stringify(pm.response.text()), pm.response.responseSize);'];
  const run = await createRun(collection([request('R', `${echo.url}/bytes/2000000`, { pre: pre.join('\n'), test: test.join('\n') })]), options({ download: { file } }));
  const rec = record(run);
  await rec.done;
  run.dispose();
  expect(only(rec.log, 'exception')).toEqual([]);
  // The first three fields of a logged event are dropped, leaving the values passed to
  // `console.log`.
  expect(only(rec.log, 'console').map((e) => e.slice(3))).toEqual([['script'], ['""', 2000000]]);
  expect((await readFile(file)).equals(Buffer.alloc(2000000, 0x61))).toBe(true);
});
