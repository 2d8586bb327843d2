/*
 * Tests the WebSocket editor through the whole Workbench, with the desktop bridge replaced by a
 * test hub that records calls and can emit events or fail a channel. The first group checks small
 * helpers shared by the protocol editors as plain functions. The second opens a tab, acts as a
 * user, then looks at the screen, the recorded bridge calls and the stores. Most connection tests
 * follow one order: connect, read the connId from the recorded call, then emit socket events
 * carrying that id.
 */
import { EditorView } from '@codemirror/view';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { RequestItem } from '@quorvane/shared/collection';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { createBridgeHub } from '../../testing/bridge-hub';
import { fillJsdomLayoutGaps } from '../../testing/jsdom-layout';

/**
 * Vitest lifts vi.mock above the other statements, so the holder its factory writes to has to be
 * created in vi.hoisted to exist by then.
 */
const hub = vi.hoisted(() => ({ current: null as ReturnType<typeof createBridgeHub> | null }));
// The hub is built inside the factory, when the bridge module is first loaded, and kept in the
// holder so tests can reach the same instance the app code uses.
vi.mock('../../foundation/bridge/bridge', async () => {
  const { createBridgeHub } = await import('../../testing/bridge-hub');
  hub.current = createBridgeHub();
  return { bridge: hub.current.bridge, hasDesktopBridge: true, dropBridge: undefined };
});

/**
 * Loaded after the mock is in place. Once these imports finish, the editor has pulled in the
 * mocked bridge and hub.current is filled.
 */
const { useTabsStore } = await import('../../foundation/tabs/use-tabs-store');
const { useUiStore } = await import('../../foundation/ui/ui-store');
const { Workbench } = await import('../../foundation/tabstrip/Workbench');
const { newRequestDraft } = await import('../../request/kinds');
// This import and the next bind no names; they are loaded for what the modules do when they run.
await import('../../request/registrations');
await import('../registrations');
// The views' code loads when they are first drawn; the tests draw them at once.
await (await import('../../foundation/registry/lazy-view')).preloadViews();
const { isBase64, headerPairsOf } = await import('../widgets/formats');
const { numberSetting } = await import('../widgets/SettingsList');
const { listedEntries } = await import('../widgets/MessageLog');
const { newLogEntry, getConnectionState } = await import('../connection-registry');
const { subprotocols } = await import('./WebSocketRequestEditor');

/**
 * A function and not a constant, so the holder is read when a test runs.
 */
const bridge = () => hub.current!;
/**
 * One fixed time, put on the emitted socket events by emit.
 */
const at = '2026-01-01T12:34:56.000Z';
const toasts = () => useUiStore.getState().toasts.map((t) => t.message);

// The stores and the hub are shared by the tests in this file, so tabs, toasts and recorded calls
// left by one test would otherwise show up in the next.
beforeEach(() => {
  fillJsdomLayoutGaps();
  useTabsStore.getState().setWorkspace('local', { tabs: [], activeId: null });
  useUiStore.setState({ toasts: [] });
  bridge().reset();
});
afterEach(cleanup);

describe('formats and fields', () => {
  // Whitespace is ignored: 'QU I=' counts as 'QUI=', which has four characters. The refused cases
  // are a length that is no multiple of four, padding before the end, too much padding and a
  // character outside the alphabet. Empty text is accepted.
  it.each<[string, boolean]>([
    ['', true],
    ['QUJD', true],
    ['QUI=', true],
    ['QU I=', true],
    ['QQ==\n', true],
    ['QUJ', false],
    ['QU=I', false],
    ['QQ===', false],
    ['QU*I', false],
  ])('isBase64(%j) is %s', (text, ok) => expect(isBase64(text)).toBe(ok));

  // Row B is dropped for being disabled and the second row for its empty key. C has no value at
  // all and is still sent, with an empty string.
  it('sends enabled header rows that have a key, in order', () => {
    expect(
      headerPairsOf([
        { key: 'A', value: '1' },
        { key: '', value: 'no key' },
        { key: 'B', value: '2', disabled: true },
        { key: 'C' },
      ]),
    ).toEqual([
      ['A', '1'],
      ['C', ''],
    ]);
  });

  // The number is read from the leading digits: '2,5' and '3s' stop at the first character that is
  // not a digit, '1.5' loses its fraction, and text without leading digits gives 0.
  it.each<[string, number]>([
    ['3s', 3],
    ['', 0],
    ['1.5', 1],
    ['2,5', 2],
    ['10000', 10000],
    ['abc', 0],
  ])('the number field stores %j as %i', (text, value) => expect(numberSetting(text)).toBe(value));

  // The commas produce four parts, ' chat ', ' ', 'v2.json' and ''; trimming empties the second,
  // and both empty ones are dropped.
  it('splits subprotocols at commas, trimmed, without empty parts', () => {
    expect(subprotocols(' chat , ,v2.json,')).toEqual(['chat', 'v2.json']);
  });

  // Each row gives a title, the direction filter, the search text and the texts expected in
  // display order.
  it.each<[string, 'all' | 'out' | 'in', string, string[]]>([
    ['all, newest first', 'all', '', ['c', 'b', 'Connected to u']],
    ['sent hides status lines', 'out', '', ['b']],
    ['received', 'in', '', ['c']],
    ['search by event, any case', 'all', 'PING', ['b']],
    ['search by topic', 'all', 'sensors', ['c']],
  ])('lists %s', (_name, filter, search, texts) => {
    // The log is stored oldest first while the list shows the newest first, so the expected order
    // is the reverse of this one.
    const log = [
      newLogEntry({ kind: 'connected', text: 'Connected to u' }),
      newLogEntry({ kind: 'message', dir: 'out', text: 'b', event: 'ping' }),
      newLogEntry({ kind: 'message', dir: 'in', text: 'c', topic: 'sensors/1' }),
    ];
    // PING is found through the event name ping of entry b, and sensors through the topic of entry
    // c; neither word is in the entries' text.
    expect(listedEntries(log, filter, search).map((e) => e.text)).toEqual(texts);
  });
});

/**
 * Opens a fresh WebSocket draft as a tab, draws the workbench and returns the tab id. The change
 * callback adjusts the draft before opening, so the first render already has the URL or headers a
 * test needs.
 */
function showWebSocket(change: (item: RequestItem) => RequestItem = (item) => item): string {
  const id = useTabsStore.getState().open({ kind: 'request', title: 'WS', draft: change(newRequestDraft('websocket')), preview: false });
  render(<Workbench />);
  return id;
}
/**
 * Gets the CodeMirror view behind the composer's DOM node, which lets tests read and set the
 * document directly instead of typing into a contenteditable element.
 */
const composerView = () => EditorView.findFromDOM(document.querySelector<HTMLElement>('.proto-composer .cm-content')!)!;
/**
 * Replaces the whole document and does not append. The dispatch is wrapped in act so that React
 * has applied the change before the next assertion.
 */
function type(view: EditorView, text: string) {
  act(() => view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } }));
}
/**
 * Limits queries to the bar under the composer, so that a button elsewhere on the page with a
 * similar name cannot match.
 */
const bar = () => within(document.querySelector<HTMLElement>('.proto-composer-bar')!);
/**
 * Plays the other side of the bridge. The connId should be the one from the recorded connect call,
 * since that is how an event is tied to its tab.
 */
const emit = (connId: string, type: string, extra: Record<string, unknown> = {}) => act(() => bridge().emit('socket:event', { connId, type, at, ...extra }));

describe('WebSocket editor', () => {
  it('refuses a blank URL, then connects with the headers, subprotocols, size limit and variables', async () => {
    const user = userEvent.setup();
    const tab = showWebSocket((item) => ({
      ...item,
      request: {
        ...item.request,
        header: [
          { key: 'X-A', value: '{{a}}' },
          { key: 'X-Off', value: 'no', disabled: true },
          { key: '', value: 'nokey' },
        ],
      },
      'x-kestrin': { kind: 'websocket', config: { protocols: ' chat, ,v2 ', retryCount: 2 } },
    }));
    // The draft has no URL yet, so this click must produce the toast and no connect call.
    await user.click(screen.getByRole('button', { name: 'Connect' }));
    expect(toasts()).toEqual(['Enter a URL to connect.']);
    expect(bridge().callsOf('socket:connect')).toEqual([]);

    const urlView = EditorView.findFromDOM(screen.getByLabelText('Request URL'))!;
    type(urlView, 'ws://{{host}}/echo');
    await user.click(screen.getByRole('button', { name: 'Connect' }));
    const [call] = bridge().callsOf('socket:connect');
    // The disabled and keyless headers are gone, and the subprotocols are split and trimmed. The
    // stored config holds no maxPayload, so 10 comes from the defaults. Variables are passed along
    // unresolved: {{a}} and {{host}} are still in place.
    expect(call!.args[0]).toMatchObject({
      kind: 'websocket',
      url: 'ws://{{host}}/echo',
      headers: [['X-A', '{{a}}']],
      protocols: ['chat', 'v2'],
      maxPayload: 10,
      variables: { environment: null, globals: [], collectionVariables: [] },
    });
    // No connected event has been emitted yet, so the button offers to cancel the attempt.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
    // The badge counts X-A and the keyless row, as both are enabled, although just one header was
    // sent.
    expect(screen.getByRole('tab', { name: /Headers/ }).textContent).toContain('2');
    const connId = (call!.args[0] as { connId: string }).connId;

    // The handshake comes before connected, and its details are then found by opening the
    // Connected entry.
    emit(connId, 'handshake', { request: { method: 'GET', url: 'ws://h/echo', headers: [['Sec-WebSocket-Version', '13']] }, response: { code: 101, headers: [['upgrade', 'websocket']] } });
    emit(connId, 'connected');
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeTruthy();
    const log = screen.getByRole('log');
    await user.click(within(log).getByText('Connected to ws://{{host}}/echo'));
    expect(within(log).getByText('Handshake Details')).toBeTruthy();
    expect(within(log).getByText('101')).toBeTruthy();
    expect(within(log).getByText('Sec-WebSocket-Version')).toBeTruthy();
    expect(getConnectionState(tab).status).toBe('connected');
  });

  it('sends text as typed and binary without whitespace, refuses bad Base64, and logs a failed send', async () => {
    const user = userEvent.setup();
    const tab = showWebSocket((item) => ({ ...item, request: { ...item.request, url: 'ws://h' } }));
    await user.click(screen.getByRole('button', { name: 'Connect' }));
    const connId = (bridge().callsOf('socket:connect')[0]!.args[0] as { connId: string }).connId;
    // A connect request alone is not enough to send; the button stays disabled until the connected
    // event arrives.
    expect((bar().getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(true);
    emit(connId, 'connected');
    // The surrounding spaces must reach the bridge, because text is sent without trimming.
    type(composerView(), '  hello  ');
    await user.click(bar().getByRole('button', { name: 'Send' }));
    expect(bridge().callsOf('socket:send').map((c) => c.args[0])).toEqual([{ connId, data: '  hello  ', binary: false }]);

    await user.click(screen.getByTitle('Message format'));
    await user.click(screen.getByRole('menuitemcheckbox', { name: 'Binary (Base64)' }));
    // The padding sits in the middle, so the editor has to refuse this text with a toast.
    type(composerView(), 'QU=I');
    await user.click(bar().getByRole('button', { name: 'Send' }));
    expect(toasts()).toContain('Binary messages must be Base64 encoded.');
    // A line break is fine in the editor; it is removed from the data sent and kept in the
    // composer.
    type(composerView(), 'QUJD\nREVG');
    // Makes the send reject, which the editor should turn into a log entry.
    bridge().failWith('socket:send', 'The connection is not open');
    await user.click(bar().getByRole('button', { name: 'Send' }));
    expect(bridge().callsOf('socket:send').at(-1)!.args[0]).toEqual({ connId, data: 'QUJDREVG', binary: true });
    // The entry is added from a promise's catch handler, after the click has finished, so the test
    // has to wait for it.
    await vi.waitFor(() => expect(getConnectionState(tab).log.at(-1)).toMatchObject({ kind: 'error', text: 'The connection is not open' }));
    // A failed send leaves the composer as it was, ready for another try.
    expect(composerView().state.doc.toString()).toBe('QUJD\nREVG');
  });

  it('saves, loads, renames and deletes saved messages', async () => {
    const user = userEvent.setup();
    const tab = showWebSocket();
    await user.click(bar().getByRole('button', { name: 'Save' }));
    expect(toasts()).toEqual(['Compose a message first.']);
    type(composerView(), '{"a":1}');
    await user.click(bar().getByRole('button', { name: 'Save' }));
    // Reads the store again on each call, since an edit replaces the draft and an earlier
    // reference would show old data.
    const saved = () => ((useTabsStore.getState().tabs.find((t) => t.id === tab)!.draft as RequestItem)['x-kestrin']!.config.savedMessages as Array<{ name: string; body: string }>);
    expect(saved()).toMatchObject([{ name: 'New message', body: '{"a":1}', format: 'text' }]);
    // Changes the composer first, so that loading the saved message has a visible effect.
    type(composerView(), 'other');
    await user.click(screen.getByText('New message'));
    expect(composerView().state.doc.toString()).toBe('{"a":1}');
    // The field opens holding the old name, so it is selected and removed before the new one is
    // typed.
    const renameTo = async (text: string) => {
      await user.dblClick(screen.getByText(saved()[0]!.name));
      const field = document.querySelector<HTMLInputElement>('.proto-saved input')!;
      field.focus();
      await user.keyboard('{Control>}a{/Control}{Backspace}');
      await user.type(field, `${text}{Enter}`, { skipClick: true });
    };
    // A name of blanks is refused and the old name stays.
    await renameTo('   ');
    expect(saved()[0]!.name).toBe('New message');
    await renameTo('Greeting');
    expect(saved()[0]!.name).toBe('Greeting');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(saved()).toEqual([]);
    expect(screen.getByText('Save messages you send often to reuse them later.')).toBeTruthy();
  });

  // The Delete button lies inside the focusable line, so a key pressed on it bubbles up to the
  // line. The line must not treat that as a request to load the message.
  it.each(['{Enter}', ' '])('loads a saved message from the keyboard with %j; the same key on its Delete button only deletes', async (key) => {
    const user = userEvent.setup();
    showWebSocket();
    type(composerView(), 'kept');
    await user.click(bar().getByRole('button', { name: 'Save' }));
    type(composerView(), 'other');
    const line = screen.getByTitle('Click to load · double-click to rename');
    line.focus();
    await user.keyboard(key);
    expect(composerView().state.doc.toString()).toBe('kept');
    // Differs from the saved text, so an unwanted load during the delete would replace it and fail
    // the last check.
    type(composerView(), 'typed after');
    within(line).getByRole('button', { name: 'Delete' }).focus();
    await user.keyboard(key);
    expect(screen.queryByTitle('Click to load · double-click to rename')).toBeNull();
    expect(composerView().state.doc.toString()).toBe('typed after');
  });

  it('filters and searches the log; Escape clears the search; Clear empties it', async () => {
    const user = userEvent.setup();
    showWebSocket((item) => ({ ...item, request: { ...item.request, url: 'ws://h' } }));
    await user.click(screen.getByRole('button', { name: 'Connect' }));
    const connId = (bridge().callsOf('socket:connect')[0]!.args[0] as { connId: string }).connId;
    emit(connId, 'connected');
    emit(connId, 'message', { direction: 'out', data: 'ping' });
    emit(connId, 'message', { direction: 'in', data: '{"pong":true}' });
    const log = screen.getByRole('log');
    await user.click(screen.getByTitle('Show messages'));
    await user.click(screen.getByRole('menuitemcheckbox', { name: 'Sent' }));
    // The Sent filter hides status lines as well as received messages.
    expect(within(log).queryByText('Connected to ws://h')).toBeNull();
    expect(within(log).getByText('ping')).toBeTruthy();
    await user.click(screen.getByTitle('Show messages'));
    await user.click(screen.getByRole('menuitemcheckbox', { name: 'All Messages' }));
    await user.click(screen.getByRole('button', { name: 'Search' }));
    const search = screen.getByLabelText('Search messages');
    expect(document.activeElement).toBe(search);
    // The split's separator claims pointer presses in jsdom, which lays nothing out: type without clicking.
    await user.type(search, 'nothing like it', { skipClick: true });
    expect((search as HTMLInputElement).value).toBe('nothing like it');
    expect(within(log).getByText('No messages match.')).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(screen.queryByLabelText('Search messages')).toBeNull();
    expect(within(log).getByText('ping')).toBeTruthy();
    await user.click(within(log).getByText('{"pong":true}'));
    // Opening a JSON message shows it indented, although it arrived on one line.
    expect(log.querySelector('pre')!.textContent).toBe('{\n  "pong": true\n}');
    await user.click(screen.getByRole('button', { name: 'Clear Messages' }));
    expect(within(log).getByText('Messages will appear here once you connect.')).toBeTruthy();
    // With an empty log there is nothing left to clear, so the button is disabled.
    expect((screen.getByRole('button', { name: 'Clear Messages' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Closing removes the focused field from the page, which would otherwise drop the focus onto the
  // body and leave keyboard users without a place.
  it('gives the keyboard back to the Search button when Escape closes the search, so Enter opens it again', async () => {
    const user = userEvent.setup();
    showWebSocket();
    await user.click(screen.getByRole('button', { name: 'Search' }));
    await user.keyboard('x{Escape}');
    const opener = screen.getByRole('button', { name: 'Search' });
    expect(document.activeElement).toBe(opener);
    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(screen.getByLabelText('Search messages'));
    // The x typed earlier is gone: reopening starts a new search.
    expect((screen.getByLabelText('Search messages') as HTMLInputElement).value).toBe('');
  });

  it('stores one changed setting and reads the rest from the defaults', async () => {
    const user = userEvent.setup();
    const tab = showWebSocket();
    await user.click(screen.getByRole('tab', { name: 'Settings' }));
    // Nothing is stored in this draft, so 5000 and 10 are the defaults showing through.
    expect((screen.getByLabelText('Reconnection intervals') as HTMLInputElement).value).toBe('5000');
    expect((screen.getByLabelText('Maximum message size') as HTMLInputElement).value).toBe('10');
    // Sends the finished value in one change event, so no intermediate value is stored; the field
    // then keeps the whole number 1.
    fireEvent.change(screen.getByLabelText('Maximum message size'), { target: { value: '1.5' } });
    const config = (useTabsStore.getState().tabs.find((t) => t.id === tab)!.draft as RequestItem)['x-kestrin']!.config;
    // An exact match: the stored config holds the edited key and none of the defaults.
    expect(config).toEqual({ maxPayload: 1 });
  });
});
