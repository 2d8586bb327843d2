/*
 * Renders menus, dropdowns, selects and the context menu into a test document, drives them with
 * simulated keys and pointer events, and reads the result back from classes, roles and ARIA
 * attributes. The menus are drawn through a portal into the document body, so queries go through
 * `document` and `screen` rather than a render container. The context menu keeps its state in a
 * store outside React, which is reset along with the DOM after each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContextMenuHost, openContextMenu, useContextMenuStore } from './context-menu';
import { Dropdown } from './Dropdown';
import { Menu } from './Menu';
import type { MenuItem } from './menu-items';
import { Modal } from './Modal';
import { Select } from './Select';

/**
 * Reads the `focused` class and not `document.activeElement`, so it also works in a menu with a
 * search field, where the DOM focus stays in the input. Gives null when no item is focused.
 */
const focusedLabel = () => document.querySelector('.menu-item.focused')?.textContent ?? null;

/**
 * Owns the open state as a real caller would: Menu only calls `onClose`, and the "closed"
 * paragraph proves that the call came.
 */
function Harness({ items, search }: { items: MenuItem[]; search?: boolean }) {
  const [open, setOpen] = useState(true);
  return open ? <Menu items={items} pos={{ x: 10, y: 10 }} search={search} onClose={() => setOpen(false)} /> : <p>closed</p>;
}

// Unmounting does not reset the context menu store, which lives at module level, so an open menu
// would carry over into the next test without `hide`.
afterEach(() => {
  cleanup();
  useContextMenuStore.getState().hide();
});

describe('Menu keyboard', () => {
  it('moves over enabled items only, wrapping, and keeps arrows from anyone else', async () => {
    const user = userEvent.setup();
    const outside = vi.fn();
    // Listens in the bubble phase. Menu handles keys on the window in the capture phase and stops
    // them there, so this spy must stay silent.
    window.addEventListener('keydown', outside);
    render(<Harness items={[{ label: 'First' }, { label: 'Second', disabled: true }, { label: 'Third' }]} />);
    // Focus starts at -1. The first press lands on index 0, the second skips disabled index 1 for
    // 2, the third wraps to 0, and ArrowUp wraps back to 2.
    await user.keyboard('{ArrowDown}');
    expect(focusedLabel()).toBe('First');
    await user.keyboard('{ArrowDown}');
    expect(focusedLabel()).toBe('Third');
    await user.keyboard('{ArrowDown}');
    expect(focusedLabel()).toBe('First');
    await user.keyboard('{ArrowUp}');
    expect(focusedLabel()).toBe('Third');
    expect(outside).not.toHaveBeenCalled();
    // `cleanup` only unmounts React trees, so a listener added to the window by hand has to be
    // taken off by hand.
    window.removeEventListener('keydown', outside);
  });

  it('starts from the last enabled item with ArrowUp', async () => {
    const user = userEvent.setup();
    render(<Harness items={[{ label: 'One' }, { label: 'Two' }, { label: 'Off', disabled: true }]} />);
    // From -1, ArrowUp enters at the end of the list: index 2 is disabled, so the focus settles on
    // index 1.
    await user.keyboard('{ArrowUp}');
    expect(focusedLabel()).toBe('Two');
  });

  it('Enter closes the menu first, then runs the item', async () => {
    const user = userEvent.setup();
    const order: string[] = [];
    const Probe = () => {
      const [open, setOpen] = useState(true);
      return open ? (
        <Menu
          items={[{ label: 'Run', onClick: () => order.push(document.querySelector('.menu') ? 'ran while open' : 'ran after close') }]}
          pos={{ x: 0, y: 0 }}
          onClose={() => {
            order.push('closed');
            setOpen(false);
          }}
        />
      ) : null;
    };
    render(<Probe />);
    await user.keyboard('{ArrowDown}{Enter}');
    // `run` calls `onClose` before `onClick`, but both happen within one key event. React has not
    // yet committed the state change when the item runs, so the menu element is still in the
    // document; it is gone once the key press has been processed.
    expect(order).toEqual(['closed', 'ran while open']);
    expect(document.querySelector('.menu')).toBeNull();
  });

  it('focuses an enabled item under the pointer and runs a click, but not on a disabled one', async () => {
    const user = userEvent.setup();
    const run = vi.fn();
    const off = vi.fn();
    render(<Harness items={[{ label: 'Go', onClick: run }, { label: 'Off', disabled: true, onClick: off }]} />);
    // Hovering focuses through the row's mouse move handler, which ignores disabled rows.
    await user.hover(screen.getByText('Off'));
    expect(focusedLabel()).toBeNull();
    await user.hover(screen.getByText('Go'));
    expect(focusedLabel()).toBe('Go');
    await user.click(screen.getByText('Off'));
    expect(off).not.toHaveBeenCalled();
    // A click on a disabled item returns before `onClose`, so the menu must still be open here.
    expect(screen.queryByText('closed')).toBeNull();
    await user.click(screen.getByText('Go'));
    expect(run).toHaveBeenCalledOnce();
    expect(screen.getByText('closed')).toBeTruthy();
  });

  it('closes on a press outside, and a right click there shows no native menu', () => {
    render(<Harness items={[{ label: 'A' }]} />);
    // `fireEvent` returns false when a handler called `preventDefault`, which is what keeps the
    // native menu away. No mouse press comes first, so this also proves that the context menu
    // handler closes the menu by itself.
    const notPrevented = fireEvent.contextMenu(document.querySelector('.menu-catcher')!);
    expect(notPrevented).toBe(false);
    expect(screen.getByText('closed')).toBeTruthy();
  });

  it('shows the shortcut label, the check column and the description', () => {
    render(<Harness items={[{ label: 'Find', shortcut: 'mod+shift+f', selected: true, description: 'Everywhere' }]} />);
    // The checkbox role comes from `selected` being defined at all; `selected: false` would give
    // the same role with an empty check column.
    const item = screen.getByRole('menuitemcheckbox');
    expect(item.getAttribute('aria-checked')).toBe('true');
    expect(item.textContent).toContain('✓');
    expect(item.textContent).toContain('Everywhere');
    // The label depends on the platform, so both the Ctrl form and the Mac symbols are accepted.
    expect(item.textContent).toMatch(/Ctrl\+Shift\+F|⌘⇧F/);
  });
});

describe('Menu search', () => {
  it('filters by label, clears the focus on each change and shows "No results"', async () => {
    const user = userEvent.setup();
    render(<Harness search items={[{ header: 'Group' }, { label: 'Alpha' }, { label: 'Beta' }, { separator: true }]} />);
    const field = screen.getByPlaceholderText('Search');
    expect(document.activeElement).toBe(field);
    // Index 0 is a header, which the arrows pass over, so the first stop is Alpha at index 1.
    await user.keyboard('{ArrowDown}');
    expect(focusedLabel()).toBe('Alpha');
    // Upper case input matches "Beta", so the filter ignores case. Each change also sets the
    // focused index back to -1, since an old index could point at a different item in the filtered
    // list.
    await user.type(field, 'BE');
    expect(focusedLabel()).toBeNull();
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Beta']);
    expect(screen.queryByText('Group')).toBeNull();
    // Without clearing, the typed text would be appended to "BE".
    await user.clear(field);
    await user.type(field, 'xyz');
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    expect(screen.getByText('No results')).toBeTruthy();
  });

  it('shows "No results" for an empty list', () => {
    render(<Harness items={[]} />);
    expect(screen.getByText('No results')).toBeTruthy();
  });
});

describe('long menus', () => {
  // jsdom lays nothing out: the menu and its rows get the heights a window would give them.
  beforeEach(() => {
    // Has to be configurable, or the `delete` in the teardown would fail.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 500 });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 360, 29));
  });
  afterEach(() => {
    // `restoreAllMocks` does not undo `defineProperty`. Deleting this override uncovers the
    // inherited getter on `Element.prototype` again.
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    vi.restoreAllMocks();
  });

  it('draw the rows in view, count only actions in the set, and the arrows focus and run a row far from the top', async () => {
    const user = userEvent.setup();
    const ran = vi.fn();
    // Headers go before rows 1, 101 and 201, which makes 303 entries for 300 actions, well past
    // the 100 from which the menu draws only the rows in view.
    const items: MenuItem[] = Array.from({ length: 300 }, (_, i): MenuItem[] => [...(i % 100 === 0 ? [{ header: `Group ${i / 100}` }] : []), { label: `Row ${i + 1}`, onClick: () => ran(i + 1) }]).flat();
    render(<Harness items={items} />);
    const row = (name: string) => screen.getByRole('menuitem', { name });
    // With the faked heights about 17 rows fit (500 / 29), so a count below 60 shows that the list
    // is not drawn whole.
    expect(screen.getAllByRole('menuitem').length).toBeLessThan(60);
    expect([row('Row 1').getAttribute('aria-posinset'), row('Row 1').getAttribute('aria-setsize')]).toEqual(['1', '300']);
    // Wraps from no focus to the last entry, which was not drawn until now. The next check reads
    // the real DOM focus, so the row must have been both drawn and focused.
    await user.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(row('Row 300'));
    expect(row('Row 300').getAttribute('aria-posinset')).toBe('300');
    await user.keyboard('{ArrowUp}{Enter}');
    expect(ran).toHaveBeenCalledWith(299);
  });
});

describe('Dropdown and Select', () => {
  it('opens below the button, draws the item function each time and closes on a second press', async () => {
    const user = userEvent.setup();
    let count = 0;
    // Numbers each call, so a label shows which call built it. The checks compare with the current
    // `count` because one opening may call the function more than once.
    const items = vi.fn(() => [{ label: `Item ${++count}` }]);
    render(<Dropdown items={items}>Open</Dropdown>);
    const button = screen.getByRole('button', { name: 'Open' });
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
    await user.click(button);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('menuitem').textContent).toBe(`Item ${count}`);
    // The catcher lies over the whole window, so a press meant for the button reaches this layer
    // while the menu is open.
    fireEvent.mouseDown(document.querySelector('.menu-catcher')!);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(button.getAttribute('aria-expanded')).toBe('false');
    await user.click(button);
    expect(screen.getByRole('menuitem').textContent).toBe(`Item ${count}`);
    expect(count).toBeGreaterThanOrEqual(2);
  });

  it('shows the chosen option, ticks it and reports another choice', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const options = [
      { value: 'json', label: 'JSON', description: 'Structured' },
      { value: 'text', label: 'Text' },
    ];
    const { rerender } = render(<Select value="json" options={options} onChange={onChange} />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('JSON');
    await user.click(button);
    expect(screen.getAllByRole('menuitemcheckbox').map((i) => i.getAttribute('aria-checked'))).toEqual(['true', 'false']);
    expect(screen.getByText('Structured')).toBeTruthy();
    await user.click(screen.getByText('Text'));
    expect(onChange).toHaveBeenCalledWith('text');
    expect(screen.queryByRole('menu')).toBeNull();
    // A value without a matching option falls back to the raw value as its label.
    rerender(<Select value="xml" options={options} onChange={onChange} />);
    expect(screen.getByRole('button').textContent).toBe('xml');
    // `renderLabel` wins over the option's own label and receives the value, hence "json" and not
    // "JSON".
    rerender(<Select value="json" options={options} onChange={onChange} renderLabel={(v) => `as ${v}`} />);
    expect(screen.getByRole('button').textContent).toBe('as json');
  });

  it('Escape in a select inside a dialog closes only the menu', async () => {
    const user = userEvent.setup();
    const close = vi.fn();
    render(
      <Modal title="Settings" onClose={close}>
        <Select value="a" options={[{ value: 'a', label: 'A' }]} onChange={() => undefined} />
      </Modal>,
    );
    await user.click(screen.getByRole('button', { name: 'A' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    // The menu stops this key in the capture phase, before the dialog's bubble listener on the
    // same window. With the menu gone, the second Escape gets through to the dialog.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(close).not.toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(close).toHaveBeenCalledOnce();
  });
});

describe('context menu', () => {
  it('replaces the native menu, stops the event, and one menu replaces another', () => {
    const outer = vi.fn();
    render(
      <div onContextMenu={outer}>
        <div data-testid="row" onContextMenu={(e) => openContextMenu(e, [{ label: 'Rename' }])} />
        <div data-testid="other" onContextMenu={(e) => openContextMenu(e, [{ label: 'Delete', danger: true }])} />
        <ContextMenuHost />
      </div>,
    );
    // False means the native menu was prevented; the silent `outer` spy shows that the event did
    // not bubble to the parent either.
    expect(fireEvent.contextMenu(screen.getByTestId('row'), { clientX: 40, clientY: 50 })).toBe(false);
    expect(outer).not.toHaveBeenCalled();
    expect(useContextMenuStore.getState().pos).toEqual({ x: 40, y: 50 });
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Rename']);
    // Opened without closing the first one: the single host draws whatever the store holds, so the
    // new items replace the old.
    fireEvent.contextMenu(screen.getByTestId('other'), { clientX: 5, clientY: 6 });
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Delete']);
    fireEvent.mouseDown(document.querySelector('.menu-catcher')!);
    expect(useContextMenuStore.getState()).toMatchObject({ items: null, pos: null });
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
