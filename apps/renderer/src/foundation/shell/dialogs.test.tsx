/*
 * Tests the dialogs through ModalHost and the two stores rather than by calling the dialog
 * components: a test opens a modal by name in the UI store, acts on what is drawn, then reads the
 * stores back. Importing the registrations puts the built-in dialogs into the registry, which the
 * tests share. The tab kinds, the strip and the modal are set afresh before each test, so a test
 * may close tabs or swap the save answer freely. The last group covers views that load late, are
 * missing or throw.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyView } from '../registry/lazy-view';
import { registerModal, registerTab, registry } from '../registry/registry';
import { Modal } from '../kit/Modal';
import { useState } from 'react';
import type { Tab } from '../tabs/tab';
import { useTabsStore } from '../tabs/use-tabs-store';
import { useUiStore } from '../ui/ui-store';
import { ModalHost } from './ModalHost';
import './registrations';

const tab = (id: string, kind: string, dirty: boolean): Tab => ({ id, kind, title: `Tab ${id}`, workspaceId: 'local', dirty });
const ids = () => useTabsStore.getState().tabs.map((t) => t.id);
const modal = () => useUiStore.getState().modal?.name ?? null;
const saves: string[] = [];
/**
 * What a save of kind doc resolves to; a test swaps it to let a save decline or throw.
 */
let answer: (tab: Tab) => Promise<boolean>;

beforeEach(() => {
  saves.length = 0;
  answer = async () => true;
  registerTab({
    kind: 'doc',
    render: () => null,
    save: (t) => {
      saves.push(t.id);
      return answer(t);
    },
  });
  registerTab({ kind: 'plain', render: () => null });
  // Strip order a, b, c, d: b and d dirty of kind doc, c dirty without a save.
  useTabsStore.setState({ tabs: [tab('a', 'doc', false), tab('b', 'doc', true), tab('c', 'plain', true), tab('d', 'doc', true)], activeId: 'a' });
  useUiStore.setState({ modal: null });
});
afterEach(() => {
  cleanup();
  // The tab kinds go, while the modals registered on import have to stay for the next test.
  registry.tabs.clear();
});

function openUnsaved(tabIds: string[]) {
  render(<ModalHost />);
  // act lets the host draw the modal before the test goes on, as the store changes outside any
  // event of React.
  act(() => useUiStore.getState().openModal('unsaved-changes', { ids: tabIds }));
}

describe('unsaved-changes', () => {
  // In the second case a is clean, so three ids make a count of 2.
  it.each([
    [['b'], 'This tab (Tab b) has unsaved changes which will be lost if you choose to close it.'],
    [['a', 'b', 'd'], '2 tabs have unsaved changes which will be lost if you choose to close them.'],
  ])('asks about the dirty tabs of %j', (tabIds, text) => {
    openUnsaved(tabIds);
    expect(screen.getByRole('dialog', { name: 'Do you want to save changes?' }).querySelector('.modal-body')!.textContent).toBe(text);
    if (tabIds.length === 1) expect(screen.getByText('Tab b').tagName).toBe('STRONG');
  });

  it('saves in strip order, passes over kinds without save, then closes every tab it was given', async () => {
    openUnsaved(['d', 'a', 'c', 'b']);
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    // Given d, a, c, b, the saves run b, d: the order comes from the strip, a is clean and c has
    // no save of its own.
    expect(saves).toEqual(['b', 'd']);
    // Closing takes the full list, so the clean a goes and so does c.
    expect(ids()).toEqual([]);
    expect(modal()).toBe(null);
  });

  it('stops at a save that saved nothing: the dialog closes and every tab stays', async () => {
    // b saves and d answers false, so the run has one real save behind it when it stops.
    answer = async (t) => t.id !== 'd';
    openUnsaved(['b', 'd']);
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    expect(saves).toEqual(['b', 'd']);
    // Even b, saved by now, stays open: the given tabs close together or not at all.
    expect(ids()).toEqual(['a', 'b', 'c', 'd']);
    expect(modal()).toBe(null);
  });

  it('keeps the dialog open and closes nothing when a save throws', async () => {
    // The click handler does not await the save, so an error it let through would surface as an
    // unhandled rejection, not as a failed click.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    answer = async (t) => {
      if (t.id === 'b') throw new Error('disk full');
      return true;
    };
    openUnsaved(['b', 'd']);
    await userEvent.click(screen.getByRole('button', { name: 'Save changes' }));
    // Node reports an unhandled rejection after the pending microtasks have run, so the test
    // leaves the event loop some time for one to show up.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(saves).toEqual(['b']);
    expect(ids()).toEqual(['a', 'b', 'c', 'd']);
    expect(modal()).toBe('unsaved-changes');
    // The button was disabled during the save and has to work again for a second try.
    expect((screen.getByRole('button', { name: 'Save changes' }) as HTMLButtonElement).disabled).toBe(false);
    expect(unhandled).not.toHaveBeenCalled();
    process.off('unhandledRejection', unhandled);
    vi.restoreAllMocks();
  });

  it("closes all without saving on Don't save", async () => {
    openUnsaved(['b', 'c']);
    await userEvent.click(screen.getByRole('button', { name: "Don't save" }));
    expect(saves).toEqual([]);
    expect(ids()).toEqual(['a', 'd']);
    expect(modal()).toBe(null);
  });

  it.each([
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the close cross', () => userEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['the backdrop', () => userEvent.pointer({ keys: '[MouseLeft]', target: document.querySelector('.modal-backdrop')! })],
  ])('only closes the dialog on %s', async (_, act) => {
    openUnsaved(['b']);
    await act();
    expect(modal()).toBe(null);
    expect(saves).toEqual([]);
    expect(ids()).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('confirm', () => {
  const openConfirm = (props: Record<string, unknown>) => {
    render(<ModalHost />);
    act(() => useUiStore.getState().openModal('confirm', props));
  };

  it('closes first and then confirms, from a focused primary button reading Confirm when no label is given', async () => {
    const order: string[] = [];
    // The callback notes which modal is open while it runs; null in the result shows that the
    // dialog had closed by then.
    openConfirm({ title: 'Delete?', message: 'Gone for good.', confirmLabel: '', onConfirm: () => order.push(`confirm with modal ${modal()}`) });
    const button = screen.getByRole('button', { name: 'Confirm' });
    expect(document.activeElement).toBe(button);
    expect(button.className).toBe('button primary');
    expect(screen.getByRole('dialog', { name: 'Delete?' }).textContent).toContain('Gone for good.');
    await userEvent.click(button);
    expect(order).toEqual(['confirm with modal null']);
  });

  it('draws a danger button with its label, and Cancel or Escape never confirm', async () => {
    const onConfirm = vi.fn();
    openConfirm({ title: 'Remove', confirmLabel: 'Remove', danger: true, onConfirm });
    expect(screen.getByRole('button', { name: 'Remove' }).className).toBe('button danger');
    await userEvent.keyboard('{Escape}');
    expect(modal()).toBe(null);
    act(() => useUiStore.getState().openModal('confirm', { title: 'Remove', onConfirm }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('ModalHost', () => {
  it('starts a modal opened again, under the same name, afresh', async () => {
    // The count lives in the component, so it shows whether a second opening reuses the mounted
    // one: kept state would read "second 1", a fresh start reads "second 0".
    function Counter({ props }: { props: Record<string, unknown> }) {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount(count + 1)}>{`${String(props.label)} ${count}`}</button>;
    }
    registerModal({ name: 'counter', render: Counter });
    render(<ModalHost />);
    act(() => useUiStore.getState().openModal('counter', { label: 'first' }));
    await userEvent.click(screen.getByRole('button', { name: 'first 0' }));
    expect(screen.getByRole('button', { name: 'first 1' })).toBeTruthy();
    act(() => useUiStore.getState().openModal('counter', { label: 'second' }));
    expect(screen.getByRole('button', { name: 'second 0' })).toBeTruthy();
  });

  it('draws nothing for an unregistered modal and keeps its name until closed', () => {
    const { container } = render(<ModalHost />);
    act(() => useUiStore.getState().openModal('nowhere', { x: 1 }));
    expect(container.innerHTML).toBe('');
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(modal()).toBe('nowhere');
  });
});

/** A dialog registered as 'late' whose code arrives when `arrive` is called. */
function lateDialog() {
  // A no-op until the loader runs and hands over the real resolve, so arrive has an effect only
  // after the view has been asked for.
  let resolve: (view: (p: { close: () => void }) => React.ReactNode) => void = () => {};
  const Late = lazyView<{ close: () => void }>(() => new Promise((r) => (resolve = r)));
  registerModal({ name: 'late', render: Late });
  return { Late, arrive: () => resolve(({ close }) => <Modal title="Late" onClose={close}>text</Modal>) };
}

describe('modal host containment', () => {
  afterEach(() => {
    registry.modals.delete('broken');
    registry.modals.delete('late');
  });

  it('closes a dialog on Escape while its code is still loading, and draws nothing once it has loaded', async () => {
    const { arrive } = lateDialog();
    render(<ModalHost />);
    act(() => useUiStore.getState().openModal('late'));
    await userEvent.keyboard('{Escape}');
    expect(modal()).toBe(null);
    // The code arrives after the close; the loaded view must not bring the dialog back.
    await act(async () => arrive());
    expect(screen.queryByRole('dialog')).toBeNull();

    act(() => useUiStore.getState().openModal('late'));
    // Drawn at once this time, found without a wait, because the code is already loaded.
    expect(screen.getByRole('dialog', { name: 'Late' })).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    expect(modal()).toBe(null);
  });

  it('closes a dialog on Escape that falls after its code arrived and before it is drawn', async () => {
    const { Late, arrive } = lateDialog();
    render(<ModalHost />);
    act(() => useUiStore.getState().openModal('late'));
    arrive();
    // The code is in; the view draws it only in a later task.
    for (let n = 0; n < 5; n++) await Promise.resolve();
    // Microtask turns alone have passed, enough for the code to count as loaded while the dialog
    // is still missing: the gap this test needs.
    expect(Late.loaded()).toBe(true);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // Dispatched directly and in the same task; userEvent waits between its actions, which could
    // let the view be drawn first.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(modal()).toBe(null);
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('draws nothing for a name without a view, and Escape leaves the store as it was', async () => {
    render(<ModalHost />);
    act(() => useUiStore.getState().openModal('not-registered'));
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.keyboard('{Escape}');
    // A view that is still loading closes on Escape, but a name with no view behind it stays in
    // the store.
    expect(modal()).toBe('not-registered');
  });

  it('shows a dialog whose view throws as an error in a dialog, which Escape closes', async () => {
    // React reports an error thrown while drawing to console.error even when a boundary catches
    // it, which would fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    registerModal({
      name: 'broken',
      render: () => {
        throw new Error('no view today');
      },
    });
    render(<ModalHost />);
    act(() => useUiStore.getState().openModal('broken'));
    const dialog = screen.getByRole('dialog', { name: 'Error' });
    expect(dialog.textContent).toContain('Something went wrong in this dialog');
    expect(dialog.textContent).toContain('no view today');
    await userEvent.keyboard('{Escape}');
    expect(modal()).toBe(null);
    vi.mocked(console.error).mockRestore();
  });
});
