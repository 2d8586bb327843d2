/*
 * Runs the browser preview bridge over fake ports, so storage, clock, ids, network, downloads and
 * tabs are all under the test's control. Most state checks go through the bridge's own methods;
 * the raw stored text is read only to show what must not be in it. A reload is played by creating
 * a second bridge on the same storage object, since a bridge reads storage when it is created.
 * Refusals and answers of desktop-only features are covered by tables of namespace, method and
 * expected outcome.
 */
import { BRIDGE_EVENT_CHANNELS, IPC_CHANNELS } from '@quorvane/shared/channels';
import { DEFAULT_SETTINGS } from '@quorvane/shared/settings';
import { describe, expect, it, vi } from 'vitest';
import { createPreviewBridge, type PreviewPorts } from './preview-bridge';
import { PREVIEW_STORAGE_KEY, type PreviewStorage } from './preview-state';
import type { HistoryEntry } from './bridge-records';

/**
 * A null or undefined start text leaves the key absent, as in a profile never used. The extra text
 * method shows the stored string as written, past the bridge.
 */
function memoryStorage(initial?: string | null): PreviewStorage & { text: () => string | null } {
  const map = new Map<string, string>();
  if (initial != null) map.set(PREVIEW_STORAGE_KEY, initial);
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    text: () => map.get(PREVIEW_STORAGE_KEY) ?? null,
  };
}

/**
 * Shared by all ports made in this file, so ids from different bridges do not collide either.
 */
let ids = 0;
/**
 * Each call makes new spies and new storage, so tests do not see each other's state. Overrides are
 * spread last and win over the defaults.
 */
function ports(overrides: Partial<PreviewPorts> = {}): PreviewPorts {
  return {
    storage: memoryStorage(),
    // A test that needs the network has to bring its own fetch; this one rejects at once.
    fetch: () => Promise.reject(new Error('no network in this test')),
    // The clock stands still, which lets the sample's updatedAt be compared with an exact string.
    now: () => Date.parse('2026-06-01T10:00:00.000Z'),
    newId: () => `id${++ids}`,
    download: vi.fn(),
    openTab: vi.fn(),
    setZoom: vi.fn(),
    pageUrl: () => 'http://127.0.0.1:5173/index.html',
    userAgent: 'TestAgent/1',
    platform: 'Linux x86_64',
    ...overrides,
  };
}

const entry = (id: string): HistoryEntry => ({
  id,
  workspaceId: 'local',
  at: '2026-06-01T10:00:00.000Z',
  item: { id: 'r', name: 'r', request: { method: 'GET', header: [], url: 'http://x' }, response: [] },
});

/**
 * Repeats the wording of requiresDesktop instead of importing it, so a change of the message shows
 * up here.
 */
const requires = (feature: string) => `${feature} requires the Quorvane desktop app.`;

describe('preview bridge', () => {
  it('has every method of the channel table and refuses no event channel', async () => {
    const bridge = createPreviewBridge(ports()) as unknown as Record<string, Record<string, unknown>>;
    for (const [namespace, methods] of Object.entries(IPC_CHANNELS)) {
      // The second argument names the failing pair, for example "mqtt:publish", because
      // "undefined" alone would not tell which method is absent. The optional access keeps an
      // absent namespace from throwing before that message appears.
      for (const method of methods) expect(typeof bridge[namespace]?.[method], `${namespace}:${method}`).toBe('function');
    }
    // Taken off the bridge and called without it, which works because the method does not use
    // `this`.
    const on = (bridge as unknown as { on: (c: string, l: () => void) => () => void }).on;
    for (const channel of BRIDGE_EVENT_CHANNELS) expect(typeof on(channel, () => undefined)).toBe('function');
  });

  // The misspelt call is checked by the compiler, not at run time: if `on` came to accept any
  // string, the expected type error would vanish and the directive itself would fail the type
  // check. When run, the call merely registers a listener under that name.
  it('types `on` with the event channels, so a misspelt channel does not compile', () => {
    const bridge = createPreviewBridge(ports());
    const off = bridge.on('console:entry', () => undefined);
    // @ts-expect-error: not an event channel
    bridge.on('console:entyr', () => undefined);
    // The unsubscribe function discards the boolean that Set.delete returns, so callers get
    // undefined.
    expect(off()).toBeUndefined();
  });

  it.each([
    ['runner', 'start', 'The collection runner'],
    ['perf', 'start', 'Performance testing'],
    ['socket', 'connect', 'WebSocket'],
    ['socket', 'send', 'WebSocket'],
    ['mqtt', 'connect', 'MQTT'],
    ['mqtt', 'subscribe', 'MQTT'],
    ['mqtt', 'unsubscribe', 'MQTT'],
    ['mqtt', 'publish', 'MQTT'],
    ['grpc', 'describe', 'gRPC'],
    ['grpc', 'invoke', 'gRPC'],
    ['grpc', 'write', 'gRPC'],
    ['graphql', 'introspect', 'GraphQL introspection'],
    ['mock', 'start', 'Local mock servers'],
    ['vault', 'set', 'The vault'],
    ['files', 'pick', 'File access'],
    ['files', 'readText', 'File access'],
    ['files', 'pickFolder', 'Folder import'],
  ])('%s:%s is refused as "%s"', async (namespace, method, feature) => {
    // The methods are called without arguments, which suffices because a refusal does not look at
    // any.
    const bridge = createPreviewBridge(ports()) as unknown as Record<string, Record<string, () => Promise<unknown>>>;
    await expect(bridge[namespace][method]()).rejects.toThrow(requires(feature));
  });

  // Unlike the calls refused above, these resolve: stopping or listing something that cannot exist
  // here has a truthful empty answer, so callers need no special case for the preview.
  it.each([
    ['runner', 'stop', undefined],
    ['perf', 'stop', undefined],
    ['socket', 'disconnect', undefined],
    ['mqtt', 'disconnect', undefined],
    ['grpc', 'end', undefined],
    ['grpc', 'cancel', undefined],
    ['cookies', 'list', []],
    ['cookies', 'clear', undefined],
    ['mock', 'stop', undefined],
    ['mock', 'list', []],
    ['vault', 'list', []],
    ['vault', 'get', null],
    ['vault', 'remove', undefined],
  ])('%s:%s answers %j', async (namespace, method, answer) => {
    const bridge = createPreviewBridge(ports()) as unknown as Record<string, Record<string, () => Promise<unknown>>>;
    await expect(bridge[namespace][method]()).resolves.toEqual(answer);
  });

  it('starts a fresh profile with the preview samples and the echo environment', async () => {
    const data = await createPreviewBridge(ports()).store.loadLocal();
    expect(data.workspace).toEqual({ id: 'local', name: 'Local Workspace', type: 'local' });
    const [collection] = data.collections;
    expect(collection).toMatchObject({ workspaceId: 'local', version: 1, updatedAt: '2026-06-01T10:00:00.000Z' });
    expect(collection.data.info.name).toBe('Quorvane Samples');
    expect(collection.data.info.description).toBe('Sample requests against the echo service.');
    expect(collection.data.item.map((i) => i.name)).toEqual(['GET with query', 'POST JSON', 'Auth']);
    // Only the top-level items are looked at, so the request inside the "Auth" folder is not
    // covered by this line.
    expect(collection.data.item.every((i) => i.id)).toBe(true);
    const [environment] = data.environments;
    expect(environment.name).toBe('Echo Service');
    // The address is matched by its scheme alone, so the echo service can be replaced without
    // touching this test.
    expect(environment.values).toEqual([{ key: 'baseUrl', value: expect.stringMatching(/^https:\/\//), enabled: true, type: 'default' }]);
    expect(data.globals).toEqual({ workspaceId: 'local', version: 1, values: [] });
    expect(data.history).toEqual([]);
    expect(await createPreviewBridge(ports()).store.loadSettings()).toEqual(DEFAULT_SETTINGS);
  });

  it('keeps saved changes across a reload, without the token or secret settings', async () => {
    // Both bridges get this same object; it is the only thing that survives the simulated reload.
    const storage = memoryStorage();
    const first = createPreviewBridge(ports({ storage }));
    const data = await first.store.loadLocal();
    // The version is set by the caller and stored as given; the bridge does not raise it.
    const doc = { ...data.collections[0], version: 2 };
    await first.store.saveCollection(doc);
    // An id not yet in the list is appended, while the save before replaced the first document in
    // place. That yields the order checked after the reload.
    await first.store.saveCollection({ ...doc, id: 'second' });
    await first.store.deleteEnvironment(data.environments[0].id);
    await first.store.saveUiState({ lastWorkspaceId: 'local' });
    await first.store.setAuthToken('token-secret');
    const settings = structuredClone(DEFAULT_SETTINGS);
    settings.customProxy = { ...settings.customProxy, auth: { username: 'u', password: 'proxy-secret' } };
    settings.clientCertificates = [{ host: 'h', pfx: '/c.pfx', passphrase: 'pass-secret' }];
    await first.store.saveSettings(settings);
    // Within the session the token and the secret settings are still answered in full; they are
    // dropped only from what is written to storage.
    expect(await first.store.getAuthToken()).toBe('token-secret');
    expect(await first.store.loadSettings()).toEqual(settings);

    const text = storage.text()!;
    // The last save came after the token was set, so this also shows that a later write does not
    // carry the token along.
    for (const secret of ['token-secret', 'proxy-secret', 'pass-secret']) expect(text).not.toContain(secret);

    const second = createPreviewBridge(ports({ storage }));
    const again = await second.store.loadLocal();
    expect(again.collections.map((c) => [c.id, c.version])).toEqual([
      [doc.id, 2],
      ['second', 2],
    ]);
    expect(again.environments).toEqual([]);
    expect(await second.store.loadUiState()).toEqual({ lastWorkspaceId: 'local' });
    expect(await second.store.getAuthToken()).toBeNull();
    // The user name survives and only the password is gone, so the proxy login comes back
    // incomplete, not absent.
    expect((await second.store.loadSettings()).customProxy.auth).toEqual({ username: 'u' });
  });

  it('takes and answers copies, so a caller changing them changes nothing stored', async () => {
    const bridge = createPreviewBridge(ports());
    const data = await bridge.store.loadLocal();
    // Changes the answered copy; the next load must still show the stored name.
    data.collections[0].data.info.name = 'changed';
    expect((await bridge.store.loadLocal()).collections[0].data.info.name).toBe('Quorvane Samples');
    const ui = { layout: { sidebarView: 'history' } };
    await bridge.store.saveUiState(ui);
    // Changes the object after it was handed over, the opposite direction from the check above.
    ui.layout.sidebarView = 'changed later';
    expect(await bridge.store.loadUiState()).toEqual({ layout: { sidebarView: 'history' } });
  });

  it.each([
    ['null', 'null'],
    ['a list', '[]'],
    ['a record with the wrong kinds', '{"collections":5}'],
    ['a record without globals', '{"collections":[],"environments":[],"history":[]}'],
    ['unparsable text', '{'],
  ])('starts fresh from %s', async (_, text) => {
    // The sample's name proves that a bad record is replaced whole. The record without globals has
    // valid lists, yet its empty collections list is not kept either.
    const data = await createPreviewBridge(ports({ storage: memoryStorage(text) })).store.loadLocal();
    expect(data.collections[0].data.info.name).toBe('Quorvane Samples');
  });

  it('lays stored settings over the defaults key by key, a nested record replacing the default whole', async () => {
    // All lists and globals must be present, or the record would be given up for a fresh one and
    // the settings never reach the merge.
    const stored = {
      collections: [],
      environments: [],
      globals: { workspaceId: 'local', version: 1, values: [] },
      history: [],
      settings: { theme: 'light', customProxy: { enabled: true, host: 'p' } },
      ui: null,
    };
    const settings = await createPreviewBridge(ports({ storage: memoryStorage(JSON.stringify(stored)) })).store.loadSettings();
    expect(settings.theme).toBe('light');
    // Not in the stored settings, so the default shows through.
    expect(settings.zoom).toBe(1);
    // Exact equality matters here: a deep merge would add the default proxy's other keys to the
    // two stored ones.
    expect(settings.customProxy).toEqual({ enabled: true, host: 'p' });
  });

  it('goes on in memory when the storage refuses writes', async () => {
    // Reads find nothing and each write throws, as in a browser whose quota is used up.
    const storage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const bridge = createPreviewBridge(ports({ storage }));
    // The call must resolve although saving failed, and the entry must then be in the list,
    // because the state in memory is changed before the write is tried.
    await expect(bridge.store.addHistory(entry('h1'))).resolves.toBeUndefined();
    expect((await bridge.store.loadLocal()).history.map((h) => h.id)).toEqual(['h1']);
  });

  it('keeps duplicate history ids and the newest 500 entries', async () => {
    const bridge = createPreviewBridge(ports());
    await bridge.store.addHistory(entry('same'));
    await bridge.store.addHistory(entry('same'));
    expect((await bridge.store.loadLocal()).history.map((h) => h.id)).toEqual(['same', 'same']);
    // Two entries plus 499 make 501, one over the limit. New entries go to the front, so the older
    // "same" falls off the end, leaving e498 at index 0 and the other "same" at index 499.
    for (let i = 0; i < 499; i++) await bridge.store.addHistory(entry(`e${i}`));
    const history = (await bridge.store.loadLocal()).history;
    expect(history).toHaveLength(500);
    expect(history[0].id).toBe('e498');
    expect(history[499].id).toBe('same');
    // Deletes by id; just one "same" is left by now, hence 499.
    await bridge.store.deleteHistory('same');
    expect((await bridge.store.loadLocal()).history).toHaveLength(499);
    await bridge.store.clearHistory();
    expect((await bridge.store.loadLocal()).history).toEqual([]);
  });

  // The second message comes from JSON.parse and its wording depends on the engine, so only the
  // word JSON is matched. The last case has a name but no values, which is not enough for an
  // environment.
  it.each([
    [{ type: 'file', path: '/x' }, 'Only pasted text can be imported in the browser preview.'],
    [{ type: 'text', text: '{' }, /JSON/],
    [{ type: 'text', text: '[]' }, 'Unrecognized format.'],
    [{ type: 'text', text: '{"name":"A"}' }, 'Unrecognized format.'],
  ])('refuses the import of %j', async (input, message) => {
    await expect(createPreviewBridge(ports()).importer.import(input as never)).rejects.toThrow(message);
  });

  it('imports a pasted collection with ids, and a pasted environment unchanged', async () => {
    const bridge = createPreviewBridge(ports());
    const collection = await bridge.importer.import({ type: 'text', text: '{"info":{},"item":[{"name":"r","request":{}}]}' });
    expect(collection).toMatchObject({ environments: [], detected: ['Collection v2.1'], sources: ['Raw text'], warnings: [], options: [] });
    expect(collection.collections).toHaveLength(1);
    // The pasted item had no id, so this one was added during the import.
    expect(collection.collections[0].item[0].id).toBeTruthy();
    const environment = await bridge.importer.import({ type: 'text', text: '{"name":"A","values":[]}' });
    // Exact equality shows that nothing was added to the environment, in contrast to the ids given
    // to a collection.
    expect(environment).toEqual({
      collections: [],
      environments: [{ name: 'A', values: [] }],
      detected: ['Environment'],
      sources: ['Raw text'],
      warnings: [],
      options: [],
    });
  });

  it('writes a cURL command with quotes escaped in the URL, headers and body', async () => {
    const bridge = createPreviewBridge(ports());
    // The language and variant are ones the preview does not offer, and resolving is asked for;
    // the result is a cURL command with {{baseUrl}} left in place all the same.
    const text = await bridge.codegen.generate({
      language: 'python',
      variant: 'x',
      collection: null,
      folderPath: [],
      resolveVariables: true,
      item: {
        id: 'r',
        name: 'r',
        response: [],
        request: {
          method: 'POST',
          url: { raw: "{{baseUrl}}/it's" },
          header: [
            { key: 'X-A', value: "a'$(touch /tmp/p)'" },
            { key: 'X-Off', value: 'no', disabled: true },
            { key: 'X-Empty' },
          ],
          body: { mode: 'raw', raw: `{"q":"it's"}` },
        },
      },
    });
    // Each single quote in the input becomes '\'' while $(...) stays within the quotes, where the
    // shell does not run it. The disabled header is left out, and the one without a value is
    // written with nothing after the colon.
    expect(text).toBe(
      "curl --location --request POST '{{baseUrl}}/it'\\''s' \\\n" +
        "--header 'X-A: a'\\''$(touch /tmp/p)'\\''' \\\n" +
        "--header 'X-Empty: ' \\\n" +
        `--data '{"q":"it'\\''s"}'`,
    );
    expect(await bridge.codegen.languages()).toEqual([{ key: 'curl', label: 'cURL', syntaxMode: 'powershell', variants: [{ key: 'cURL' }] }]);
  });

  it('leaves out an empty raw body and bodies of other modes', async () => {
    const bridge = createPreviewBridge(ports());
    const args = (body: object) => ({
      language: 'curl',
      variant: 'cURL',
      collection: null,
      folderPath: [],
      resolveVariables: false,
      item: { id: 'r', name: 'r', response: [], request: { method: 'GET', url: 'http://a', header: [], body } },
    });
    // An empty raw text is falsy, so no --data part is written for it.
    expect(await bridge.codegen.generate(args({ mode: 'raw', raw: '' }) as never)).toBe("curl --location --request GET 'http://a'");
    expect(await bridge.codegen.generate(args({ mode: 'urlencoded', raw: 'x' }) as never)).toBe("curl --location --request GET 'http://a'");
  });

  it('downloads saved files as text or decoded bytes and answers the name', async () => {
    const download = vi.fn();
    const bridge = createPreviewBridge(ports({ download }));
    expect(await bridge.files.save('a.json', '{"a":1}')).toBe('a.json');
    // Byte 255 is not valid UTF-8 on its own, so it would not survive being handled as text;
    // comparing raw bytes shows that base64 content is decoded byte by byte.
    expect(await bridge.files.save('b.bin', { base64: btoa('\u0000\u00ff') })).toBe('b.bin');
    // Takes name and blob from the first call but only the blob from the second.
    const [[name, text], [, bytes]] = download.mock.calls as [string, Blob][];
    expect(name).toBe('a.json');
    expect(await text.text()).toBe('{"a":1}');
    expect([...new Uint8Array(await bytes.arrayBuffer())]).toEqual([0, 255]);
  });

  it.each([
    ['https://example.test/docs', true],
    ['http://127.0.0.1:1/x', true],
    ['mailto:someone@example.test', true],
    ['javascript:alert(localStorage.getItem("kestrin-dev-bridge"))', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>1</script>', false],
    ['not a url', false],
  ])('opens %s externally: %s', async (url, allowed) => {
    const openTab = vi.fn();
    // The promise is created before the branch and awaited in both arms, so a rejection cannot go
    // unhandled.
    const call = createPreviewBridge(ports({ openTab })).app.openExternal(url);
    if (allowed) {
      await call;
      expect(openTab).toHaveBeenCalledWith(url);
    } else {
      await expect(call).rejects.toThrow('Only http, https and mailto links can be opened');
      expect(openTab).not.toHaveBeenCalled();
    }
  });

  it('answers app information, zooms and opens a new window on the page address', async () => {
    // Kept in a variable because the spies are checked after the bridge has used them.
    const p = ports();
    const bridge = createPreviewBridge(p);
    expect(await bridge.app.info()).toEqual({
      version: '0.2.0-dev',
      shellVersion: '-',
      engineVersion: 'TestAgent/1',
      runtimeVersion: '-',
      platform: 'Linux x86_64',
      arch: '-',
      userDataPath: 'browser-local-storage',
    });
    await bridge.app.setZoom(3);
    expect(p.setZoom).toHaveBeenCalledWith(3);
    await bridge.app.newWindow();
    expect(p.openTab).toHaveBeenCalledWith('http://127.0.0.1:5173/index.html');
  });
});
