/*
 * Checks when the hover card opens and closes under keyboard and pointer use. The tests run on
 * real timers, so closing after a blur or pointer leave has to be waited for.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Popover } from './Popover';

afterEach(cleanup);

/**
 * Gives null for an element without an `aria-label`, such as the "after" button.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.getAttribute('aria-label') ?? null;

describe('hover card on keyboard focus', () => {
  it('opens while the element inside has the keyboard focus and closes after leaving it', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Popover content={<p>Local Address</p>}>
          <button aria-label="Network">n</button>
        </Popover>
        <button>after</button>
      </>,
    );
    await user.tab();
    expect(focused()).toBe('Network');
    expect(await screen.findByText('Local Address')).toBeTruthy();
    await user.tab();
    // Losing the focus only starts the 150 ms timer, so the card is still there right after the
    // Tab.
    await vi.waitFor(() => expect(screen.queryByText('Local Address')).toBeNull());
  });

  it('stays closed for a focus that a pointer press gave', async () => {
    const user = userEvent.setup();
    render(
      <Popover content={<p>Local Address</p>}>
        <button aria-label="Network">n</button>
      </Popover>,
    );
    const button = screen.getByRole('button', { name: 'Network' });
    await user.pointer({ keys: '[MouseLeft]', target: button });
    // The pointer entering had opened the card; leaving starts its closing timer while the button
    // keeps the focus.
    await user.unhover(button);
    // 200 ms outlasts the 150 ms grace period, and `act` lets React apply the timer's state
    // change.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByText('Local Address')).toBeNull();
  });

  it('closes on Escape, leaving the focus where it is', async () => {
    const user = userEvent.setup();
    render(
      <Popover content={<p>Local Address</p>}>
        <button aria-label="Network">n</button>
      </Popover>,
    );
    await user.tab();
    expect(await screen.findByText('Local Address')).toBeTruthy();
    await user.keyboard('{Escape}');
    // Needs no waiting, because Escape closes the card without the timer.
    expect(screen.queryByText('Local Address')).toBeNull();
    expect(focused()).toBe('Network');
  });
});
