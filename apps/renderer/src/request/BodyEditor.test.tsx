/*
 * Tests the body editor inside the real workbench, with the tab store as the source of truth. Each
 * test opens a request tab, seeds its draft, clicks through the modes and then reads the draft,
 * toasts or runtime back from the stores. The views are loaded before the first test, and the
 * stores are reset between tests.
 */
import { EditorView } from '@codemirror/view';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BodyRecord, RequestItem } from '@quorvane/shared/collection';
import { Workbench } from '../foundation/tabstrip/Workbench';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { useUiStore } from '../foundation/ui/ui-store';
import { newRequest, newRequestDraft } from './kinds';
import { fillJsdomLayoutGaps } from '../testing/jsdom-layout';
import { preloadViews } from '../foundation/registry/lazy-view';
import './registrations';

// The views' code loads when they are first drawn; the tests draw them at once.
await preloadViews();

const tabs = () => useTabsStore.getState();
/**
 * Looked up on each call, because an update may replace the tab object and an older reference
 * would show the old draft.
 */
const active = () => tabs().tabs.find((t) => t.id === tabs().activeId)!;
const body = () => (active().draft as RequestItem).request.body;
const toasts = () => useUiStore.getState().toasts.map((t) => t.message);

/**
 * Seeds the draft before rendering, so the editor first draws with the given body. The default URL
 * points at this machine, so a send stays local.
 */
async function showBody(initial?: BodyRecord, url = 'http://127.0.0.1:1/') {
  const id = newRequest();
  const draft = newRequestDraft();
  tabs().update(id, { draft: { ...draft, request: { ...draft.request, url, body: initial } } });
  render(<Workbench />);
  await userEvent.click(screen.getByRole('tab', { name: /Body/ }));
  return id;
}
const chooseMode = (label: string) => userEvent.click(screen.getByLabelText(label));
/**
 * Found by its place in the raw pane, since the page may hold other CodeMirror editors, such as
 * the URL field. It is looked up anew each time, as changing the mode may rebuild it.
 */
const rawView = () => EditorView.findFromDOM(document.querySelector('.body-raw .cm-content') as HTMLElement)!;

beforeEach(() => {
  fillJsdomLayoutGaps();
  // The stores are module state and outlive a test, so tabs and toasts would carry over without
  // this.
  useTabsStore.setState({ tabs: [], activeId: null, runtime: {} });
  useUiStore.setState({ toasts: [] });
});
afterEach(cleanup);

describe('body editor', () => {
  it('goes raw, none and raw again with the same text and language', async () => {
    await showBody();
    expect(screen.getByText('This request does not have a body')).toBeTruthy();
    await chooseMode('raw');
    act(() => rawView().dispatch({ changes: { from: 0, insert: '<a><b/></a>' } }));
    await userEvent.click(screen.getByTitle('Raw language'));
    await userEvent.click(screen.getByRole('menuitemcheckbox', { name: 'XML' }));
    await chooseMode('none');
    // None is a body without a mode: text and language stay in the draft, which is how the next
    // switch to raw can restore them.
    expect(body()).toEqual({ raw: '<a><b/></a>', options: { raw: { language: 'xml' } } });
    await chooseMode('raw');
    expect(rawView().state.doc.toString()).toBe('<a><b/></a>');
    expect(screen.getByTitle('Raw language').textContent).toBe('XML');
    await userEvent.click(screen.getByText('Beautify'));
    expect(body()!.raw).toBe('<a>\n  <b/>\n</a>');
  });

  it('says a JSON body that does not parse cannot be beautified and leaves it as typed', async () => {
    await showBody({ mode: 'raw', raw: '{"a":' });
    await userEvent.click(screen.getByText('Beautify'));
    // The toast list is compared whole, so one failed attempt must give exactly one message.
    expect(toasts()).toEqual(['Body is not valid JSON.']);
    expect(body()!.raw).toBe('{"a":');
  });

  it('shows an imported disabled body as none until a mode is chosen', async () => {
    await showBody({ mode: 'urlencoded', disabled: true, urlencoded: [{ key: 'k', value: 'v' }] });
    expect((screen.getByLabelText('none') as HTMLInputElement).checked).toBe(true);
    await chooseMode('x-www-form-urlencoded');
    // Choosing a mode clears `disabled` and keeps the rows that came with the import.
    expect(body()).toEqual({ mode: 'urlencoded', urlencoded: [{ key: 'k', value: 'v' }] });
  });

  it('switches form-data parts between text and file and shows the file of a part', async () => {
    await showBody({ mode: 'formdata', formdata: [{ key: 'photo', type: 'file', src: ['/data/one.png', '/data/two.png'] }, { key: 'note', type: 'text', value: 'hi' }] });
    // The chip shows the name of the first of the two files and has the full path as its title.
    const chip = screen.getByTitle('/data/one.png');
    expect(chip.textContent).toBe('one.png');
    await userEvent.click(screen.getByLabelText('Remove file'));
    // Removing the file clears both paths at once, but the part stays a file part, ready for
    // another choice.
    expect(body()!.formdata![0]).toEqual({ key: 'photo', type: 'file', src: null });
    expect(screen.getByText('Select file')).toBeTruthy();

    // The pickers come in part order, so skipping the first gives that of "note".
    const [, noteType] = screen.getAllByTitle('Part type');
    await userEvent.click(noteType);
    await userEvent.click(screen.getByRole('menuitemcheckbox', { name: 'File' }));
    // A change of type drops what belonged to the old one: the text "hi" goes here, and `src` goes
    // when "photo" becomes text below.
    expect(body()!.formdata![1]).toEqual({ key: 'note', type: 'file' });
    await userEvent.click(screen.getAllByTitle('Part type')[0]);
    await userEvent.click(screen.getByRole('menuitemcheckbox', { name: 'Text' }));
    expect(body()!.formdata![0]).toEqual({ key: 'photo', type: 'text' });
  });

  it('sends on Mod+Enter in the raw editor, and not while the tab is sending', async () => {
    const id = await showBody({ mode: 'raw', raw: '{}' });
    // A run is only pretended, by setting the runtime directly; its id 'earlier' lets the test
    // tell whether a later key press started another.
    act(() => tabs().setRuntime(id, { sending: true, runId: 'earlier' }));
    fireEvent.keyDown(rawView().contentDOM, { key: 'Enter', ctrlKey: true });
    // Neither the flag nor the id has changed, so the key press was ignored.
    expect(tabs().runtime[id]).toEqual({ sending: true, runId: 'earlier' });
    act(() => tabs().setRuntime(id, { sending: false }));
    fireEvent.keyDown(rawView().contentDOM, { key: 'Enter', ctrlKey: true });
    // Read straight after the key press with no await, so sending has to be marked synchronously;
    // otherwise a second quick press could start a second run.
    expect(tabs().runtime[id]).toMatchObject({ sending: true });
    // The new id shows that this run was started by the key press and is not the pretended one.
    expect(tabs().runtime[id].runId).not.toBe('earlier');
  });
});
