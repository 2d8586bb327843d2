/*
 * Exercises the request tab through the real workbench: a test puts a tab into the shared store,
 * renders, acts through the DOM, the CodeMirror view or a command, and then checks the screen and
 * the store. The tabs store is emptied before each test, but the collections and protocol editors
 * a test installs are not reset here. The side-effect import of the registrations and the awaited
 * preload have to run before the first render. The response tests send nothing; they write a
 * result straight into the tab's runtime.
 */
import { EditorView } from '@codemirror/view';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newCollection, newFolder, setScript } from '@quorvane/shared/tree';
import { urlRawText } from '@quorvane/shared/url';
import type { CollectionData, RequestItem } from '@quorvane/shared/collection';
import type { SendResult } from '../foundation/bridge/bridge-records';
import { registry } from '../foundation/registry/registry';
import { runCommand } from '../foundation/registry/run-command';
import { Workbench } from '../foundation/tabstrip/Workbench';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { newRequest, newRequestDraft } from './kinds';
import { registerProtocolEditor } from './protocol-editors';
import { fillJsdomLayoutGaps } from '../testing/jsdom-layout';
import { preloadViews } from '../foundation/registry/lazy-view';
import './registrations';

// The views' code loads when they are first drawn; the tests draw them at once.
await preloadViews();

/**
 * Reads the store anew on each call, because a state object held from before an update would still
 * show the old tabs.
 */
const tabs = () => useTabsStore.getState();
const active = () => tabs().tabs.find((t) => t.id === tabs().activeId)!;
const draft = () => active().draft as RequestItem;

/** Opens an HTTP request tab with the change applied to its draft, clean, and draws the workbench. */
function show(change: (item: RequestItem) => RequestItem = (item) => item, fields: { ref?: { collectionId: string; itemId: string } } = {}) {
  // The draft goes in through the store's `update`, not through an edit, so a later `dirty: true`
  // can be put down to the action under test. It is set before rendering, so the first draw
  // already shows it.
  const id = newRequest();
  tabs().update(id, { draft: change(newRequestDraft()), ...fields });
  render(<Workbench />);
  return id;
}

/**
 * Looks up the CodeMirror view behind the labelled element, which lets a test change the document
 * by a transaction and read it back as text.
 */
const urlView = () => EditorView.findFromDOM(screen.getByLabelText('Request URL'))!;
const subTab = (name: RegExp) => screen.getByRole('tab', { name });

beforeEach(() => {
  // jsdom lays nothing out: the split library only needs the observer to exist, the strip only the call.
  fillJsdomLayoutGaps();
  // Runtime is cleared with the tabs, so results and sending flags from one test cannot show up in
  // the next.
  useTabsStore.setState({ tabs: [], activeId: null, runtime: {} });
});
afterEach(cleanup);

describe('request tab', () => {
  // A null text means that the case checks the title alone.
  it.each([
    ['without a draft', { kind: 'request', title: 'Lost' }, 'This request could not be loaded', null],
    ['of a kind whose editor is not installed', { kind: 'request', title: 'g', draft: newRequestDraft('grpc') }, 'grpc requests are not available', 'This protocol editor is not installed.'],
  ])('says so %s', (_case, fields, title, text) => {
    // Opens the tab directly, since `show` would give it a valid HTTP draft and hide both cases.
    tabs().open(fields);
    render(<Workbench />);
    expect(screen.getByText(title)).toBeTruthy();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByLabelText('Request URL')).toBeNull();
  });

  it('draws the registered editor of a protocol kind below the header, and Mod+L has no URL field to focus', () => {
    // The stub prints the tab's title, which proves that the editor was drawn and was given the
    // right tab.
    registerProtocolEditor({ kind: 'mqtt', label: 'MQTT', short: 'MQTT', render: ({ tab }) => <p>broker editor of {tab.title}</p> });
    tabs().open({ kind: 'request', title: 'Broker', draft: newRequestDraft('mqtt') });
    render(<Workbench />);
    expect(screen.getByText('broker editor of Broker')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
    // With no URL editor on screen the command has to pass without throwing.
    runCommand('request.focusUrl');
    expect(screen.queryByLabelText('Request URL')).toBeNull();
  });

  it('turns typing into the URL record, ignores the echo of a replaced value, and Mod+L focuses the field', () => {
    const id = show();
    // Inserting at position 0 of the still empty field stands for typing the whole address. The
    // two query parts, `page=2` and the bare `all`, become two rows and give the count in "Params
    // (2)".
    act(() => urlView().dispatch({ changes: { from: 0, insert: 'http://shop.test/items?page=2&all' } }));
    expect(draft().request.url).toMatchObject({ raw: 'http://shop.test/items?page=2&all', query: [{ key: 'page', value: '2' }, { key: 'all' }] });
    expect(active().dirty).toBe(true);
    expect(subTab(/Params/).textContent).toBe('Params (2)');

    // A value replaced from outside (a save, a sync) comes back once through onChange: no edit.
    act(() => tabs().update(id, { draft: { ...draft(), request: { ...draft().request, url: 'http://other.test' } }, dirty: false }));
    expect(urlView().state.doc.toString()).toBe('http://other.test');
    expect(active().dirty).toBe(false);

    // Unlike the MQTT case, this tab has a URL editor, so the same command must move the focus
    // into it.
    runCommand('request.focusUrl');
    expect(urlView().hasFocus).toBe(true);
  });

  it('offers the seven methods, shows an imported one upper-cased, and replaces it only by one of them', async () => {
    // The method is stored in lower case and is not among the seven on offer, so the test can tell
    // the label's upper-casing from the stored value and show that the menu does not gain an entry
    // for it.
    show((item) => ({ ...item, request: { ...item.request, method: 'purge' } }));
    const button = screen.getByTitle('Request method');
    expect(button.textContent).toBe('PURGE');
    await userEvent.click(button);
    expect(screen.getAllByRole('menuitemcheckbox').map((m) => m.textContent)).toEqual(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS']);
    await userEvent.click(screen.getByRole('menuitemcheckbox', { name: 'PATCH' }));
    expect(draft().request.method).toBe('PATCH');
    expect(screen.getByTitle('Request method').textContent).toBe('PATCH');
  });

  it('marks the sub-tabs by what the request holds', () => {
    // The fixture mixes rows that are in use with disabled ones and one without a key, so the
    // labels below show that they do more than take the length of a list.
    show((item) => ({
      ...item,
      request: {
        ...item.request,
        url: { raw: 'http://x.test/:id?a=1', query: [{ key: 'a', value: '1' }, { key: 'off', value: '1', disabled: true }], variable: [{ key: 'id', value: '' }] },
        header: [{ key: 'X-One', value: '1' }, { key: 'X-Off', value: '1', disabled: true }, { key: '', value: 'no key' }],
        auth: { type: 'bearer', bearer: [] },
        body: { mode: 'raw', raw: '{}' },
      },
      event: setScript([], 'test', 'pm.test("t")'),
      protocolProfileBehavior: { followRedirects: false },
    }));
    // The class keeps tabs from other parts of the workbench out of the list, as they share the
    // same role.
    const labels = screen.getAllByRole('tab').filter((t) => t.classList.contains('sub-tab'));
    // The three parameter rows (two query, one path variable) give a count of 2. The header count
    // of 10 is above the three rows in the fixture, so it takes in headers that the item itself
    // does not hold. The remaining sub-tabs show a dot instead of a number.
    expect(labels.map((t) => [t.textContent, Boolean(t.querySelector('.sub-tab-dot'))])).toEqual([
      ['Params (2)', false],
      ['Authorization', true],
      ['Headers (10)', false],
      ['Body', true],
      ['Scripts', true],
      ['Settings', true],
    ]);
    expect(subTab(/Params/).getAttribute('aria-selected')).toBe('true');
  });

  it('shows the place of a bound request and renames it in the draft and the title', async () => {
    // The ids are fixed so that the tab's `ref` can point at this request, and the nesting gives
    // the expected place: collection, folder, request.
    const folder = { ...newFolder('Admin'), id: 'f1', item: [{ ...newRequestDraft(), id: 'r1', name: 'List users' }] };
    const data: CollectionData = { ...newCollection('Users API'), item: [folder] };
    useWorkspaceStore.setState({ collections: [{ id: 'c1', workspaceId: 'local', version: 1, updatedAt: '', data }] });
    show((item) => ({ ...item, name: 'List users' }), { ref: { collectionId: 'c1', itemId: 'r1' } });
    expect(document.querySelector('.request-place')!.textContent).toBe('Users API/Admin/List users');

    // The selector picks the rename element, as the same name may stand elsewhere on the screen.
    await userEvent.dblClick(screen.getByText('List users', { selector: '.inline-rename' }));
    // Selecting all first makes the typed name replace the old one instead of joining it; Enter
    // commits the change.
    await userEvent.keyboard('{Control>}a{/Control}All users{Enter}');
    expect(active()).toMatchObject({ title: 'All users', dirty: true, draft: { name: 'All users' } });
  });
});

describe('response pane', () => {
  // Fills in the fields that every result needs, so each case states just what matters to it.
  const result = (extra: Partial<SendResult>): SendResult => ({ runId: 'r', tests: [], scriptErrors: [], console: [], variables: { environment: null, globals: [], collectionVariables: [] }, ...extra });
  // The fixed numbers feed the later checks: 1250 ms reads as 1.25 s, and 1536 bytes divided by
  // 1024 reads as 1.50 KB. The cast lets the fixture leave out fields that these tests do not use.
  const response = (code: number, status: string, body: string, language = 'json') =>
    ({ code, status, body, language, headers: [], cookies: [], mime: 'application/json', size: { body: body.length, header: 100, total: 1536 }, time: 1250 }) as unknown as SendResult['response'];
  // Limits queries to the response pane, so equal text in the header or URL bar cannot satisfy a
  // check.
  const pane = () => within(document.querySelector('[data-pane="response"]') as HTMLElement);

  it('shows the prompt before the first send and the sending state with Cancel instead of Send', () => {
    const id = show((item) => ({ ...item, request: { ...item.request, url: 'http://x.test' } }));
    expect(pane().getByText('Enter the URL and click Send to get a response')).toBeTruthy();
    // An earlier 200 result is left in the runtime on purpose: while `sending` is true, the pane
    // must show the progress text and not the old status.
    act(() => tabs().setRuntime(id, { sending: true, runId: 'r1', result: result({ response: response(200, 'OK', '{}') }) }));
    expect(pane().getByText('Sending request…')).toBeTruthy();
    expect(pane().queryByText(/200/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    // Two buttons carry the name Cancel while a request is under way, and the exact count notices
    // if either is lost.
    expect(screen.getAllByRole('button', { name: 'Cancel' })).toHaveLength(2);
  });

  // A failure has a heading, the error, one line for each script error and the closing hint. A
  // cancelled send has neither the "Could not send request" heading nor a second copy of its own
  // text.
  it.each([
    ['a failure', result({ error: 'connect ECONNREFUSED', scriptErrors: [{ event: 'prerequest', message: 'x is not defined' }, { event: 'test', message: 'boom' }] }), [
      'Could not send request',
      'connect ECONNREFUSED',
      'Before request script error: x is not defined',
      'After response script error: boom',
      'Check the URL, your network, proxy and SSL settings. Details are in the Console.',
    ]],
    ['a cancelled send', result({ error: 'Request cancelled', cancelled: true }), ['Request cancelled', 'Check the URL, your network, proxy and SSL settings. Details are in the Console.']],
  ])('shows %s with its lines', (_case, failed, lines) => {
    const id = show();
    act(() => tabs().setRuntime(id, { result: failed }));
    // Compares the complete list, so a missing, extra or reordered line fails the test.
    expect([...document.querySelectorAll('.response-failed > div')].map((d) => d.textContent)).toEqual(lines);
  });

  // The first body is valid JSON and is expected with two-space indentation. The second breaks off
  // after the colon, cannot be parsed and must be shown unchanged.
  it.each([
    [200, 'OK', 'success', '{"a":[1,2]}', '{\n  "a": [\n    1,\n    2\n  ]\n}'],
    [404, 'Not Found', 'error', '{"a":', '{"a":'],
  ])('shows %i %s in the %s colour with time, size and the pretty body', (code, status, colour, body, shown) => {
    const id = show();
    act(() => tabs().setRuntime(id, { result: result({ response: response(code, status, body) }) }));
    const statusText = pane().getByText(`${code} ${status}`);
    expect(statusText.classList.contains(colour)).toBe(true);
    expect(pane().getByText('Time: 1.25 s')).toBeTruthy();
    expect(pane().getByText('Size: 1.50 KB')).toBeTruthy();
    // Reads the document from the editor's state, which does not depend on how many lines
    // CodeMirror has drawn.
    const editor = EditorView.findFromDOM(document.querySelector('.response-body .cm-content') as HTMLElement)!;
    expect(editor.state.doc.toString()).toBe(shown);
    expect(editor.state.readOnly).toBe(true);
  });
});

describe('request registrations', () => {
  it('badges a request by its method or its kind, and sends only the kinds with a URL bar', () => {
    // The badge function is taken from the registry and called with plain tab objects, so these
    // three tabs do not enter the store.
    const badge = registry.tabs.get('request')!.badge!;
    const { container } = render(
      <>
        {badge({ id: 'a', workspaceId: 'local', kind: 'request', title: '', draft: { ...newRequestDraft(), request: { ...newRequestDraft().request, method: 'DELETE' } } })}
        {badge({ id: 'b', workspaceId: 'local', kind: 'request', title: '', draft: newRequestDraft('websocket') })}
        {badge({ id: 'c', workspaceId: 'local', kind: 'request', title: '' })}
      </>,
    );
    // DELETE is shortened to "DEL", the WebSocket kind gives "WS", and the tab without a draft
    // adds nothing.
    expect(container.textContent).toBe('DELWS');
    // The map is listed in insertion order, so this pins both the order of registration and the
    // `order` numbers.
    expect([...registry.newItems.values()].map((i) => [i.label, i.order])).toEqual([
      ['HTTP', 0],
      ['GraphQL', 1],
      ['gRPC', 2],
      ['WebSocket', 3],
      ['Socket.IO', 4],
      ['MQTT', 5],
    ]);
    // The draft gets a URL so that an empty address cannot be the reason why nothing is sent.
    const ws = tabs().open({ kind: 'request', title: 'ws', draft: { ...newRequestDraft('websocket'), request: { ...newRequestDraft().request, url: 'ws://127.0.0.1:1' } } });
    runCommand('request.send');
    // A missing runtime entry shows that the command did not start a send for this kind; the reset
    // before each test rules out a leftover.
    expect(tabs().runtime[ws]).toBeUndefined();
    expect(urlRawText((tabs().tabs[0].draft as RequestItem).request.url)).toBe('ws://127.0.0.1:1');
  });
});
