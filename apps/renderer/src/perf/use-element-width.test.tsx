/*
 * Tests the width hook alone, through `Probe`, and inside `LineChart`. `boxWidth` is the width
 * each element reports, and `resizeTo` changes it and then calls the observers registered in
 * `observers`. Both stubs are installed before each test and taken away after it.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LineChart } from './LineChart';
import { useElementWidth } from './use-element-width';

// jsdom lays nothing out: the width comes from a stubbed box, and resizes from a hand-driven observer.
let boxWidth = 0;
/**
 * Shared between `HandObserver`, which adds an entry for each instance, and the tests, which read
 * what is still observed.
 */
const observers: { callback: ResizeObserverCallback; observed: Element[] }[] = [];
class HandObserver {
  private entry: { callback: ResizeObserverCallback; observed: Element[] };
  constructor(callback: ResizeObserverCallback) {
    this.entry = { callback, observed: [] };
    observers.push(this.entry);
  }
  observe(element: Element) {
    this.entry.observed.push(element);
  }
  unobserve() {}
  /**
   * Empties the list but keeps the entry, so a test can see that the observer let go.
   */
  disconnect() {
    this.entry.observed = [];
  }
}
/**
 * The width is set before the callbacks run, because the hook measures the box again and ignores
 * the entries passed to it. `act` applies the state updates before the caller looks at the page.
 */
const resizeTo = (width: number) => {
  boxWidth = width;
  act(() => {
    for (const o of observers) if (o.observed.length > 0) o.callback([], o as never);
  });
};

const realRect = Element.prototype.getBoundingClientRect;
const realObserver = globalThis.ResizeObserver;
beforeEach(() => {
  observers.length = 0;
  // A plain function, not an arrow, because `this` has to be the measured element.
  Element.prototype.getBoundingClientRect = function () {
    return { ...realRect.call(this), width: boxWidth };
  };
  globalThis.ResizeObserver = HandObserver as unknown as typeof ResizeObserver;
});
afterEach(() => {
  // Unmounts while the stubs are still in place, then puts the real ones back.
  cleanup();
  Element.prototype.getBoundingClientRect = realRect;
  globalThis.ResizeObserver = realObserver;
});

function Probe() {
  const [ref, width] = useElementWidth<HTMLDivElement>();
  return (
    <div ref={ref} data-testid="probe">
      {width}
    </div>
  );
}

describe('useElementWidth', () => {
  it.each([
    [600.9, '600'],
    [0.4, '0'],
    [321, '321'],
  ])('measures a box %s px wide as %s whole pixels', (width, shown) => {
    boxWidth = width;
    const { getByTestId } = render(<Probe />);
    expect(getByTestId('probe').textContent).toBe(shown);
  });

  it('follows resizes and stops observing once unmounted', () => {
    boxWidth = 500;
    const { getByTestId, unmount } = render(<Probe />);
    resizeTo(240.5);
    expect(getByTestId('probe').textContent).toBe('240');
    unmount();
    // Unmounting runs the hook's clean-up, whose `disconnect` empties the list.
    expect(observers.every((o) => o.observed.length === 0)).toBe(true);
  });
});

describe('LineChart width', () => {
  const chart = <LineChart title="Virtual users" xs={[1, 2, 3]} series={[{ name: 'Virtual users', slot: 's1', values: [1, 2, 3] }]} format={String} />;

  it('draws nothing at width 0 and draws once the box gets a width', () => {
    boxWidth = 0;
    const { container } = render(chart);
    expect(container.querySelector('svg')).toBeNull();
    expect(container.textContent).not.toContain('Waiting for metrics…');
    resizeTo(400);
    expect(container.querySelector('svg')?.getAttribute('width')).toBe('400');
  });
});
