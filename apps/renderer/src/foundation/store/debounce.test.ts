/*
 * Drives `debounce` on fake timers, so delays pass only when a test advances the clock. The tests
 * cover a burst of calls, then `flush` with its own arguments, then `settle` with and without a
 * pending call; the last two advance well past the delay to prove that no cancelled timer still
 * fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { debounce } from './debounce';

describe('debounce', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs only the last call of a burst, one delay after it, with its arguments', () => {
    vi.setSystemTime(0);
    const ranAt: number[] = [];
    const run = vi.fn((_n: number) => void ranAt.push(Date.now()));
    const call = debounce(run, 300);
    call(1);
    vi.advanceTimersByTime(100);
    call(2);
    vi.advanceTimersByTime(150);
    call(3);
    // The third call is made at 100 + 150 = 250 ms, so its run is due at 550 and must still be
    // waiting at 549.
    vi.advanceTimersByTime(299);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(run).toHaveBeenCalledWith(3);
    expect(ranAt).toEqual([550]);
  });

  it('flush runs at once with its own arguments and cancels the pending call', () => {
    const run = vi.fn();
    const call = debounce(run, 300);
    call('pending');
    call.flush('now');
    expect(run).toHaveBeenCalledWith('now');
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('settle runs the pending call at once with its arguments, once, and does nothing without one', () => {
    const run = vi.fn();
    const call = debounce(run, 300);
    call.settle();
    call('first');
    call('last');
    call.settle();
    call.settle();
    vi.advanceTimersByTime(1000);
    expect(run.mock.calls).toEqual([['last']]);
  });
});
