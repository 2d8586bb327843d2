/*
 * Drives dialogs, menus and tooltips with simulated keys and clicks, and checks where the keyboard
 * focus lands when they open and close. The tests mostly read the result through focused(), which
 * names the active element. The dialog tests share one harness with an opener button, because
 * giving the focus back needs an element that had it before. Each test renders its own tree, which
 * is unmounted afterwards.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Dropdown } from './Dropdown';
import { Modal } from './Modal';
import { Tooltip } from './Tooltip';

afterEach(cleanup);

/**
 * Prefers aria-label over text, so a labelled input is named too. With nothing focused the active
 * element is the body, and the result is then the text of the whole page.
 */
const focused = () => {
  const el = document.activeElement as HTMLElement | null;
  return el?.getAttribute('aria-label') ?? el?.textContent ?? null;
};

/**
 * Mounts the dialog only while open. The opener stays in the page, so it can take the focus again
 * after closing.
 */
function DialogHarness({ body, footer }: { body: React.ReactNode; footer?: React.ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Open</button>
      {open && (
        <Modal title="Things" onClose={() => setOpen(false)} footer={footer}>
          {body}
        </Modal>
      )}
    </>
  );
}

describe('dialog focus', () => {
  // Each row gives the title, the body, the footer and the name of the control that must have the
  // focus first. In the first row "Pick" comes earlier, yet autoFocus on "Name" wins.
  it.each([
    ['an autofocus control keeps the focus', [<button key="a">Pick</button>, <button key="b" autoFocus>Name</button>], undefined, 'Name'],
    ['else the first control of the body', <button key="b">Pick</button>, <button>OK</button>, 'Pick'],

    ['else the first control of the footer', <p key="p">Nothing to press here.</p>, <button>OK</button>, 'OK'],
  ])('%s, Tab stays inside and the opener gets it back', async (_, body, footer, first) => {
    const user = userEvent.setup();
    render(<DialogHarness body={body} footer={footer} />);
    await user.click(screen.getByText('Open'));
    const dialog = screen.getByRole('dialog', { name: 'Things' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(focused()).toBe(first);
    // A row brings one or two buttons besides Close, so four presses outnumber them and cover the
    // step past the last one.
    for (let i = 0; i < 4; i++) {
      await user.tab();
      expect(dialog.contains(document.activeElement)).toBe(true);
    }
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(focused()).toBe('Open');
  });

  it('leaves Escape that a control inside has handled to that control', async () => {
    const user = userEvent.setup();
    // The handler only marks Escape with preventDefault and lets it bubble on, so the dialog has
    // to respect that mark to stay open.
    const handled = (e: React.KeyboardEvent) => e.key === 'Escape' && e.preventDefault();
    render(<DialogHarness body={<input aria-label="Search" autoFocus onKeyDown={handled} />} />);
    await user.click(screen.getByText('Open'));
    await user.keyboard('{Escape}');
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('menu focus', () => {
  // The header cannot take the focus, so Alpha is first and Gamma last. Giving Beta a selected
  // value makes it checkable.
  const items = [{ header: 'Things' }, { label: 'Alpha', onClick: vi.fn() }, { label: 'Beta', selected: true }, { label: 'Gamma' }];

  it.each([
    ['Enter on the button focuses the first item', '{Enter}', 'Alpha'],
    ['ArrowDown focuses the first item', '{ArrowDown}', 'Alpha'],
    ['ArrowUp focuses the last item', '{ArrowUp}', 'Gamma'],
  ])('%s; Escape gives the focus back to the button', async (_, key, first) => {
    const user = userEvent.setup();
    render(<Dropdown items={items}>Things</Dropdown>);
    // Focusing directly, without a click, leaves the opening of the menu to the key under test.
    screen.getByRole('button', { name: 'Things' }).focus();
    await user.keyboard(key);
    expect(focused()).toBe(first);
    // After ArrowUp the focus is on Gamma, with nothing below it; the next ArrowDown must still
    // land on a menu item.
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement?.classList.contains('menu-item')).toBe(true);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(focused()).toBe('Things');
  });

  it('marks only checkable items as checked', async () => {
    const user = userEvent.setup();
    render(<Dropdown items={items}>Things</Dropdown>);
    await user.click(screen.getByRole('button', { name: 'Things' }));
    // The role menuitem does not match menuitemcheckbox, so Beta is absent here and is looked up
    // by its own role below.
    expect(screen.getAllByRole('menuitem').map((i) => [i.textContent, i.hasAttribute('aria-checked')])).toEqual([
      ['Alpha', false],
      ['Gamma', false],
    ]);
    expect(screen.getByRole('menuitemcheckbox').getAttribute('aria-checked')).toBe('true');
  });

  it('closes with Tab and picks with Space', async () => {
    const user = userEvent.setup();
    const alpha = vi.fn();
    render(<Dropdown items={[{ label: 'Alpha', onClick: alpha }]}>Things</Dropdown>);
    screen.getByRole('button', { name: 'Things' }).focus();
    await user.keyboard('{ArrowDown}{Tab}');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(focused()).toBe('Things');
    // The trailing blank in the string is the Space key. ArrowDown can open the menu again only
    // because Tab gave the focus back to the button.
    await user.keyboard('{ArrowDown} ');
    expect(alpha).toHaveBeenCalledTimes(1);
  });

  it('survives its anchor being removed while it is open', async () => {
    const user = userEvent.setup();
    function Removable() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button onClick={() => setShown(false)}>Remove</button>
          {shown && <Dropdown items={[{ label: 'Alpha' }]}>Things</Dropdown>}
        </>
      );
    }
    render(<Removable />);
    screen.getByRole('button', { name: 'Things' }).focus();
    await user.keyboard('{ArrowDown}');
    expect(focused()).toBe('Alpha');
    // A native click() moves no focus and sends no pointer press, so the menu is still open and
    // focused at the moment its anchor goes.
    act(() => screen.getByRole('button', { name: 'Remove' }).click());
    expect(screen.queryByRole('menu')).toBeNull();
    // The body counts as connected, so this only rules out a focus left on a removed element.
    expect(document.activeElement?.isConnected).toBe(true);
    // No expectation follows; the press exercises whatever still listens for keys after the menu
    // has gone.
    await user.keyboard('{ArrowDown}');
  });
});

describe('tooltip on keyboard focus', () => {
  it('shows while a control inside has the keyboard focus, and hides on leaving', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Tooltip content="New Tab" delay={1}>
          <button>+</button>
        </Tooltip>
        <button>after</button>
      </>,
    );
    await user.tab();
    // The tip comes from a real 1 ms timer, so findByRole waits for it. Hiding happens within the
    // blur itself and is checked below without waiting.
    expect((await screen.findByRole('tooltip')).textContent).toBe('New Tab');
    await user.tab();
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
