/*
 * Drives the gRPC editor inside the full Workbench with a fake bridge in place of the desktop one,
 * and checks its text helpers directly. A test opens a draft tab with a chosen config, acts
 * through the rendered page, then inspects the recorded bridge calls, the stored tab config, the
 * per-tab call state or the toasts. Replies and call events are supplied by the test itself, so
 * the moments between a request and its answer can be observed. The tab store, toast store and
 * fake bridge are shared by the whole module and reset before each test.
 */
import { EditorView } from '@codemirror/view';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RequestItem } from '@quorvane/shared/collection';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GrpcMethod } from '../../foundation/bridge/bridge-records';
import type { createBridgeHub } from '../../testing/bridge-hub';
import { fillJsdomLayoutGaps } from '../../testing/jsdom-layout';

/**
 * Vitest moves vi.mock above ordinary module code, so its factory could not reach a plain const
 * declared here. vi.hoisted creates the holder early enough; it stays null until the factory runs.
 */
const hub = vi.hoisted(() => ({ current: null as ReturnType<typeof createBridgeHub> | null }));
vi.mock('../../foundation/bridge/bridge', async () => {
  const { createBridgeHub } = await import('../../testing/bridge-hub');
  hub.current = createBridgeHub();
  return { bridge: hub.current.bridge, hasDesktopBridge: true, dropBridge: undefined };
});

/**
 * These modules load at run time, in this order, once the bridge mock is registered, so whatever
 * they import from the bridge module resolves to the fake.
 */
const { useTabsStore } = await import('../../foundation/tabs/use-tabs-store');
const { useUiStore } = await import('../../foundation/ui/ui-store');
const { Workbench } = await import('../../foundation/tabstrip/Workbench');
const { newRequestDraft } = await import('../../request/kinds');
// Imported for their side effects: nothing is bound from either module.
await import('../../request/registrations');
await import('../registrations');
// The views' code loads when they are first drawn; the tests draw them at once.
await (await import('../../foundation/registry/lazy-view')).preloadViews();
const { GRPC_STATUS_NAMES } = await import('../config');
const { getGrpcState } = await import('../connection-registry');
const { statusBadgeText } = await import('./GrpcRequestEditor');
const { methodCountText, cancelGrpcCall, CANCEL_FALLBACK_MS } = await import('./grpc-actions');

/**
 * The non-null assertion holds because the imports above have already pulled in the mocked bridge
 * module, whose factory fills hub.current. Calling this before them would give null.
 */
const bridge = () => hub.current!;
const toasts = () => useUiStore.getState().toasts.map((t) => t.message);
const at = '2026-01-01T00:00:00.000Z';

/**
 * Builds the path from its two parts: method('echo.Echo', 'Chat', true, true) has the path
 * "echo.Echo/Chat" and streams in both directions. With the flags left out the method is unary.
 */
const method = (service: string, name: string, requestStream = false, responseStream = false): GrpcMethod => ({
  service,
  method: name,
  path: `${service}/${name}`,
  requestStream,
  responseStream,
  requestExample: '{"text":""}',
});
/**
 * Covers a unary, a bidirectional and a server streaming method across two services, which gives
 * the menu two headers to show.
 */
const METHODS = [method('echo.Echo', 'Unary'), method('echo.Echo', 'Chat', true, true), method('other.Svc', 'Go', false, true)];

// The stores and the hub outlive a single test, so leftover tabs, toasts or recorded calls would
// otherwise break the exact toast lists and the [0] lookups below.
beforeEach(() => {
  fillJsdomLayoutGaps();
  useTabsStore.getState().setWorkspace('local', { tabs: [], activeId: null });
  useUiStore.setState({ toasts: [] });
  bridge().reset();
});
// Real timers are restored here because the cancel tests install fake ones, and a failing test
// would skip a restore placed in its own body.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Opens the tab before rendering, so Workbench draws the request on its first pass. The config is
 * stored as given, so a key the test omits is really absent from it. The returned tab id is what
 * getGrpcState and storedConfig look up.
 */
function show(config: Record<string, unknown> = {}, url = 'localhost:50051'): string {
  const draft = newRequestDraft('grpc');
  const item: RequestItem = { ...draft, request: { ...draft.request, url }, 'x-kestrin': { kind: 'grpc', config } };
  const id = useTabsStore.getState().open({ kind: 'request', title: 'gRPC', draft: item, preview: false });
  render(<Workbench />);
  return id;
}
const storedConfig = (tab: string) => (useTabsStore.getState().tabs.find((t) => t.id === tab)!.draft as RequestItem)['x-kestrin']!.config;
/**
 * CodeMirror keeps its own document, so the view is recovered from the composer's DOM node. The
 * Message tab must be showing, as the composer exists in the page only then.
 */
const messageView = () => EditorView.findFromDOM(document.querySelector<HTMLElement>('.proto-composer .cm-content')!)!;
/**
 * Replaces the whole document in one transaction, from 0 to its current length, instead of typing
 * key by key. This also keeps editor aids such as bracket closing from altering the text.
 */
const type = (view: EditorView, text: string) => act(() => view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } }));
const invokeArgs = () => bridge().callsOf('grpc:invoke').map((c) => c.args[0] as Record<string, unknown>);

describe('texts', () => {
  it.each([
    [[method('a', 'x')], '1 method in 1 service'],
    [METHODS, '3 methods in 2 services'],
  ])('counts the methods', (methods, text) => expect(methodCountText(methods)).toBe(text));

  // Runs codes 0 to 17. Code 16 is the last with a name; 17 has none and must print as the bare
  // "17".
  it.each(Array.from({ length: 18 }, (_, code) => code))('shows status code %i with its name, or the number alone above 16', (code) => {
    const text = statusBadgeText({ status: 'idle', log: [], metadata: [], trailers: [], code });
    expect(text).toBe(code <= 16 ? `${code} ${GRPC_STATUS_NAMES[code]}` : '17');
  });

  // With no code the idle text is "Not invoked". The streaming flag chooses between the two texts
  // of a running call.
  it('says what the call is doing', () => {
    const base = { log: [], metadata: [], trailers: [] };
    expect(statusBadgeText({ ...base, status: 'idle' })).toBe('Not invoked');
    expect(statusBadgeText({ ...base, status: 'calling', streaming: true })).toBe('Streaming');
    expect(statusBadgeText({ ...base, status: 'calling' })).toBe('Calling');
  });
});

describe('gRPC editor', () => {
  it('lists methods under their services with search keys and loads methods keeping the selection', async () => {
    const user = userEvent.setup();
    const tab = show({ methods: METHODS, method: 'echo.Echo/Chat' });
    expect(document.querySelector('.grpc-source')!.textContent).toBe('Using server reflection · Bidirectional streaming · echo.Echo/Chat');
    await user.click(screen.getByTitle('Method'));
    const menu = screen.getByRole('menu');
    expect([...menu.querySelectorAll('.menu-header')].map((h) => h.textContent)).toEqual(['echo.Echo', 'other.Svc']);
    expect(within(menu).getByRole('menuitemcheckbox', { name: /Chat/ }).getAttribute('aria-checked')).toBe('true');
    await user.click(within(menu).getByRole('menuitemcheckbox', { name: /Go/ }));
    expect(storedConfig(tab).method).toBe('other.Svc/Go');

    // Holding the call leaves the load pending until call.resolve below, which is what lets the
    // test see the button disabled in between.
    bridge().hold('grpc:describe');
    await user.click(screen.getByRole('tab', { name: 'Service definition' }));
    await user.click(screen.getByRole('button', { name: /Reload methods/ }));
    const call = bridge().callsOf('grpc:describe')[0]!;
    expect(call.args[0]).toMatchObject({ url: 'localhost:50051', tls: false, source: { type: 'reflection' }, metadata: [] });
    expect((screen.getByRole('button', { name: /Reload methods/ }) as HTMLButtonElement).disabled).toBe(true);
    // The new list drops Chat but still has other.Svc/Go, so the selection made above must survive
    // the reload.
    await act(async () => call.resolve([method('echo.Echo', 'Unary'), method('other.Svc', 'Go', false, true)]));
    expect(storedConfig(tab).method).toBe('other.Svc/Go');
    expect(toasts()).toEqual(['Loaded 2 methods']);
    expect(screen.getByText('2 methods in 2 services')).toBeTruthy();
  });

  it('searches the method menu from 9 methods on by method name and path, hiding the service headers', async () => {
    const user = userEvent.setup();
    // Nine methods in all: the first eight stay below the search threshold, the full list reaches
    // it.
    const many = [...Array.from({ length: 8 }, (_, i) => method('pkg.Alpha', `Call${i}`)), method('pkg.Beta', 'Stream', false, true)];
    show({ methods: many.slice(0, 8) });
    await user.click(screen.getByTitle('Method'));
    expect(document.querySelector('.menu-search')).toBeNull();
    await user.keyboard('{Escape}');
    // Without unmounting the first Workbench, the second show would leave two Method pickers in
    // the page and getByTitle would fail.
    cleanup();
    show({ methods: many });
    await user.click(screen.getByTitle('Method'));
    const search = document.querySelector<HTMLInputElement>('.menu-search')!;
    // The lower-case query includes the slash, so it can match only the path "pkg.Beta/Stream",
    // and only if case is ignored. The expected row text has no space because textContent joins
    // the name and kind spans directly.
    await user.type(search, 'pkg.beta/', { skipClick: true });
    const menu = screen.getByRole('menu');
    expect(within(menu).getAllByRole('menuitemcheckbox').map((m) => m.textContent)).toEqual(['StreamServer streaming']);
    expect(menu.querySelectorAll('.menu-header')).toHaveLength(0);
  });

  it('selects the first method when the selected one is gone, and refuses loads without what they need', async () => {
    const user = userEvent.setup();
    // Both the proto text and the URL are empty, so each source is refused for its own reason:
    // first the missing definition, then, after switching to reflection, the missing URL. Neither
    // attempt may reach the bridge.
    const tab = show({ source: 'proto', protoText: '' }, '');
    await user.click(screen.getByRole('tab', { name: 'Service definition' }));
    await user.click(screen.getByRole('button', { name: /Load methods/ }));
    expect(toasts()).toEqual(['Import a .proto file first.']);
    await user.click(screen.getByRole('radio', { name: 'Use Server Reflection' }));
    await user.click(screen.getByRole('button', { name: /Load methods/ }));
    expect(toasts().at(-1)).toBe('Enter server URL to load methods using server reflection.');
    expect(bridge().callsOf('grpc:describe')).toEqual([]);
    expect(storedConfig(tab).source).toBe('reflection');
  });

  it('checks the message as typed: a reference in a string passes, one in place of a number is refused', async () => {
    const user = userEvent.setup();
    // Unquoted, {{n}} leaves the text invalid as JSON, and the check runs on the text as typed.
    // Inside quotes, as in the next message, a reference is ordinary string content.
    show({ methods: METHODS, method: 'echo.Echo/Unary', message: '{"n": {{n}}}' });
    await user.click(screen.getByRole('button', { name: 'Invoke' }));
    expect(toasts()).toEqual(['The message is not valid JSON.']);
    expect(invokeArgs()).toEqual([]);
    type(messageView(), ' {"text": "{{word}}"} ');
    await user.click(screen.getByRole('button', { name: 'Invoke' }));
    // The spaces around the typed message are gone, while the reference is passed on unresolved.
    expect(invokeArgs()[0]).toMatchObject({ methodPath: 'echo.Echo/Unary', message: '{"text": "{{word}}"}', source: { type: 'reflection' } });
    // Tests for the key itself, since toMatchObject above would not notice an extra deadlineMs.
    expect('deadlineMs' in invokeArgs()[0]!).toBe(false);
  });

  it('invokes an empty message as {} without an outgoing row, and a failed invoke shows code 2', async () => {
    const user = userEvent.setup();
    const tab = show({ methods: METHODS, method: 'echo.Echo/Unary', deadlineMs: 200 });
    bridge().failWith('grpc:invoke', 'Server reflection failed: the server lists no services');
    await user.click(screen.getByRole('button', { name: 'Invoke' }));
    expect(invokeArgs()[0]).toMatchObject({ message: '{}', deadlineMs: 200 });
    // The rejection arrives asynchronously after the click, so the state is polled until the call
    // has settled.
    await vi.waitFor(() => expect(getGrpcState(tab).status).toBe('idle'));
    expect(getGrpcState(tab)).toMatchObject({ code: 2, details: 'Server reflection failed: the server lists no services', callId: undefined });
    // The single error entry also proves that the substituted {} was not logged as an outgoing
    // message.
    expect(getGrpcState(tab).log.map((e) => e.kind)).toEqual(['error']);
    expect(screen.getByText('2 UNKNOWN')).toBeTruthy();
  });

  it('streams: Send writes and logs, End Streaming keeps the call until its end, events fill the panes', async () => {
    const user = userEvent.setup();
    const tab = show({ methods: METHODS, method: 'echo.Echo/Chat', message: '{"text":"one"}' });
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Invoke' }));
    const callId = invokeArgs()[0]!.callId as string;
    expect(screen.getByText('Streaming')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(bridge().callsOf('grpc:write').map((c) => c.args)).toEqual([[callId, '{"text":"one"}']]);
    // Two outgoing rows for one write: invoking logs the composed message, then Send logs it
    // again.
    await vi.waitFor(() => expect(getGrpcState(tab).log.filter((e) => e.dir === 'out')).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'End Streaming' }));
    // Ending the stream closes the sending side. The call itself stays in "calling" until the end
    // event arrives.
    await vi.waitFor(() => expect(getGrpcState(tab).streaming).toBe(false));
    expect(getGrpcState(tab).status).toBe('calling');
    // Events carry the callId taken from the invoke arguments, which ties them to this call. The
    // end event supplies the code, trailers and duration checked below.
    act(() => {
      bridge().emit('grpc:event', { callId, type: 'metadata', at, metadata: [['x-a', '1']] });
      bridge().emit('grpc:event', { callId, type: 'message', at, data: '{"text":"one"}' });
      bridge().emit('grpc:event', { callId, type: 'end', at, code: 0, details: 'OK', trailers: [['t', '2']], time: 42 });
    });
    expect(screen.getByText('0 OK')).toBeTruthy();
    expect(screen.getByText('42 ms')).toBeTruthy();
    await user.click(screen.getByRole('tab', { name: /Trailers/ }));
    expect(screen.getByRole('table', { name: 'Trailers' }).textContent).toContain('t2');
  });

  it.each([
    ['when the back end never answers, code 1 after 1500 ms', false, 1, 'Cancelled on client'],
    ['when the end comes first, its own code stays', true, 4, 'Deadline exceeded'],
  ])('cancel %s', async (_name, endFirst, code, details) => {
    // shouldAdvanceTime lets the fake clock also move with real time, so code that waits on timers
    // does not hang, while the fallback delay can still be skipped at once.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const tab = show({ methods: METHODS, method: 'echo.Echo/Unary' });
    await act(async () => screen.getByRole('button', { name: 'Invoke' }).click());
    const callId = invokeArgs()[0]!.callId as string;
    cancelGrpcCall(tab);
    expect(bridge().callsOf('grpc:cancel').map((c) => c.args)).toEqual([[callId]]);
    if (endFirst) act(() => bridge().emit('grpc:event', { callId, type: 'end', at, code: 4, details: 'Deadline exceeded', trailers: [], time: 5 }));
    // Advances by the full fallback delay in both cases. Without an end event this produces code
    // 1; with one, it proves the fallback does not overwrite code 4.
    await act(async () => vi.advanceTimersByTime(CANCEL_FALLBACK_MS));
    expect(getGrpcState(tab)).toMatchObject({ status: 'idle', code, details, callId: undefined });
  });

  it('imports a .proto file through the file picker', async () => {
    const user = userEvent.setup();
    const tab = show();
    bridge().hold('files:pick');
    bridge().hold('files:readText');
    await user.click(screen.getByRole('tab', { name: 'Service definition' }));
    await user.click(screen.getByRole('radio', { name: 'Import .proto file' }));
    await user.click(screen.getByRole('button', { name: 'Import .proto file' }));
    // The steps are chained: the file is read only after the pick resolves, so
    // callsOf('files:readText')[0] exists only from then on.
    const pick = bridge().callsOf('files:pick')[0]!;
    expect(pick.args[0]).toEqual({ filters: [{ name: 'Protocol Buffers', extensions: ['proto'] }] });
    await act(async () => pick.resolve([{ path: '/tmp/echo.proto', name: 'echo.proto', size: 10 }]));
    const read = bridge().callsOf('files:readText')[0]!;
    expect(read.args).toEqual(['/tmp/echo.proto']);
    await act(async () => read.resolve('syntax = "proto3";'));
    expect(storedConfig(tab)).toMatchObject({ source: 'proto', protoText: 'syntax = "proto3";', protoName: 'echo.proto' });
    expect(screen.getByText('Using echo.proto')).toBeTruthy();
  });
});
