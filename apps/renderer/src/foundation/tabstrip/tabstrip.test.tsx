/*
 * Runs the drawn workbench against the real tabs store, UI store and registered commands, with
 * only the tab kinds made up. Each test starts from the same four tabs and a fresh render, acts
 * through mouse, menu or keyboard events, and then reads the outcome from the stores or the DOM.
 * The context menu host is rendered beside the workbench because the menu entries are drawn there.
 * Closing a dirty tab is checked by the modal request left in the UI store, since no dialog is
 * rendered here.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import '../commands/registrations';
import { ContextMenuHost } from '../kit/context-menu';
import { registerTab } from '../registry/registry';
import type { Tab } from '../tabs/tab';
import { useTabsStore } from '../tabs/use-tabs-store';
import { useUiStore } from '../ui/ui-store';
import { Workbench } from './Workbench';

const duplicate = vi.fn();
/**
 * The extra fields are spread last, so a test can override the kind or any other default.
 */
const tab = (id: string, extra: Partial<Tab> = {}): Tab => ({ id, kind: 'doc', title: `Tab ${id}`, workspaceId: 'local', ...extra });
const ids = () => useTabsStore.getState().tabs.map((t) => t.id);
const active = () => useTabsStore.getState().activeId;
const stripTab = (id: string) => document.querySelector(`[data-tab-id="${id}"]`) as HTMLElement;

beforeAll(() => {
  // The active tab scrolls itself into view in an effect, which would throw in a test DOM without
  // this method; an existing one is kept.
  Element.prototype.scrollIntoView ??= () => {};
  registerTab({ kind: 'doc', render: ({ tab }) => <p>view of {tab.title}</p>, icon: <i data-testid="doc-icon" />, duplicate });
  // Has both an icon and a badge, to show that the badge wins.
  registerTab({ kind: 'badged', render: () => <p>badged view</p>, icon: <i data-testid="unused-icon" />, badge: (t) => <b>{t.title.length}</b> });
});
beforeEach(() => {
  duplicate.mockClear();
  // Each tab stands for one case: a is plain and active, b is a preview, c is dirty, and d has a
  // kind that is never registered.
  useTabsStore.setState({ tabs: [tab('a'), tab('b', { preview: true }), tab('c', { dirty: true }), tab('d', { kind: 'unknown' })], activeId: 'a', closed: [] });
  useUiStore.setState({ modal: null });
  render(
    <>
      <Workbench />
      <ContextMenuHost />
    </>,
  );
});
afterEach(cleanup);

describe('tab strip', () => {
  it('draws one tab per tab in order, with icon or badge, italic preview titles and the dirty dot', () => {
    // The stores live outside React, so a change made directly is wrapped in act to have the
    // redraw done before the assertions.
    act(() => useTabsStore.setState({ tabs: [...useTabsStore.getState().tabs, tab('e', { kind: 'badged' })] }));
    expect(screen.getAllByRole('tab').map((t) => [t.title, t.getAttribute('aria-selected')])).toEqual([
      ['Tab a', 'true'],
      ['Tab b', 'false'],
      ['Tab c', 'false'],
      ['Tab d', 'false'],
      ['Tab e', 'false'],
    ]);
    expect(within(stripTab('a')).getByTestId('doc-icon')).toBeTruthy();
    // The badge draws the length of the title, and "Tab e" has 5 characters.
    expect(within(stripTab('e')).getByText('5').tagName).toBe('B');
    expect(within(stripTab('e')).queryByTestId('unused-icon')).toBeNull();
    expect(stripTab('b').querySelector('.tab-title')!.className).toBe('tab-title preview');
    expect(stripTab('c').querySelector('.tab-dot')).toBeTruthy();
    expect(stripTab('a').querySelector('.tab-dot')).toBeNull();
    expect(screen.getByText('view of Tab a')).toBeTruthy();
  });

  it('activates on click, pins a preview on double-click, and leaves a pinned tab as it is', async () => {
    await userEvent.click(stripTab('c'));
    expect(active()).toBe('c');
    expect(screen.getByText('view of Tab c')).toBeTruthy();
    await userEvent.dblClick(stripTab('b'));
    expect(useTabsStore.getState().tabs[1].preview).toBe(false);
    const before = useTabsStore.getState().tabs;
    await userEvent.dblClick(stripTab('a'));
    // The same object, not just an equal one: a double-click on a tab that is no preview must not
    // rewrite it.
    expect(useTabsStore.getState().tabs[0]).toBe(before[0]);
  });

  it('closes on the middle button and on the close button without activating', async () => {
    // Built by hand as an auxclick with button 1, the event and button the tab listens for to
    // close on a middle click.
    fireEvent(stripTab('b'), new MouseEvent('auxclick', { bubbles: true, button: 1 }));
    expect(ids()).toEqual(['a', 'c', 'd']);
    await userEvent.click(within(stripTab('d')).getByTitle('Close tab'));
    expect(ids()).toEqual(['a', 'c']);
    // Still a, although d was clicked on its close button: that click stops there and never
    // reaches the tab's own handler, which activates.
    expect(active()).toBe('a');
    await userEvent.click(within(stripTab('c')).getByTitle('Close tab'));
    // c is dirty, so the close only asks; the tab stays until the dialog is answered.
    expect(useUiStore.getState().modal).toEqual({ name: 'unsaved-changes', props: { ids: ['c'] } });
    expect(ids()).toEqual(['a', 'c']);
  });

  it('shows the empty state for an active tab of an unregistered kind and keeps the tab', async () => {
    await userEvent.click(stripTab('d'));
    expect(screen.getByText('Open a request to get started')).toBeTruthy();
    expect(ids()).toContain('d');
    // The button of the empty state runs the same command as the add button, and the new tab
    // becomes the active one.
    await userEvent.click(screen.getByRole('button', { name: 'New HTTP Request' }));
    expect(useTabsStore.getState().tabs.find((t) => t.id === active())?.title).toBe('Untitled Request');
  });

  it('opens a new request from the add button, whose tip names its shortcut', async () => {
    // The hover goes to the button's parent, and the search below waits up to a second because the
    // tip need not appear at once.
    fireEvent.mouseEnter(screen.getByRole('button', { name: 'New Tab' }).parentElement!);
    expect((await screen.findByRole('tooltip', {}, { timeout: 1000 })).textContent).toBe('New Tab (Ctrl+T)');
    await userEvent.click(screen.getByRole('button', { name: 'New Tab' }));
    expect(ids()).toHaveLength(5);
    // The new tab opens at index 1, right after the active tab a, not at the end of the strip.
    expect(ids()[1]).toBe(active());
  });

  it('scrolls a purely vertical wheel sideways', () => {
    const scroller = document.querySelector('.tab-scroller') as HTMLElement;
    fireEvent.wheel(scroller, { deltaY: 120 });
    expect(scroller.scrollLeft).toBe(120);
    fireEvent.wheel(scroller, { deltaX: 30, deltaY: 80 });
    // Still 120: a wheel event with a sideways part is left to the browser, and the test DOM does
    // no scrolling of its own.
    expect(scroller.scrollLeft).toBe(120);
  });
});

describe('tab context menu', () => {
  // Separators become '---', so the comparison covers the grouping as well as the order of the
  // labels.
  const menuLabels = () => [...document.querySelectorAll('.menu > *')].map((r) => (r.classList.contains('menu-separator') ? '---' : r.querySelector('.menu-label')?.textContent));
  const choose = async (id: string, label: string) => {
    fireEvent.contextMenu(stripTab(id), { clientX: 20, clientY: 20 });
    await userEvent.click(screen.getByText(label));
  };

  it('offers the seven entries with their shortcut hints', () => {
    fireEvent.contextMenu(stripTab('a'), { clientX: 20, clientY: 20 });
    expect(menuLabels()).toEqual(['Duplicate Tab', '---', 'Close Tab', 'Force Close Tab', 'Close Other Tabs', 'Close Tabs to the Right', 'Close All Tabs', 'Force Close All Tabs']);
    expect([...document.querySelectorAll('.menu-shortcut')].map((s) => s.textContent)).toEqual(['Ctrl+W', 'Ctrl+Alt+W']);
  });

  it('duplicates through the kind, and is disabled for a kind without duplicate', async () => {
    await choose('a', 'Duplicate Tab');
    expect(duplicate).toHaveBeenCalledWith(expect.objectContaining({ id: 'a' }));
    fireEvent.contextMenu(stripTab('d'), { clientX: 20, clientY: 20 });
    // The kind of d is not in the registry, so no duplicate function is found for it.
    expect(screen.getByText('Duplicate Tab').closest('.menu-item')!.className).toContain('disabled');
  });

  // The dirty tab c is either kept or closed by force in each row, so no question gets in the way.
  // The second row closes nothing, as d has no tab to its right.
  it.each([
    ['c', 'Close Tabs to the Right', ['a', 'b', 'c']],
    ['d', 'Close Tabs to the Right', ['a', 'b', 'c', 'd']],
    ['c', 'Force Close Tab', ['a', 'b', 'd']],
    ['a', 'Force Close All Tabs', []],
    ['c', 'Close Other Tabs', ['c']],
  ])('on %s, %s leaves %j', async (id, label, left) => {
    await choose(id, label);
    expect(ids()).toEqual(left);
  });

  // One dirty tab holds up the whole group: c alone is unsaved, yet nothing closes and the dialog
  // is handed every id of the request, the clean ones included.
  it.each([
    ['Close All Tabs', ['a', 'b', 'c', 'd']],
    ['Close Tabs to the Right', ['b', 'c', 'd']],
  ])('asks before %s closes a dirty tab', async (label, asked) => {
    await choose('a', label);
    expect(useUiStore.getState().modal).toEqual({ name: 'unsaved-changes', props: { ids: asked } });
    expect(ids()).toEqual(['a', 'b', 'c', 'd']);
  });

  // The list of other tabs is empty here, and the menu then skips the close call altogether.
  it('closes nothing with Close Other Tabs on a single tab', async () => {
    act(() => useTabsStore.setState({ tabs: [tab('a')], activeId: 'a' }));
    await choose('a', 'Close Other Tabs');
    expect(ids()).toEqual(['a']);
    expect(useUiStore.getState().modal).toBe(null);
  });
});

describe('tab strip from the keyboard', () => {
  const focusedTab = () => (document.activeElement as HTMLElement).dataset.tabId ?? null;

  it('is one stop in the Tab order, at the active tab', () => {
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([0, -1, -1, -1]);
    expect(within(stripTab('a')).getByTitle('Close tab').tabIndex).toBe(-1);
  });

  // Focus and active tab are compared separately, because arrows, Home and End move only the focus
  // while Enter and Space activate. With four tabs, ArrowLeft from index 0 lands on index 3, which
  // is d.
  it.each([
    ['ArrowRight moves on', ['{ArrowRight}'], 'b', 'a'],
    ['ArrowLeft from the first wraps to the last', ['{ArrowLeft}'], 'd', 'a'],
    ['ArrowRight from the last wraps to the first', ['{End}', '{ArrowRight}'], 'a', 'a'],
    ['End then Home', ['{End}', '{Home}'], 'a', 'a'],
    ['Enter activates the focused tab', ['{ArrowRight}', '{Enter}'], 'b', 'b'],
    ['Space activates the focused tab', ['{End}', ' '], 'd', 'd'],
  ])('%s', async (_, keys, focus, activeAfter) => {
    stripTab('a').focus();
    // One key at a time, so each acts on the tab the previous one left in focus.
    for (const key of keys) await userEvent.keyboard(key);
    expect(focusedTab()).toBe(focus);
    expect(active()).toBe(activeAfter);
  });

  it('closes the focused tab with Delete and gives the focus to the tab now active', async () => {
    stripTab('b').focus();
    await userEvent.keyboard('{Delete}');
    expect(ids()).toEqual(['a', 'c', 'd']);
    // Removing b drops the focus to the page body, from where it is handed to the strip's one tab
    // stop, the active tab a.
    await vi.waitFor(() => expect(focusedTab()).toBe('a'));
  });

  // The number is how many times ArrowDown is pressed before Enter. The separator takes no press,
  // so Close Tab is reached with 2 and Force Close Tab with 3.
  it.each([
    ['Close Tab on a tab in the background', 'b', 2, ['a', 'c', 'd'], 'a'],
    ['Close Tab on the active tab', 'a', 2, ['b', 'c', 'd'], 'b'],
    ['Force Close Tab on a dirty tab', 'c', 3, ['a', 'b', 'd'], 'a'],
  ])('gives the focus to the tab now active after %s from its menu', async (_, opener, downs, left, focus) => {
    stripTab(opener).focus();
    fireEvent.contextMenu(stripTab(opener));
    await userEvent.keyboard('{ArrowDown}'.repeat(downs) + '{Enter}');
    expect(ids()).toEqual(left);
    // Checked without waiting: the close is drawn synchronously, so the focus has already moved
    // when the key press returns.
    expect(focusedTab()).toBe(focus);
  });

  it('shows a badge that throws in place of the strip and keeps the tab view', () => {
    // React reports an error caught by a boundary to the console; silencing it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    registerTab({
      kind: 'throwing',
      render: () => <p>throwing view</p>,
      badge: () => {
        throw new Error('bad badge');
      },
    });
    // The throwing tab is made active so that one render shows both sides: the strip's boundary
    // catches the badge while the view, under its own boundary, still draws.
    act(() => useTabsStore.setState({ tabs: [...useTabsStore.getState().tabs, tab('e', { kind: 'throwing' })], activeId: 'e' }));
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong in the tab strip');
    expect(screen.getByText('throwing view')).toBeTruthy();
    vi.mocked(console.error).mockRestore();
  });
});
