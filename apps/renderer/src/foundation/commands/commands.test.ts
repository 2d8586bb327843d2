/*
 * Exercises the command table and the global keyboard shortcuts against the real stores. The
 * import of `./registrations` is there for its side effect: it fills the registry in which
 * `runCommand` and the shortcuts look commands up. Every test starts with three tabs, `b` active,
 * no modal and a listener that treats Control as mod. A test then runs a command by its id or
 * sends a key event through `press`, and reads the result back from the stores.
 */
import { DEFAULT_SETTINGS } from '@quorvane/shared/settings';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerCommand, registerModal, registry } from '../registry/registry';
import { runCommand } from '../registry/run-command';
import { useSettingsStore } from '../settings/use-settings-store';
import { useTabsStore } from '../tabs/use-tabs-store';
import { useUiStore } from '../ui/ui-store';
import { useWorkspaceStore } from '../workspace/use-workspace-store';
import { appCommands, SIDEBAR_SEARCH_ATTRIBUTE, tabIndexAfterStep, zoomAfterStep } from './app-commands';
import { installGlobalShortcuts } from './global-shortcuts';
import './registrations';

const tab = (id: string, dirty = false) => ({ id, workspaceId: 'local', kind: 'request', title: id, dirty });
/**
 * This reader and those below it are functions, so each call sees the store as it is at that
 * moment.
 */
const ids = () => useTabsStore.getState().tabs.map((t) => t.id);
const active = () => useTabsStore.getState().activeId;
const zoom = () => useSettingsStore.getState().settings.zoom;
const modal = () => useUiStore.getState().modal?.name ?? null;

type Keys = { ctrl?: boolean; meta?: boolean; shift?: boolean; alt?: boolean };
/**
 * The event bubbles, so a press on an input also reaches listeners further up. It is cancelable,
 * since otherwise `preventDefault` would have no effect and `defaultPrevented` on the returned
 * event would stay false.
 */
function press(key: string, code: string, { ctrl, meta, shift, alt }: Keys = {}, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, code, ctrlKey: ctrl, metaKey: meta, shiftKey: shift, altKey: alt, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/**
 * Holds the removal of whichever listener was installed last, so `afterEach` also cleans up after
 * the test that swaps it.
 */
let uninstall = () => {};
beforeEach(() => {
  // The closed tabs are emptied too, so `tab.reopen` cannot bring back one from an earlier test.
  useTabsStore.setState({ tabs: ['a', 'b', 'c'].map((id) => tab(id)), activeId: 'b', closed: [] });
  useUiStore.setState({ modal: null, sidebarCollapsed: false, bottomPane: null });
  useSettingsStore.setState({ settings: DEFAULT_SETTINGS });
  // False selects Control as mod; the macOS test passes true.
  uninstall = installGlobalShortcuts(false);
});
afterEach(() => {
  uninstall();
  document.body.innerHTML = '';
});

describe('the command table', () => {
  it('holds 43 commands: 26, the eight tab switches and nine menu commands', () => {
    expect(appCommands).toHaveLength(43);
    expect(appCommands.filter((c) => /^tab\.switch[1-8]$/.test(c.id) && c.hidden)).toHaveLength(8);
    expect(appCommands.filter((c) => c.id.startsWith('menu.') && c.hidden)).toHaveLength(9);
    // The ids must differ, because the registry is keyed by them. A duplicate would make the set
    // smaller than 43.
    expect(new Set(appCommands.map((c) => c.id)).size).toBe(43);
    expect(appCommands.map((c) => c.id).every((id) => registry.commands.has(id))).toBe(true);
  });

  it.each([
    [1, 0.1, 1.1],
    [1.95, 0.1, 2],
    [0.5, -0.1, 0.5],
    [2, 0.1, 2],
    [0.7, -0.1, 0.6],
  ])('zoom %d stepped by %d gives %d', (from, step, to) => {
    // The rows that start at 0.5 and 2 step outwards from a limit and have to stay there.
    expect(zoomAfterStep(from, step)).toBe(to);
  });

  it.each([
    [3, 2, 1, 0],
    [3, 0, -1, 2],
    [3, 1, 1, 2],
    [0, -1, 1, -1],
  ])('with %d tabs a step from %d by %d lands on %d', (count, from, step, to) => {
    expect(tabIndexAfterStep(count, from, step)).toBe(to);
  });

  it('zooms in five times from 1 to 1.5 and resets to 1', () => {
    // `toBe` compares exactly. Adding 0.1 five times without rounding would end slightly above
    // 1.5.
    for (let i = 0; i < 5; i++) runCommand('zoom.in');
    expect(zoom()).toBe(1.5);
    runCommand('menu.zoom-reset');
    expect(zoom()).toBe(1);
  });

  it('wraps tab.next and tab.prev, and switches to the last tab', () => {
    useTabsStore.getState().activate('c');
    runCommand('tab.next');
    expect(active()).toBe('a');
    runCommand('tab.prev');
    expect(active()).toBe('c');
    useTabsStore.getState().activate('a');
    runCommand('tab.last');
    expect(active()).toBe('c');
  });

  it('opens Home, Globals and environments once each, and a new runner every time', () => {
    useWorkspaceStore.setState({ environments: [{ id: 'env-1', workspaceId: 'local', name: 'Dev', version: 1, updatedAt: '', values: [] }] });
    runCommand('home');
    runCommand('home');
    runCommand('globals.open');
    runCommand('environment.open:env-1');
    runCommand('environment.open:missing');
    runCommand('runner.new');
    runCommand('runner.new');
    // Leaves out the three starting tabs. Home ran twice but appears once, and the unknown
    // environment adds no row.
    const opened = useTabsStore.getState().tabs.filter((t) => !['a', 'b', 'c'].includes(t.id));
    expect(opened.map((t) => [t.kind, t.title, t.ref])).toEqual([
      ['home', 'Home', { page: 'home' }],
      ['globals', 'Globals', { page: 'globals' }],
      ['environment', 'Dev', { environmentId: 'env-1' }],
      ['runner', 'Runner', undefined],
      ['runner', 'Runner', undefined],
    ]);
  });

  it('asks before closing a dirty active tab and force-closes it without asking', () => {
    useTabsStore.getState().update('b', { dirty: true });
    runCommand('tab.close');
    // The modal carries the id of the tab in question, and the tab itself stays open until the
    // question is answered.
    expect(useUiStore.getState().modal).toEqual({ name: 'unsaved-changes', props: { ids: ['b'] } });
    useUiStore.getState().closeModal();
    // `b` is still dirty here, so its removal without a new question is the effect of the force
    // flag.
    runCommand('tab.forceClose');
    expect(ids()).toEqual(['a', 'c']);
    runCommand('tab.reopen');
    expect(ids()).toContain('b');
  });

  it('toggles the two-pane view and the console', () => {
    runCommand('layout.toggle');
    expect(useSettingsStore.getState().settings.twoPaneView).toBe(true);
    runCommand('menu.toggle-console');
    expect(useUiStore.getState().bottomPane).toBe('console');
    // The menu command and the shortcut command share one function, so the second run undoes the
    // first.
    runCommand('console.toggle');
    expect(useUiStore.getState().bottomPane).toBe(null);
  });
});

describe('global shortcuts', () => {
  const input = () => document.body.appendChild(document.createElement('input'));

  // Each row holds a title, an action, a reader and the expected value; the reader is called only
  // after the action. The new request is expected at index 2, directly behind the active `b`. In a
  // text field `mod+f` stays idle because its command sets `allowInInputs` to false, whereas
  // `mod+w` has no such limit.
  it.each<[string, () => void, () => unknown, unknown]>([
    ['mod+t opens an untitled request', () => press('t', 'KeyT', { ctrl: true }), () => useTabsStore.getState().tabs.at(2)?.title, 'Untitled Request'],
    ['mod+w closes the active tab', () => press('w', 'KeyW', { ctrl: true }), ids, ['a', 'c']],
    ['mod+5 with three tabs does nothing', () => press('5', 'Digit5', { ctrl: true }), active, 'b'],
    ['mod+3 activates the third tab', () => press('3', 'Digit3', { ctrl: true }), active, 'c'],
    ['mod+\\ collapses the sidebar', () => press('\\', 'Backslash', { ctrl: true }), () => useUiStore.getState().sidebarCollapsed, true],
    ['mod+alt+c opens the console', () => press('c', 'KeyC', { ctrl: true, alt: true }), () => useUiStore.getState().bottomPane, 'console'],
    ['mod+, opens the settings', () => press(',', 'Comma', { ctrl: true }), modal, 'settings'],
    ['Command+K elsewhere than macOS does nothing', () => press('k', 'KeyK', { meta: true }), modal, null],
    ['in a text field mod+w closes the tab', () => press('w', 'KeyW', { ctrl: true }, input()), ids, ['a', 'c']],
    ['in a text field mod+f does nothing', () => press('f', 'KeyF', { ctrl: true }, input()), () => useUiStore.getState().sidebarCollapsed, false],
  ])('%s', (_, act, read, expected) => {
    act();
    expect(read()).toEqual(expected);
  });

  it('prevents the key it ran, and leaves a key nobody owns alone', () => {
    const ran = press('k', 'KeyK', { ctrl: true });
    // No command in the table uses this key, so its default action must remain available.
    const free = press('q', 'KeyQ', { ctrl: true });
    expect([ran.defaultPrevented, free.defaultPrevented]).toEqual([true, false]);
    expect(modal()).toBe('command-palette');
  });

  it('mod+f shows the sidebar and focuses its filter once drawn', async () => {
    useUiStore.setState({ sidebarCollapsed: true });
    press('f', 'KeyF', { ctrl: true });
    expect(useUiStore.getState().sidebarCollapsed).toBe(false);
    // The field is added after the key press but before the next frame. The command looks for it
    // only in its animation frame callback, and so still finds it.
    const filter = input();
    filter.setAttribute(SIDEBAR_SEARCH_ATTRIBUTE, '');
    // Callbacks for one frame run in the order they were requested, so this one resolves after the
    // command has moved the focus.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(document.activeElement).toBe(filter);
  });

  it('ignores a key that something handled already', () => {
    const field = input();
    // Marks the event as handled at the field, before the global listener gets to decide.
    field.addEventListener('keydown', (e) => e.preventDefault());
    press('t', 'KeyT', { ctrl: true }, field);
    expect(ids()).toEqual(['a', 'b', 'c']);
  });

  it('with a modal open runs only mod+k', () => {
    // The modals need registered views here, because an open modal without a view does not hold
    // back the shortcuts.
    for (const name of ['command-palette', 'settings']) registerModal({ name, render: () => null });
    useUiStore.getState().openModal('command-palette');
    expect(press('w', 'KeyW', { ctrl: true }).defaultPrevented).toBe(false);
    expect(ids()).toEqual(['a', 'b', 'c']);
    useUiStore.getState().openModal('settings');
    // The key is an upper-case `K` without Shift, as Caps Lock produces it, and must still match
    // `mod+k`.
    press('K', 'KeyK', { ctrl: true });
    expect(modal()).toBe('command-palette');
    // The registry outlives the test, so the temporary views are taken out again.
    for (const name of ['command-palette', 'settings']) registry.modals.delete(name);
  });

  it('a modal name that no view is registered for holds no key', () => {
    useUiStore.getState().openModal('no-such-dialog');
    // The modal name is set but no view exists for it, so `mod+w` runs as usual and closes `b`.
    expect(press('w', 'KeyW', { ctrl: true }).defaultPrevented).toBe(true);
    expect(ids()).toEqual(['a', 'c']);
  });

  it('runs shortcuts without modifiers only outside text fields', () => {
    const run = vi.fn();
    registerCommand({ id: 'test.plain', label: 'Plain', shortcut: 'j', run });
    // In a text field this key is ordinary typing, so the command must not run.
    press('j', 'KeyJ', {}, input());
    expect(run).not.toHaveBeenCalled();
    press('j', 'KeyJ');
    expect(run).toHaveBeenCalledTimes(1);
    // Removed by hand, because `afterEach` resets neither the registry nor its commands.
    registry.commands.delete('test.plain');
  });

  it('on macOS takes Command as mod and leaves Control+K alone', () => {
    // The first listener has to go before the second is installed; otherwise it would still answer
    // Control+K and open the palette.
    uninstall();
    uninstall = installGlobalShortcuts(true);
    press('k', 'KeyK', { ctrl: true });
    expect(modal()).toBe(null);
    press('k', 'KeyK', { meta: true });
    expect(modal()).toBe('command-palette');
  });

  it('stops listening once removed', () => {
    // `afterEach` calls the same function again, so removing the listener twice must do no harm.
    uninstall();
    press('t', 'KeyT', { ctrl: true });
    expect(ids()).toEqual(['a', 'b', 'c']);
  });
});
