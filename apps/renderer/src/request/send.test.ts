// @vitest-environment node
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startEchoServer } from '@quorvane/test-support/echo-server';
import { setScript } from '@quorvane/shared/tree';
import type { RequestItem } from '@quorvane/shared/collection';
import type { VariableRow } from '@quorvane/shared/variables';
import { useJsdomGlobals } from '../../test/real-backend/jsdom-with-back-end';
import { startRealBackend, type RealBackend } from '../../test/real-backend/real-backend';
import { HOOK_TIMEOUT_MS, loadRequestWorkbench, type RequestWorkbench } from '../../test/request/request-workbench';
import { ScriptedRepository } from '../foundation/workspace/scripted-repository';

// The tests run in the node environment, which has no `window` of its own, while the code under
// test and the clean-up below use one.
useJsdomGlobals();
/**
 * The echo server is shared by all tests, so its request list keeps growing; the back end and the
 * workbench are built anew for each test.
 */
let echo: Awaited<ReturnType<typeof startEchoServer>>;
let backend: RealBackend;
let w: RequestWorkbench;

beforeAll(async () => {
  echo = await startEchoServer();
}, HOOK_TIMEOUT_MS);
afterAll(() => echo.close());
beforeEach(async () => {
  // The single save dialog answer is null, a dismissed dialog; the first download test relies on
  // it.
  backend = await startRealBackend({ dialogs: { pickSavePath: [null] } });
  w = await loadRequestWorkbench(backend.bridge);
}, HOOK_TIMEOUT_MS);
// Lets the back end finish its outstanding work before it is closed, and takes the global off the
// window so that the next test does not start with it.
afterEach(async () => {
  await backend.settled();
  delete (window as { kestrin?: unknown }).kestrin;
  await backend.close();
});

/**
 * Has no `currentValue`, so comparing with `toEqual` against such a row proves that no script
 * result was applied to it.
 */
const row = (key: string, value: string): VariableRow => ({ key, value, enabled: true, type: 'default' });

/** A new request tab whose draft the change made; gives the tab id. */
function openRequest(url: string, change: (item: RequestItem) => RequestItem = (item) => item): string {
  const id = w.newRequest();
  // The URL is set before `change` runs, so `change` receives the finished item and may still
  // override any part of it.
  w.tabs.getState().edit(id, (draft) => change({ ...(draft as RequestItem), request: { ...(draft as RequestItem).request, url } }));
  return id;
}

const sendCalls = () => backend.calls.filter((c) => c.channel === 'http:send');
/**
 * `sendRequest` does not wait for the history write, so the back end has to settle before the file
 * is read.
 */
const storedHistory = async () => {
  await backend.settled();
  return JSON.parse(await readFile(join(backend.dataDir, 'local', 'history.json'), 'utf8')) as { item: RequestItem; status?: number; error?: string }[];
};
/**
 * Polls up to 200 times, 10 ms apart, so about two seconds; the closing expectation then fails the
 * test if the condition still does not hold.
 */
const waitUntil = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
};
/**
 * Copies the `q` the echo server sends back into the environment variable `token`. The `q` in each
 * test's URL is therefore the value to look for, or to find missing, in the environment.
 */
const setsToken = (item: RequestItem): RequestItem => ({
  ...item,
  event: setScript(item.event, 'test', "pm.environment.set('token', pm.response.json().args.q);"),
});

describe('send flow', () => {
  // The second case is blank but not empty, so it holds only if the URL is trimmed before the
  // check.
  it.each([[''], ['   ']])('refuses the URL %j with a toast and calls nothing', async (url) => {
    const id = openRequest(url);
    await w.sendRequest(id);
    expect(w.toasts()).toContain('error: Enter a request URL first.');
    expect(sendCalls()).toEqual([]);
    // No runtime entry means the refusal came before the tab was marked as sending.
    expect(w.runtime(id)).toBeUndefined();
  });

  it('sends once when pressed twice, keeps the result, adds the console entries once and a history entry of what was sent', async () => {
    // The 150 ms delay keeps the first send open while the second press, the check of the runtime
    // and the edit take place.
    const id = openRequest(`${echo.url}/delay/150?q=1`, (item) => ({ ...item, event: setScript(item.event, 'test', "console.log('seen');") }));
    const first = w.sendRequest(id);
    // The first call marks the tab as sending before its first await, so this one finds the mark
    // and returns without a call.
    const second = w.sendRequest(id);
    expect(w.runtime(id)).toMatchObject({ sending: true, runId: expect.any(String) });
    // Edits while the request is under way change neither what was sent nor its history entry.
    w.tabs.getState().edit(id, (draft) => ({ ...(draft as RequestItem), name: 'Renamed meanwhile' }));
    await Promise.all([first, second]);

    expect(sendCalls()).toHaveLength(1);
    const runtime = w.runtime(id)!;
    expect(runtime.sending).toBe(false);
    // The result has to carry the run id that the tab was given when the send began.
    expect(runtime.result).toMatchObject({ runId: runtime.runId, response: { code: 200 } });
    expect(w.console.getState().entries.filter((e) => e.messages?.includes('seen'))).toHaveLength(1);
    expect(w.ws.getState().history).toHaveLength(1);
    // The old name shows that the entry holds the item captured at the press, not the draft
    // renamed since.
    expect(w.ws.getState().history[0]).toMatchObject({ status: 200, item: { name: 'Untitled Request' } });
    expect((await storedHistory()).map((h) => [h.item.name, h.status])).toEqual([['Untitled Request', 200]]);
  });

  it('gives the fallback result for a rejected call: its message, a history entry with it, and no variable change', async () => {
    const env = await w.ws.getState().createEnvironment('Dev', [row('token', 'before')]);
    w.ws.getState().setActiveEnvironment(env.id);
    // The message has the wrapper Electron puts around a rejected invoke; the result, and the
    // history entry too, should show just "bridge down".
    backend.fail('http:send', "Error invoking remote method 'http:send': Error: bridge down");
    const id = openRequest(`${echo.url}/get?q=new`, setsToken);
    await w.sendRequest(id);
    expect(w.runtime(id)?.result).toMatchObject({ error: 'bridge down', tests: [], scriptErrors: [], console: [] });
    expect(w.ws.getState().history[0]).toMatchObject({ error: 'bridge down' });
    // The script would have set `token` to "new"; the untouched row shows that the fallback result
    // brings no variable changes.
    expect(w.ws.getState().environments.find((e) => e.id === env.id)!.values).toEqual([row('token', 'before')]);
  });

  it('shows a cancelled send, adds no history and changes no variable', async () => {
    const env = await w.ws.getState().createEnvironment('Dev', [row('token', 'before')]);
    w.ws.getState().setActiveEnvironment(env.id);
    // Earlier tests have left requests on the shared server, so arrival is told by growth from
    // this count and not by a fixed number.
    const seen = echo.requests.length;
    const id = openRequest(`${echo.url}/delay/5000?q=new`, setsToken);
    const sent = w.sendRequest(id);
    // Cancels only after the request has reached the server, so a request truly under way is
    // stopped. The 5000 ms delay outlasts this wait, so the answer cannot come first.
    await waitUntil(() => echo.requests.length > seen);
    w.cancelSend(id);
    await sent;
    expect(w.runtime(id)?.result).toMatchObject({ cancelled: true, error: 'Request cancelled' });
    expect(w.ws.getState().history).toEqual([]);
    expect(w.ws.getState().environments.find((e) => e.id === env.id)!.values).toEqual([row('token', 'before')]);
  });

  it('of a tab closed meanwhile leaves no runtime entry, yet its history and variable changes arrive', async () => {
    const env = await w.ws.getState().createEnvironment('Dev', [row('token', 'before')]);
    w.ws.getState().setActiveEnvironment(env.id);
    const id = openRequest(`${echo.url}/delay/100?q=after-close`, setsToken);
    const sent = w.sendRequest(id);
    // The send has already taken its item and origin by now, so closing the tab takes nothing away
    // from it.
    w.tabs.getState().close(id);
    await sent;
    // The runtime update made after the answer must not bring back an entry for the closed tab.
    expect(w.runtime(id)).toBeUndefined();
    expect(w.ws.getState().history).toHaveLength(1);
    expect(w.ws.getState().environments.find((e) => e.id === env.id)!.values).toEqual([expect.objectContaining({ key: 'token', currentValue: 'after-close' })]);
  });

  it('applies the variables to the environment active when Send was pressed, after a switch mid-send', async () => {
    const dev = await w.ws.getState().createEnvironment('Dev', [row('token', 'dev')]);
    const prod = await w.ws.getState().createEnvironment('Prod', [row('token', 'prod')]);
    w.ws.getState().setActiveEnvironment(dev.id);
    const id = openRequest(`${echo.url}/delay/100?q=from-send`, setsToken);
    const sent = w.sendRequest(id);
    // Runs while the send awaits its answer; the origin was taken before that, with Dev active.
    w.ws.getState().setActiveEnvironment(prod.id);
    await sent;
    const values = (envId: string) => w.ws.getState().environments.find((e) => e.id === envId)!.values;
    expect(values(dev.id)).toEqual([expect.objectContaining({ key: 'token', currentValue: 'from-send' })]);
    // Prod is active when the answer arrives, yet its row must stay exactly as it was created.
    expect(values(prod.id)).toEqual([row('token', 'prod')]);
  });

  it('leaves another workspace opened meanwhile alone and writes the entry through the repository of the send', async () => {
    const id = openRequest(`${echo.url}/delay/100?q=1`);
    const sent = w.sendRequest(id);
    // Records the operations it is asked for, which lets the test check that no history entry was
    // sent to it.
    const team = new ScriptedRepository('team', { collections: [], environments: [], globals: { workspaceId: 'team', version: 1, values: [] }, history: [] });
    await w.ws.getState().open(team, { id: 'team', name: 'Team', type: 'cloud' });
    await sent;
    // The store now shows the team workspace, whose history is empty and has to stay so; the entry
    // is looked for in the first workspace's file instead.
    expect(w.ws.getState().history).toEqual([]);
    expect(team.ops()).not.toContain('addHistory');
    expect((await storedHistory()).map((h) => h.status)).toEqual([200]);
  });

  it('sends with download and says nothing when the save dialog is dismissed', async () => {
    const id = openRequest(`${echo.url}/get`);
    await w.sendRequest(id, { download: true });
    expect(sendCalls()[0].args[0]).toMatchObject({ download: true });
    expect(w.toasts().filter((t) => t.includes('Response saved'))).toEqual([]);
  });

  it('says where a downloaded body was saved', async () => {
    const target = join(await mkdtemp(join(tmpdir(), 'quorvane-download-')), 'echo.json');
    // The dialog answers are fixed when the back end starts, so the one from `beforeEach` is
    // replaced by one that picks the target file, and the workbench is loaded again on the new
    // bridge.
    await backend.close();
    backend = await startRealBackend({ dialogs: { pickSavePath: [target] } });
    w = await loadRequestWorkbench(backend.bridge);
    await w.sendRequest(openRequest(`${echo.url}/get?q=file`), { download: true });
    const saved = w.toasts().find((t) => t.includes('Response saved'))!;
    // Only the file name is matched at the end, since the temporary directory differs from run to
    // run.
    expect(saved).toMatch(/^success: Response saved to .*echo\.json$/);
    expect(JSON.parse(await readFile(target, 'utf8'))).toMatchObject({ args: { q: 'file' } });
    // The parent of the target is the temporary directory made above, so this removes both.
    await rm(join(target, '..'), { recursive: true });
  });
});

describe('cURL paste', () => {
  // Importing only reads the command and sends nothing, so no server needs to listen at this
  // address.
  const command = `curl -X POST ${'http://127.0.0.1:1'}/post -H 'X-Test: 1' --data '{"a":1}'`;
  const imported: RequestItem = {
    id: 'imported',
    name: 'Imported name',
    response: [],
    request: { method: 'POST', url: 'http://127.0.0.1:1/post', header: [{ key: 'X-Test', value: '1' }], body: { mode: 'raw', raw: '{"a":1}' } },
  };

  /** The real back end with a substitute importer, to see what the tab takes from an answer. */
  async function withImporter(answer: (text: string) => Promise<unknown>) {
    // Only the importer is swapped; every other bridge call still reaches the real back end.
    const bridge = { ...backend.bridge, importer: { import: (input: { text: string }) => answer(input.text) } };
    w = await loadRequestWorkbench(bridge as unknown as RealBackend['bridge']);
  }

  it('replaces the request, keeps name, scripts and examples, and marks the tab dirty', async () => {
    const texts: string[] = [];
    await withImporter(async (text) => {
      texts.push(text);
      // The request sits inside a folder, so it is found only if the search goes down into
      // folders.
      return { collections: [{ info: { name: 'c' }, item: [{ id: 'f', name: 'folder', item: [imported] }] }], environments: [] };
    });
    const id = openRequest('http://old.test', (item) => ({ ...item, name: 'Mine', event: setScript([], 'test', 'pm.test("x")') }));
    // The edit in `openRequest` has already made the tab dirty; without this reset the check below
    // would pass even if the import marked nothing.
    w.tabs.getState().update(id, { dirty: false });
    const before = w.tab(id)!.draft as RequestItem;

    // The leading spaces check that a command is recognised after white space; the importer must
    // then get the text untrimmed.
    expect(await w.importCurlIntoTab(id, `  ${command}`)).toBe(true);
    const after = w.tab(id)!;
    expect(after.dirty).toBe(true);
    // Only `request` comes from the answer, so the imported id and name are dropped.
    expect(after.draft).toEqual({ ...before, request: imported.request });
    expect(texts).toEqual([`  ${command}`]);
    expect(w.toasts()).toContain('success: Imported cURL command');
  });

  // "curling" fails because white space must follow "curl". The importer throws in both cases, so
  // the missing error toast in the first shows that it was not even asked.
  it.each([
    ['text that is no cURL command', 'curling is a sport', null],
    ['a command the importer cannot read', 'curl --nonsense', 'error: Could not import cURL: Unsupported option --nonsense'],
  ])('leaves the request as it was for %s', async (_case, text, toastText) => {
    await withImporter(async () => {
      throw new Error("Error invoking remote method 'importer:import': Error: Unsupported option --nonsense");
    });
    const id = openRequest('http://old.test');
    const before = w.tab(id)!.draft;
    expect(await w.importCurlIntoTab(id, text)).toBe(false);
    // Compares identity, so even an equal copy of the draft, as an edit would make, fails.
    expect(w.tab(id)!.draft).toBe(before);
    expect(w.toasts().filter((t) => t.startsWith('error'))).toEqual(toastText ? [toastText] : []);
  });

  it('imports through the desktop importer, and shows its refusal', async () => {
    const id = openRequest('http://old.test');
    expect(await w.importCurlIntoTab(id, command)).toBe(true);
    // The desktop importer gives the URL as an object and marks the body as JSON, unlike the plain
    // fixture above, and the tab takes both as they come.
    expect((w.tab(id)!.draft as RequestItem).request).toEqual({
      method: 'POST',
      url: { raw: 'http://127.0.0.1:1/post' },
      header: [{ key: 'X-Test', value: '1' }],
      body: { mode: 'raw', raw: '{"a":1}', options: { raw: { language: 'json' } } },
    });
    // Starts like a cURL command, so it passes the check on the text, and the refusal comes from
    // the importer itself.
    expect(await w.importCurlIntoTab(id, 'curl --nonsense http://a.test')).toBe(false);
    expect(w.toasts()).toContain('error: Could not import cURL: No valid cURL command was found');
  });
});
