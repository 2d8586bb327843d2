/*
 * Drives the palette as a user would: it mounts `ModalHost`, opens `command-palette` through the
 * UI store, then types, presses and clicks through user-event. The real registry and stores stand
 * behind it, so each case covers the path from stored data through the built results to the drawn
 * options. The setup before each test leaves exactly four entries, three commands and Globals, and
 * the cases count on that when they name `pal-0` to `pal-3`.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModalHost } from '../foundation/shell/ModalHost';
import { registerCommand, registry } from '../foundation/registry/registry';
import { useUiStore } from '../foundation/ui/ui-store';
import { useWorkspaceStore } from '../foundation/workspace/use-workspace-store';
import { collection, request } from './palette-fixture';
import './registrations';

/**
 * Each entry records the command and the modal open at the moment it ran, so "c2 with modal none"
 * proves that the palette closed before the command started. It is shared by all cases and must be
 * emptied before each.
 */
const order: string[] = [];
const option = () => screen.getAllByRole('option');
/**
 * `getAllByRole` throws when there are no options, so this works only while the list has entries;
 * null means options exist but none is selected.
 */
const selected = () => screen.getAllByRole('option').find((o) => o.getAttribute('aria-selected') === 'true')?.id ?? null;
const field = () => screen.getByRole('combobox', { name: 'Search Quorvane' });

beforeAll(() => {
  // The palette scrolls its selected option into view on mount. A test DOM may lack the method,
  // and the call would then throw; `??=` keeps a real one where it exists.
  Element.prototype.scrollIntoView ??= () => {};
});
beforeEach(() => {
  order.length = 0;
  // The keys are copied into an array before the deletions, and clearing them keeps commands
  // registered by imports from shifting the option positions.
  for (const id of [...registry.commands.keys()]) registry.commands.delete(id);
  for (const n of [1, 2, 3]) registerCommand({ id: `c${n}`, label: `Command ${n}`, group: 'General', shortcut: n === 1 ? 'mod+shift+f' : undefined, run: () => order.push(`c${n} with modal ${useUiStore.getState().modal?.name ?? 'none'}`) });
  useWorkspaceStore.setState({ collections: [collection('c', 'Shop', [request('r', 'Get users', 'DELETE', '/users')])], environments: [], activeEnvironmentId: null });
  useUiStore.setState({ modal: null });
  render(<ModalHost />);
  act(() => useUiStore.getState().openModal('command-palette'));
});
afterEach(cleanup);

describe('command palette', () => {
  it('takes the focus as a combobox over the list, with the placeholder and the footer hints', () => {
    expect(screen.getByRole('dialog', { name: 'Search Quorvane' })).toBeTruthy();
    expect(document.activeElement).toBe(field());
    expect(field().getAttribute('placeholder')).toBe('Search requests, collections, environments and commands');
    expect(field().getAttribute('aria-controls')).toBe('palette-list');
    expect(field().getAttribute('aria-activedescendant')).toBe('pal-0');
    expect(option().map((o) => o.id)).toEqual(['pal-0', 'pal-1', 'pal-2', 'pal-3']);
    expect(option()[0].textContent).toContain('Ctrl+Shift+F');
    expect(document.querySelector('.palette-footer')!.textContent).toBe('↑↓ to navigate↵ to openesc to close');
  });

  it('clamps the arrows, starts again at the first entry on each change of the query, and Enter runs after closing', async () => {
    const user = userEvent.setup();
    await user.keyboard('{ArrowUp}');
    expect(selected()).toBe('pal-0');
    // Five presses over four entries go 1, 2, 3, 3, 3: the selection stops at the end and does not
    // wrap.
    await user.keyboard('{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}');
    expect(selected()).toBe('pal-3');
    await user.keyboard('command');
    expect(selected()).toBe('pal-0');
    await user.keyboard('{ArrowDown}{Enter}');
    expect(order).toEqual(['c2 with modal none']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows a request with its short method badge and runs a clicked entry', async () => {
    const user = userEvent.setup();
    await user.keyboard('users');
    // The text runs together from the badge "DEL", the label "Get users" and the enclosing
    // collection "Shop".
    expect(option().map((o) => o.textContent)).toEqual(['DELGet usersShop']);
    act(() => registerCommand({ id: 'late', label: 'Late users', run: vi.fn() }));
    // The list is built from the query, not followed live.
    expect(option()).toHaveLength(1);
    // The blank is trimmed before matching, yet it changes the raw query the list is memoised on,
    // so the list is rebuilt and finds the late command.
    await user.keyboard(' ');
    expect(option()).toHaveLength(2);
  });

  it.each([
    ['nothing matches', 'zzz  ', 'No results found for "zzz  "'],
    ['regular-expression characters', '(*', 'No results found for "(*"'],
  ])('with %s says so, and the keys select and run nothing', async (_, typed, text) => {
    const user = userEvent.setup();
    await user.keyboard(typed);
    expect(document.querySelector('.palette-empty')!.textContent).toBe(text);
    // With no entries ArrowDown moves the index to -1, and Enter then looks up an undefined entry,
    // which is ignored.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(field().hasAttribute('aria-activedescendant')).toBe(false);
    expect(order).toEqual([]);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['a press on the overlay', async (user: ReturnType<typeof userEvent.setup>) => user.pointer({ keys: '[MouseLeft]', target: document.querySelector('.modal-backdrop')! })],
  ])('%s closes without running', async (_, act) => {
    const user = userEvent.setup();
    // `act` is the row's own gesture here and hides the imported helper of that name.
    await act(user);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(order).toEqual([]);
  });

  it('moving the pointer selects, a click chooses', async () => {
    const user = userEvent.setup();
    await user.hover(option()[2]);
    expect(selected()).toBe('pal-2');
    await user.click(option()[1]);
    expect(order).toEqual(['c2 with modal none']);
  });
});
