// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer, type EchoServer } from '@quorvane/test-support/echo-server';
import { startGraphqlServer, type GraphqlServer } from '@quorvane/test-support/graphql-server';
import { parseMultipart } from '@quorvane/test-support/multipart';
import type { BodyRecord, RequestItem } from '@quorvane/shared/collection';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend, type RealBackendOptions } from '../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS, loadRequestWorkbench, type RequestWorkbench } from '../../test/request/request-workbench';

// The file runs in Vitest's node environment, so the window used by the clean-up and by Testing
// Library has to come from here.
useJsdomGlobals();
let echo: EchoServer;
let folder: string;
let file: string;
/**
 * Random bytes are all but certain to include sequences that are not valid UTF-8, so a detour
 * through text would change them and fail the comparisons below.
 */
const bytes = randomBytes(4096);
let endpoint: GraphqlServer;
let backend: RealBackend;
let w: RequestWorkbench;

// The servers and the file are shared by the whole run; the back end is started anew by each test
// through start.
beforeAll(async () => {
  echo = await startEchoServer();
  endpoint = await startGraphqlServer();
  folder = await mkdtemp(join(tmpdir(), 'quorvane-body-'));
  file = join(folder, 'upload.bin');
  await writeFile(file, bytes);
}, HOOK_TIMEOUT_MS);
// A server that failed to start leaves its variable undefined, hence the optional calls.
afterAll(async () => {
  await Promise.all([echo?.close(), endpoint?.close()]);
  await rm(folder, { recursive: true, force: true });
});
// Pending back-end work is awaited before the bridge leaves window and the back end closes, so no
// late call finds either of them gone.
afterEach(async () => {
  await backend.settled();
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

/**
 * Has to run first in a test, because it fills the backend and w that openWith and the clean-up
 * read.
 */
async function start(options: RealBackendOptions = {}) {
  backend = await startRealBackend(options);
  w = await loadRequestWorkbench(backend.bridge);
  return w;
}

/**
 * Opens a new request tab and edits its draft. The url is laid over the result of change, so a url
 * set by change would be lost. The returned tab id is what sendRequest takes.
 */
function openWith(url: string, change: (item: RequestItem) => RequestItem): string {
  const id = w.newRequest();
  w.tabs.getState().edit(id, (draft) => change({ ...(draft as RequestItem), request: { ...(draft as RequestItem).request, url } }));
  return id;
}
/**
 * Returns a function that fits the change parameter of openWith and replaces only the method and
 * the body.
 */
const withBody = (body: BodyRecord, method = 'POST') => (item: RequestItem): RequestItem => ({ ...item, request: { ...item.request, method, body } });

describe('file bodies', () => {
  it('send a picked file byte for byte, as the whole body and as a multipart part', { timeout: HOOK_TIMEOUT_MS }, async () => {
    await start({ dialogs: { pickFiles: [[file]] } });
    // Imported after start, so that the module loads when the workbench already has its bridge.
    const { pickFile } = await import('./pick-file');
    const picked = await pickFile();
    expect(picked).toBe(file);

    await w.sendRequest(openWith(`${echo.url}/post`, withBody({ mode: 'file', file: { src: picked } })));
    expect(echo.requests.at(-1)!.body.equals(bytes)).toBe(true);

    await w.sendRequest(openWith(`${echo.url}/post`, withBody({ mode: 'formdata', formdata: [{ key: 'upload', type: 'file', src: picked }, { key: 'note', type: 'text', value: 'hi' }] })));
    const seen = echo.requests.at(-1)!;
    // rawHeaders lists names and values in turn, so the value sits one place after its name. The
    // multipart parser needs it for the boundary.
    const contentType = seen.rawHeaders[seen.rawHeaders.findIndex((h) => h.toLowerCase() === 'content-type') + 1];
    const [upload, note] = parseMultipart(seen.body, contentType);
    expect(upload.content.equals(bytes)).toBe(true);
    expect(note.content.toString()).toBe('hi');
  });

  it('toast a failed pick and give nothing', { timeout: HOOK_TIMEOUT_MS }, async () => {
    await start();
    // The message carries the wrapper that Electron puts around a failed call; the toast is
    // expected to show only the part after it.
    backend.fail('files:pick', "Error invoking remote method 'files:pick': Error: No dialog tool found");
    const { pickFile } = await import('./pick-file');
    expect(await pickFile()).toBeNull();
    expect(w.toasts()).toEqual(['error: No dialog tool found']);
  });
});

describe('GraphQL schema', () => {
  it('is fetched with the enabled headers, their variables replaced, and kept while later fetches fail', { timeout: HOOK_TIMEOUT_MS }, async () => {
    await start();
    const env = await w.ws.getState().createEnvironment('Dev', [{ key: 'token', value: 'secret-1', enabled: true, type: 'default' }]);
    w.ws.getState().setActiveEnvironment(env.id);
    // The first row proves that variables are replaced, the disabled one that it is left out of
    // the introspection request.
    const id = openWith(endpoint.url, (item) => ({
      ...item,
      request: {
        ...item.request,
        header: [
          { key: 'Authorization', value: 'Bearer {{token}}' },
          { key: 'X-Off', value: '1', disabled: true },
        ],
      },
    }));
    const lib = await import('@testing-library/react');
    const { GraphqlBodyEditor } = await import('./GraphqlBodyEditor');
    // jsdom has no ResizeObserver, so an empty one is put in place, unless one exists already.
    globalThis.ResizeObserver ??= class {
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    // Reads the tab through the store hook, so the later change of url reaches the editor. A tab
    // passed once would keep the first address.
    const Live = () => <GraphqlBodyEditor tab={w.tabs((s) => s.tabs.find((t) => t.id === id))!} />;
    lib.render(<Live />);
    expect(lib.screen.getByText('No schema')).toBeTruthy();
    lib.fireEvent.click(lib.screen.getByText('Fetch schema'));
    expect(lib.screen.getByText('Fetching…')).toBeTruthy();
    await lib.waitFor(() => expect(lib.screen.getByText('Schema loaded')).toBeTruthy(), { timeout: 10_000 });
    expect(w.toasts()).toContain('success: GraphQL schema fetched — autocomplete enabled');
    expect(endpoint.seen.at(-1)).toMatchObject({ authorization: 'Bearer secret-1' });
    expect(endpoint.seen.at(-1)!['x-off']).toBeUndefined();

    // The echo server answers without a GraphQL schema, which makes the second fetch fail.
    w.tabs.getState().edit(id, (draft) => ({ ...(draft as RequestItem), request: { ...(draft as RequestItem).request, url: `${echo.url}/get` } }));
    // The button reads "Fetch schema" again once the first fetch has settled in the view.
    await lib.waitFor(() => lib.fireEvent.click(lib.screen.getByText('Fetch schema')), { timeout: 10_000 });
    await lib.waitFor(() => expect(lib.screen.getByText('Fetch schema')).toBeTruthy(), { timeout: 10_000 });
    await lib.waitFor(() => expect(w.toasts().some((t) => t.startsWith('error: Introspection failed: '))).toBe(true), { timeout: 10_000 });
    // The prefix must not appear twice when the error already names introspection.
    expect(w.toasts().filter((t) => t.includes('Introspection failed: Introspection'))).toEqual([]);
    // The failed fetch leaves the schema of the first one in use.
    expect(lib.screen.getByText('Schema loaded')).toBeTruthy();
    lib.cleanup();
  });
});
