/*
 * Tests the grouping of shortcuts and the two views that draw it, the settings section and the
 * dialog. The registry is filled on import by the real registrations and by three commands added
 * here, so the expected group lists depend on the order of those imports and calls.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import '../foundation/console/registrations';
import '../foundation/commands/registrations';
import { registerCommand, registry } from '../foundation/registry/registry';
import { ModalHost } from '../foundation/shell/ModalHost';
import { useUiStore } from '../foundation/ui/ui-store';
import { dialogGroupOrder, shortcutGroups } from './shortcut-groups';
import { ShortcutsSection } from './ShortcutsSection';
import './registrations';

// Commands other features register later: one of a group of its own, one without a group, one with ":" in its id.
registerCommand({ id: 'request.send', label: 'Send Request', group: 'Request', shortcut: 'mod+enter', run: () => {} });
// Has no group, so it lands under 'Other'.
registerCommand({ id: 'odd.one', label: 'Odd One', shortcut: 'mod+shift+j', run: () => {} });
// The ":" in the id must keep this one out, although it has both a shortcut and a group.
registerCommand({ id: 'mock.create:*', label: 'Create Mock', group: 'General', shortcut: 'mod+shift+m', run: () => {} });

afterEach(cleanup);

const names = (groups: { name: string }[]) => groups.map((g) => g.name);

describe('shortcut groups', () => {
  // Computed while the tests are collected, which is late enough, as the commands above are
  // registered by then.
  const groups = shortcutGroups(registry.commands.values());

  it('keep the order of their first command, "Other" for groupless ones, and never an id with ":"', () => {
    expect(names(groups)).toEqual(['Console', 'Tabs', 'Sidebar', 'General', 'Window', 'View', 'Request', 'Other']);
    expect(groups.flatMap((g) => g.rows).some((r) => r.label === 'Create Mock')).toBe(false);
    expect(groups.find((g) => g.name === 'Other')!.rows).toEqual([{ label: 'Odd One', shortcut: 'mod+shift+j' }]);
  });

  it('list the hidden tab switches', () => {
    const tabs = groups.find((g) => g.name === 'Tabs')!.rows.map((r) => r.shortcut);
    expect(tabs).toEqual(expect.arrayContaining(['mod+1', 'mod+8', 'mod+9']));
  });

  it('come in the fixed order in the dialog, the rest after them', () => {
    // Console has rank 6, the last fixed place. 'Other' is not in the fixed list and gets the
    // list's length, 7, so it comes after.
    expect(names(dialogGroupOrder(groups))).toEqual(['Tabs', 'Request', 'Sidebar', 'View', 'General', 'Window', 'Console', 'Other']);
  });
});

describe('Shortcuts section', () => {
  // 'TAB' also keeps General, because a group stays as soon as one of its labels matches, whatever
  // its own name is.
  it.each([
    ['', ['Console', 'Tabs', 'Sidebar', 'General', 'Window', 'View', 'Request', 'Other']],
    ['TAB', ['Tabs', 'General']],
    ['nothing like it', []],
  ])('searched for %j shows the groups with matching labels', async (search, groups) => {
    render(<ShortcutsSection />);
    if (search) await userEvent.type(screen.getByPlaceholderText('Search shortcuts'), search);
    expect(screen.queryAllByRole('heading').map((h) => h.textContent)).toEqual(groups);
    // The kept groups must show only their matching rows; the first cell of a row is the label.
    if (search === 'TAB') expect(screen.getAllByRole('row').every((r) => /tab/i.test((r as HTMLTableRowElement).cells[0].textContent!))).toBe(true);
  });
});

describe('Keyboard Shortcuts dialog', () => {
  it('shows every group in dialog order with key caps, and Escape closes it', async () => {
    render(<ModalHost />);
    act(() => useUiStore.getState().openModal('shortcuts'));
    const dialog = screen.getByRole('dialog', { name: 'Keyboard Shortcuts' });
    expect(dialog.classList.contains('wide')).toBe(true);
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Tabs', 'Request', 'Sidebar', 'View', 'General', 'Window', 'Console', 'Other']);
    // The label's parent is the whole line, which also holds the key cap.
    const send = screen.getByText('Send Request').parentElement!;
    // The stored 'mod+enter' is drawn as a readable label, with mod shown as Ctrl here.
    expect(send.querySelector('kbd')!.textContent).toBe('Ctrl+↵');
    await userEvent.keyboard('{Escape}');
    expect(useUiStore.getState().modal).toBe(null);
  });
});
