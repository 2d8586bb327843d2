/*
 * Tests the example tab as the workbench draws it, opened from a draft in the tabs store. The
 * tests change a field or the editor and then read the example back from the store, along with the
 * tab's dirty flag, to see whether an edit was written.
 */
import { EditorView } from '@codemirror/view';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exampleAsItem, newExample, newRequestItem } from '@quorvane/shared/tree';
import type { RequestItem } from '@quorvane/shared/collection';
import { Workbench } from '../foundation/tabstrip/Workbench';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { STATUS_HINT } from './ExampleStatusField';
import { fillJsdomLayoutGaps } from '../testing/jsdom-layout';
import { preloadViews } from '../foundation/registry/lazy-view';
import './registrations';

// The views' code loads when they are first drawn; the tests draw them at once.
await preloadViews();

const tabs = () => useTabsStore.getState();
/**
 * Looked up on each call, because an edit replaces the draft and an object kept from before would
 * be stale.
 */
const active = () => tabs().tabs.find((t) => t.id === tabs().activeId)!;
const example = () => (active().draft as RequestItem).response[0]!;

function show(fields: Partial<ReturnType<typeof newExample>> = {}) {
  const owner = newRequestItem({ id: 'req', name: 'Orders' });
  const draft = exampleAsItem(owner, { ...newExample(owner, 'Found'), ...fields });
  tabs().open({ kind: 'example', title: 'Found', draft, preview: false });
  render(<Workbench />);
}

beforeEach(() => {
  fillJsdomLayoutGaps();
  useTabsStore.setState({ tabs: [], activeId: null, runtime: {} });
});
afterEach(cleanup);

describe('example tab', () => {
  it('says so without a draft', () => {
    tabs().open({ kind: 'example', title: 'Lost' });
    render(<Workbench />);
    expect(screen.getByText('This example could not be loaded')).toBeTruthy();
  });

  it('offers only Params, Headers and Body for its request, and the example body and headers', () => {
    show({ header: [{ key: 'A', value: '1' }, { key: 'B', value: '2', disabled: true }] });
    // Tabs of the strip carry data-tab-id and are left out. Of the five names left, three belong
    // to the request and two to the response; 'Headers (1)' counts A and not the disabled B.
    const names = screen.getAllByRole('tab').filter((t) => !t.hasAttribute('data-tab-id')).map((t) => t.textContent);
    expect(names).toEqual(['Params', 'Headers', 'Body', 'Body', 'Headers (1)']);
    expect(screen.queryByText('Cookies')).toBeNull();
    expect(active().dirty).toBeFalsy();
  });

  it('commits an exact suggestion at once, reverts an invalid text on leaving and marks it meanwhile', () => {
    show();
    const field = screen.getByLabelText('Status code') as HTMLInputElement;
    expect(field.value).toBe('200 OK');
    // No blur follows, so the commit has to come from the change itself.
    fireEvent.change(field, { target: { value: '418 I\'m a teapot' } });
    expect(example()).toMatchObject({ code: 418, status: "I'm a teapot" });

    // Four digits do not parse: the text is marked but stays until the field is left.
    fireEvent.change(field, { target: { value: '4040' } });
    expect(field.getAttribute('aria-invalid')).toBe('true');
    expect(field.title).toBe(STATUS_HINT);
    fireEvent.blur(field);
    expect(field.value).toBe("418 I'm a teapot");
    expect(field.getAttribute('aria-invalid')).toBeNull();

    // Not a suggestion, so it waits for the blur. The spaces are dropped and the missing text
    // becomes an empty status.
    fireEvent.change(field, { target: { value: ' 299 ' } });
    fireEvent.blur(field);
    expect(example()).toMatchObject({ code: 299, status: '' });
    expect(field.value).toBe('299');
  });

  it.each([
    ['re-indents JSON', 'json', '{"a":1}', '{\n  "a": 1\n}'],
    ['leaves JSON that does not parse alone', 'json', '{"a":', '{"a":'],
  ])('Beautify %s', (_case, language, body, expected) => {
    show({ _kestrin_previewlanguage: language, body });
    fireEvent.click(screen.getByText('Beautify'));
    expect(example().body).toBe(expected);
    // The tab turns dirty only where the text changed, so the unparsable case stays as it was
    // opened.
    expect(Boolean(active().dirty)).toBe(body !== expected);
  });

  it('shows "Text" for a javascript body and ignores the echo of its own text', () => {
    show({ _kestrin_previewlanguage: 'javascript', body: 'x()' });
    expect(screen.getByTitle('Body language').textContent).toContain('Text');
    expect(screen.queryByText('Beautify')).toBeNull();
    const view = EditorView.findFromDOM(document.querySelector('.example-body .cm-editor') as HTMLElement)!;
    // Replaces the whole text with itself, which the editor reports as a change although nothing
    // differs.
    act(() => view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: 'x()' } }));
    expect(active().dirty).toBeFalsy();
    act(() => view.dispatch({ changes: { from: 3, insert: ';' } }));
    expect(example().body).toBe('x();');
    expect(active().dirty).toBe(true);
  });
});
