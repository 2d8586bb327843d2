/*
 * Checks when a lazy view's code is requested, what is drawn before and after it arrives, and how
 * a failure is retried. The loads are promises the tests settle by hand, so each stage can be
 * looked at in turn, and the number of recorded loads tells how often the code was asked for.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ErrorBoundary } from '../shell/ErrorBoundary';
import { lazyView, preloadViews } from './lazy-view';

afterEach(cleanup);

/** A load the test settles by hand. */
function deferredLoad<P>() {
  // One entry for each call of `load`, in call order, so the length counts requests and `loads[1]`
  // is the retry.
  const loads: { resolve: (view: (props: P) => React.ReactNode) => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<(props: P) => React.ReactNode>((resolve, reject) => loads.push({ resolve, reject }));
  return { load, loads };
}

/**
 * Holds a count so that a remount would show: it would start again from 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

describe('lazyView', () => {
  it('draws nothing until its code has loaded, then the view, which keeps its state when drawn again', async () => {
    const { load, loads } = deferredLoad<{ label: string }>();
    const View = lazyView(load);
    const { rerender } = render(
      <div data-testid="slot">
        <View label="Clicks" />
      </div>,
    );
    expect(screen.getByTestId('slot').textContent).toBe('');
    // Drawing and the effect after it both ask for the code, but share one promise.
    expect(loads).toHaveLength(1);
    // Inside `act`, so the state set when the promise resolves is drawn before the next line.
    await act(async () => loads[0].resolve(Counter));
    await userEvent.click(screen.getByRole('button', { name: 'Clicks 0' }));
    rerender(
      <div data-testid="slot">
        <View label="Taps" />
      </div>,
    );
    // New label, old count: the props got through and the component wasn't mounted anew.
    expect(screen.getByRole('button').textContent).toBe('Taps 1');
    expect(loads).toHaveLength(1);
  });

  it('lets a failed load reach the error boundary, and "Try again" loads it again', async () => {
    const { load, loads } = deferredLoad<{ label: string }>();
    const View = lazyView(load);
    render(
      <ErrorBoundary label="this tab">
        <View label="Clicks" />
      </ErrorBoundary>,
    );
    // React logs an error that a boundary catches; muted for this step only and restored even if
    // it throws.
    const quiet = console.error;
    console.error = () => {};
    try {
      await act(async () => loads[0].reject(new Error('chunk missing')));
    } finally {
      console.error = quiet;
    }
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong in this tab');
    expect(screen.getByRole('alert').textContent).toContain('chunk missing');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // A failed load isn't kept, so drawing again makes a second request.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1].resolve(Counter));
    expect(screen.getByRole('button', { name: 'Clicks 0' })).toBeTruthy();
  });

  it('draws at once after preloadViews, which loads every view once and goes past one that fails', async () => {
    const failing = deferredLoad<object>();
    const working = deferredLoad<{ label: string }>();
    // Registered first, so the preload meets the failing view before the working one.
    lazyView(failing.load);
    const View = lazyView(working.load);
    const preloaded = preloadViews();
    // Waited for because the list is module-wide and may hold views of earlier tests, which the
    // loop passes first. A load left pending by one of them would stall it here.
    await vi.waitFor(() => expect(failing.loads).toHaveLength(1));
    failing.loads[0].reject(new Error('chunk missing'));
    // Starts only after the failure has settled, as views load one after another.
    await vi.waitFor(() => expect(working.loads).toHaveLength(1));
    working.loads[0].resolve(Counter);
    await preloaded;
    // Found without waiting: the first draw already has the loaded view.
    render(<View label="Clicks" />);
    expect(screen.getByRole('button', { name: 'Clicks 0' })).toBeTruthy();
    const again = preloadViews();
    await vi.waitFor(() => expect(failing.loads).toHaveLength(2));
    failing.loads[1].reject(new Error('chunk missing'));
    await again;
    // The failed view was tried again, while the loaded one kept its first result.
    expect([failing.loads.length, working.loads.length]).toEqual([2, 1]);
  });
});
