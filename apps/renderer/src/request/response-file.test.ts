// @vitest-environment node
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ResponseData } from '../foundation/bridge/bridge-records';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS, loadRequestWorkbench, type RequestWorkbench } from '../../test/request/request-workbench';

// The file runs in Vitest's node environment, so the window used below has to be provided here,
// before the hooks and tests run.
useJsdomGlobals();
let folder: string;
let backend: RealBackend;
let w: RequestWorkbench;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'quorvane-save-response-'));
});
afterAll(() => rm(folder, { recursive: true, force: true }));
// The order matters: pending work settles while the backend is still open, and the window property
// goes away so that the next test does not find the old one.
afterEach(async () => {
  await backend.settled();
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

/**
 * 0xff can't occur in UTF-8, so a detour through text would change these bytes and fail the
 * comparison.
 */
const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10]);
const binary = { body: '', bodyBase64: bytes.toString('base64'), language: 'text', mime: 'image/png' } as ResponseData;
const json = { body: '{"a":1}', language: 'json', mime: 'application/json' } as ResponseData;

/**
 * A null path plays the cancelled dialog. ResponseActions is imported only after the backend and
 * workbench are up, and the result is the argument list of the files:save call, which is expected
 * even when the dialog is cancelled.
 */
async function saveWith(path: string | null, response: ResponseData) {
  backend = await startRealBackend({ dialogs: { pickSavePath: [path] } });
  w = await loadRequestWorkbench(backend.bridge);
  const { saveResponseToFile } = await import('./ResponseActions');
  await saveResponseToFile(response);
  return backend.calls.find((c) => c.channel === 'files:save')!.args;
}

describe('save response to file', () => {
  it.each([
    ['a binary body byte for byte', binary, 'response.txt', bytes],
    ['a JSON body as its text', json, 'response.json', Buffer.from('{"a":1}')],
  ])('writes %s', { timeout: HOOK_TIMEOUT_MS }, async (_case, response, name, expected) => {
    const path = join(folder, name);
    const [defaultName] = await saveWith(path, response);
    expect(defaultName).toBe(name);
    expect((await readFile(path)).equals(expected)).toBe(true);
    expect(w.toasts()).toEqual([`success: Saved to ${path}`]);
  });

  it.each([
    ['a cancelled dialog changes nothing', null, []],
    ['a failed write says why', ['missing', 'response.json'], ['error']],
  ])('%s', { timeout: HOOK_TIMEOUT_MS }, async (_case, where, kinds) => {
    // A null passes through as the cancelled dialog. The other case points into a subfolder that
    // was never created, so the write fails.
    await saveWith(where && join(folder, ...where), json);
    // Toasts read "kind: message", so the part before the first colon is the kind.
    expect(w.toasts().map((t) => t.split(':')[0])).toEqual(kinds);
  });
});
