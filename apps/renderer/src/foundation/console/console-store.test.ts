/*
 * Checks the console store's size limit, duplicate handling, list identity and clearing through
 * its public state. The store is one shared object, so each test starts by emptying it, which also
 * resets the ids it holds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleEntry } from './console-entry';
import { CONSOLE_LIMIT, useConsoleStore } from './console-store';

const entry = (id: string): ConsoleEntry => ({ id, runId: 'r', at: '2026-01-01T00:00:00.000Z', level: 'log', messages: [id] });
const ids = () => useConsoleStore.getState().entries.map((e) => e.id);
const store = () => useConsoleStore.getState();

beforeEach(() => store().clear());

describe('console store', () => {
  it(`keeps the newest ${CONSOLE_LIMIT}, oldest first, and takes a dropped id again`, () => {
    // `<=` adds one more than the limit, so e0 is dropped and its id is free again.
    for (let i = 0; i <= CONSOLE_LIMIT; i++) store().add(entry(`e${i}`));
    expect(ids()).toHaveLength(CONSOLE_LIMIT);
    expect(ids()[0]).toBe('e1');
    expect(ids().at(-1)).toBe(`e${CONSOLE_LIMIT}`);
    store().add(entry('e0'));
    expect(ids().at(-1)).toBe('e0');
  });

  it('shows once what arrived live and again in the result of the send', () => {
    store().add(entry('live-1'));
    store().add(entry('live-2'));
    store().add(entry('live-1'));
    // The batch repeats ids already held and one of its own; just `only-in-result` is new.
    store().addMany([entry('live-1'), entry('only-in-result'), entry('live-2'), entry('only-in-result')]);
    expect(ids()).toEqual(['live-1', 'live-2', 'only-in-result']);
  });

  it('leaves the list object untouched when nothing is new', () => {
    store().addMany([entry('a'), entry('b')]);
    // Compared by identity below, since a new list object would make subscribers redraw for
    // nothing.
    const list = store().entries;
    store().addMany([entry('b'), entry('a')]);
    store().addMany([]);
    store().add(entry('a'));
    expect(store().entries).toBe(list);
  });

  it('clears every entry and forgets their ids', () => {
    store().addMany([entry('a'), entry('b')]);
    store().clear();
    expect(ids()).toEqual([]);
    store().add(entry('a'));
    expect(ids()).toEqual(['a']);
  });
});
