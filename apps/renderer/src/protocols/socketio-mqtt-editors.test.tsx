/*
 * Tests the two editors inside a rendered Workbench, with the bridge module replaced by a hub that
 * records calls and can emit events or fail a channel. A test opens a draft in the tabs store,
 * acts on the screen as a user would, and then checks the recorded calls, the toasts or the config
 * in the tab's draft. Connection events must carry the connId that the editor passed to connect,
 * so tests read it back from the recorded call before emitting. The small text and encoding
 * functions are checked directly with tables.
 */
import { EditorView } from '@codemirror/view';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RequestItem } from '@quorvane/shared/collection';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { createBridgeHub } from '../testing/bridge-hub';
import { fillJsdomLayoutGaps } from '../testing/jsdom-layout';

/**
 * vi.mock is moved above the imports, so a plain variable would not be ready for its factory. The
 * hoisted holder is, and it stays null until the factory has run.
 */
const hub = vi.hoisted(() => ({ current: null as ReturnType<typeof createBridgeHub> | null }));
vi.mock('../foundation/bridge/bridge', async () => {
  const { createBridgeHub } = await import('../testing/bridge-hub');
  hub.current = createBridgeHub();
  return { bridge: hub.current.bridge, hasDesktopBridge: true, dropBridge: undefined };
});

/**
 * These are loaded with await so that the holder above is filled through the mocked bridge before
 * a test calls bridge(), which asserts that it is set.
 */
const { useTabsStore } = await import('../foundation/tabs/use-tabs-store');
const { useUiStore } = await import('../foundation/ui/ui-store');
const { Workbench } = await import('../foundation/tabstrip/Workbench');
const { newRequestDraft } = await import('../request/kinds');
await import('../request/registrations');
// Has to come before preloadViews, because loading it is what creates the lazy views of the
// realtime editors.
await import('./registrations');
// The views' code loads when they are first drawn; the tests draw them at once.
await (await import('../foundation/registry/lazy-view')).preloadViews();
const { encodeArgs, listeningText } = await import('./socketio/SocketIoRequestEditor');
const { topicsText } = await import('./mqtt/MqttRequestEditor');

const bridge = () => hub.current!;
const at = '2026-01-01T12:00:00.000Z';
const toasts = () => useUiStore.getState().toasts.map((t) => t.message);

// The stores and the hub are shared by the tests in this module, so tabs, toasts and recorded
// calls are cleared before each one.
beforeEach(() => {
  fillJsdomLayoutGaps();
  useTabsStore.getState().setWorkspace('local', { tabs: [], activeId: null });
  useUiStore.setState({ toasts: [] });
  bridge().reset();
});
afterEach(cleanup);

/**
 * Opens a draft of the kind as a tab and draws the Workbench. The change runs before the tab
 * opens, so the editor's first render already sees it. The returned tab id lets a test read the
 * stored config later.
 */
function show(kind: 'socketio' | 'mqtt', change: (item: RequestItem) => RequestItem = (item) => item): string {
  const id = useTabsStore.getState().open({ kind: 'request', title: kind, draft: change(newRequestDraft(kind)), preview: false });
  render(<Workbench />);
  return id;
}
/**
 * Reads the store and not the screen, so a check on it proves that an edit reached the draft.
 */
const config = (tab: string) => (useTabsStore.getState().tabs.find((t) => t.id === tab)!.draft as RequestItem)['x-kestrin']!.config;
/**
 * The stored config replaces the default one whole, while the kind is kept. A test can therefore
 * leave fields out and see what the editor sends for them.
 */
const withConfig = (url: string, stored: Record<string, unknown>) => (item: RequestItem) => ({ ...item, request: { ...item.request, url }, 'x-kestrin': { ...item['x-kestrin']!, config: stored } });
/**
 * Looked up afresh on each call, since argument editors come and go. They are in document order:
 * for Socket.IO the first is Arg 1, and for MQTT the tests take the last as the payload.
 */
const editors = () => [...document.querySelectorAll<HTMLElement>('.proto-composer .cm-content')].map((el) => EditorView.findFromDOM(el)!);
/**
 * Replaces the whole text, so a second call on the same editor overwrites what the first one
 * wrote.
 */
function type(view: EditorView, text: string) {
  act(() => view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } }));
}
/**
 * Takes the first connect call since the reset, so it suits tests that connect once.
 */
const connIdOf = (channel: string) => (bridge().callsOf(channel)[0]!.args[0] as { connId: string }).connId;
/**
 * Limits button lookups to the composer bar, so that a name such as "2" or "Send" cannot match
 * elsewhere in the Workbench.
 */
const bar = () => within(document.querySelector<HTMLElement>('.proto-composer-bar')!);

describe('Socket.IO', () => {
  // Each argument becomes JSON text. Text is quoted exactly as typed, while JSON is trimmed but
  // not rewritten: ' {"a": 1} ' keeps its inner space. Blank JSON counts as null, and one invalid
  // argument makes the whole result null, so a partial list is not returned.
  it.each<[string, Array<{ text: string; format: 'text' | 'json' }>, string[] | null]>([
    ['a word and an object', [{ text: 'hello', format: 'text' }, { text: ' {"a": 1} ', format: 'json' }], ['"hello"', '{"a": 1}']],
    ['blank JSON and blank text', [{ text: '  ', format: 'json' }, { text: '', format: 'text' }], ['null', '""']],
    ['text as typed, blanks kept', [{ text: ' two words ', format: 'text' }], ['" two words "']],
    ['an invalid JSON argument', [{ text: 'ok', format: 'text' }, { text: '{nope', format: 'json' }], null],
  ])('encodes %s', (_name, args, expected) => expect(encodeArgs(args)).toEqual(expected));

  it.each<[number, string]>([
    [0, 'Not listening to events'],
    [1, 'Listening to 1 event'],
    [3, 'Listening to 3 events'],
  ])('says %i listeners as %j', (count, text) => expect(listeningText(count)).toBe(text));

  it('connects with the path, version and listeners, and emits two arguments with an ack', async () => {
    const user = userEvent.setup();
    show(
      'socketio',
      withConfig('http://{{host}}', {
        path: '',
        version: 3,
        events: [
          { name: 'news', listen: true },
          { name: 'quiet', listen: false },
        ],
      }),
    );
    expect(screen.getByText('v3')).toBeTruthy();
    expect(screen.getByText('Listening to 1 event')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Connect' }));
    // The blank path becomes "/socket.io", and only "news" is listed because "quiet" has listen
    // off. The {{host}} variable goes over the bridge unresolved.
    expect(bridge().callsOf('socket:connect')[0]!.args[0]).toMatchObject({
      kind: 'socketio',
      url: 'http://{{host}}',
      headers: [],
      socketio: { path: '/socket.io', version: 3, listeners: ['news'] },
    });
    const connId = connIdOf('socket:connect');
    act(() => bridge().emit('socket:event', { connId, type: 'connected', at, detail: 'sid' }));

    // A single argument cannot be removed, so the buttons appear only once there are two.
    expect(screen.queryByRole('button', { name: 'Remove argument' })).toBeNull();
    type(editors()[0]!, 'word');
    await user.click(screen.getByRole('button', { name: /Arg$/ }));
    expect(screen.getAllByRole('button', { name: 'Remove argument' })).toHaveLength(2);
    await user.click(screen.getByTitle('Arg 2 format'));
    await user.click(screen.getByRole('menuitemcheckbox', { name: 'JSON' }));
    type(editors()[1]!, '{"n": 2}');
    // A name of spaces counts as blank, so the event is sent as "message".
    fireEvent.change(screen.getByLabelText('Event name'), { target: { value: '  ' } });
    await user.click(screen.getByRole('checkbox', { name: 'Ack' }));
    await user.click(bar().getByRole('button', { name: 'Send' }));
    // The first argument travels in data and the others in args, all as JSON text: word becomes
    // "word" with its quotes, and the object stays as typed.
    expect(bridge().callsOf('socket:send').map((c) => c.args[0])).toEqual([{ connId, event: 'message', data: '"word"', args: ['{"n": 2}'], ack: true }]);

    // Invalid JSON in any argument stops the whole send: a toast shows, and the count of sends
    // stays at one.
    type(editors()[1]!, '{"n": ');
    await user.click(bar().getByRole('button', { name: 'Send' }));
    expect(toasts()).toEqual(['One of the JSON arguments is not valid JSON.']);
    expect(bridge().callsOf('socket:send')).toHaveLength(1);
  });

  it('names each argument editor by its place, also after one before it is removed', async () => {
    const user = userEvent.setup();
    show('socketio');
    await user.click(screen.getByRole('button', { name: /Arg$/ }));
    type(editors()[0]!, 'first');
    type(editors()[1]!, 'second');
    const named = (name: string) => screen.getByRole('textbox', { name }).textContent;
    expect([named('Arg 1'), named('Arg 2')]).toEqual(['first', 'second']);
    // The names follow the position, so the editor holding "second" turns from Arg 2 into Arg 1
    // and keeps its text.
    await user.click(screen.getAllByRole('button', { name: 'Remove argument' })[0]!);
    expect(named('Arg 1')).toBe('second');
    expect(screen.queryByRole('textbox', { name: 'Arg 2' })).toBeNull();
  });

  it('keeps the event list: adds trimmed names, refuses duplicates, toggles and deletes', async () => {
    const user = userEvent.setup();
    const tab = show('socketio');
    await user.click(screen.getByRole('tab', { name: 'Events' }));
    const add = screen.getByLabelText('Add event');
    // The field is focused by hand and skipClick stops user.type from clicking it first.
    act(() => add.focus());
    await user.type(add, '  chat  {Enter}', { skipClick: true });
    // The first entry was stored trimmed as "chat", so this one is a duplicate: it gives a toast
    // and leaves the list at one entry.
    await user.type(add, 'chat{Enter}', { skipClick: true });
    expect(toasts()).toEqual(['"chat" is already in the list.']);
    expect(config(tab).events).toEqual([{ name: 'chat', listen: true }]);
    await user.click(screen.getByRole('checkbox', { name: 'Listen to chat' }));
    expect(config(tab).events).toEqual([{ name: 'chat', listen: false }]);
    // The tab counts the events in the list and not those listened to: "chat" is switched off by
    // now and still counts as 1.
    expect(screen.getByRole('tab', { name: /Events/ }).textContent).toContain('1');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(config(tab).events).toEqual([]);
  });

  it('says listener changes wait for the next Connect only while connected', async () => {
    const user = userEvent.setup();
    show('socketio', withConfig('http://h', { events: [{ name: 'news', listen: true }] }));
    await user.click(screen.getByRole('tab', { name: /Events/ }));
    const help = () => screen.queryByText('Changes to listeners apply the next time you connect.');
    expect(help()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Connect' }));
    act(() => bridge().emit('socket:event', { connId: connIdOf('socket:connect'), type: 'connected', at, detail: 'sid' }));
    expect(help()).toBeTruthy();
    await user.click(screen.getByRole('checkbox', { name: 'Listen to news' }));
    // Switching a listener off while connected changes only the config; it neither connects again
    // nor sends anything.
    expect(bridge().callsOf('socket:connect')).toHaveLength(1);
    expect(bridge().callsOf('socket:send')).toEqual([]);
  });

  it('loads a saved JSON message into one JSON argument, keeping the event name', async () => {
    const user = userEvent.setup();
    show('socketio', withConfig('http://h', { savedMessages: [{ id: 's1', name: 'Payload', body: '{"k":1}', format: 'json' }] }));
    fireEvent.change(screen.getByLabelText('Event name'), { target: { value: 'custom' } });
    // A second argument is added first, so the single editor left at the end shows that loading a
    // message replaces all the arguments and not just the first.
    await user.click(screen.getByRole('button', { name: /Arg$/ }));
    await user.click(screen.getByText('Payload'));
    expect(editors().map((v) => v.state.doc.toString())).toEqual(['{"k":1}']);
    expect((screen.getByLabelText('Event name') as HTMLInputElement).value).toBe('custom');
  });
});

describe('MQTT', () => {
  // The count means something different in each state: while connected the text speaks of
  // subscriptions, and before that of what the next Connect will ask for.
  it.each<[number, boolean, string]>([
    [0, true, 'No topics selected'],
    [1, true, 'Subscribed to 1 topic'],
    [2, true, 'Subscribed to 2 topics'],
    [1, false, '1 topic to subscribe on connect'],
    [3, false, '3 topics to subscribe on connect'],
  ])('says %i ticked topics (connected %s) as %j', (count, connected, text) => expect(topicsText(count, connected)).toBe(text));

  it('connects with what is set, subscribes the snapshot of ticked rows after connected, and publishes', async () => {
    const user = userEvent.setup();
    const tab = show(
      'mqtt',
      withConfig('mqtt://{{broker}}', {
        username: 'alice',
        password: 'pw-typed',
        lastWill: { topic: '', payload: 'bye', qos: 1, retain: true },
        topics: [
          { name: 'a/#', qos: 1, subscribe: true },
          { name: 'b', qos: 0, subscribe: false },
          { name: 'c/+', qos: 2, subscribe: true },
        ],
      }),
    );
    expect(screen.getByText('2 topics to subscribe on connect')).toBeTruthy();
    expect(screen.getByRole('tab', { name: /Authorization/ }).querySelector('.sub-tab-dot')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Connect' }));
    const args = bridge().callsOf('mqtt:connect')[0]!.args[0] as Record<string, unknown>;
    // A last will with a blank topic is sent as null, even though its payload, QoS and retain flag
    // are set. Keepalive, clean and version were not stored, so these are the editor's defaults.
    expect(args).toMatchObject({ url: 'mqtt://{{broker}}', username: 'alice', password: 'pw-typed', keepalive: 60, clean: true, version: 4, lastWill: null });
    // With no client id stored, the key may be missing or undefined, but it must not carry a value
    // such as an empty string.
    expect('clientId' in args && args.clientId !== undefined).toBe(false);
    const connId = args.connId as string;

    // A row ticked while connecting counts only from the next Connect.
    await user.click(screen.getByRole('tab', { name: /Topics/ }));
    await user.click(screen.getByRole('checkbox', { name: 'Subscribe to b' }));
    expect(bridge().callsOf('mqtt:subscribe')).toEqual([]);
    act(() => bridge().emit('mqtt:event', { connId, type: 'connected', at, detail: 'kestrin_1' }));
    // "b" was ticked after Connect was pressed, so it is absent here. The two calls carry each
    // row's own QoS.
    expect(bridge().callsOf('mqtt:subscribe').map((c) => c.args)).toEqual([
      [connId, 'a/#', 1],
      [connId, 'c/+', 2],
    ]);
    // The text counts ticked rows and not accepted subscriptions, so it says 3 although only two
    // were requested.
    expect(screen.getByText('Subscribed to 3 topics')).toBeTruthy();

    await user.click(screen.getByRole('checkbox', { name: 'Subscribe to a/#' }));
    expect(bridge().callsOf('mqtt:unsubscribe').map((c) => c.args)).toEqual([[connId, 'a/#']]);
    // The failure is set up before the topic is added, because adding a ticked topic while
    // connected subscribes at once.
    bridge().failWith('mqtt:subscribe', 'The broker refused the subscription to new/topic');
    const add = screen.getByLabelText('Add topic');
    act(() => add.focus());
    await user.type(add, ' new/topic {Enter}', { skipClick: true });
    // The row is stored trimmed and ticked, and it is there although its subscription fails.
    expect(config(tab).topics).toContainEqual({ name: 'new/topic', qos: 0, subscribe: true });
    // The rejected call comes back asynchronously, so the log row has to be waited for.
    await vi.waitFor(() => expect(screen.getByRole('log').textContent).toContain('The broker refused the subscription to new/topic'));
    // The new row is the last one, so the last Delete button belongs to it. Deleting a ticked row
    // while connected unsubscribes, even after a refused subscription.
    await user.click(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    expect(bridge().callsOf('mqtt:unsubscribe').at(-1)!.args).toEqual([connId, 'new/topic']);

    await user.click(screen.getByRole('tab', { name: 'Message' }));
    // The topic is still blank, so Send only shows a toast; the single publish recorded further
    // down proves that nothing went out here.
    await user.click(bar().getByRole('button', { name: 'Send' }));
    expect(toasts()).toEqual(['Enter a topic to send the message to.']);
    type(EditorView.findFromDOM(screen.getByLabelText('Topic'))!, '  room/1 ');
    type(editors().at(-1)!, 'payload text');
    // The QoS choices are toggle buttons, and asking for an unpressed one makes sure that the
    // click really changes the value to 2.
    await user.click(bar().getByRole('button', { name: '2', pressed: false }));
    await user.click(screen.getByRole('checkbox', { name: 'Retain' }));
    await user.click(bar().getByRole('button', { name: 'Send' }));
    // The topic is trimmed, while the payload goes out as typed, followed by QoS 2 and the retain
    // flag.
    expect(bridge().callsOf('mqtt:publish').map((c) => c.args)).toEqual([[connId, 'room/1', 'payload text', 2, true]]);
    // The typed password belongs in the draft's config. The runtime state, which is kept apart
    // from it, must not hold a copy.
    expect(JSON.stringify(useTabsStore.getState().runtime)).not.toContain('pw-typed');
  });

  it('while disconnected, publishing keys and topic changes send nothing, and the keys reach no workbench shortcut', async () => {
    const user = userEvent.setup();
    show('mqtt', withConfig('mqtt://h', { topics: [{ name: 'kept', qos: 0, subscribe: true }] }));
    const reachedWindow: string[] = [];
    // Listening on the window sees a key after the editors have had it. Only an Enter whose
    // default was not prevented is recorded, since that is one a workbench shortcut could still
    // act on.
    const record = (e: KeyboardEvent) => void (e.key === 'Enter' && !e.defaultPrevented && reachedWindow.push(e.key));
    window.addEventListener('keydown', record);
    try {
      type(EditorView.findFromDOM(screen.getByLabelText('Topic'))!, 'room/1');
      type(editors().at(-1)!, 'payload');
      // Topic and payload each get Enter and Ctrl+Enter. With both fields filled in, only the
      // missing connection can hold the publish back.
      for (const target of [screen.getByLabelText('Topic'), editors().at(-1)!.contentDOM]) {
        act(() => target.focus());
        await user.keyboard('{Enter}');
        await user.keyboard('{Control>}{Enter}{/Control}');
      }
      expect(reachedWindow).toEqual([]);
    } finally {
      // The listener sits on the shared window, so it is removed even when a check fails;
      // otherwise it would outlive this test.
      window.removeEventListener('keydown', record);
    }
    await user.click(screen.getByRole('tab', { name: /Topics/ }));
    await user.click(screen.getByRole('checkbox', { name: 'Subscribe to kept' }));
    // The row is unticked, ticked again and then deleted. While connected these steps would
    // unsubscribe or subscribe; here they change only the config.
    await user.click(screen.getByRole('checkbox', { name: 'Subscribe to kept' }));
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(['mqtt:publish', 'mqtt:subscribe', 'mqtt:unsubscribe'].map((c) => bridge().callsOf(c).length)).toEqual([0, 0, 0]);
    expect(toasts()).toEqual([]);
  });

  it('refuses a blank broker URL and writes the last will as one record', async () => {
    const user = userEvent.setup();
    const tab = show('mqtt');
    await user.click(screen.getByRole('button', { name: 'Connect' }));
    // A new draft has no URL, so Connect stops at this toast.
    expect(toasts()).toEqual(['Enter a broker URL to connect.']);
    await user.click(screen.getByRole('tab', { name: 'Last Will' }));
    fireEvent.change(screen.getByPlaceholderText('Last Will topic'), { target: { value: 'wills/me' } });
    // Filling in the topic alone writes the full record, with defaults for the other three fields,
    // so a partly filled will is not stored.
    expect(config(tab).lastWill).toEqual({ topic: 'wills/me', payload: '', qos: 0, retain: false });
    await user.click(screen.getByRole('tab', { name: 'Authorization' }));
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret' } });
    expect((screen.getByLabelText('Password') as HTMLInputElement).type).toBe('password');
    // A password without a user name does not count as authorization, so the tab gets no dot; in
    // the test with both set it has one.
    expect(screen.getByRole('tab', { name: /Authorization/ }).querySelector('.sub-tab-dot')).toBeNull();
  });
});
