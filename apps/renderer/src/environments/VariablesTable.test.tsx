/*
 * Exercises the variables table through the DOM with simulated typing and clicks, checking both
 * what is drawn and the list handed back. A small holder component owns the rows and feeds every
 * change back in, as the table stores none itself. The browser measurements that jsdom lacks are
 * stubbed before any test runs, since the table draws rows according to the space in view.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { VariableRow } from '@quorvane/shared/variables';
import { VariablesTable } from './VariablesTable';

// jsdom lays nothing out, and the value editors measure text ranges.
Range.prototype.getClientRects = () => [] as unknown as DOMRectList;
// An empty rectangle is enough here, as the tests check text, focus and row counts rather than
// positions.
Range.prototype.getBoundingClientRect = () => new DOMRect();
// The table draws the rows in view of its scroller; give every box a screenful of room.
Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 640 });
Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 1000 });

/**
 * Fields in `extra` win over the defaults, so a test names only what differs from an enabled row
 * of default type.
 */
const row = (key: string, value: string, extra: Partial<VariableRow> = {}): VariableRow => ({ key, value, enabled: true, type: 'default', ...extra });

/** The table over a list it owns, as a tab draft would hold it; `latest` is what the table handed back last. */
function mount(initial: VariableRow[]) {
  // This one object is changed in place, so a test can keep the reference and read the newest list
  // after each step.
  const seen: { latest: VariableRow[]; changes: number } = { latest: initial, changes: 0 };
  function Holder() {
    const [rows, setRows] = useState(initial);
    return (
      <VariablesTable
        rows={rows}
        onChange={(next) => {
          // Recording comes before the state update, but it is the update that lets typing work:
          // without it the controlled inputs would fall back to their old text.
          seen.latest = next;
          seen.changes++;
          setRows(next);
        }}
      />
    );
  }
  render(<Holder />);
  return seen;
}

/**
 * A string name has to match in full, so the "Add new variable" field is not among these. The
 * query throws when no row is drawn.
 */
const keyInputs = () => screen.getAllByRole('textbox', { name: 'Variable' }) as HTMLInputElement[];
/**
 * Password inputs have no ARIA role, so a role query cannot find them and the DOM is searched
 * directly.
 */
const passwordFields = (name: string) => [...document.querySelectorAll<HTMLInputElement>(`input[type=password][aria-label="${name}"]`)];

afterEach(cleanup);

describe('VariablesTable', () => {
  it('appends a row from "Add new variable" and keeps typing in its key', async () => {
    const user = userEvent.setup();
    const seen = mount([]);
    // An empty list does not count as "all enabled".
    expect((screen.getByRole('checkbox', { name: 'Toggle all' }) as HTMLInputElement).checked).toBe(false);
    // Only the "h" lands in the add field. It creates the row, focus moves to the new key input,
    // and "ost" is typed there after it.
    await user.type(screen.getByRole('textbox', { name: 'Add new variable' }), 'host');
    expect(seen.latest).toEqual([row('host', '')]);
    expect(document.activeElement).toBe(keyInputs()[0]);
    // The add field is empty again, ready for the next variable.
    expect((screen.getByRole('textbox', { name: 'Add new variable' }) as HTMLInputElement).value).toBe('');
  });

  it('masks secrets until revealed, and a reveal follows its row when a row above is deleted', async () => {
    const user = userEvent.setup();
    const seen = mount([row('a', '1'), row('s1', 'x', { type: 'secret' }), row('s2', 'y', { type: 'secret' })]);
    expect(passwordFields('Initial value')).toHaveLength(2);
    // Row "a" is not a secret and has no reveal button, so button 1 belongs to s2.
    await user.click(screen.getAllByRole('button', { name: 'Show value' })[1]);
    expect(passwordFields('Initial value').map((i) => i.value)).toEqual(['x']);
    // Deleting "a" moves s2 from index 2 to 1. A reveal remembered by index would be lost here or
    // land on another row.
    await user.click(screen.getAllByRole('button', { name: 'Delete' })[0]);
    expect(seen.latest.map((r) => r.key)).toEqual(['s1', 's2']);
    expect(passwordFields('Initial value').map((i) => i.value)).toEqual(['x']);
    expect(screen.getAllByRole('button', { name: /value$/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['Show value', 'Hide value']);
  });

  it('applies the row rule to each edit of the current value', async () => {
    const user = userEvent.setup();
    const seen = mount([row('token', 'a', { type: 'secret' })]);
    const current = passwordFields('Current value')[0];
    await user.clear(current);
    await user.type(current, 'b');
    expect(seen.latest).toEqual([row('token', 'a', { type: 'secret', currentValue: 'b' })]);
    // Typing the initial value "a" back in removes the separate current value. `toEqual` ignores
    // undefined properties, so an absent and an undefined `currentValue` both pass.
    await user.clear(current);
    await user.type(current, 'a');
    expect(seen.latest).toEqual([row('token', 'a', { type: 'secret' })]);
  });

  it('toggles, persists and resets every row, also those the filter hides', async () => {
    const user = userEvent.setup();
    const seen = mount([row('alpha', 'a'), row('beta', 'x', { currentValue: 'y' })]);
    // The leading spaces and capitals show that matching trims the text and ignores case.
    await user.type(screen.getByRole('textbox', { name: 'Filter variables' }), '  ALP');
    expect(keyInputs().map((i) => i.value)).toEqual(['alpha']);
    expect(screen.queryByRole('textbox', { name: 'Add new variable' })).toBeNull();
    await user.click(screen.getByRole('checkbox', { name: 'Toggle all' }));
    // Row "beta" is filtered out of view and is switched off all the same.
    expect(seen.latest.map((r) => r.enabled)).toEqual([false, false]);
    await user.click(screen.getByRole('button', { name: 'Persist All' }));
    // The current "y" replaces the initial "x" and is no longer held separately; `enabled` is
    // still false from the toggle above.
    expect(seen.latest[1]).toEqual(row('beta', 'y', { enabled: false }));
    expect((screen.getByRole('button', { name: 'Reset All' }) as HTMLButtonElement).disabled).toBe(true);

    await user.clear(screen.getByRole('textbox', { name: 'Filter variables' }));
    await user.type(screen.getByRole('textbox', { name: 'Filter variables' }), 'Zed ');
    // The message quotes the filter as typed, with its trailing space, not the trimmed form used
    // for matching.
    expect(screen.getByText('No variables match "Zed "')).toBeTruthy();
  });

  it('draws only the rows in view of a long list', () => {
    mount(Array.from({ length: 500 }, (_, i) => row(`k${i}`, 'v')));
    // A view 640 high holds 20 rows of 32, and 8 more are drawn past its edge, so roughly 28 of
    // the 500 exist. The bounds leave slack for rounding.
    expect(keyInputs().length).toBeGreaterThan(10);
    expect(keyInputs().length).toBeLessThan(60);
  });

  it('draws only the edited row again', async () => {
    const user = userEvent.setup();
    mount([row('a', '1'), row('b', '2')]);
    const [, second] = keyInputs();
    // Keeps the DOM element itself, so that the checks below compare identity and not just equal
    // content.
    const before = second.closest('tr')!;
    await act(async () => {
      await user.type(keyInputs()[0], 'x');
    });
    expect(keyInputs()[1].closest('tr')).toBe(before);
    expect(within(before).getByRole('textbox', { name: 'Variable' })).toBe(second);
  });
});
