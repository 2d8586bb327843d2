/*
 * Renders the small interface components one by one and checks what they draw and what they report
 * through their callbacks. Components whose parent owns the state are either given a fixed value
 * and a mock, or wrapped in a little stateful parent (Rename, Strip) when the test needs the new
 * value to come back. Tests of hover delays run on fake timers, so they can stop one millisecond
 * before a limit. Rendered trees are removed after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Checkbox, RadioGroup, Segmented, Toggle } from './controls';
import { EmptyState } from './EmptyState';
import { InlineRename } from './InlineRename';
import { LAYERS } from './layers';
import { MethodBadge } from './MethodBadge';
import { Modal } from './Modal';
import { Popover } from './Popover';
import { SubTabs } from './SubTabs';
import { Tooltip } from './Tooltip';

afterEach(cleanup);

describe('overlay layers', () => {
  it('stack dialogs, the menu catcher, menus and cards, tips, then toasts', () => {
    const { dialog, menuCatcher, menu, hoverCard, tip, toast } = LAYERS;
    // Strict steps throughout except for menus and hover cards, which share one level: 1000 < 1100
    // < 1110 = 1110 < 1200 < 1300.
    expect(dialog < menuCatcher && menuCatcher < menu && menu === hoverCard && hoverCard < tip && tip < toast).toBe(true);
  });
});

describe('Modal', () => {
  it('closes on a press on the backdrop, not on the dialog, on Escape and on its close button', async () => {
    const user = userEvent.setup();
    const close = vi.fn();
    render(
      <Modal title="Import" onClose={close} footer={<button>Done</button>} size="wide">
        <p>body</p>
      </Modal>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Import' });
    expect(dialog.className).toContain('wide');
    // Only mouseDown is fired, without release or click, so the test pins closing to the press
    // itself.
    fireEvent.mouseDown(dialog);
    fireEvent.mouseDown(screen.getByText('body'));
    expect(close).not.toHaveBeenCalled();
    fireEvent.mouseDown(document.querySelector('.modal-backdrop')!);
    // The mock does not unmount the dialog, so the same one stays for all three ways of closing
    // and the count runs on: 1, 2, 3.
    expect(close).toHaveBeenCalledTimes(1);
    await user.keyboard('{Escape}');
    expect(close).toHaveBeenCalledTimes(2);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Done')).toBeTruthy();
  });
});

/**
 * Plays the parent of InlineRename: it owns the value and the editing flag. The wrapper's onKey
 * hears keys and clicks that bubble out of the field, and the button changes the value from
 * outside while editing may still be on.
 */
function Rename({ initial, onChange, onKey }: { initial: string; onChange: (name: string) => void; onKey?: () => void }) {
  const [editing, setEditing] = useState(false);
  const [value, setValue] = useState(initial);
  return (
    <div onKeyDown={onKey} onClick={onKey}>
      <InlineRename
        value={value}
        editing={editing}
        setEditing={setEditing}
        onChange={(name) => {
          // The name is reported and also stored, so the new name is what shows once the field
          // closes.
          onChange(name);
          setValue(name);
        }}
      />
      <button onClick={() => setValue('Outside change')}>change value</button>
    </div>
  );
}

describe('InlineRename', () => {
  // Only a name that is neither blank nor equal to the old one after trimming is committed: "
  // Name  " gives "Name", while blanks, "Old" and "  Old  " give nothing. Escape drops even a
  // changed name.
  it.each([
    ['  Name  {Enter}', ['Name']],
    ['   {Enter}', []],
    ['Old{Enter}', []],
    ['  Old  {Enter}', []],
    ['New{Escape}', []],
  ])('typing %j commits %j', async (typed, commits) => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(<Rename initial="Old" onChange={onChange} />);
    await user.dblClick(screen.getByText('Old'));
    const field = screen.getByRole('textbox') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    // 0 to 3 is the whole of "Old", so the first typed character would replace it.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 3]);
    // Emptying the field first makes the typed text the whole content, including its leading
    // blanks.
    await user.clear(field);
    await user.type(field, typed);
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(commits);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('commits on leaving the field, and keys and clicks stop at the field', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const around = vi.fn();
    render(<Rename initial="Old" onChange={onChange} onKey={around} />);
    await user.dblClick(screen.getByText('Old'));
    // The double click that opened the editor bubbled to the wrapper too; those calls must not
    // count.
    around.mockClear();
    const field = screen.getByRole('textbox');
    await user.click(field);
    // The click before has dropped the selection, so "er" is added at the end and makes "Older".
    await user.type(field, 'er');
    expect(around).not.toHaveBeenCalled();
    fireEvent.blur(field);
    // Exactly once, so that leaving the field cannot commit the same name twice.
    expect(onChange).toHaveBeenCalledExactlyOnceWith('Older');
  });

  // The columns are the key, a description, whether the holder can take the focus, and which
  // element must have it afterwards.
  it.each([
    ['Enter', 'a row that takes the focus', true, 'row'],
    ['Escape', 'a row that takes the focus', true, 'row'],
    ['Enter', 'no focusable holder', false, 'name'],
  ])('gives the focus on %s to %s', async (key, _what, row, expected) => {
    const user = userEvent.setup();
    // Without a tabIndex the div cannot be focused, and the focus has to go to the name itself.
    render(
      <div data-testid="row" tabIndex={row ? 0 : undefined}>
        <Rename initial="Old" onChange={() => undefined} />
      </div>,
    );
    await user.dblClick(screen.getByText('Old'));
    await user.keyboard(`x{${key}}`);
    // The typed x replaced the selected "Old", so Enter leaves "x" showing while Escape brings
    // "Old" back.
    const name = screen.getByText(key === 'Enter' ? 'x' : 'Old');
    expect(document.activeElement).toBe(expected === 'row' ? screen.getByTestId('row') : name);
  });

  it('leaves the focus where the user put it when the field is left by a click', async () => {
    const user = userEvent.setup();
    // The holder can take the focus here, so handing it back after this kind of leaving would take
    // it from the button just pressed.
    render(
      <div tabIndex={0}>
        <Rename initial="Old" onChange={() => undefined} />
      </div>,
    );
    await user.dblClick(screen.getByText('Old'));
    await user.click(screen.getByText('change value'));
    expect(document.activeElement).toBe(screen.getByText('change value'));
  });

  it('starts again from the value whenever it changes', async () => {
    const user = userEvent.setup();
    render(<Rename initial="Old" onChange={() => undefined} />);
    await user.dblClick(screen.getByText('Old'));
    await user.type(screen.getByRole('textbox'), 'typed');
    // Unlike user.click, fireEvent.click moves no focus. The field is not left, so it is still
    // open when its value changes from outside.
    fireEvent.click(screen.getByText('change value'));
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('Outside change');
  });
});

describe('SubTabs', () => {
  it('shows counts but not 0, the dot and the selected tab, and reports presses', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    render(
      <SubTabs
        value="params"
        onChange={onChange}
        compact
        right={<span>right side</span>}
        tabs={[
          { id: 'params', label: 'Params', count: 3 },
          { id: 'headers', label: 'Headers', count: 0, dot: true },
          { id: 'body', label: 'Body' },
        ]}
      />,
    );
    const tabs = screen.getAllByRole('tab');
    // A count of 3 is added to the label as "(3)", while a count of 0 adds nothing, even on the
    // tab that has a dot.
    expect(tabs.map((t) => t.textContent)).toEqual(['Params (3)', 'Headers', 'Body']);
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
    expect(tabs[1].querySelector('.sub-tab-dot')).not.toBeNull();
    expect(document.querySelector('.sub-tabs.compact')).not.toBeNull();
    await user.click(tabs[2]);
    expect(onChange).toHaveBeenCalledWith('body');
    expect(screen.getByText('right side')).toBeTruthy();
  });

  // Keeps the selection in state, starting on the middle tab, so that key presses really move it
  // and a second press starts from the new tab.
  function Strip() {
    const [value, setValue] = useState('headers');
    return <SubTabs value={value} onChange={setValue} tabs={[{ id: 'params', label: 'Params' }, { id: 'headers', label: 'Headers' }, { id: 'body', label: 'Body' }]} />;
  }

  it('is one tab stop on the selected tab', async () => {
    const user = userEvent.setup();
    render(
      <>
        <button type="button">before</button>
        <Strip />
        <button type="button">after</button>
      </>,
    );
    // Clicking "before" only sets the starting point. One Tab must skip Params, although it comes
    // first, and reach the selected Headers; the next must skip Body and leave the strip.
    await user.click(screen.getByText('before'));
    await user.tab();
    expect(document.activeElement?.textContent).toBe('Headers');
    await user.tab();
    expect(document.activeElement?.textContent).toBe('after');
  });

  // Headers is the middle of three tabs, so one arrow reaches an end and a second one in the same
  // direction wraps to the other end.
  it.each([
    ['ArrowRight', 'Body'],
    ['ArrowRight ArrowRight', 'Params'],
    ['ArrowLeft', 'Params'],
    ['ArrowLeft ArrowLeft', 'Body'],
    ['Home', 'Params'],
    ['End', 'Body'],
  ])('%s from the selected tab focuses and selects %s', async (keys, name) => {
    const user = userEvent.setup();
    render(<Strip />);
    screen.getByRole('tab', { name: 'Headers' }).focus();
    // Turns "ArrowLeft ArrowLeft" into "{ArrowLeft}{ArrowLeft}", the form user-event reads as
    // named keys.
    await user.keyboard(keys.split(' ').map((k) => `{${k}}`).join(''));
    expect(document.activeElement?.textContent).toBe(name);
    // Selection follows the focus: no Enter or Space is needed to choose the tab.
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(name);
  });
});

describe('MethodBadge', () => {
  // The columns are method, short, text and class. A missing method counts as GET and lower case
  // is drawn in capitals. Short changes DELETE to DEL and OPTIONS to OPT but leaves PATCH and HEAD
  // whole, and a method without a style of its own gets method-other.
  it.each([
    [undefined, false, 'GET', 'method-get'],
    ['patch', false, 'PATCH', 'method-patch'],
    ['patch', true, 'PATCH', 'method-patch'],
    ['delete', true, 'DEL', 'method-delete'],
    ['delete', false, 'DELETE', 'method-delete'],
    ['options', true, 'OPT', 'method-options'],
    ['head', true, 'HEAD', 'method-head'],
    ['PROPFIND', false, 'PROPFIND', 'method-other'],
  ])('%s (short %s) shows %s', (method, short, text, style) => {
    const { container } = render(<MethodBadge method={method} short={short} />);
    expect(container.textContent).toBe(text);
    expect(container.firstElementChild!.className).toContain(style);
  });
});

describe('choice controls', () => {
  it('gives each radio group its own random name and reports the choice', async () => {
    const user = userEvent.setup();
    const onChange = vi.fn();
    const options = [
      { value: 'a', label: 'Alpha' },
      { value: 'b', label: 'Beta' },
    ];
    render(
      <>
        <RadioGroup value="a" options={options} onChange={onChange} />
        <RadioGroup value="b" options={options} onChange={() => undefined} />
      </>,
    );
    // Radios come in document order: 0 and 1 belong to the first group, 2 and 3 to the second.
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    expect(radios[0].name).toMatch(/^rg-[0-9a-z]+$/);
    expect(radios[0].name).toBe(radios[1].name);
    expect(radios[2].name).not.toBe(radios[0].name);
    // Both groups offer the same values with different choices. Under a shared name the browser
    // would allow only one checked radio among all four.
    expect(radios.map((r) => r.checked)).toEqual([true, false, false, true]);
    await user.click(radios[1]);
    expect(onChange).toHaveBeenCalledWith('b');
  });

  it('switches, checks and segments report their new state', async () => {
    const user = userEvent.setup();
    const toggle = vi.fn();
    const check = vi.fn();
    const segment = vi.fn();
    render(
      <>
        <Toggle checked={false} onChange={toggle} title="Wrap lines" />
        <Checkbox checked onChange={check} label="Enabled" />
        <Checkbox checked={false} onChange={check} label="Off" disabled />
        <Segmented value="raw" options={[{ value: 'raw', label: 'Raw' }, { value: 'pretty', label: 'Pretty' }]} onChange={segment} />
      </>,
    );
    // The switch has no visible text; it is found by the name its title gives it.
    await user.click(screen.getByRole('switch', { name: 'Wrap lines' }));
    expect(toggle).toHaveBeenCalledWith(true);
    await user.click(screen.getByLabelText('Enabled'));
    expect(check).toHaveBeenCalledWith(false);
    await user.click(screen.getByLabelText('Off'));
    // Still the one call from "Enabled": a click on the label of a disabled checkbox reports
    // nothing.
    expect(check).toHaveBeenCalledTimes(1);
    // Segments are plain buttons, so the chosen one is told by aria-pressed and not by a checked
    // state.
    expect(screen.getByRole('button', { name: 'Raw' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Pretty' }));
    expect(segment).toHaveBeenCalledWith('pretty');
  });

  it('draws an empty state with only the parts given', () => {
    const { container } = render(<EmptyState title="No history" action={<button>Send</button>} />);
    // Title and button text run together because textContent puts nothing between elements.
    expect(container.textContent).toBe('No historySend');
    expect(container.querySelector('.empty-state-text')).toBeNull();
    cleanup();
    expect(render(<EmptyState text="Send a request first" />).container.textContent).toBe('Send a request first');
  });
});

describe('hover tips and cards', () => {
  // The fake clock must be in place before a component starts its timer, since a timer started on
  // the real clock would not move with advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Takes back the getBoundingClientRect replacement of the edge cases, which would otherwise
    // reach later tests through the shared prototype.
    vi.restoreAllMocks();
  });

  it('shows a tip after 400 ms, never when the pointer leaves earlier, and nothing for empty content', () => {
    render(
      <>
        <Tooltip content={'Two\nlines'}>
          <button>target</button>
        </Tooltip>
        <Tooltip content="">
          <button>plain</button>
        </Tooltip>
      </>,
    );
    const anchor = screen.getByText('target').parentElement!;
    fireEvent.mouseEnter(anchor);
    // One millisecond short of the default delay. Leaving then clears the timer, and the further
    // 1000 ms show that it does not fire late.
    act(() => vi.advanceTimersByTime(399));
    fireEvent.mouseLeave(anchor);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.mouseEnter(anchor);
    // The timer sets state, so it runs inside act to have the tip drawn before the next line looks
    // for it.
    act(() => vi.advanceTimersByTime(400));
    expect(screen.getByRole('tooltip').textContent).toBe('Two\nlines');
    fireEvent.mouseLeave(anchor);
    expect(screen.queryByRole('tooltip')).toBeNull();
    // With empty content the tooltip returns its children without the anchor span, so the button's
    // parent is the render container.
    expect(screen.getByText('plain').parentElement!.className).not.toContain('tooltip-anchor');
  });

  // A 100 px wide tip centred under an anchor at x, in a window 1024 px wide.
  it.each([
    ['at the right edge moves left to end 4 px inside', 1010, '970px'],
    ['at the left edge moves right to start 4 px inside', 20, '54px'],
    ['with room on both sides stays centred', 500, '500px'],
  ])('a tip %s', (_, x, left) => {
    // jsdom does no layout, so the boxes are made up: the anchor is 20 px wide around x, the tip
    // 100 px wide around its own style.left. At x 1010 the tip spans 960 to 1060, which is 40 past
    // the limit of 1020, so left becomes 970. At x 20 it starts at -30 and moves 34 to the right,
    // to 54.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const centre = this.classList.contains('tooltip') ? parseFloat(this.style.left) : x;
      const width = this.classList.contains('tooltip') ? 100 : 20;
      return new DOMRect(centre - width / 2, 10, width, 20);
    });
    render(
      <Tooltip content="Code snippet">
        <button>edge</button>
      </Tooltip>,
    );
    fireEvent.mouseEnter(screen.getByText('edge').parentElement!);
    act(() => vi.advanceTimersByTime(400));
    expect(screen.getByRole('tooltip').style.left).toBe(left);
  });

  it('opens a card at once and keeps it while the pointer moves into it within 150 ms', () => {
    render(
      <Popover content={<p>card body</p>} width={200}>
        <span>hover me</span>
      </Popover>,
    );
    const anchor = screen.getByText('hover me').parentElement!;
    fireEvent.mouseEnter(anchor);
    expect(screen.getByText('card body')).toBeTruthy();
    fireEvent.mouseLeave(anchor);
    // 100 of the 150 ms have passed when the pointer enters the card; the 500 ms after that show
    // that the pending close was cancelled.
    act(() => vi.advanceTimersByTime(100));
    const card = document.querySelector('.popover')!;
    fireEvent.mouseEnter(card);
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByText('card body')).toBeTruthy();
    fireEvent.mouseLeave(card);
    // Leaving the card starts a full new wait: still there at 149 ms, gone at 150.
    act(() => vi.advanceTimersByTime(149));
    expect(screen.queryByText('card body')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('card body')).toBeNull();
  });
});
