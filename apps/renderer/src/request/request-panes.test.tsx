/*
 * Draws the real workbench in jsdom and drives the Params, Headers and Settings panes as a user
 * would, checking both what is shown and what lands in the active tab's draft. The registrations
 * import fills the registry, and the views are preloaded before any test renders. Each test opens
 * a request through show(), acts on CodeMirror views or plain inputs, then reads the draft back
 * from the tabs store. That store is shared by the tests, so it is reset before each one.
 */
import { EditorView } from '@codemirror/view';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RequestItem } from '@quorvane/shared/collection';
import { useSettingsStore } from '../foundation/settings/use-settings-store';
import { Workbench } from '../foundation/tabstrip/Workbench';
import { useTabsStore } from '../foundation/tabs/use-tabs-store';
import { newRequest, newRequestDraft } from './kinds';
import { fillJsdomLayoutGaps } from '../testing/jsdom-layout';
import { preloadViews } from '../foundation/registry/lazy-view';
import './registrations';

// The views' code loads when they are first drawn; the tests draw them at once.
await preloadViews();

const tabs = () => useTabsStore.getState();
const active = () => tabs().tabs.find((t) => t.id === tabs().activeId)!;
/**
 * Read from the store at each call, so an assertion made after an edit sees the new draft and not
 * an earlier one.
 */
const draft = () => active().draft as RequestItem;
/**
 * A URL may be held as plain text or as a record; both give the text to compare.
 */
const raw = () => {
  const url = draft().request.url;
  return typeof url === 'string' ? url : url.raw;
};

/**
 * The draft is replaced before rendering, so the first drawing already shows the changed request.
 */
function show(change: (item: RequestItem) => RequestItem = (item) => item) {
  const id = newRequest();
  tabs().update(id, { draft: change(newRequestDraft()) });
  render(<Workbench />);
  return id;
}

/**
 * The field is a CodeMirror editor and not an input, so the text is replaced by a transaction on
 * its view: everything from 0 to the document's length gives way to the new text. act lets React
 * finish its updates before the next assertion.
 */
const typeUrl = (text: string) => {
  const view = EditorView.findFromDOM(screen.getByLabelText('Request URL'))!;
  act(() => view.dispatch({ changes: { from: 0, to: view.state.doc.length, insert: text } }));
};
const openSubTab = (name: RegExp) => userEvent.click(screen.getByRole('tab', { name }));
/**
 * Collected afresh at each call in document order: the query grid comes first and the path
 * variables second.
 */
const grids = () => [...document.querySelectorAll('.kv-editor')];
const rowsOf = (grid: Element) => [...grid.querySelectorAll('[data-testid="kv-row"]')];
// jsdom lays nothing out, so every point is on the split's separator, which takes the focus of a
// click: fields are focused directly before typing.
const typeInto = (field: HTMLInputElement, text: string) => {
  field.focus();
  return userEvent.type(field, text, { skipClick: true });
};
const fieldView = (cell: Element) => EditorView.findFromDOM(cell.querySelector('.cm-content') as HTMLElement)!;

beforeEach(() => {
  fillJsdomLayoutGaps();
  // Empties the tabs store, so active() can only find the tab that the current test opens.
  useTabsStore.setState({ tabs: [], activeId: null, runtime: {} });
  // Pins three switches and leaves the other settings alone. The Headers test counts on
  // Cache-Control and Quorvane-Token being listed, and the Settings test on certificate
  // verification being on.
  useSettingsStore.setState({ settings: { ...useSettingsStore.getState().settings, sendNoCacheHeader: true, sendTokenHeader: true, sslVerification: true } });
});
afterEach(cleanup);

describe('Params pane', () => {
  it('keeps the query rows and the URL in step, both ways', async () => {
    show();
    typeUrl('http://x.test/items?a=1&b#top');
    const [query] = grids();
    expect(rowsOf(query).map((row) => [...row.querySelectorAll('[aria-label="Key"], [aria-label="Value"]')].map((f) => f.textContent))).toEqual([
      ['a', '1'],
      ['b', ''],
    ]);
    // Switching off a=1 takes it out of the URL text, while its row stays in the record.
    await userEvent.click(rowsOf(query)[0].querySelector('input[type="checkbox"]')!);
    expect(raw()).toBe('http://x.test/items?b#top');
    // Typing keeps the switched-off row, which the text cannot hold.
    typeUrl('http://x.test/items?b&c=3#top');
    // The typed rows b and c come first, in the order of the text, and the switched-off row a is
    // put after them.
    expect((draft().request.url as { query: unknown[] }).query).toEqual([{ key: 'b' }, { key: 'c', value: '3' }, { key: 'a', value: '1', disabled: true }]);

    // The second row is c=3, and the second cell of a query row holds the key.
    const keyOfSecond = fieldView(rowsOf(grids()[0])[1].querySelector('.kv-cell:nth-child(2)')!);
    act(() => keyOfSecond.dispatch({ changes: { from: 0, to: keyOfSecond.state.doc.length, insert: '' } }));
    // A row without a key still writes its value, so c=3 becomes =3 and does not vanish from the
    // URL.
    expect(raw()).toBe('http://x.test/items?b&=3#top');
  });

  it('lists the query and path variables of a URL record holding its raw text alone, and keeps them when a row is added', async () => {
    show((item) => ({ ...item, request: { ...item.request, url: { raw: 'http://x.test/users/:id?a=1' } } }));
    // One query row, a, and one path variable, id, make the count of 2.
    expect(screen.getByRole('tab', { name: /^Params/ }).textContent).toBe('Params (2)');
    const [query, path] = grids();
    expect(rowsOf(query).map((row) => [...row.querySelectorAll('[aria-label="Key"], [aria-label="Value"]')].map((f) => f.textContent))).toEqual([['a', '1']]);
    expect(rowsOf(path)).toHaveLength(1);
    // The trailing row is the empty one at the end of the grid; typing a key there adds a row.
    const newKey = fieldView(query.querySelector('[data-testid="kv-trailing"] .kv-cell:nth-child(2)')!);
    act(() => newKey.dispatch({ changes: { from: 0, insert: 'b' } }));
    // The existing a=1 survives the edit. The added row is written as b= with an equals sign,
    // whereas a bare b typed into the URL earlier stays without one.
    expect(raw()).toBe('http://x.test/users/:id?a=1&b=');
  });

  it('shows the path variables only while the URL has one, and editing them leaves the text alone', async () => {
    show();
    typeUrl('http://x.test/users/:id');
    expect(screen.getByText('Path Variables')).toBeTruthy();
    const pathGrid = grids()[1];
    // Path variables come from the URL text alone, so their grid has neither an empty row for
    // adding one nor the mode link.
    expect(pathGrid.querySelector('[data-testid="kv-trailing"]')).toBeNull();
    expect(pathGrid.querySelector('.kv-mode-link')).toBeNull();
    // In this grid the second cell is the value, not the key as in the query grid.
    const value = fieldView(rowsOf(pathGrid)[0].querySelector('.kv-cell:nth-child(2)')!);
    act(() => value.dispatch({ changes: { from: 0, insert: '42' } }));
    // The value 42 is kept in the variable list, and the URL text still says :id.
    expect(draft().request.url).toMatchObject({ raw: 'http://x.test/users/:id', variable: [{ key: 'id', value: '42' }] });
    typeUrl('http://x.test/users');
    expect(screen.queryByText('Path Variables')).toBeNull();
  });
});

describe('Headers pane', () => {
  it('counts and shows the auto-generated headers of a bare GET, read-only and hidden each time anew', async () => {
    show();
    // The request has no headers of its own, so the 7 counts the generated ones alone.
    expect(screen.getByRole('tab', { name: /Headers/ }).textContent).toBe('Headers (7)');
    await openSubTab(/Headers/);
    await userEvent.click(screen.getByText('7 hidden'));
    const auto = [...document.querySelectorAll('[data-testid="kv-auto"]')];
    expect(auto.map((row) => (row.querySelector('[aria-label="Key"]') as HTMLInputElement).value)).toEqual([
      'Cache-Control',
      'Quorvane-Token',
      'Host',
      'User-Agent',
      'Accept',
      'Accept-Encoding',
      'Connection',
    ]);
    // Read-only here means that the checkbox is disabled and there is no delete button, for every
    // generated row.
    expect(auto.every((row) => (row.querySelector('input[type="checkbox"]') as HTMLInputElement).disabled && !row.querySelector('.kv-delete'))).toBe(true);
    expect(screen.getByText('Hide auto-generated headers')).toBeTruthy();
    // Leaving the pane and coming back must hide the rows again; the open state is not remembered.
    await openSubTab(/Params/);
    await openSubTab(/Headers/);
    expect(screen.getByText('7 hidden')).toBeTruthy();
  });
});

describe('Settings pane', () => {
  const stored = () => draft().protocolProfileBehavior;
  const toggle = (name: string) => screen.getByRole('switch', { name });

  it('stores inverted switches, flips equal to the default, and "Use default" removes the key', async () => {
    show();
    await openSubTab(/Settings/);
    expect(toggle('Enable strict HTTP parser').getAttribute('aria-checked')).toBe('true');
    await userEvent.click(toggle('Enable strict HTTP parser'));
    // The switch shows the opposite of the stored key: turning strict parsing off stores
    // insecureHTTPParser as true.
    expect(stored()).toEqual({ insecureHTTPParser: true });
    expect(screen.getByRole('tab', { name: /Settings/ }).querySelector('.sub-tab-dot')).toBeTruthy();
    // Two clicks go from unset to true and then to false. The explicit false stays stored although
    // it equals the default, because only "Use default" removes a key.
    await userEvent.click(toggle('Follow original HTTP Method'));
    await userEvent.click(toggle('Follow original HTTP Method'));
    expect(stored()).toEqual({ insecureHTTPParser: true, followOriginalHttpMethod: false });
    for (const link of screen.getAllByText('Use default')) await userEvent.click(link);
    // With its last key gone, the whole settings object is removed and not left as an empty one,
    // so the tab's dot can go out as well.
    expect(stored()).toBeUndefined();
    expect(toggle('Enable strict HTTP parser').getAttribute('aria-checked')).toBe('true');
    expect(toggle('Enable SSL certificate verification').getAttribute('aria-checked')).toBe('true');
  });

  it('stores redirects, TLS protocols and ciphers, removing each key when left empty', async () => {
    show();
    await openSubTab(/Settings/);
    const redirects = screen.getByLabelText('Maximum number of redirects') as HTMLInputElement;
    await typeInto(redirects, '3');
    expect(stored()).toEqual({ maxRedirects: 3 });
    // Focused directly again, for the same reason as in typeInto; deleting the only digit empties
    // the field.
    redirects.focus();
    await userEvent.keyboard('{Backspace}');
    expect(stored()).toBeUndefined();
    // The empty field shows the default of 10 as its placeholder, without storing it.
    expect(redirects.placeholder).toBe('10');

    await userEvent.click(screen.getByLabelText('TLSv1.1'));
    await userEvent.click(screen.getByLabelText('TLSv1'));
    // The list holds the protocols that are switched off, in the order of the clicks.
    expect(stored()).toEqual({ tlsDisabledProtocols: ['TLSv1.1', 'TLSv1'] });
    // A second click on each box takes it off the list again; the comparison after the ciphers are
    // typed would show any entry left behind.
    await userEvent.click(screen.getByLabelText('TLSv1.1'));
    await userEvent.click(screen.getByLabelText('TLSv1'));

    const ciphers = screen.getByLabelText('Cipher suite selection') as HTMLInputElement;
    await typeInto(ciphers, ' AES128 , ECDHE:');
    // The spaces around the names, the comma and the trailing colon are not stored, and no empty
    // name comes from the colon.
    expect(stored()).toEqual({ tlsCipherSelection: ['AES128', 'ECDHE'] });
    // The field keeps the text exactly as typed. Showing the cleaned list instead would swallow a
    // separator as soon as it was entered.
    expect(ciphers.value).toBe(' AES128 , ECDHE:');
    ciphers.focus();
    await userEvent.keyboard('{Control>}a{/Control}{Backspace}');
    expect(stored()).toBeUndefined();
  });
});
