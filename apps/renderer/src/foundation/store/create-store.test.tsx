/*
 * Checks the contract of `createStore`: patches are merged, actions read current values,
 * subscribers get both states, and views redraw only for what they select. A small counter store,
 * made anew for each test, serves all of them.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createStore } from './create-store';

/**
 * Freezes nested objects and arrays, so an action that changed a field in place would throw, as
 * module code is strict. Functions are passed over.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

interface Counter {
  count: number;
  items: string[];
  other: string;
  add(item: string): void;
}

const makeStore = () =>
  createStore<Counter>((set, get) => ({
    count: 0,
    items: [],
    other: 'x',
    add(item) {
      set({ items: [...get().items, item] });
      // `get` must see the patch from the line above: after adding `a` to an empty list, the count
      // is 1 and not 0.
      set({ count: get().items.length });
    },
  }));

describe('createStore', () => {
  it('merges patches, reads afresh within an action and never changes fields in place', () => {
    const store = makeStore();
    deepFreeze(store.getState());
    store.getState().add('a');
    const first = store.getState();
    deepFreeze(first);
    // Called on the older snapshot, yet it builds on the current state; the snapshot keeps its
    // single item.
    first.add('b');
    expect(store.getState()).toMatchObject({ count: 2, items: ['a', 'b'], other: 'x' });
    expect(first.items).toEqual(['a']);
    store.setState({ other: 'y' });
    expect(store.getState()).toMatchObject({ count: 2, other: 'y' });
  });

  it('tells subscribers the new and the previous state', () => {
    const store = makeStore();
    const seen: [number, number][] = [];
    const stop = store.subscribe((state, previous) => seen.push([state.count, previous.count]));
    store.setState({ count: 5 });
    store.setState({ count: 6 });
    stop();
    store.setState({ count: 7 });
    expect(seen).toEqual([
      [5, 0],
      [6, 5],
    ]);
  });

  it('redraws a view only when its selected value changes identity', () => {
    const store = makeStore();
    let draws = 0;
    function View() {
      draws++;
      const items = store((s) => s.items);
      return <span>{items.join(',')}</span>;
    }
    const { container } = render(<View />);
    expect(draws).toBe(1);
    act(() => store.setState({ other: 'changed' }));
    expect(draws).toBe(1);
    // The action sets twice, but `items` gets a new identity only once, so one more draw is
    // expected.
    act(() => store.getState().add('z'));
    expect(container.textContent).toBe('z');
    expect(draws).toBe(2);
  });
});
