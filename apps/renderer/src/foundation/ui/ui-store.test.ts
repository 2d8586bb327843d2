/*
 * Checks the UI store's actions, its timed toasts and the cleaning of bridge error messages. Each
 * store test starts from the state captured at import and runs on fake timers, so toast lifetimes
 * are stepped through to the millisecond. The action table freezes every state it sees, which
 * turns a write in place into an error instead of a silent pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridgeErrorText } from './bridge-error-text';
import { revealAndRename, toast, useUiStore, type UiStoreState } from './ui-store';

const initial = useUiStore.getState();

/**
 * Goes down through nested objects and arrays; functions are left alone. Parts already frozen are
 * skipped, which also ends the walk on a cycle. Modules run in strict mode, so a later write to a
 * frozen object throws.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    Object.values(value).forEach(deepFreeze);
  }
  return value;
}
const ui = () => useUiStore.getState();

describe('UI store', () => {
  beforeEach(() => {
    // The true replaces the whole state instead of merging into it. The actions survive because
    // the captured state holds them too.
    useUiStore.setState(initial, true);
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  // Each row gives actions to run and the fields to expect. The s argument is the state at the
  // start of the row: its data goes stale after the first action, but its actions read the current
  // state, so calling the next one on s or on ui() comes to the same.
  it.each<[string, (s: UiStoreState) => void, Partial<UiStoreState>]>([
    ['find off while the console shows', (s) => (s.toggleBottomPane('console'), s.toggleBottomPane('find', false)), { bottomPane: 'console' }],
    ['console toggled twice', (s) => (s.toggleConsole(), ui().toggleConsole()), { bottomPane: null }],
    ['console shown twice', (s) => (s.toggleConsole(true), ui().toggleConsole(true)), { bottomPane: 'console' }],
    ['find over the console', (s) => (s.toggleConsole(true), ui().toggleBottomPane('find')), { bottomPane: 'find' }],
    ['sidebar flipped', (s) => s.toggleSidebar(), { sidebarCollapsed: true }],
    ['sidebar shown while shown', (s) => s.toggleSidebar(true), { sidebarCollapsed: false }],
    ['sidebar collapsed, then a view chosen', (s) => (s.toggleSidebar(false), ui().setSidebarView('history')), { sidebarView: 'history', sidebarCollapsed: false }],
    ['context panel opened', (s) => s.setContextPanel('docs'), { contextPanel: 'docs' }],
    ['context panel opened twice', (s) => (s.setContextPanel('docs'), ui().setContextPanel('docs')), { contextPanel: null }],
    ['context panel switched', (s) => (s.setContextPanel('docs'), ui().setContextPanel('code')), { contextPanel: 'code' }],
    ['second modal replaces the first', (s) => (s.openModal('new'), ui().openModal('settings', { section: 'about' })), { modal: { name: 'settings', props: { section: 'about' } } }],
    ['modal closed', (s) => (s.openModal('new'), ui().openModal('import'), ui().closeModal()), { modal: null }],
    ['filter set', (s) => s.setSidebarFilter('Users'), { sidebarFilter: 'Users' }],
    ['node expanded', (s) => (s.setExpanded('a', true), ui().setExpanded('b', false)), { expanded: { a: true, b: false } }],
  ])('%s', (_, act, expected) => {
    // Actions replace fields: a frozen state must never be written to.
    const stop = useUiStore.subscribe((state) => void deepFreeze(state));
    // The starting state is frozen here, later ones by the subscription above, so a second action
    // in a row meets a frozen state as well.
    act(deepFreeze(ui()));
    stop();
    expect(ui()).toMatchObject(expected);
  });

  it('removes error toasts after 7 s and others after 3.5 s, with rising ids', () => {
    toast('saved', 'success');
    ui().toast('broken', 'error');
    toast('note');
    const [a, b, c] = ui().toasts;
    expect([a.kind, b.kind, c.kind]).toEqual(['success', 'error', 'info']);
    // Compared with each other, not with fixed numbers: the id counter lives outside the state and
    // is not reset between tests.
    expect(b.id).toBe(a.id + 1);
    vi.advanceTimersByTime(3500);
    expect(ui().toasts.map((t) => t.message)).toEqual(['broken']);
    // 3500 + 3499 = 6999 ms, one short of the error toast's lifetime; the next step reaches 7000.
    vi.advanceTimersByTime(3499);
    expect(ui().toasts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ui().toasts).toEqual([]);
  });

  it('dismisses a toast at once and ignores one that already left', () => {
    toast('one');
    const { id } = ui().toasts[0];
    ui().dismissToast(id);
    expect(ui().toasts).toEqual([]);
    const before = ui();
    ui().dismissToast(id);
    // The very same state object, so dismissing an unknown id sets nothing.
    expect(ui()).toBe(before);
  });

  it('reveals a new item: expanded, collections view shown, rename requested', () => {
    ui().setSidebarView('history');
    ui().toggleSidebar(false);
    revealAndRename('c1');
    expect(ui()).toMatchObject({ expanded: { c1: true }, sidebarView: 'collections', sidebarCollapsed: false, renameRequest: 'c1' });
  });
});

describe('bridgeErrorText', () => {
  // The prefix goes only when it opens the message, and at most one "Error: " goes with it, so a
  // doubled one keeps its second. Values that are not errors are turned into text first.
  it.each([
    [new Error("Error invoking remote method 'store:saveUiState': Error: UI state must be an object"), 'UI state must be an object'],
    [new Error("Error invoking remote method 'http:send': Connection refused"), 'Connection refused'],
    [new Error("Error invoking remote method 'a:b': Error: Error: twice"), 'Error: twice'],
    [new Error('Error: not from the bridge'), 'Error: not from the bridge'],
    [new Error("prefix Error invoking remote method 'a:b': x"), "prefix Error invoking remote method 'a:b': x"],
    ['plain text', 'plain text'],
    [404, '404'],
  ])('%s shows %j', (failure, text) => {
    expect(bridgeErrorText(failure)).toBe(text);
  });
});
